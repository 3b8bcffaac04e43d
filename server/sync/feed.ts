import {
  SYNC_PAGE_DEFAULT,
  type SyncChanges,
  type SyncConflict,
  type SyncFamily,
  type SyncMeta,
} from '../../contract/sync.js'
import { sql } from 'kysely'
import { dialectOf } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { syncChannel } from './live.js'
import type { Calendar, Clock } from '../time.js'
import { recordLoaders, type AnyRecord } from './records.js'

/** A record's sync fields from its `sync_records` row. */
export function syncMeta(row: { version: number; client_id: string | null; conflicts: string | null }): SyncMeta {
  const meta: SyncMeta = { version: Number(row.version), clientId: row.client_id }
  const conflicts = row.conflicts ? (JSON.parse(row.conflicts) as SyncConflict[]) : []
  if (conflicts.length) meta.conflicts = conflicts
  return meta
}

export function syncFeed(db: Db, clock: Clock, calendar: Calendar) {
  const loaders = recordLoaders(db, clock, calendar)

  return {
    /** The user's latest change number; 0 before the first write. One lookup by key. */
    async cursor(userId: number): Promise<number> {
      const row = await db.selectFrom('sync_state').select('version').where('user_id', '=', userId).executeTakeFirst()
      return Number(row?.version ?? 0)
    },

    /** Clears a record's conflict notice; a change like any other, so the user's other devices see it go. */
    async dismissConflicts(userId: number, family: SyncFamily, id: number): Promise<void> {
      const { version } = await db
        .insertInto('sync_state')
        .values({ user_id: userId, version: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb('sync_state.version', '+', 1) })))
        .returning('version')
        .executeTakeFirstOrThrow()
      await db
        .updateTable('sync_records')
        .set({ version, conflicts: null })
        .where('user_id', '=', userId)
        .where('family', '=', family)
        .where('record_id', '=', id)
        .execute()
      // no synced table was written, so no trigger told the other instances
      if (dialectOf(db) === 'postgres') await sql`select pg_notify(${syncChannel}, ${String(userId)})`.execute(db)
    },

    /**
     * The changes after `since`, oldest first, at most `limit` of them. A poll that finds
     * nothing new costs the one lookup of the user's counter.
     */
    async changes(userId: number, since = 0, limit = SYNC_PAGE_DEFAULT): Promise<SyncChanges> {
      const state = await db
        .selectFrom('sync_state')
        .select(['version', 'pruned_version'])
        .where('user_id', '=', userId)
        .executeTakeFirst()
      const latest = Number(state?.version ?? 0)
      // a cursor past the latest change (a database put back from a backup) is brought back to it
      if (latest <= since) return { changes: [], deleted: [], cursor: latest, more: false }
      // deletes after this cursor may be gone from the feed: the device reads everything again
      if (since > 0 && since < Number(state?.pruned_version ?? 0))
        return { ...(await this.changes(userId, 0, limit)), reset: true }
      const rows = await db
        .selectFrom('sync_records')
        .select(['family', 'record_id', 'version', 'client_id', 'deleted', 'conflicts'])
        .where('user_id', '=', userId)
        .where('version', '>', since)
        .orderBy('version')
        .limit(limit + 1)
        .execute()
      const more = rows.length > limit
      const page = more ? rows.slice(0, limit) : rows
      const alive = new Map<SyncFamily, number[]>()
      for (const row of page) {
        if (row.deleted) continue
        const family = row.family as SyncFamily
        alive.set(family, [...(alive.get(family) ?? []), row.record_id])
      }
      const loaded = new Map<string, AnyRecord>()
      for (const [family, ids] of alive) {
        for (const record of await loaders[family](userId, ids)) loaded.set(`${family} ${record.id}`, record)
      }
      const answer: SyncChanges = {
        changes: [],
        deleted: [],
        cursor: page.length ? Number(page[page.length - 1].version) : since,
        more,
      }
      for (const row of page) {
        const family = row.family as SyncFamily
        if (row.deleted) {
          answer.deleted.push({ family, id: row.record_id, clientId: row.client_id })
          continue
        }
        const record = loaded.get(`${family} ${row.record_id}`)
        // a row deleted since this page was read comes again, as deleted, on the next page
        if (record)
          answer.changes.push({ family, record: { ...record, ...syncMeta(row) } } as SyncChanges['changes'][number])
      }
      return answer
    },
  }
}
