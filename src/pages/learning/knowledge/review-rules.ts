// The review panel's rules: which step of the ladder an item stands on, whether its review is
// due, and the status line. Worked out once per value, never as time passes.
import { localDate, readDateTime } from '../../../../common/datetime'
import { MasteryLevelInfo, MasteryLevels, masteryStep, type MasteryLevel } from '../../../../contract/values/knowledges'

export { MasteryLevelInfo, MasteryLevels }
export type { MasteryLevel }

export const ReviewIntro =
  '基于艾宾浩斯遗忘曲线，系统会在 1 小时、1 天、1 周、1 月后提醒你复习。每次按时复习，掌握程度自动提升——从「了解」一路走到「专家」。'

/** Index of the level on the ladder; UNFAMILIAR and empty are the first step, unknown values 0. */
export function levelIndex(level: unknown): number {
  const step = masteryStep(level)
  return step ? MasteryLevels.indexOf(step) : 0
}

/** The label of a level (UNFAMILIAR reads as AWARE); the raw value when it is unknown. */
export function masteryLabel(level: unknown): string {
  const step = masteryStep(level)
  return step ? MasteryLevelInfo[step].label : String(level ?? '')
}

export function masteryDescription(level: unknown): string {
  const step = masteryStep(level)
  return step ? MasteryLevelInfo[step].description : ''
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
  if (d >= 1) return `${d} 天`
  if (h >= 1) return `${h} 小时`
  if (m >= 1) return `${m} 分钟`
  return `${Math.max(1, s)} 秒`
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
  if (isExpert(level)) return '已达专家，无需再复习'
  const at = missing(nextReviewAt) ? NaN : parseDateTime(nextReviewAt)
  if (!Number.isFinite(at)) return '待复习'
  if (at <= now) return `已逾期 ${formatDuration(now - at)}`
  return `${formatDuration(at - now)} 后可复习`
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
    label: MasteryLevelInfo[value].label,
    description: MasteryLevelInfo[value].description,
    state: i < at ? 'done' : i === at ? 'current' : 'todo',
  }))
}

/** The toast after a completed review. */
export const reviewDoneText = (level: unknown) => `复习完成！掌握程度已升为「${masteryLabel(level)}」`
