// The rules of habit days, as plain functions: which day a moment counts for, and what a
// habit's check-in days and pauses say about its streak. Days are date keys YYYY-MM-DD.
import { addDays, dayNumber } from '../../common/datetime.js'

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

export interface HabitProgress {
  streakDays: number
  lastCompletedDate: string | null
  doneToday: boolean
  missedDays: number
  pausedToday: boolean
  pausedFrom: string | null
  pausedUntil: string | null
}

/** The walk back from today over check-ins and pauses, in day numbers; `stop` is the first day that broke it. */
function walkStreak(days: Iterable<string>, pauses: readonly DayRange[], today: string) {
  const now = dayNumber(today)
  const past = new Set<number>()
  let last: string | null = null
  for (const d of days) {
    if (d > today) continue
    past.add(dayNumber(d))
    if (last === null || d > last) last = d
  }
  // pauses as number ranges, latest first; overlapping ones merged
  const ranges = pauses
    .map((p) => ({ start: dayNumber(p.start), end: dayNumber(p.end) }))
    .filter((r) => r.start <= r.end)
    .sort((a, b) => b.start - a.start)
  const merged: Array<{ start: number; end: number }> = []
  for (const r of [...ranges].reverse()) {
    const top = merged[merged.length - 1]
    if (top && r.start <= top.end + 1) top.end = Math.max(top.end, r.end)
    else merged.push({ ...r })
  }
  merged.reverse()

  const doneToday = past.has(now)
  const todayPause = pauseOn(today, pauses)
  let streakDays = 0
  let day = !doneToday && !todayPause ? now - 1 : now
  // the walk only goes back, so one cursor over the pauses (latest first) is enough; each
  // step passes a check-in or a whole pause, so it ends after at most their number
  let next = 0
  for (;;) {
    while (next < merged.length && merged[next].start > day) next += 1
    const pause = next < merged.length && merged[next].end >= day ? merged[next] : undefined
    if (pause) day = pause.start - 1
    else if (past.has(day)) {
      streakDays += 1
      day -= 1
    } else break
  }
  return { streakDays, stop: day, past, last, merged, doneToday, todayPause, now }
}

/**
 * Whether the streak, walked over these days only, runs on to a day before `from`: then the
 * days before `from` are needed to know it.
 */
export function streakRunsBefore(
  days: Iterable<string>,
  pauses: readonly DayRange[],
  today: string,
  from: string,
): boolean {
  return walkStreak(days, pauses, today).stop < dayNumber(from)
}

/**
 * What the check-in days (any order, repeats allowed) and the pauses give for `today`.
 * The streak runs back from today, or from yesterday while today is still open; a paused day
 * neither breaks it nor adds to it, and a check-in on a paused day does not count either.
 * Days after today (left by a later day-start hour or a zone further east) are ignored.
 */
export function habitProgress(days: Iterable<string>, pauses: readonly DayRange[], today: string): HabitProgress {
  const { streakDays, last, merged, doneToday, todayPause, now } = walkStreak(days, pauses, today)
  let missedDays = 0
  if (!doneToday && !todayPause && last !== null) {
    const from = dayNumber(last) + 1
    const to = now - 1
    let paused = 0
    for (const r of merged) paused += Math.max(0, Math.min(r.end, to) - Math.max(r.start, from) + 1)
    missedDays = Math.max(0, to - from + 1 - paused)
  }

  const ahead = pauses.filter((p) => p.start > today).sort((a, b) => (a.start < b.start ? -1 : 1))[0]
  const shown = todayPause ?? ahead
  return {
    streakDays,
    lastCompletedDate: last,
    doneToday,
    missedDays,
    pausedToday: todayPause !== undefined,
    pausedFrom: shown?.start ?? null,
    pausedUntil: shown?.end ?? null,
  }
}
