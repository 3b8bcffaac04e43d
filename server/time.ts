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

export { addDays, daysBetween, isDateKey } from '../common/datetime.js'
