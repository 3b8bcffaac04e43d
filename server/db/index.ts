import { createRequire } from 'node:module'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely'
import type pgModule from 'pg'
import type { Config } from '../config.js'
import type { Clock } from '../time.js'
import { migrations } from './migrations/index.js'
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
}

/**
 * Opens the database: a `postgres://` URL for PostgreSQL, otherwise an SQLite file
 * (":memory:" for a private in-memory database).
 */
export function openDatabase(target: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(target)) return openPostgres(target, options.poolSize ?? 10)
  const sqlite = new SQLite(target)
  if (target !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('busy_timeout = 5000')
    sqlite.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`)
  }
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

// Counts and sums come back as int8 and numeric, which pg hands over as strings so that no
// digit is lost; ours are far below 2^53, and SQLite gives numbers, so both answer alike.
const pgTypes = (pg: typeof pgModule) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
})

function openPostgres(url: string, max: number): Db {
  // loaded only when PostgreSQL is configured: an SQLite service does not hold its driver
  const pg = createRequire(import.meta.url)('pg') as typeof pgModule
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes(pg) })
  // An idle connection the server drops (restart, failover) must not take the process down;
  // the pool opens a new one for the next query.
  pool.on('error', () => {})
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/** The database the settings name: DATABASE_URL when set, else the SQLite file in DATA_DIR. */
export function openConfiguredDatabase(config: Pick<Config, 'databaseUrl' | 'databasePoolSize' | 'dbFile' | 'sqliteSynchronous'>): Db {
  return config.databaseUrl
    ? openDatabase(config.databaseUrl, { poolSize: config.databasePoolSize })
    : openDatabase(config.dbFile, { synchronous: config.sqliteSynchronous })
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** The migrator of this service's migrations (`npm run migrate` and every start use it). */
export function migrator(db: Db): Migrator {
  // Areas own number ranges and land in any order, so a lower number may arrive after a higher one.
  return new Migrator({ db, provider, allowUnorderedMigrations: true })
}

/** Applies every migration not yet applied; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  // On PostgreSQL the migrator holds an advisory lock, so instances starting together take turns.
  const { error, results } = await migrator(db).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/** Migrations, then the seed rows: what every start does before serving. */
export async function prepareDatabase(db: Db, clock: Clock): Promise<string[]> {
  const applied = await migrateToLatest(db)
  await runSeeds(db, { clock })
  return applied
}
