import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { bookInterpretJob } from '../ai/jobs/book-interpret.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { bookHiddenMessage, booksRepo, categoryHiddenMessage, commentHiddenMessage } from '../repos/books.js'

// Public books are read by signed-out visitors too (the book page has no login gate); a token,
// when one comes along, adds the reader's own. Everything that changes something needs a session.
const booksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const books = booksRepo(app.db, app.clock)
  const viewer = (request: { auth: { userId: number } | null }) => request.auth?.userId ?? null
  const hidden = () => notFound(bookHiddenMessage)
  const found = <T>(value: T | null): T => {
    if (value === null) throw hidden()
    return value
  }

  app.route({
    ...served('GET /api/book-categories'),
    handler: (request) => books.categories(signedIn(request).userId),
  })

  app.route({
    ...served('GET /api/book-categories/page'),
    handler: (request) => books.categoriesPage(signedIn(request).userId, request.query),
  })

  app.route({
    ...served('POST /api/book-categories'),
    handler: (request) => books.createCategory(signedIn(request).userId, request.body),
  })

  app.route({
    ...served('PUT /api/book-categories/:id'),
    handler: async (request) => {
      const category = await books.updateCategory(signedIn(request).userId, request.params.id, request.body)
      if (!category) throw notFound(categoryHiddenMessage)
      return category
    },
  })

  app.route({
    ...served('DELETE /api/book-categories/:id'),
    handler: async (request) => {
      if (!(await books.deleteCategory(signedIn(request).userId, request.params.id))) throw notFound(categoryHiddenMessage)
      return { ok: true as const }
    },
  })

  // a static segment: registered as its own route, so `/:id` never sees "page"
  app.route({
    ...served('GET /api/books/page'),
    handler: (request) => books.page(signedIn(request).userId, request.query),
  })

  app.route({
    ...served('POST /api/books'),
    handler: (request) => books.create(signedIn(request).userId, request.body),
  })

  app.route({
    ...served('GET /api/books/:id'),
    config: { auth: 'optional' },
    handler: async (request) => found(await books.readable(viewer(request), request.params.id, { recordView: request.query.recordView === true })),
  })

  app.route({
    ...served('PUT /api/books/:id'),
    handler: async (request) => found(await books.update(signedIn(request).userId, request.params.id, request.body)),
  })

  app.route({
    ...served('DELETE /api/books/:id'),
    handler: async (request) => {
      if (!(await books.remove(signedIn(request).userId, request.params.id))) throw hidden()
      return { ok: true as const }
    },
  })

  // The refine limit holds here and again when the result is written (two runs at once).
  app.route({
    ...served('POST /api/books/:id/interpret'),
    handler: async (request) => {
      const { userId } = signedIn(request)
      const mode = request.query.mode ?? 'AUTO'
      const limit = app.config.refineLimits.bookRefineMaxClicks
      await books.checkRefine(userId, request.params.id, mode, limit)
      return app.ai.start(userId, bookInterpretJob, { bookId: request.params.id, mode, limit })
    },
  })

  app.route({
    ...served('POST /api/books/:id/favorite'),
    handler: (request) => books.setFavorite(signedIn(request).userId, request.params.id, true),
  })

  app.route({
    ...served('DELETE /api/books/:id/favorite'),
    handler: (request) => books.setFavorite(signedIn(request).userId, request.params.id, false),
  })

  app.route({
    ...served('POST /api/books/:id/clone'),
    handler: (request) => books.clone(signedIn(request).userId, request.params.id),
  })

  app.route({
    ...served('GET /api/books/:id/comments'),
    config: { auth: 'optional' },
    handler: async (request) => found(await books.comments(viewer(request), request.params.id)),
  })

  app.route({
    ...served('POST /api/books/:id/comments'),
    handler: async (request) => found(await books.addComment(signedIn(request).userId, request.params.id, request.body.content)),
  })

  app.route({
    ...served('DELETE /api/books/:id/comments/:commentId'),
    handler: async (request) => {
      if (!(await books.deleteComment(signedIn(request).userId, request.params.id, request.params.commentId))) throw notFound(commentHiddenMessage)
      return { ok: true as const }
    },
  })
}

export default booksRoutes
