import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import SplitPage from './split.vue'
import { button } from '../../../test-kit/dom'

// The service answers the AI starts with the result itself (no taskId), which the page takes as it is.
const PROPOSALS = [
  { title: '每周跑步三次', description: '周一、三、五' },
  { title: '买跑鞋', description: '' },
  { title: '', description: '记录体重' },
]

/**
 * A query passed in replaces the default entirely, so open({}) mounts the page without any goal
 * id.
 */
async function open(query: Record<string, string> = { goalId: '7' }) {
  setToken('tok')
  const page = await mountPage(SplitPage, { route: 'pages/goal/split', query, below: ['/pages/goal/view?id=7'] })
  await flushPromises()
  return page.wrapper
}

const rows = (w: VueWrapper) => w.findAll('[role="checkbox"]')
/**
 * The body of a confirm is the bare list of proposals, so the result is a list of lists: one inner
 * list for each write sent.
 */
const confirmBodies = () =>
  fake()
    .http.sent('POST', '/api/goals/7/auto-split-todos/confirm')
    .map((r) => JSON.parse(r.body ?? 'null'))

// These answers hold for every test unless it registers its own for the same address, as the
// failing splits below do before they call open.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake().http.on('GET', '/api/goals/7', { status: 200, data: { id: 7, title: '健身' } })
  fake().http.on('POST', '/api/goals/7/auto-split-todos', { status: 200, data: { items: PROPOSALS } })
})
afterEach(() => vi.useRealTimers())

describe('the split page', () => {
  it('shows the goal and every proposal ticked, an untitled third one as "待办项 3"', async () => {
    const w = await open()
    expect(fake().ui.loadings).toEqual([{ title: '大模型拆分中…', mask: true }, null])
    expect(w.text()).toContain('目标健身')
    // A row's text runs the tick, the title and the description together, so an empty description
    // adds nothing. The untitled proposal is named by its place, counted from 1.
    expect(rows(w).map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['✓每周跑步三次周一、三、五', 'true'],
      ['✓买跑鞋', 'true'],
      ['✓待办项 3记录体重', 'true'],
    ])
  })

  it('adds at most 6 proposals of a continue below the first split, under one heading', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => ({ title: `第 ${i + 1} 步` }))
    // The two single-use answers are taken in order: nine proposals for the first continue, none
    // for the second.
    fake().http.once('POST', '/api/goals/7/auto-split-todos/continue', { status: 200, data: { items: nine } })
    fake().http.once('POST', '/api/goals/7/auto-split-todos/continue', { status: 200, data: { items: [] } })
    const w = await open()
    await button(w, '继续拆分：每周跑步三次').trigger('click')
    await flushPromises()
    expect(JSON.parse(fake().http.sent('POST', '/api/goals/7/auto-split-todos/continue')[0].body!)).toEqual({
      title: '每周跑步三次',
      description: '周一、三、五',
    })
    expect(fake().ui.lastToast()).toBe('已追加 6 个补拆分项')
    // 3 from the first split plus the 6 taken out of nine; the other three are dropped.
    expect(rows(w)).toHaveLength(9)
    expect(w.findAll('.goal-split-preview__heading').map((h) => h.text())).toEqual(['补拆分项'])
    // only the first split's proposals can be split further
    expect(w.findAll('button').filter((b) => b.text() === '继续拆分')).toHaveLength(3)

    // An empty continue reports itself and leaves the 9 rows as they were; unlike an empty first
    // split, it does not close the page.
    await button(w, '继续拆分：买跑鞋').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('未生成补拆分项')
    expect(rows(w)).toHaveLength(9)
  })

  it('refuses to write nothing, then writes the ticked proposals in order and goes back', async () => {
    fake().http.on('POST', '/api/goals/7/auto-split-todos/confirm', { status: 200, data: [] })
    const w = await open()
    // Every proposal starts ticked, so one tap on each row clears the whole selection.
    for (const row of rows(w)) await row.trigger('click')
    await button(w, '写入待办').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('请至少选择一项')
    expect(confirmBodies()).toEqual([])

    // Ticks the first and third again. The body keeps list order and leaves out the second, and
    // the untitled one goes out with an empty title, not its "待办项 3" label.
    await rows(w)[0].trigger('click')
    await rows(w)[2].trigger('click')
    await button(w, '写入待办').trigger('click')
    await flushPromises()
    expect(confirmBodies()).toEqual([
      [
        { title: '每周跑步三次', description: '周一、三、五' },
        { title: '', description: '记录体重' },
      ],
    ])
    expect(fake().ui.lastToast()).toBe('已创建待办')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })

  it('keeps the page and the selection when the write fails', async () => {
    fake().http.on('POST', '/api/goals/7/auto-split-todos/confirm', {
      status: 500,
      data: { message: '服务器内部错误，请稍后重试' },
    })
    const w = await open()
    await button(w, '写入待办').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('服务器内部错误，请稍后重试')
    expect(fake().ui.loading).toBeNull()
    // Longer than both delays used for leaving, 300 ms after a write and 800 ms after a failed
    // split, so a move started by mistake would have shown up.
    vi.advanceTimersByTime(1000)
    expect(fake().pages.log).toEqual([])
    expect(rows(w).every((r) => r.attributes('aria-checked') === 'true')).toBe(true)
  })

  // A refused request and a successful but empty one end the same way: with nothing to choose
  // from, the page tells why and leaves.
  it.each([
    ['a failed split', { status: 503, data: { message: '服务正在停止，请稍后重试' } }, '服务正在停止，请稍后重试'],
    ['a split without proposals', { status: 200, data: { items: [] } }, '未生成拆分项'],
  ])('leaves after 800 ms on %s', async (_, answer, message) => {
    fake().http.on('POST', '/api/goals/7/auto-split-todos', answer)
    await open()
    expect(fake().ui.lastToast()).toBe(message)
    // Stopping at 799 ms and then adding 1 fixes the delay at exactly 800 ms; a shorter one would
    // already have logged the move.
    vi.advanceTimersByTime(799)
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })

  it('leaves without a goal id, saying "缺少目标"', async () => {
    await open({})
    expect(fake().ui.lastToast()).toBe('缺少目标')
    // The missing id is noticed before anything is requested, so not even the goal is asked for.
    expect(fake().http.requests).toEqual([])
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })
})
