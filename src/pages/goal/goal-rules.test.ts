/*
 * Checks the goal pages' plain functions by their return values, without mounting a page or
 * sending a request. The one outside state is the language, which the fake platform supplies
 * through its storage or its device locale. Tests that set neither expect Chinese, so they depend
 * on that state starting fresh after a test that switched to English.
 */
import { describe, expect, it } from 'vitest'
import { GoalTextTemplate } from '../../../common/goal-text'
import { fake } from '../../platform/fake'
import {
  checkedProposals,
  dateRange,
  filterGroupIds,
  formFromGoal,
  goalBody,
  goalMeta,
  goalProgress,
  groupIndex,
  itemLabel,
  newGoalForm,
  nextSortOrder,
  rowTitle,
  statusLabel,
  suggestedGoalGroups,
  toSplitItems,
  filterOptions,
} from './goal-rules'
import { LANGUAGE_STORAGE_KEY } from '../../i18n'
import { goalStatusLabels } from '../../service/goals'

const groups = [
  { id: 4, name: '年', sortOrder: 1 },
  { id: 9, name: '月', sortOrder: 2 },
]

describe('goal rows', () => {
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['😀'.repeat(8), `${'😀'.repeat(7)}\ud83d...`],
  ])('cuts %s at 15 UTF-16 units', (title, shown) => {
    expect(rowTitle(title)).toBe(shown)
  })

  // The group part is present in each case, with "未分组" standing in for an empty name. A null date
  // or reward drops its part together with the separator, so no empty " · " is left.
  it.each([
    [{ goalGroupName: '', periodDate: null, reward: null }, '未分组'],
    [{ goalGroupName: '年', periodDate: '2026-12-31', reward: '跑鞋' }, '年 · 达成 2026-12-31 · 奖励 跑鞋'],
    [{ goalGroupName: '月', periodDate: null, reward: '跑鞋' }, '月 · 奖励 跑鞋'],
  ])('meta line of %j', (goal, meta) => {
    expect(goalMeta(goal)).toBe(meta)
  })

  it('reads the row, the filter, the states and the suggested groups in English after a switch', () => {
    const goal = { goalGroupName: '', periodDate: '2026-12-31', reward: 'Shoes' }
    expect([goalMeta(goal), filterOptions(groups)[0], statusLabel('IN_PROGRESS'), suggestedGoalGroups()[0]]).toEqual([
      '未分组 · 达成 2026-12-31 · 奖励 Shoes',
      '全部分组',
      '进行中',
      '人生',
    ])
    // The same calls are made before and after this line, which shows that the texts are looked up
    // on each call and not fixed when the modules load.
    fake().storage.set(LANGUAGE_STORAGE_KEY, 'en')
    expect([goalMeta(goal), filterOptions(groups)[0], statusLabel('IN_PROGRESS'), suggestedGoalGroups()[0]]).toEqual([
      'No group · By 2026-12-31 · Reward: Shoes',
      'All groups',
      'In progress',
      'Life',
    ])
    expect(Object.values(goalStatusLabels)).toEqual(['Not started', 'In progress', 'Completed'])
  })

  it('numbers a new group one after the largest order, a missing one counting as 0', () => {
    // Worked through: the largest of 0, 3, 7 and 0 is 7, so the new order is 8. Starting from 0 is
    // what gives 1 for an empty list.
    expect(nextSortOrder([{ sortOrder: 3 }, { sortOrder: 7 }, {}])).toBe(8)
    expect(nextSortOrder([{}])).toBe(1)
    expect(nextSortOrder([])).toBe(1)
  })

  it('filters by no group for "全部分组" and by the n-th group otherwise', () => {
    // Index n means groups[n - 1], because "全部分组" takes place 0: 2 gives id 9. Index 3 is past the
    // end and gives an empty list, the same as no filter.
    expect(filterGroupIds(groups, 0)).toEqual([])
    expect(filterGroupIds(groups, 2)).toEqual([9])
    expect(filterGroupIds(groups, 3)).toEqual([])
  })
})

describe('the editor form', () => {
  it('starts a new goal from the Chinese template in the first group, dated today', () => {
    expect(newGoalForm(groups, '2026-07-04')).toMatchObject({
      summary: GoalTextTemplate.zh,
      goalGroupId: 4,
      periodDate: '2026-07-04',
      chosenDate: '2026-07-04',
      status: 'NOT_STARTED',
    })
    // Without groups there is no first one to take. The null makes goalBody refuse the form until
    // a group is chosen.
    expect(newGoalForm([], '2026-07-04').goalGroupId).toBeNull()
  })

  it('starts from the English template while the app is in English', () => {
    // No language is stored in this test, so the device's locale decides.
    fake().device.localeValue = 'en-US'
    expect(newGoalForm(groups, '2026-07-04').summary).toBe(GoalTextTemplate.en)
  })

  it('keeps a loaded group that is not among the groups, and a goal without a date saves without one', () => {
    // The picker position and the saved id are separate: the position falls back to 0, while the
    // body keeps 77. Saving an unrelated change must not move the goal to the first group.
    const form = formFromGoal({ title: '健身', goalGroupId: 77, periodDate: null, status: undefined })
    expect(groupIndex(groups, form.goalGroupId)).toBe(0)
    expect(form.chosenDate).toBe('')
    expect(goalBody(form)).toEqual({
      title: '健身',
      summary: null,
      description: null,
      reward: null,
      goalGroupId: 77,
      periodDate: null,
      status: 'NOT_STARTED',
    })
  })

  it('keeps the date of a goal that has one', () => {
    expect(goalBody(formFromGoal({ title: '读书', goalGroupId: 4, periodDate: '2026-12-31' }))?.periodDate).toBe(
      '2026-12-31',
    )
  })

  it('sends trimmed texts, the analysis as typed, and nothing without a title or a group', () => {
    // The new form dates the goal 2026-07-04 in periodDate, and chosenDate is overridden with a
    // later day. The body must carry the chosen one.
    const form = {
      ...newGoalForm(groups, '2026-07-04'),
      title: '  读书 ',
      summary: ' 每天一章 ',
      description: ' <p>x</p>',
      reward: '  ',
      chosenDate: '2026-09-01',
    }
    // Only the analysis keeps its leading space; the other texts are trimmed. A reward of blanks
    // alone becomes null.
    expect(goalBody(form)).toMatchObject({
      title: '读书',
      summary: '每天一章',
      description: ' <p>x</p>',
      reward: null,
      periodDate: '2026-09-01',
    })
    expect(goalBody({ ...form, title: '  ' })).toBeNull()
    expect(goalBody({ ...form, goalGroupId: null })).toBeNull()
  })

  it('offers dates from January 1 of last year to December 31 five years ahead', () => {
    // 2026 - 1 and 2026 + 5; only the year of the given day matters.
    expect(dateRange('2026-07-04')).toEqual({ start: '2025-01-01', end: '2031-12-31' })
  })
})

describe('split proposals and progress', () => {
  it('starts every proposal checked, names an untitled one by its place and sends the checked ones in order', () => {
    // Missing fields and even a null entry become empty strings, so the list keeps its length and
    // its places.
    const items = toSplitItems([
      { title: '跑步', description: '每周三次' },
      { title: '买鞋' },
      { description: '记录' },
      null,
    ])
    expect(items.map((i, n) => itemLabel(i, n))).toEqual(['跑步', '买鞋', '待办项 3', '待办项 4'])
    expect(items.every((i) => i.checked)).toBe(true)
    items[1].checked = false
    // The label "待办项 3" is for display only: untitled proposals are sent with an empty title. The
    // checked flag is left out too.
    expect(checkedProposals(items)).toEqual([
      { title: '跑步', description: '每周三次' },
      { title: '', description: '记录' },
      { title: '', description: '' },
    ])
  })

  it('counts done todos and their focus periods', () => {
    // An empty list needs its own case, as 0 / 0 would make the percentage NaN.
    expect(goalProgress([])).toEqual({ total: 0, done: 0, percent: 0, focusCount: 0 })
    const todos = [
      { status: 'DONE', pomodoroCount: 3 },
      { status: 'TODO', pomodoroCount: 1 },
      { status: 'IN_PROGRESS', pomodoroCount: 0 },
    ] as const
    expect(goalProgress(todos)).toEqual({ total: 3, done: 1, percent: 33, focusCount: 4 })
  })
})
