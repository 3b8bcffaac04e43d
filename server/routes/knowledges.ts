/*
 * Puts the knowledge items on HTTP: a plugin builds one repository from the app's database, clock
 * and calendar, and its routes hand that repository the caller's user id with the path's id, the
 * query or the body. Three reads accept a signed-out caller and pass on a null user id; the other
 * routes take theirs from signedIn. Some handlers turn a falsy result into a 404, while those that
 * return the repository's promise as it is leave refusals to its rejection. The two AI routes
 * check first and then only start a task, which the client follows by its id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { IdParams, Ok, TaskStarted } from '../../contract/common.js'
import {
  CloneAnswer,
  CloneBody,
  KnowledgeCreateBody,
  KnowledgeGenerateQuery,
  KnowledgePage,
  KnowledgePageQuery,
  KnowledgeQuery,
  KnowledgeRecord,
  KnowledgeTranslateQuery,
  KnowledgeUpdateBody,
} from '../../contract/knowledges.js'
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
  // Null stands for a signed-out reader. The `?? null` turns the undefined left by a missing auth
  // into null, so the repository gets a number or null.
  const viewer = (request: { auth: { userId: number } | null }) => request.auth?.userId ?? null
  // Makes a fresh error at each throw. The message is the same whichever route refuses, and it
  // does not say why.
  const hidden = () => notFound(knowledgeHiddenMessage)

  app.get(
    '/api/knowledges/guides/:id',
    { config: { auth: 'optional' }, schema: { params: IdParams, response: { 200: KnowledgeRecord } } },
    async (request) => {
      const item = await knowledges.guide(viewer(request), request.params.id)
      if (!item) throw notFound('指南不存在')
      return item
    },
  )

  // a static segment: registered as its own route, so `/:id` never sees "page"
  app.get('/api/knowledges/page', { schema: { querystring: KnowledgePageQuery, response: { 200: KnowledgePage } } }, (request) =>
    knowledges.page(signedIn(request).userId, request.query),
  )

  app.post('/api/knowledges', { schema: { body: KnowledgeCreateBody, response: { 200: KnowledgeRecord } } }, (request) =>
    knowledges.create(signedIn(request).userId, request.body),
  )

  app.get(
    '/api/knowledges/:id',
    { config: { auth: 'optional' }, schema: { params: IdParams, querystring: KnowledgeQuery, response: { 200: KnowledgeRecord } } },
    async (request) => {
      // An absent flag is undefined and becomes false here, so a plain read does not ask for a
      // view to be recorded.
      const item = await knowledges.readable(viewer(request), request.params.id, { recordView: request.query.recordView === true })
      if (!item) throw hidden()
      return item
    },
  )

  app.get(
    '/api/knowledges/:id/children',
    { config: { auth: 'optional' }, schema: { params: IdParams, response: { 200: Type.Array(KnowledgeRecord) } } },
    async (request) => {
      // An empty array is truthy: an item without children answers 200 with [], and only a missing
      // result becomes the 404.
      const children = await knowledges.children(viewer(request), request.params.id)
      if (!children) throw hidden()
      return children
    },
  )

  app.delete('/api/knowledges/:id', { schema: { params: IdParams, response: { 200: Ok } } }, async (request) => {
    // The await must stay inside the negation. A bare promise is truthy, so without it the 404
    // could not be thrown.
    if (!(await knowledges.remove(signedIn(request).userId, request.params.id))) throw hidden()
    return { ok: true as const }
  })

  // the owner's form; the parent was fixed when the item was created
  app.put('/api/knowledges/:id', { schema: { params: IdParams, body: KnowledgeUpdateBody, response: { 200: KnowledgeRecord } } }, async (request) => {
    const item = await knowledges.update(signedIn(request).userId, request.params.id, request.body)
    if (!item) throw hidden()
    return item
  })

  // The refine limit holds here and again when the result is written (two runs at once).
  app.post(
    '/api/knowledges/:id/generate-content',
    { schema: { params: IdParams, querystring: KnowledgeGenerateQuery, response: { 200: TaskStarted } } },
    async (request) => {
      const { userId } = signedIn(request)
      const mode = request.query.mode ?? 'AUTO'
      const limit = app.config.refineLimits.knowledgeRefineMaxClicks
      // Nothing is returned here, so a refusal has to be thrown, and the await makes it stop the
      // request before a task exists. The same mode and limit then travel in the job's input, so
      // the later check works with the numbers used here.
      await knowledges.checkRefine(userId, request.params.id, mode, limit)
      return app.ai.start(userId, knowledgeGenerateJob, { knowledgeId: request.params.id, mode, limit })
    },
  )

  app.post(
    '/api/knowledges/:id/translate-en',
    { schema: { params: IdParams, querystring: KnowledgeTranslateQuery, response: { 200: TaskStarted } } },
    async (request) => {
      const { userId } = signedIn(request)
      // Ownership is asked before the start, so a refused caller leaves no task behind.
      if (!(await knowledges.own(userId, request.params.id))) throw hidden()
      return app.ai.start(userId, knowledgeTranslateJob, { knowledgeId: request.params.id })
    },
  )

  app.post('/api/knowledges/:id/complete-review', { schema: { params: IdParams, response: { 200: KnowledgeRecord } } }, (request) =>
    knowledges.completeReview(signedIn(request).userId, request.params.id),
  )

  // POST and DELETE each set a stated value instead of toggling, so a repeated call asks for the
  // same state again.
  app.post('/api/knowledges/:id/favorite', { schema: { params: IdParams, response: { 200: KnowledgeRecord } } }, (request) =>
    knowledges.setFavorite(signedIn(request).userId, request.params.id, true),
  )

  app.delete('/api/knowledges/:id/favorite', { schema: { params: IdParams, response: { 200: KnowledgeRecord } } }, (request) =>
    knowledges.setFavorite(signedIn(request).userId, request.params.id, false),
  )

  app.post('/api/knowledges/:id/clone', { schema: { params: IdParams, body: CloneBody, response: { 200: CloneAnswer } } }, (request) =>
    knowledges.clone(signedIn(request).userId, request.params.id),
  )
}

export default knowledgesRoutes
