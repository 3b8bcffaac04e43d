import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { signedIn } from '../auth/guard.js'
import { hasRole } from '../auth/roles.js'
import { HttpError } from '../errors.js'
import { aiLearningRepo, hiddenProfile } from '../repos/ai-learning.js'

// AI learning profiles. The owner sees and changes their own; everybody signed in reads the
// published ones (approved by an operator) and follows them. A profile that is private,
// waiting or rejected answers 404 to everyone but its owner, the same as a missing id.
// Operators decide requests here (administrators only) or with `npm run profile-review`.
const aiLearningRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const profiles = aiLearningRepo(app.db, app.clock)

  app.route({
    ...served('GET /api/ai-learning/profiles'),
    handler: (request) => profiles.own(signedIn(request).userId),
  })

  // a static segment: its own route, so `/:id` never sees "public"
  app.route({
    ...served('GET /api/ai-learning/profiles/public'),
    handler: (request) => profiles.publicPage(signedIn(request).userId, request.query),
  })

  app.route({
    ...served('POST /api/ai-learning/profiles'),
    handler: (request) => profiles.save(signedIn(request).userId, request.body),
  })

  app.route({
    ...served('GET /api/ai-learning/profiles/:id'),
    handler: async (request) => {
      const profile = await profiles.ownProfile(signedIn(request).userId, request.params.id)
      if (!profile) throw hiddenProfile()
      return profile
    },
  })

  app.route({
    ...served('DELETE /api/ai-learning/profiles/:id'),
    handler: async (request) => {
      if (!(await profiles.remove(signedIn(request).userId, request.params.id))) throw hiddenProfile()
      return { ok: true as const }
    },
  })

  app.route({
    ...served('PUT /api/ai-learning/profiles/:id/public'),
    handler: (request) => profiles.requestPublic(signedIn(request).userId, request.params.id, request.body.isPublic),
  })

  app.route({
    ...served('GET /api/ai-learning/profiles/:id/public'),
    handler: async (request) => {
      const profile = await profiles.publicProfile(signedIn(request).userId, request.params.id)
      if (!profile) throw hiddenProfile()
      return profile
    },
  })

  app.route({
    ...served('GET /api/ai-learning/profiles/:id/plan-days'),
    handler: async (request) => {
      const page = await profiles.planDays(signedIn(request).userId, request.params.id, request.query, 'own')
      if (!page) throw hiddenProfile()
      return page
    },
  })

  app.route({
    ...served('GET /api/ai-learning/profiles/:id/public/plan-days'),
    handler: async (request) => {
      const page = await profiles.planDays(signedIn(request).userId, request.params.id, request.query, 'shared')
      if (!page) throw hiddenProfile()
      return page
    },
  })

  app.route({
    ...served('GET /api/ai-learning/profiles/:id/public/questions'),
    handler: async (request) => {
      const questions = await profiles.publicQuestions(signedIn(request).userId, request.params.id)
      if (!questions) throw hiddenProfile()
      return questions
    },
  })

  app.route({
    ...served('POST /api/ai-learning/profiles/:id/follow'),
    handler: (request) => profiles.setFollow(signedIn(request).userId, request.params.id, true),
  })

  app.route({
    ...served('DELETE /api/ai-learning/profiles/:id/follow'),
    handler: (request) => profiles.setFollow(signedIn(request).userId, request.params.id, false),
  })

  const requireAdmin = async (userId: number) => {
    if (!(await hasRole(app.db, userId, 'ADMIN'))) throw new HttpError(403, '需要管理员权限', 'FORBIDDEN')
  }

  app.route({
    ...served('GET /api/admin/ai-learning/profile-reviews'),
    handler: async (request) => {
      await requireAdmin(signedIn(request).userId)
      return profiles.reviews(request.query.status)
    },
  })

  app.route({
    ...served('PUT /api/admin/ai-learning/profiles/:id/review'),
    handler: async (request) => {
      await requireAdmin(signedIn(request).userId)
      return profiles.decide(request.params.id, request.body.status)
    },
  })
}

export default aiLearningRoutes
