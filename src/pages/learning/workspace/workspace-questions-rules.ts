// Rules of the workspace's question segment: the row heads, the status labels and which
// actions each status offers.
import { QuestionStatusLabels } from '../../../../contract/values/learning-questions'
import { t } from './texts'

/** The label of a status in the current language; one this app does not know is shown as it is. */
export const questionStatusLabel = (status: string): string =>
  Object.prototype.hasOwnProperty.call(QuestionStatusLabels, status)
    ? t(`workspace.status.${status as keyof typeof QuestionStatusLabels}`)
    : status

export type QuestionAction = 'view' | 'answer' | 'skip' | 'analyze' | 'viewAnswer' | 'viewAnalysis'

export const questionActionLabel = (action: QuestionAction) => t(`workspace.action.${action}`)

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
