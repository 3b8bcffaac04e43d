// The learning workspace's calls: the plan's range and pace, its generation (a long job with
// its own deadline and progress), days added, edited and completed, a day's study guide.
// The study sections are `generateMaterial` of ./ai-learning.
import type { GeneratePlanResult, PlanDay, PlanPace, PlanRange } from '../../contract/ai-learning'
import { PlanLimits } from '../../contract/values/learning-plan'
import { aiStartTimeoutMs, api, runAsyncJob, waitForAiTask, type ProgressListener } from './api-client'

export type { PlanPace, PlanRange }

export const getPlanRange = (id: number): Promise<PlanRange> =>
  api('GET /api/ai-learning/profiles/:id/plan-days/range', { params: { id } })
export const getPlanPace = (id: number): Promise<PlanPace> =>
  api('GET /api/ai-learning/profiles/:id/plan-pace', { params: { id } })

/** Generates the whole plan; waits up to 3 hours, telling `onProgress` how many days are done. */
export const generatePlan = (id: number, onProgress?: ProgressListener) =>
  runAsyncJob<Partial<GeneratePlanResult> | null>(
    () =>
      api(
        'POST /api/ai-learning/profiles/:id/generate-plan',
        { params: { id }, query: { scope: 'full' } },
        { timeout: aiStartTimeoutMs },
      ),
    PlanLimits.deadlineMs,
    onProgress,
  )

/** The plan generation still running for the profile (started from another page or device), if any. */
export const getRunningPlanTask = async (id: number): Promise<string | null> =>
  (await api('GET /api/ai-learning/profiles/:id/plan-task', { params: { id } }))?.taskId ?? null

/** Follows a running plan generation to its end. */
export const followPlanGeneration = (taskId: string, onProgress?: ProgressListener) =>
  waitForAiTask<Partial<GeneratePlanResult> | null>(taskId, PlanLimits.deadlineMs, onProgress)

export const addPlanDay = (id: number, planDate: string, contentHtml: string): Promise<PlanDay> =>
  api('POST /api/ai-learning/profiles/:id/plan-days', { params: { id }, body: { planDate, contentHtml } })

export const savePlanDayContent = (dayId: number, contentHtml: string): Promise<PlanDay> =>
  api('PUT /api/ai-learning/plan-days/:id/content', { params: { id: dayId }, body: { contentHtml } })

export const completePlanDay = (dayId: number, completed: boolean): Promise<PlanDay> =>
  api('POST /api/ai-learning/plan-days/:id/complete', { params: { id: dayId }, body: { completed } })

export const generateStudyGuide = (dayId: number) =>
  runAsyncJob<PlanDay | null>(() =>
    api('POST /api/ai-learning/plan-days/:id/study-guide', { params: { id: dayId } }, { timeout: aiStartTimeoutMs }),
  )
