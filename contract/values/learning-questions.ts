// Plain values of the workspace's practice questions, importable by the app at run time.

/** A question's state: waiting for an answer, answered, analysed by the AI, or skipped. */
export const QuestionStatuses = ['GENERATED', 'ANSWERED', 'ANALYZED', 'SKIPPED'] as const
export type QuestionStatus = (typeof QuestionStatuses)[number]

export const QuestionLimits = {
  /** The question's HTML, as the editor gives it. */
  questionText: 20_000,
  /** The user's answer, plain text. */
  answerText: 10_000,
  /** Questions one profile holds; the workspace lists them all. */
  perProfile: 500,
} as const

export const QuestionStatusLabels: Readonly<Record<QuestionStatus, string>> = {
  GENERATED: '待作答',
  ANSWERED: '已作答',
  ANALYZED: '已解析',
  SKIPPED: '已跳过',
}

/** The label of a status; one this app does not know is shown as it is. */
export const questionStatusLabel = (status: string): string =>
  Object.prototype.hasOwnProperty.call(QuestionStatusLabels, status)
    ? QuestionStatusLabels[status as QuestionStatus]
    : status
