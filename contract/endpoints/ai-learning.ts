import { Type } from '@sinclair/typebox'
import {
  FeynmanGenerateBody,
  FeynmanResult,
  FeynmanResultsQuery,
  FeynmanSaveBody,
  GeneratePlanQuery,
  LearningProfile,
  PlanDay,
  PlanDayAddBody,
  PlanDayCompleteBody,
  PlanDayContentBody,
  PlanDayPage,
  PlanDaysQuery,
  PlanPace,
  PlanRange,
  PlanTaskState,
  ProfileFollowAnswer,
  ProfilePage,
  ProfileReviewItem,
  ProfileReviewsQuery,
  ProfileSaveBody,
  PublicProfilesQuery,
  PublicQuestion,
  PublicRequestBody,
  ReviewDecisionBody,
  SectionQuery,
} from '../ai-learning.js'
import { IdParams, Ok, TaskStarted } from '../common.js'
import { AsyncQuery } from '../goals.js'
import { endpoint } from './define.js'

/** A section of the workspace written by the AI, or more of it with `?append=true`. */
const appendSection = { params: IdParams, query: SectionQuery, answer: TaskStarted }

/** AI learning profiles, their plans and questions, and the operators' review of publication. */
export const aiLearningEndpoints = {
  'GET /api/ai-learning/profiles': endpoint({ answer: Type.Array(LearningProfile) }),
  'GET /api/ai-learning/profiles/public': endpoint({ query: PublicProfilesQuery, answer: ProfilePage }),
  'POST /api/ai-learning/profiles': endpoint({ body: ProfileSaveBody, answer: LearningProfile }),
  'GET /api/ai-learning/profiles/:id': endpoint({ params: IdParams, answer: LearningProfile }),
  'DELETE /api/ai-learning/profiles/:id': endpoint({ params: IdParams, answer: Ok }),
  'PUT /api/ai-learning/profiles/:id/public': endpoint({
    params: IdParams,
    body: PublicRequestBody,
    answer: LearningProfile,
  }),
  'GET /api/ai-learning/profiles/:id/public': endpoint({ params: IdParams, answer: LearningProfile }),
  'GET /api/ai-learning/profiles/:id/plan-days': endpoint({
    params: IdParams,
    query: PlanDaysQuery,
    answer: PlanDayPage,
  }),
  'GET /api/ai-learning/profiles/:id/public/plan-days': endpoint({
    params: IdParams,
    query: PlanDaysQuery,
    answer: PlanDayPage,
  }),
  'GET /api/ai-learning/profiles/:id/public/questions': endpoint({
    params: IdParams,
    answer: Type.Array(PublicQuestion),
  }),
  'POST /api/ai-learning/profiles/:id/follow': endpoint({ params: IdParams, answer: ProfileFollowAnswer }),
  'DELETE /api/ai-learning/profiles/:id/follow': endpoint({ params: IdParams, answer: ProfileFollowAnswer }),
  'GET /api/admin/ai-learning/profile-reviews': endpoint({
    query: ProfileReviewsQuery,
    answer: Type.Array(ProfileReviewItem),
  }),
  'PUT /api/admin/ai-learning/profiles/:id/review': endpoint({
    params: IdParams,
    body: ReviewDecisionBody,
    answer: ProfileReviewItem,
  }),

  'GET /api/ai-learning/profiles/:id/plan-days/range': endpoint({ params: IdParams, answer: PlanRange }),
  'GET /api/ai-learning/profiles/:id/plan-pace': endpoint({ params: IdParams, answer: PlanPace }),
  'GET /api/ai-learning/profiles/:id/plan-task': endpoint({ params: IdParams, answer: PlanTaskState }),
  'POST /api/ai-learning/profiles/:id/generate-plan': endpoint({
    params: IdParams,
    query: GeneratePlanQuery,
    answer: TaskStarted,
  }),
  'POST /api/ai-learning/profiles/:id/plan-days': endpoint({ params: IdParams, body: PlanDayAddBody, answer: PlanDay }),
  'PUT /api/ai-learning/plan-days/:id/content': endpoint({
    params: IdParams,
    body: PlanDayContentBody,
    answer: PlanDay,
  }),
  'POST /api/ai-learning/plan-days/:id/complete': endpoint({
    params: IdParams,
    body: PlanDayCompleteBody,
    answer: PlanDay,
  }),
  'POST /api/ai-learning/plan-days/:id/study-guide': endpoint({ params: IdParams, answer: TaskStarted }),
  'POST /api/ai-learning/profiles/:id/generate-models': endpoint(appendSection),
  'POST /api/ai-learning/profiles/:id/generate-controversies': endpoint(appendSection),
  'POST /api/ai-learning/profiles/:id/generate-concepts': endpoint(appendSection),
  /** One more attempt at a Feynman round; the task's result is `FeynmanGenerated`. */
  'POST /api/ai-learning/profiles/:id/feynman': endpoint({
    params: IdParams,
    query: AsyncQuery,
    body: FeynmanGenerateBody,
    answer: TaskStarted,
  }),
  /** Saves a round; saving the same round of the same source again replaces it. */
  'POST /api/ai-learning/profiles/:id/feynman-results': endpoint({
    params: IdParams,
    body: FeynmanSaveBody,
    answer: FeynmanResult,
  }),
  /** The profile's saved results, newest first; with `sourceHash`, those of one source. */
  'GET /api/ai-learning/profiles/:id/feynman-results': endpoint({
    params: IdParams,
    query: FeynmanResultsQuery,
    answer: Type.Array(FeynmanResult),
  }),
  'GET /api/ai-learning/feynman-results/:id': endpoint({ params: IdParams, answer: FeynmanResult }),
  'DELETE /api/ai-learning/feynman-results/:id': endpoint({ params: IdParams, answer: Ok }),
}
