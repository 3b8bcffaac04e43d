import type { Kysely, Transaction } from 'kysely'
import type { Clock } from '../time.js'
import { serializeTransaction, syncIdSequences } from './dialect.js'
import type { Database } from './schema.js'
import { knowledgeSeed } from './seeds/knowledge.js'

// Rows the app expects to exist (guide items, default categories, ...). Every seed runs at
// every start, inside one transaction, so it must be idempotent: insert what is missing,
// never overwrite what users or the operator changed. `insertMissing` does that by a key column.
// A new seed: write it beside its area and add one line to `seeds`.

export interface SeedContext {
  clock: Clock
}

export interface Seed {
  name: string
  run(trx: Transaction<Database>, ctx: SeedContext): Promise<void>
}

export const seeds: Seed[] = [knowledgeSeed]

const seedLockKey = 7_204_311

export async function runSeeds(db: Kysely<Database>, ctx: SeedContext, list: readonly Seed[] = seeds): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Instances starting at the same time on one PostgreSQL would insert the same rows twice.
    await serializeTransaction(trx, seedLockKey)
    for (const seed of list) await seed.run(trx, ctx)
    // Seeds may give rows fixed ids; new rows must be numbered past them on PostgreSQL too.
    await syncIdSequences(trx)
  })
}

/**
 * Inserts the rows whose `key` value is not in the table yet; answers how many were inserted.
 * Typed loosely on purpose: seeds of any table share it, and the rows are checked by the seed's own type.
 */
export async function insertMissing<T extends keyof Database & string>(
  trx: Transaction<Database>,
  table: T,
  key: keyof Database[T] & string,
  rows: ReadonlyArray<Record<string, unknown>>,
): Promise<number> {
  if (rows.length === 0) return 0
  const values = rows.map((row) => row[key])
  // Kysely cannot infer a column from a generic table name; the names are checked by the signature.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table is a parameter here
  const untyped = trx as unknown as Kysely<any>
  const existing: Array<Record<string, unknown>> = await untyped
    .selectFrom(table as string)
    .select(key as string)
    .where(key as string, 'in', values)
    .execute()
  const present = new Set(existing.map((row) => row[key]))
  const missing = rows.filter((row) => !present.has(row[key]))
  if (missing.length > 0)
    await untyped
      .insertInto(table as string)
      .values(missing)
      .execute()
  return missing.length
}
