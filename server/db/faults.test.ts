// What a request answers when the database cannot do its part: a full disk, a file or lock held
// by someone else, a COMMIT that fails, a schema not yet migrated. Each answers an error that says
// "try again later" (never 200, never a bare 500), nothing half-written stays, the log says it
// once, and the service works again by itself once the cause is gone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, openTestDatabase, registerUser, as, testDialect, type TestApp } from '../test-helpers.js'
import { AiTaskError } from '../ai/provider.js'
import { defineAiJob } from '../ai/runner.js'
import { databaseFault } from './health.js'
import { openDatabase, reopenDatabase, type Database, type Db } from './index.js'
import { withStatementCache } from './statement-cache.js'

const cleanup: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn()
})

/** A test app whose log lines are kept. */
async function appOn(db: Db): Promise<{ t: TestApp; log: string[] }> {
  const log: string[] = []
  const t = await buildTestApp({
    db,
    logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
  })
  cleanup.push(() => t.close())
  return { t, log }
}

const titles = async (t: TestApp, userId: number) =>
  (await t.db.selectFrom('todos').select('title').where('user_id', '=', userId).execute()).map((r) => r.title)

const matching = (log: string[], pattern: RegExp) => log.filter((line) => pattern.test(line))

describe.runIf(testDialect === 'sqlite')('SQLite', () => {
  const file = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tenvora-faults-'))
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
    return path.join(dir, 'tenvora.db')
  }

  // The disk is made full by SQLite's own limit on the file's size (max_page_count): the engine
  // then fails writes with SQLITE_FULL exactly as on a full disk, for any user, with no mount.
  it('answers a write on a full disk 507 存储空间不足, logs it once, keeps what was answered, and writes again once there is space', async () => {
    const db = openDatabase(file())
    cleanup.push(() => db.destroy())
    const { t, log } = await appOn(db)
    const alice = await registerUser(t.app)
    const api = as(t.app, alice)
    const answered: string[] = []
    for (let i = 0; i < 5; i += 1) {
      expect((await api.post('/api/todos', { title: `before ${i}` })).statusCode).toBe(200)
      answered.push(`before ${i}`)
    }
    const { page_count: pages } = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0]
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db)

    const refused = []
    for (let i = 0; refused.length < 3 && i < 500; i += 1) {
      const title = `big ${i}`
      const res = await api.post('/api/todos', { title, description: 'x'.repeat(9_000) })
      if (res.statusCode === 200) answered.push(title)
      else refused.push(res)
    }
    expect(refused).toHaveLength(3)
    for (const res of refused) {
      expect(res.statusCode).toBe(507)
      expect(res.json()).toEqual({ message: '存储空间不足，暂时无法保存，请稍后重试', code: 'STORAGE_FULL' })
    }
    expect(matching(log, /database storage full/)).toHaveLength(1)
    expect(matching(log, /database storage full/)[0]).toMatch(/DATA_DIR/)
    expect(matching(log, /request failed/)).toEqual([])
    // Reading goes on, and every answered write is there.
    expect((await api.get('/api/todos')).statusCode).toBe(200)
    expect((await titles(t, alice.user.id)).sort()).toEqual([...answered].sort())

    await sql.raw(`pragma max_page_count = 1073741823`).execute(db)
    expect((await api.post('/api/todos', { title: 'after' })).statusCode).toBe(200)
    expect(matching(log, /database back to normal/)).toHaveLength(1)
    expect(await titles(t, alice.user.id)).toContain('after')
  })

  it('waits SQLITE_BUSY_TIMEOUT_MS for another process holding the file, then answers 503 数据库正忙', async () => {
    const target = file()
    const db = openDatabase(target, { busyTimeoutMs: 200 })
    cleanup.push(() => db.destroy())
    const { t, log } = await appOn(db)
    const alice = await registerUser(t.app)
    const api = as(t.app, alice)

    // A second process (a backup tool, another service on the same folder) holds the write lock.
    const other = new SQLite(target)
    cleanup.push(() => void other.close())
    other.exec('begin immediate')
    const started = Date.now()
    const res = await api.post('/api/todos', { title: 'while held' })
    const waited = Date.now() - started
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ message: '数据库正忙，请稍后重试', code: 'DATABASE_BUSY' })
    expect(waited).toBeGreaterThanOrEqual(180)
    expect(waited).toBeLessThan(3_000)
    expect(matching(log, /database busy/)[0]).toMatch(/SQLITE_BUSY_TIMEOUT_MS \(200 ms\)/)
    other.exec('commit')

    expect((await api.post('/api/todos', { title: 'after' })).statusCode).toBe(200)
    expect(await titles(t, alice.user.id)).toEqual(['after'])
  })

  // On a full disk in WAL mode the statements succeed and the COMMIT fails: SQLite rolls the
  // transaction back itself and answers SQLITE_FULL. Injected where the driver meets the engine
  // (a real full file system needs a mount), doing exactly that.
  it('answers a request whose COMMIT failed on a full disk 507, never 200, and keeps none of its writes', async () => {
    const sqlite = new SQLite(':memory:')
    sqlite.pragma('foreign_keys = ON')
    let failNextCommit = false
    const engine = new Proxy(sqlite, {
      get(target, prop) {
        if (prop === 'prepare')
          return (text: string) => {
            const statement = target.prepare(text)
            if (!/^commit$/i.test(text.trim())) return statement
            // the statement is kept by the cache: it decides when it runs
            return {
              reader: false,
              run: () => {
                if (!failNextCommit) return statement.run()
                failNextCommit = false
                target.exec('rollback')
                throw new SQLite.SqliteError('database or disk is full', 'SQLITE_FULL')
              },
            }
          }
        const value = Reflect.get(target, prop, target) as unknown
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
      },
    })
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(engine) }) })
    cleanup.push(() => db.destroy())
    const { t, log } = await appOn(db)
    const alice = await registerUser(t.app)
    const api = as(t.app, alice)
    failNextCommit = true
    const res = await api.post('/api/todos', { title: 'not committed' })
    expect(res.statusCode).toBe(507)
    expect(res.json()).toEqual({ message: '存储空间不足，暂时无法保存，请稍后重试', code: 'STORAGE_FULL' })
    expect(matching(log, /request failed|no transaction is active/)).toEqual([])
    expect(await titles(t, alice.user.id)).toEqual([])
    expect((await api.post('/api/todos', { title: 'committed' })).statusCode).toBe(200)
    expect(await titles(t, alice.user.id)).toEqual(['committed'])
  })
})

describe.runIf(testDialect === 'postgres')('PostgreSQL', () => {
  it('cancels a statement that waits past DATABASE_QUERY_TIMEOUT_MS and answers 503 数据库正忙', async () => {
    const db = await openTestDatabase({ open: { queryTimeoutMs: 300 } })
    cleanup.push(() => db.destroy())
    const { t, log } = await appOn(db)
    const alice = await registerUser(t.app)
    const api = as(t.app, alice)

    const holder = reopenDatabase(db, { poolSize: 1, queryTimeoutMs: 0 })
    cleanup.push(() => holder.destroy())
    let started = 0
    const res = await holder.connection().execute(async (conn) => {
      await sql`begin`.execute(conn)
      await sql`lock table todos in access exclusive mode`.execute(conn)
      started = Date.now()
      const answer = await api.post('/api/todos', { title: 'behind the lock' })
      await sql`rollback`.execute(conn)
      return answer
    })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ message: '数据库正忙，请稍后重试', code: 'DATABASE_BUSY' })
    expect(Date.now() - started).toBeLessThan(3_000)
    expect(matching(log, /database busy/)).toHaveLength(1)
    expect(matching(log, /request failed/)).toEqual([])

    expect((await api.post('/api/todos', { title: 'after' })).statusCode).toBe(200)
    expect(await titles(t, alice.user.id)).toEqual(['after'])
  })

  it('answers a request whose COMMIT failed with an error, never 200, and keeps none of its writes', async () => {
    const db = await openTestDatabase()
    cleanup.push(() => db.destroy())
    // Checked only at COMMIT: the statements of the request all succeed, the commit does not.
    await sql`create function refuse_commit() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file: No space left on device' using errcode = '53100'; end $$`.execute(
      db,
    )
    await sql`create constraint trigger refuse_commit after insert on todos deferrable initially deferred
      for each row when (new.title = 'not committed') execute function refuse_commit()`.execute(db)
    const { t } = await appOn(db)
    const alice = await registerUser(t.app)
    const api = as(t.app, alice)
    const res = await api.post('/api/todos', { title: 'not committed' })
    expect(res.statusCode).toBe(507)
    expect(res.json()).toEqual({ message: '存储空间不足，暂时无法保存，请稍后重试', code: 'STORAGE_FULL' })
    expect(await titles(t, alice.user.id)).toEqual([])
    expect((await api.post('/api/todos', { title: 'committed' })).statusCode).toBe(200)
    expect(await titles(t, alice.user.id)).toEqual(['committed'])
  })
})

describe('/readyz', () => {
  it('answers 503 while a migration of this version is missing and 200 once it is there; /healthz stays 200', async () => {
    const db = await openTestDatabase()
    cleanup.push(() => db.destroy())
    const { t } = await appOn(db)
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    const [latest] = await sql<{
      name: string
      timestamp: string
    }>`select name, timestamp from kysely_migration order by name desc limit 1`
      .execute(db)
      .then((r) => r.rows)
    await sql`delete from kysely_migration where name = ${latest.name}`.execute(db)
    const res = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toMatchObject({ code: 'DATABASE_NOT_MIGRATED' })
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    await sql`insert into kysely_migration (name, timestamp) values (${latest.name}, ${latest.timestamp})`.execute(db)
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })
})

describe('databaseFault', () => {
  // Only the database's own state means "try again later"; a fault of a query stays a 500.
  it.each([
    [{ code: 'SQLITE_FULL' }, 'full'],
    [{ code: '53100' }, 'full'],
    [{ code: 'SQLITE_BUSY_SNAPSHOT' }, 'busy'],
    [{ code: '57014' }, 'busy'],
    [{ code: 'ECONNREFUSED' }, 'unavailable'],
    [{ code: '57P03' }, 'unavailable'],
    [new Error('Connection terminated unexpectedly'), 'unavailable'],
    [Object.assign(new AggregateError([{ code: 'ECONNREFUSED' }]), { code: undefined }), 'unavailable'],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, null],
    [{ code: '23505' }, null],
    [{ code: '42601' }, null],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), null],
    // a model or push service that cannot be reached is not the database
    [new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }), null],
    [
      new AiTaskError('无法连接大模型服务，请稍后重试', 'check AI_BASE_URL', {
        cause: new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }),
      }),
      null,
    ],
  ])('%o is %s', (error, fault) => {
    expect(databaseFault(error)).toBe(fault)
  })
})

describe('an AI task whose database went away while it ran', () => {
  it('is queued again and finishes, instead of failing for good', async () => {
    let lost = false
    const job = defineAiJob({
      kind: 'test-database-lost',
      run: async () => {
        if (!lost) {
          lost = true
          throw new Error('Connection terminated unexpectedly')
        }
        return 'stored'
      },
    })
    const t = await buildTestApp({ aiJobs: [job] })
    cleanup.push(() => t.close())
    const alice = await registerUser(t.app)
    const { taskId } = await t.app.ai.start(alice.user.id, job, undefined)
    await t.app.ai.idle()
    const task = await t.db
      .selectFrom('ai_tasks')
      .select(['status', 'result', 'attempts'])
      .where('id', '=', taskId)
      .executeTakeFirstOrThrow()
    expect(task).toEqual({ status: 'SUCCESS', result: JSON.stringify('stored'), attempts: 2 })
  })
})
