/*
 * Maps the HTTP routes for books, their comments and their categories onto the books repo. A
 * handler takes the user id from the session, passes it on with the validated input, and turns a
 * null or false from the repo into a 404, so a hidden item and a missing one look alike. Refusals
 * of another kind, such as a conflict, are thrown below the handlers and pass through them.
 * Interpretation is the exception to the direct answer: the request is checked first, then handed
 * to app.ai, and the caller gets a started task to follow.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  BookCategory,
  BookCategoryInput,
  BookCategoryPage,
  BookComment,
  BookCommentInput,
  BookCommentParams,
  BookInput,
  BookInterpretQuery,
  BookPage,
  BookPageQuery,
  BookQuery,
  BookRecord,
} from '../../contract/books.js'
import { IdParams, Ok, PageQuery, TaskStarted } from '../../contract/common.js'
import { CloneAnswer, CloneBody } from '../../contract/knowledges.js'
import { bookInterpretJob } from '../ai/jobs/book-interpret.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { bookHiddenMessage, booksRepo, categoryHiddenMessage, commentHiddenMessage } from '../repos/books.js'

// Public books are read by signed-out visitors too (the book page has no login gate); a token,
// when one comes along, adds the reader's own. Everything that changes something needs a session.
const booksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const books = booksRepo(app.db, app.clock)
  // Null stands for a signed-out visitor. Used only by the routes with optional auth; the others
  // call signedIn.
  const viewer = (request: { auth: { userId: number } | null }) => request.auth?.userId ?? null
  const hidden = () => notFound(bookHiddenMessage)
  // Tests for null alone, not for falsy values: an empty comment list passes through as [], while
  // null becomes the 404.
  const found = <T>(value: T | null): T => {
    if (value === null) throw hidden()
    return value
  }

  app.get('/api/book-categories', { schema: { response: { 200: Type.Array(BookCategory) } } }, (request) =>
    books.categories(signedIn(request).userId),
  )

  app.get('/api/book-categories/page', { schema: { querystring: PageQuery, response: { 200: BookCategoryPage } } }, (request) =>
    books.categoriesPage(signedIn(request).userId, request.query),
  )

  app.post('/api/book-categories', { schema: { body: BookCategoryInput, response: { 200: BookCategory } } }, (request) =>
    books.createCategory(signedIn(request).userId, request.body),
  )

  app.put('/api/book-categories/:id', { schema: { params: IdParams, body: BookCategoryInput, response: { 200: BookCategory } } }, async (request) => {
    // The user id goes along with the category id, so another user's category is simply not found.
    const category = await books.updateCategory(signedIn(request).userId, request.params.id, request.body)
    if (!category) throw notFound(categoryHiddenMessage)
    return category
  })

  app.delete('/api/book-categories/:id', { schema: { params: IdParams, response: { 200: Ok } } }, async (request) => {
    // A false result means that nothing was deleted, so a second delete of the same category
    // answers 404.
    if (!(await books.deleteCategory(signedIn(request).userId, request.params.id))) throw notFound(categoryHiddenMessage)
    return { ok: true as const }
  })

  // a static segment: registered as its own route, so `/:id` never sees "page"
  app.get('/api/books/page', { schema: { querystring: BookPageQuery, response: { 200: BookPage } } }, (request) =>
    books.page(signedIn(request).userId, request.query),
  )

  app.post('/api/books', { schema: { body: BookInput, response: { 200: BookRecord } } }, (request) =>
    books.create(signedIn(request).userId, request.body),
  )

  // A view is recorded only on an explicit recordView=true; leaving it out reads the book without
  // touching the count.
  app.get(
    '/api/books/:id',
    { config: { auth: 'optional' }, schema: { params: IdParams, querystring: BookQuery, response: { 200: BookRecord } } },
    async (request) => found(await books.readable(viewer(request), request.params.id, { recordView: request.query.recordView === true })),
  )

  // The body replaces the record: an optional field left out is cleared, so a client sends the
  // complete book.
  app.put('/api/books/:id', { schema: { params: IdParams, body: BookInput, response: { 200: BookRecord } } }, async (request) =>
    found(await books.update(signedIn(request).userId, request.params.id, request.body)),
  )

  app.delete('/api/books/:id', { schema: { params: IdParams, response: { 200: Ok } } }, async (request) => {
    if (!(await books.remove(signedIn(request).userId, request.params.id))) throw hidden()
    return { ok: true as const }
  })

  // The refine limit holds here and again when the result is written (two runs at once).
  app.post(
    '/api/books/:id/interpret',
    { schema: { params: IdParams, querystring: BookInterpretQuery, response: { 200: TaskStarted } } },
    async (request) => {
      const { userId } = signedIn(request)
      // A request without a mode is an AUTO run, which does not use up the refine limit.
      const mode = request.query.mode ?? 'AUTO'
      // Read per request, so a changed setting applies to the next click without registering the
      // routes again.
      const limit = app.config.refineLimits.bookRefineMaxClicks
      // Must be awaited before the start: it throws for a book the user may not interpret or a
      // limit already reached, and no task may exist then.
      await books.checkRefine(userId, request.params.id, mode, limit)
      // The limit travels with the job input, so the check at writing time uses the same number as
      // the one above.
      return app.ai.start(userId, bookInterpretJob, { bookId: request.params.id, mode, limit })
    },
  )

  // Sets a state instead of toggling it, so a double tap leaves the book favourited once. DELETE
  // passes false to the same method.
  app.post('/api/books/:id/favorite', { schema: { params: IdParams, response: { 200: BookRecord } } }, (request) =>
    books.setFavorite(signedIn(request).userId, request.params.id, true),
  )

  app.delete('/api/books/:id/favorite', { schema: { params: IdParams, response: { 200: BookRecord } } }, (request) =>
    books.setFavorite(signedIn(request).userId, request.params.id, false),
  )

  // Cloning one's own book or a priced one is refused with 409 from the repo; the handler adds no
  // check.
  app.post('/api/books/:id/clone', { schema: { params: IdParams, body: CloneBody, response: { 200: CloneAnswer } } }, (request) =>
    books.clone(signedIn(request).userId, request.params.id),
  )

  // Comments follow the visibility of their book: null for a book this viewer may not read, [] for
  // one without comments.
  app.get(
    '/api/books/:id/comments',
    { config: { auth: 'optional' }, schema: { params: IdParams, response: { 200: Type.Array(BookComment) } } },
    async (request) => found(await books.comments(viewer(request), request.params.id)),
  )

  app.post('/api/books/:id/comments', { schema: { params: IdParams, body: BookCommentInput, response: { 200: BookComment } } }, async (request) =>
    found(await books.addComment(signedIn(request).userId, request.params.id, request.body.content)),
  )

  app.delete('/api/books/:id/comments/:commentId', { schema: { params: BookCommentParams, response: { 200: Ok } } }, async (request) => {
    // Both ids are passed, so the comment is looked up within its book. False covers a missing
    // comment as well as one this user may not delete.
    if (!(await books.deleteComment(signedIn(request).userId, request.params.id, request.params.commentId))) throw notFound(commentHiddenMessage)
    return { ok: true as const }
  })
}

export default booksRoutes
