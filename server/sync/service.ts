import { createHash, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { STREAM_TICKET_SECONDS } from '../../contract/values/sync.js'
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

  async function purge(): Promise<{ keys: number; binned: number; history: number }> {
    const before = new Date(clock.now().getTime() - HISTORY_KEEP_DAYS * DAY_MS).toISOString()
    const history = await db.deleteFrom('sync_history').where('created_at', '<', before).executeTakeFirst()
    await db.deleteFrom('sync_stream_tickets').where('expires_at', '<', clock.now().toISOString()).execute()
    return { keys: await keys.purge(), binned: await bin.purge(), history: Number(history.numDeletedRows) }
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
