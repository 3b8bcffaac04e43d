// The todo page's rules: how a todo counts when fields are missing, the board and time-group
// grouping, the badges and empty texts, the list filters and the new-todo defaults.
import {
  PRIORITIES,
  priorityLabels,
  STATUSES,
  statusLabels,
  TIME_GROUPS,
  timeGroupLabels,
  type TimeGroup,
  type TodoFilters,
  type TodoPriority,
  type TodoStatus,
} from '../../service/todos'
import type { Goal } from '../../service/goals'
import { t } from './texts'

/** A todo as received: any field may be missing, and an enumeration may hold an unknown value. */
export interface TodoLike {
  id?: number
  title?: string | null
  status?: string | null
  priority?: string | null
  timeGroup?: string | null
  dueTime?: string | null
  remindTime?: string | null
  goal?: { id?: number | null } | null
}

export type ViewMode = 'kanban' | 'list' | 'date' | 'calendar'
export const VIEW_MODES: readonly ViewMode[] = ['kanban', 'list', 'date', 'calendar']
export const viewLabels = () => [t('todo.viewKanban'), t('todo.viewList'), t('todo.viewDate'), t('todo.viewCalendar')]

/** The board's time tab: every time group, or one of them. */
export type TimeTab = 'ALL' | TimeGroup
export const TIME_TABS: readonly TimeTab[] = ['ALL', ...TIME_GROUPS]
export const timeTabLabel = (tab: TimeTab) => (tab === 'ALL' ? t('todo.allTime') : timeGroupLabels[tab])

const isPriority = (v: unknown): v is TodoPriority => typeof v === 'string' && (PRIORITIES as string[]).includes(v)
const isTimeGroup = (v: unknown): v is TimeGroup => typeof v === 'string' && (TIME_GROUPS as string[]).includes(v)
const isStatus = (v: unknown): v is TodoStatus => typeof v === 'string' && (STATUSES as string[]).includes(v)

/** Missing or empty counts as IMPORTANT_NOT_URGENT; any other value is kept (it is in no quadrant). */
export const priorityOf = (todo: TodoLike): string => todo.priority || 'IMPORTANT_NOT_URGENT'
export const timeGroupOf = (todo: TodoLike): string => todo.timeGroup || 'TODAY'
export const statusOf = (todo: TodoLike): string => todo.status || 'TODO'
export const isDone = (todo: TodoLike) => todo.status === 'DONE'

/** The priority label of a row or card; an unknown value shows the default quadrant's label. */
export const priorityText = (todo: TodoLike) => {
  const p = priorityOf(todo)
  return isPriority(p) ? priorityLabels[p] : priorityLabels.IMPORTANT_NOT_URGENT
}

/** The status pill: its label, or the raw value when it is not a known status. */
export const statusText = (todo: TodoLike) => {
  const s = statusOf(todo)
  return isStatus(s) ? statusLabels[s] : s
}

/** YYYY-MM-DD HH:mm from the service's date-time; "" when there is none. */
export const dueText = (todo: TodoLike) => (todo.dueTime ? todo.dueTime.slice(0, 16).replace('T', ' ') : '')

/** The action buttons of a card or row: start while to do, finish while in progress, delete always. */
export function cardActions(todo: TodoLike): { start: boolean; finish: boolean } {
  const s = statusOf(todo)
  return { start: s === 'TODO', finish: s === 'IN_PROGRESS' }
}

const passesTimeTab = (todo: TodoLike, tab: TimeTab) => tab === 'ALL' || timeGroupOf(todo) === tab

/** The open todos of each quadrant under a time tab, in list order. */
export function boardQuadrants<T extends TodoLike>(todos: readonly T[], tab: TimeTab): Record<TodoPriority, T[]> {
  const out = Object.fromEntries(PRIORITIES.map((p) => [p, [] as T[]])) as Record<TodoPriority, T[]>
  for (const todo of todos) {
    if (isDone(todo) || !passesTimeTab(todo, tab)) continue
    const p = priorityOf(todo)
    if (isPriority(p)) out[p].push(todo)
  }
  return out
}

/** The badge of each time tab: open todos in that group ("全部时间": every open todo). */
export function timeTabCounts(todos: readonly TodoLike[]): Record<TimeTab, number> {
  const out = Object.fromEntries(TIME_TABS.map((t) => [t, 0])) as Record<TimeTab, number>
  for (const todo of todos) {
    if (isDone(todo)) continue
    out.ALL += 1
    const g = timeGroupOf(todo)
    if (isTimeGroup(g)) out[g] += 1
  }
  return out
}

/** The open todos of each time group, in list order; values outside the four are dropped. */
export function timeGroupBuckets<T extends TodoLike>(todos: readonly T[]): Record<TimeGroup, T[]> {
  const out = Object.fromEntries(TIME_GROUPS.map((g) => [g, [] as T[]])) as Record<TimeGroup, T[]>
  for (const todo of todos) {
    if (isDone(todo)) continue
    const g = timeGroupOf(todo)
    if (isTimeGroup(g)) out[g].push(todo)
  }
  return out
}

export function boardEmptyText(quadrant: TodoPriority, tab: TimeTab): string {
  const q = priorityLabels[quadrant]
  return tab === 'ALL'
    ? t('todo.boardEmpty', { quadrant: q })
    : t('todo.boardGroupEmpty', { quadrant: q, group: timeGroupLabels[tab] })
}

export const groupEmptyText = (group: TimeGroup) => t('todo.groupEmpty', { group: timeGroupLabels[group] })

/** The state behind the "+" button's defaults. */
export interface NewTodoContext {
  mode: ViewMode
  quadrant: TodoPriority
  timeTab: TimeTab
  group: TimeGroup
  /** Today's date key, used in calendar mode. */
  today: string
}

/** The editor URL for a new todo, with the defaults of what the user is looking at. */
export function newTodoUrl(ctx: NewTodoContext): string {
  const priority: TodoPriority = ctx.mode === 'kanban' ? ctx.quadrant : 'IMPORTANT_NOT_URGENT'
  let group: TimeGroup = 'TODAY'
  if (ctx.mode === 'date') group = ctx.group
  else if (ctx.mode === 'kanban' && ctx.timeTab !== 'ALL') group = ctx.timeTab
  return editorNewUrl(priority, group, ctx.mode === 'calendar' ? ctx.today : '')
}

export function editorNewUrl(priority: TodoPriority, group: TimeGroup, remindDate = ''): string {
  const base = `/pages/todo/edit?priority=${encodeURIComponent(priority)}&timeGroup=${encodeURIComponent(group)}`
  return remindDate ? `${base}&remindDate=${encodeURIComponent(remindDate)}` : base
}

export const editorEditUrl = (id: number) => `/pages/todo/edit?id=${encodeURIComponent(String(id))}`

/** A goal's entry in a picker: its title, or "#" and its id when the title is empty. */
export const goalLabel = (goal: Pick<Goal, 'id' | 'title'>) => goal.title || `#${goal.id}`

export const priorityFilterOptions = () => [t('todo.allPriorities'), ...PRIORITIES.map((p) => priorityLabels[p])]
export const statusFilterOptions = () => [t('todo.allStatuses'), ...STATUSES.map((s) => statusLabels[s])]
export const goalFilterOptions = (goals: readonly Pick<Goal, 'id' | 'title'>[]) => [
  t('todo.allGoals'),
  ...goals.map(goalLabel),
]

/** The list view's choices; each index 0 means all. */
export interface ListFilterState {
  keyword: string
  priorityIndex: number
  statusIndex: number
  goalIndex: number
}

/** The query filters of the list view; whatever is empty or set to all is left out. */
export function listFilters(state: ListFilterState, goals: readonly Pick<Goal, 'id'>[]): TodoFilters {
  const filters: TodoFilters = {}
  const keyword = state.keyword.trim()
  if (keyword) filters.keyword = keyword
  const priority = PRIORITIES[state.priorityIndex - 1]
  if (priority) filters.priority = priority
  const status = STATUSES[state.statusIndex - 1]
  if (status) filters.status = status
  const goal = goals[state.goalIndex - 1]
  if (goal) filters.goalId = goal.id
  return filters
}

export const hasFilters = (filters: TodoFilters) => Object.keys(filters).length > 0

/** The service's limit of the search keyword (the search bar stops there). */
export { TODO_KEYWORD_MAX } from '../../../contract/values/todos'

/** The list's footer: the end of the list, or that a search or filter matched nothing. */
export function listFooterText(state: ListFilterState, rowCount: number, noMore: boolean): string {
  if (!noMore) return t('kit.loading')
  if (rowCount > 0) return t('todo.noMore')
  const filtered =
    state.keyword.trim() !== '' || state.priorityIndex !== 0 || state.statusIndex !== 0 || state.goalIndex !== 0
  return filtered ? t('todo.noMatch') : t('todo.none')
}
