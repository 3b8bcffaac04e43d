import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { fakeClock, openTestDatabase, testDialect } from '../test-helpers.js'
import { dialectOf } from './dialect.js'
import { migrateToLatest, migrator, openDatabase, prepareDatabase, type Db } from './index.js'
import { migrationNames } from './migrations/index.js'
import { insertMissing, runSeeds, type Seed } from './seed.js'

describe('the database file', () => {
  it.each([
    [undefined, 2],
    ['NORMAL', 1],
    ['EXTRA', 3],
  ] as const)('runs WAL with synchronous %s (FULL when not chosen)', async (level, expected) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tenvora-db-'))
    const db = openDatabase(path.join(dir, 'tenvora.db'), { synchronous: level })
    try {
      expect((await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0].synchronous).toBe(expected)
      expect((await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows[0].journal_mode).toBe('wal')
    } finally {
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is migrated once and opened again without change', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tenvora-db-'))
    const file = path.join(dir, 'tenvora.db')
    try {
      const first = openDatabase(file)
      expect(await migrateToLatest(first)).toContain('001-foundation')
      await first.destroy()
      const again = openDatabase(file)
      expect(await migrateToLatest(again)).toEqual([])
      await prepareDatabase(again, fakeClock())
      await again.destroy()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** Tables with their columns, indexes and constraints, as the database itself describes them. */
async function schemaOf(db: Db): Promise<unknown> {
  const tables = (await db.introspection.getTables()).map((t) => ({
    name: t.name,
    columns: t.columns.map((c) => ({ ...c })).sort((x, y) => x.name.localeCompare(y.name)),
  }))
  const objects =
    dialectOf(db) === 'postgres'
      ? await sql<{ name: string; definition: string }>`
          select indexname as name, indexdef as definition from pg_indexes where schemaname = current_schema()
          union all
          select conname, conrelid::regclass::text || ' ' || pg_get_constraintdef(oid) from pg_constraint
          where connamespace = current_schema()::regnamespace
          order by 1, 2`.execute(db)
      : await sql<{ name: string; definition: string }>`
          select name, coalesce(sql, '') as definition from sqlite_master where name not like 'sqlite_%' order by name`.execute(
          db,
        )
  return { tables: tables.sort((x, y) => x.name.localeCompare(y.name)), objects: objects.rows }
}

describe(`migrations (${testDialect})`, () => {
  it('give a database migrated step by step, one start per migration, the same schema as a fresh one', async () => {
    const fresh = await openTestDatabase({ empty: true })
    const stepped = await openTestDatabase({ empty: true })
    try {
      await migrateToLatest(fresh)
      const names = [...migrationNames]
      for (const name of names) {
        const { error, results } = await migrator(stepped).migrateUp()
        if (error) throw error
        expect(results?.map((r) => [r.migrationName, r.status])).toEqual([[name, 'Success']])
      }
      await prepareDatabase(stepped, fakeClock())
      await prepareDatabase(fresh, fakeClock())
      const shape = await schemaOf(fresh)
      expect(await schemaOf(stepped)).toEqual(shape)
      expect(JSON.stringify(shape)).toContain('"rate_limits"')
    } finally {
      await fresh.destroy()
      await stepped.destroy()
    }
  })

  it('let instances that start at the same time on one empty database take turns', async () => {
    const db = await openTestDatabase({ empty: true })
    try {
      const started = await Promise.all([0, 1, 2].map(() => prepareDatabase(db, fakeClock())))
      // none failed on the others' migrations or seed rows; each migration ran once, by whichever came first
      expect(started.flat().sort()).toEqual([...migrationNames])
    } finally {
      await db.destroy()
    }
  })

  it('number new rows past the seeded fixed ids, and never reuse one', async () => {
    const db = await openTestDatabase()
    try {
      const [{ max }] = await db
        .selectFrom('knowledges')
        .select((eb) => eb.fn.max('id').as('max'))
        .execute()
      const { id } = await db
        .insertInto('knowledges')
        .values({
          user_id: null,
          parent_id: null,
          title: 'x',
          title_en: null,
          type: null,
          content: null,
          content_en: null,
          additional_notes: null,
          next_review_at: null,
          created_at: 'x',
          updated_at: 'x',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(id).toBeGreaterThan(Number(max))
      // A restart (seeds run again) after the newest row was deleted never hands its id out again.
      await db.deleteFrom('knowledges').where('id', '=', id).execute()
      await prepareDatabase(db, fakeClock())
      const next = await db
        .insertInto('knowledges')
        .values({
          user_id: null,
          parent_id: null,
          title: 'y',
          title_en: null,
          type: null,
          content: null,
          content_en: null,
          additional_notes: null,
          next_review_at: null,
          created_at: 'x',
          updated_at: 'x',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(next.id).toBeGreaterThan(id)
    } finally {
      await db.destroy()
    }
  })
})

describe('seeds', () => {
  it('insert what is missing and leave changed rows alone on every run', async () => {
    const db = await openTestDatabase({ empty: true })
    const clock = fakeClock()
    await migrateToLatest(db)
    const row = (id: number) => ({
      id,
      to_address: `ops${id}@example.com`,
      subject: 'seeded',
      body: '-',
      created_at: clock.now().toISOString(),
    })
    const seed: Seed = {
      name: 'test',
      run: async (trx) => void (await insertMissing(trx, 'mail_outbox', 'id', [row(1), row(2)])),
    }
    await runSeeds(db, { clock }, [seed])
    await db.updateTable('mail_outbox').set({ subject: 'changed by the operator' }).where('id', '=', 1).execute()
    await db.deleteFrom('mail_outbox').where('id', '=', 2).execute()
    await runSeeds(db, { clock }, [seed])
    const rows = await db.selectFrom('mail_outbox').select(['id', 'subject']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: 1, subject: 'changed by the operator' },
      { id: 2, subject: 'seeded' },
    ])
    await db.destroy()
  })
})
