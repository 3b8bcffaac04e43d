// The calendar's date rules: reading a local date-time, date keys, the month grid and paging,
// and which todos sit on which day.
import {
  clockText as wireClockText,
  dateKey as wireDateKey,
  leadingMinute,
  localDate,
  readDateTime,
  type WallClock,
} from '../../../common/datetime.js'
import { formatMonthTitle, weekdayLabels } from '../../../common/intl-format.js'
import { currentLang } from '../../i18n'
import type { TodoLike } from './todo-rules'

export interface LocalDateTime {
  year: number
  /** 0 to 11. */
  month: number
  day: number
  hour: number
  minute: number
  epochMs: number
}

/** The header, Monday first: 一 … 日 / Mon … Sun. */
export const weekdayHeads = () => weekdayLabels(currentLang())

const fromWallClock = (c: WallClock): LocalDateTime => ({
  year: c.year,
  month: c.month - 1,
  day: c.day,
  hour: c.hour,
  minute: c.minute,
  epochMs: localDate(c).getTime(),
})

/**
 * The local parts of a date-time text, or null. The service's zone-less forms are read as
 * local wall-clock time; a text with a zone goes through the platform's date reading; else
 * a leading "YYYY-MM-DD HH:mm" is taken.
 */
export function parseLocalDateTime(value: string | null | undefined): LocalDateTime | null {
  const c = readDateTime(value)
  return c ? fromWallClock(c) : null
}

/** YYYY-MM-DD of a local day; month is 0 to 11. */
export const dateKey = (year: number, month: number, day: number) => wireDateKey(year, month + 1, day)

export const todayDateKey = (now: Date = new Date()) => dateKey(now.getFullYear(), now.getMonth(), now.getDate())

/** HH:mm of a parsed date-time. */
export const clockText = (t: LocalDateTime) => wireClockText(t)

/**
 * The minute a todo's reminder rings, read as the reminders read it (common/datetime's
 * `leadingMinute`), so the calendar shows a todo on the day and at the time it will ring.
 */
export function remindAt(todo: TodoLike): LocalDateTime | null {
  const c = leadingMinute(todo.remindTime)
  return c ? fromWallClock(c) : null
}

export function todoDateKey(todo: TodoLike): string | null {
  const t = remindAt(todo)
  return t ? dateKey(t.year, t.month, t.day) : null
}

export const todoSortValue = (todo: TodoLike) => remindAt(todo)?.epochMs ?? 0

/** Open todos with a reminder, by the date key of their reminder, each day in time order. */
export function groupByDay<T extends TodoLike>(todos: readonly (T | null | undefined)[]): Map<string, T[]> {
  const days = new Map<string, T[]>()
  for (const todo of todos) {
    if (!todo || !todo.remindTime || todo.status === 'DONE') continue
    const key = todoDateKey(todo)
    if (!key) continue
    const list = days.get(key)
    if (list) list.push(todo)
    else days.set(key, [todo])
  }
  // Array sort is stable: equal times keep their list order
  for (const list of days.values()) list.sort((a, b) => todoSortValue(a) - todoSortValue(b))
  return days
}

export interface YearMonth {
  year: number
  /** 0 to 11. */
  month: number
}

export const currentMonth = (now: Date = new Date()): YearMonth => ({ year: now.getFullYear(), month: now.getMonth() })

export const shiftMonth = ({ year, month }: YearMonth, by: number): YearMonth => {
  const total = year * 12 + month + by
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 }
}

/** "2025年3月" / "March 2025". */
export const monthTitle = ({ year, month }: YearMonth) => formatMonthTitle(currentLang(), year, month + 1)

export interface DayCell<T> {
  day: number
  key: string
  isToday: boolean
  todos: T[]
}

export interface MonthGrid<T> {
  /** Blank cells before day 1 (Monday first). */
  blanks: number
  days: DayCell<T>[]
}

export function monthGrid<T>(ym: YearMonth, byDay: Map<string, T[]>, today: string): MonthGrid<T> {
  const first = new Date(ym.year, ym.month, 1)
  const blanks = (first.getDay() + 6) % 7
  const count = new Date(ym.year, ym.month + 1, 0).getDate()
  const days: DayCell<T>[] = []
  for (let day = 1; day <= count; day++) {
    const key = dateKey(ym.year, ym.month, day)
    days.push({ day, key, isToday: key === today, todos: byDay.get(key) ?? [] })
  }
  return { blanks, days }
}

/** How many items a day cell shows before "+n". */
export const DAY_ITEM_LIMIT = 3

export const moreText = (count: number) => (count > DAY_ITEM_LIMIT ? `+${count - DAY_ITEM_LIMIT}` : '')

const TINTS: Record<string, string> = {
  URGENT_IMPORTANT: 'rgba(220, 38, 38, 0.12)',
  IMPORTANT_NOT_URGENT: 'rgba(37, 99, 235, 0.12)',
  URGENT_NOT_IMPORTANT: 'rgba(234, 88, 12, 0.12)',
  NOT_URGENT_NOT_IMPORTANT: 'rgba(107, 114, 128, 0.12)',
}

/** The item tint of a todo's quadrant; missing counts as IMPORTANT_NOT_URGENT. */
export const quadrantTint = (priority: string | null | undefined) =>
  TINTS[priority || 'IMPORTANT_NOT_URGENT'] ?? TINTS.IMPORTANT_NOT_URGENT
