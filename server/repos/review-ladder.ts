import { MasteryLevels, masteryStep, type MasteryLevel } from '../../contract/values/knowledges.js'
import { addDays, addMonths, canonicalWireDateTime } from '../../common/datetime.js'
import type { Calendar } from '../time.js'

// Spaced review: each completed review raises the level one step and schedules the next
// review after the step's interval: about 1 hour, 1 day, 1 week, 1 month; an expert item
// needs no more reviews. Due times are local wall-clock texts in the service's zone (as every
// date-time on the wire), so "in a day" is the same clock time tomorrow even across a
// daylight-saving change, and "in a month" is the same day next month (or its last day).

type Interval = { hours: number } | { days: number } | { months: number } | null

/** How long after reaching a level its next review comes. */
export const ReviewIntervals: Readonly<Record<MasteryLevel, Interval>> = {
  AWARE: { hours: 1 },
  FAMILIAR: { days: 1 },
  MASTERED: { days: 7 },
  PROFICIENT: { months: 1 },
  EXPERT: null,
}

/** A stored due time in the canonical YYYY-MM-DDTHH:mm:ss form; null when it is none or not a date-time. */
export const canonicalDueTime = (text: string | null | undefined): string | null => canonicalWireDateTime(text)

/** When an item that reached `level` at `now` is due again; null for an expert item (and an unknown level). */
export function nextReviewAt(level: unknown, now: Date, calendar: Calendar): string | null {
  const step = masteryStep(level)
  const interval = step ? ReviewIntervals[step] : null
  if (!interval) return null
  if ('hours' in interval) return calendar.dateTime(new Date(now.getTime() + interval.hours * 3_600_000))
  const local = calendar.dateTime(now)
  const [date, time] = local.split('T')
  return `${'days' in interval ? addDays(date, interval.days) : addMonths(date, 1)}T${time}`
}

/** The step after a level; null at the top or for an unknown level. */
export function nextLevel(level: unknown): MasteryLevel | null {
  const step = masteryStep(level)
  if (!step) return null
  const at = MasteryLevels.indexOf(step)
  return at < MasteryLevels.length - 1 ? MasteryLevels[at + 1] : null
}

/** Due when not expert and the due time is missing or not after the local time `nowLocal`. */
export function isReviewDue(level: unknown, nextReview: string | null, nowLocal: string): boolean {
  if (masteryStep(level) === 'EXPERT') return false
  if (nextReview === null || String(nextReview).trim() === '') return true
  const due = canonicalDueTime(nextReview)
  return due !== null && due <= nowLocal
}
