// The learning workspace's rules: which day opens, the day titles and button texts, and the
// template of a day written by hand with its heading kept in step with the chosen date.
import { addDays, isDateKey } from '../../../service/contract'
import type { PlanDay } from '../../../service/ai-learning'
import type { PlanPace } from '../../../../contract/ai-learning'
import { isWorkspaceContentEmpty } from './workspace-editor-rules'

/** The editor sheet's rule of empty content, for the plan days and the study sections. */
export const isBlankHtml = isWorkspaceContentEmpty

export const SEGMENTS = ['计划', '模型', '争议', '概念', '问答', '费曼学习'] as const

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
  if (!day) return '学习计划'
  return day.title || `第${day.dayIndex}天`
}

/** What a regeneration replaces and keeps, said before it starts; without the service's counts, in general words. */
export function regenerateNotice(
  pace: Pick<PlanPace, 'replacedDays' | 'keptCompletedDays' | 'keptHandAddedDays'> | null,
): string {
  if (!pace) return '将替换尚未完成的 AI 生成计划；已完成和手动添加的计划及其学习指导会保留。'
  const kept = pace.keptCompletedDays + pace.keptHandAddedDays
  const keeps = kept
    ? `保留 ${pace.keptCompletedDays} 天已完成、${pace.keptHandAddedDays} 天手动添加的计划及其学习指导。`
    : '没有已完成或手动添加的计划需要保留。'
  return `将替换 ${pace.replacedDays} 天尚未完成的 AI 生成计划；${keeps}`
}

export const planButtonLabel = (generating: boolean, totalItems: number) =>
  generating ? '生成中…' : totalItems > 0 ? '重新生成' : 'AI 生成'
export const completeLabel = (busy: boolean, completed: boolean) =>
  busy ? '处理中…' : completed ? '✓ 已完成' : '完成当天'
export const sectionButtonLabel = (busy: boolean, hasContent: boolean) =>
  busy ? '生成中…' : hasContent ? '重新生成' : 'AI 生成'

/** The next day's number: one after the days there are. */
export const nextDayNumber = (totalItems: number) => Math.max(0, totalItems) + 1

/** A hand-written day goes after the plan's last date, or on today without a plan. */
export const addDate = (range: PlanRangeState | null, today: string) =>
  range?.end ? (isDateKey(range.end) ? addDays(range.end, 1) : range.end) : today

export const headingHtml = (dayNumber: number, date: string) => `<p><strong>第${dayNumber}天（${date}）</strong></p>`

/** The template of a hand-written day: the heading, then one example line per part. */
export function addDayTemplate(dayNumber: number, date: string): string {
  const parts: Array<[string, string]> = [
    ['目标：', '例如：理解本章的三个核心概念，并能用自己的话解释。'],
    ['看什么：', '例如：教材第 2 章，或一篇入门文章。'],
    ['做什么：', '例如：完成 3 道练习题，整理一页笔记。'],
    ['怎么验收：', '例如：不看资料，向别人讲清楚其中一个概念。'],
  ]
  return (
    headingHtml(dayNumber, date) + parts.map(([label, line]) => `<p><strong>${label}</strong><br>${line}</p>`).join('')
  )
}

// a paragraph made of one bold text that starts with "第"
const HEADING_PARAGRAPH = /<p>\s*<(strong|b)>\s*第[^<]*<\/\1>\s*<\/p>/i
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
  return mode === 'add' ? `手动添加学习计划 · 第${nextDayNumber(totalItems)}天` : `编辑学习计划 · ${dayTitle(day)}`
}

/** The progress line of a running plan generation. */
export function progressText(progress: { done: number; total: number } | null): string {
  if (!progress || progress.total <= 0) return 'AI 正在安排计划…'
  return `已安排 ${progress.done}/${progress.total} 天`
}

export const progressPercent = (progress: { done: number; total: number } | null) =>
  progress && progress.total > 0 ? Math.round((Math.min(progress.done, progress.total) / progress.total) * 100) : 0
