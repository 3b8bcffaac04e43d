/*
 * Feeds raw server answers through the readers and checks what the Today page would show: metric
 * tiles, the overdue hint, the open lists and the check-in group. Reading comes first and the
 * display rules work on its result, so broken fields are already replaced by defaults there.
 */
import { describe, expect, it } from 'vitest'
import { metricTiles, overdueHint, readCheckin, readTodayStats, showCheckinGroup } from './today-rules'

const tile = (answer: unknown, label: string) =>
  metricTiles(readTodayStats(answer)).find((t) => t.label === label)?.value

describe('day summary', () => {
  // Numeric text such as '8.5' counts as a number, while other text, null and NaN show as 0.00.
  it.each([
    [{}, '0.00/0.00'],
    [null, '0.00/0.00'],
    [{ todayRevenueYuan: 3, totalRevenueYuan: 12.345 }, '3.00/12.35'],
    [{ todayRevenueYuan: 'abc', totalRevenueYuan: '8.5' }, '0.00/8.50'],
    [{ todayRevenueYuan: null, totalRevenueYuan: Number.NaN }, '0.00/0.00'],
  ])('revenue of %j shows %s', (answer, shown) => {
    expect(tile(answer, '收益')).toBe(shown)
  })

  it('shows missing counts as 0 and pairs done with total', () => {
    const tiles = metricTiles(
      readTodayStats({ todayTodoDoneCount: 2, todayTodoTotal: 5, habitsTotal: 3, todayPomodoroCount: 'x' }),
    )
    // The order of the tiles is checked too. Habits have a total but no done count, hence 0/3.
    expect(tiles.map((t) => `${t.icon}${t.label}=${t.value}`)).toEqual([
      '✓待办=2/5',
      '📖待复习=0',
      '💰收益=0.00/0.00',
      '🔥习惯=0/3',
      '💭反思=0',
      '⏱番茄=0',
    ])
  })

  it.each([
    [{ overdueTodoCount: 0 }, ''],
    [{}, ''],
    [{ overdueTodoCount: 4 }, '有 4 项待办已逾期'],
  ])('overdue hint of %j is %j', (answer, hint) => {
    expect(overdueHint(readTodayStats(answer))).toBe(hint)
  })

  it('keeps only object entries of the open lists', () => {
    const s = readTodayStats({ todayTodos: [{ id: 1, title: '写周报' }, null, 'x'], habitsPending: 'none' })
    expect(s.todayTodos).toEqual([{ id: 1, title: '写周报' }])
    expect(s.habitsPending).toEqual([])
  })
})

describe('check-in group', () => {
  // The group is hidden only for a check-in today with a streak of 0; a missing status still shows
  // it.
  it.each([
    [{ streakDay: 3, checkedInToday: true }, true],
    [{ streakDay: 0, checkedInToday: true }, false],
    [{ streakDay: 0, checkedInToday: false }, true],
    [null, true],
  ])('status %j is shown: %s', (answer, shown) => {
    expect(showCheckinGroup(readCheckin(answer))).toBe(shown)
  })

  it('reads only a real true as checked in', () => {
    expect(readCheckin({ streakDay: 2, checkedInToday: 'true' })).toEqual({ streakDay: 2, checkedInToday: false })
  })
})
