// Todos: the record, its three enumerations with their labels, and the todo calls.
import type { Page } from '../../contract/common'
import type { TimeGroup, Todo, TodoGoal, TodoInput, TodoPriority, TodoStatus } from '../../contract/todos'
import { TimeGroupValues, TodoPriorityValues, TodoStatusValues } from '../../contract/values/todos'
import { labelTable } from './todo-texts'
import { api } from './api-client'
import { freshList, sync, type SyncedRecord } from './sync'

const TODO_WRITES = { create: 'POST /api/todos', update: 'PUT /api/todos/:id' } as const

export type { TimeGroup, Todo, TodoInput, TodoPriority, TodoStatus }

// The label tables list their values in the fixed order of every picker, tab row and statistic;
// each entry reads the current language when it is read.
export const priorityLabels: Readonly<Record<TodoPriority, string>> = labelTable(TodoPriorityValues)
export const statusLabels: Readonly<Record<TodoStatus, string>> = labelTable(TodoStatusValues)
export const timeGroupLabels: Readonly<Record<TimeGroup, string>> = labelTable(TimeGroupValues)
/** The fields' names and the enum values' labels, for the notice of a value that lost a merge. */
export const todoFieldLabels: Readonly<Record<string, string>> = labelTable([
  'title',
  'description',
  'priority',
  'status',
  'timeGroup',
  'dueTime',
  'remindTime',
  'goal',
  ...TodoPriorityValues,
  ...TodoStatusValues,
  ...TimeGroupValues,
] as const)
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

export const setTodoStatus = (id: number, status: TodoStatus) =>
  api('PATCH /api/todos/:id/status', { params: { id }, query: { status } })

export const deleteTodo = (id: number) => api('DELETE /api/todos/:id', { params: { id } })

// ---- Offline-first: the device's copy and its outbox -----------------------------------------

export type SyncedTodo = SyncedRecord<'todo'>

/** Open todos first, newest first within each, as the service lists them (made here: newest of all). */
export function sortTodos<T extends Todo>(list: readonly T[]): T[] {
  const rank = (t: Todo) => (t.status === 'DONE' ? 1 : 0)
  const order = (t: Todo) => (t.id < 0 ? -t.id : t.id)
  return [...list].sort((a, b) => rank(a) - rank(b) || order(b) - order(a))
}

/** Every todo of the local copy, in the list's order. */
export const localTodos = (): SyncedTodo[] => sortTodos(sync.list('todo'))

/** A todo of the local copy, else asked of the service. */
export const findTodo = async (id: number): Promise<SyncedTodo | null> => sync.get('todo', id) ?? (await getTodo(id))

const nowText = () => new Date().toISOString()

/**
 * Saves a todo on the device and queues it for the service. Returns its id (a local one for a new
 * todo until the service has it).
 */
export function saveTodo(id: number | null, input: TodoInput, goal: TodoGoal | null): Promise<number> {
  const query = { goalId: goal?.id }
  // a goal made on this device is sent under the id the service gave it
  const refs = { query: { goalId: 'goal' as const } }
  const fields = {
    title: input.title.trim(),
    description: input.description ?? '',
    priority: input.priority ?? 'IMPORTANT_NOT_URGENT',
    status: input.status ?? 'TODO',
    timeGroup: input.timeGroup ?? 'TODAY',
    dueTime: input.dueTime ?? null,
    remindTime: input.remindTime ?? null,
    goal,
  }
  return sync.save('todo', id, TODO_WRITES, { query, body: { ...input }, refs }, fields, (localId, clientId) => ({
    id: localId,
    clientId,
    pomodoroCount: input.pomodoroCount ?? 0,
    createdAt: nowText(),
    updatedAt: nowText(),
    completedAt: fields.status === 'DONE' ? nowText() : null,
    ...fields,
  }))
}

export const changeTodoStatus = (id: number, status: TodoStatus) =>
  sync.change('todo', id, 'other', 'PATCH /api/todos/:id/status', { query: { status } }, (old) => ({
    ...old,
    status,
    completedAt: status === 'DONE' ? nowText() : null,
  }))

/** Deletes on the device at once; the service keeps it in 最近删除. */
export const removeTodo = (id: number) => sync.change('todo', id, 'delete', 'DELETE /api/todos/:id', {})

/** The todos linked to a goal, from the device's copy brought up to date when the network is there. */
export async function goalTodos(goalId: number): Promise<SyncedTodo[]> {
  const goal = sync.resolveId('goal', goalId)
  return sortTodos(await freshList('todo')).filter((t) => t.goal && sync.resolveId('goal', t.goal.id) === goal)
}

/**
 * The todos the reminders ring for: the device's copy, brought up to date when the network is
 * there, so reminders keep working offline; the service's whole list before any copy exists.
 */
export function reminderTodos(): Promise<Todo[]> {
  if (!sync.state.loaded || !sync.has('todo')) return listTodos()
  return sync
    .refresh()
    .catch(() => undefined) // offline: the copy as it is
    .then(() => localTodos())
}
