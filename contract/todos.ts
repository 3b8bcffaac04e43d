import { Type, type Static } from '@sinclair/typebox'
import { ClientIdField, MergeFields, SyncFields } from './sync.js'
import { DateTimeText, Id, LimitedText, LiteralUnion, MaxId, Nullable, PageQuery, TrimmedText } from './common.js'
import {
  TODO_DESCRIPTION_MAX,
  TODO_KEYWORD_MAX,
  TODO_TITLE_MAX,
  TimeGroupValues,
  TodoPriorityValues,
  TodoStatusValues,
} from './values/todos.js'

export {
  TODO_DESCRIPTION_MAX,
  TODO_KEYWORD_MAX,
  TODO_TITLE_MAX,
  TimeGroupValues,
  TodoPriorityValues,
  TodoStatusValues,
} from './values/todos.js'

const enumOptions = (title: string) => ({ title, errorMessage: `${title}不正确` })

export const TodoPriority = LiteralUnion(TodoPriorityValues, enumOptions('优先级'))
export type TodoPriority = Static<typeof TodoPriority>
export const TodoStatus = LiteralUnion(TodoStatusValues, enumOptions('状态'))
export type TodoStatus = Static<typeof TodoStatus>
export const TimeGroup = LiteralUnion(TimeGroupValues, enumOptions('时间分组'))
export type TimeGroup = Static<typeof TimeGroup>

/** The goal a todo is linked to, as the service sends it. */
export const TodoGoal = Type.Object({ id: Id, title: Type.String() })
export type TodoGoal = Static<typeof TodoGoal>

/** A todo as the service sends it. Date-times are local wall-clock YYYY-MM-DDTHH:mm:ss. */
export const Todo = Type.Object({
  id: Id,
  title: Type.String(),
  description: Type.String(),
  priority: TodoPriority,
  status: TodoStatus,
  timeGroup: TimeGroup,
  dueTime: Nullable(Type.String()),
  remindTime: Nullable(Type.String()),
  goal: Nullable(TodoGoal),
  pomodoroCount: Type.Integer({ minimum: 0 }),
  /** ISO-8601 times. */
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** When it last became DONE; null while it is not. */
  completedAt: Nullable(Type.String()),
  /** Offline sync: carried by the change feed and by the answers of writes. */
  ...SyncFields,
})
export type Todo = Static<typeof Todo>

const dateTime = (title: string) =>
  Type.Optional(Nullable(Type.String({ ...DateTimeText, title, errorMessage: `${title}格式不正确` })))

/**
 * The body of create and update. The goal link is not in it: it travels as `?goalId=`.
 * The title is stored trimmed (1 to 200 characters).
 */
export const TodoInput = Type.Object({
  title: TrimmedText(TODO_TITLE_MAX, '标题', { blank: '请填写标题', tooLong: `标题不能超过 ${TODO_TITLE_MAX} 字` }),
  description: Type.Optional(
    Nullable(LimitedText(TODO_DESCRIPTION_MAX, '描述', `描述不能超过 ${TODO_DESCRIPTION_MAX} 字`)),
  ),
  priority: Type.Optional(TodoPriority),
  status: Type.Optional(TodoStatus),
  timeGroup: Type.Optional(TimeGroup),
  dueTime: dateTime('截止时间'),
  remindTime: dateTime('提醒时间'),
  /** Taken on create; an update keeps the stored count, which ended focus periods add to. */
  pomodoroCount: Type.Optional(
    Type.Integer({ minimum: 0, maximum: 1_000_000, title: '番茄数', errorMessage: '番茄数不正确' }),
  ),
  /** Offline sync: the device's id of a new record; the version an edit was based on, and when it was made. */
  ...ClientIdField,
  ...MergeFields,
})
export type TodoInput = Static<typeof TodoInput>

/** `?goalId=` of create and update: the goal to link, absent for none. */
export const TodoLinkQuery = Type.Object({
  goalId: Type.Optional(Type.Integer({ minimum: 1, maximum: MaxId, title: '目标', errorMessage: '目标编号不正确' })),
})
export type TodoLinkQuery = Static<typeof TodoLinkQuery>

/** The filters of list and page; each is left out when not set. */
export const TodoFilterQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: TODO_KEYWORD_MAX, title: '关键词', errorMessage: '关键词过长' })),
  priority: Type.Optional(TodoPriority),
  status: Type.Optional(TodoStatus),
  goalId: Type.Optional(Type.Integer({ minimum: 1, maximum: MaxId, title: '目标', errorMessage: '目标编号不正确' })),
})
export type TodoFilterQuery = Static<typeof TodoFilterQuery>

export const TodoPageQuery = Type.Composite([PageQuery, TodoFilterQuery])
export type TodoPageQuery = Static<typeof TodoPageQuery>

export const TodoStatusQuery = Type.Object({ status: TodoStatus })
export type TodoStatusQuery = Static<typeof TodoStatusQuery>
