// The statistics page's two calls for a user with 20,000 todos and 5,000 habit check-ins (20
// habits × 250 days, each streak broken every 50 days), plus reflections, goals and knowledge
// items, against GET /api/auth/me in the same process (app.inject). The figures are database
// aggregates, so both calls should stay a small multiple of /me however many rows there are.
// Usage: tsx bench/stats.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { addDays, createCalendar, systemClock } from '../server/time.js'

/**
 * Seeds a temporary SQLite database through a real registration and bulk inserts, then prints how
 * long two statistics calls take beside a cheap authenticated one. The rows go straight into the
 * tables, while the timed requests go through the service built on the same database handle, so
 * they read the seeded data. The inserts have to finish before the first timing, and the three
 * timings run one after another so that they don't compete. Cleanup sits in a finally block, so an
 * error while seeding or timing still closes the service and removes the folder.
 */
const TODOS = 20_000
const HABITS = 20
const DAYS = 250
const RUNS = 30
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 30 runs index 15, the sixteenth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const priorities = [
  'URGENT_IMPORTANT',
  'IMPORTANT_NOT_URGENT',
  'URGENT_NOT_IMPORTANT',
  'NOT_URGENT_NOT_IMPORTANT',
] as const
const statuses = ['TODO', 'IN_PROGRESS', 'DONE'] as const

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-stats-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
await prepareDatabase(db, systemClock)
const config = loadConfig({ DATA_DIR: dataDir })
const service = buildServer({ config, db })

async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200))
}

try {
  await service.ready()
  const res = await service.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      username: 'benchstats',
      password: 'bench-password',
      phone: '13800009998',
      email: 'benchstats@example.com',
    },
  })
  const { token, user } = res.json<{ token: string; user: { id: number } }>()
  const headers = { authorization: `Bearer ${token}` }
  // Today comes from the configured time zone, while `now` is a UTC timestamp, so near midnight
  // the two may name different days.
  const today = createCalendar(config.timeZone, systemClock).today()
  const now = new Date().toISOString()

  // 4 priorities and 3 statuses share no factor, so the rows run through all 12 pairs before
  // repeating.
  await insertAll(
    Array.from({ length: TODOS }, (_, i) => ({
      user_id: user.id,
      title: `待办 ${i}`,
      priority: priorities[i % 4],
      status: statuses[i % 3],
      time_group: 'WEEK' as const,
      created_at: now,
      updated_at: now,
    })),
    (chunk) => db.insertInto('todos').values(chunk).execute(),
  )
  // The habit is inserted first because its check-ins need the generated id.
  for (let h = 0; h < HABITS; h++) {
    const { id } = await db
      .insertInto('habits')
      .values({
        user_id: user.id,
        title: `习惯 ${h}`,
        icon: null,
        minimum_requirement: null,
        habit_stacking: null,
        target_days: 21,
        reward: null,
        description: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // one missed day every 50, so each current streak is under 50 days
    const days = Array.from({ length: DAYS + Math.floor(DAYS / 50) }, (_, d) => d).filter((d) => d % 51 !== 50)
    // The 255 offsets lose 50, 101, 152, 203 and 254, which leaves exactly 250 days; offset 0 is
    // today, so the newest streak is 50 days long.
    await insertAll(
      days.slice(0, DAYS).map((d) => ({ habit_id: id, user_id: user.id, day: addDays(today, -d), created_at: now })),
      (chunk) => db.insertInto('habit_checkins').values(chunk).execute(),
    )
  }
  await insertAll(
    Array.from({ length: 1000 }, (_, i) => ({
      user_id: user.id,
      name: `反思 ${i}`,
      reflect_date: addDays(today, -(i % 365)),
      content: '内容',
      content_text: '内容',
      content_preview: '内容',
      template_id: i % 3 === 0 ? null : 'gibbs',
      created_at: now,
      updated_at: now,
    })),
    (chunk) => db.insertInto('reflections').values(chunk).execute(),
  )

  // Three untimed calls warm up the route. The status is checked after the clock has stopped, so
  // the check costs nothing in the figure, and a failed call ends the run instead of passing as a
  // fast one.
  const time = async (url: string) => {
    for (let i = 0; i < 3; i++) await service.inject({ method: 'GET', url, headers })
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now()
      const r = await service.inject({ method: 'GET', url, headers })
      times.push(performance.now() - t0)
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`)
    }
    return median(times)
  }
  const me = await time('/api/auth/me')
  const overview = await time('/api/stats/overview')
  const trends = await time('/api/stats/trends?days=7')
  console.log(
    `in-process (app.inject), ${TODOS} todos, ${HABITS * DAYS} check-ins, 1000 reflections, median of ${RUNS}:`,
  )
  console.log(`  GET /api/auth/me               ${me.toFixed(2)} ms`)
  console.log(`  GET /api/stats/overview        ${overview.toFixed(2)} ms   ratio to /me ${(overview / me).toFixed(1)}`)
  console.log(`  GET /api/stats/trends?days=7   ${trends.toFixed(2)} ms   ratio to /me ${(trends / me).toFixed(1)}`)
} finally {
  // The service closes before the database it queries, and the folder goes last, once the file in
  // it is no longer open.
  await service.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
