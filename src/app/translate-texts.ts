// The short two-language text table of `translate`.

export const TextTable: Readonly<Record<string, { zh: string; en?: string }>> = {
  'today.title': { zh: '今日', en: 'Today' },
  'today.todos': { zh: '今日待办', en: "Today's todos" },
  'today.habits': { zh: '习惯打卡', en: 'Habit check-ins' },
  'today.pomodoro': { zh: '番茄钟', en: 'Pomodoro' },
  'today.reflection': { zh: '今日反思', en: 'Reflection' },
  'today.revenue': { zh: '今日收益', en: "Today's revenue" },
  'growth.checkin.title': { zh: '7 日成长打卡', en: '7-day check-in' },
  'growth.checkin.progress': { zh: '第 {day} / {total} 天', en: 'Day {day} / {total}' },
  'growth.checkin.action': { zh: '今日打卡', en: 'Check in' },
  'growth.checkin.already': { zh: '今日已打卡', en: 'Checked in' },
  'growth.checkin.done': { zh: '打卡成功', en: 'Check-in recorded' },
  'book.comment.title': { zh: '评论', en: 'Comments' },
  'book.comment.placeholder': { zh: '写下你的想法…', en: 'Share your thoughts…' },
  'book.comment.submit': { zh: '发表评论', en: 'Post' },
  'book.comment.none': { zh: '暂无评论', en: 'No comments yet' },
  'book.comment.delete': { zh: '删除', en: 'Delete' },
}
