import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely'

// Everything that differs between SQLite and PostgreSQL, in one place. Repositories and
// migrations call these instead of asking which database they run on.
//
// What needs no helper because Kysely writes it alike for both:
// - upserts: `.onConflict((oc) => oc.columns([...]).doUpdateSet(...))` / `.doNothing()`;
// - new ids: `.returning('id')` (never `insertId`, which PostgreSQL does not give);
// - dates: ISO-8601 texts compared as texts, arithmetic done in TypeScript, passed as parameters;
// - JSON: a text column, JSON.stringify on the way in and JSON.parse on the way out;
// - flags: integer 0/1 columns, compared with 0/1 (never true/false).

export type DialectName = 'sqlite' | 'postgres'

// Any Kysely (a transaction too) answers for the database it runs on.
type AnyDb = Pick<Kysely<any>, 'getExecutor'>

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * The integer primary key that numbers new rows: `.addColumn('id', 'integer', idColumn(db))`.
 * SQLite: AUTOINCREMENT, so ids of deleted rows never come back; PostgreSQL: an identity column
 * that also accepts explicit ids (seeds give some rows fixed ids, see syncIdSequences).
 */
export function idColumn(db: AnyDb): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres'
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement()
}

/**
 * After rows were inserted with explicit ids (seeds give some rows fixed ids): moves every
 * table's id counter past the highest id, never back. SQLite's AUTOINCREMENT follows by itself;
 * PostgreSQL's identity sequences do not. One round trip; runSeeds calls it after every seed run.
 */
export async function syncIdSequences(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`do $$
declare t text;
begin
  for t in select c.table_name from information_schema.columns c
           where c.table_schema = current_schema() and c.column_name = 'id' and c.is_identity = 'YES' loop
    execute format(
      'select setval(s, greatest(x.m, coalesce(pg_sequence_last_value(s), 0))) from pg_get_serial_sequence(%L, ''id'') as s, (select max(id) as m from %I) as x where x.m is not null',
      t, t);
  end loop;
end $$`.execute(db)
}

/**
 * Case-insensitive "contains" with the user's text taken literally (its % and _ are no wildcards).
 * SQLite's LIKE ignores ASCII case by itself; PostgreSQL needs ILIKE.
 */
export function containsText(db: AnyDb, column: Expression<string | null>, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const like = dialectOf(db) === 'postgres' ? sql.raw('ilike') : sql.raw('like')
  return sql<SqlBool>`${column} ${like} ${pattern} escape '\\'`
}

/**
 * Rows that one worker takes for itself (queued AI tasks): on PostgreSQL the rows are locked for
 * the transaction and rows another worker has locked are skipped, so workers do not queue up
 * behind each other. SQLite has one writer at a time; the claim's own compare-and-set suffices.
 */
export function lockSkipLocked<DB, TB extends keyof DB, O>(
  db: AnyDb,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialectOf(db) === 'postgres' ? query.forUpdate().skipLocked() : query
}

/** A unique-constraint violation, in SQLite's or PostgreSQL's words. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * Makes concurrent transactions that pass the same key take turns (PostgreSQL: an advisory lock
 * held until commit). SQLite runs one write transaction at a time anyway.
 */
export async function serializeTransaction(trx: Kysely<any>, key: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(${key})`.execute(trx)
}
