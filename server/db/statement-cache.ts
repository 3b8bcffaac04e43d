import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely'

/**
 * The SQLite connection as Kysely sees it, with its prepared statements kept: the query builder
 * compiles the same SQL text for every request of a route, and preparing it again each time
 * was the larger part of a small query's cost. Kysely runs one query at a time on the
 * connection (a stream holds it until it ends), so a kept statement is never in use twice.
 * The least recently used ones go beyond `max`, so queries whose text varies (lists of ids)
 * cannot grow it without bound.
 */
export function withStatementCache(sqlite: SqliteDatabase, max = 500): KyselySqliteDatabase {
  const kept = new Map<string, Statement>()
  return {
    // Kysely reads it to learn that SQLite rolled a transaction back by itself (a full disk at
    // COMMIT does): without it Kysely sends a ROLLBACK of its own, whose "no transaction is
    // active" then hides the real error.
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => {
      kept.clear()
      sqlite.close()
    },
    prepare: (sql: string) => {
      let statement = kept.get(sql)
      if (statement) kept.delete(sql)
      else {
        statement = sqlite.prepare(sql)
        if (kept.size >= max) kept.delete(kept.keys().next().value!)
      }
      kept.set(sql, statement)
      return statement
    },
  } as KyselySqliteDatabase
}
