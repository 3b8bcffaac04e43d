// The rules of habit days, as plain functions: which day a moment counts for, and what a
// habit's check-in days and pauses say about its streak. Days are date keys YYYY-MM-DD.
import { addDays, daysBetween } from '../time.js'

export interface DayRange {
  /** First and last day, both included. */
  start: string
  end: string
}

/**
 * The habit day of a local wall-clock time (YYYY-MM-DDTHH:mm:ss): before the day-start hour
 * it is still the day before. Read from the wall clock, not by shifting the instant, so a
 * daylight-saving change on that night moves nothing.
 */
export function habitDay(localDateTime: string, dayStartHour: number): string {
  const date = localDateTime.slice(0, 10)
  const hour = Number(localDateTime.slice(11, 13))
  return hour < dayStartHour ? addDays(date, -1) : date
}

export function pauseOn(day: string, pauses: readonly DayRange[]): DayRange | undefined {
  return pauses.find((p) => p.start <= day && day <= p.end)
}

/** Days of `pauses` strictly between `from` and `to`, overlaps counted once. */
function pausedDaysBetween(from: string, to: string, pauses: readonly DayRange[]): number {
  const first = addDays(from, 1)
  const last = addDays(to, -1)
  if (first > last) return 0
  const clipped = pauses
    .map((p) => ({ start: p.start > first ? p.start : first, end: p.end < last ? p.end : last }))
    .filter((p) => p.start <= p.end)
    .sort((a, b) => (a.start < b.start ? -1 : 1))
  let total = 0
  let reached = ''
  for (const p of clipped) {
    const start = reached && p.start <= reached ? addDays(reached, 1) : p.start
    if (start <= p.end) total += daysBetween(start, p.end) + 1
    if (!reached || p.end > reached) reached = p.end
  }
  return total
}

export interface HabitProgress {
  streakDays: number
  lastCompletedDate: string | null
  doneToday: boolean
  missedDays: number
  pausedToday: boolean
  pausedFrom: string | null
  pausedUntil: string | null
}

/**
 * What the check-in days (any order, no repeats needed) and the pauses give for `today`.
 * The streak runs back from today, or from yesterday while today is still open; a paused day
 * neither breaks it nor adds to it, and a check-in on a paused day does not count either.
 * Days after today (left by a later day-start hour or a zone further east) are ignored.
 */
export function habitProgress(days: Iterable<string>, pauses: readonly DayRange[], today: string): HabitProgress {
  const past = new Set<string>()
  for (const d of days) if (d <= today) past.add(d)
  const doneToday = past.has(today)
  let lastCompletedDate: string | null = null
  for (const d of past) if (lastCompletedDate === null || d > lastCompletedDate) lastCompletedDate = d

  let streakDays = 0
  let day = today
  const todayPause = pauseOn(today, pauses)
  if (!doneToday && !todayPause) day = addDays(today, -1)
  // each step passes a check-in or a whole pause, so this ends after at most their number
  for (;;) {
    const pause = pauseOn(day, pauses)
    if (pause) day = addDays(pause.start, -1)
    else if (past.has(day)) {
      streakDays += 1
      day = addDays(day, -1)
    } else break
  }

  let missedDays = 0
  if (!doneToday && !todayPause && lastCompletedDate !== null) {
    const gap = daysBetween(lastCompletedDate, today)
    if (gap > 1) missedDays = Math.max(0, gap - 1 - pausedDaysBetween(lastCompletedDate, today, pauses))
  }

  const shown = todayPause ?? [...pauses].filter((p) => p.start > today).sort((a, b) => (a.start < b.start ? -1 : 1))[0]
  return {
    streakDays,
    lastCompletedDate,
    doneToday,
    missedDays,
    pausedToday: todayPause !== undefined,
    pausedFrom: shown?.start ?? null,
    pausedUntil: shown?.end ?? null,
  }
}
