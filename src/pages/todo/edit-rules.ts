// The todo editor's rules: the form from a query or a stored todo, the date and time parts
// behind the chips, and the body that a save sends.
import { queryRecordId } from '../../service/sync'
import { formatDate, leadingDateTime, pad, parseDateKey } from '../../../common/datetime.js'
import type { Goal } from '../../service/goals'
import { PRIORITIES, type Todo, type TodoInput } from '../../service/todos'
import { goalLabel } from './todo-rules'
import { t } from './texts'

/** What the user edits for one date-time: YYYY-MM-DD and HH:mm, each possibly empty. */
export interface DateParts {
  date: string
  time: string
}

export interface TodoForm {
  id: number | null
  title: string
  description: string
  // kept as received: a value this version does not know stays until the user picks another
  priority: string
  status: string
  timeGroup: string
  due: DateParts
  remind: DateParts
  goalId: number | null
  pomodoroCount: number
}

/** Longest title and description the service takes (UTF-16 units, as `maxlength` counts). */
export { TODO_DESCRIPTION_MAX, TODO_TITLE_MAX } from '../../../contract/values/todos'

/** The time a date gets when it has none. */
export const DEFAULT_TIME = '09:00'

export const clockNow = (now: Date = new Date()) => `${pad(now.getHours())}:${pad(now.getMinutes())}`

/** A query value that is a positive whole number, else null. */
export function numericId(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return n > 0 && Number.isSafeInteger(n) ? n : null
}

/** A record's id in a page address, local ids of records made on this device included. */
export const recordId = queryRecordId

/**
 * Splits a stored date-time into parts. Blank gives empty parts; a text that is neither a
 * date-time nor starts with a date leaves the parts as they were.
 */
export function splitDateTime(
  text: string | null | undefined,
  previous: DateParts = { date: '', time: '' },
): DateParts {
  const raw = String(text ?? '')
  if (!raw.trim()) return { date: '', time: '' }
  const value = raw.trim()
  const leading = leadingDateTime(value)
  if (leading) return leading
  const day = value.slice(0, 10)
  if (parseDateKey(day)) return { date: day, time: DEFAULT_TIME }
  return { ...previous }
}

/** YYYY-MM-DDTHH:mm from the parts; "" without a date. */
export const composeDateTime = ({ date, time }: DateParts) => (date ? `${date}T${time || DEFAULT_TIME}` : '')

/** A chosen date; an empty time becomes the current time. */
export const withDate = (parts: DateParts, date: string, now: Date = new Date()): DateParts => ({
  date,
  time: parts.time || clockNow(now),
})

/** A chosen time; an empty date becomes today. */
export const withTime = (parts: DateParts, time: string, now: Date = new Date()): DateParts => ({
  date: parts.date || formatDate(now),
  time,
})

/** For sending: blank is null, YYYY-MM-DDTHH:mm gets ":00", anything else goes as it is. */
export function wireDateTime(value: string): string | null {
  if (!value.trim()) return null
  return value.length === 16 ? `${value}:00` : value
}

export function buildTodoInput(form: TodoForm): TodoInput {
  return {
    title: form.title.trim(),
    description: form.description || '',
    priority: form.priority as TodoInput['priority'],
    status: form.status as TodoInput['status'],
    timeGroup: form.timeGroup as TodoInput['timeGroup'],
    dueTime: wireDateTime(composeDateTime(form.due)),
    remindTime: wireDateTime(composeDateTime(form.remind)),
    pomodoroCount: form.pomodoroCount || 0,
  }
}

const emptyParts = (): DateParts => ({ date: '', time: '' })

/** A new todo from the editor's query: `priority`, `timeGroup`, `remindDate`, `goalId`. */
export function newTodoForm(query: Record<string, string | undefined>): TodoForm {
  const priority = query.priority
  const form: TodoForm = {
    id: null,
    title: '',
    description: '',
    // no priority asked for: the default quadrant; an unknown one: the first quadrant
    priority: !priority
      ? 'IMPORTANT_NOT_URGENT'
      : (PRIORITIES as string[]).includes(priority)
        ? priority
        : 'URGENT_IMPORTANT',
    status: 'TODO',
    timeGroup: ['TODAY', 'WEEK', 'MONTH', 'YEAR'].includes(query.timeGroup ?? '') ? query.timeGroup! : 'TODAY',
    due: emptyParts(),
    remind: emptyParts(),
    // a goal made on this device and not yet sent has a negative id
    goalId: recordId(query.goalId),
    pomodoroCount: 0,
  }
  const remindDate = (query.remindDate ?? '').slice(0, 10).trim()
  if (parseDateKey(remindDate)) form.remind = { date: remindDate, time: DEFAULT_TIME }
  return form
}

/** The form of a stored todo. */
export function formFromTodo(todo: Partial<Todo> & { id: number }): TodoForm {
  return {
    id: todo.id,
    title: todo.title ?? '',
    description: todo.description ?? '',
    priority: todo.priority || 'IMPORTANT_NOT_URGENT',
    status: todo.status || 'TODO',
    timeGroup: todo.timeGroup || 'TODAY',
    due: splitDateTime((todo.dueTime ?? '').slice(0, 16)),
    remind: splitDateTime((todo.remindTime ?? '').slice(0, 16)),
    goalId: todo.goal?.id ?? null,
    pomodoroCount: todo.pomodoroCount || 0,
  }
}

/** The date picker's range: January 1 of last year to December 31 five years ahead. */
export const dateRange = (now: Date = new Date()) => ({
  start: `${now.getFullYear() - 1}-01-01`,
  end: `${now.getFullYear() + 5}-12-31`,
})

/** Where a picker starts: the value's position, or the first option when it is not listed. */
export const pickerIndex = (values: readonly string[], value: string) => Math.max(0, values.indexOf(value))

export const goalOptions = (goals: readonly Pick<Goal, 'id' | 'title'>[]) => [t('todo.noGoal'), ...goals.map(goalLabel)]
/** The goal picker's entry of a goal id: 0 ("（不关联）") when it is none or not in the list. */
export const goalIndex = (goals: readonly Pick<Goal, 'id'>[], goalId: number | null) =>
  goalId === null ? 0 : goals.findIndex((g) => g.id === goalId) + 1
