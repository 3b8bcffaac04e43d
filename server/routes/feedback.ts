import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { signedIn } from '../auth/guard.js'
import { feedbackRepo } from '../repos/feedback.js'

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const feedback = feedbackRepo(app.db, app.clock)

  app.route({
    ...served('POST /api/feedback'),
    handler: async (request) => {
      const { title, content } = request.body
      return feedback.create(signedIn(request).userId, { title: title.trim(), content: content?.trim() || null })
    },
  })
}

export default feedbackRoutes
