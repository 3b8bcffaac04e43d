// Plain values of todos, importable by the app at run time (no TypeBox here); the schemas in
// contract/todos.ts are built from them.

/** The urgent / important quadrant, in the order every picker, tab row and statistic lists them. */
export const TodoPriorityValues = [
  'URGENT_IMPORTANT',
  'IMPORTANT_NOT_URGENT',
  'URGENT_NOT_IMPORTANT',
  'NOT_URGENT_NOT_IMPORTANT',
] as const
export type TodoPriority = (typeof TodoPriorityValues)[number]
export const TodoStatusValues = ['TODO', 'IN_PROGRESS', 'DONE'] as const
export type TodoStatus = (typeof TodoStatusValues)[number]
/** The time horizon a todo is filed under. */
export const TimeGroupValues = ['TODAY', 'WEEK', 'MONTH', 'YEAR'] as const
export type TimeGroup = (typeof TimeGroupValues)[number]

/** Longest title, counted after trimming (UTF-16 units, as `maxlength` counts). */
export const TODO_TITLE_MAX = 200
export const TODO_DESCRIPTION_MAX = 10000
/** Longest search keyword of the todo list. */
export const TODO_KEYWORD_MAX = 100
