import { Type, type Static } from '@sinclair/typebox'

// Moving an account's data out and in: the export file (its head only: the families are
// checked by the service's import), what an import did, and the calendar address.

/** What the import route checks by schema; the rest of the file is checked record by record. */
export const ExportFileHead = Type.Object(
  {
    format: Type.String({ maxLength: 100 }),
    version: Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 }),
  },
  { additionalProperties: true },
)
export type ExportFileHead = Static<typeof ExportFileHead>

/** The export file as the app sees it: the head, then one list per family (see README). */
export type ExportFile = ExportFileHead & {
  exportedAt: string
  timeZone: string
  origin: string
  [family: string]: unknown
}

const Counts = Type.Object({ added: Type.Integer(), skipped: Type.Integer() })

export const ImportResult = Type.Object({
  /** Records written. */
  added: Type.Integer(),
  /** Records already in the account (imported before, or the same record), or marks whose item is not here. */
  skipped: Type.Integer(),
  /** By family key of the file. */
  families: Type.Record(Type.String(), Counts),
})
export type ImportResult = Static<typeof ImportResult>

export const CalendarLink = Type.Object({ url: Type.String() })
export type CalendarLink = Static<typeof CalendarLink>

export const CalendarFeedParams = Type.Object({ file: Type.String({ maxLength: 200 }) })

/** Files from other apps: todos from iCalendar, habits with their history from CSV. */
export const MoveInKinds = ['ICS', 'CSV'] as const
export const MoveInKind = Type.Union(MoveInKinds.map((k) => Type.Literal(k)))
export type MoveInKind = (typeof MoveInKinds)[number]

export const MoveInBody = Type.Object({
  kind: MoveInKind,
  /** The file's text, as read. */
  text: Type.String({ maxLength: 50 * 1024 * 1024 }),
})
export type MoveInBody = Static<typeof MoveInBody>

const MoveInItem = Type.Object({
  title: Type.String(),
  /** Todos: local wall-clock due time, or null. */
  dueTime: Type.Union([Type.String(), Type.Null()]),
  done: Type.Union([Type.Boolean(), Type.Null()]),
  /** Habits: check-ins the import adds, and whether the habit is new. */
  checkins: Type.Union([Type.Integer(), Type.Null()]),
  newHabit: Type.Union([Type.Boolean(), Type.Null()]),
  /** Already in the account: skipped. */
  duplicate: Type.Boolean(),
})

export const MoveInPreview = Type.Object({
  kind: MoveInKind,
  /** Records the import adds (todos; habits and check-ins). */
  adds: Type.Integer(),
  /** Records skipped as already there. */
  duplicates: Type.Integer(),
  /** The first ones, for the page to show. */
  items: Type.Array(MoveInItem),
})
export type MoveInPreview = Static<typeof MoveInPreview>

export const MoveInResult = Type.Object({ added: Type.Integer(), skipped: Type.Integer() })
export type MoveInResult = Static<typeof MoveInResult>
