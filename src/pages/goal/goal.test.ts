/*
 * Checks the goals tab and the group editor as mounted pages, with all records coming from one
 * answer of the change feed. Each test registers that answer before mounting, then taps, scrolls
 * or types and reads the rows, toasts and requests. Paging and filtering are checked on the rows
 * shown, while the group tests also check what does or does not reach the service.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import GoalPage from './goal.vue'
import GroupEditPage from './group-edit.vue'
import { button } from '../../../test-kit/dom'
import { feedAnswer } from '../../../test-kit/sync-feed'

/**
 * The last group has no sort order, which counts as 0. The largest is therefore 7, and a new group
 * gets 8.
 */
const GROUPS = [
  { id: 4, name: '年', sortOrder: 3 },
  { id: 9, name: '月', sortOrder: 7 },
  { id: 12, name: '周' },
]
/**
 * Builds n goals with consecutive ids from the given one. They carry no goalGroupId, so a test
 * that filters or checks group membership adds it.
 */
const goals = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `目标 ${from + i}`,
    goalGroupName: '年',
    periodDate: null,
    reward: null,
  }))

async function open() {
  setToken('tok')
  const page = await mountPage(GoalPage, { route: 'pages/goal/goal' })
  await flushPromises()
  return page.wrapper
}
/**
 * The sizes are given by hand since the test DOM does no layout: 500 scrolled plus 500 visible
 * reaches the height of 1000, the end of the list. They are configurable so that a second call can
 * define them again.
 */
const scrollToEnd = async (w: VueWrapper) => {
  const view = w.find('.ios-tab-scroll__view').element as HTMLElement
  Object.defineProperties(view, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 500, configurable: true },
  })
  view.scrollTop = 500
  await w.find('.ios-tab-scroll__view').trigger('scroll')
  await flushPromises()
}

afterEach(() => vi.useRealTimers())

describe('the goals tab', () => {
  it('pages the goals of the device copy 15 at a time, newest first, and filters by the chosen group', async () => {
    // Ids 30 and 31 are the highest, so newest first puts them on top. With the 15 yearly goals
    // that makes 17: a full page of 15, then 2 more after scrolling.
    const inMonth = goals(30, 2).map((g) => ({ ...g, goalGroupId: 9, goalGroupName: '月' }))
    fake().http.on(
      'GET',
      '/api/sync/changes',
      feedAnswer({ goalGroup: GROUPS, goal: [...goals(1, 15).map((g) => ({ ...g, goalGroupId: 4 })), ...inMonth] }),
    )
    const w = await open()
    expect(w.findAll('.goal-row')).toHaveLength(15)
    expect(w.text()).toContain('加载更多…')
    await scrollToEnd(w)
    expect(w.findAll('.goal-row')).toHaveLength(17)
    expect(w.text()).toContain('— 已加载全部 —')
    expect(w.find('.goal-row__title').text()).toBe('目标 31')
    expect(w.find('.goal-row__meta').text()).toBe('月')

    // Queues one answer for each of the two taps below. Place 0 is "全部分组", so 2 is the second
    // group, 月, and the later 0 removes the filter again.
    fake().ui.answerPickers(2, 0)
    await button(w, '按分组筛选：全部分组').trigger('click')
    await flushPromises()
    // the name says what the chip shows
    expect(button(w, '按分组筛选：月').text()).toBe('月 ▾')
    expect(button(w, '按分组筛选：月').classes()).toContain('goal-page__chip--on')
    expect(w.findAll('.goal-row').map((r) => r.find('.goal-row__title').text())).toEqual(['目标 31', '目标 30'])
    await button(w, '按分组筛选：月').trigger('click')
    await flushPromises()
    // Back to 15 and not 17: changing the filter starts again from the first page.
    expect(w.findAll('.goal-row')).toHaveLength(15)
  })

  it("says the service's reason when a group that holds goals is not deleted, and keeps the row", async () => {
    // the device's copy knows the group holds a goal: nothing is sent
    const held = { ...goals(1, 1)[0], goalGroupId: 4 }
    // The goal must carry goalGroupId 4, as that link is what makes the first group count as in
    // use.
    fake().http.on('GET', '/api/sync/changes', feedAnswer({ goalGroup: GROUPS, goal: [held] }))
    const w = await open()
    expect(w.findAll('.goal-row')).toHaveLength(1)
    // The second tab lists the groups. Its rows share the goal-row class, so the 3 expected at the
    // end are the three groups, all still there.
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    await w.findAll('.ios-swipe-row__btn--delete')[0].trigger('click')
    await flushPromises()
    expect(fake().ui.modals.at(-1)).toMatchObject({ title: '删除分组？（需无目标）', confirmColor: '#ff3b30' })
    expect(fake().ui.lastToast()).toBe('该分组下还有目标，请先删除或移出这些目标后再删除分组')
    expect(w.findAll('.goal-row')).toHaveLength(3)
    expect(fake().http.sent('DELETE', /goal-groups/)).toHaveLength(0)
  })
})

describe('the group editor', () => {
  it('numbers a new group after the largest order and sends the trimmed name', async () => {
    // Only this test waits for a delayed move, so only it fakes the timers; the afterEach restores
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake().http.on('GET', '/api/sync/changes', feedAnswer({ goalGroup: GROUPS }))
    fake().http.on('POST', '/api/goal-groups', { status: 200, data: { id: 20, name: '日', sortOrder: 8 } })
    setToken('tok')
    const { wrapper: w } = await mountPage(GroupEditPage, {
      route: 'pages/goal/group-edit',
      below: ['/pages/goal/goal'],
    })
    await flushPromises()
    expect(w.find('h1').text()).toBe('新建分组')
    // An empty name is stopped with a toast. Reading the first request further down then gives the
    // create made with the typed name.
    await button(w, '完成').trigger('click')
    expect(fake().ui.lastToast()).toBe('请填写分组名称')
    await w.find('input[aria-label="分组名称"]').setValue(' 日 ')
    await button(w, '完成').trigger('click')
    await flushPromises()
    // Compares just these two fields, as the body may carry the device's own ids as well. The name
    // is trimmed, and the order is 7 + 1.
    expect(JSON.parse(fake().http.sent('POST', '/api/goal-groups')[0].body!)).toMatchObject({
      name: '日',
      sortOrder: 8,
    })
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })
})
