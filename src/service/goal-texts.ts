// The goal states' labels, Chinese and English: the goal pages and the goal pickers show them.
import type { GoalStatusValue } from '../../contract/values/goals'
import { areaTexts } from '../i18n'

export const t = areaTexts(
  {
    'goalLabel.NOT_STARTED': '未开始',
    'goalLabel.IN_PROGRESS': '进行中',
    'goalLabel.COMPLETED': '已完成',
  },
  {
    en: {
      'goalLabel.NOT_STARTED': 'Not started',
      'goalLabel.IN_PROGRESS': 'In progress',
      'goalLabel.COMPLETED': 'Completed',
    },
  },
)

/**
 * The label of each state, read in the current language each time: a template or computed that
 * reads one follows a change of language.
 */
export function goalStatusTable(states: readonly GoalStatusValue[]): Readonly<Record<GoalStatusValue, string>> {
  const table = {} as Record<GoalStatusValue, string>
  for (const state of states) {
    Object.defineProperty(table, state, { enumerable: true, get: () => t(`goalLabel.${state}`) })
  }
  return Object.freeze(table)
}
