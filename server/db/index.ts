import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely'
import type { Clock } from '../time.js'
import { migrations } from './migrations/index.js'
import type { Database } from './schema.js'
import { runSeeds } from './seed.js'

export type Db = Kysely<Database>
export type { Database } from './schema.js'

/** Opens the SQLite file (":memory:" for a private in-memory database). */
export function openDatabase(file: string): Db {
  const sqlite = new SQLite(file)
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('busy_timeout = 5000')
  }
  sqlite.pragma('foreign_keys = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Applies every migration not yet applied; throws when one fails. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  // Areas own number ranges and land in any order, so a lower number may arrive after a higher one.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/** Migrations, then the seed rows: what every start does before serving. */
export async function prepareDatabase(db: Db, clock: Clock): Promise<void> {
  await migrateToLatest(db)
  await runSeeds(db, { clock })
}
