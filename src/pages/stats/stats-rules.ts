// What the statistics page shows from its two answers. The client only lays the figures out:
// missing counts read as 0 (the books and knowledge reach counts stay blank), revenue always
// with two decimals, and the trend bars scaled so the largest value fills the row.
import { MasteryLevelInfo, MasteryLevels } from '../../../contract/values/knowledges'
import { PRIORITIES, priorityLabels, STATUSES, statusLabels } from '../../service/todos'
import { ReflectionTemplateNames } from '../../service/reflections'

export interface Row {
  label: string
  value: string
}

type Loose = Record<string, unknown>

const obj = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {})
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** A count for display: 0 when missing or not a number. */
export const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A count shown as received; blank when missing. */
const asReceived = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Yuan with exactly two decimals; "0.00" when missing or not a number. */
export const yuan = (v: unknown): string => count(v).toFixed(2)

/** The hero's figure: "—" before the first answer, then the count (0 when missing). */
export const heroValue = (overview: unknown | undefined): string =>
  overview === undefined ? '—' : String(count(obj(overview).todayPomodoroCount))

export const priorityRows = (overview: unknown): Row[] => {
  const d = obj(obj(overview).priorityDistribution)
  return PRIORITIES.map((p) => ({ label: priorityLabels[p], value: String(count(d[p])) }))
}

export const statusRows = (overview: unknown): Row[] => {
  const d = obj(obj(overview).statusDistribution)
  return STATUSES.map((s) => ({ label: statusLabels[s], value: String(count(d[s])) }))
}

export const habitRows = (overview: unknown): Row[] => {
  const h = obj(obj(overview).habit)
  return [
    { label: '要养成的习惯数', value: String(count(h.habitCount)) },
    { label: '坚持天数（合计）', value: String(count(h.totalStreakDays)) },
  ]
}

export const bookRows = (overview: unknown): Row[] => {
  const b = obj(obj(overview).books)
  return [
    { label: '个人读书数量', value: asReceived(b.personalBookCount) },
    { label: '公开的书本数', value: asReceived(b.publicBookCount) },
    { label: '被关注（来自书籍）', value: asReceived(b.followCount) },
    { label: '被收藏', value: asReceived(b.favoriteCount) },
    { label: '被克隆', value: asReceived(b.cloneCount) },
    { label: '克隆收益（元）', value: yuan(b.cloneRevenueYuan) },
  ]
}

export const knowledgeRows = (overview: unknown): Row[] => {
  const k = obj(obj(overview).knowledge)
  return [
    { label: '个人知识点数量', value: asReceived(k.personalKnowledgeCount) },
    { label: '公开的知识点数', value: asReceived(k.publicKnowledgeCount) },
    { label: '被关注（来自知识点）', value: asReceived(k.followCount) },
    { label: '被收藏', value: asReceived(k.favoriteCount) },
    { label: '被克隆', value: asReceived(k.cloneCount) },
    { label: '克隆收益（元）', value: yuan(k.cloneRevenueYuan) },
  ]
}

export const masteryRows = (overview: unknown): Row[] => {
  const d = obj(obj(obj(overview).knowledge).masteryDistribution)
  return MasteryLevels.map((m) => ({ label: MasteryLevelInfo[m].label, value: String(count(d[m])) }))
}

export const reflectionTotal = (overview: unknown): string => String(count(obj(obj(overview).reflection).totalCount))

/** One row per built-in template; the first entry of a template gives its count, a missing id counts as none. */
export const templateRows = (overview: unknown): Row[] => {
  const entries = list(obj(obj(overview).reflection).byTemplate).map(obj)
  return Object.entries(ReflectionTemplateNames).map(([id, label]) => {
    const entry = entries.find(
      (e) => (typeof e.templateId === 'string' && e.templateId !== '' ? e.templateId : 'none') === id,
    )
    return { label, value: String(count(entry?.count)) }
  })
}

export const achievementRows = (overview: unknown): Row[] => {
  const a = obj(obj(obj(overview).goals).achievement)
  return [
    { label: '已达成', value: String(count(a.achieved)) },
    { label: '未达成', value: String(count(a.notAchieved)) },
  ]
}

export const goalGroupRows = (overview: unknown): Row[] =>
  list(obj(obj(overview).goals).byGroup)
    .map(obj)
    .map((g) => ({
      label: typeof g.groupName === 'string' && g.groupName !== '' ? g.groupName : '未分组',
      value: String(count(g.count)),
    }))

/** The three series of the chart, in drawing order. */
export const TREND_SERIES = [
  { key: 'pomodoroDaily', label: '番茄', color: 'var(--tv-theme-pomodoro)' },
  { key: 'reflectionDaily', label: '反思', color: 'var(--tv-theme-reflection)' },
  { key: 'habitCompletionsDaily', label: '习惯', color: 'var(--tv-theme-habit)' },
] as const

export interface TrendRow {
  label: string
  values: [number, number, number]
  /** Bar widths in percent of the bar area. */
  widths: [number, number, number]
}

/** A bar's width in percent: 0 for nothing, else at least 8 so a small value stays visible. */
export const barWidth = (value: number, scale: number): number =>
  value <= 0 ? 0 : Math.max(8, Math.round((value / scale) * 100))

/** The chart's rows; empty when the answer has no labels. */
export function trendRows(trends: unknown): TrendRow[] {
  const t = obj(trends)
  const labels = list(t.labels)
  const series = TREND_SERIES.map((s) => list(t[s.key]))
  const rows = labels.map((label, i) => ({
    label: String(label ?? ''),
    values: series.map((values) => count(values[i])) as [number, number, number],
  }))
  const scale = Math.max(1, ...rows.flatMap((r) => r.values))
  return rows.map((r) => ({ ...r, widths: r.values.map((v) => barWidth(v, scale)) as [number, number, number] }))
}
