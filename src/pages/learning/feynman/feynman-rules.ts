// The rules of Feynman practice: the page's source and its texts, applying saved results,
// and the workspace's groups of saved results. Plain functions, tested without Vue.
import { FeynmanLimits, FeynmanRounds, type FeynmanRound } from '../../../../contract/values/ai-learning'
import { escapeHtmlText, htmlToPlainText, isHtml } from '../../../content/rich-html'
import { t } from './texts'

export { FeynmanRounds, type FeynmanRound }

/** A round's name in the current language. */
export const roundName = (round: FeynmanRound) => t(`feynman.round.${round}`)

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

/** Tags and "&nbsp;" count as white space; runs of it are one space; the ends are trimmed. */
export function plainForm(html: unknown): string {
  return text(html)
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

export const isEmptyContent = (html: unknown) => plainForm(html) === ''

export interface FeynmanSourceState {
  knowledgeId: number | null
  knowledgeTitle: string
  knowledgeHtml: string
  description: string
}

export const hasSource = (s: FeynmanSourceState) =>
  s.knowledgeTitle !== '' || s.knowledgeHtml !== '' || s.description.trim() !== ''

/**
 * The text the explanations are about: the description when the user wrote (or kept) one,
 * else the item's title and text. Never more than the service takes.
 */
export function knowledgeText(s: FeynmanSourceState): string {
  const description = s.description.trim()
  const full = description !== '' ? description : `${s.knowledgeTitle}\n\n${plainForm(s.knowledgeHtml)}`.trim()
  return full.slice(0, FeynmanLimits.knowledgeContent).trim()
}

export const sourceLabelOf = (s: FeynmanSourceState) =>
  s.knowledgeTitle || knowledgeText(s).slice(0, FeynmanLimits.labelFromText)

/** An item's HTML as the page shows it: its content, then its notes (after a rule when both are there). */
export function knowledgeHtmlOf(item: { content?: unknown; additionalNotes?: unknown }): string {
  const content = text(item.content).trim()
  const notes = text(item.additionalNotes).trim()
  if (notes === '') return content
  const notesHtml = isHtml(notes) ? notes : `<p>${escapeHtmlText(notes).replaceAll('\n', '<br>')}</p>`
  return content === '' ? notesHtml : `${content}<hr>${notesHtml}`
}

/** The description an item fills in: its title and its plain text, the non-empty ones a blank line apart. */
export function descriptionOf(title: string, html: string): string {
  return [title.trim(), plainForm(html)]
    .filter((part) => part !== '')
    .join('\n\n')
    .slice(0, FeynmanLimits.knowledgeContent)
}

export interface RoundState {
  content: string
  saved: boolean
  attempt: number
}

export const emptyRounds = (): Record<FeynmanRound, RoundState> => ({
  beginner: { content: '', saved: false, attempt: 0 },
  critique: { content: '', saved: false, attempt: 0 },
  apply: { content: '', saved: false, attempt: 0 },
})

export const isRound = (value: unknown): value is FeynmanRound => (FeynmanRounds as readonly unknown[]).includes(value)

export interface LooseFeynmanResult {
  id?: unknown
  round?: unknown
  contentHtml?: unknown
  attempt?: unknown
  knowledgeContent?: unknown
  knowledgeId?: unknown
  sourceLabel?: unknown
  sourceHash?: unknown
}

export interface FeynmanPageState extends FeynmanSourceState {
  rounds: Record<FeynmanRound, RoundState>
  sourceEditMode: boolean
}

/** A saved result onto the page: its round read-only, and the source when the page has none yet. */
export function applyResult(state: FeynmanPageState, result: LooseFeynmanResult | null | undefined): void {
  if (!result || !isRound(result.round)) return
  const attempt = Number(result.attempt)
  state.rounds[result.round] = {
    content: text(result.contentHtml),
    attempt: Number.isFinite(attempt) && attempt > 0 ? attempt : 1,
    saved: true,
  }
  const content = text(result.knowledgeContent)
  if (content !== '' && state.description === '') {
    state.description = content.slice(0, FeynmanLimits.knowledgeContent)
    state.sourceEditMode = false
  }
  const kid = Number(result.knowledgeId)
  if (result.knowledgeId != null && result.knowledgeId !== '' && Number.isFinite(kid) && state.knowledgeId === null) {
    state.knowledgeId = kid
    const label = text(result.sourceLabel)
    if (label !== '') state.knowledgeTitle = label
    state.sourceEditMode = false
  }
}

// ---- the workspace's groups

export interface FeynmanGroup {
  key: string
  id: number | null
  sourceHash: string
  latest: LooseFeynmanResult
  ids: number[]
  rounds: string[]
  sourceLabel: string
}

const idOf = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Results of one source together, in the order received; the first of each group is its latest. */
export function groupFeynman(results: readonly LooseFeynmanResult[]): FeynmanGroup[] {
  const groups = new Map<string, FeynmanGroup>()
  for (const r of results) {
    const hash = text(r.sourceHash)
    const kid = idOf(r.knowledgeId)
    const key = hash !== '' ? hash : kid !== null ? `k:${kid}` : `id:${text(r.id)}`
    let group = groups.get(key)
    if (!group) {
      group = { key, id: idOf(r.id), sourceHash: hash, latest: r, ids: [], rounds: [], sourceLabel: '' }
      groups.set(key, group)
    }
    const id = idOf(r.id)
    if (id !== null) group.ids.push(id)
    const round = text(r.round)
    if (!group.rounds.includes(round)) group.rounds.push(round)
    const label = text(r.sourceLabel).trim()
    if (label !== '') group.sourceLabel = label
  }
  const order = (round: string) => (isRound(round) ? FeynmanRounds.indexOf(round) : -1)
  return [...groups.values()].map((g) => ({
    ...g,
    rounds: [...g.rounds].sort((a, b) => order(a) - order(b)),
    sourceLabel: g.sourceLabel || t('feynman.title'),
  }))
}

export const roundLabel = (group: FeynmanGroup) => group.rounds.map((r) => (isRound(r) ? roundName(r) : r)).join(' · ')

export function groupSnippet(group: FeynmanGroup): string {
  const plain = htmlToPlainText(text(group.latest.contentHtml)).replace(/\s+/g, ' ').trim()
  return plain.length > 80 ? `${plain.slice(0, 80)}…` : plain
}

/** The Feynman page of a group: its first result and, when known, its source. */
export function groupPageUrl(profileId: number, group: FeynmanGroup): string {
  const rid = group.id ?? group.ids[0]
  let url = `/pages/learning/ai-learning-feynman?id=${encodeURIComponent(String(profileId))}`
  if (rid !== undefined && rid !== null) url += `&feynmanResultId=${encodeURIComponent(String(rid))}`
  if (group.sourceHash) url += `&sourceHash=${encodeURIComponent(group.sourceHash)}`
  return url
}

/** The ids a group's deletion removes. */
export const groupIds = (group: FeynmanGroup): number[] =>
  group.ids.length ? group.ids : group.id !== null ? [group.id] : []
