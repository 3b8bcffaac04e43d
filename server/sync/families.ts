import type { SyncFamily } from '../../contract/sync.js'
import { canonicalWireDateTime } from '../../common/datetime.js'
import type { Database } from '../db/schema.js'
import type { Fields } from './merge.js'
import type { AnyRecord } from './records.js'

// What offline sync needs to know of each family beyond its records: the fields an edit sets
// (how a request carries them and how a record shows them), and which rows go to the bin
// together when one is deleted.

export type SyncedTable = keyof Database &
  (
    | 'todos'
    | 'habits'
    | 'habit_checkins'
    | 'habit_pauses'
    | 'pomodoro_records'
    | 'reflections'
    | 'grid_notes'
    | 'goals'
    | 'goal_groups'
    | 'body_weights'
  )

export interface EditableFields {
  fields: readonly string[]
  /** The fields as the record shows them. */
  fromRecord(record: AnyRecord): Fields
  /** The fields as an update request sends them (body and query). */
  fromRequest(body: Fields, query: Fields): Fields
  /** Puts merged values back into the request the route then handles. */
  toRequest(body: Fields, query: Fields, merged: Fields): void
}

export interface FamilyShape {
  /** The family's own table, then the rows that go with a record, by the column naming it; parents first. */
  rows: ReadonlyArray<{ table: SyncedTable; by: 'id' | 'habit_id' }>
  /** The bin's name of a deleted row. */
  title(row: Record<string, unknown>): string
  editable?: EditableFields
}

const pick = (source: Fields, fields: readonly string[]): Fields =>
  Object.fromEntries(fields.map((f) => [f, source[f] ?? null]))

/** Families whose request fields are the record's fields by the same names. */
function sameNames(fields: readonly string[], normalize: (fields: Fields) => Fields = (f) => f): EditableFields {
  return {
    fields,
    fromRecord: (record) => normalize(pick(record as unknown as Fields, fields)),
    fromRequest: (body) => normalize(pick(body, fields)),
    toRequest: (body, _query, merged) => {
      for (const f of fields) body[f] = merged[f]
    },
  }
}

const wireTime = (value: unknown) =>
  typeof value === 'string' && value.trim() ? (canonicalWireDateTime(value) ?? value) : null
/** Cells compare by content, whether they came as JSON text or as the list itself. */
const cells = (value: unknown) => {
  if (typeof value !== 'string') return value ?? null
  try {
    return JSON.parse(value) as unknown
  } catch {
    return value
  }
}

const todoFields = [
  'title',
  'description',
  'priority',
  'status',
  'timeGroup',
  'dueTime',
  'remindTime',
  'goalId',
] as const

export const families: Record<SyncFamily, FamilyShape> = {
  todo: {
    rows: [{ table: 'todos', by: 'id' }],
    title: (row) => String(row.title),
    editable: {
      fields: todoFields,
      fromRecord: (record) => {
        const todo = record as unknown as Fields & { goal: { id: number } | null }
        return { ...pick(todo, todoFields), goalId: todo.goal?.id ?? null }
      },
      // what an update leaves out is what it sets: the defaults of a new todo
      fromRequest: (body, query) => ({
        title: body.title ?? null,
        description: body.description ?? '',
        priority: body.priority ?? 'IMPORTANT_NOT_URGENT',
        status: body.status ?? 'TODO',
        timeGroup: body.timeGroup ?? 'TODAY',
        dueTime: wireTime(body.dueTime),
        remindTime: wireTime(body.remindTime),
        goalId: query.goalId ?? null,
      }),
      toRequest: (body, query, merged) => {
        for (const f of todoFields) if (f !== 'goalId') body[f] = merged[f]
        if (merged.goalId === null || merged.goalId === undefined) delete query.goalId
        else query.goalId = merged.goalId
      },
    },
  },
  habit: {
    rows: [
      { table: 'habits', by: 'id' },
      { table: 'habit_checkins', by: 'habit_id' },
      { table: 'habit_pauses', by: 'habit_id' },
    ],
    title: (row) => String(row.title),
    editable: sameNames([
      'title',
      'icon',
      'minimumRequirement',
      'habitStacking',
      'targetDays',
      'reward',
      'description',
      'nudgeTime',
    ]),
  },
  habitCheckin: { rows: [{ table: 'habit_checkins', by: 'id' }], title: (row) => String(row.day) },
  focusRecord: {
    rows: [{ table: 'pomodoro_records', by: 'id' }],
    title: (row) => `${String(row.start_time)} – ${String(row.end_time)}`,
  },
  reflection: {
    rows: [{ table: 'reflections', by: 'id' }],
    title: (row) => String(row.name),
    editable: sameNames(['name', 'reflectDate', 'content', 'templateId']),
  },
  gridNote: {
    rows: [{ table: 'grid_notes', by: 'id' }],
    title: (row) => String(row.title),
    editable: sameNames(['title', 'templateType', 'centerTopic', 'gridData'], (f) => ({
      ...f,
      gridData: cells(f.gridData),
    })),
  },
  goal: {
    rows: [{ table: 'goals', by: 'id' }],
    title: (row) => String(row.title),
    editable: sameNames(['title', 'summary', 'description', 'reward', 'goalGroupId', 'periodDate', 'status']),
  },
  goalGroup: {
    rows: [{ table: 'goal_groups', by: 'id' }],
    title: (row) => String(row.name),
    editable: sameNames(['name', 'sortOrder']),
  },
  bodyWeight: { rows: [{ table: 'body_weights', by: 'id' }], title: (row) => String(row.day) },
}
