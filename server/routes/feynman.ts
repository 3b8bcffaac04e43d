import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { htmlToPlainText, isHtml } from '../../common/rich/rich-text.js'
import { feynmanJob, PREVIOUS_MAX } from '../ai/jobs/feynman.js'
import { signedIn } from '../auth/guard.js'
import { hiddenProfile } from '../repos/ai-learning.js'
import { attemptOf, feynmanRepo, feynmanResultGone } from '../repos/feynman.js'

// Feynman practice of one of the user's learning profiles: the AI's attempts at a round, and
// the rounds the user saved, by source. Everything here is the owner's alone: another user's
// profile or result answers 404, the same as a missing one.
const feynmanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const feynman = feynmanRepo(app.db, app.clock, app.calendar)

  serve(app, 'POST /api/ai-learning/profiles/:id/feynman', async (request) => {
    const userId = signedIn(request).userId
    const profileId = request.params.id
    if (!(await feynman.ownProfile(userId, profileId))) throw hiddenProfile()
    const { round, previousContent } = request.body
    // checks the source as a save would, so a generation never starts on one that cannot be saved
    const source = await feynman.source(userId, request.body)
    const previousText = (previousContent ?? '').trim()
    const previous = (isHtml(previousText) ? htmlToPlainText(previousText) : previousText).slice(0, PREVIOUS_MAX)
    return app.ai.start(userId, feynmanJob, {
      profileId,
      round,
      knowledgeContent: source.content,
      previous,
      attempt: attemptOf(request.body.attempt),
    })
  })

  serve(app, 'POST /api/ai-learning/profiles/:id/feynman-results', (request) =>
    feynman.save(signedIn(request).userId, request.params.id, request.body),
  )

  serve(app, 'GET /api/ai-learning/profiles/:id/feynman-results', async (request) => {
    const results = await feynman.list(signedIn(request).userId, request.params.id, request.query.sourceHash)
    if (!results) throw hiddenProfile()
    return results
  })

  serve(app, 'GET /api/ai-learning/feynman-results/:id', async (request) => {
    const result = await feynman.one(signedIn(request).userId, request.params.id)
    if (!result) throw feynmanResultGone()
    return result
  })

  serve(app, 'DELETE /api/ai-learning/feynman-results/:id', async (request) => {
    if (!(await feynman.remove(signedIn(request).userId, request.params.id))) throw feynmanResultGone()
    return { ok: true as const }
  })
}

export default feynmanRoutes
