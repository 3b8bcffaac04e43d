// The reflection pages' rules: the list's query and row texts, and the editor's form, its
// template changes and the body a save sends.
import { htmlToPlainText, isHtml, normalizeHtml } from '../../content/rich-html'
import { formatDate } from '../../service/contract'
import type { Reflection, ReflectionFilters, ReflectionInput } from '../../service/reflections'
import {
  DEFAULT_TEMPLATE_NUMBER,
  ReflectionTemplates,
  templateByNumber,
  templateNumberOf,
} from './reflection-templates'
import { t } from './texts'

export const REFLECTION_LIST_PAGE = '/pages/reflection/reflection'
export const reflectionViewUrl = (id: number) => `/pages/reflection/view?id=${id}`
export const reflectionEditUrl = (id?: number) => (id ? `/pages/reflection/edit?id=${id}` : '/pages/reflection/edit')

/** Today as a local date key. */
export const todayKey = () => formatDate(new Date())

/** A query `id` that is a positive whole number, else null. */
export function queryId(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n > 0 && Number.isSafeInteger(n) ? n : null
}

// ------------------------------------------------------------------------------- list

/** The text the renderer would show for HTML: cleaned first, so script and style bodies drop out. */
export const htmlText = (html: string) => htmlToPlainText(normalizeHtml(html))

export interface ListFilterState {
  keyword: string
  dateFrom: string
  dateTo: string
}

/** The query filters: a keyword only when it is more than spaces, each date only when set. */
export function listFilters(state: ListFilterState): ReflectionFilters {
  const filters: ReflectionFilters = {}
  const keyword = state.keyword.trim()
  if (keyword) filters.keyword = keyword
  if (state.dateFrom) filters.dateFrom = state.dateFrom
  if (state.dateTo) filters.dateTo = state.dateTo
  return filters
}

export const filterToggleText = (open: boolean) => `${t('reflection.filter')}${open ? '▴' : '▾'}`
export const dateBoundText = (bound: 'from' | 'to', date: string) =>
  t(bound === 'from' ? 'reflection.from' : 'reflection.to', { date: date || t('reflection.anyDate') })

/**
 * A row's preview line. This service sends plain text; HTML from elsewhere loses its tags.
 * Plain text is not decoded again, so "&amp;" typed by the user stays as typed.
 */
export function previewText(preview: string | null | undefined): string {
  const text = String(preview ?? '').trim()
  return isHtml(text) ? htmlText(text) : text
}

// ----------------------------------------------------------------------------- editor

export interface ReflectionForm {
  /** The reflection being edited; null when creating. */
  id: number | null
  name: string
  reflectDate: string
  content: string
  /** The picker's template number (0 = none). */
  templateNumber: number
  /** The id loaded with an existing reflection, sent back unchanged. */
  loadedTemplateId: string | null
  /** The content is HTML: edited with its formatting (the rich-text editor, or as source), never flattened. */
  html: boolean
}

export function newReflectionForm(today: string): ReflectionForm {
  return {
    id: null,
    name: t('reflection.defaultName'),
    reflectDate: today,
    content: templateByNumber(DEFAULT_TEMPLATE_NUMBER)?.content ?? '',
    templateNumber: DEFAULT_TEMPLATE_NUMBER,
    loadedTemplateId: null,
    html: false,
  }
}

/** Plain text is edited as text; HTML keeps its markup, so a save keeps the formatting. */
export function formFromReflection(r: Partial<Reflection> & { id: number }, today: string): ReflectionForm {
  const content = typeof r.content === 'string' ? r.content : ''
  const templateId = typeof r.templateId === 'string' ? r.templateId : null
  return {
    id: r.id,
    name: typeof r.name === 'string' ? r.name : '',
    reflectDate: typeof r.reflectDate === 'string' && r.reflectDate ? r.reflectDate : today,
    content,
    templateNumber: templateNumberOf(templateId),
    loadedTemplateId: templateId,
    html: isHtml(content),
  }
}

/** The toast that stops a save, or null when the form may be sent. */
export function formProblem(form: ReflectionForm): string | null {
  if (!form.name.trim()) return t('reflection.needName')
  if (!form.reflectDate) return t('reflection.needDate')
  return null
}

export function buildReflectionInput(form: ReflectionForm): ReflectionInput {
  const templateId = form.id !== null ? form.loadedTemplateId : (templateByNumber(form.templateNumber)?.id ?? null)
  return { name: form.name.trim(), reflectDate: form.reflectDate, content: form.content ?? '', templateId }
}

/** What choosing a template number does to the form. */
export type TemplateChange =
  | { kind: 'nothing' }
  /** Set the number (and the content, when given) at once. */
  | { kind: 'apply'; number: number; content?: string }
  /** Ask before the typed content is replaced. */
  | { kind: 'ask'; number: number; content: string }

export function templateChange(form: ReflectionForm, number: number): TemplateChange {
  if (number === form.templateNumber) return { kind: 'nothing' }
  if (number === 0) return { kind: 'apply', number: 0 }
  const template = templateByNumber(number)
  if (!template) return { kind: 'nothing' }
  if (form.content.trim() === '') return { kind: 'apply', number, content: template.content }
  return { kind: 'ask', number, content: template.content }
}

export const templatePickerText = (number: number) =>
  number === 0 ? t('reflection.noTemplate') : (ReflectionTemplates[number - 1]?.title ?? t('reflection.noTemplate'))
