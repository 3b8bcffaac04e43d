// What the Today page shows from the day summary and the check-in status. The service's
// answers are read leniently: a missing or malformed field shows as nothing rather than
// breaking the page.
import type { GrowthCheckin, TodayItem, TodayStats } from '../../../contract/today'
import { t } from './texts'

/** Days of one growth cycle; fills the `total` of the progress text. */
export const CHECKIN_CYCLE = 7

export type StatsView = TodayStats

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

const items = (v: unknown): TodayItem[] =>
  Array.isArray(v)
    ? v
        .filter((e): e is { id: unknown; title: unknown } => !!e && typeof e === 'object')
        .map((e) => ({ id: Number(e.id), title: typeof e.title === 'string' ? e.title : String(e.title ?? '') }))
    : []

/** The summary as the page shows it; null or junk gives the empty summary. */
export function readTodayStats(answer: unknown): StatsView {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Partial<Record<keyof TodayStats, unknown>>
  return {
    overdueTodoCount: count(a.overdueTodoCount),
    todayTodoDoneCount: count(a.todayTodoDoneCount),
    todayTodoTotal: count(a.todayTodoTotal),
    knowledgeReviewDueCount: count(a.knowledgeReviewDueCount),
    todayRevenueYuan: amount(a.todayRevenueYuan),
    totalRevenueYuan: amount(a.totalRevenueYuan),
    habitsDoneToday: count(a.habitsDoneToday),
    habitsTotal: count(a.habitsTotal),
    reflectionTodayCount: count(a.reflectionTodayCount),
    todayPomodoroCount: count(a.todayPomodoroCount),
    todayTodos: items(a.todayTodos),
    habitsPending: items(a.habitsPending),
  }
}

/** A yuan amount with exactly two decimals; "0.00" for anything that is not a number. */
export function yuan(v: unknown): string {
  return amount(v).toFixed(2)
}

export interface MetricTile {
  icon: string
  label: string
  value: string
}

export function metricTiles(s: StatsView): MetricTile[] {
  return [
    { icon: '✓', label: t('today.tileTodos'), value: `${s.todayTodoDoneCount}/${s.todayTodoTotal}` },
    { icon: '📖', label: t('today.tileReview'), value: String(s.knowledgeReviewDueCount) },
    { icon: '💰', label: t('today.tileRevenue'), value: `${yuan(s.todayRevenueYuan)}/${yuan(s.totalRevenueYuan)}` },
    { icon: '🔥', label: t('today.tileHabits'), value: `${s.habitsDoneToday}/${s.habitsTotal}` },
    { icon: '💭', label: t('today.tileReflections'), value: String(s.reflectionTodayCount) },
    { icon: '⏱', label: t('today.tilePomodoros'), value: String(s.todayPomodoroCount) },
  ]
}

/** The overdue line, or "" when nothing is overdue. */
export function overdueHint(s: StatsView): string {
  return s.overdueTodoCount > 0 ? t('today.overdue', { count: s.overdueTodoCount }) : ''
}

export const defaultCheckin = (): GrowthCheckin => ({ streakDay: 0, checkedInToday: false })

/** The check-in status; null or junk resets to the default. */
export function readCheckin(answer: unknown): GrowthCheckin {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Partial<Record<keyof GrowthCheckin, unknown>>
  return { streakDay: count(a.streakDay), checkedInToday: a.checkedInToday === true }
}

/** Hidden only for a finished day with no streak to show. */
export function showCheckinGroup(c: GrowthCheckin): boolean {
  return !(c.streakDay === 0 && c.checkedInToday)
}
