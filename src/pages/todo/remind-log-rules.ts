// What the reminder log page shows: the entries of the last 7 days grouped by local day,
// newest first, each with a word for what became of it.
import { GRACE_MS } from '../../reminders/constants'
import { REMIND_LOG_AGE_MS, type RemindLogEntry, type RemindVia } from '../../reminders/remind-log'
import { addDays, clockText, formatDate, parseDateKey, wallClockOf } from '../../../common/datetime.js'
import { formatMonthDay } from '../../../common/intl-format.js'
import { currentLang } from '../../i18n'
import { t } from './texts'

const VIA_LABELS = {
  dialog: 'todo.viaDialog',
  notification: 'todo.viaNotification',
  android: 'todo.viaAndroid',
  'ios-push': 'todo.viaIosPush',
  toast: 'todo.viaToast',
} as const satisfies Record<RemindVia, Parameters<typeof t>[0]>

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
      return {
        status: entry.via ? t('todo.firedVia', { via: t(VIA_LABELS[entry.via]) }) : t('todo.fired'),
        tone: 'done',
      }
    case 'late':
      return { status: t('todo.late'), tone: 'warn' }
    case 'missed':
      return { status: t('todo.missed'), tone: 'bad' }
    default:
      // the next start records what became of it; until then it reads as what it will be
      return now - entry.remindMs > GRACE_MS
        ? { status: t('todo.missed'), tone: 'bad' }
        : { status: t('todo.pending'), tone: 'pending' }
  }
}

function dayLabel(date: string, now: Date): string {
  const today = formatDate(now)
  if (date === today) return t('todo.today')
  if (date === addDays(today, -1)) return t('todo.yesterday')
  if (date === addDays(today, 1)) return t('todo.tomorrow')
  const day = parseDateKey(date)
  // Chinese screens have always shown the day as MM-DD
  return currentLang() === 'en' && day ? formatMonthDay('en', day) : `${date.slice(5, 7)}-${date.slice(8, 10)}`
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
      title: e.title || t('todo.untitled'),
      ...outcomeLabel(e, now),
    })
  }
  return [...days.values()]
}
