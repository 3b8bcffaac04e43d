// Time for the service: an injectable clock, and calendar days in the service's time zone.
// Stored timestamps are ISO-8601 UTC texts (they sort as they compare); what the user calls
// "today" is a local date key YYYY-MM-DD in the configured zone.

import { zonedText } from './zone-time.js'

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** ISO-8601 UTC text of the clock's current instant, the form stored in the database. */
export function nowIso(clock: Clock): string {
  return clock.now().toISOString()
}

export interface Calendar {
  readonly timeZone: string
  /** Today's date key in the service's zone, by the clock. */
  today(): string
  /** The local date key (YYYY-MM-DD) of an instant. */
  dateKey(instant: Date): string
  /** The local wall-clock time YYYY-MM-DDTHH:mm:ss of an instant. */
  dateTime(instant: Date): string
}

export function createCalendar(timeZone: string, clock: Clock): Calendar {
  const dateTime = (instant: Date) => zonedText(instant.getTime(), timeZone)
  const dateKey = (instant: Date) => dateTime(instant).slice(0, 10)
  return { timeZone, today: () => dateKey(clock.now()), dateKey, dateTime }
}

const dateKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/

export { isDateKey } from '../common/datetime.js'

function toUtcDay(key: string): number {
  const m = dateKeyPattern.exec(key)
  if (!m) throw new RangeError(`not a date key: ${key}`)
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86_400_000
}

function fromUtcDay(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10)
}

/** The date key `days` calendar days after `key` (before, when negative). */
export function addDays(key: string, days: number): string {
  return fromUtcDay(toUtcDay(key) + days)
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return toUtcDay(to) - toUtcDay(from)
}
