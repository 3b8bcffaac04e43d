/*
 * Checks the guide web view at two levels. The first suite calls guideFrame directly, so address
 * decoding, joining to the base and refusal are tested without a page. The second mounts the page
 * over the fake platform and reads the frame, the toast and the log of page moves. Tests of the
 * delayed return swap in a mocked clock before mounting, and a shared hook puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import GuideWebview from './guide-webview.vue'
import { guideFrame } from './guide-webview-rules'

const BASE = 'https://svc.example/'
const APP = 'https://app.example'

describe('guideFrame', () => {
  // A url wins over an id, as in the row with both, while a blank url counts as none. "%E4%" is
  // malformed, so decoding throws and the text is used as given. An address starting with "//" is
  // not joined to the base and cannot be parsed alone, so it ends as the parameter error.
  it.each([
    [
      { url: 'https%3A%2F%2Fguides.example%2Fg%3Fa%3D1' },
      '',
      { url: 'https://guides.example/g?a=1', ownOrigin: false },
    ],
    [{ url: 'https://guides.example/%E4%' }, '', { url: 'https://guides.example/%E4%', ownOrigin: false }],
    [
      { url: '/knowledge-view.html?id=5', id: '6' },
      '',
      { url: 'https://svc.example/knowledge-view.html?id=5', ownOrigin: false },
    ],
    [{ id: '7' }, '', { url: 'https://svc.example/knowledge-view.html?id=7&embed=uniapp', ownOrigin: false }],
    [
      { id: '7', url: '  ' },
      'a b',
      { url: 'https://svc.example/knowledge-view.html?id=7&embed=uniapp&token=a%20b', ownOrigin: false },
    ],
    [{ id: '12a' }, '', { error: '参数错误' }],
    [{}, '', { error: '参数错误' }],
    [{ url: 'javascript%3Aalert(1)' }, '', { error: '参数错误' }],
    [{ url: 'data:text/html,<script>alert(1)</script>' }, '', { error: '参数错误' }],
    [{ url: '//evil.example/x' }, '', { error: '参数错误' }],
  ])('%j', (query, token, expected) => {
    expect(guideFrame(query, BASE, token, APP)).toEqual(expected)
  })

  // Base and app share one origin here, the only case in this suite where ownOrigin comes out
  // true.
  it('knows a frame on the app origin', () => {
    expect(guideFrame({ id: '5' }, APP, '', APP)).toEqual({
      url: `${APP}/knowledge-view.html?id=5&embed=uniapp`,
      ownOrigin: true,
    })
  })
})

describe('guide web view page', () => {
  const open = (query: Record<string, string>) =>
    mountPage(GuideWebview, { route: 'pages/common/guide-webview', query, below: ['/pages/mine/mine'] })

  // Runs after a failing test too, so a mocked clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the guide page of the service in a frame without the app origin, signed in', async () => {
    fake().storage.data.set('kq_token', 'tok')
    const { wrapper } = await open({ id: '8' })
    expect(wrapper.find('h1').text()).toBe('指南')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('http://127.0.0.1:8080/knowledge-view.html?id=8&embed=uniapp&token=tok')
    // Without allow-same-origin the browser gives the framed page an opaque origin, which keeps it
    // out of the app's storage.
    expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-same-origin')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(fake().pages.log).toEqual(['back'])
  })

  it('with id "12a" toasts "参数错误" and goes back 600 ms later', async () => {
    // The clock must be mocked before the page is mounted, or its delay would be set on the real
    // timer.
    vi.useFakeTimers()
    const { wrapper } = await open({ id: '12a' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(fake().ui.lastToast()).toBe('参数错误')
    vi.advanceTimersByTime(599)
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().pages.log).toEqual(['back'])
  })

  it('with a bad id opened alone (a typed link) goes to Today, having nothing to go back to', async () => {
    vi.useFakeTimers()
    // No "below" is passed, so this page is alone on the stack.
    await mountPage(GuideWebview, { route: 'pages/common/guide-webview', query: { id: '12a' } })
    expect(fake().ui.lastToast()).toBe('参数错误')
    // The async form also runs pending promise callbacks, so a move that awaits something has
    // finished before the routes are read.
    await vi.advanceTimersByTimeAsync(600)
    expect(fake().pages.routes()).toEqual(['pages/today/today'])
  })
})
