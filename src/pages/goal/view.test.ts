import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GoalTextTemplate } from '../../../common/goal-text'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import ViewPage from './view.vue'
import { feedAnswer } from '../../../test-kit/sync-feed'

const goal = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  title: '健身',
  summary: '【过程目标】每周跑步三次',
  description: '<h3>可衡量性</h3><ul><li>记录距离</li></ul>',
  reward: null,
  goalGroupId: 1,
  goalGroupName: '年',
  periodDate: '2026-12-31',
  status: 'IN_PROGRESS',
  ...fields,
})
/**
 * Linked to goal 7 unless overridden; the progress figures depend on this link.
 */
const todo = (id: number, status: string, pomodoroCount = 0) => ({
  id,
  title: `待办 ${id}`,
  status,
  pomodoroCount,
  description: '',
  priority: 'URGENT_IMPORTANT',
  timeGroup: 'TODAY',
  goal: { id: 7, title: '健身' },
})

/**
 * The goals page lies below, so leaving the view is recorded as a plain 'back'.
 */
async function open(query: Record<string, string> = { id: '7' }) {
  setToken('tok')
  const page = await mountPage(ViewPage, { route: 'pages/goal/view', query, below: ['/pages/goal/goal'] })
  await flushPromises()
  return page
}
const region = (w: VueWrapper, name: string) => w.find(`section[aria-label="${name}"] .ios-group__box`)

const TODOS = [todo(1, 'DONE', 2), todo(2, 'TODO', 1), { ...todo(3, 'TODO'), goal: { id: 8, title: '读书' } }]
/** The device's copy, as the change feed fills it. */
const withGoal = (g: object) => fake().http.on('GET', '/api/sync/changes', feedAnswer({ goal: [g], todo: TODOS }))

// Just the timeouts are faked: promises still settle under flushPromises, while the delayed way
// back waits for advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('the goal view', () => {
  it('shows the goal, its sections, its analysis and the progress of its todos', async () => {
    withGoal(goal())
    const { wrapper: w } = await open()
    expect(w.find('h2').text()).toBe('健身')
    expect(w.find('.goal-pill').classes()).toContain('goal-pill--info')
    // Label and value are joined without a blank because text() runs the neighbouring elements
    // together.
    expect(region(w, '基本信息').text()).toContain('状态 / 日期进行中 · 2026-12-31')
    expect(region(w, '基本信息').text()).toContain('达成奖励—')
    expect(region(w, '描述').text()).toBe('过程目标每周跑步三次')
    expect(region(w, '目标解析').text()).toContain('可衡量性')
    expect(region(w, '进度').text()).toContain('待办完成 1 / 2')
    expect(region(w, '进度').text()).toContain('专注 3 个番茄')
  })

  it('shows no "描述" for the untouched template and "暂无目标解析" without an analysis', async () => {
    withGoal(goal({ summary: GoalTextTemplate.zh, description: null, status: 'PAUSED' }))
    const { wrapper: w } = await open()
    expect(region(w, '描述').exists()).toBe(false)
    expect(region(w, '目标解析').text()).toBe('暂无目标解析')
    // A status with no label of its own is shown by its raw code.
    expect(w.find('.goal-pill').text()).toBe('PAUSED')
  })

  it('brings the copy up to date on every show and keeps showing it when the service fails', async () => {
    fake().http.once('GET', '/api/sync/changes', feedAnswer({ goal: [goal()], todo: TODOS }))
    // The one-time answer fills the copy at the first show; this standing failure meets the later
    // requests.
    fake().http.on('GET', '/api/sync/changes', { status: 500, data: { message: '服务器内部错误' } })
    const page = await open()
    await page.hide()
    await page.show()
    await flushPromises()
    expect(fake().http.sent('GET', '/api/sync/changes').length).toBeGreaterThanOrEqual(2)
    expect(page.wrapper.find('h2').text()).toBe('健身')
    expect(region(page.wrapper, '进度').text()).toContain('待办完成 1 / 2')
  })

  it('says in place why a goal that was never shown cannot be', async () => {
    fake().http.on('GET', '/api/sync/changes', { status: 500, data: { message: '服务器内部错误' } })
    const { wrapper: w } = await open()
    expect(w.find('.goal-empty').text()).toBe('服务器内部错误')
  })

  // The feed succeeds but carries goal 8 alone, so the lookup of 7 finds nothing without throwing,
  // unlike the failing service above.
  it('says so when the copy, up to date, has no such goal', async () => {
    fake().http.on('GET', '/api/sync/changes', feedAnswer({ goal: [goal({ id: 8 })] }))
    const { wrapper: w } = await open()
    expect(w.find('.goal-empty').text()).toBe('目标不存在')
  })

  it('ticks a linked todo done and counts it', async () => {
    withGoal(goal())
    fake().http.on('PATCH', '/api/todos/2/status', { status: 200, data: { ...todo(2, 'DONE'), version: 5 } })
    const { wrapper: w } = await open()
    await w.find('[aria-label="完成：待办 2"]').trigger('click')
    await flushPromises()
    expect(fake().http.sent('PATCH', '/api/todos/2/status')[0].url).toMatch(/status=DONE$/)
    expect(region(w, '进度').text()).toContain('待办完成 2 / 2')
  })

  it('says "参数错误" for a bad id and goes back after 600 ms', async () => {
    await open({ id: 'abc' })
    expect(fake().ui.lastToast()).toBe('参数错误')
    expect(fake().http.sent('GET', /^\/api\/goals/)).toEqual([])
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })
})
