// The habit list and Today's summary for a user with 12 habits checked in daily for three
// years (about 13,000 check-in rows) and a pause each month, against GET /api/auth/me in the
// same process (app.inject). Streaks are derived from the rows on every read, so this is the
// figure to watch. Usage: tsx bench/habits.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { addDays, createCalendar, systemClock } from '../server/time.js'

const HABITS = 12
const DAYS = 3 * 365
const RUNS = 30
/**
 * Sorts a copy and takes the upper middle value: index 15 of 30 runs.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-habits-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
await prepareDatabase(db, systemClock)
const config = loadConfig({ DATA_DIR: dataDir })
const service = buildServer({ config, db })

try {
  await service.ready()
  const res = await service.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { username: 'benchhabits', password: 'bench-password', phone: '13800009999', email: 'benchhabits@example.com' },
  })
  const { token, user } = res.json<{ token: string; user: { id: number } }>()
  const headers = { authorization: `Bearer ${token}` }
  // The day in the configured time zone, which can differ from the UTC date inside now; the seeded
  // days are counted back from it.
  const today = createCalendar(config.timeZone, systemClock).today()
  const now = new Date().toISOString()
  for (let h = 0; h < HABITS; h++) {
    // The generated id is needed at once, since the check-ins and pauses below refer to it.
    const { id } = await db
      .insertInto('habits')
      .values({
        user_id: user.id,
        title: `习惯 ${h + 1}`,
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
    // Starts at yesterday (d = 0 gives -1) and runs back 1,095 days without a gap, leaving today
    // unchecked. Twelve habits make 13,140 rows.
    const rows = Array.from({ length: DAYS }, (_, d) => ({ habit_id: id, user_id: user.id, day: addDays(today, -d - 1), created_at: now }))
    // Chunks keep the bound values of a statement low: 200 rows of 4 columns are 800. The 1,095
    // rows take six inserts, the last with 95.
    for (let i = 0; i < rows.length; i += 200)
      await db
        .insertInto('habit_checkins')
        .values(rows.slice(i, i + 200))
        .execute()
    // Pauses 30 days apart that cannot overlap: m = 0 covers days -20 to -18, m = 1 days -50 to
    // -48. The last, m = 35, begins at -1070, still within the check-in history, so the pauses lie
    // on days that also have check-ins.
    const pauses = Array.from({ length: 36 }, (_, m) => ({
      habit_id: id,
      user_id: user.id,
      start_day: addDays(today, -30 * m - 20),
      end_day: addDays(today, -30 * m - 18),
      created_at: now,
    }))
    await db.insertInto('habit_pauses').values(pauses).execute()
  }

  // Takes the median of 30 sequential GETs after three untimed ones. A status other than 200
  // throws, so a quick error answer cannot pass for a fast read.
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
  // Measured in the same process and by the same helper as the other two, so it can serve as their
  // divisor: a list at 4.00 ms against 0.50 ms here prints a ratio of 8.0.
  const me = await time('/api/auth/me')
  const list = await time('/api/habits')
  const stats = await time('/api/stats/today')
  console.log(`in-process (app.inject), ${HABITS} habits × ${DAYS} days of check-ins, median of ${RUNS}:`)
  console.log(`  GET /api/auth/me        ${me.toFixed(2)} ms`)
  console.log(`  GET /api/habits         ${list.toFixed(2)} ms   ratio to /me ${(list / me).toFixed(1)}`)
  console.log(`  GET /api/stats/today    ${stats.toFixed(2)} ms   ratio to /me ${(stats / me).toFixed(1)}`)
} finally {
  // Closed from the outside in: the service uses the database, and the database file lies in the
  // directory removed last.
  await service.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
