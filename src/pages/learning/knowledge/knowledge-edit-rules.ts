// The rules of the knowledge editor that need no screen: the form and its save payload, the
// pickers' options, the child draft kept in storage, and when the main text opens as source.
import { isHtml } from '../../../content/rich-html'
import type { KnowledgeCreateBody, KnowledgeRecord } from '../../../service/knowledges'
import {
  DEFAULT_KNOWLEDGE_REFINE_MAX_CLICKS,
  KnowledgeAudiences,
  MasteryLevels,
  masteryStep,
  type KnowledgeAudience,
  type MasteryLevel,
} from '../../../../contract/values/knowledges'
import { levelName } from './review-rules'
import { t } from './texts'

/** The one-shot draft of a new item; this editor also keeps the form of a new item there until it is saved. */
export const KNOWLEDGE_CHILD_DRAFT_KEY = 'kq_knowledge_child_draft'

export interface KnowledgeForm {
  title: string
  titleEn: string
  type: string
  content: string
  contentEn: string
  additionalNotes: string
  masteryLevel: string
  audience: string
  isPublic: boolean
}

export const emptyKnowledgeForm = (type = ''): KnowledgeForm => ({
  title: '',
  titleEn: '',
  type,
  content: '',
  contentEn: '',
  additionalNotes: '',
  masteryLevel: 'UNFAMILIAR',
  audience: 'STANDARD',
  isPublic: false,
})

const str = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

export function formFromKnowledge(item: KnowledgeRecord): KnowledgeForm {
  return {
    title: str(item.title),
    titleEn: str(item.titleEn),
    type: str(item.type),
    content: str(item.content),
    contentEn: str(item.contentEn),
    additionalNotes: str(item.additionalNotes),
    masteryLevel: str(item.masteryLevel) || 'UNFAMILIAR',
    audience: str(item.audience) || 'STANDARD',
    isPublic: item.isPublic === true,
  }
}

const orNull = (value: string) => (value === '' ? null : value)
const levelOf = (value: string): KnowledgeCreateBody['masteryLevel'] =>
  value === 'UNFAMILIAR' || (MasteryLevels as readonly string[]).includes(value)
    ? (value as KnowledgeCreateBody['masteryLevel'])
    : 'UNFAMILIAR'
const audienceOf = (value: string): KnowledgeAudience =>
  (KnowledgeAudiences as readonly string[]).includes(value) ? (value as KnowledgeAudience) : 'STANDARD'

/**
 * What a save sends; null when the title is empty. `parentId` goes only with the first save
 * of a new item (the caller passes null once the item has an id).
 */
export function knowledgePayload(form: KnowledgeForm, parentId: number | null): KnowledgeCreateBody | null {
  const title = form.title.trim()
  if (!title) return null
  const body: KnowledgeCreateBody = {
    title,
    titleEn: orNull(form.titleEn.trim()),
    type: orNull(form.type),
    content: orNull(form.content),
    contentEn: orNull(form.contentEn),
    additionalNotes: orNull(form.additionalNotes.trim()),
    masteryLevel: levelOf(form.masteryLevel),
    audience: audienceOf(form.audience),
    isPublic: form.isPublic,
  }
  if (parentId !== null) body.parentId = parentId
  return body
}

/** The audience picker's entries, named in the language shown now. */
export const audienceOptions = (): Array<{ value: KnowledgeAudience; label: string }> =>
  KnowledgeAudiences.map((value) => ({ value, label: t(`knowledge.audience.${value}`) }))

/** The mastery picker's entries, named in the language shown now. */
export const masteryOptions = (): Array<{ value: MasteryLevel; label: string }> =>
  MasteryLevels.map((value) => ({ value, label: levelName(value) }))

/** The picker position of a stored level (UNFAMILIAR is the first step), or 0. */
export function masteryIndexOf(level: string): number {
  const step = masteryStep(level)
  return step === null ? 0 : Math.max(0, MasteryLevels.indexOf(step))
}

export function audienceIndexOf(audience: string): number {
  return Math.max(0, (KnowledgeAudiences as readonly string[]).indexOf(audience))
}

export interface KnowledgeTypeOption {
  /** What is stored: always the type's `name`. */
  name: string
  label: string
}

/** The type picker's entries: the English name in an English locale when there is one. */
export function typeOptions(types: unknown, locale: string): KnowledgeTypeOption[] {
  if (!Array.isArray(types)) return []
  const english = locale.toLowerCase().startsWith('en')
  const out: KnowledgeTypeOption[] = []
  for (const type of types) {
    const name = str((type as { name?: unknown } | null)?.name).trim()
    if (!name || out.some((o) => o.name === name)) continue
    const nameEn = str((type as { nameEn?: unknown }).nameEn).trim()
    out.push({ name, label: english && nameEn ? nameEn : name })
  }
  return out
}

/** The refine limit of the settings: a number of at least 1, else the default. */
export function refineLimitOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1
    ? Math.floor(value)
    : DEFAULT_KNOWLEDGE_REFINE_MAX_CLICKS
}

/** A positive whole id from the query, or null. */
export function idFromQuery(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (typeof value === 'string' && !/^\d+$/.test(value.trim())) return null
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * The draft of a new item. Another writer gives `title`, `additionalNotes`, `type` and
 * `autoGenerate`; this editor's own copy of an unsaved form also carries the rest of the form
 * and `parentId` (null for an item without parent), so it only comes back for the same parent.
 */
export interface ChildDraft {
  title?: string
  additionalNotes?: string
  type?: string
  autoGenerate?: boolean
  parentId?: number | null
  form?: Partial<KnowledgeForm>
}

/** The stored draft (an object or its JSON text); null when there is none or it cannot be read. */
export function readChildDraft(raw: unknown): ChildDraft | null {
  let value = raw
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const draft: ChildDraft = {}
  if (typeof v.title === 'string') draft.title = v.title
  if (typeof v.additionalNotes === 'string') draft.additionalNotes = v.additionalNotes
  if (typeof v.type === 'string') draft.type = v.type
  if (v.autoGenerate === true) draft.autoGenerate = true
  if (v.parentId === null || (typeof v.parentId === 'number' && v.parentId > 0)) draft.parentId = v.parentId
  if (v.form && typeof v.form === 'object' && !Array.isArray(v.form)) {
    const f = v.form as Record<string, unknown>
    const form: Partial<KnowledgeForm> = {}
    for (const key of ['titleEn', 'content', 'contentEn', 'masteryLevel', 'audience'] as const)
      if (typeof f[key] === 'string') form[key] = f[key]
    if (typeof f.isPublic === 'boolean') form.isPublic = f.isPublic
    draft.form = form
  }
  return draft
}

/** Whether a draft belongs on a new-item page with this parent: one of another writer always does. */
export const draftFits = (draft: ChildDraft, parentId: number | null) =>
  draft.parentId === undefined || draft.parentId === parentId

/** This editor's copy of an unsaved new item's form. */
export function draftOf(form: KnowledgeForm, parentId: number | null): ChildDraft {
  return {
    title: form.title,
    additionalNotes: form.additionalNotes,
    type: form.type,
    parentId,
    form: {
      titleEn: form.titleEn,
      content: form.content,
      contentEn: form.contentEn,
      masteryLevel: form.masteryLevel,
      audience: form.audience,
      isPublic: form.isPublic,
    },
  }
}

/** Whether a new item's form holds anything the user typed. */
export const formHasInput = (form: KnowledgeForm) =>
  [form.title, form.titleEn, form.content, form.contentEn, form.additionalNotes].some((text) => text.trim() !== '')

/** Plain text opens in the source text area; HTML and an empty text in the rich view. */
export const opensAsSource = (text: string) => text.trim() !== '' && !isHtml(text)

export { richEditorCannotHold } from '../../../kit/rich-formats'
