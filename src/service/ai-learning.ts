// AI learning profiles.
import type { Page } from '../../contract/common'
import { aiStartTimeoutMs, api, runAsyncJob } from './api-client'
import type { LooseRecord } from './records'

export type LearningProfileRecord = LooseRecord

export const getProfile = (id: number): Promise<LearningProfileRecord> => api('GET /api/ai-learning/profiles/:id', { params: { id } })

/** The plan day of a date, or a page of plan days. */
export const getPlanDays = (id: number, options: { date?: string; page?: number; size?: number } = {}): Promise<Page<LooseRecord>> =>
  api('GET /api/ai-learning/profiles/:id/plan-days', {
    params: { id },
    query: options.date ? { date: options.date, size: 1 } : { page: options.page ?? 0, size: options.size ?? 1 },
  })

type Generated = 'models' | 'controversies' | 'concepts'

/** Generates study material of one kind; `append` adds to what is there. */
export const generateMaterial = <R = unknown>(id: number, kind: Generated, append = false) =>
  runAsyncJob<R>(() =>
    api(
      `POST /api/ai-learning/profiles/:id/generate-${kind}`,
      { params: { id }, query: { append: append || undefined } },
      { timeout: aiStartTimeoutMs },
    ),
  )

export const getFeynmanResults = (id: number, sourceHash?: string) =>
  api('GET /api/ai-learning/profiles/:id/feynman-results', { params: { id }, query: { sourceHash: sourceHash || undefined } })
export const getQuestionAnswer = (id: number) => api('GET /api/ai-learning/questions/:id/answer', { params: { id } })
