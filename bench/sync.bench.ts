// The todo poll of a device at 20,000 todos after one change: the change feed
// (GET /api/sync/changes?since=…) against the whole list (GET /api/todos) the app polled until
// now, each timed right after one todo was edited (so the list's cached bytes are stale, as on a
// real poll after a change), and against GET /api/auth/me, all in the same process (app.inject)
// on an SQLite file. Goal: the feed's poll within 5 ms and 5 KB. Usage: tsx bench/sync.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { systemClock } from '../server/time.js'

const TODOS = 20_000
const RUNS = 30

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-sync-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
await prepareDatabase(db, systemClock)
const service = buildServer({ config: loadConfig({ DATA_DIR: dataDir }), db })

try {
  await service.ready()
  const registered = await service.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      username: 'benchsync',
      password: 'bench-password',
      phone: '13800009999',
      email: 'benchsync@example.com',
    },
  })
  const { token, user } = registered.json<{ token: string; user: { id: number } }>()
  const headers = { authorization: `Bearer ${token}` }
  const now = new Date().toISOString()
  const rows = Array.from({ length: TODOS }, (_, i) => ({
    user_id: user.id,
    goal_id: null,
    title: `待办 ${i + 1}：整理本周的会议记录`,
    description: i % 3 ? '' : '细节写在这里，足够长的一段描述文字。',
    priority: 'URGENT_IMPORTANT' as const,
    status: 'TODO' as const,
    time_group: 'TODAY' as const,
    due_time: i % 2 ? '2026-05-03T18:00:00' : null,
    remind_time: null,
    completed_at: null,
    created_at: now,
    updated_at: now,
  }))
  // 500 rows of 12 columns bind about 6,000 values per statement, where all 20,000 rows at once
  // would bind 240,000.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('todos')
      .values(rows.slice(i, i + 500))
      .execute()
  const { id } = await db
    .selectFrom('todos')
    .select('id')
    .where('user_id', '=', user.id)
    .orderBy('id')
    .executeTakeFirstOrThrow()

  let edits = 0
  // The counter puts a new title in each request, so no edit repeats the values already stored.
  const editOne = async () => {
    edits += 1
    const res = await service.inject({
      method: 'PUT',
      url: `/api/todos/${id}`,
      headers,
      payload: { title: `改过 ${edits} 次的待办`, priority: 'URGENT_IMPORTANT', timeGroup: 'TODAY' },
    })
    if (res.statusCode !== 200) throw new Error(`edit: ${res.statusCode} ${res.body}`)
  }
  const cursorNow = async () =>
    (
      await service.inject({ method: 'GET', url: `/api/sync/changes?since=${Number.MAX_SAFE_INTEGER - 1}`, headers })
    ).json<{ cursor: number }>().cursor

  /** Median time and the bytes of one GET, each run right after `before` (not timed). */
  const timed = async (url: () => string, before: () => Promise<void>, check?: (body: string) => void) => {
    const times: number[] = []
    let bytes = 0
    // 33 rounds run and the last 30 are kept.
    for (let i = 0; i < RUNS + 3; i++) {
      await before()
      // Called after `before`, so a URL that contains `since` picks up the value just stored
      // there.
      const target = url()
      const t0 = performance.now()
      const res = await service.inject({ method: 'GET', url: target, headers })
      const ms = performance.now() - t0
      if (res.statusCode !== 200) throw new Error(`${target}: ${res.statusCode} ${res.body}`)
      // Parsing the body happens after `ms` is taken and doesn't count towards the time.
      check?.(res.body)
      // Overwritten in each round, so the size reported is that of the last answer.
      bytes = res.rawPayload.length
      if (i >= 3) times.push(ms) // the first three warm up
    }
    return { ms: median(times), bytes }
  }

  const me = await timed(
    () => '/api/auth/me',
    async () => undefined,
  )
  const whole = await timed(() => '/api/todos', editOne)
  let since = 0
  const feed = await timed(
    () => `/api/sync/changes?since=${since}`,
    async () => {
      // The cursor is read before the edit, so exactly that edit lies after it. In the opposite
      // order the feed would have nothing to report and the check for one change would throw.
      since = await cursorNow()
      await editOne()
    },
    (body) => {
      const answer = JSON.parse(body) as { changes: unknown[] }
      if (answer.changes.length !== 1) throw new Error(`expected one change, got ${answer.changes.length}`)
    },
  )
  // The same poll without an edit in between shows the feed's cost when there is nothing to send.
  const idle = await timed(
    () => `/api/sync/changes?since=${since}`,
    async () => {
      since = await cursorNow()
    },
  )
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`
  console.log(`in-process (app.inject), ${TODOS} todos, one todo edited before each poll, median of ${RUNS}:`)
  console.log(`  GET /api/auth/me (anchor)             ${me.ms.toFixed(2)} ms  ${kb(me.bytes)}`)
  console.log(
    `  GET /api/todos (whole list)           ${whole.ms.toFixed(2)} ms  ${kb(whole.bytes)}   ratio to /me ${(whole.ms / me.ms).toFixed(1)}`,
  )
  console.log(
    `  GET /api/sync/changes (one change)    ${feed.ms.toFixed(2)} ms  ${kb(feed.bytes)}   ratio to /me ${(feed.ms / me.ms).toFixed(1)}, to the whole list ${(feed.ms / whole.ms).toFixed(3)} (bytes ${(feed.bytes / whole.bytes).toFixed(5)})`,
  )
  console.log(
    `  GET /api/sync/changes (nothing new)   ${idle.ms.toFixed(2)} ms  ${kb(idle.bytes)}   ratio to /me ${(idle.ms / me.ms).toFixed(1)}`,
  )
  // The limit in bytes is 5 × 1024 = 5,120, matching the divisor in `kb`.
  console.log(
    `  goal for the poll with one change: ≤ 5 ms and ≤ 5 KB: ${feed.ms <= 5 ? 'met' : 'missed'} (${feed.ms.toFixed(2)} ms), ${feed.bytes <= 5 * 1024 ? 'met' : 'missed'} (${kb(feed.bytes)})`,
  )
} finally {
  // Close the service before the database it uses, and delete the folder after both.
  await service.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
