// What each family's records are called in 最近删除, Chinese and English.
import { areaTexts } from '../i18n'

/**
 * `binFamilyLabel` builds the key from the record's family, so "habitCheckin" finds 打卡 or
 * "Check-in". The part after the dot must match the family name exactly, and a new family needs an
 * entry in both languages.
 */
export const t = areaTexts(
  {
    'binFamily.todo': '待办',
    'binFamily.habit': '习惯',
    'binFamily.habitCheckin': '打卡',
    'binFamily.focusRecord': '专注记录',
    'binFamily.reflection': '反思',
    'binFamily.gridNote': '九宫格笔记',
    'binFamily.goal': '目标',
    'binFamily.goalGroup': '目标分组',
    'binFamily.bodyWeight': '体重',
  },
  {
    en: {
      'binFamily.todo': 'Todo',
      'binFamily.habit': 'Habit',
      'binFamily.habitCheckin': 'Check-in',
      'binFamily.focusRecord': 'Focus session',
      'binFamily.reflection': 'Reflection',
      'binFamily.gridNote': 'Grid note',
      'binFamily.goal': 'Goal',
      'binFamily.goalGroup': 'Goal group',
      'binFamily.bodyWeight': 'Weight',
    },
  },
)
