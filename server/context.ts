import type { Kysely } from 'kysely'
import type { Accounts } from './auth/accounts.js'
import type { RouteAuth } from './auth/guard.js'
import type { SessionUser } from './auth/sessions.js'
import type { AiRunner } from './ai/runner.js'
import type { Config } from './config.js'
import type { Database } from './db/schema.js'
import type { Mailer } from './mail/mailer.js'
import type { PushReminders } from './push/push-reminders.js'
import type { SyncService } from './sync/service.js'
import type { SyncRoute } from './sync/route-sync.js'
import type { Calendar, Clock } from './time.js'

// What buildServer hangs on the Fastify instance for the route plugins.
declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Kysely<Database>
    clock: Clock
    /** "Today" and local date keys in the service's time zone. */
    calendar: Calendar
    mailer: Mailer
    ai: AiRunner
    accounts: Accounts
    /** Reminders sent as Web Push. */
    push: PushReminders
    /** Offline sync: the change feed, the bin, the live nudges. */
    sync: SyncService
  }
  interface FastifyRequest {
    /** The signed-in user; set by the auth guard. */
    auth: SessionUser | null
  }
  interface FastifyContextConfig {
    auth?: RouteAuth
    /** false: the handler is not wrapped in the request's transaction (it waits on slow work; see app.ts). */
    transaction?: boolean
    /** true: the guard reads the user's row and roles with the session, in the same statement. */
    withUser?: boolean
    /** A write of one record of a synced family (see server/sync/route-sync.ts). */
    sync?: SyncRoute
    /** false: the answer holds a secret and is never kept under an Idempotency-Key. */
    keepAnswer?: boolean
  }
}

export {}
