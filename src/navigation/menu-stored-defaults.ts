// The short names each menu entry was stored against before the app spoke English: a label
// saved equal to one of these is the default, not the user's own, in either language.
import type { MenuId } from './menu'

export const StoredMenuDefaults: Readonly<Record<MenuId, string>> = {
  today: '今日',
  todo: '待办',
  habit: '习惯',
  reflection: '反思',
  learning: '学习',
  goal: '目标',
  grid: '笔记',
  discover: '发现',
  aiLearning: 'AI助学',
  pomodoro: '专注',
  mine: '我的',
}
