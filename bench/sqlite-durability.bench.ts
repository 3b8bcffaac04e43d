// What SQLITE_SYNCHRONOUS costs: the same writes through the service (app.inject, so HTTP is left
// out) on a database file opened with synchronous NORMAL (the anchor: durable against a crash of
// the process only) and FULL (the default: also against power loss) and EXTRA, in one run.
// Each row prints the median and its ratio to NORMAL. Usage: tsx bench/sqlite-durability.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase, type SqliteSynchronous } from '../server/db/index.js'
import { systemClock } from '../server/time.js'

const RUNS = 200
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const levels: SqliteSynchronous[] = ['NORMAL', 'FULL', 'EXTRA']

/** Median milliseconds of [create a todo, change its status] on a fresh file at one level. */
async function measure(level: SqliteSynchronous): Promise<number[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-sync-'))
  const db = openDatabase(path.join(dataDir, 'tenvora.db'), { synchronous: level })
  await prepareDatabase(db, systemClock)
  const app = buildServer({ config: loadConfig({ DATA_DIR: dataDir }), db, passwordCost: 1024 })
  try {
    await app.ready()
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        username: 'benchsync',
        password: 'bench-password',
        phone: '13800000078',
        email: 'benchsync@example.com',
      },
    })
    const headers = { authorization: `Bearer ${res.json<{ token: string }>().token}` }
    const create: number[] = []
    const patch: number[] = []
    for (let i = 0; i < RUNS + 5; i++) {
      let t0 = performance.now()
      const created = await app.inject({ method: 'POST', url: '/api/todos', headers, payload: { title: `待办 ${i}` } })
      const tookCreate = performance.now() - t0
      if (created.statusCode !== 200) throw new Error(`create: ${created.statusCode} ${created.body}`)
      t0 = performance.now()
      const done = await app.inject({
        method: 'PATCH',
        url: `/api/todos/${created.json<{ id: number }>().id}/status?status=DONE`,
        headers,
      })
      const tookPatch = performance.now() - t0
      if (done.statusCode !== 200) throw new Error(`status: ${done.statusCode} ${done.body}`)
      if (i >= 5) {
        create.push(tookCreate)
        patch.push(tookPatch)
      }
    }
    return [median(create), median(patch)]
  } finally {
    await app.close()
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const results = new Map<SqliteSynchronous, number[]>()
for (const level of levels) results.set(level, await measure(level))
const anchor = results.get('NORMAL')!
console.log(`SQLite commit durability, median of ${RUNS} writes on a file in ${tmpdir()}; NORMAL is the anchor:`)
console.log(`  ${'level'.padEnd(8)} ${'POST /api/todos'.padStart(18)} ${'PATCH status'.padStart(18)}`)
for (const level of levels) {
  const [create, patch] = results.get(level)!
  const cell = (ms: number, base: number) => `${ms.toFixed(2)} ms ×${(ms / base).toFixed(2)}`.padStart(18)
  console.log(`  ${level.padEnd(8)} ${cell(create, anchor[0])} ${cell(patch, anchor[1])}`)
}
