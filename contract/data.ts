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
export type ExportFile = ExportFileHead & { exportedAt: string; timeZone: string; origin: string; [family: string]: unknown }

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
