// Small builders of wire records for tests of every layer (rules, components, routes):
// a valid record with what the test names changed. Types only from contract/.
import type { Todo, TodoInput } from '../contract/todos.js'

let serial = 0

/** A todo as the service sends it; each call gets the next id and title "待办<id>". */
export function aTodo(fields: Partial<Todo> = {}): Todo {
  const id = fields.id ?? ++serial
  return {
    id,
    title: `待办${id}`,
    description: '',
    priority: 'URGENT_IMPORTANT',
    status: 'TODO',
    timeGroup: 'TODAY',
    dueTime: null,
    remindTime: null,
    goal: null,
    pomodoroCount: 0,
    createdAt: '',
    updatedAt: '',
    completedAt: null,
    ...fields,
  }
}

/** The body of a todo create or update. */
export function aTodoInput(fields: Partial<TodoInput> = {}): TodoInput {
  return {
    title: '写周报',
    description: '',
    priority: 'URGENT_IMPORTANT',
    status: 'TODO',
    timeGroup: 'WEEK',
    dueTime: null,
    remindTime: null,
    pomodoroCount: 0,
    ...fields,
  }
}
