import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Id, LiteralUnion, Nullable } from './common.js'
import type { GoalGroup, Goal } from './goals.js'
import type { GridNote } from './grid-notes.js'
import type { Habit } from './habits.js'
import type { PomodoroEntry } from './pomodoro.js'
import type { Reflection } from './reflections.js'
import type { Todo } from './todos.js'
import { CLIENT_ID_MAX, SYNC_PAGE_MAX, SyncFamilyValues, type SyncFamily } from './values/sync.js'

export * from './values/sync.js'

export const SyncFamilyName = LiteralUnion(SyncFamilyValues, { title: '类型', errorMessage: '记录类型不正确' })

/** A field the same edit found also changed elsewhere: the value that lost, and when it was made. */
export const SyncConflict = Type.Object({
  field: Type.String(),
  otherValue: Type.Unknown(),
  otherChangedAt: Type.String(),
})
export type SyncConflict = Static<typeof SyncConflict>

/**
 * What every record of a synced family carries besides its own fields. `version` is the user's
 * change number of its latest write (one sequence across families); `clientId` the id the device
 * made it under, if any; `conflicts` the values that lost a field-by-field merge, until dismissed;
 * `binned` is set on an edit that reached a record in the bin (the edit was kept there).
 */
export const SyncFields = {
  version: Type.Optional(Type.Integer({ minimum: 0 })),
  clientId: Type.Optional(Nullable(Type.String())),
  conflicts: Type.Optional(Type.Array(SyncConflict)),
  binned: Type.Optional(Type.Boolean()),
}
export interface SyncMeta {
  version: number
  clientId: string | null
  conflicts?: SyncConflict[]
  binned?: boolean
}

/** A record schema with the sync fields added (answers of the synced families' writes). */
export const withSyncFields = <T extends TSchema>(record: T) =>
  Type.Composite([record as never, Type.Object(SyncFields)]) as unknown as T

/** What create bodies of synced families may add: the device's own id for the new record. */
export const ClientIdField = {
  clientId: Type.Optional(
    Type.String({ minLength: 1, maxLength: CLIENT_ID_MAX, title: '客户端编号', errorMessage: '客户端编号不正确' }),
  ),
}

/** The body fields of offline sync, which no record stores as such. */
export type SyncInputField = 'clientId' | 'baseVersion' | 'changedAt'

/** What update bodies of synced families may add: the version the edit was based on, and when it was made. */
export const MergeFields = {
  baseVersion: Type.Optional(
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, title: '版本', errorMessage: '版本不正确' }),
  ),
  changedAt: Type.Optional(
    Type.String({
      maxLength: 40,
      pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:\\d{2})$',
      title: '修改时间',
      errorMessage: '修改时间格式不正确',
    }),
  ),
}

/** One check-in of a habit, as the feed carries it. */
export interface HabitCheckinRecord {
  id: number
  habitId: number
  /** YYYY-MM-DD, the habit day. */
  day: string
  createdAt: string
}

/** One day's weight, as the feed carries it. */
export interface BodyWeightRecord {
  id: number
  /** YYYY-MM-DD. */
  day: string
  weightKg: number
  createdAt: string
  updatedAt: string
}

/** The record each family's answers carry. */
export interface SyncRecords {
  todo: Todo
  habit: Habit
  habitCheckin: HabitCheckinRecord
  focusRecord: PomodoroEntry
  reflection: Reflection
  gridNote: GridNote
  goal: Goal
  goalGroup: GoalGroup
  bodyWeight: BodyWeightRecord
}

export type SyncChange = { [F in SyncFamily]: { family: F; record: SyncRecords[F] & SyncMeta } }[SyncFamily]

export interface SyncTombstone {
  family: SyncFamily
  id: number
  clientId: string | null
}

/** GET /api/sync/changes: `since` absent or 0 for everything. */
export const SyncChangesQuery = Type.Object({
  since: Type.Optional(
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, title: '游标', errorMessage: '同步游标不正确' }),
  ),
  limit: Type.Optional(
    Type.Integer({ minimum: 1, maximum: SYNC_PAGE_MAX, title: '条数', errorMessage: `每次最多 ${SYNC_PAGE_MAX} 条` }),
  ),
})
export type SyncChangesQuery = Static<typeof SyncChangesQuery>

/**
 * One record of a synced family and its family. The wire schema leaves the record open (each
 * family's record has its own schema, and the answer is sent as it was stored); the type says
 * which record goes with which family.
 */
export const SyncChangeAnswer = Type.Unsafe<SyncChange>(
  Type.Object({ family: SyncFamilyName, record: Type.Unknown() }, { title: 'SyncChange' }),
)

/** The records written and the ids deleted after `since`, oldest change first. Ask again with `cursor` while `more`. */
export const SyncChangesAnswer = Type.Unsafe<SyncChanges>(
  Type.Object({
    changes: Type.Array(SyncChangeAnswer),
    deleted: Type.Array(Type.Object({ family: SyncFamilyName, id: Id, clientId: Nullable(Type.String()) })),
    cursor: Type.Integer({ minimum: 0 }),
    more: Type.Boolean(),
    /** The cursor asked from was older than the tombstones still kept: this is everything, from the start. */
    reset: Type.Optional(Type.Boolean()),
  }),
)
export interface SyncChanges {
  changes: SyncChange[]
  deleted: SyncTombstone[]
  cursor: number
  more: boolean
  /** Everything from the start: records the device holds that are not among them are gone. */
  reset?: boolean
}

/** Names one record of a synced family. */
export const SyncRecordRef = Type.Object({ family: SyncFamilyName, id: Id })
export type SyncRecordRef = Static<typeof SyncRecordRef>

/** A row of 最近删除. */
export const BinEntry = Type.Object({
  family: SyncFamilyName,
  id: Id,
  title: Type.String(),
  /** ISO-8601 time. */
  deletedAt: Type.String(),
})
export interface BinEntry {
  family: SyncFamily
  id: number
  title: string
  deletedAt: string
}

export const StreamTicket = Type.Object({ ticket: Type.String() })
export type StreamTicket = Static<typeof StreamTicket>

export const StreamQuery = Type.Object({
  ticket: Type.String({ minLength: 1, maxLength: 128, title: '票据', errorMessage: '票据不正确' }),
})
export type StreamQuery = Static<typeof StreamQuery>
