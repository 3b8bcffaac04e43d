// The practice questions of the learning workspace: list, add, AI generation and analysis, skip,
// the answer record; and the service's question page where the user answers.
import type {
  GeneratedQuestion,
  PracticeQuestion,
  QuestionAnalysis,
  QuestionAnswer,
} from '../../contract/learning-questions'
import { aiStartTimeoutMs, api, runAsyncJob } from './api-client'

export type { GeneratedQuestion, PracticeQuestion, QuestionAnalysis, QuestionAnswer }

const ai = { timeout: aiStartTimeoutMs }

export const listQuestions = (profileId: number): Promise<PracticeQuestion[]> =>
  api('GET /api/ai-learning/profiles/:id/questions', { params: { id: profileId } })

export const addQuestion = (profileId: number, questionText: string): Promise<PracticeQuestion> =>
  api('POST /api/ai-learning/profiles/:id/questions', { params: { id: profileId }, body: { questionText } })

/** An AI job: a new question, or `duplicate` when the model asked one the profile already holds. */
export const generateQuestion = (profileId: number) =>
  runAsyncJob<GeneratedQuestion>(() =>
    api(
      'POST /api/ai-learning/profiles/:id/generate-question',
      { params: { id: profileId }, query: { async: true } },
      ai,
    ),
  )

export const skipQuestion = (id: number): Promise<PracticeQuestion> =>
  api('POST /api/ai-learning/questions/:id/skip', { params: { id } })

/** An AI job: the analysis of the question's answer. */
export const analyzeQuestion = (id: number) =>
  runAsyncJob<QuestionAnalysis>(() =>
    api('POST /api/ai-learning/questions/:id/analyze', { params: { id }, query: { async: true } }, ai),
  )

export const getQuestionAnswer = (id: number): Promise<QuestionAnswer> =>
  api('GET /api/ai-learning/questions/:id/answer', { params: { id } })

/** The service's page of one question, for reading or, with `answering`, for writing the answer. */
export const questionPagePath = (id: number, answering = false) =>
  `/ai-learning-content.html?questionId=${id}${answering ? '&edit=answer' : ''}`
