// Rules of the workspace's question segment: the row heads, the status labels and which
// actions each status offers.
import { questionStatusLabel } from '../../../../contract/values/learning-questions'

export { questionStatusLabel }

export type QuestionAction = 'view' | 'answer' | 'skip' | 'analyze' | 'viewAnswer' | 'viewAnalysis'

export const QuestionActionLabels: Readonly<Record<QuestionAction, string>> = {
  view: '查看',
  answer: '作答',
  skip: '跳过',
  analyze: 'AI 解析',
  viewAnswer: '查看回答',
  viewAnalysis: '查看解析',
}

/** The actions of a question in its status, in order; every question can be opened. */
export function questionActions(status: string): QuestionAction[] {
  switch (status) {
    case 'GENERATED':
      return ['view', 'answer', 'skip']
    case 'ANSWERED':
      return ['view', 'analyze', 'viewAnswer']
    case 'ANALYZED':
      return ['view', 'viewAnswer', 'viewAnalysis']
    default:
      return ['view']
  }
}

/** "Q" and the row's number counted from the end, so the newest question (first) has the highest. */
export const questionHead = (count: number, position: number) => `Q${count - position}`
