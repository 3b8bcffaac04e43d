/*
 * Maps HTTP requests onto one books repository and turns its answers into responses. Handlers take
 * the user id from the session, pass it with the path id, query or body to the repository, and
 * return what comes back. Where the repository reports nothing with null or false, the handler
 * throws a not-found error worded for a book, a category or a comment. Interpreting a book is the
 * exception: it runs a limit check, then hands the work to the AI job runner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { bookInterpretJob } from '../ai/jobs/book-interpret.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { bookHiddenMessage, booksRepo, categoryHiddenMessage, commentHiddenMessage } from '../repos/books.js'

// Public books are read by signed-out visitors too (the book page has no login gate); a token,
// when one comes along, adds the reader's own. Everything that changes something needs a session.
const booksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const books = booksRepo(app.db, app.clock)
  // Gives null for a signed-out visitor instead of throwing as a session check would, so it
  // belongs only on routes registered with optional auth.
  const viewer = (request: { auth: { userId: number } | null }) => request.auth?.userId ?? null
  const hidden = () => notFound(bookHiddenMessage)
  // Only null becomes the not-found error; any other value, an empty list included, goes through
  // unchanged.
  const found = <T>(value: T | null): T => {
    if (value === null) throw hidden()
    return value
  }

  serve(app, 'GET /api/book-categories', (request) => books.categories(signedIn(request).userId))

  serve(app, 'GET /api/book-categories/page', (request) =>
    books.categoriesPage(signedIn(request).userId, request.query),
  )

  serve(app, 'POST /api/book-categories', (request) => books.createCategory(signedIn(request).userId, request.body))

  serve(app, 'PUT /api/book-categories/:id', async (request) => {
    // The repository gets both the user id and the category id, and a falsy result ends in the
    // category's own message, not the book's.
    const category = await books.updateCategory(signedIn(request).userId, request.params.id, request.body)
    if (!category) throw notFound(categoryHiddenMessage)
    return category
  })

  serve(app, 'DELETE /api/book-categories/:id', async (request) => {
    if (!(await books.deleteCategory(signedIn(request).userId, request.params.id)))
      throw notFound(categoryHiddenMessage)
    return { ok: true as const }
  })

  // a static segment: registered as its own route, so `/:id` never sees "page"
  serve(app, 'GET /api/books/page', (request) => books.page(signedIn(request).userId, request.query))

  serve(app, 'POST /api/books', (request) => books.create(signedIn(request).userId, request.body))

  // Comparing with true makes a missing recordView count as false, so a view is asked for only
  // when the caller says so.
  serve(app, 'GET /api/books/:id', { config: { auth: 'optional' } }, async (request) =>
    found(await books.readable(viewer(request), request.params.id, { recordView: request.query.recordView === true })),
  )

  serve(app, 'PUT /api/books/:id', async (request) =>
    found(await books.update(signedIn(request).userId, request.params.id, request.body)),
  )

  serve(app, 'DELETE /api/books/:id', async (request) => {
    if (!(await books.remove(signedIn(request).userId, request.params.id))) throw hidden()
    return { ok: true as const }
  })

  // The refine limit holds here and again when the result is written (two runs at once).
  serve(app, 'POST /api/books/:id/interpret', async (request) => {
    const { userId } = signedIn(request)
    // The default is settled once, so the check and the job work with the same mode.
    const mode = request.query.mode ?? 'AUTO'
    const limit = app.config.refineLimits.bookRefineMaxClicks
    // Must be awaited before the start: a rejection here leaves the handler before any job is
    // created.
    await books.checkRefine(userId, request.params.id, mode, limit)
    return app.ai.start(userId, bookInterpretJob, { bookId: request.params.id, mode, limit })
  })

  serve(app, 'POST /api/books/:id/favorite', (request) =>
    books.setFavorite(signedIn(request).userId, request.params.id, true),
  )

  serve(app, 'DELETE /api/books/:id/favorite', (request) =>
    books.setFavorite(signedIn(request).userId, request.params.id, false),
  )

  serve(app, 'POST /api/books/:id/clone', (request) => books.clone(signedIn(request).userId, request.params.id))

  // A null list means the book can't be shown to this viewer and gives the book message; a book
  // without comments can still answer with an empty list.
  serve(app, 'GET /api/books/:id/comments', { config: { auth: 'optional' } }, async (request) =>
    found(await books.comments(viewer(request), request.params.id)),
  )

  serve(app, 'POST /api/books/:id/comments', async (request) =>
    found(await books.addComment(signedIn(request).userId, request.params.id, request.body.content)),
  )

  serve(app, 'DELETE /api/books/:id/comments/:commentId', async (request) => {
    // Both ids go along, so the repository can tie the comment to the book named in the path.
    if (!(await books.deleteComment(signedIn(request).userId, request.params.id, request.params.commentId)))
      throw notFound(commentHiddenMessage)
    return { ok: true as const }
  })
}

export default booksRoutes
