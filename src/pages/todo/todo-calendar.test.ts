import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { normalizeRemindTime } from '../../../common/reminder-rules.js'
import { remindTimeToMs } from '../../reminders/times'
import {
  groupByDay,
  monthGrid,
  monthTitle,
  moreText,
  parseLocalDateTime,
  remindAt,
  shiftMonth,
  todayDateKey,
} from './todo-calendar'

describe('parseLocalDateTime', () => {
  // west of UTC a bare date read as UTC midnight would fall on the day before
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each([
    ['2024-05-03T23:30:00', [2024, 4, 3, 23, 30]],
    ['2024-05-03 08:05', [2024, 4, 3, 8, 5]],
    // a bare date is a local day, not UTC midnight
    ['2024-05-03', [2024, 4, 3, 0, 0]],
  ])('reads %s as local wall-clock time', (text, [year, month, day, hour, minute]) => {
    const t = parseLocalDateTime(text)
    expect(t).toMatchObject({ year, month, day, hour, minute })
    // toMatchObject above ignores epochMs, so the instant is compared on its own.
    expect(t!.epochMs).toBe(new Date(year, month, day, hour, minute).getTime())
  })

  it('reads a text with a zone through the platform and answers in local time', () => {
    const t = parseLocalDateTime('2024-05-03T10:00:00Z')
    expect(t!.epochMs).toBe(Date.UTC(2024, 4, 3, 10))
    expect(t!.hour).toBe(new Date(Date.UTC(2024, 4, 3, 10)).getHours())
  })

  // 30 February must be refused: the Date constructor would roll it over to 1 March. Hour 24 is
  // refused as well.
  it.each(['', '   ', null, 'soon', '2024-02-30T10:00:00', '2024-05-03T24:00'])('gives nothing for %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull()
  })
})

describe('date keys', () => {
  it('pads month and day', () => {
    expect(todayDateKey(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09')
  })
})

describe('month paging', () => {
  it.each([
    [{ year: 2024, month: 0 }, -1, '2023年12月'],
    [{ year: 2023, month: 11 }, 1, '2024年1月'],
    [{ year: 2024, month: 4 }, 0, '2024年5月'],
    [{ year: 2024, month: 1 }, -14, '2022年12月'],
  ])('from %o by %i shows %s', (from, by, title) => {
    // For 2024 month 1 by -14 the total is 24288 + 1 - 14 = 24275, which is year 2022 with
    // remainder 11, so December.
    expect(monthTitle(shiftMonth(from, by))).toBe(title)
  })
})

describe('month grid', () => {
  // Blanks are (getDay() + 6) % 7: Monday gives 0, Sunday gives 6, and Thursday 1 February 2024
  // gives 3.
  it.each([
    // July 2024 starts on a Monday, September 2024 on a Sunday
    [{ year: 2024, month: 6 }, 0, 31],
    [{ year: 2024, month: 8 }, 6, 30],
    [{ year: 2024, month: 1 }, 3, 29],
    [{ year: 2023, month: 1 }, 2, 28],
  ])('%o has %i blanks and %i days', (ym, blanks, days) => {
    const grid = monthGrid(ym, new Map(), '')
    expect(grid.blanks).toBe(blanks)
    expect(grid.days).toHaveLength(days)
    expect(grid.days.at(-1)!.key).toBe(`${ym.year}-${String(ym.month + 1).padStart(2, '0')}-${days}`)
  })

  it('marks today and carries the day lists', () => {
    const byDay = new Map([['2024-05-03', ['x']]])
    const grid = monthGrid({ year: 2024, month: 4 }, byDay, '2024-05-03')
    expect(grid.days.filter((d) => d.isToday).map((d) => d.day)).toEqual([3])
    expect(grid.days[2].todos).toEqual(['x'])
    // A day with no entry in the map gets an empty list, not undefined.
    expect(grid.days[3].todos).toEqual([])
  })
})

describe('todos by day', () => {
  it('puts a late reminder on its own day after an earlier one, and leaves out DONE and reminder-less todos', () => {
    const late = { id: 1, remindTime: '2024-05-03T23:30:00' }
    const early = { id: 2, remindTime: '2024-05-03T08:00:00' }
    const sameAsEarly = { id: 3, remindTime: '2024-05-03 08:00' }
    const done = { id: 4, remindTime: '2024-05-03T09:00:00', status: 'DONE' }
    const none = { id: 5, remindTime: null }
    const junk = { id: 6, remindTime: 'whenever' }
    const days = groupByDay([late, early, null, done, none, junk, sameAsEarly])
    expect([...days.keys()]).toEqual(['2024-05-03'])
    // Ids 2 and 3 ring in the same minute and keep their input order; id 1 came first but rings
    // last.
    expect(days.get('2024-05-03')!.map((t) => t.id)).toEqual([2, 3, 1])
  })

  // the calendar and the reminders read a remind time alike: a todo sits where it will ring
  it.each([
    '2024-05-03T23:30:00',
    '2024-05-03 23:30',
    '2024-05-03T23:30:59.500',
    '2024-05-03T23:30:00Z',
    '2024-05-03T23:30:00+08:00',
  ])('places %s on the day and minute its reminder rings', (remindTime) => {
    const at = remindAt({ remindTime })!
    const shown = `${[...groupByDay([{ id: 1, remindTime }]).keys()][0]}T${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`
    expect(shown).toBe(normalizeRemindTime(remindTime))
  })

  // The bare date is refused here although parseLocalDateTime reads it as midnight, because
  // remindAt goes through leadingMinute.
  it.each(['2024-05-03', '2024-02-30T08:00:00'])('leaves out %s, which never rings', (remindTime) => {
    expect(remindTimeToMs(remindTime)).toBeNaN()
    expect(groupByDay([{ id: 1, remindTime }]).size).toBe(0)
  })

  it.each([
    [3, ''],
    [5, '+2'],
  ])('a day with %i todos shows "%s" beyond three', (n, text) => {
    // Exactly three still fit, so the text is empty; 5 - 3 gives "+2".
    expect(moreText(n)).toBe(text)
  })
})
