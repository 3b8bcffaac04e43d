// The review panel's rules: which step of the ladder an item stands on, whether its review is
// due, and the status line. Worked out once per value, never as time passes.
import { localDate, readDateTime } from '../../../../common/datetime'
import { MasteryLevels, masteryStep, type MasteryLevel } from '../../../../contract/values/knowledges'
import { t } from './texts'

export { MasteryLevels }
export type { MasteryLevel }

/** A step's name, what it means, and its line of the review schedule, in the language shown now. */
export const levelName = (level: MasteryLevel) => t(`knowledge.level.${level}`)
export const levelNote = (level: MasteryLevel) => t(`knowledge.levelNote.${level}`)
export const levelSchedule = (level: MasteryLevel) => t(`knowledge.schedule.${level}`)

/** Index of the level on the ladder; UNFAMILIAR and empty are the first step, unknown values 0. */
export function levelIndex(level: unknown): number {
  const step = masteryStep(level)
  return step ? MasteryLevels.indexOf(step) : 0
}

/** The label of a level (UNFAMILIAR reads as AWARE); the raw value when it is unknown. */
export function masteryLabel(level: unknown): string {
  const step = masteryStep(level)
  return step ? levelName(step) : String(level ?? '')
}

export function masteryDescription(level: unknown): string {
  const step = masteryStep(level)
  return step ? levelNote(step) : ''
}

/** Milliseconds of a date-time; one without an offset is local time. NaN when it does not parse. */
export function parseDateTime(value: unknown): number {
  const clock = readDateTime(typeof value === 'string' ? value : null)
  return clock ? localDate(clock).getTime() : NaN
}

/** A duration in its largest whole unit: days, hours, minutes, else seconds (at least 1). */
export function formatDuration(ms: number): string {
  const abs = Math.abs(ms)
  const s = Math.floor(abs / 1000)
  const m = Math.floor(s / 60)
  const h = Math.floor(m / 60)
  const d = Math.floor(h / 24)
  if (d >= 1) return t('knowledge.days', { count: d })
  if (h >= 1) return t('knowledge.hours', { count: h })
  if (m >= 1) return t('knowledge.minutes', { count: m })
  return t('knowledge.seconds', { count: Math.max(1, s) })
}

const isExpert = (level: unknown) => String(level ?? '') === 'EXPERT'
const missing = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** Due when not expert and the time is missing or parses to now or earlier; an unparsable time is not due. */
export function isReviewDue(level: unknown, nextReviewAt: unknown, now: number): boolean {
  if (isExpert(level)) return false
  if (missing(nextReviewAt)) return true
  const at = parseDateTime(nextReviewAt)
  return Number.isFinite(at) && at <= now
}

export function reviewStatus(level: unknown, nextReviewAt: unknown, now: number): string {
  if (isExpert(level)) return t('knowledge.expert')
  const at = missing(nextReviewAt) ? NaN : parseDateTime(nextReviewAt)
  if (!Number.isFinite(at)) return t('knowledge.due')
  if (at <= now) return t('knowledge.overdue', { duration: formatDuration(now - at) })
  return t('knowledge.dueIn', { duration: formatDuration(at - now) })
}

export interface LadderStep {
  value: MasteryLevel
  label: string
  description: string
  state: 'done' | 'current' | 'todo'
}

export function ladderSteps(level: unknown): LadderStep[] {
  const at = levelIndex(level)
  return MasteryLevels.map((value, i) => ({
    value,
    label: levelName(value),
    description: levelNote(value),
    state: i < at ? 'done' : i === at ? 'current' : 'todo',
  }))
}

/** The toast after a completed review. */
export const reviewDoneText = (level: unknown) => t('knowledge.reviewDone', { level: masteryLabel(level) })
