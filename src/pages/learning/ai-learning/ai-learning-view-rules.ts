// The rules of the shared profile view: who may follow, the follow button's text, the plan
// day's title, and the display parts of a public question.
import { displayText, isHtml } from '../../../content/rich-html'
import type { PlanDay, PublicQuestion } from '../../../service/ai-learning'
import { t } from './texts'

/** Follow is offered unless the viewer is known to be the owner. */
export function canFollow(ownerId: unknown, viewerId: unknown): boolean {
  if (ownerId === null || ownerId === undefined || viewerId === null || viewerId === undefined) return true
  return Number(ownerId) !== Number(viewerId)
}

export const followLabel = (busy: boolean, followed: boolean) =>
  t(busy ? 'aiLearning.working' : followed ? 'aiLearning.following' : 'aiLearning.follow')

export function dayTitle(day: Partial<PlanDay> | null): string {
  if (!day) return ''
  if (day.title) return day.title
  return t('aiLearning.day', { day: day.dayIndex ?? '?' })
}

export interface RichPart {
  html: string
  plain: string
}

/** A text as an HTML part (when it is HTML) and a plain part; `trimFallback` uses the trimmed text when the plain part is empty. */
export function richPart(value: unknown, trimFallback = false): RichPart {
  const text = typeof value === 'string' ? value : ''
  const plain = displayText(text)
  return { html: isHtml(text) ? text : '', plain: plain || (trimFallback ? text.trim() : '') }
}

export interface QuestionView {
  id: number
  question: RichPart
  answer: RichPart
  analysis: RichPart
}

export const questionView = (q: PublicQuestion): QuestionView => ({
  id: q.id,
  question: richPart(q.questionText, true),
  answer: richPart(q.answerText, true),
  analysis: richPart(q.analysisHtml),
})

export const hasPart = (part: RichPart) => part.html !== '' || part.plain !== ''
