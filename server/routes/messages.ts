/*
 * Serves the inbox of the signed-in user by passing requests on to the messages repository. Each
 * handler takes the user id from the session and not from the request's parameters, so callers
 * cannot name another user's inbox.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { messagesRepo } from '../repos/messages.js'

const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const messages = messagesRepo(app.db, app.clock)

  serve(app, 'GET /api/messages/unread-count', async (request) => ({
    count: await messages.unreadCount(signedIn(request).userId),
  }))

  serve(app, 'GET /api/messages/page', async (request) =>
    messages.page(signedIn(request).userId, request.query.page ?? 0, request.query.size ?? 20),
  )

  serve(app, 'PUT /api/messages/read-all', async (request) => {
    await messages.markAllRead(signedIn(request).userId)
    return { ok: true } as const
  })

  serve(app, 'PUT /api/messages/:id/read', async (request) => {
    // A false result becomes a 404. Marking a message that is already read must still give true,
    // as clients may repeat the call.
    if (!(await messages.markRead(signedIn(request).userId, request.params.id))) throw notFound('消息不存在')
    return { ok: true } as const
  })
}

export default messagesRoutes
