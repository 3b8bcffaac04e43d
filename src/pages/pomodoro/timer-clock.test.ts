/*
 * Runs the pure clock functions on instants built from one fixed start, so no timer has to be
 * faked and a long sleep is just a larger `now`. Each case starts a stopped clock and passes the
 * result on to `advance`, `pauseClock` or `remainingAt`. Together they cover whole-second
 * rounding, periods that end unseen, the one-day reporting limit, and a pause followed by a
 * resume.
 */
import { describe, expect, it } from 'vitest'
import { CATCH_UP_MS, advance, pauseClock, remainingAt, startClock, stoppedClock } from './timer-clock'

const d = { workMin: 25, breakMin: 5 }
const t0 = Date.parse('2025-03-03T09:00:00')
const min = 60_000

describe('true time', () => {
  it('reads the time left from the clock, whatever the ticks did', () => {
    const c = startClock(stoppedClock('WORK', d), t0)
    expect(remainingAt(c, t0 + 999)).toBe(1500)
    expect(remainingAt(c, t0 + 1000)).toBe(1499)
    // 600,400 ms gone floors to 600 s, so 1500 - 600 leaves 900.
    expect(remainingAt(c, t0 + 10 * min + 400)).toBe(900)
    // a clock set back before the start reads as no time gone
    expect(remainingAt(c, t0 - 5 * min)).toBe(1500)
  })

  it('ends a period at its own instant when the phone slept through it, and runs the next one from there', () => {
    const c = startClock(stoppedClock('WORK', d), t0)
    const { clock, ended } = advance(c, t0 + 27 * min, d)
    expect(ended).toEqual([{ type: 'WORK', start: t0, end: t0 + 25 * min }])
    expect(clock).toMatchObject({ mode: 'SHORT_BREAK', running: true, anchor: t0 + 25 * min })
    // The break began at minute 25, so 2 of its 5 minutes are gone.
    expect(remainingAt(clock, t0 + 27 * min)).toBe(3 * 60)
    // asked again at the same instant: nothing more ends
    expect(advance(clock, t0 + 27 * min, d).ended).toEqual([])
  })

  it('reports every period that ended while away, each once and in order', () => {
    const c = startClock(stoppedClock('WORK', d), t0)
    const { clock, ended } = advance(c, t0 + 61 * min, d)
    expect(ended.map((e) => [e.type, (e.start - t0) / min, (e.end - t0) / min])).toEqual([
      ['WORK', 0, 25],
      ['SHORT_BREAK', 25, 30],
      ['WORK', 30, 55],
      ['SHORT_BREAK', 55, 60],
    ])
    expect(clock.mode).toBe('WORK')
    expect(remainingAt(clock, t0 + 61 * min)).toBe(24 * 60)
  })

  it('passes over periods that ended more than a day ago without reporting them', () => {
    const c = startClock(stoppedClock('WORK', { workMin: 1, breakMin: 1 }), t0)
    // One period ends each minute; with both limits included, the last 24 hours hold 1440 + 1
    // reported ends.
    const { ended } = advance(c, t0 + 3 * CATCH_UP_MS, { workMin: 1, breakMin: 1 })
    // the ends at 2 days, 2 days and a minute, …, 3 days
    expect(ended.length).toBe(24 * 60 + 1)
    expect(ended[0].end).toBeGreaterThanOrEqual(t0 + 2 * CATCH_UP_MS)
  })

  it('keeps the time left across a pause and reports a resumed period from its resume', () => {
    let c = startClock(stoppedClock('WORK', d), t0)
    c = pauseClock(c, t0 + 10 * min + 500)
    expect(c).toMatchObject({ running: false, remaining: 900, anchor: null })
    // a stopped clock ends nothing, however long it waits
    expect(advance(c, t0 + 5 * 60 * min, d).ended).toEqual([])
    const resumed = t0 + 60 * min
    c = startClock(c, resumed)
    // The 900 s left run out exactly at `now`, which counts as ended because the loop compares
    // with <=.
    expect(advance(c, resumed + 15 * min, d).ended).toEqual([{ type: 'WORK', start: resumed, end: resumed + 15 * min }])
  })
})
