// The names of the fields of goals, grid notes and habits, Chinese and English, for the notice
// of a value that lost a merge; and the device's words for a goal group it will not delete.
import { areaTexts } from '../i18n'

export const t = areaTexts(
  {
    'goalField.title': '目标',
    'goalField.summary': '目标描述',
    'goalField.description': '目标解析',
    'goalField.reward': '达成奖励',
    'goalField.goalGroupId': '分组',
    'goalField.periodDate': '达成日期',
    'goalField.status': '状态',
    'gridNoteField.title': '标题',
    'gridNoteField.templateType': '模板',
    'gridNoteField.centerTopic': '中心主题',
    'gridNoteField.gridData': '格子',
    'habitField.title': '标题',
    'habitField.icon': '图标',
    'habitField.minimumRequirement': '最低要求',
    'habitField.habitStacking': '习惯叠加',
    'habitField.targetDays': '目标天数',
    'habitField.reward': '达成奖励',
    'habitField.description': '描述',
    'habitField.nudgeTime': '每日提醒',
    'goal.groupNotEmpty': '该分组下还有目标，请先删除或移出这些目标后再删除分组',
  },
  {
    en: {
      'goalField.title': 'Goal',
      'goalField.summary': 'Description',
      'goalField.description': 'Analysis',
      'goalField.reward': 'Reward',
      'goalField.goalGroupId': 'Group',
      'goalField.periodDate': 'Target date',
      'goalField.status': 'Status',
      'gridNoteField.title': 'Title',
      'gridNoteField.templateType': 'Template',
      'gridNoteField.centerTopic': 'Centre topic',
      'gridNoteField.gridData': 'Cells',
      'habitField.title': 'Title',
      'habitField.icon': 'Icon',
      'habitField.minimumRequirement': 'Minimum',
      'habitField.habitStacking': 'Habit stacking',
      'habitField.targetDays': 'Target days',
      'habitField.reward': 'Reward',
      'habitField.description': 'Description',
      'habitField.nudgeTime': 'Daily nudge',
      'goal.groupNotEmpty': 'This group still holds goals: delete them or move them out first',
    },
  },
)

/**
 * The labels of a record's fields (and of extra values, such as its states), read in the current
 * language each time.
 */
export function fieldLabels(
  prefix: 'goalField' | 'gridNoteField' | 'habitField',
  fields: readonly string[],
  extra: Readonly<Record<string, string>> = {},
): Readonly<Record<string, string>> {
  const table: Record<string, string> = {}
  for (const field of fields)
    Object.defineProperty(table, field, { enumerable: true, get: () => t(`${prefix}.${field}` as never) })
  for (const key of Object.keys(extra)) Object.defineProperty(table, key, { enumerable: true, get: () => extra[key] })
  return Object.freeze(table)
}
