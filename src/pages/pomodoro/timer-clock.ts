// The focus timer's clock. It keeps true time: a running stretch is an anchor instant and
// the whole seconds left at that instant, so whatever the ticks do (a hidden tab, a
// throttled interval, a phone that slept) the time left is read from the clock, and every
// period that ended meanwhile comes out once, with the instants it really began and ended.
import { modeSeconds, nextMode, type TimerMode } from './pomodoro-rules'

export interface TimerClock {
  mode: TimerMode
  running: boolean
  /** Whole seconds left: now when stopped, at `anchor` when running. */
  remaining: number
  /** Epoch ms the running stretch began (a start, a resume, or the end of the previous period); null when stopped. */
  anchor: number | null
}

export interface Durations {
  workMin: number
  breakMin: number
}

/** A period that ran to its end. */
export interface EndedPeriod {
  type: TimerMode
  start: number
  end: number
}

/** Periods that ended longer ago than this are passed over, not reported: a day is the longest the service keeps. */
export const CATCH_UP_MS = 86_400_000

export function stoppedClock(mode: TimerMode, d: Durations): TimerClock {
  return { mode, running: false, remaining: modeSeconds(mode, d.workMin, d.breakMin), anchor: null }
}

/** Whole seconds left at `now`. A clock set back before the anchor reads as no time gone. */
export function remainingAt(c: TimerClock, now: number): number {
  if (!c.running || c.anchor === null) return c.remaining
  const gone = Math.floor(Math.max(0, now - c.anchor) / 1000)
  return Math.max(0, c.remaining - gone)
}

export function startClock(c: TimerClock, now: number): TimerClock {
  return { ...c, running: true, anchor: now }
}

/** Stops with the time left kept (call `advance` first, so an ended period is not lost). */
export function pauseClock(c: TimerClock, now: number): TimerClock {
  return { ...c, running: false, remaining: remainingAt(c, now), anchor: null }
}

/**
 * Moves a running clock to `now`: every period whose end has passed ends at its own
 * instant and the next one starts from there.
 */
export function advance(c: TimerClock, now: number, d: Durations): { clock: TimerClock; ended: EndedPeriod[] } {
  const ended: EndedPeriod[] = []
  if (!c.running || c.anchor === null) return { clock: c, ended }
  let { mode, remaining, anchor } = c
  while (anchor + remaining * 1000 <= now) {
    const end = anchor + remaining * 1000
    if (now - end <= CATCH_UP_MS) ended.push({ type: mode, start: anchor, end })
    mode = nextMode(mode)
    // at least a second, so a zero duration can never stall the loop
    remaining = Math.max(1, modeSeconds(mode, d.workMin, d.breakMin))
    anchor = end
  }
  return { clock: { mode, running: true, remaining, anchor }, ended }
}
