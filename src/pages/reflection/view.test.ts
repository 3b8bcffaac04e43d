/*
 * Mounts the reflection view on the fake platform and checks what a reader sees for bad ids,
 * stored HTML, plain text and failed loads. Each test that loads a reflection queues its HTTP
 * answer before opening or showing the page, because that is when the request goes out. The
 * results are then read from the rendered page, the last toast, the recorded requests and the
 * navigation log. Timeouts are faked for every test, so delayed navigation happens only when a
 * test moves the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import ViewPage from './view.vue'

const ROUTE = 'pages/reflection/view'
const LIST = '/pages/reflection/reflection'

/**
 * The list page is placed below the view, so leaving shows up as `back` in the navigation log.
 */
async function open(query: Record<string, string>) {
  setToken('tok')
  return mountPage(ViewPage, { route: ROUTE, query, below: [LIST] })
}

/**
 * A complete stored reflection with empty content; `fields` is spread last, so a test names only
 * what it changes.
 */
const aReflection = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  name: '周会复盘',
  reflectDate: '2026-07-04',
  content: '',
  templateId: null,
  ...fields,
})

// Only these two functions are faked. Promises stay real, so awaited requests still settle while
// the clock stands still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the reflection view', () => {
  // The ids cover an empty value, a non-number, zero and a negative number; all must be refused
  // before any request is made.
  it.each(['', 'abc', '0', '-2'])(
    'with id "%s" says "参数错误", asks nothing and goes back 600 ms later',
    async (id) => {
      await open({ id })
      expect(fake().ui.lastToast()).toBe('参数错误')
      expect(fake().http.requests).toEqual([])
      // Stopping at 599 ms and then adding 1 ms pins the delay at exactly 600 ms: leaving earlier
      // fails the empty log, leaving later fails the last check.
      vi.advanceTimersByTime(599)
      expect(fake().pages.log).toEqual([])
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(fake().pages.log).toEqual(['back'])
    },
  )

  it('shows hostile HTML inert through the sanitiser', async () => {
    fake().http.on('GET', '/api/reflections/3', {
      status: 200,
      data: aReflection({
        content:
          '<p onclick="alert(1)">今天<strong>很好</strong></p><script>window.__hit = 1</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>',
      }),
    })
    const { wrapper: w } = await open({ id: '3' })
    // The content box is found by its accessible label, so that label is part of what this test
    // fixes.
    const box = w.find('[aria-label="反思内容"]')
    expect(box.text()).toContain('今天很好')
    const html = box.html()
    // Covers the script element, both inline handlers and the `javascript:` link in one
    // case-insensitive pattern, while the text check above shows that the wording itself survives.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i)
    expect(w.text()).toContain('周会复盘')
    expect(w.text()).toContain('2026-07-04')
  })

  it('shows plain text as typed, "暂无内容" for none, and reloads on every show keeping what it had when that fails', async () => {
    // The leading `<` and the bare `&` would be at risk if this were treated as markup; comparing
    // the whole text shows that nothing was swallowed or escaped twice.
    fake().http.once('GET', '/api/reflections/3', {
      status: 200,
      data: aReflection({ content: '<不是标签 & 也不是实体' }),
    })
    const page = await open({ id: '3' })
    expect(page.wrapper.find('.reflection-view__plain').text()).toBe('<不是标签 & 也不是实体')

    fake().http.once('GET', '/api/reflections/3', {
      status: 200,
      data: aReflection({ name: '改过的', reflectDate: '', content: '' }),
    })
    // Hiding and showing the page triggers the second request, whose empty date reads as a dash
    // and whose empty content gives the placeholder.
    await page.hide()
    await page.show()
    expect(page.wrapper.text()).toContain('改过的')
    expect(page.wrapper.text()).toContain('—')
    expect(page.wrapper.text()).toContain('暂无内容')

    fake().http.once('GET', '/api/reflections/3', { status: 500, data: { message: '服务器内部错误，请稍后重试' } })
    await page.hide()
    await page.show()
    expect(fake().ui.lastToast()).toBe('服务器内部错误，请稍后重试')
    expect(page.wrapper.text()).toContain('改过的')
    // One request from opening and two from the shows: the failed reload was really sent, and the
    // name still on screen came from the second answer.
    expect(fake().http.sent('GET', '/api/reflections/3')).toHaveLength(3)
  })

  it('says a first load failed, in place and with 重试, which loads it', async () => {
    fake().http.once('GET', '/api/reflections/3', { status: 500, data: { message: '服务器内部错误，请稍后重试' } })
    const { wrapper: w } = await open({ id: '3' })
    expect(w.find('[role="alert"]').text()).toContain('服务器内部错误，请稍后重试')
    // A failed load must not look like a reflection with nothing written in it.
    expect(w.text()).not.toContain('暂无内容')
    fake().http.once('GET', '/api/reflections/3', { status: 200, data: aReflection({ content: '好' }) })
    await w.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.text()).toContain('周会复盘')
  })
})
