// What the reminder log page shows: the entries of the last 7 days grouped by local day,
// newest first, each with a word for what became of it.
import { GRACE_MS } from '../../reminders/constants'
import { REMIND_LOG_AGE_MS, type RemindLogEntry, type RemindVia } from '../../reminders/remind-log'
import { addDays, clockText, formatDate, wallClockOf } from '../../../common/datetime.js'

const VIA_LABELS: Record<RemindVia, string> = {
  dialog: '页面弹窗',
  notification: '系统通知',
  android: '安卓通知',
  'ios-push': '推送消息',
  toast: '轻提示',
}

export type RowTone = 'pending' | 'done' | 'warn' | 'bad'

export interface LogRow {
  key: string
  id: string
  time: string
  title: string
  status: string
  tone: RowTone
}

export interface LogDay {
  date: string
  label: string
  rows: LogRow[]
}

export function outcomeLabel(entry: RemindLogEntry, now: number): { status: string; tone: RowTone } {
  switch (entry.outcome) {
    case 'fired':
      return { status: entry.via ? `已提醒 · ${VIA_LABELS[entry.via]}` : '已提醒', tone: 'done' }
    case 'late':
      return { status: '迟到超过 5 分钟，已跳过', tone: 'warn' }
    case 'missed':
      return { status: '错过 · 应用未运行', tone: 'bad' }
    default:
      // the next start records what became of it; until then it reads as what it will be
      return now - entry.remindMs > GRACE_MS
        ? { status: '错过 · 应用未运行', tone: 'bad' }
        : { status: '待提醒', tone: 'pending' }
  }
}

function dayLabel(date: string, now: Date): string {
  const today = formatDate(now)
  if (date === today) return '今天'
  if (date === addDays(today, -1)) return '昨天'
  if (date === addDays(today, 1)) return '明天'
  return `${date.slice(5, 7)}-${date.slice(8, 10)}`
}

/** The days with entries, newest first; within a day the latest reminder first. */
export function logDays(entries: readonly RemindLogEntry[], now: number): LogDay[] {
  const nowDate = new Date(now)
  const days = new Map<string, LogDay>()
  const recent = entries.filter((e) => e.remindMs >= now - REMIND_LOG_AGE_MS).sort((a, b) => b.remindMs - a.remindMs)
  for (const e of recent) {
    const at = new Date(e.remindMs)
    const date = formatDate(at)
    let day = days.get(date)
    if (!day) {
      day = { date, label: dayLabel(date, nowDate), rows: [] }
      days.set(date, day)
    }
    day.rows.push({
      key: e.key,
      id: e.id,
      time: clockText(wallClockOf(at)),
      title: e.title || '待办',
      ...outcomeLabel(e, now),
    })
  }
  return [...days.values()]
}
