/*
 * Checks the merge rules and the clamping of edit times as pure functions, with fixed times and no
 * database. The `merge` helper fills in the field list and the edit time, so each case states only
 * the three sides and, where it matters, when the service's value was set.
 */
import { describe, expect, it } from 'vitest'
import { clampedChangedAt, mergeFields, type Fields } from './merge.js'

const at = {
  device: '2025-03-03T10:00:00.000Z',
  earlier: '2025-03-03T09:00:00.000Z',
  later: '2025-03-03T11:00:00.000Z',
}

/**
 * By default the service's value is an hour older than the edit, so the device wins a real
 * conflict unless a test passes `at.later`.
 */
const merge = (base: Fields | null, current: Fields, incoming: Fields, serviceAt = at.earlier) =>
  mergeFields({
    fields: ['title', 'dueTime'],
    base,
    current,
    incoming,
    changedAt: at.device,
    currentChangedAt: () => serviceAt,
  })

describe('the field-by-field merge', () => {
  it.each([
    [
      'only the edit changed a field',
      { title: 'B', dueTime: null },
      { title: 'A', dueTime: null },
      { title: 'B', dueTime: null },
      [],
    ],
    [
      'only the service changed a field',
      { title: 'A', dueTime: '10:00' },
      { title: 'A', dueTime: null },
      { title: 'A', dueTime: '10:00' },
      [],
    ],
    [
      'each side changed another field',
      { title: 'A', dueTime: '10:00' },
      { title: 'B', dueTime: null },
      { title: 'B', dueTime: '10:00' },
      [],
    ],
    [
      'both made the same change',
      { title: 'B', dueTime: null },
      { title: 'B', dueTime: null },
      { title: 'B', dueTime: null },
      [],
    ],
  ])('%s: each keeps its own change', (_, current, incoming, merged, conflicts) => {
    // The base is title A with no due time. In the third case the service still has title A, so
    // the device's B stands, while the device's due time still equals the base, so the service's
    // 10:00 stands.
    expect(merge({ title: 'A', dueTime: null }, current, incoming)).toEqual({ merged, conflicts })
  })

  it('gives a field changed on both sides to the later edit and keeps the other value as a conflict', () => {
    const base = { title: 'A', dueTime: null }
    expect(merge(base, { title: 'Service', dueTime: null }, { title: 'Device', dueTime: null }, at.earlier)).toEqual({
      merged: { title: 'Device', dueTime: null },
      conflicts: [{ field: 'title', otherValue: 'Service', otherChangedAt: at.earlier }],
    })
    // Now the service's 11:00 beats the edit's 10:00, so the conflict carries the device's value
    // and the device's time.
    expect(merge(base, { title: 'Service', dueTime: null }, { title: 'Device', dueTime: null }, at.later)).toEqual({
      merged: { title: 'Service', dueTime: null },
      conflicts: [{ field: 'title', otherValue: 'Device', otherChangedAt: at.device }],
    })
  })

  it('counts every difference as changed on both sides when the base is no longer known', () => {
    // One conflict, not two: `dueTime` is null on both sides, and equal values are settled before
    // the base is considered.
    expect(merge(null, { title: 'Service', dueTime: null }, { title: 'Device', dueTime: null }).conflicts).toHaveLength(
      1,
    )
  })

  it('takes blank and missing texts as the same', () => {
    // Empty and undefined both normalize to null, and ` A ` is trimmed before comparing, so
    // neither field counts as different.
    expect(
      merge({ title: 'A', dueTime: null }, { title: 'A', dueTime: '' }, { title: ' A ', dueTime: undefined }).conflicts,
    ).toEqual([])
  })
})

describe('the time of an edit', () => {
  const now = new Date('2025-03-03T12:00:00Z')
  it.each([
    [at.device, at.device],
    ['2099-01-01T00:00:00Z', now.toISOString()],
    [undefined, now.toISOString()],
    ['2025-03-03T18:00:00+08:00', '2025-03-03T10:00:00.000Z'],
  ])('%s is taken as %s', (given, taken) => {
    // With now at 12:00Z, the 2099 time is cut back to now and a missing one becomes now;
    // 18:00+08:00 is 10:00Z, so it is kept but rewritten in UTC.
    expect(clampedChangedAt(given, now)).toBe(taken)
  })
})
