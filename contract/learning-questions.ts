import { Type, type Static } from '@sinclair/typebox'
import { Id, LiteralUnion, Nullable } from './common.js'
import { QuestionLimits, QuestionStatuses } from './values/learning-questions.js'

/** A practice question of one of the user's learning profiles. */
export const PracticeQuestion = Type.Object({
  id: Id,
  profileId: Id,
  /** HTML. */
  questionText: Type.String(),
  status: LiteralUnion(QuestionStatuses),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type PracticeQuestion = Static<typeof PracticeQuestion>

/** POST /api/ai-learning/profiles/{id}/questions: a question written by hand. */
export const QuestionAddBody = Type.Object({
  questionText: Type.String({
    maxLength: QuestionLimits.questionText,
    title: '问题内容',
    errorMessage: { maxLength: '问题内容过长', type: '问题内容不能为空', required: '问题内容不能为空' },
  }),
})
export type QuestionAddBody = Static<typeof QuestionAddBody>

/** A question's answer record: the user's answer (plain text) and the AI's analysis (HTML). */
export const QuestionAnswer = Type.Object({
  id: Id,
  status: LiteralUnion(QuestionStatuses),
  answerText: Nullable(Type.String()),
  analysisHtml: Nullable(Type.String()),
})
export type QuestionAnswer = Static<typeof QuestionAnswer>

/** PUT /api/ai-learning/questions/{id}/answer: the answer page saves the user's answer. */
export const AnswerSaveBody = Type.Object({
  answerText: Type.String({
    maxLength: QuestionLimits.answerText,
    title: '回答',
    errorMessage: {
      maxLength: `回答不能超过 ${QuestionLimits.answerText} 个字符`,
      type: '回答内容不能为空',
      required: '回答内容不能为空',
    },
  }),
})
export type AnswerSaveBody = Static<typeof AnswerSaveBody>

/** The result of a question generation: a question equal to one the profile holds is not added. */
export const GeneratedQuestion = Type.Object({ duplicate: Type.Boolean(), question: Nullable(PracticeQuestion) })
export type GeneratedQuestion = Static<typeof GeneratedQuestion>

/** The result of an analysis: the HTML now stored with the question. */
export const QuestionAnalysis = Type.Object({ analysisHtml: Type.String() })
export type QuestionAnalysis = Static<typeof QuestionAnalysis>
