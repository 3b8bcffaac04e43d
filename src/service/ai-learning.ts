// AI learning profiles.
import type { Page } from '../../contract/common'
import { aiStartTimeoutMs, request, runAsyncJob } from './api-client'
import type { LooseRecord } from './records'

export type LearningProfileRecord = LooseRecord

export const getProfile = (id: number) => request<LearningProfileRecord>(`/api/ai-learning/profiles/${id}`)

/** The plan day of a date, or a page of plan days. */
export const getPlanDays = (id: number, options: { date?: string; page?: number; size?: number } = {}) =>
  request<Page<LooseRecord>>(
    `/api/ai-learning/profiles/${id}/plan-days`,
    'GET',
    options.date ? { date: options.date, size: 1 } : { page: options.page ?? 0, size: options.size ?? 1 },
  )

type Generated = 'models' | 'controversies' | 'concepts'

/** Generates study material of one kind; `append` adds to what is there. */
export const generateMaterial = <R = unknown>(id: number, kind: Generated, append = false) =>
  runAsyncJob<R>(() =>
    request(`/api/ai-learning/profiles/${id}/generate-${kind}${append ? '?append=true' : ''}`, 'POST', undefined, undefined, aiStartTimeoutMs),
  )

export const getFeynmanResults = (id: number, sourceHash?: string) =>
  request<unknown>(`/api/ai-learning/profiles/${id}/feynman-results`, 'GET', sourceHash ? { sourceHash } : undefined)
export const getQuestionAnswer = (id: number) => request<unknown>(`/api/ai-learning/questions/${id}/answer`)
