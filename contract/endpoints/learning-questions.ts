import { Type } from '@sinclair/typebox'
import { IdParams, TaskStarted } from '../common.js'
import { AsyncQuery } from '../goals.js'
import { AnswerSaveBody, PracticeQuestion, QuestionAddBody, QuestionAnswer } from '../learning-questions.js'
import { endpoint } from './define.js'

/**
 * The practice questions of the learning workspace. Answers are written on the service's
 * question page (/ai-learning-content.html), which saves through the PUT below.
 */
export const learningQuestionEndpoints = {
  'GET /api/ai-learning/profiles/:id/questions': endpoint({ params: IdParams, answer: Type.Array(PracticeQuestion) }),
  'POST /api/ai-learning/profiles/:id/questions': endpoint({
    params: IdParams,
    body: QuestionAddBody,
    answer: PracticeQuestion,
  }),
  /** An AI job; its result is a GeneratedQuestion. */
  'POST /api/ai-learning/profiles/:id/generate-question': endpoint({
    params: IdParams,
    query: AsyncQuery,
    answer: TaskStarted,
  }),
  'POST /api/ai-learning/questions/:id/skip': endpoint({ params: IdParams, answer: PracticeQuestion }),
  /** An AI job; its result is a QuestionAnalysis. */
  'POST /api/ai-learning/questions/:id/analyze': endpoint({ params: IdParams, query: AsyncQuery, answer: TaskStarted }),
  'GET /api/ai-learning/questions/:id/answer': endpoint({ params: IdParams, answer: QuestionAnswer }),
  'PUT /api/ai-learning/questions/:id/answer': endpoint({
    params: IdParams,
    body: AnswerSaveBody,
    answer: QuestionAnswer,
  }),
}
