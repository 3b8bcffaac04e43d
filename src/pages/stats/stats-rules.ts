// What the statistics page shows from its two answers. The client only lays the figures out:
// missing counts read as 0 (the books and knowledge reach counts stay blank), revenue always
// with two decimals, and the trend bars scaled so the largest value fills the row.
import { MasteryLevelInfo, MasteryLevels } from '../../../contract/values/knowledges'
import { PRIORITIES, priorityLabels, STATUSES, statusLabels } from '../../service/todos'
import { ReflectionTemplateNames } from '../../service/reflections'
import { t } from './texts'

/** The catalog's text of a level or template this page knows; one it does not know keeps its given name. */
const known = (key: string, fallback: string): string => {
  const text = t(key as Parameters<typeof t>[0])
  return text === key ? fallback : text
}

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
    { label: t('stats.habitCount'), value: String(count(h.habitCount)) },
    { label: t('stats.streakTotal'), value: String(count(h.totalStreakDays)) },
  ]
}

export const bookRows = (overview: unknown): Row[] => {
  const b = obj(obj(overview).books)
  return [
    { label: t('stats.personalBooks'), value: asReceived(b.personalBookCount) },
    { label: t('stats.publicBooks'), value: asReceived(b.publicBookCount) },
    { label: t('stats.bookFollows'), value: asReceived(b.followCount) },
    { label: t('stats.favorites'), value: asReceived(b.favoriteCount) },
    { label: t('stats.clones'), value: asReceived(b.cloneCount) },
    { label: t('stats.cloneRevenue'), value: yuan(b.cloneRevenueYuan) },
  ]
}

export const knowledgeRows = (overview: unknown): Row[] => {
  const k = obj(obj(overview).knowledge)
  return [
    { label: t('stats.personalKnowledge'), value: asReceived(k.personalKnowledgeCount) },
    { label: t('stats.publicKnowledge'), value: asReceived(k.publicKnowledgeCount) },
    { label: t('stats.knowledgeFollows'), value: asReceived(k.followCount) },
    { label: t('stats.favorites'), value: asReceived(k.favoriteCount) },
    { label: t('stats.clones'), value: asReceived(k.cloneCount) },
    { label: t('stats.cloneRevenue'), value: yuan(k.cloneRevenueYuan) },
  ]
}

export const masteryRows = (overview: unknown): Row[] => {
  const d = obj(obj(obj(overview).knowledge).masteryDistribution)
  return MasteryLevels.map((m) => ({
    label: known(`stats.level.${m}`, MasteryLevelInfo[m].label),
    value: String(count(d[m])),
  }))
}

export const reflectionTotal = (overview: unknown): string => String(count(obj(obj(overview).reflection).totalCount))

/** One row per built-in template; the first entry of a template gives its count, a missing id counts as none. */
export const templateRows = (overview: unknown): Row[] => {
  const entries = list(obj(obj(overview).reflection).byTemplate).map(obj)
  return Object.entries(ReflectionTemplateNames).map(([id, label]) => {
    const entry = entries.find(
      (e) => (typeof e.templateId === 'string' && e.templateId !== '' ? e.templateId : 'none') === id,
    )
    return { label: known(`stats.template.${id}`, label), value: String(count(entry?.count)) }
  })
}

export const achievementRows = (overview: unknown): Row[] => {
  const a = obj(obj(obj(overview).goals).achievement)
  return [
    { label: t('stats.achieved'), value: String(count(a.achieved)) },
    { label: t('stats.notAchieved'), value: String(count(a.notAchieved)) },
  ]
}

export const goalGroupRows = (overview: unknown): Row[] =>
  list(obj(obj(overview).goals).byGroup)
    .map(obj)
    .map((g) => ({
      label: typeof g.groupName === 'string' && g.groupName !== '' ? g.groupName : t('stats.ungrouped'),
      value: String(count(g.count)),
    }))

/** The three series of the chart, in drawing order; each label is read in the language of the moment. */
export const TREND_SERIES = [
  {
    key: 'pomodoroDaily',
    get label() {
      return t('stats.seriesPomodoro')
    },
    color: 'var(--tv-theme-pomodoro)',
  },
  {
    key: 'reflectionDaily',
    get label() {
      return t('stats.seriesReflection')
    },
    color: 'var(--tv-theme-reflection)',
  },
  {
    key: 'habitCompletionsDaily',
    get label() {
      return t('stats.seriesHabit')
    },
    color: 'var(--tv-theme-habit)',
  },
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
  const answer = obj(trends)
  const labels = list(answer.labels)
  const series = TREND_SERIES.map((s) => list(answer[s.key]))
  const rows = labels.map((label, i) => ({
    label: String(label ?? ''),
    values: series.map((values) => count(values[i])) as [number, number, number],
  }))
  const scale = Math.max(1, ...rows.flatMap((r) => r.values))
  return rows.map((r) => ({ ...r, widths: r.values.map((v) => barWidth(v, scale)) as [number, number, number] }))
}
