// The todo enumerations' labels and the todo fields' names, Chinese and English: the todo pages,
// Today, the statistics and the goal page show them.
import { areaTexts } from '../i18n'

export const t = areaTexts(
  {
    'todoLabel.URGENT_IMPORTANT': '紧急重要',
    'todoLabel.IMPORTANT_NOT_URGENT': '重要不紧急',
    'todoLabel.URGENT_NOT_IMPORTANT': '紧急不重要',
    'todoLabel.NOT_URGENT_NOT_IMPORTANT': '不紧急不重要',
    'todoLabel.TODO': '待处理',
    'todoLabel.IN_PROGRESS': '进行中',
    'todoLabel.DONE': '已完成',
    'todoLabel.TODAY': '今日',
    'todoLabel.WEEK': '本周',
    'todoLabel.MONTH': '本月',
    'todoLabel.YEAR': '本年',
    'todoLabel.title': '标题',
    'todoLabel.description': '描述',
    'todoLabel.priority': '优先级',
    'todoLabel.status': '状态',
    'todoLabel.timeGroup': '时间分组',
    'todoLabel.dueTime': '截止时间',
    'todoLabel.remindTime': '提醒时间',
    'todoLabel.goal': '目标',
  },
  {
    en: {
      'todoLabel.URGENT_IMPORTANT': 'Urgent & important',
      'todoLabel.IMPORTANT_NOT_URGENT': 'Important, not urgent',
      'todoLabel.URGENT_NOT_IMPORTANT': 'Urgent, not important',
      'todoLabel.NOT_URGENT_NOT_IMPORTANT': 'Not urgent, not important',
      'todoLabel.TODO': 'To do',
      'todoLabel.IN_PROGRESS': 'In progress',
      'todoLabel.DONE': 'Done',
      'todoLabel.TODAY': 'Today',
      'todoLabel.WEEK': 'This week',
      'todoLabel.MONTH': 'This month',
      'todoLabel.YEAR': 'This year',
      'todoLabel.title': 'Title',
      'todoLabel.description': 'Description',
      'todoLabel.priority': 'Priority',
      'todoLabel.status': 'Status',
      'todoLabel.timeGroup': 'Time group',
      'todoLabel.dueTime': 'Due',
      'todoLabel.remindTime': 'Reminder',
      'todoLabel.goal': 'Goal',
    },
  },
)

export type TodoLabelKey = Parameters<typeof t>[0]

/**
 * A label table whose entries are read in the current language each time: a template or
 * computed that reads one follows a change of language, and a spread or `Object.entries`
 * takes the texts of the moment.
 */
export function labelTable<K extends string>(keys: readonly K[], prefix = 'todoLabel.'): Readonly<Record<K, string>> {
  const table = {} as Record<K, string>
  for (const key of keys) {
    Object.defineProperty(table, key, { enumerable: true, get: () => t(`${prefix}${key}` as TodoLabelKey) })
  }
  return Object.freeze(table)
}
