/*
 * Binds each learning-profile endpoint to a call on one repository object, made once when the
 * plugin is registered. A handler takes the caller's id from `signedIn` and passes it on, so
 * ownership and visibility are decided in the repository. Where a call returns nothing for a
 * profile, the handler throws `hiddenProfile()`, which gives those routes the same refusal. The
 * administrator routes check the role before they touch the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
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

  serve(app, 'GET /api/ai-learning/profiles', (request) => profiles.own(signedIn(request).userId))

  // a static segment: its own route, so `/:id` never sees "public"
  serve(app, 'GET /api/ai-learning/profiles/public', (request) =>
    profiles.publicPage(signedIn(request).userId, request.query),
  )

  // Creating and editing share this route: a body with an `id` edits that profile, and one without
  // it creates a new one.
  serve(app, 'POST /api/ai-learning/profiles', (request) => profiles.save(signedIn(request).userId, request.body))

  serve(app, 'GET /api/ai-learning/profiles/:id', async (request) => {
    const profile = await profiles.ownProfile(signedIn(request).userId, request.params.id)
    if (!profile) throw hiddenProfile()
    return profile
  })

  serve(app, 'DELETE /api/ai-learning/profiles/:id', async (request) => {
    if (!(await profiles.remove(signedIn(request).userId, request.params.id))) throw hiddenProfile()
    return { ok: true as const }
  })

  // No check of the result here, unlike in the reads: the 404 for another user's profile has to be
  // thrown by `requestPublic` itself.
  serve(app, 'PUT /api/ai-learning/profiles/:id/public', (request) =>
    profiles.requestPublic(signedIn(request).userId, request.params.id, request.body.isPublic),
  )

  serve(app, 'GET /api/ai-learning/profiles/:id/public', async (request) => {
    const profile = await profiles.publicProfile(signedIn(request).userId, request.params.id)
    if (!profile) throw hiddenProfile()
    return profile
  })

  serve(app, 'GET /api/ai-learning/profiles/:id/plan-days', async (request) => {
    // The last argument is all that separates this call from the shared route below: 'own' asks by
    // ownership, 'shared' by publication.
    const page = await profiles.planDays(signedIn(request).userId, request.params.id, request.query, 'own')
    if (!page) throw hiddenProfile()
    return page
  })

  serve(app, 'GET /api/ai-learning/profiles/:id/public/plan-days', async (request) => {
    const page = await profiles.planDays(signedIn(request).userId, request.params.id, request.query, 'shared')
    if (!page) throw hiddenProfile()
    return page
  })

  serve(app, 'GET /api/ai-learning/profiles/:id/public/questions', async (request) => {
    const questions = await profiles.publicQuestions(signedIn(request).userId, request.params.id)
    // An empty array is truthy, so a public profile without questions answers with an empty list
    // and not with 404.
    if (!questions) throw hiddenProfile()
    return questions
  })

  // Following and unfollowing set a state and do not toggle it, so a repeated request leaves the
  // outcome as it was.
  serve(app, 'POST /api/ai-learning/profiles/:id/follow', (request) =>
    profiles.setFollow(signedIn(request).userId, request.params.id, true),
  )

  serve(app, 'DELETE /api/ai-learning/profiles/:id/follow', (request) =>
    profiles.setFollow(signedIn(request).userId, request.params.id, false),
  )

  // Reads the role from the database on each request, so a newly granted role works at once. It
  // refuses by throwing, so callers must await it; otherwise the handler would carry on before the
  // answer is known.
  const requireAdmin = async (userId: number) => {
    if (!(await hasRole(app.db, userId, 'ADMIN'))) throw new HttpError(403, '需要管理员权限', 'FORBIDDEN')
  }

  serve(app, 'GET /api/admin/ai-learning/profile-reviews', async (request) => {
    await requireAdmin(signedIn(request).userId)
    return profiles.reviews(request.query.status)
  })

  serve(app, 'PUT /api/admin/ai-learning/profiles/:id/review', async (request) => {
    // Comes before `decide`, so a caller without the role gets 403 whether or not the profile
    // exists or is waiting.
    await requireAdmin(signedIn(request).userId)
    return profiles.decide(request.params.id, request.body.status)
  })
}

export default aiLearningRoutes
