import { Type } from '@sinclair/typebox'
import { IdParams, Ok, Paged } from '../common.js'
import { Todo, TodoFilterQuery, TodoInput, TodoLinkQuery, TodoPageQuery, TodoStatusQuery } from '../todos.js'
import { endpoint } from './define.js'

export const todoEndpoints = {
  'GET /api/todos': endpoint({ query: TodoFilterQuery, answer: Type.Array(Todo) }),
  'GET /api/todos/page': endpoint({ query: TodoPageQuery, answer: Paged(Todo) }),
  'GET /api/todos/:id': endpoint({ params: IdParams, answer: Todo }),
  'POST /api/todos': endpoint({ query: TodoLinkQuery, body: TodoInput, answer: Todo }),
  /** Without `goalId` the update unlinks the todo from any goal. */
  'PUT /api/todos/:id': endpoint({ params: IdParams, query: TodoLinkQuery, body: TodoInput, answer: Todo }),
  'PATCH /api/todos/:id/status': endpoint({ params: IdParams, query: TodoStatusQuery, answer: Todo }),
  'DELETE /api/todos/:id': endpoint({ params: IdParams, answer: Ok }),
}
