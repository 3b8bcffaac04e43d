// The rules of the goal pages as plain functions: rows and their meta line, the group editor's
// new sort order, the editor's form and body, the split's proposals, and a goal's progress.
import { GoalTextTemplate } from '../../../common/goal-text'
import { currentLang } from '../../i18n'
import { isHtml } from '../../content/rich-html'
import {
  goalStatusLabels,
  GoalStatusValues,
  type Goal,
  type GoalBody,
  type GoalGroup,
  type GoalStatus,
  type SplitProposal,
} from '../../service/goals'
import type { Todo } from '../../service/todos'
import { queryRecordId } from '../../service/sync'
import { suggestedGoalGroups, t } from './texts'

export const TITLE_CUT = 15
/** How many proposals of one continue step are taken. */
export const CONTINUE_TAKE = 6

/** A positive whole number from the query, else null. */
/** A goal's or group's id in a page address (a negative one: made on this device, not yet sent). */
export const numericId = (value: unknown): number | null => queryRecordId(value)

/** The title cut to 15 UTF-16 units, with "..." when it was longer. */
export const rowTitle = (title: string | null | undefined) => {
  const text = title ?? ''
  return text.length > TITLE_CUT ? `${text.slice(0, TITLE_CUT)}...` : text
}

/** "group · 达成 date · 奖励 reward", with "未分组" for a goal without a group name (in the language shown). */
export function goalMeta(goal: Pick<Goal, 'goalGroupName' | 'periodDate' | 'reward'>): string {
  const parts = [goal.goalGroupName || t('goal.ungrouped')]
  if (goal.periodDate) parts.push(t('goal.metaDate', { date: goal.periodDate }))
  if (goal.reward) parts.push(t('goal.metaReward', { reward: goal.reward }))
  return parts.join(' · ')
}

export { suggestedGoalGroups }

/** One more than the largest sort order (a missing one counts as 0); 1 without groups. */
export function nextSortOrder(groups: ReadonlyArray<Partial<Pick<GoalGroup, 'sortOrder'>>>): number {
  return groups.reduce((max, g) => Math.max(max, typeof g.sortOrder === 'number' ? g.sortOrder : 0), 0) + 1
}

/** The group ids of the goal filter: index 0 is every group, n the n-th group. */
export function filterGroupIds(groups: readonly GoalGroup[], index: number): number[] {
  const group = index > 0 ? groups[index - 1] : undefined
  return group ? [group.id] : []
}

export const filterOptions = (groups: readonly GoalGroup[]) => [t('goal.allGroups'), ...groups.map((g) => g.name)]

export function statusLabel(status: string | null | undefined): string {
  if (!status) return '—'
  return goalStatusLabels[status as GoalStatus] ?? status
}

export function statusTone(status: string | null | undefined): 'success' | 'info' | 'muted' {
  return status === 'COMPLETED' ? 'success' : status === 'IN_PROGRESS' ? 'info' : 'muted'
}

// ------------------------------------------------------------------ the editor's form

export interface GoalForm {
  title: string
  summary: string
  description: string
  reward: string
  goalGroupId: number | null
  periodDate: string
  status: GoalStatus
  /** The date picked or loaded; "" until then. */
  chosenDate: string
}

export function newGoalForm(groups: readonly GoalGroup[], today: string): GoalForm {
  return {
    title: '',
    // the template of the app's language; the editor knows either as untouched
    summary: currentLang() === 'en' ? GoalTextTemplate.en : GoalTextTemplate.zh,
    description: '',
    reward: '',
    goalGroupId: groups[0]?.id ?? null,
    periodDate: today,
    status: 'NOT_STARTED',
    chosenDate: today,
  }
}

/** A stored goal in the form; one without a date keeps none (the picker still opens at today). */
export function formFromGoal(goal: Partial<Goal>): GoalForm {
  const date = goal.periodDate || ''
  return {
    title: goal.title ?? '',
    summary: goal.summary ?? '',
    description: goal.description ?? '',
    reward: goal.reward ?? '',
    goalGroupId: goal.goalGroupId ?? null,
    periodDate: date,
    status: GoalStatusValues.includes(goal.status as GoalStatus) ? (goal.status as GoalStatus) : 'NOT_STARTED',
    chosenDate: date,
  }
}

/** The picker's position of the form's group; 0 when it is not among the groups. */
export const groupIndex = (groups: readonly GoalGroup[], groupId: number | null) =>
  Math.max(
    0,
    groups.findIndex((g) => g.id === groupId),
  )
export const statusIndex = (status: string) => Math.max(0, GoalStatusValues.indexOf(status as GoalStatus))

/** What "完成" and "开始解析" send; null when the goal cannot be sent (no title or no group). */
export function goalBody(form: GoalForm): GoalBody | null {
  const title = form.title.trim()
  if (!title || form.goalGroupId === null) return null
  return {
    title,
    summary: form.summary.trim() || null,
    description: form.description || null,
    reward: form.reward.trim() || null,
    goalGroupId: form.goalGroupId,
    periodDate: form.chosenDate || form.periodDate || null,
    status: form.status || 'NOT_STARTED',
  }
}

/** The edit-HTML flag of a loaded goal: set unless its description is HTML. */
export const startsInHtmlEdit = (description: string | null | undefined) => !isHtml(description ?? '')

/** The date picker's range: January 1 of last year to December 31 five years ahead. */
export function dateRange(today: string): { start: string; end: string } {
  const year = Number(today.slice(0, 4)) || new Date().getFullYear()
  return { start: `${year - 1}-01-01`, end: `${year + 5}-12-31` }
}

// ------------------------------------------------------------------ the split

export interface SplitItem extends SplitProposal {
  checked: boolean
}

export function toSplitItems(
  items: ReadonlyArray<Partial<SplitProposal> | null | undefined> | null | undefined,
): SplitItem[] {
  return (items ?? []).map((item) => ({
    title: item?.title ?? '',
    description: item?.description ?? '',
    checked: true,
  }))
}

export const itemLabel = (item: Pick<SplitItem, 'title'>, index: number) =>
  item.title || t('goal.itemN', { n: index + 1 })

/** The checked proposals in list order, as the confirm sends them. */
export const checkedProposals = (items: readonly SplitItem[]): SplitProposal[] =>
  items.filter((i) => i.checked).map(({ title, description }) => ({ title, description }))

// ------------------------------------------------------------------ progress

export interface GoalProgress {
  total: number
  done: number
  /** Whole percent of todos done; 0 without todos. */
  percent: number
  /** Focus periods recorded on the goal's todos. */
  focusCount: number
}

export function goalProgress(todos: ReadonlyArray<Pick<Todo, 'status' | 'pomodoroCount'>>): GoalProgress {
  const done = todos.filter((t) => t.status === 'DONE').length
  const focusCount = todos.reduce(
    (sum, t) => sum + (Number.isFinite(t.pomodoroCount) && t.pomodoroCount > 0 ? t.pomodoroCount : 0),
    0,
  )
  return { total: todos.length, done, percent: todos.length ? Math.floor((done / todos.length) * 100) : 0, focusCount }
}
