/*
 * Pins down how the date readers differ on the same input, and that day and month arithmetic stays
 * on real calendar days. The table above the first suite sends each text through the strict wire
 * reader, the lenient screen reader and the leading-minute reader, with null where a reader
 * refuses it. The later suites cover zoned texts, date keys, and steps across month ends, leap
 * days and clock changes.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  addMonths,
  canonicalWireDateTime,
  dayKeyOf,
  dayNumber,
  daysBetween,
  formatDateTime,
  isDateKey,
  leadingDateTime,
  leadingMinute,
  readDateTime,
} from './datetime.js'

// Each reader on every shape that reaches it. `wire` is what the service stores (canonical
// form or refusal); `shown` what a screen reads as local HH:mm on that day; `leading` what
// the editor and the reminders take from the start of a text.
const cases: Array<{ text: string; wire: string | null; shown: string | null; leading: string | null }> = [
  { text: '2024-03-05T09:00:00', wire: '2024-03-05T09:00:00', shown: '2024-03-05 09:00', leading: '2024-03-05 09:00' },
  { text: '2024-03-05T09:00', wire: '2024-03-05T09:00:00', shown: '2024-03-05 09:00', leading: '2024-03-05 09:00' },
  { text: '2024-03-05 09:00:30', wire: '2024-03-05T09:00:30', shown: '2024-03-05 09:00', leading: '2024-03-05 09:00' },
  {
    text: ' 2024-03-05T09:00:00 ',
    wire: '2024-03-05T09:00:00',
    shown: '2024-03-05 09:00',
    leading: '2024-03-05 09:00',
  },
  { text: '2024-03-05T09:00:00.250', wire: null, shown: '2024-03-05 09:00', leading: '2024-03-05 09:00' },
  { text: '2024-03-05', wire: null, shown: '2024-03-05 00:00', leading: null },
  { text: '2024-02-29T10:00:00', wire: '2024-02-29T10:00:00', shown: '2024-02-29 10:00', leading: '2024-02-29 10:00' },
  { text: '2023-02-29T10:00:00', wire: null, shown: null, leading: null },
  { text: '2024-02-30T10:00:00', wire: null, shown: null, leading: null },
  { text: '2024-13-01T10:00:00', wire: null, shown: null, leading: null },
  { text: '2024-03-05T24:00:00', wire: null, shown: null, leading: null },
  { text: '2024-03-05T23:60', wire: null, shown: null, leading: null },
  { text: '2024-03-05T23:59:60', wire: null, shown: null, leading: '2024-03-05 23:59' },
  { text: '2024-03-05 ', wire: null, shown: '2024-03-05 00:00', leading: null },
  { text: '2024-03-0509:00', wire: null, shown: null, leading: null },
  { text: '2024-3-5T09:00', wire: null, shown: null, leading: null },
  { text: '2024-03-05T09:00 and more', wire: null, shown: '2024-03-05 09:00', leading: '2024-03-05 09:00' },
  { text: '', wire: null, shown: null, leading: null },
  { text: 'tomorrow', wire: null, shown: null, leading: null },
]

/**
 * Takes the screen reader's parts through a local Date and back to text, cut after the minutes.
 * The Date constructor counts months from 0, hence the minus 1.
 */
const shown = (text: string) => {
  const c = readDateTime(text)
  return c
    ? formatDateTime(new Date(c.year, c.month - 1, c.day, c.hour, c.minute))
        .slice(0, 16)
        .replace('T', ' ')
    : null
}

describe('wire date-times', () => {
  it.each(cases)('$text', ({ text, wire, shown: expected, leading }) => {
    expect(canonicalWireDateTime(text)).toBe(wire)
    expect(shown(text)).toBe(expected)
    // The reader returns date and time separately; joining them lets the table hold one string. It
    // never looks at seconds, so 23:59:60 passes here although the other two readers refuse it.
    const lead = leadingDateTime(text)
    expect(lead ? `${lead.date} ${lead.time}` : null).toBe(leading)
  })

  it('reads a text with a zone as the same instant in local time', () => {
    // Comparing instants instead of hours lets the test pass in whatever zone the machine runs.
    const c = readDateTime('2024-03-05T09:00:00Z')
    expect(c && new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second).getTime()).toBe(
      Date.UTC(2024, 2, 5, 9),
    )
    // The strict pattern allows nothing after the seconds, so the Z alone gets the text refused.
    expect(canonicalWireDateTime('2024-03-05T09:00:00Z')).toBeNull()
  })

  // Unlike the date-time readers, the date key reader doesn't trim, so a leading blank makes the
  // text invalid.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['2024-4-01', false],
    [' 2024-04-01', false],
    ['2024-04-01T00:00', false],
  ])('date key %s → %s', (text, valid) => {
    expect(isDateKey(text)).toBe(valid)
  })
})

describe('calendar days', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-30', 7, '2025-04-06'],
    // a clock change that night moves no day
    ['2025-03-29', 2, '2025-03-31'],
  ])('%s plus %i days is %s, and back', (key, days, expected) => {
    // Three views of one step: 2024-02-28 is day 19781, plus 1 is 19782, which reads back as
    // 2024-02-29.
    expect(addDays(key, days)).toBe(expected)
    expect(daysBetween(key, expected)).toBe(days)
    expect(dayKeyOf(dayNumber(key) + days)).toBe(expected)
  })

  it.each(['2024-02-30', '2024-2-01', '', 'today'])('%j is no day: NaN, and the arithmetic refuses it', (text) => {
    expect(dayNumber(text)).toBeNaN()
    expect(() => addDays(text, 1)).toThrow(RangeError)
    // The subtraction would quietly give NaN for a bad key, so the day check has to throw first.
    expect(() => daysBetween('2024-01-01', text)).toThrow(RangeError)
  })

  // Seconds are dropped, not rounded: 09:30:59 stays 09:30 with second 0. A bare date has no
  // minute and gives null.
  it.each([
    ['2024-05-03T09:30:59', { year: 2024, month: 5, day: 3, hour: 9, minute: 30, second: 0 }],
    [' 2024-05-03 09:30 后面 ', { year: 2024, month: 5, day: 3, hour: 9, minute: 30, second: 0 }],
    ['2024-02-31T09:00', null],
    ['2024-05-03', null],
  ])('the minute %j starts with', (text, minute) => {
    expect(leadingMinute(text)).toEqual(minute)
  })
})

describe('calendar months', () => {
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-12-15', 1, '2026-01-15'],
    ['2025-03-31', -1, '2025-02-28'],
  ])('%s plus %i months is %s', (key, months, expected) => {
    // Months are counted as year × 12 + month from 0: 2025-12 plus 1 is 24312, which divides into
    // 2026 and month 1. The day is then capped, 31 to 28 for February 2025, so a step forward and
    // back needn't return to the start.
    expect(addMonths(key, months)).toBe(expected)
  })
})
