// Single calls of families that have no module of their own yet.
import { request } from './api-client'
import type { LooseRecord } from './records'

export const getReflection = (id: number) => request<LooseRecord>(`/api/reflections/${id}`)
export const getStatsTrends = (days = 7) => request<unknown>('/api/stats/trends', 'GET', { days })
export const getGridNote = (id: number) => request<LooseRecord>(`/api/grid-notes/${id}`)
export const deleteGridNote = (id: number) => request<unknown>(`/api/grid-notes/${id}`, 'DELETE')
