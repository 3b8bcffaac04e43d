/*
 * Runs one prepared query repeatedly against a migrated test database, first on its own and then
 * inside a request transaction, to show that the statement compiled on the first call takes new
 * values later and still follows the current transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../test-helpers.js'
import type { Db } from './index.js'
import { prepared } from './prepared.js'
import { inRequestTransaction, requestAwareDb } from './request-transaction.js'

describe('a prepared query', () => {
  let root: Db
  beforeAll(async () => {
    root = await openTestDatabase()
    const now = new Date().toISOString()
    // Each row's `window_start` is its key's letter in upper case, so `prep.a` reads back as 'A'.
    await root
      .insertInto('rate_limits')
      .values(
        ['a', 'b', 'c'].map((key) => ({
          key: `prep.${key}`,
          window_start: key.toUpperCase(),
          window_end: now,
          hits: 0,
        })),
      )
      .execute()
  })
  afterAll(() => root.destroy())

  it('runs with each call’s values in its slots and keeps the values it was built with', async () => {
    const db = requestAwareDb(root)
    // 'B' is a fixed parameter, not a slot: it must survive every call while the two keys are
    // replaced.
    const find = prepared<{ key: string; value: string }, [string, string]>(db, 2, (first, second) =>
      db
        .selectFrom('rate_limits')
        .select(['key', 'window_start as value'])
        .where((eb) => eb.or([eb('key', '=', first), eb('key', '=', second)]))
        .where('window_start', '!=', 'B')
        .orderBy('key'),
    )
    // Both keys match, but the fixed 'B' filter drops `prep.b`.
    expect((await find('prep.a', 'prep.b')).map((r) => r.value)).toEqual(['A'])
    // Rows come back in key order, not argument order.
    expect((await find('prep.c', 'prep.a')).map((r) => r.value)).toEqual(['A', 'C'])
    // The quote stays inside a bound value, so it is compared as a key and matches nothing.
    expect(await find('prep.none', "' or 1=1 --")).toEqual([])
    // inside a request's transaction it sees that transaction's writes
    await inRequestTransaction(root, async () => {
      await db.updateTable('rate_limits').set({ window_start: 'Z' }).where('key', '=', 'prep.c').execute()
      // The same `find`, compiled outside the transaction, reads the uncommitted 'Z' because it
      // runs through `db`.
      expect((await find('prep.c', 'prep.c')).map((r) => r.value)).toEqual(['Z'])
    })
  })
})
