// Todos.
import { request, type QueryValue } from './api-client'
import type { LooseRecord } from './records'

export type TodoRecord = LooseRecord

/** The list filters as query fields; absent ones are left out. */
export type TodoFilters = Record<string, QueryValue>

export const listTodos = (filters: TodoFilters = {}) => request<TodoRecord[]>('/api/todos', 'GET', filters)

export const setTodoStatus = (id: number, status: string) =>
  request<TodoRecord>(`/api/todos/${id}/status?status=${encodeURIComponent(status)}`, 'PATCH')
