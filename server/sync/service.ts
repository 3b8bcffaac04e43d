import { createHash, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { STREAM_TICKET_SECONDS, TOMBSTONE_KEEP_DAYS } from '../../contract/values/sync.js'
import type { Db } from '../db/index.js'
import type { Calendar, Clock } from '../time.js'
import { syncBin } from './bin.js'
import { syncFeed } from './feed.js'
import { idempotency } from './idempotency.js'
import { LiveNudges } from './live.js'
import { routeSync } from './route-sync.js'

const DAY_MS = 86_400_000
/** Merge bases are kept this long: an edit based on an older version merges without one. */
const HISTORY_KEEP_DAYS = 30

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('base64url')

export interface SyncServiceDeps {
  db: Db
  rootDb: Db
  clock: Clock
  calendar: Calendar
  log: FastifyBaseLogger
  /** How often the kept keys, the bin and the merge bases are cleaned (ms). */
  purgeEveryMs: number
}

export function createSyncService({ db, rootDb, clock, calendar, log, purgeEveryMs }: SyncServiceDeps) {
  const bin = syncBin(db, clock)
  const feed = syncFeed(db, clock, calendar)
  const keys = idempotency(db, clock)
  const routes = routeSync(db, clock, calendar, bin)
  const live = new LiveNudges(rootDb, log)
  let purgeTimer: NodeJS.Timeout | undefined

  /**
   * Removes tombstones past their days. Their age is when the clean-up first saw them deleted (at
   * most one run late); a record restored and deleted again is seen anew. Each user's highest
   * removed version is kept, for the feed to tell a device that may have missed them.
   */
  async function pruneTombstones(): Promise<number> {
    const now = clock.now()
    await db
      .updateTable('sync_records')
      .set((eb) => ({ deleted_seen_at: now.toISOString(), deleted_seen_version: eb.ref('version') }))
      .where('deleted', '=', 1)
      .where((eb) =>
        eb.or([eb('deleted_seen_version', 'is', null), eb('deleted_seen_version', '<>', eb.ref('version'))]),
      )
      .execute()
    await db
      .updateTable('sync_records')
      .set({ deleted_seen_at: null, deleted_seen_version: null })
      .where('deleted', '=', 0)
      .where('deleted_seen_at', 'is not', null)
      .execute()
    const cutoff = new Date(now.getTime() - TOMBSTONE_KEEP_DAYS * DAY_MS).toISOString()
    const floors = await db
      .selectFrom('sync_records')
      .select((eb) => ['user_id', eb.fn.max('version').as('version')])
      .where('deleted', '=', 1)
      .where('deleted_seen_at', '<', cutoff)
      .whereRef('deleted_seen_version', '=', 'version')
      .groupBy('user_id')
      .execute()
    if (floors.length === 0) return 0
    // the floor first: a device must never miss a delete that is no longer in the feed
    for (const floor of floors)
      await db
        .updateTable('sync_state')
        .set({ pruned_version: Number(floor.version) })
        .where('user_id', '=', floor.user_id)
        .where('pruned_version', '<', Number(floor.version))
        .execute()
    const removed = await db
      .deleteFrom('sync_records')
      .where('deleted', '=', 1)
      .where('deleted_seen_at', '<', cutoff)
      .whereRef('deleted_seen_version', '=', 'version')
      .executeTakeFirst()
    return Number(removed.numDeletedRows)
  }

  async function purge(): Promise<{ keys: number; binned: number; history: number; tombstones: number }> {
    const before = new Date(clock.now().getTime() - HISTORY_KEEP_DAYS * DAY_MS).toISOString()
    const history = await db.deleteFrom('sync_history').where('created_at', '<', before).executeTakeFirst()
    await db.deleteFrom('sync_stream_tickets').where('expires_at', '<', clock.now().toISOString()).execute()
    return {
      keys: await keys.purge(),
      binned: await bin.purge(),
      history: Number(history.numDeletedRows),
      tombstones: await pruneTombstones(),
    }
  }

  return {
    bin,
    feed,
    keys,
    routes,
    live,
    purge,

    /** A ticket for opening the stream, good once within a minute. */
    async ticket(userId: number): Promise<string> {
      const ticket = randomBytes(24).toString('base64url')
      const expires = new Date(clock.now().getTime() + STREAM_TICKET_SECONDS * 1000).toISOString()
      await db
        .insertInto('sync_stream_tickets')
        .values({ ticket_hash: hashOf(ticket), user_id: userId, expires_at: expires })
        .execute()
      return ticket
    },

    /** The user a ticket was made for, taking it; null for an unknown, used or expired one. */
    async redeem(ticket: string): Promise<number | null> {
      const row = await db
        .deleteFrom('sync_stream_tickets')
        .where('ticket_hash', '=', hashOf(ticket))
        .returning(['user_id', 'expires_at'])
        .executeTakeFirst()
      if (!row || row.expires_at <= clock.now().toISOString()) return null
      return row.user_id
    },

    open(): void {
      const run = () =>
        void purge().catch((error: unknown) => log.warn({ err: error }, 'sync clean-up failed; tried again later'))
      run()
      purgeTimer = setInterval(run, purgeEveryMs)
      purgeTimer.unref()
    },

    async close(): Promise<void> {
      clearInterval(purgeTimer)
      await live.close()
    },
  }
}

export type SyncService = ReturnType<typeof createSyncService>
