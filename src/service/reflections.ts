// Reflections: the record, the names of the built-in templates, and the reflection calls.
import type { Page } from '../../contract/common'
import type { Reflection, ReflectionInput, ReflectionListItem } from '../../contract/reflections'
import { request } from './api-client'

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

export const pageReflections = (page: number, filters: ReflectionFilters = {}, size = REFLECTION_PAGE_SIZE) =>
  request<Page<ReflectionListItem> | null>('/api/reflections/page', 'GET', { page, size, ...filters })

/** Null when the service answers with nothing. */
export const getReflection = (id: number) => request<Reflection | null>(`/api/reflections/${id}`)

export const createReflection = (input: ReflectionInput) => request<Reflection>('/api/reflections', 'POST', input)

export const updateReflection = (id: number, input: ReflectionInput) => request<Reflection>(`/api/reflections/${id}`, 'PUT', input)

export const deleteReflection = (id: number) => request<unknown>(`/api/reflections/${id}`, 'DELETE')
