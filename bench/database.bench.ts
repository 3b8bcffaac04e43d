// The todo list on PostgreSQL against SQLite: the same service, the same 2,000 todos, the same
// calls in the same run (app.inject, so HTTP is left out and the database is what differs).
// SQLite is the anchor: each row prints PostgreSQL's median as a ratio of SQLite's. PostgreSQL is
// a throw-away local server with durable commits, like SQLite's file. Usage: tsx bench/database.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { startPgCluster } from '../scripts/pg-test-cluster.js'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase, type Db } from '../server/db/index.js'
import { systemClock } from '../server/time.js'

const TODOS = 2000
const RUNS = 40
/**
 * Works on a copy, as sort reorders in place. With 40 runs it returns index 20, the 21st smallest,
 * without averaging the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

interface Case {
  name: string
  call: (app: FastifyInstance, token: string, i: number, ids: number[]) => Promise<{ statusCode: number; body: string }>
}

const auth = (token: string) => ({ authorization: `Bearer ${token}` })
const cases: Case[] = [
  {
    name: 'read: GET /api/todos (all)',
    call: (app, token) => app.inject({ method: 'GET', url: '/api/todos', headers: auth(token) }),
  },
  {
    name: 'read: GET /api/todos keyword',
    call: (app, token) =>
      app.inject({ method: 'GET', url: `/api/todos?keyword=${encodeURIComponent('会议')}`, headers: auth(token) }),
  },
  {
    name: 'read: GET /api/todos/page',
    call: (app, token) => app.inject({ method: 'GET', url: '/api/todos/page?page=10&size=15', headers: auth(token) }),
  },
  {
    name: 'write: POST /api/todos',
    call: (app, token, i) =>
      app.inject({
        method: 'POST',
        url: '/api/todos',
        headers: auth(token),
        payload: { title: `新待办 ${i}`, priority: 'URGENT_IMPORTANT', timeGroup: 'TODAY' },
      }),
  },
  {
    name: 'write: PATCH status',
    call: (app, token, i, ids) =>
      app.inject({
        method: 'PATCH',
        url: `/api/todos/${ids[i % ids.length]}/status?status=${i % 2 ? 'DONE' : 'TODO'}`,
        headers: auth(token),
      }),
  },
]

async function fill(db: Db, userId: number): Promise<void> {
  const now = new Date().toISOString()
  const priorities = [
    'URGENT_IMPORTANT',
    'IMPORTANT_NOT_URGENT',
    'URGENT_NOT_IMPORTANT',
    'NOT_URGENT_NOT_IMPORTANT',
  ] as const
  const rows = Array.from({ length: TODOS }, (_, i) => ({
    user_id: userId,
    goal_id: null,
    title: `待办 ${i + 1}：整理本周的会议记录`,
    description: i % 3 ? '' : '细节写在这里，足够长的一段描述文字。',
    priority: priorities[i % 4],
    status: i % 5 === 0 ? ('DONE' as const) : ('TODO' as const),
    time_group: 'WEEK' as const,
    due_time: i % 2 ? '2026-05-03T18:00:00' : null,
    remind_time: null,
    completed_at: null,
    created_at: now,
    updated_at: now,
  }))
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('todos')
      .values(rows.slice(i, i + 500))
      .execute()
}

/** Median milliseconds of every case on one database. */
async function measure(db: Db, dataDir: string): Promise<number[]> {
  // The schema must be in place before the service is built on this database and the registration
  // below writes to it.
  await prepareDatabase(db, systemClock)
  const app = buildServer({ config: loadConfig({ DATA_DIR: dataDir }), db })
  try {
    await app.ready()
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { username: 'benchdb', password: 'bench-password', phone: '13800000077', email: 'benchdb@example.com' },
    })
    // The token authorises the timed calls. The user id makes the seeded rows belong to the same
    // account, without which the lists would not show them.
    const { token, user } = res.json<{ token: string; user: { id: number } }>()
    await fill(db, user.id)
    const ids = (
      await db.selectFrom('todos').select('id').where('user_id', '=', user.id).orderBy('id').limit(50).execute()
    ).map((r) => r.id)
    const medians: number[] = []
    for (const c of cases) {
      for (let i = 0; i < 3; i++) await c.call(app, token, i, ids) // warm-up
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        const answer = await c.call(app, token, i, ids)
        // The clock stops before the status check, so building an error message is not part of a
        // sample.
        times.push(performance.now() - t0)
        if (answer.statusCode !== 200) throw new Error(`${c.name}: ${answer.statusCode} ${answer.body}`)
      }
      medians.push(median(times))
    }
    return medians
  } finally {
    // Closes the service only. The database belongs to the caller, which destroys it once this
    // promise has settled.
    await app.close()
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-db-'))
const cluster = await startPgCluster({ durable: true })
try {
  const sqlite = openDatabase(path.join(dataDir, 'tenvora.db'))
  // SQLite is measured to the end and closed before PostgreSQL's turn, so the two never compete
  // for the machine. The finally releases the connection when a case throws as well.
  const onSqlite = await measure(sqlite, dataDir).finally(() => sqlite.destroy())
  // A database can only be created over a connection to one that already exists, hence this
  // short-lived admin connection. It is closed before the new database is opened and measured.
  const admin = openDatabase(cluster.adminUrl, { poolSize: 1 })
  await sql`create database bench`.execute(admin)
  await admin.destroy()
  const postgres = openDatabase(cluster.urlFor('bench'))
  const onPostgres = await measure(postgres, dataDir).finally(() => postgres.destroy())
  console.log(`todo list, ${TODOS} todos, median of ${RUNS} in-process calls; SQLite is the anchor:`)
  console.log(`  ${'call'.padEnd(30)} ${'SQLite'.padStart(9)} ${'PostgreSQL'.padStart(11)}   ratio PG/SQLite`)
  // measure pushes its medians in the order of cases, so one index joins a name to both results.
  // With 2.00 ms on SQLite and 5.00 ms on PostgreSQL the ratio prints as 2.50.
  cases.forEach((c, i) => {
    console.log(
      `  ${c.name.padEnd(30)} ${onSqlite[i].toFixed(2).padStart(6)} ms ${onPostgres[i].toFixed(2).padStart(8)} ms   ${(onPostgres[i] / onSqlite[i]).toFixed(2)}`,
    )
  })
} finally {
  cluster.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
