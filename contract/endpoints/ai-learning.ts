/*
 * Maps each "METHOD /path" key to the query, body and answer types of one learning-profile call.
 * The shapes are passed to `endpoint` purely as type arguments, so they are erased at compile time
 * and the calls receive no run-time values. What `:id` names depends on the segment before it: a
 * profile after `profiles`, a plan day after `plan-days`, a saved result after `feynman-results`.
 * Calls that start AI work answer `TaskStarted`, whose `taskId` the client then polls under
 * /api/ai-tasks, while the others answer with the data itself. The literal `profiles/public` is
 * listed ahead of `profiles/:id`, a pattern it would also fit.
 */
import type {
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
  PlanPace,
  PlanRange,
  PlanTaskState,
  PlanDaysQuery,
  ProfileFollowAnswer,
  ProfilePage,
  ProfileReviewItem,
  ProfileSaveBody,
  PublicProfilesQuery,
  PublicQuestion,
  PublicRequestBody,
  ReviewDecisionBody,
} from '../ai-learning.js'
import type { Ok, TaskStarted } from '../common.js'
import type { PublicReviewStatus } from '../values/ai-learning.js'
import { endpoint } from './define.js'

/**
 * Shared by the models, controversies and concepts generators, so a change here alters all three
 * calls at once. The Feynman and plan generators declare their own queries and are not affected.
 * Both flags are optional and travel in the query, and no body is declared: POST
 * /api/ai-learning/profiles/7/generate-models?append=true is a complete request for profile 7. The
 * answer type does not depend on `async`; with the flag true, false or left out, callers are typed
 * to receive a `taskId`, not the generated items.
 */
type Append = { query: { append?: boolean; async?: boolean }; answer: TaskStarted }

/** AI learning profiles, their plans and questions, and the operators' review of publication. */
export const aiLearningEndpoints = {
  'GET /api/ai-learning/profiles': endpoint<{ answer: LearningProfile[] }>(),
  'GET /api/ai-learning/profiles/public': endpoint<{ query: PublicProfilesQuery; answer: ProfilePage }>(),
  'POST /api/ai-learning/profiles': endpoint<{ body: ProfileSaveBody; answer: LearningProfile }>(),
  'GET /api/ai-learning/profiles/:id': endpoint<{ answer: LearningProfile }>(),
  'DELETE /api/ai-learning/profiles/:id': endpoint<{ answer: Ok }>(),
  'PUT /api/ai-learning/profiles/:id/public': endpoint<{ body: PublicRequestBody; answer: LearningProfile }>(),
  'GET /api/ai-learning/profiles/:id/public': endpoint<{ answer: LearningProfile }>(),
  'GET /api/ai-learning/profiles/:id/plan-days': endpoint<{ query: PlanDaysQuery; answer: PlanDayPage }>(),
  'GET /api/ai-learning/profiles/:id/public/plan-days': endpoint<{ query: PlanDaysQuery; answer: PlanDayPage }>(),
  'GET /api/ai-learning/profiles/:id/public/questions': endpoint<{ answer: PublicQuestion[] }>(),
  'POST /api/ai-learning/profiles/:id/follow': endpoint<{ answer: ProfileFollowAnswer }>(),
  'DELETE /api/ai-learning/profiles/:id/follow': endpoint<{ answer: ProfileFollowAnswer }>(),
  'GET /api/admin/ai-learning/profile-reviews': endpoint<{ query: { status?: PublicReviewStatus }; answer: ProfileReviewItem[] }>(),
  'PUT /api/admin/ai-learning/profiles/:id/review': endpoint<{ body: ReviewDecisionBody; answer: ProfileReviewItem }>(),

  'GET /api/ai-learning/profiles/:id/plan-days/range': endpoint<{ answer: PlanRange }>(),
  'GET /api/ai-learning/profiles/:id/plan-pace': endpoint<{ answer: PlanPace }>(),
  'GET /api/ai-learning/profiles/:id/plan-task': endpoint<{ answer: PlanTaskState }>(),
  'POST /api/ai-learning/profiles/:id/generate-plan': endpoint<{ query: GeneratePlanQuery; answer: TaskStarted }>(),
  'POST /api/ai-learning/profiles/:id/plan-days': endpoint<{ body: PlanDayAddBody; answer: PlanDay }>(),
  'PUT /api/ai-learning/plan-days/:id/content': endpoint<{ body: PlanDayContentBody; answer: PlanDay }>(),
  'POST /api/ai-learning/plan-days/:id/complete': endpoint<{ body: PlanDayCompleteBody; answer: PlanDay }>(),
  'POST /api/ai-learning/plan-days/:id/study-guide': endpoint<{ answer: TaskStarted }>(),
  'POST /api/ai-learning/profiles/:id/generate-models': endpoint<Append>(),
  'POST /api/ai-learning/profiles/:id/generate-controversies': endpoint<Append>(),
  'POST /api/ai-learning/profiles/:id/generate-concepts': endpoint<Append>(),
  /** One more attempt at a Feynman round; the task's result is `FeynmanGenerated`. */
  'POST /api/ai-learning/profiles/:id/feynman': endpoint<{ query: { async?: boolean }; body: FeynmanGenerateBody; answer: TaskStarted }>(),
  /** Saves a round; saving the same round of the same source again replaces it. */
  'POST /api/ai-learning/profiles/:id/feynman-results': endpoint<{ body: FeynmanSaveBody; answer: FeynmanResult }>(),
  /** The profile's saved results, newest first; with `sourceHash`, those of one source. */
  'GET /api/ai-learning/profiles/:id/feynman-results': endpoint<{ query: FeynmanResultsQuery; answer: FeynmanResult[] }>(),
  'GET /api/ai-learning/feynman-results/:id': endpoint<{ answer: FeynmanResult }>(),
  'DELETE /api/ai-learning/feynman-results/:id': endpoint<{ answer: Ok }>(),
}
