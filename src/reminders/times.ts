// Reminder times, keys and the text every alert shows.
import { isRealWallClock, leadingDateTime } from '../../common/datetime.js'
import { FALLBACK_TODO_TITLE } from './constants'

/** The few todo fields reminders read; everything arrives from the wire, so nothing is trusted. */
export interface ReminderTodo {
  id?: unknown
  title?: unknown
  status?: unknown
  remindTime?: unknown
  dueTime?: unknown
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** "YYYY-MM-DDTHH:mm" for a date-time (seconds dropped); other texts cut to 16 characters. */
export function normalizeRemindTime(value: unknown): string {
  const trimmed = text(value).trim()
  const m = leadingDateTime(trimmed)
  if (m) return `${m.date}T${m.time}`
  return trimmed.replace(' ', 'T').slice(0, 16)
}

const NORMALIZED = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/

/** Epoch ms of the remind time read as local wall-clock time; NaN when there is none or it is not a real time. */
export function remindTimeToMs(value: unknown): number {
  return normalizedToMs(normalizeRemindTime(value))
}

/** `remindTimeToMs` of a text already normalised. */
export function normalizedToMs(normalized: string): number {
  const m = NORMALIZED.exec(normalized)
  if (!m) return NaN
  const c = { year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5], second: 0 }
  // checked first: Date would roll 2024-02-31 over into March
  if (!isRealWallClock(c)) return NaN
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, 0, 0).getTime()
}

/** Changes when the device's time zone does, so times parsed before can be told stale. */
export function zoneFingerprint(): string {
  const year = new Date().getFullYear()
  let name = ''
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''
  } catch {
    // the offsets alone will do
  }
  return `${name} ${new Date(year, 0, 1).getTimezoneOffset()} ${new Date(year, 6, 1).getTimezoneOffset()}`
}

/** Changes with the remind time, so a rescheduled reminder fires again. */
export function reminderKey(todo: ReminderTodo): string {
  return `${text(todo.id)}|${normalizeRemindTime(todo.remindTime)}`
}

export function reminderTitle(todo: ReminderTodo): string {
  return text(todo.title).trim() || FALLBACK_TODO_TITLE
}

const DUE_PARTS = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})/

/** A due time as "MM-DD HH:mm"; a text of another shape as its first 16 characters. */
export function shortDueTime(value: unknown): string {
  const t = text(value).trim().replace(' ', 'T')
  const m = DUE_PARTS.exec(t)
  return m ? `${m[1]}-${m[2]} ${m[3]}:${m[4]}` : t.slice(0, 16)
}

/** The text of every alert: the title, and the deadline while the todo is open. */
export function reminderBody(todo: ReminderTodo): string {
  const title = reminderTitle(todo)
  const due = text(todo.dueTime).trim()
  return due && todo.status !== 'DONE' ? `${title} · 截止 ${shortDueTime(due)}` : title
}

/** The entry as a todo when it is an object at all. */
export function asReminderTodo(entry: unknown): ReminderTodo | null {
  return typeof entry === 'object' && entry !== null ? (entry as ReminderTodo) : null
}

export function hasId(todo: ReminderTodo): boolean {
  const { id } = todo
  if (typeof id === 'number') return Number.isFinite(id)
  return typeof id === 'string' && id.trim() !== ''
}

/** The id as an Android request or notification code: the number, or 0 when it is none. */
export function numericCode(id: unknown): number {
  const n = typeof id === 'number' ? id : Number(text(id).trim() || NaN)
  return Number.isFinite(n) ? Math.trunc(n) | 0 : 0
}
