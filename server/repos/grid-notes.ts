/*
 * Stores a user's grid notes, whose cells are kept as one JSON text. Rows are read with a shared
 * column list and turned into the contract's shape by a single mapper, which also formats the
 * stored timestamps through the calendar. Writes return the row from the same statement, so no
 * second read is needed. A plain update overwrites whatever is stored, while the conditional one
 * writes only if the cells are still those the caller saw.
 */
import type { GridNote } from '../../contract/grid-notes.js'
import { templateOf } from '../../common/grid-note.js'
import type { Db } from '../db/index.js'
import type { GridNotesTable } from '../db/schema.js'
import type { Calendar, Clock } from '../time.js'

/** A note's fields as the routes have checked them; `gridData` is already the template's cell list as JSON text. */
export interface GridNoteValues {
  title: string
  templateType: GridNote['templateType']
  centerTopic: string
  gridData: string
}

type Row = Pick<
  GridNotesTable,
  'title' | 'template_type' | 'center_topic' | 'grid_data' | 'created_at' | 'updated_at'
> & { id: number }

/**
 * Matches Row, so a query elsewhere that selects these columns can hand its rows to toNote. `as
 * const` keeps the names as literals, which the query's result type depends on.
 */
export const GRID_NOTE_COLUMNS = [
  'id',
  'title',
  'template_type',
  'center_topic',
  'grid_data',
  'created_at',
  'updated_at',
] as const

export function gridNotesRepo(db: Db, clock: Clock, calendar: Calendar) {
  // The stored template name goes through templateOf rather than being passed on as it is.
  const toNote = (r: Row): GridNote => ({
    id: r.id,
    title: r.title,
    templateType: templateOf(r.template_type),
    centerTopic: r.center_topic,
    gridData: r.grid_data,
    createdAt: calendar.dateTime(new Date(r.created_at)),
    updatedAt: calendar.dateTime(new Date(r.updated_at)),
  })
  const own = (userId: number) => db.selectFrom('grid_notes').select(GRID_NOTE_COLUMNS).where('user_id', '=', userId)
  const columnsOf = (v: GridNoteValues) => ({
    title: v.title,
    template_type: v.templateType,
    center_topic: v.centerTopic,
    grid_data: v.gridData,
  })

  return {
    toNote,

    /** The most recently changed first. */
    async list(userId: number): Promise<GridNote[]> {
      // Sorts on the stored ISO strings, whose text order is also time order; the id settles equal
      // times.
      const rows = await own(userId).orderBy('updated_at', 'desc').orderBy('id', 'desc').execute()
      return rows.map(toNote)
    },

    async get(userId: number, id: number): Promise<GridNote | undefined> {
      const row = await own(userId).where('id', '=', id).executeTakeFirst()
      return row && toNote(row)
    },

    async create(userId: number, v: GridNoteValues): Promise<GridNote> {
      const now = clock.now().toISOString()
      const row = await db
        .insertInto('grid_notes')
        .values({ user_id: userId, ...columnsOf(v), created_at: now, updated_at: now })
        .returning(GRID_NOTE_COLUMNS)
        .executeTakeFirstOrThrow()
      return toNote(row)
    },

    // Undefined when no row has both this id and this user; nothing is written then.
    async update(userId: number, id: number, v: GridNoteValues): Promise<GridNote | undefined> {
      const row = await db
        .updateTable('grid_notes')
        .set({ ...columnsOf(v), updated_at: clock.now().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returning(GRID_NOTE_COLUMNS)
        .executeTakeFirst()
      return row && toNote(row)
    },

    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('grid_notes')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    /**
     * Writes new cells only while the note still has the template and the cells it was read
     * with (compare-and-set), so a save made meanwhile is never overwritten. Undefined when
     * the note changed or is gone.
     */
    async replaceCellsIf(
      userId: number,
      id: number,
      seen: { templateType: string; gridData: string },
      gridData: string,
    ): Promise<GridNote | undefined> {
      // The test and the write are one statement, so no save can slip in between them. Cells are
      // compared as text, so seen.gridData must be the exact string that was read: the same JSON
      // with other spacing would not match.
      const row = await db
        .updateTable('grid_notes')
        .set({ grid_data: gridData, updated_at: clock.now().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('template_type', '=', seen.templateType)
        .where('grid_data', '=', seen.gridData)
        .returning(GRID_NOTE_COLUMNS)
        .executeTakeFirst()
      return row && toNote(row)
    },
  }
}
