// Reminder times, keys and the text every alert shows. The rules shared with the service's push
// reminders live in common/reminder-rules.ts; what reads the device's own clock and zone is here.
import { localDate } from '../../common/datetime.js'
import {
  normalizeRemindTime,
  reminderBody as bodyIn,
  reminderTitle as titleIn,
  remindWallClock,
  type ReminderTodo,
} from '../../common/reminder-rules.js'
import { currentLang } from '../i18n'

export { normalizeRemindTime, reminderKey, shortDueTime } from '../../common/reminder-rules.js'

/** The todo's title as its alert shows it, in the app's language (a blank title gets a stand-in). */
export const reminderTitle = (todo: ReminderTodo): string => titleIn(todo, currentLang())
/** The text of every alert, in the app's language. */
export const reminderBody = (todo: ReminderTodo): string => bodyIn(todo, currentLang())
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

/** How long the zone's name is taken as read: asking for it is the dearest step of a sync. */
const ZONE_NAME_MS = 60_000
let zoneName = ''
let zoneNameAt = -Infinity

/**
 * Changes when the device's time zone does, so times parsed before can be told stale: the
 * offsets at once, a change of name alone (same offsets, other clock-change days) within a minute.
 */
export function zoneFingerprint(now = Date.now()): string {
  if (now - zoneNameAt >= ZONE_NAME_MS || now < zoneNameAt) {
    zoneNameAt = now
    try {
      zoneName = Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''
    } catch {
      // the offsets alone will do
      zoneName = ''
    }
  }
  const year = new Date(now).getFullYear()
  return `${zoneName} ${new Date(year, 0, 1).getTimezoneOffset()} ${new Date(year, 6, 1).getTimezoneOffset()}`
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
