import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { inLang, requestLang } from '../i18n/index.js'

const aiTaskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, 'GET /api/ai-tasks/:taskId', async (request) => {
    const task = await app.ai.get(signedIn(request).userId, request.params.taskId)
    if (!task) throw notFound('任务不存在')
    // a failure is stored as the service wrote it; the reader gets it in their language
    return task.error ? { ...task, error: inLang(requestLang(request), task.error) } : task
  })
}

export default aiTaskRoutes
