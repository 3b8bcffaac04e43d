import { BIN_KEEP_DAYS, type BinEntry, type SyncFamily } from '../../contract/sync.js'
import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'
import { families } from './families.js'

// 最近删除. A deleted record's rows (and the rows that went with it: a habit's check-ins and
// pauses) are kept as JSON for 30 days and put back under their own ids on restore, so links
// to them and the devices' copies stay right. A goal's todos were unlinked by its delete; the
// bin remembers which, and a restore links those that are still unlinked again.

type Rows = Record<string, Array<Record<string, unknown>>>

const DAY_MS = 86_400_000

export function syncBin(db: Db, clock: Clock) {
  /** The rows of one record as they are now, or null when the user has no such record. */
  async function rowsOf(userId: number, family: SyncFamily, id: number): Promise<Rows | null> {
    const rows: Rows = {}
    for (const { table, by } of families[family].rows) {
      rows[table] = (await db
        .selectFrom(table)
        .selectAll()
        .where(by, '=', id)
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute()) as unknown as Array<Record<string, unknown>>
    }
    if (!rows[families[family].rows[0].table].length) return null
    if (family === 'goal') {
      const linked = await db
        .selectFrom('todos')
        .select('id')
        .where('goal_id', '=', id)
        .where('user_id', '=', userId)
        .execute()
      rows.linked_todos = linked.map((t) => ({ id: t.id }))
    }
    return rows
  }

  async function insertRows(userId: number, family: SyncFamily, id: number, rows: Rows): Promise<void> {
    for (const { table } of families[family].rows) {
      const list = rows[table] ?? []
      if (list.length)
        await db
          .insertInto(table)
          .values(list as never)
          .execute()
    }
    const linked = (rows.linked_todos ?? []).map((t) => Number(t.id))
    if (family === 'goal' && linked.length)
      await db
        .updateTable('todos')
        .set({ goal_id: id })
        .where('user_id', '=', userId)
        .where('id', 'in', linked)
        .where('goal_id', 'is', null)
        .execute()
  }

  async function deleteRows(userId: number, family: SyncFamily, id: number): Promise<void> {
    for (const { table, by } of [...families[family].rows].reverse())
      await db.deleteFrom(table).where(by, '=', id).where('user_id', '=', userId).execute()
  }

  const entry = (userId: number, family: SyncFamily, id: number) =>
    db
      .selectFrom('sync_bin')
      .selectAll()
      .where('user_id', '=', userId)
      .where('family', '=', family)
      .where('record_id', '=', id)
      .executeTakeFirst()

  return {
    rowsOf,

    /** Keeps the rows read before a delete; the delete itself is the route's. */
    async keep(
      userId: number,
      family: SyncFamily,
      id: number,
      rows: Rows,
      deletedAt = clock.now().toISOString(),
    ): Promise<void> {
      const main = rows[families[family].rows[0].table][0]
      await db
        .insertInto('sync_bin')
        .values({
          user_id: userId,
          family,
          record_id: id,
          title: families[family].title(main),
          rows: JSON.stringify(rows),
          deleted_at: deletedAt,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'family', 'record_id'])
            .doUpdateSet({ rows: JSON.stringify(rows), deleted_at: deletedAt }),
        )
        .execute()
    },

    /** When the record lies in the bin, the time it was deleted. */
    async deletedAt(userId: number, family: SyncFamily, id: number): Promise<string | null> {
      return (await entry(userId, family, id))?.deleted_at ?? null
    },

    /** Puts the record back; false when it is not in the bin. */
    async restore(userId: number, family: SyncFamily, id: number): Promise<boolean> {
      const binned = await entry(userId, family, id)
      if (!binned) return false
      await insertRows(userId, family, id, JSON.parse(binned.rows) as Rows)
      await db
        .deleteFrom('sync_bin')
        .where('user_id', '=', userId)
        .where('family', '=', family)
        .where('record_id', '=', id)
        .execute()
      return true
    },

    /** Deletes a record taken out of the bin for an edit again, keeping its time of deletion. */
    async putBack(userId: number, family: SyncFamily, id: number, deletedAt: string): Promise<void> {
      const rows = await rowsOf(userId, family, id)
      if (!rows) return
      await deleteRows(userId, family, id)
      await this.keep(userId, family, id, rows, deletedAt)
    },

    /** 最近删除, newest first. */
    async list(userId: number): Promise<BinEntry[]> {
      const rows = await db
        .selectFrom('sync_bin')
        .select(['family', 'record_id', 'title', 'deleted_at'])
        .where('user_id', '=', userId)
        .orderBy('deleted_at', 'desc')
        .orderBy('record_id', 'desc')
        .execute()
      return rows.map((r) => ({
        family: r.family as SyncFamily,
        id: r.record_id,
        title: r.title,
        deletedAt: r.deleted_at,
      }))
    },

    /** Forgets what has lain in the bin past its days; the tombstones stay. */
    async purge(): Promise<number> {
      const before = new Date(clock.now().getTime() - BIN_KEEP_DAYS * DAY_MS).toISOString()
      const result = await db.deleteFrom('sync_bin').where('deleted_at', '<', before).executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}

export type SyncBin = ReturnType<typeof syncBin>
