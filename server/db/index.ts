import { createRequire } from 'node:module'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import type pgModule from 'pg'
import type { Config } from '../config.js'
import type { Clock } from '../time.js'
import { DatabaseHealth, DatabaseTimeoutError, databaseFault } from './health.js'
import { loadMigrations, migrationNames } from './migrations/index.js'
import type { Database } from './schema.js'
import { runSeeds } from './seed.js'
import { withStatementCache } from './statement-cache.js'

export type Db = Kysely<Database>
export type { Database } from './schema.js'

export const isPostgresUrl = (target: string) => /^postgres(?:ql)?:\/\//i.test(target)

/** SQLite's `synchronous` levels this service accepts (WAL journal). */
export type SqliteSynchronous = 'FULL' | 'NORMAL' | 'EXTRA'

export interface OpenOptions {
  /** Connections of the PostgreSQL pool. */
  poolSize?: number
  /**
   * How SQLite waits for the disk on commit. FULL (the default): a commit that was answered
   * survives a power cut too. NORMAL: faster writes, survives a crash of the process, but the
   * last commits may be lost when the machine loses power. See bench/sqlite-durability.bench.ts.
   */
  synchronous?: SqliteSynchronous
  /** PostgreSQL: how long opening a connection (or waiting for a free one) may take. */
  connectTimeoutMs?: number
  /** PostgreSQL: how long one statement may run (0: no limit; migrations run without one). */
  queryTimeoutMs?: number
  /** SQLite: how long a write waits for another process holding the file. */
  busyTimeoutMs?: number
}

export const defaultConnectTimeoutMs = 5_000
export const defaultQueryTimeoutMs = 10_000
export const defaultBusyTimeoutMs = 5_000

const healthOfDb = new WeakMap<object, DatabaseHealth>()
const reopenOfDb = new WeakMap<object, (options: OpenOptions) => Db>()

/** The fault state of a database opened by openDatabase (shared by everything that uses it). */
export function databaseHealth(db: Db): DatabaseHealth {
  let health = healthOfDb.get(db)
  if (!health) {
    const meanwhile = 'Requests that need it answer 503 (507 for a full disk) meanwhile.'
    health = new DatabaseHealth('the database', { unavailable: meanwhile, busy: meanwhile, full: meanwhile })
    healthOfDb.set(db, health)
  }
  return health
}

/** A URL as it may be shown: without user name and password. */
export function redactedDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url)
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`
  } catch {
    return 'an address that is not a valid URL'
  }
}

/**
 * Opens the database: a `postgres://` URL for PostgreSQL, otherwise an SQLite file
 * (":memory:" for a private in-memory database).
 */
export function openDatabase(target: string, options: OpenOptions = {}): Db {
  const db = isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target, options)
  reopenOfDb.set(db, (changes) => openDatabase(target, { ...options, ...changes }))
  return db
}

function openSqlite(target: string, options: OpenOptions): Db {
  const busyTimeoutMs = options.busyTimeoutMs ?? defaultBusyTimeoutMs
  const health = new DatabaseHealth(`SQLite file ${target}`, {
    unavailable: 'Requests that need it answer 503; check the disk of DATA_DIR.',
    busy: `Another process (a backup, a second service on the same DATA_DIR) held it longer than SQLITE_BUSY_TIMEOUT_MS (${busyTimeoutMs} ms); requests answer 503 meanwhile.`,
    full: 'Writes answer 507 until space is freed on the disk of DATA_DIR; nothing answered was lost and no restart is needed.',
  })
  const sqlite = new SQLite(target)
  if (target !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`)
  }
  // better-sqlite3 waits synchronously: the whole process stands still meanwhile, so keep it short.
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`)
  sqlite.pragma('foreign_keys = ON')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  healthOfDb.set(db, health)
  sqliteOfDb.set(db, sqlite)
  return db
}

const sqliteOfDb = new WeakMap<Db, SQLite.Database>()
/** The SQLite connection under `db` (null on PostgreSQL), for what the query builder cannot say: functions, temp triggers. */
export function sqliteConnection(db: Db): SQLite.Database | null {
  return sqliteOfDb.get(db) ?? null
}

// Counts and sums come back as int8 and numeric, which pg hands over as strings so that no
// digit is lost; ours are far below 2^53, and SQLite gives numbers, so both answer alike.
const pgTypes = (pg: typeof pgModule) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
})

function openPostgres(url: string, options: OpenOptions): Db {
  // loaded only when PostgreSQL is configured: an SQLite service does not hold its driver
  const pg = createRequire(import.meta.url)('pg') as typeof pgModule
  const connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs
  const queryTimeoutMs = options.queryTimeoutMs ?? defaultQueryTimeoutMs
  const health = new DatabaseHealth(`PostgreSQL at ${redactedDatabaseUrl(url)} (DATABASE_URL)`, {
    unavailable: 'Requests that need it answer 503 until it is back; the service reconnects by itself.',
    busy: `A lock or a statement ran past DATABASE_QUERY_TIMEOUT_MS (${queryTimeoutMs} ms); the request answered 503.`,
    full: 'Writes answer 507 until space is freed on the database server.',
  })
  // A client that notes when it began to connect: a connection opened before an outage began
  // does not end it.
  class TimedClient extends pg.Client {
    connectStartedAt = Date.now()
  }
  const pool = new pg.Pool({
    Client: TimedClient,
    connectionString: url,
    max: options.poolSize ?? 10,
    types: pgTypes(pg),
    // Bounds both opening a connection and waiting for a free one of the pool.
    connectionTimeoutMillis: connectTimeoutMs,
    // The server cancels a statement that runs (or waits for a lock) longer than this.
    ...(queryTimeoutMs > 0 ? { statement_timeout: queryTimeoutMs } : {}),
    // Finds connections to a server that vanished without closing them.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  })
  // A connection the server drops (restart, failover), idle in the pool or in use by a query,
  // must not take the process down: the query fails, the pool replaces the connection.
  pool.on('error', (error) => health.report(error))
  pool.on('connect', (client) => {
    client.on('error', (error) => health.report(error))
    if (health.fault === 'unavailable') health.recovered((client as unknown as TimedClient).connectStartedAt)
    if (queryTimeoutMs > 0) boundQueries(client, queryTimeoutMs + 2_000)
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  healthOfDb.set(db, health)
  listenerOfDb.set(db, () => {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectTimeoutMs, keepAlive: true })
    return client
  })
  return db
}

const listenerOfDb = new WeakMap<Db, () => pgModule.Client>()

/** A connection of its own for LISTEN (PostgreSQL only; null on SQLite): the caller connects and ends it. */
export function listenerConnection(db: Db): pgModule.Client | null {
  return listenerOfDb.get(db)?.() ?? null
}

/**
 * A server that stopped answering (stopped, or the network to it gone) cancels nothing itself:
 * a query without an answer after `ms` closes its connection, which fails it and everything
 * queued on it, and the pool opens a fresh one for the next.
 */
function boundQueries(client: pgModule.PoolClient, ms: number): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  ;(client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const pending = query(...args)
    if (!(pending instanceof Promise)) return pending
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new DatabaseTimeoutError(ms)
        ;(
          client as unknown as { connection?: { stream?: { destroy(error?: Error): void } } }
        ).connection?.stream?.destroy()
        reject(error)
      }, ms)
      timer.unref()
    })
    return Promise.race([pending, timeout]).finally(() => clearTimeout(timer))
  }
}

/** The database the settings name: DATABASE_URL when set, else the SQLite file in DATA_DIR. */
export function openConfiguredDatabase(
  config: Pick<
    Config,
    | 'databaseUrl'
    | 'databasePoolSize'
    | 'databaseConnectTimeoutMs'
    | 'databaseQueryTimeoutMs'
    | 'dbFile'
    | 'sqliteSynchronous'
    | 'sqliteBusyTimeoutMs'
  >,
): Db {
  return config.databaseUrl
    ? openDatabase(config.databaseUrl, {
        poolSize: config.databasePoolSize,
        connectTimeoutMs: config.databaseConnectTimeoutMs,
        queryTimeoutMs: config.databaseQueryTimeoutMs,
      })
    : openDatabase(config.dbFile, { synchronous: config.sqliteSynchronous, busyTimeoutMs: config.sqliteBusyTimeoutMs })
}

const provider: MigrationProvider = { getMigrations: loadMigrations }

/** The migrator of this service's migrations (`npm run migrate` and every start use it). */
export function migrator(db: Db): Migrator {
  // Areas own number ranges and land in any order, so a lower number may arrive after a higher one.
  return new Migrator({ db, provider, allowUnorderedMigrations: true })
}

/** Applies every migration not yet applied; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  if (!(await migrator(db).getMigrations()).some((m) => m.executedAt === undefined)) return []
  // A migration may rebuild a large table: on a connection of its own without the statement
  // time limit of requests.
  const unbounded = isPostgres(db) && reopenOfDb.has(db) ? reopenDatabase(db, { poolSize: 1, queryTimeoutMs: 0 }) : db
  try {
    // On PostgreSQL the migrator holds an advisory lock, so instances starting together take turns.
    const { error, results } = await migrator(unbounded).migrateToLatest()
    if (error) throw error instanceof Error ? error : new Error(String(error))
    return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
  } finally {
    if (unbounded !== db) await unbounded.destroy()
  }
}

/** Another database of the same target as `db` (opened by openDatabase), with some options changed. */
export function reopenDatabase(db: Db, changes: OpenOptions): Db {
  const reopen = reopenOfDb.get(db)
  if (!reopen) throw new Error('reopenDatabase: not a database of openDatabase')
  return reopen(changes)
}

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

/** The database could not be reached at the start: one line for the operator, naming the setting. */
export class DatabaseUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'DatabaseUnavailableError'
  }
}

/**
 * Migrations, then the seed rows: what every start does before serving. A database that cannot
 * be reached fails it with a DatabaseUnavailableError that says which and why.
 */
export async function prepareDatabase(db: Db, clock: Clock): Promise<string[]> {
  try {
    const applied = await migrateToLatest(db)
    await runSeeds(db, { clock })
    return applied
  } catch (error) {
    if (databaseFault(error) !== 'unavailable') throw error
    const reason = error instanceof Error ? error.message : String(error)
    const hint = isPostgres(db) && /timeout/i.test(reason) ? ' (DATABASE_CONNECT_TIMEOUT_MS)' : ''
    throw new DatabaseUnavailableError(`${databaseHealth(db).where} could not be reached: ${reason}${hint}`, {
      cause: error,
    })
  }
}

/** Whether the database answers and holds every migration of this version (for /readyz). */
export async function databaseReadiness(db: Db): Promise<'ready' | 'unavailable' | 'not migrated'> {
  try {
    // one small read: a probe every few seconds must not cost the introspection the migrator does
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
    // it answers again (a full disk or a held file is over only once a write goes through)
    if (databaseHealth(db).fault === 'unavailable') databaseHealth(db).recovered()
    const applied = new Set(rows.map((r) => r.name))
    return migrationNames.every((name) => applied.has(name)) ? 'ready' : 'not migrated'
  } catch (error) {
    // answering, but without the migrations' table: never migrated
    return databaseHealth(db).report(error) ? 'unavailable' : 'not migrated'
  }
}
