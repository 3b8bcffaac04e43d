// Reminder times, keys and the text every alert shows. The rules shared with the service's push
// reminders live in common/reminder-rules.ts; what reads the device's own clock and zone is here.
import { localDate } from '../../common/datetime.js'
import { normalizeRemindTime, remindWallClock, type ReminderTodo } from '../../common/reminder-rules.js'

export { normalizeRemindTime, reminderBody, reminderKey, reminderTitle, shortDueTime } from '../../common/reminder-rules.js'
export type { ReminderTodo } from '../../common/reminder-rules.js'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Epoch ms of the remind time read as local wall-clock time; NaN when there is none or it is not a real time. */
export function remindTimeToMs(value: unknown): number {
  return normalizedToMs(normalizeRemindTime(value))
}

/** `remindTimeToMs` of a text already normalised. */
export function normalizedToMs(normalized: string): number {
  const c = remindWallClock(normalized)
  if (!c) return NaN
  return localDate(c).getTime()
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
