import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { knowledgeGenerateJob } from '../ai/jobs/knowledge-generate.js'
import { knowledgeTranslateJob } from '../ai/jobs/knowledge-translate.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { knowledgeHiddenMessage, knowledgesRepo } from '../repos/knowledges.js'

// Guides and public items are read by signed-out visitors too (the guide pages need no
// login); a token, when one comes along, adds the reader's own items. Everything that
// changes something needs a session.
const knowledgesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const knowledges = knowledgesRepo(app.db, app.clock, app.calendar)
  const viewer = (request: { auth: { userId: number } | null }) => request.auth?.userId ?? null
  const hidden = () => notFound(knowledgeHiddenMessage)

  serve(app, 'GET /api/knowledges/guides/:id', { config: { auth: 'optional' } }, async (request) => {
    const item = await knowledges.guide(viewer(request), request.params.id)
    if (!item) throw notFound('指南不存在')
    return item
  })

  // a static segment: registered as its own route, so `/:id` never sees "page"
  serve(app, 'GET /api/knowledges/page', (request) => knowledges.page(signedIn(request).userId, request.query))

  serve(app, 'POST /api/knowledges', (request) => knowledges.create(signedIn(request).userId, request.body))

  serve(app, 'GET /api/knowledges/:id', { config: { auth: 'optional' } }, async (request) => {
    const item = await knowledges.readable(viewer(request), request.params.id, {
      recordView: request.query.recordView === true,
    })
    if (!item) throw hidden()
    return item
  })

  serve(app, 'GET /api/knowledges/:id/children', { config: { auth: 'optional' } }, async (request) => {
    const children = await knowledges.children(viewer(request), request.params.id)
    if (!children) throw hidden()
    return children
  })

  serve(app, 'DELETE /api/knowledges/:id', async (request) => {
    if (!(await knowledges.remove(signedIn(request).userId, request.params.id))) throw hidden()
    return { ok: true as const }
  })

  // the owner's form; the parent was fixed when the item was created
  serve(app, 'PUT /api/knowledges/:id', async (request) => {
    const item = await knowledges.update(signedIn(request).userId, request.params.id, request.body)
    if (!item) throw hidden()
    return item
  })

  // The refine limit holds here and again when the result is written (two runs at once).
  serve(app, 'POST /api/knowledges/:id/generate-content', async (request) => {
    const { userId } = signedIn(request)
    const mode = request.query.mode ?? 'AUTO'
    const limit = app.config.refineLimits.knowledgeRefineMaxClicks
    await knowledges.checkRefine(userId, request.params.id, mode, limit)
    return app.ai.start(userId, knowledgeGenerateJob, { knowledgeId: request.params.id, mode, limit })
  })

  serve(app, 'POST /api/knowledges/:id/translate-en', async (request) => {
    const { userId } = signedIn(request)
    if (!(await knowledges.own(userId, request.params.id))) throw hidden()
    return app.ai.start(userId, knowledgeTranslateJob, { knowledgeId: request.params.id })
  })

  serve(app, 'POST /api/knowledges/:id/complete-review', (request) =>
    knowledges.completeReview(signedIn(request).userId, request.params.id),
  )

  serve(app, 'POST /api/knowledges/:id/favorite', (request) =>
    knowledges.setFavorite(signedIn(request).userId, request.params.id, true),
  )

  serve(app, 'DELETE /api/knowledges/:id/favorite', (request) =>
    knowledges.setFavorite(signedIn(request).userId, request.params.id, false),
  )

  serve(app, 'POST /api/knowledges/:id/clone', (request) =>
    knowledges.clone(signedIn(request).userId, request.params.id),
  )
}

export default knowledgesRoutes
