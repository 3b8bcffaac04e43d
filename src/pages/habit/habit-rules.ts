// The habit list's rules as plain functions: the day of a check-in value, done today, the
// target and progress, missed days and their nudge, the icon, the sections, the celebration.
import { daysBetween, formatDate, isDateKey, pad } from '../../../common/datetime.js'
import { formatMonthDay } from '../../../common/intl-format.js'
import { currentLang } from '../../i18n'
import type { Habit } from '../../service/habits'
import { t } from './texts'

export const DEFAULT_TARGET = 21
export const PIN = '📌'
export const CELEBRATED_KEY = 'habit_celebrated_target_'

const DAY = /\d{4}-\d{2}-\d{2}/

/** The YYYY-MM-DD of a `lastCompletedDate` value; "" for none. */
export function dayOf(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  if (Array.isArray(value) && value.length >= 3)
    return `${value[0]}-${pad(value[1] as number)}-${pad(value[2] as number)}`
  const text = String(value).trim()
  return DAY.exec(text)?.[0] ?? text.slice(0, 10)
}

/**
 * The day the habit's "today" is: the service's habit day when it sends one (it knows the
 * user's zone and day-start hour), else the device's local date.
 */
export function todayOf(habit: Habit, now: Date = new Date()): string {
  return typeof habit.currentDay === 'string' && isDateKey(habit.currentDay) ? habit.currentDay : formatDate(now)
}

export function isDoneToday(habit: Habit, today: string): boolean {
  const day = dayOf(habit.lastCompletedDate)
  return day !== '' && day === today
}

export function streakOf(habit: Habit): number {
  const n = Number(habit.streakDays)
  return Number.isFinite(n) ? n : 0
}

export function targetOf(habit: Habit): number {
  const n = habit.targetDays === '' || habit.targetDays === null ? NaN : Number(habit.targetDays)
  return Number.isFinite(n) && n >= 1 ? n : DEFAULT_TARGET
}

export function progressPercent(habit: Habit): number {
  const percent = Math.floor((Math.max(0, streakOf(habit)) / targetOf(habit)) * 100)
  return Math.min(100, Math.max(0, percent))
}

export function streakText(habit: Habit): string {
  return t('habit.streak', { streak: habit.streakDays ?? 0, count: targetOf(habit) })
}

/**
 * Days missed since the last check-in. The service's own count is used when it sends one,
 * because it leaves paused days out; otherwise it is worked out from the two dates.
 */
export function missedDays(habit: Habit, today: string): number {
  if (isDoneToday(habit, today) || habit.pausedToday === true) return 0
  if (typeof habit.missedDays === 'number' && Number.isFinite(habit.missedDays))
    return Math.max(0, Math.floor(habit.missedDays))
  const last = dayOf(habit.lastCompletedDate)
  if (!last) return 0
  if (!isDateKey(last) || !isDateKey(today)) return 0
  const gap = daysBetween(last, today)
  return gap > 1 ? gap - 1 : 0
}

export interface MissNudge {
  badge: string
  line: string
}

export function missNudge(missed: number): MissNudge | null {
  if (missed <= 0) return null
  if (missed === 1) return { badge: t('habit.missedOnceBadge'), line: t('habit.missedOnce') }
  return { badge: t('habit.missedBadge'), line: t('habit.missed', { count: missed }) }
}

export function iconText(habit: Habit): string {
  const icon = String(habit.icon ?? '').trim()
  return icon === '' || icon.includes('fa-') ? PIN : icon
}

export interface HabitSections {
  open: Habit[]
  done: Habit[]
  /** Paused today: neither open nor done. */
  paused: Habit[]
}

export function habitSections(list: readonly Habit[], now: Date = new Date()): HabitSections {
  const out: HabitSections = { open: [], done: [], paused: [] }
  for (const h of list) {
    if (h.pausedToday === true) out.paused.push(h)
    else if (isDoneToday(h, todayOf(h, now))) out.done.push(h)
    else out.open.push(h)
  }
  return out
}

/** "12月24日" / "Dec 24", with the year when it is not the year of `today`. */
export function shortDay(key: string | null | undefined, today: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(key ?? ''))
  if (!m) return ''
  return formatMonthDay(currentLang(), { year: +m[1], month: +m[2], day: +m[3] }, m[1] !== today.slice(0, 4))
}

/** The pause line of a card: the pause under way, or the next one ahead; "" for none. */
export function pauseText(habit: Habit, today: string): string {
  const until = shortDay(habit.pausedUntil, today)
  if (!until) return ''
  if (habit.pausedToday === true) return t('habit.pausedUntil', { until })
  const from = shortDay(habit.pausedFrom, today)
  return from ? t('habit.pauseAhead', { from, until }) : ''
}

export interface Celebration {
  title: string
  content: string
}

/**
 * The dialog to show when a check-in first carries the streak to the target, or null.
 * `celebrated` is the target stored for this habit (0 when none).
 */
export function celebrationFor(
  oldStreak: number,
  target: number,
  answer: Habit,
  habit: Habit,
  celebrated: number,
): Celebration | null {
  const n = Number(answer.streakDays)
  const newStreak = Number.isFinite(n) ? n : 0
  if (!(oldStreak < target && newStreak >= target)) return null
  if (celebrated >= target) return null
  const title = answer.title || habit.title || t('habit.untitled')
  const reward = answer.reward || habit.reward || ''
  return {
    title: t('habit.celebrate'),
    content: reward
      ? t('habit.celebrateReward', { title, count: target, reward })
      : t('habit.celebrateDone', { title, count: target }),
  }
}

/** The habit-day start choices of the picker, 0:00 to 12:00, in the language shown now. */
export const dayStartOptions = (): string[] =>
  Array.from({ length: 13 }, (_, h) => (h === 0 ? t('habit.midnight') : dayStartText(h)))

export function dayStartText(hour: number): string {
  return `${hour}:00`
}
