import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, notFound } from '../errors.js'
import { booksRepo } from '../repos/books.js'
import { knowledgesRepo } from '../repos/knowledges.js'
import { libraryRepo } from '../repos/library.js'
import { usersRepo } from '../repos/users.js'

// Following the owner of a book or knowledge item. Only an author whose content the reader
// can see may be followed: the source item, when named, must be readable and theirs, and
// without one the author must exist. A follow keeps where it started, for the statistics.
const authorsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const library = libraryRepo(app.db, app.clock)
  const knowledges = knowledgesRepo(app.db, app.clock, app.calendar)
  const books = booksRepo(app.db, app.clock)
  const users = usersRepo(app.db)

  const answer = async (followerId: number, authorId: number) => ({
    authorId,
    followedAuthorByMe: (await library.followedAuthorsAmong(followerId, [authorId])).has(authorId),
    followerCount: await library.followerCount(authorId),
  })

  serve(app, 'POST /api/authors/:id/follow', async (request) => {
    const { userId } = signedIn(request)
    const authorId = request.params.id
    if (authorId === userId) throw badRequest('不能关注自己')
    const { sourceType, sourceId } = request.query
    const sourceTitle = request.query.sourceTitle?.trim() || null
    if (sourceType === 'KNOWLEDGE' && sourceId !== undefined) {
      if ((await knowledges.readableOwner(userId, sourceId)) !== authorId) throw notFound('用户不存在')
    } else if (sourceType === 'BOOK' && sourceId !== undefined) {
      if ((await books.readableOwner(userId, sourceId)) !== authorId) throw notFound('用户不存在')
    } else {
      if (!(await users.exists(authorId))) throw notFound('用户不存在')
    }
    await library.followAuthor(userId, authorId, {
      sourceType: sourceType ?? null,
      sourceId: sourceId ?? null,
      sourceTitle,
    })
    return answer(userId, authorId)
  })

  serve(app, 'DELETE /api/authors/:id/follow', async (request) => {
    const { userId } = signedIn(request)
    await library.unfollowAuthor(userId, request.params.id)
    return answer(userId, request.params.id)
  })
}

export default authorsRoutes
