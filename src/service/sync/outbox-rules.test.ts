/*
 * Checks how an answer's status decides a write's fate and how long the next try waits, without
 * queue or network.
 */
import { describe, expect, it } from 'vitest'
import { backoffMs, KEY_IN_USE, outcomeOf } from './outbox-rules'

describe('outbox rules', () => {
  it.each([
    [null, 'retry'],
    [200, 'done'],
    [400, 'refused'],
    [404, 'refused'],
    [413, 'refused'],
    [422, 'refused'],
    [401, 'retry'],
    [409, 'refused'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
  ] as const)('status %s: %s', (status, outcome) => {
    expect(outcomeOf(status)).toBe(outcome)
  })

  it('a 409 for a key whose first request is still being answered is asked again', () => {
    expect(outcomeOf(409, KEY_IN_USE)).toBe('retry')
  })

  it('waits twice as long after each failure, up to a minute, with a bounded jitter', () => {
    // With jitter at zero, the 7th wait would be 64000 but is capped at 60000.
    expect([1, 2, 3, 7, 20].map((n) => backoffMs(n, () => 0))).toEqual([1000, 2000, 4000, 60000, 60000])
    // Full jitter adds a quarter: 1000 * 1.25.
    expect(backoffMs(1, () => 1)).toBe(1250)
  })
})
