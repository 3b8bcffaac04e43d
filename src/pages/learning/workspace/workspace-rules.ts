// The learning workspace's rules: which day opens, the day titles and button texts, and the
// template of a day written by hand with its heading kept in step with the chosen date.
import { addDays, isDateKey } from '../../../service/contract'
import type { PlanDay } from '../../../service/ai-learning'
import type { PlanPace } from '../../../../contract/ai-learning'
import { escapeHtmlText } from '../../../content/rich-html'
import { isWorkspaceContentEmpty } from './workspace-editor-rules'
import { t } from './texts'

/** The editor sheet's rule of empty content, for the plan days and the study sections. */
export const isBlankHtml = isWorkspaceContentEmpty

const SEGMENT_KEYS = ['plan', 'models', 'controversies', 'concepts', 'questions', 'feynman'] as const

/** The segments' names in the current language. */
export const segments = () => SEGMENT_KEYS.map((key) => t(`workspace.segment.${key}`))

export interface PlanRangeState {
  start: string
  end: string
}

/** The day to open: today when the plan covers it (compared as texts), else the first day. */
export function dayToShow(range: PlanRangeState | null, today: string): { date: string } | { page: 0 } {
  if (range && range.start && range.end && range.start <= today && today <= range.end) return { date: today }
  return { page: 0 }
}

export function dayTitle(day: Pick<PlanDay, 'title' | 'dayIndex'> | null): string {
  if (!day) return t('workspace.plan')
  return day.title || t('workspace.day', { day: day.dayIndex })
}

/** What a regeneration replaces and keeps, said before it starts; without the service's counts, in general words. */
export function regenerateNotice(
  pace: Pick<PlanPace, 'replacedDays' | 'keptCompletedDays' | 'keptHandAddedDays'> | null,
): string {
  if (!pace) return t('workspace.regenerateNotice')
  const kept = pace.keptCompletedDays + pace.keptHandAddedDays
  const keeps = kept
    ? t('workspace.regenerateKeeps', { done: pace.keptCompletedDays, hand: pace.keptHandAddedDays })
    : t('workspace.regenerateKeepsNone')
  return t('workspace.regenerateReplaces', { count: pace.replacedDays, keeps })
}

export const planButtonLabel = (generating: boolean, totalItems: number) =>
  t(generating ? 'workspace.generating' : totalItems > 0 ? 'workspace.regenerate' : 'workspace.generate')
export const completeLabel = (busy: boolean, completed: boolean) =>
  t(busy ? 'workspace.working' : completed ? 'workspace.done' : 'workspace.markDone')
export const sectionButtonLabel = (busy: boolean, hasContent: boolean) =>
  t(busy ? 'workspace.generating' : hasContent ? 'workspace.regenerate' : 'workspace.generate')

/** The next day's number: one after the days there are. */
export const nextDayNumber = (totalItems: number) => Math.max(0, totalItems) + 1

/** A hand-written day goes after the plan's last date, or on today without a plan. */
export const addDate = (range: PlanRangeState | null, today: string) =>
  range?.end ? (isDateKey(range.end) ? addDays(range.end, 1) : range.end) : today

/** "第3天（2025-04-01）" / "Day 3 (2025-04-01)" in bold, in the current language. */
export const headingHtml = (dayNumber: number, date: string) =>
  `<p><strong>${escapeHtmlText(t('workspace.heading', { day: dayNumber, date }))}</strong></p>`

const TEMPLATE_PARTS = ['goal', 'read', 'do', 'check'] as const

/** The template of a hand-written day: the heading, then one example line per part, in the current language. */
export function addDayTemplate(dayNumber: number, date: string): string {
  const part = (key: (typeof TEMPLATE_PARTS)[number]) =>
    `<p><strong>${escapeHtmlText(t(`workspace.template.${key}`))}</strong><br>${escapeHtmlText(t(`workspace.template.${key}Example`))}</p>`
  return headingHtml(dayNumber, date) + TEMPLATE_PARTS.map(part).join('')
}

// a paragraph made of one bold text that starts with "第" or "Day 3": a heading of either language
const HEADING_PARAGRAPH = /<p>\s*<(strong|b)>\s*(?:第|Day\s+\d)[^<]*<\/\1>\s*<\/p>/i
const H3 = /<h3[^>]*>[\s\S]*?<\/h3>/i

/**
 * The day's HTML with its heading for a new date: the first bold "第…" paragraph and the
 * first h3 each become the new heading; without either the heading goes in front.
 */
export function withHeading(html: string, dayNumber: number, date: string): string {
  const heading = headingHtml(dayNumber, date)
  let found = false
  let next = html.replace(HEADING_PARAGRAPH, () => ((found = true), heading))
  next = next.replace(H3, () => ((found = true), heading))
  return found ? next : heading + next
}

export type EditorMode = 'edit' | 'add'

export function editorTitle(
  mode: EditorMode,
  totalItems: number,
  day: Pick<PlanDay, 'title' | 'dayIndex'> | null,
): string {
  return mode === 'add'
    ? t('workspace.addTitle', { day: nextDayNumber(totalItems) })
    : t('workspace.editTitle', { day: dayTitle(day) })
}

/** The progress line of a running plan generation. */
export function progressText(progress: { done: number; total: number } | null): string {
  if (!progress || progress.total <= 0) return t('workspace.planning')
  return t('workspace.planned', { done: progress.done, total: progress.total })
}

export const progressPercent = (progress: { done: number; total: number } | null) =>
  progress && progress.total > 0 ? Math.round((Math.min(progress.done, progress.total) / progress.total) * 100) : 0
