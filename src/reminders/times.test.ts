import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLanguageSetting } from '../i18n'
import { alertTitle } from './constants'
import { normalizeRemindTime, numericCode, reminderBody, reminderKey, remindTimeToMs, zoneFingerprint } from './times'

describe('normalizeRemindTime', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['2024-05-03T09:00:00', '2024-05-03T09:00'],
    ['2024-05-03 09:00', '2024-05-03T09:00'],
    ['  2024-05-03 09:00:59.123+08:00 ', '2024-05-03T09:00'],
    // other shapes: first blank to "T", cut to 16
    ['2024-5-3 9:00 and more text', '2024-5-3T9:00 an'],
    ['tomorrow morning', 'tomorrowTmorning'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeRemindTime(input)).toBe(expected)
  })
})

describe('remindTimeToMs', () => {
  // Expected values come from the local `Date` constructor, so the cases hold in whatever zone the
  // tests run. Its month counts from 0: 4 is May.
  it.each([
    ['2024-05-03T09:00:00', new Date(2024, 4, 3, 9, 0, 0).getTime()],
    ['2024-05-03 09:00', new Date(2024, 4, 3, 9, 0, 0).getTime()],
    // seconds never count: a reminder is due at the start of its minute
    ['2024-05-03T09:00:45', new Date(2024, 4, 3, 9, 0, 0).getTime()],
  ])('reads %j as local time', (input, expected) => {
    expect(remindTimeToMs(input)).toBe(expected)
  })

  // A missing clock part, a day the month lacks (February 2024 ends on the 29th), hour 24 and
  // minute 60 all give NaN instead of rolling over to a later time.
  it.each([
    [undefined],
    [''],
    ['2024-05-03'],
    ['2024-02-30T09:00'],
    ['2024-05-03T24:00'],
    ['2024-05-03T09:60'],
    ['soon'],
    [12345],
  ])('%j gives no time', (input) => {
    expect(remindTimeToMs(input)).toBeNaN()
  })
})

describe('reminderKey', () => {
  it('joins the id and the normalised time, so a new time is a new key', () => {
    expect(reminderKey({ id: 12, remindTime: '2024-05-03T09:00:00' })).toBe('12|2024-05-03T09:00')
    // A numeric and a text id give one key, as do a blank or "T" separator and differing seconds:
    // both sides are `12|2024-05-03T09:00`.
    expect(reminderKey({ id: 12, remindTime: '2024-05-03 09:00' })).toBe(
      reminderKey({ id: '12', remindTime: '2024-05-03T09:00:30' }),
    )
    expect(reminderKey({ id: 12, remindTime: '2024-05-03T09:30:00' })).not.toBe(
      reminderKey({ id: 12, remindTime: '2024-05-03T09:00:00' }),
    )
  })
})

describe('reminderBody', () => {
  it.each([
    [{ title: '写周报', dueTime: '2024-05-03T18:00:00' }, '写周报 · 截止 05-03 18:00'],
    [{ title: '  写周报 ', dueTime: '2024-05-03 18:00' }, '写周报 · 截止 05-03 18:00'],
    [{ title: '写周报', dueTime: '2024-05-03T18:00:00', status: 'DONE' }, '写周报'],
    [{ title: '写周报', dueTime: '   ' }, '写周报'],
    [{ title: '写周报', dueTime: 'next friday evening!' }, '写周报 · 截止 nextTfriday even'],
    [{ title: '   ', dueTime: null }, '待办'],
    [{}, '待办'],
    [{ title: 42 }, '42'],
  ])('%j → %j', (todo, expected) => {
    expect(reminderBody(todo)).toBe(expected)
  })
})

describe('an alert in English', () => {
  // The language outlives a single test, so it is put back for whatever runs next.
  afterEach(() => setLanguageSetting('system'))

  it.each([
    [{ title: 'Weekly report', dueTime: '2024-05-03T18:00:00' }, 'Weekly report · due 05-03 18:00'],
    [{ title: '   ', dueTime: null }, 'Todo'],
  ])('%j → %j, under "Todo reminder"', async (todo, expected) => {
    await setLanguageSetting('en')
    expect(reminderBody(todo)).toBe(expected)
    expect(alertTitle()).toBe('Todo reminder')
  })
})

describe('numericCode', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['x', 0],
    ['', 0],
    [undefined, 0],
    [NaN, 0],
  ])('%j → %j', (id, expected) => {
    expect(numericCode(id)).toBe(expected)
  })
})

describe('zoneFingerprint', () => {
  it('asks for the zone name at most once a minute, and names the same zone the same way', () => {
    const start = Date.UTC(2031, 0, 1)
    const first = zoneFingerprint(start)
    // Spied on only after the first call has filled the cache. At 59 s the cached name is used; at
    // exactly 60 s it is read once more.
    const asked = vi.spyOn(Intl, 'DateTimeFormat')
    expect(zoneFingerprint(start + 59_000)).toBe(first)
    expect(asked).not.toHaveBeenCalled()
    expect(zoneFingerprint(start + 60_000)).toBe(first)
    expect(asked).toHaveBeenCalledTimes(1)
    asked.mockRestore()
  })
})
