import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AiTask, AiTaskParams } from '../../contract/ai-tasks.js'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { inLang, requestLang } from '../i18n/index.js'

const aiTaskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/ai-tasks/:taskId', { schema: { params: AiTaskParams, response: { 200: AiTask } } }, async (request) => {
    const task = await app.ai.get(signedIn(request).userId, request.params.taskId)
    if (!task) throw notFound('任务不存在')
    // a failure is stored as the service wrote it; the reader gets it in their language
    return task.error ? { ...task, error: inLang(requestLang(request), task.error) } : task
  })
}

export default aiTaskRoutes
