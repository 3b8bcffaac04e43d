import type SQLite from 'better-sqlite3'
import { sqliteConnection, type Db } from '../db/index.js'

// Every signed-in request looks up its session: on SQLite the sessions it found are kept here
// until anything changes in sessions, users or user_roles. The database itself says when: temp
// triggers of the service's own connection call back into this process within the writing
// statement (whoever wrote it: a route, a repository, a test), and `PRAGMA data_version` moves
// when another connection (the role command, a second process) committed. So a revoked token,
// a changed password, a granted role or a deleted user count from the next request, as without
// the cache; one made by another connection within `otherConnectionsCheckMs` (asking SQLite
// takes a read lock of the file, which on every request would cost a fifth of /me). On PostgreSQL every request reads the session: other instances write there, and
// nothing would tell this one at once.

const changedFunction = 'tenvora_auth_changed'
/** The writes after which a kept session may be wrong (a new session or user changes none of the kept ones). */
const watched: ReadonlyArray<[table: string, event: 'INSERT' | 'UPDATE' | 'DELETE']> = [
  ['sessions', 'UPDATE'],
  ['sessions', 'DELETE'],
  ['users', 'UPDATE'],
  ['users', 'DELETE'],
  ['user_roles', 'INSERT'],
  ['user_roles', 'UPDATE'],
  ['user_roles', 'DELETE'],
]
/** How often what other connections committed is looked at, at most. */
export const otherConnectionsCheckMs = 2
/** Kept sessions at most; beyond that the cache starts over (a bound for memory, not a policy). */
const maxEntries = 10_000

const watchers = new WeakMap<SQLite.Database, Set<() => void>>()

/** Calls `fn` whenever a statement of `sqlite` changes a watched table; false when the triggers cannot be made. */
function watch(sqlite: SQLite.Database, fn: () => void): boolean {
  let set = watchers.get(sqlite)
  if (!set) {
    const listeners = new Set<() => void>()
    try {
      sqlite.function(changedFunction, { deterministic: false }, () => {
        for (const listener of listeners) listener()
        return null
      })
      for (const [table, event] of watched)
        sqlite.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${changedFunction}_${table}_${event.toLowerCase()} ` +
            `AFTER ${event} ON main.${table} BEGIN SELECT ${changedFunction}(); END`,
        )
    } catch {
      // not migrated yet (no such table): no cache on this connection
      return false
    }
    set = listeners
    watchers.set(sqlite, set)
  }
  set.add(fn)
  return true
}

export interface SessionCache<T> {
  /** What was kept for the token hash, while nothing it was read from changed. */
  get(hash: string): T | undefined
  /** A mark to take before reading from the database, for `set`. */
  mark(): number
  /** Keeps `value` for the token hash, unless something changed since `mark` (the read may be out of date). */
  set(hash: string, mark: number, value: T): void
}

/** A cache of what a token's session read gives, or null where there is none (PostgreSQL, or no triggers). */
export function sessionCache<T>(rootDb: Db): SessionCache<T> | null {
  const sqlite = sqliteConnection(rootDb)
  if (!sqlite) return null
  const entries = new Map<string, T>()
  let generation = 0
  let installed: boolean | undefined
  let dataVersion: number | undefined
  let versionOf: SQLite.Statement<[], number> | undefined
  let checkedAt = -Infinity
  const clear = () => {
    generation++
    entries.clear()
  }
  /** Whether the cache may answer now: its triggers are in place and no other connection committed. */
  const usable = () => {
    // made with the first use: the tables exist only once the database is migrated
    if (installed === undefined) {
      installed = watch(sqlite, clear)
      if (installed) versionOf = sqlite.prepare<[], number>('PRAGMA data_version').pluck()
    }
    if (!installed) return false
    const now = performance.now()
    if (now - checkedAt < otherConnectionsCheckMs) return true
    checkedAt = now
    const version = versionOf!.get()!
    if (version !== dataVersion) {
      dataVersion = version
      clear()
    }
    return true
  }
  return {
    get: (hash) => (usable() ? entries.get(hash) : undefined),
    mark: () => (usable() ? generation : -1),
    set(hash, mark, value) {
      if (mark < 0 || !usable() || mark !== generation) return
      if (entries.size >= maxEntries) entries.clear()
      entries.set(hash, value)
    },
  }
}
