import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { UnreadCount } from '../../contract/messages.js'
import { signedIn } from '../auth/guard.js'
import { messagesRepo } from '../repos/messages.js'

const messagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const messages = messagesRepo(app.db, app.clock)

  app.get('/api/messages/unread-count', { schema: { response: { 200: UnreadCount } } }, async (request) => ({
    count: await messages.unreadCount(signedIn(request).userId),
  }))
}

export default messagesRoutes
