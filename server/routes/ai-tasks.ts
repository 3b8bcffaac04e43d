import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'

const aiTaskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...served('GET /api/ai-tasks/:taskId'),
    handler: async (request) => {
      const task = await app.ai.get(signedIn(request).userId, request.params.taskId)
      if (!task) throw notFound('任务不存在')
      return task
    },
  })
}

export default aiTaskRoutes
