// Todos: the record, its three enumerations with their labels, and the todo calls.
import type { Page } from '../../contract/common'
import type { TimeGroup, Todo, TodoInput, TodoPriority, TodoStatus } from '../../contract/todos'
import { TimeGroupValues, TodoPriorityValues, TodoStatusValues } from '../../contract/values/todos'
import { api } from './api-client'

export type { TimeGroup, Todo, TodoInput, TodoPriority, TodoStatus }

// The label tables list their values in the fixed order of every picker, tab row and statistic.
export const priorityLabels: Readonly<Record<TodoPriority, string>> = {
  URGENT_IMPORTANT: '紧急重要',
  IMPORTANT_NOT_URGENT: '重要不紧急',
  URGENT_NOT_IMPORTANT: '紧急不重要',
  NOT_URGENT_NOT_IMPORTANT: '不紧急不重要',
}
export const statusLabels: Readonly<Record<TodoStatus, string>> = {
  TODO: '待处理',
  IN_PROGRESS: '进行中',
  DONE: '已完成',
}
export const timeGroupLabels: Readonly<Record<TimeGroup, string>> = {
  TODAY: '今日',
  WEEK: '本周',
  MONTH: '本月',
  YEAR: '本年',
}
export const PRIORITIES: readonly TodoPriority[] = TodoPriorityValues
export const STATUSES: readonly TodoStatus[] = TodoStatusValues
export const TIME_GROUPS: readonly TimeGroup[] = TimeGroupValues

/** The list filters; each one is left out of the query when not set. */
export interface TodoFilters {
  keyword?: string
  priority?: TodoPriority
  status?: TodoStatus
  goalId?: number
}

export const TODO_PAGE_SIZE = 15

/** Every todo passing the filters; a null answer counts as none. */
export const listTodos = async (filters: TodoFilters = {}): Promise<Todo[]> =>
  ((await api('GET /api/todos', { query: { ...filters } })) as Todo[] | null) ?? []

export const pageTodos = (page: number, filters: TodoFilters = {}, size = TODO_PAGE_SIZE): Promise<Page<Todo> | null> =>
  api('GET /api/todos/page', { query: { page, size, ...filters } })

export const getTodo = (id: number): Promise<Todo | null> => api('GET /api/todos/:id', { params: { id } })

export const createTodo = (input: TodoInput, goalId?: number | null) =>
  api('POST /api/todos', { query: { goalId: goalId || undefined }, body: input })

/** Without a goal the update unlinks the todo from any goal it had. */
export const updateTodo = (id: number, input: TodoInput, goalId?: number | null) =>
  api('PUT /api/todos/:id', { params: { id }, query: { goalId: goalId || undefined }, body: input })

export const setTodoStatus = (id: number, status: TodoStatus) => api('PATCH /api/todos/:id/status', { params: { id }, query: { status } })

export const deleteTodo = (id: number) => api('DELETE /api/todos/:id', { params: { id } })
