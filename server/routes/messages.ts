import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { messagesRepo } from '../repos/messages.js'

const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const messages = messagesRepo(app.db, app.clock)

  app.route({
    ...served('GET /api/messages/unread-count'),
    handler: async (request) => ({
      count: await messages.unreadCount(signedIn(request).userId),
    }),
  })

  app.route({
    ...served('GET /api/messages/page'),
    handler: async (request) => messages.page(signedIn(request).userId, request.query.page ?? 0, request.query.size ?? 20),
  })

  app.route({
    ...served('PUT /api/messages/read-all'),
    handler: async (request) => {
      await messages.markAllRead(signedIn(request).userId)
      return { ok: true } as const
    },
  })

  app.route({
    ...served('PUT /api/messages/:id/read'),
    handler: async (request) => {
      if (!(await messages.markRead(signedIn(request).userId, request.params.id))) throw notFound('消息不存在')
      return { ok: true } as const
    },
  })
}

export default messagesRoutes
