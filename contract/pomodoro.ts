import { Type, type Static } from '@sinclair/typebox'
import { ClientIdField, SyncFields } from './sync.js'
import { DateTimeText, Id, LiteralUnion, MaxId, Nullable } from './common.js'
import { PomodoroTypeValues } from './values/pomodoro.js'

export { POMODORO_MAX_SECONDS, PomodoroTypeValues } from './values/pomodoro.js'

export const PomodoroType = LiteralUnion(PomodoroTypeValues, { title: '类型', errorMessage: '时段类型不正确' })
export type PomodoroType = Static<typeof PomodoroType>

/** One finished period as the app reports it; times are local wall-clock YYYY-MM-DDTHH:mm:ss. */
export const PomodoroRecord = Type.Object({
  type: PomodoroType,
  todoId: Type.Optional(
    Nullable(Type.Integer({ minimum: 1, maximum: MaxId, title: '待办', errorMessage: '待办不正确' })),
  ),
  startTime: Type.String({ ...DateTimeText, title: '开始时间', errorMessage: '开始时间格式不正确' }),
  endTime: Type.String({ ...DateTimeText, title: '结束时间', errorMessage: '结束时间格式不正确' }),
  /** Offline sync: the device's id of the new record. */
  ...ClientIdField,
})
export type PomodoroRecord = Static<typeof PomodoroRecord>

/** A stored period, as the service answers a record. */
export const PomodoroEntry = Type.Object({
  id: Id,
  type: PomodoroType,
  todoId: Nullable(Id),
  startTime: Type.String(),
  endTime: Type.String(),
  /** Offline sync: carried by the change feed and by the answers of writes. */
  ...SyncFields,
})
export type PomodoroEntry = Static<typeof PomodoroEntry>

/** Today's count: the bare number of focus periods that ended today. */
export const PomodoroTodayCount = Type.Integer({ minimum: 0 })
