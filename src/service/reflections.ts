// Reflections: the record, the names of the built-in templates, and the reflection calls.
import type { Page } from '../../contract/common'
import type { Reflection, ReflectionInput, ReflectionListItem } from '../../contract/reflections'
import { api } from './api-client'

export type { Reflection, ReflectionInput, ReflectionListItem }

export const REFLECTION_PAGE_SIZE = 15

/** The name shown for each template id; `none` counts reflections without one. */
export const ReflectionTemplateNames: Readonly<Record<string, string>> = {
  none: '（无模板）',
  gibbs: '吉布斯反思循环',
  grai: 'GRAI 复盘模型',
  golden10: '黄金10分钟反思',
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
export const getReflection = (id: number): Promise<Reflection | null> => api('GET /api/reflections/:id', { params: { id } })

export const createReflection = (input: ReflectionInput) => api('POST /api/reflections', { body: input })

export const updateReflection = (id: number, input: ReflectionInput) => api('PUT /api/reflections/:id', { params: { id }, body: input })

export const deleteReflection = (id: number) => api('DELETE /api/reflections/:id', { params: { id } })
