/*
 * Serves the signed-in user's inbox by passing the user id from the session, never one from the
 * request, to a repository built once on registration.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { IdParams, Ok, PageQuery } from '../../contract/common.js'
import { MessagePage, UnreadCount } from '../../contract/messages.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { messagesRepo } from '../repos/messages.js'

const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const messages = messagesRepo(app.db, app.clock)

  app.get('/api/messages/unread-count', { schema: { response: { 200: UnreadCount } } }, async (request) => ({
    count: await messages.unreadCount(signedIn(request).userId),
  }))

  // Pages count from 0; without a query the caller gets the first 20 messages.
  app.get('/api/messages/page', { schema: { querystring: PageQuery, response: { 200: MessagePage } } }, async (request) =>
    messages.page(signedIn(request).userId, request.query.page ?? 0, request.query.size ?? 20),
  )

  app.put('/api/messages/read-all', { schema: { response: { 200: Ok } } }, async (request) => {
    await messages.markAllRead(signedIn(request).userId)
    return { ok: true } as const
  })

  app.put('/api/messages/:id/read', { schema: { params: IdParams, response: { 200: Ok } } }, async (request) => {
    // A false result means nothing matched this id for this user, so a foreign message and a
    // missing one get the same 404.
    if (!(await messages.markRead(signedIn(request).userId, request.params.id))) throw notFound('消息不存在')
    return { ok: true } as const
  })
}

export default messagesRoutes
