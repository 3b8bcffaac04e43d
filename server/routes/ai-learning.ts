import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  LearningProfile,
  PlanDayPage,
  PlanDaysQuery,
  ProfileFollowAnswer,
  ProfilePage,
  ProfileReviewItem,
  ProfileSaveBody,
  PublicProfilesQuery,
  PublicQuestion,
  PublicRequestBody,
  ReviewDecisionBody,
} from '../../contract/ai-learning.js'
import { IdParams, LiteralUnion, Ok } from '../../contract/common.js'
import { PublicReviewStatuses } from '../../contract/values/ai-learning.js'
import { signedIn } from '../auth/guard.js'
import { hasRole } from '../repos/roles.js'
import { HttpError } from '../errors.js'
import { aiLearningRepo, hiddenProfile } from '../repos/ai-learning.js'

// AI learning profiles. The owner sees and changes their own; everybody signed in reads the
// published ones (approved by an operator) and follows them. A profile that is private,
// waiting or rejected answers 404 to everyone but its owner, the same as a missing id.
// Operators decide requests here (administrators only) or with `npm run profile-review`.
const aiLearningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const profiles = aiLearningRepo(app.db, app.clock)

  app.get('/api/ai-learning/profiles', { schema: { response: { 200: Type.Array(LearningProfile) } } }, (request) =>
    profiles.own(signedIn(request).userId),
  )

  // a static segment: its own route, so `/:id` never sees "public"
  app.get('/api/ai-learning/profiles/public', { schema: { querystring: PublicProfilesQuery, response: { 200: ProfilePage } } }, (request) =>
    profiles.publicPage(signedIn(request).userId, request.query),
  )

  app.post('/api/ai-learning/profiles', { schema: { body: ProfileSaveBody, response: { 200: LearningProfile } } }, (request) =>
    profiles.save(signedIn(request).userId, request.body),
  )

  app.get('/api/ai-learning/profiles/:id', { schema: { params: IdParams, response: { 200: LearningProfile } } }, async (request) => {
    const profile = await profiles.ownProfile(signedIn(request).userId, request.params.id)
    if (!profile) throw hiddenProfile()
    return profile
  })

  app.delete('/api/ai-learning/profiles/:id', { schema: { params: IdParams, response: { 200: Ok } } }, async (request) => {
    if (!(await profiles.remove(signedIn(request).userId, request.params.id))) throw hiddenProfile()
    return { ok: true as const }
  })

  app.put(
    '/api/ai-learning/profiles/:id/public',
    { schema: { params: IdParams, body: PublicRequestBody, response: { 200: LearningProfile } } },
    (request) => profiles.requestPublic(signedIn(request).userId, request.params.id, request.body.isPublic),
  )

  app.get('/api/ai-learning/profiles/:id/public', { schema: { params: IdParams, response: { 200: LearningProfile } } }, async (request) => {
    const profile = await profiles.publicProfile(signedIn(request).userId, request.params.id)
    if (!profile) throw hiddenProfile()
    return profile
  })

  app.get(
    '/api/ai-learning/profiles/:id/plan-days',
    { schema: { params: IdParams, querystring: PlanDaysQuery, response: { 200: PlanDayPage } } },
    async (request) => {
      const page = await profiles.planDays(signedIn(request).userId, request.params.id, request.query, 'own')
      if (!page) throw hiddenProfile()
      return page
    },
  )

  app.get(
    '/api/ai-learning/profiles/:id/public/plan-days',
    { schema: { params: IdParams, querystring: PlanDaysQuery, response: { 200: PlanDayPage } } },
    async (request) => {
      const page = await profiles.planDays(signedIn(request).userId, request.params.id, request.query, 'shared')
      if (!page) throw hiddenProfile()
      return page
    },
  )

  app.get(
    '/api/ai-learning/profiles/:id/public/questions',
    { schema: { params: IdParams, response: { 200: Type.Array(PublicQuestion) } } },
    async (request) => {
      const questions = await profiles.publicQuestions(signedIn(request).userId, request.params.id)
      if (!questions) throw hiddenProfile()
      return questions
    },
  )

  app.post('/api/ai-learning/profiles/:id/follow', { schema: { params: IdParams, response: { 200: ProfileFollowAnswer } } }, (request) =>
    profiles.setFollow(signedIn(request).userId, request.params.id, true),
  )

  app.delete('/api/ai-learning/profiles/:id/follow', { schema: { params: IdParams, response: { 200: ProfileFollowAnswer } } }, (request) =>
    profiles.setFollow(signedIn(request).userId, request.params.id, false),
  )

  const requireAdmin = async (userId: number) => {
    if (!(await hasRole(app.db, userId, 'ADMIN'))) throw new HttpError(403, '需要管理员权限', 'FORBIDDEN')
  }

  app.get(
    '/api/admin/ai-learning/profile-reviews',
    {
      schema: {
        querystring: Type.Object({
          status: Type.Optional(
            LiteralUnion(PublicReviewStatuses, { title: '审核状态', errorMessage: '审核状态只能是 PENDING、REJECTED 或 APPROVED' }),
          ),
        }),
        response: { 200: Type.Array(ProfileReviewItem) },
      },
    },
    async (request) => {
      await requireAdmin(signedIn(request).userId)
      return profiles.reviews(request.query.status)
    },
  )

  app.put(
    '/api/admin/ai-learning/profiles/:id/review',
    { schema: { params: IdParams, body: ReviewDecisionBody, response: { 200: ProfileReviewItem } } },
    async (request) => {
      await requireAdmin(signedIn(request).userId)
      return profiles.decide(request.params.id, request.body.status)
    },
  )
}

export default aiLearningRoutes
