// Reflections: the record, the names of the built-in templates, and the reflection calls.
import type { Page } from '../../contract/common'
import type { Reflection, ReflectionInput, ReflectionListItem } from '../../contract/reflections'
import { displayText, htmlToPlainText, isHtml, normalizeHtml } from '../../common/rich/rich-text'
import { REFLECTION_PREVIEW_MAX } from '../../contract/values/reflections'
import { api } from './api-client'
import { t } from './reflection-texts'
import { sync } from './sync'

const REFLECTION_WRITES = { create: 'POST /api/reflections', update: 'PUT /api/reflections/:id' } as const

export type { Reflection, ReflectionInput, ReflectionListItem }

export const REFLECTION_PAGE_SIZE = 15

/**
 * The name shown for each template id, in the language shown now (read when drawn); `none`
 * counts reflections without one.
 */
export const ReflectionTemplateNames: Readonly<Record<string, string>> = {
  get none() {
    return t('reflection.noTemplate')
  },
  get gibbs() {
    return t('reflections.gibbs')
  },
  get grai() {
    return t('reflections.grai')
  },
  get golden10() {
    return t('reflections.golden10')
  },
}

/** The list filters; each one is left out of the query when not set. */
export interface ReflectionFilters {
  keyword?: string
  dateFrom?: string
  dateTo?: string
}

export const pageReflections = (
  page: number,
  filters: ReflectionFilters = {},
  size = REFLECTION_PAGE_SIZE,
): Promise<Page<ReflectionListItem> | null> => api('GET /api/reflections/page', { query: { page, size, ...filters } })

/** Null when the service answers with nothing. */
export const getReflection = (id: number): Promise<Reflection | null> =>
  api('GET /api/reflections/:id', { params: { id } })

export const createReflection = (input: ReflectionInput) => api('POST /api/reflections', { body: input })

export const updateReflection = (id: number, input: ReflectionInput) =>
  api('PUT /api/reflections/:id', { params: { id }, body: input })

export const deleteReflection = (id: number) => api('DELETE /api/reflections/:id', { params: { id } })

// ---- Offline-first ---------------------------------------------------------------------------

/** A reflection of the local copy, else asked of the service. */
export const findReflection = async (id: number): Promise<Reflection | null> =>
  sync.get('reflection', id) ?? (await getReflection(id))

/** A list row of a whole record, its excerpt made as the service makes it. */
export function reflectionListItem(r: Reflection): ReflectionListItem {
  const plain = isHtml(r.content) ? htmlToPlainText(normalizeHtml(r.content)) : displayText(r.content)
  const line = plain.replace(/\s+/g, ' ').trim()
  const { id, name, reflectDate, templateId, createdAt, updatedAt } = r
  return {
    id,
    name,
    reflectDate,
    templateId,
    createdAt,
    updatedAt,
    contentPreview: line.slice(0, REFLECTION_PREVIEW_MAX),
  }
}

const order = (id: number) => (id < 0 ? -id : id)

/** The local copy's reflections as list rows, in the list's order (newest day first). */
export function localReflectionItems(onlyUnsent = false): ReflectionListItem[] {
  return (sync.list('reflection') as Reflection[])
    .filter((r) => !onlyUnsent || sync.isPending('reflection', r.id))
    .sort((a, b) =>
      a.reflectDate < b.reflectDate ? 1 : a.reflectDate > b.reflectDate ? -1 : order(b.id) - order(a.id),
    )
    .map(reflectionListItem)
}

/** Saves on the device and queues it for the service; returns its id (local for a new one until sent). */
export function saveReflection(id: number | null, input: ReflectionInput): Promise<number> {
  const now = new Date().toISOString()
  const fields = {
    name: input.name.trim(),
    reflectDate: input.reflectDate,
    content: input.content ?? '',
    templateId: input.templateId ?? null,
  }
  return sync.save('reflection', id, REFLECTION_WRITES, { body: { ...input } }, fields, (localId, clientId) => ({
    id: localId,
    clientId,
    createdAt: now,
    updatedAt: now,
    ...fields,
  }))
}
