import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { learningAnalysisJob, learningQuestionJob, noAnswerMessage } from '../ai/jobs/learning-questions.js'
import { signedIn } from '../auth/guard.js'
import { conflict } from '../errors.js'
import { hiddenProfile } from '../repos/ai-learning.js'
import { learningQuestionsRepo, missingQuestion } from '../repos/learning-questions.js'

// The practice questions of the learning workspace, the owner's only. Answers are written on the
// service's question page (server/web/learning-content.ts), whose script saves them through the
// PUT below with the user's bearer token like any call of the app.

export const answerPath = '/api/ai-learning/questions/:id/answer' as const

/**
 * The app shows the question page in a sandboxed frame, whose documents have no origin
 * ("null"), so its save is a cross-origin call. It is let through for that origin only; the
 * call still needs the bearer token, and no cookie or other ambient credential is honoured
 * anywhere in this service, so this opens nothing a caller without the token could use.
 */
async function allowSandboxedPage(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  // on every answer, refusals included, so the page can say why a save failed
  if (request.headers.origin === 'null') reply.header('access-control-allow-origin', 'null').header('vary', 'Origin')
  return payload
}

const learningQuestionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const questions = learningQuestionsRepo(app.db, app.clock)

  serve(app, 'GET /api/ai-learning/profiles/:id/questions', async (request) => {
    const list = await questions.list(signedIn(request).userId, request.params.id)
    if (!list) throw hiddenProfile()
    return list
  })

  serve(app, 'POST /api/ai-learning/profiles/:id/questions', (request) =>
    questions.add(signedIn(request).userId, request.params.id, request.body.questionText),
  )

  serve(app, 'POST /api/ai-learning/profiles/:id/generate-question', async (request) => {
    const userId = signedIn(request).userId
    if (!(await questions.ownProfile(userId, request.params.id))) throw hiddenProfile()
    return app.ai.start(userId, learningQuestionJob, { profileId: request.params.id })
  })

  serve(app, 'POST /api/ai-learning/questions/:id/skip', (request) =>
    questions.skip(signedIn(request).userId, request.params.id),
  )

  serve(app, 'POST /api/ai-learning/questions/:id/analyze', async (request) => {
    const userId = signedIn(request).userId
    const question = await questions.get(userId, request.params.id)
    if (!question) throw missingQuestion()
    if (!question.answer_text?.trim()) throw conflict(noAnswerMessage, 'NOT_ANSWERED')
    return app.ai.start(userId, learningAnalysisJob, { questionId: question.id })
  })

  serve(app, `GET ${answerPath}`, { onSend: allowSandboxedPage }, async (request) => {
    const answer = await questions.answer(signedIn(request).userId, request.params.id)
    if (!answer) throw missingQuestion()
    return answer
  })

  serve(app, `PUT ${answerPath}`, { onSend: allowSandboxedPage }, (request) =>
    questions.saveAnswer(signedIn(request).userId, request.params.id, request.body.answerText),
  )

  // the preflight of the page's save: its JSON body and bearer token are not a "simple" request
  app.options(answerPath, { config: { auth: 'none' } }, async (request, reply) => {
    if (request.headers.origin === 'null') {
      reply
        .header('access-control-allow-origin', 'null')
        .header('access-control-allow-methods', 'GET, PUT')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .header('vary', 'Origin')
    }
    return reply.code(204).send()
  })
}

export default learningQuestionRoutes
