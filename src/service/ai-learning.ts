// AI learning profiles: the user's own, the published ones, the shared view's plan and
// questions, follows; the workspace's calls.
import type {
  FeynmanGenerateBody,
  FeynmanGenerated,
  FeynmanResult,
  FeynmanSaveBody,
  LearningProfile,
  PlanDay,
  ProfileFollowAnswer,
  ProfilePage,
  ProfileSaveBody,
  PublicQuestion,
} from '../../contract/ai-learning'
import type { Page } from '../../contract/common'
import { aiStartTimeoutMs, api, runAsyncJob } from './api-client'

export type { FeynmanResult, LearningProfile, PlanDay, ProfileSaveBody, PublicQuestion }
export type LearningProfileRecord = LearningProfile

export const listProfiles = (): Promise<LearningProfile[]> => api('GET /api/ai-learning/profiles')

/** A page of other users' published profiles; the keyword only when it has text. */
export const listPublicProfiles = (page: number, size: number, keyword: string): Promise<ProfilePage> =>
  api('GET /api/ai-learning/profiles/public', { query: { page, size, keyword: keyword.trim() || undefined } })

export const saveProfile = (body: ProfileSaveBody) => api('POST /api/ai-learning/profiles', { body })
export const deleteProfile = (id: number) => api('DELETE /api/ai-learning/profiles/:id', { params: { id } })

/** true asks for publication (a review starts), false makes the profile private again. */
export const setProfilePublic = (id: number, isPublic: boolean) =>
  api('PUT /api/ai-learning/profiles/:id/public', { params: { id }, body: { isPublic } })

export const getProfile = (id: number): Promise<LearningProfile> =>
  api('GET /api/ai-learning/profiles/:id', { params: { id } })
export const getPublicProfile = (id: number): Promise<LearningProfile> =>
  api('GET /api/ai-learning/profiles/:id/public', { params: { id } })

export const getPublicPlanDays = (id: number, page: number): Promise<Page<PlanDay>> =>
  api('GET /api/ai-learning/profiles/:id/public/plan-days', { params: { id }, query: { page, size: 1 } })
export const getPublicQuestions = (id: number): Promise<PublicQuestion[]> =>
  api('GET /api/ai-learning/profiles/:id/public/questions', { params: { id } })

export const followProfile = (id: number): Promise<ProfileFollowAnswer> =>
  api('POST /api/ai-learning/profiles/:id/follow', { params: { id } })
export const unfollowProfile = (id: number): Promise<ProfileFollowAnswer> =>
  api('DELETE /api/ai-learning/profiles/:id/follow', { params: { id } })

/** The plan day of a date, or a page of plan days. */
export const getPlanDays = (
  id: number,
  options: { date?: string; page?: number; size?: number } = {},
): Promise<Page<PlanDay>> =>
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

/** The profile's saved Feynman results, newest first; with `sourceHash`, those of one source. */
export const getFeynmanResults = (id: number, sourceHash?: string): Promise<FeynmanResult[]> =>
  api('GET /api/ai-learning/profiles/:id/feynman-results', {
    params: { id },
    query: { sourceHash: sourceHash || undefined },
  })
export const getFeynmanResult = (rid: number): Promise<FeynmanResult> =>
  api('GET /api/ai-learning/feynman-results/:id', { params: { id: rid } })
export const deleteFeynmanResult = (rid: number) =>
  api('DELETE /api/ai-learning/feynman-results/:id', { params: { id: rid } })

/** One more attempt at a round (given the previous content, so it goes deeper); the task's result. */
export const generateFeynman = (id: number, body: FeynmanGenerateBody) =>
  runAsyncJob<Partial<FeynmanGenerated> | string | null>(() =>
    api(
      'POST /api/ai-learning/profiles/:id/feynman',
      { params: { id }, query: { async: true }, body },
      { timeout: aiStartTimeoutMs },
    ),
  )
export const saveFeynmanResult = (id: number, body: FeynmanSaveBody): Promise<FeynmanResult> =>
  api('POST /api/ai-learning/profiles/:id/feynman-results', { params: { id }, body })
