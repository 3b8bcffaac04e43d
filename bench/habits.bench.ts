// The habit list and Today's summary, against GET /api/auth/me in the same process
// (app.inject). First 10 habits with 2,000, 6,000 and 20,000 check-ins of history, each
// broken now and then (a missed day every three weeks): the list reads only the days its
// streaks need, so it should not grow with the history. Then 12 habits checked in daily for
// three years with a pause each month: streaks that long are read whole.
// Usage: tsx bench/habits.bench.ts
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
const BROKEN_HABITS = 10
/**
 * These are running totals, not sizes of separate data sets. They must rise, because each step
 * adds only the difference to the one before.
 */
const HISTORIES = [2_000, 6_000, 20_000]
const RUNS = 30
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
    payload: {
      username: 'benchhabits',
      password: 'bench-password',
      phone: '13800009999',
      email: 'benchhabits@example.com',
    },
  })
  const { token, user } = res.json<{ token: string; user: { id: number } }>()
  const headers = { authorization: `Bearer ${token}` }
  const today = createCalendar(config.timeZone, systemClock).today()
  const now = new Date().toISOString()
  // Creates a habit directly in the database with one check-in for each given day, and returns its
  // id. An empty list of days is fine: the insert loop then does not run at all.
  const addHabit = async (title: string, days: string[]) => {
    const { id } = await db
      .insertInto('habits')
      .values({
        user_id: user.id,
        title,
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
    const rows = days.map((day) => ({ habit_id: id, user_id: user.id, day, created_at: now }))
    for (let i = 0; i < rows.length; i += 200)
      await db
        .insertInto('habit_checkins')
        .values(rows.slice(i, i + 200))
        .execute()
    return id
  }
  // Three untimed requests come first, then RUNS timed ones in sequence. An answer other than 200
  // ends the benchmark instead of lending its time to the median.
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
  // Measured once, before the account has any habits, and used as the divisor of all ratios below.
  const me = await time('/api/auth/me')
  console.log(`in-process (app.inject), median of ${RUNS}; GET /api/auth/me ${me.toFixed(2)} ms`)
  // histories with a missed day every three weeks, grown step by step
  let seeded = 0
  for (const size of HISTORIES) {
    // What each habit still lacks: 200 check-ins in the first step, then (6,000 - 2,000) / 10 =
    // 400, then 1,400.
    const perHabit = Math.ceil((size - seeded) / BROKEN_HABITS)
    // Counted in days before today: 0, then 200, then 600. Each step thus goes further into the
    // past and leaves the recent days as they are.
    const start = seeded / BROKEN_HABITS
    // The habits are created empty, and only in the first step. Later steps find the same ids
    // again through the query below and lengthen their histories.
    if (seeded === 0) for (let h = 0; h < BROKEN_HABITS; h++) await addHabit(`习惯 ${h + 1}`, [])
    const ids = (await db.selectFrom('habits').select('id').where('user_id', '=', user.id).orderBy('id').execute()).map(
      (r) => r.id,
    )
    for (const id of ids) {
      const days: string[] = []
      // Leaves out days 20, 41, 62 and so on before today, while the loop runs until enough days
      // are collected. The first step's 200 days therefore reach back to day 208, past the next
      // step's start at 200; the insert skips such days already stored for the habit.
      for (let d = start; days.length < perHabit; d++) if (d % 21 !== 20) days.push(addDays(today, -d))
      for (let i = 0; i < days.length; i += 200)
        await db
          .insertInto('habit_checkins')
          .values(days.slice(i, i + 200).map((day) => ({ habit_id: id, user_id: user.id, day, created_at: now })))
          .onConflict((oc) => oc.columns(['habit_id', 'day']).doNothing())
          .execute()
    }
    // The next step works out its share and its starting day from this, so it is set once all
    // habits have their new days.
    seeded = size
    const list = await time('/api/habits')
    console.log(
      `  GET /api/habits, ${BROKEN_HABITS} habits, ${size} check-ins   ${list.toFixed(2)} ms   ratio to /me ${(list / me).toFixed(1)}`,
    )
  }
  // Clears the account for the second part. The check-ins are deleted by user as well, so the
  // broken histories do not mix with the unbroken ones that follow.
  await db.deleteFrom('habits').where('user_id', '=', user.id).execute()
  await db.deleteFrom('habit_checkins').where('user_id', '=', user.id).execute()
  for (let h = 0; h < HABITS; h++) {
    // Unbroken from yesterday back to 1,095 days ago, with no check-in for today.
    const id = await addHabit(
      `习惯 ${h + 1}`,
      Array.from({ length: DAYS }, (_, d) => addDays(today, -d - 1)),
    )
    // Each pause covers three days and they lie 30 days apart: m = 0 runs from 20 to 18 days ago,
    // m = 35 from 1,070 to 1,068 days ago, still inside the 1,095 days of check-ins. The larger
    // offset is the earlier day, so it is the start.
    const pauses = Array.from({ length: 36 }, (_, m) => ({
      habit_id: id,
      user_id: user.id,
      start_day: addDays(today, -30 * m - 20),
      end_day: addDays(today, -30 * m - 18),
      created_at: now,
    }))
    await db.insertInto('habit_pauses').values(pauses).execute()
  }
  // Both requests read the same rows, with nothing written in between, so their times can be
  // compared directly.
  const list = await time('/api/habits')
  const stats = await time('/api/stats/today')
  console.log(`  ${HABITS} habits checked in daily for ${DAYS} days (streaks read whole):`)
  console.log(`  GET /api/habits         ${list.toFixed(2)} ms   ratio to /me ${(list / me).toFixed(1)}`)
  console.log(`  GET /api/stats/today    ${stats.toFixed(2)} ms   ratio to /me ${(stats / me).toFixed(1)}`)
} finally {
  // The service goes first as it still holds the database, then the database, then the directory
  // with its file.
  await service.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
