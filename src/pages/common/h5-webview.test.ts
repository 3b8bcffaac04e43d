/*
 * Checks which addresses the embedded page agrees to frame and what it does otherwise. Each test
 * mounts the page over the fake platform with a page below it, then looks at the frame, the last
 * toast or the logged moves. The stored token decides between the signed-in path and the move to
 * login.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import H5Webview from './h5-webview.vue'

const open = (query: Record<string, string>) =>
  mountPage(H5Webview, { route: 'pages/common/h5-webview', query, below: ['/pages/mine/mine'] })

describe('embedded web page', () => {
  it('shows the title of its key and a sandboxed frame signed in with the token', async () => {
    fake().storage.data.set('kq_token', 'abc')
    const { wrapper } = await open({ path: 'donate', returnUrl: '/x' })
    expect(wrapper.find('h1').text()).toBe('捐赠支持')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('http://127.0.0.1:8080/donate.html?embed=uniapp&token=abc&returnUrl=%2Fx')
    // An exact match: any further sandbox permission would fail the test.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
  })

  // Even a full address on the service's own host is refused; the accepted form in this suite is a
  // bare key such as "donate".
  it.each([
    'https://evil.example/x',
    'http://127.0.0.1:8080/donate.html',
    '//evil.example/x',
    'javascript:alert(1)',
    'data:text/html,x',
  ])("frames nothing but the service's own pages: %s", async (path) => {
    // With a token stored, a missing frame comes from the path and not from being signed out.
    fake().storage.data.set('kq_token', 'abc')
    const { wrapper } = await open({ path })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(fake().ui.lastToast()).toBe('页面地址无效')
  })

  it('with no address it toasts "页面地址无效" and goes back 600 ms later', async () => {
    vi.useFakeTimers()
    fake().storage.data.set('kq_token', 'abc')
    const { wrapper } = await open({ path: ' ' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(fake().ui.lastToast()).toBe('页面地址无效')
    // 599 ms and then 1 ms pin the delay from both sides.
    vi.advanceTimersByTime(599)
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake().pages.log).toEqual(['back'])
    vi.useRealTimers()
  })

  it('sends a signed-out user to the login page and loads nothing', async () => {
    // The same path as in the first test, so the absent token alone makes the difference.
    const { wrapper } = await open({ path: 'donate' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(fake().pages.log).toEqual(['relaunch /pages/login/login'])
  })
})
