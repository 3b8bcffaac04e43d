import { describe, expect, it } from 'vitest'
import {
  boardEmptyText,
  boardQuadrants,
  cardActions,
  listFilters,
  newTodoUrl,
  priorityText,
  statusText,
  timeGroupBuckets,
  timeTabCounts,
  type NewTodoContext,
  type TodoLike,
} from './todo-rules'

let nextId = 1
/**
 * The given fields are spread last, so a case can replace a default or pass an explicit undefined.
 */
const aTodo = (fields: TodoLike = {}): TodoLike => ({ id: nextId++, title: 't', ...fields })
const ids = (list: TodoLike[]) => list.map((t) => t.id)

describe('board grouping', () => {
  it('counts a todo without priority as 重要不紧急 and one without time group as 今日', () => {
    // One field is empty and the other undefined, because the defaults must catch both; a ?? in
    // place of || would let the empty text through.
    const bare = aTodo({ priority: '', timeGroup: undefined })
    const board = boardQuadrants([bare], 'TODAY')
    expect(ids(board.IMPORTANT_NOT_URGENT)).toEqual([bare.id])
    expect(priorityText(bare)).toBe('重要不紧急')
  })

  it('keeps list order, skips DONE and todos of other time groups, and drops unknown quadrants', () => {
    const a = aTodo({ priority: 'URGENT_IMPORTANT', timeGroup: 'WEEK' })
    const b = aTodo({ priority: 'URGENT_IMPORTANT', timeGroup: 'TODAY' })
    const c = aTodo({ priority: 'URGENT_IMPORTANT', timeGroup: 'WEEK' })
    const done = aTodo({ priority: 'URGENT_IMPORTANT', timeGroup: 'WEEK', status: 'DONE' })
    const odd = aTodo({ priority: 'SOMEDAY', timeGroup: 'WEEK' })
    const all = [a, b, c, done, odd]
    expect(ids(boardQuadrants(all, 'ALL').URGENT_IMPORTANT)).toEqual([a.id, b.id, c.id])
    expect(ids(boardQuadrants(all, 'WEEK').URGENT_IMPORTANT)).toEqual([a.id, c.id])
    expect(Object.values(boardQuadrants(all, 'ALL')).flat()).not.toContain(odd)
    expect(priorityText(odd)).toBe('重要不紧急')
  })

  it('time-tab badges count open todos whatever the quadrant; quadrant badges follow the time tab', () => {
    const todos = [
      aTodo({ priority: 'URGENT_IMPORTANT', timeGroup: 'WEEK' }),
      aTodo({ priority: 'NOT_URGENT_NOT_IMPORTANT', timeGroup: 'WEEK' }),
      aTodo({ priority: 'URGENT_IMPORTANT' }),
      aTodo({ timeGroup: 'YEAR', status: 'DONE' }),
    ]
    expect(timeTabCounts(todos)).toEqual({ ALL: 3, TODAY: 1, WEEK: 2, MONTH: 0, YEAR: 0 })
    expect(boardQuadrants(todos, 'ALL').URGENT_IMPORTANT).toHaveLength(2)
    expect(boardQuadrants(todos, 'WEEK').URGENT_IMPORTANT).toHaveLength(1)
    expect(boardQuadrants(todos, 'MONTH').URGENT_IMPORTANT).toHaveLength(0)
  })

  // The const assertion keeps the tabs as literal types, which boardEmptyText requires; plain
  // strings would not compile.
  it.each([
    ['ALL', '「紧急重要」暂无待办'],
    ['WEEK', '「紧急重要」·「本周」暂无待办'],
  ] as const)('empty text under %s', (tab, text) => {
    expect(boardEmptyText('URGENT_IMPORTANT', tab)).toBe(text)
  })
})

describe('time groups', () => {
  it('files by time group (default 今日), skips DONE and drops unknown groups', () => {
    const bare = aTodo()
    const year = aTodo({ timeGroup: 'YEAR' })
    const odd = aTodo({ timeGroup: 'DECADE' })
    const buckets = timeGroupBuckets([bare, year, odd, aTodo({ status: 'DONE' })])
    expect(ids(buckets.TODAY)).toEqual([bare.id])
    expect(ids(buckets.YEAR)).toEqual([year.id])
    // The two are bare and year. A group outside the known ones gets no bucket of its own and does
    // not fall back to TODAY.
    expect(Object.values(buckets).flat()).toHaveLength(2)
  })
})

describe('card actions and the status pill', () => {
  it.each([
    [undefined, true, false, '待处理'],
    ['TODO', true, false, '待处理'],
    ['IN_PROGRESS', false, true, '进行中'],
    ['DONE', false, false, '已完成'],
    ['PAUSED', false, false, 'PAUSED'],
  ])('status %s: start %s, finish %s, pill %s', (status, start, finish, pill) => {
    const todo = aTodo({ status })
    expect(cardActions(todo)).toEqual({ start, finish })
    expect(statusText(todo)).toBe(pill)
  })
})

describe('new-todo defaults of the "+" button', () => {
  // Quadrant, time tab and group all differ from the fallback values, so a mode that read a field
  // it should ignore would show up in the URL.
  const ctx = (fields: Partial<NewTodoContext>): NewTodoContext => ({
    mode: 'kanban',
    quadrant: 'URGENT_NOT_IMPORTANT',
    timeTab: 'MONTH',
    group: 'YEAR',
    today: '2024-12-31',
    ...fields,
  })
  it.each([
    ['board: its quadrant and time tab', ctx({}), 'priority=URGENT_NOT_IMPORTANT&timeGroup=MONTH'],
    ['board under 全部时间: 今日', ctx({ timeTab: 'ALL' }), 'priority=URGENT_NOT_IMPORTANT&timeGroup=TODAY'],
    ['list: the defaults', ctx({ mode: 'list' }), 'priority=IMPORTANT_NOT_URGENT&timeGroup=TODAY'],
    ['time groups: the chosen group', ctx({ mode: 'date' }), 'priority=IMPORTANT_NOT_URGENT&timeGroup=YEAR'],
    [
      'calendar: today as the reminder date',
      ctx({ mode: 'calendar' }),
      'priority=IMPORTANT_NOT_URGENT&timeGroup=TODAY&remindDate=2024-12-31',
    ],
  ])('%s', (_name, context, query) => {
    expect(newTodoUrl(context)).toBe(`/pages/todo/edit?${query}`)
  })
})

describe('list filters', () => {
  const goals = [{ id: 4 }, { id: 9 }]
  it('leaves out what is empty or set to all, and trims the keyword', () => {
    // Index 0 looks up position -1, which is undefined, so the filter is left out.
    expect(listFilters({ keyword: '   ', priorityIndex: 0, statusIndex: 0, goalIndex: 0 }, goals)).toEqual({})
  })
  it('maps each chosen index to its value', () => {
    // Each index is one above the array position because 0 means all: goal index 2 picks goals[1],
    // whose id is 9.
    expect(listFilters({ keyword: ' 周报 ', priorityIndex: 4, statusIndex: 3, goalIndex: 2 }, goals)).toEqual({
      keyword: '周报',
      priority: 'NOT_URGENT_NOT_IMPORTANT',
      status: 'DONE',
      goalId: 9,
    })
  })
})
