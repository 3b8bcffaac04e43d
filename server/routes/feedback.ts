/*
 * Takes a signed-in user's feedback and stores it through the feedback repo.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { signedIn } from '../auth/guard.js'
import { feedbackRepo } from '../repos/feedback.js'

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const feedback = feedbackRepo(app.db, app.clock)

  serve(app, 'POST /api/feedback', async (request) => {
    const { title, content } = request.body
    // Content that is missing or only white space is stored as null: "  " trims to "", which ||
    // replaces.
    return feedback.create(signedIn(request).userId, { title: title.trim(), content: content?.trim() || null })
  })
}

export default feedbackRoutes
