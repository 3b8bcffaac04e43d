import type { Ok, Page } from '../common.js'
import type { Todo, TodoFilterQuery, TodoInput, TodoLinkQuery, TodoPageQuery, TodoStatusQuery } from '../todos.js'
import { endpoint } from './define.js'

export const todoEndpoints = {
  'GET /api/todos': endpoint<{ query: TodoFilterQuery; answer: Todo[] }>(),
  'GET /api/todos/page': endpoint<{ query: TodoPageQuery; answer: Page<Todo> }>(),
  'GET /api/todos/:id': endpoint<{ answer: Todo }>(),
  'POST /api/todos': endpoint<{ query: TodoLinkQuery; body: TodoInput; answer: Todo }>(),
  /** Without `goalId` the update unlinks the todo from any goal. */
  'PUT /api/todos/:id': endpoint<{ query: TodoLinkQuery; body: TodoInput; answer: Todo }>(),
  'PATCH /api/todos/:id/status': endpoint<{ query: TodoStatusQuery; answer: Todo }>(),
  'DELETE /api/todos/:id': endpoint<{ answer: Ok }>(),
}
