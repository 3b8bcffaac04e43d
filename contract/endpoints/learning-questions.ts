import type { TaskStarted } from '../common.js'
import type { AnswerSaveBody, PracticeQuestion, QuestionAddBody, QuestionAnswer } from '../learning-questions.js'
import { endpoint } from './define.js'

type Async = { async?: boolean }

/**
 * The practice questions of the learning workspace. Answers are written on the service's
 * question page (/ai-learning-content.html), which saves through the PUT below.
 */
export const learningQuestionEndpoints = {
  'GET /api/ai-learning/profiles/:id/questions': endpoint<{ answer: PracticeQuestion[] }>(),
  'POST /api/ai-learning/profiles/:id/questions': endpoint<{ body: QuestionAddBody; answer: PracticeQuestion }>(),
  /** An AI job; its result is a GeneratedQuestion. */
  'POST /api/ai-learning/profiles/:id/generate-question': endpoint<{ query: Async; answer: TaskStarted }>(),
  'POST /api/ai-learning/questions/:id/skip': endpoint<{ answer: PracticeQuestion }>(),
  /** An AI job; its result is a QuestionAnalysis. */
  'POST /api/ai-learning/questions/:id/analyze': endpoint<{ query: Async; answer: TaskStarted }>(),
  'GET /api/ai-learning/questions/:id/answer': endpoint<{ answer: QuestionAnswer }>(),
  'PUT /api/ai-learning/questions/:id/answer': endpoint<{ body: AnswerSaveBody; answer: QuestionAnswer }>(),
}
