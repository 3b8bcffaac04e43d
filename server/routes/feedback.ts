/*
 * Accepts feedback from a signed-in user, tidies the text and stores it through the feedback repo.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FeedbackBody, FeedbackCreated } from '../../contract/feedback.js'
import { signedIn } from '../auth/guard.js'
import { feedbackRepo } from '../repos/feedback.js'

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const feedback = feedbackRepo(app.db, app.clock)

  app.post('/api/feedback', { schema: { body: FeedbackBody, response: { 200: FeedbackCreated } } }, async (request) => {
    const { title, content } = request.body
    // Missing, null and blank content all become null: '   ' trims to '', which is falsy. A blank
    // title is already refused with 400.
    return feedback.create(signedIn(request).userId, { title: title.trim(), content: content?.trim() || null })
  })
}

export default feedbackRoutes
