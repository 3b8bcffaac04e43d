import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../test-helpers.js'
import { migrateToLatest, openDatabase, prepareDatabase } from './index.js'
import { insertMissing, runSeeds, type Seed } from './seed.js'

describe('the database file', () => {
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

describe('seeds', () => {
  it('insert what is missing and leave changed rows alone on every run', async () => {
    const db = openDatabase(':memory:')
    const clock = fakeClock()
    await migrateToLatest(db)
    const row = (id: number) => ({
      id,
      to_address: `ops${id}@example.com`,
      subject: 'seeded',
      body: '-',
      created_at: clock.now().toISOString(),
    })
    const seed: Seed = { name: 'test', run: async (trx) => void (await insertMissing(trx, 'mail_outbox', 'id', [row(1), row(2)])) }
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
