/*
 * Checks how a calendar turns instants into days and wall-clock times of its zone, and which texts
 * count as date keys. The fake clock moves only when told to, so the results don't depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock } from './test-helpers.js'
import { createCalendar, isDateKey } from './time.js'

describe('the calendar of the service zone', () => {
  // 16:00Z is midnight in Shanghai (UTC+8). New York skips 02:00 to 03:00 that day, so one real
  // hour leads from 01:30 to 03:30.
  it.each([
    ['Asia/Shanghai', '2025-03-02T16:00:00Z', '2025-03-03', '2025-03-03T00:00:00'],
    ['Asia/Shanghai', '2025-03-02T15:59:59Z', '2025-03-02', '2025-03-02T23:59:59'],
    ['America/New_York', '2025-03-09T06:30:00Z', '2025-03-09', '2025-03-09T01:30:00'],
    ['America/New_York', '2025-03-09T07:30:00Z', '2025-03-09', '2025-03-09T03:30:00'],
  ])('in %s, %s is day %s at %s', (zone, instant, key, wallClock) => {
    const clock = fakeClock(instant)
    const calendar = createCalendar(zone, clock)
    expect(calendar.today()).toBe(key)
    expect(calendar.dateTime(clock.now())).toBe(wallClock)
  })

  it('follows the clock', () => {
    const clock = fakeClock('2025-12-31T15:00:00Z')
    const calendar = createCalendar('Asia/Shanghai', clock)
    expect(calendar.today()).toBe('2025-12-31')
    // From 23:00 to midnight in Shanghai: the calendar must read the clock at each call.
    clock.advance(60 * 60_000)
    expect(calendar.today()).toBe('2026-01-01')
  })
})

// adding and counting days: common/datetime.test.ts
describe('date keys', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
  ])('%s is a date key: %s', (text, valid) => {
    expect(isDateKey(text)).toBe(valid)
  })
})
