// When a todo's reminder goes off and what it says: the rules the app's reminder service and the
// service's push reminders both follow, so a reminder is due, late or the same one on both sides.
// Pure: no imports but the wire's date-time module.
import { clockText, dateKey, leadingMinute, type WallClock } from './datetime.js'
import type { Lang } from './intl-format.js'

/** An alert's words in each language: its heading, a blank todo's title, and the deadline's word. */
const WORDS: Readonly<Record<Lang, { heading: string; untitled: string; due: string }>> = {
  'zh-CN': { heading: '待办提醒', untitled: '待办', due: '截止' },
  en: { heading: 'Todo reminder', untitled: 'Todo', due: 'due' },
}

export const REMINDER_TITLE = WORDS['zh-CN'].heading
/** Shown in place of a blank todo title. */
export const FALLBACK_TODO_TITLE = WORDS['zh-CN'].untitled
/** The heading of a todo's alert in a language. */
export const reminderHeading = (lang: Lang = 'zh-CN'): string => WORDS[lang].heading
/** A reminder may go off this much before its time. */
export const DUE_WINDOW_MS = 1000
/** Later than this, a reminder is marked fired without alerting. */
export const GRACE_MS = 5 * 60 * 1000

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
  const c = leadingMinute(trimmed)
  if (c) return `${dateKey(c.year, c.month, c.day)}T${clockText(c)}`
  return trimmed.replace(' ', 'T').slice(0, 16)
}

/** The wall-clock parts of a normalised remind time, when it names a real moment. */
export function remindWallClock(normalized: string): WallClock | null {
  // a normalised text is a date-time only when it is exactly one
  return normalized.length === 16 ? leadingMinute(normalized) : null
}

/** Changes with the remind time, so a rescheduled reminder fires again. */
export function reminderKey(todo: ReminderTodo): string {
  return `${text(todo.id)}|${normalizeRemindTime(todo.remindTime)}`
}

/** A reminder key as the service accepts it from a page: a numeric id and a normalised time. */
export const REMINDER_KEY_PATTERN = '^\\d{1,10}\\|\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$'

export function reminderTitle(todo: ReminderTodo, lang: Lang = 'zh-CN'): string {
  return text(todo.title).trim() || WORDS[lang].untitled
}

const DUE_PARTS = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})/

/** A due time as "MM-DD HH:mm"; a text of another shape as its first 16 characters. */
export function shortDueTime(value: unknown): string {
  const t = text(value).trim().replace(' ', 'T')
  const m = DUE_PARTS.exec(t)
  return m ? `${m[1]}-${m[2]} ${m[3]}:${m[4]}` : t.slice(0, 16)
}

/** The text of every alert: the title, and the deadline while the todo is open. */
export function reminderBody(todo: ReminderTodo, lang: Lang = 'zh-CN'): string {
  const title = reminderTitle(todo, lang)
  const due = text(todo.dueTime).trim()
  return due && todo.status !== 'DONE' ? `${title} · ${WORDS[lang].due} ${shortDueTime(due)}` : title
}

/** What a reminder at `remindMs` does at `nowMs`: wait, alert, or pass silently (too late). */
export function reminderMoment(nowMs: number, remindMs: number): 'future' | 'due' | 'late' {
  if (nowMs + DUE_WINDOW_MS < remindMs) return 'future'
  if (nowMs - remindMs > GRACE_MS) return 'late'
  return 'due'
}
