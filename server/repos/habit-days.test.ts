/*
 * Pins down two date rules for habits: which calendar day a check-in counts for when the day
 * starts later than midnight, and how streaks, missed days and pauses follow from a list of days.
 * Both functions get their dates as arguments, today included, so the cases need no fake clock.
 */
import { describe, expect, it } from 'vitest'
import { habitDay, habitProgress, type DayRange } from './habit-days.js'

describe('habitDay', () => {
  // The 03:59:59 and 04:00:00 rows fix the boundary: the start hour itself already belongs to the
  // new day. The others step back over the end of a month, with and without a leap day, and over a
  // year.
  it.each([
    ['2026-03-05T01:30:00', 0, '2026-03-05'],
    ['2026-03-05T01:30:00', 4, '2026-03-04'],
    ['2026-03-05T03:59:59', 4, '2026-03-04'],
    ['2026-03-05T04:00:00', 4, '2026-03-05'],
    ['2026-03-01T00:10:00', 1, '2026-02-28'],
    ['2024-03-01T00:10:00', 1, '2024-02-29'],
    ['2026-01-01T02:00:00', 3, '2025-12-31'],
  ])('%s with the day starting at %i counts for %s', (local, hour, day) => {
    expect(habitDay(local, hour)).toBe(day)
  })
})

const pause = (start: string, end: string): DayRange => ({ start, end })

describe('habitProgress', () => {
  // Today is never a missed day. With a check-in on 03-01, today 03-10 and a pause from 03-03 to
  // 03-05, the 8 days from 03-02 to 03-09 lose 3 paused ones, leaving 5.
  it.each([
    [
      'today open: the streak runs to yesterday',
      ['03-08', '03-09'],
      [],
      '03-10',
      { streakDays: 2, doneToday: false, missedDays: 0 },
    ],
    ['done today', ['03-08', '03-09', '03-10'], [], '03-10', { streakDays: 3, doneToday: true, missedDays: 0 }],
    ['a missed day breaks it', ['03-06', '03-07', '03-09', '03-10'], [], '03-10', { streakDays: 2 }],
    [
      'one day missed',
      ['03-07', '03-08'],
      [],
      '03-10',
      { streakDays: 0, missedDays: 1, lastCompletedDate: '2026-03-08' },
    ],
    ['four days missed', ['03-05'], [], '03-10', { streakDays: 0, missedDays: 4 }],
    ['never checked in', [], [], '03-10', { streakDays: 0, missedDays: 0, lastCompletedDate: null }],
    [
      'a pause bridges the gap and adds nothing',
      ['03-03', '03-04', '03-09'],
      [pause('03-05', '03-08')],
      '03-10',
      { streakDays: 3, missedDays: 0 },
    ],
    [
      'a check-in on a paused day does not count',
      ['03-04', '03-06', '03-09'],
      [pause('03-05', '03-08')],
      '03-10',
      { streakDays: 2 },
    ],
    [
      'missed days leave paused days out',
      ['03-01'],
      [pause('03-03', '03-05')],
      '03-10',
      { streakDays: 0, missedDays: 5 },
    ],
    [
      'touching and overlapping pauses bridge as one',
      ['03-02', '03-09'],
      [pause('03-07', '03-08'), pause('03-03', '03-05'), pause('03-05', '03-06')],
      '03-10',
      { streakDays: 2, missedDays: 0 },
    ],
    [
      'a gap between two pauses breaks it',
      ['03-02', '03-09'],
      [pause('03-07', '03-08'), pause('03-03', '03-05')],
      '03-10',
      { streakDays: 1, missedDays: 0 },
    ],
    [
      'a pause covering today',
      ['03-08', '03-09'],
      [pause('03-10', '03-12')],
      '03-10',
      { streakDays: 2, missedDays: 0, pausedToday: true, pausedFrom: '2026-03-10', pausedUntil: '2026-03-12' },
    ],
    [
      'a pause ahead is shown, not applied',
      ['03-09'],
      [pause('03-20', '03-22'), pause('03-12', '03-14'), pause('03-01', '03-02')],
      '03-10',
      { streakDays: 1, pausedToday: false, pausedFrom: '2026-03-12' },
    ],
    [
      'a day after today is left out',
      ['03-09', '03-10', '03-11'],
      [],
      '03-10',
      { streakDays: 2, lastCompletedDate: '2026-03-10', doneToday: true },
    ],
  ])('%s', (_, days, pauses, today, expected) => {
    const key = (d: string) => `2026-${d}`
    const result = habitProgress(
      days.map(key),
      pauses.map((p) => pause(key(p.start), key(p.end))),
      key(today),
    )
    // Compares only the fields a case lists, so a case without missedDays says nothing about it.
    expect(result).toMatchObject(expected)
  })

  it('counts overlapping pauses once among the missed days', () => {
    const r = habitProgress(
      ['2026-03-01'],
      [pause('2026-03-03', '2026-03-06'), pause('2026-03-05', '2026-03-07')],
      '2026-03-10',
    )
    // The 8 days are 03-02 to 03-09, and the two pauses together cover 5, from 03-03 to 03-07.
    // Adding their lengths, 4 and 3, would take 03-05 and 03-06 off twice and give 1 instead of 3.
    expect(r.missedDays).toBe(8 - 5)
  })
})
