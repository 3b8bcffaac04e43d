/*
 * Mounts the statistics page on a fake platform, scripts the answers to its two requests and reads
 * the result from the rendered text, the toasts and the page log. Each test registers its answers
 * before opening the page, because showing the page already sends the requests. Later calls to
 * fake() reach the same fake, so a test can swap an answer or count requests while the page stays
 * mounted.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '../../platform'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import { button } from '../../../test-kit/dom'
import Stats from './stats.vue'

const open = () => mountPage(Stats, { route: 'pages/stats/stats' })

/**
 * Matches the exact title. The ! only quiets the type checker: for a missing title the result is
 * undefined and the next call on it throws, so a group's absence is checked through the page text
 * instead.
 */
const group = (w: VueWrapper, title: string) =>
  w.findAll('section.ios-group').find((g) => g.find('.ios-group__title').text() === title)!
const rows = (w: VueWrapper, title: string) =>
  group(w, title)
    .findAll('.stats-row')
    .map((r) => r.text())

beforeEach(() => setToken('tok'))

describe('statistics page', () => {
  it('asks both calls on every show and lays out what they answer', async () => {
    fake()
      .http.on('GET', '/api/stats/overview', {
        status: 200,
        data: {
          todayPomodoroCount: 3,
          priorityDistribution: { URGENT_IMPORTANT: 2 },
          statusDistribution: { DONE: 1 },
          habit: { habitCount: 2, totalStreakDays: 9 },
          goals: { achievement: { achieved: 1 }, byGroup: [] },
        },
      })
      .on('GET', '/api/stats/trends', {
        status: 200,
        data: { labels: ['12-24'], pomodoroDaily: [2], reflectionDaily: [0], habitCompletionsDaily: [1] },
      })
    const page = await open()
    const { wrapper } = page
    expect(fake().http.sent('GET', '/api/stats/trends')[0].url).toContain('days=7')
    expect(wrapper.find('.stats-hero__value').text()).toBe('3')
    expect(rows(wrapper, '待办 · 优先级')[0]).toMatch(/2$/)
    // text() joins a row's label and value with nothing between them, so the trailing 2 and 9 are
    // the figures.
    expect(rows(wrapper, '习惯')).toEqual(['要养成的习惯数2', '坚持天数（合计）9'])
    expect(rows(wrapper, '目标')).toEqual(['已达成1', '未达成0'])
    expect(group(wrapper, '目标').text()).not.toContain('按分组')
    // The day's counts are 2, 0 and 1. Against the largest, 2 gives width 100 and 1 gives 50; the
    // 0 yields no bar, hence two widths for three series.
    const bars = wrapper.findAll('.stats-trend__bar').map((b) => b.attributes('data-width'))
    expect(bars).toEqual(['100', '50'])
    await page.hide()
    await page.show()
    expect(fake().http.sent('GET', '/api/stats/overview')).toHaveLength(2)
  })

  it('one failed call: one toast, the other answer still shown, the failed overview told with 重试 instead of zeros', async () => {
    fake()
      .http.on('GET', '/api/stats/overview', { status: 503, data: { message: '数据库暂时不可用' } })
      .on('GET', '/api/stats/trends', { status: 200, data: { labels: [] } })
    const { wrapper } = await open()
    await flushPromises()
    // load() waits for both requests to settle and then checks once whether any was rejected, so a
    // failure raises a single toast.
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['加载统计失败'])
    expect(wrapper.find('[role="alert"]').text()).toContain('数据库暂时不可用')
    expect(wrapper.find('.stats-hero').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('待办 · 优先级')
    expect(wrapper.find('.stats-trend__empty').text()).toBe('暂无趋势数据')

    // Replaces the 503 for this route only; the trends answer stays registered for the retry.
    fake().http.on('GET', '/api/stats/overview', { status: 200, data: { todayPomodoroCount: 3 } })
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.stats-hero__value').text()).toBe('3')
  })

  it('a failed reload keeps the figures shown', async () => {
    fake()
      .http.on('GET', '/api/stats/overview', { status: 200, data: { todayPomodoroCount: 2 } })
      .on('GET', '/api/stats/trends', { status: 200, data: {} })
    const { wrapper } = await open()
    await flushPromises()
    // A rejected request never assigns overview, and the error text is set only while overview is
    // still undefined, so the earlier 2 stays on screen without an alert.
    fake().http.on('GET', '/api/stats/overview', new TransportError('offline'))
    await button(wrapper, '刷新数据').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.stats-hero__value').text()).toBe('2')
  })

  it('刷新数据 asks again; the back control goes to Mine when opened alone', async () => {
    fake()
      .http.on('GET', '/api/stats/overview', { status: 200, data: {} })
      .on('GET', '/api/stats/trends', { status: 200, data: {} })
    const { wrapper } = await open()
    await button(wrapper, '刷新数据').trigger('click')
    await flushPromises()
    expect(fake().http.sent('GET', '/api/stats/overview')).toHaveLength(2)
    // An empty object counts as an answer, so the missing count is shown as 0 rather than as a
    // failure.
    expect(wrapper.find('.stats-hero__value').text()).toBe('0')
    await button(wrapper, '‹ 返回').trigger('click')
    await flushPromises()
    expect(fake().pages.log.at(-1)).toMatch(/pages\/mine\/mine/)
  })
})
