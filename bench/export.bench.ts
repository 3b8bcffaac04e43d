// The export of a large account (20,000 todos, 5,000 habit check-ins) against the whole-list
// GET /api/todos of the same account, both over loopback HTTP in the same run: the time to the
// last byte, and how far the service's heap and resident memory rise above where they were
// before the request (sampled every 5 ms). The export is written while it is read, so its rise
// should stay well under that of the list, which is built whole. Usage: tsx bench/export.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { listVersionsRepo } from '../server/repos/list-versions.js'
import { addDays, createCalendar, systemClock } from '../server/time.js'

const TODOS = 20_000
/**
 * Spread evenly over the five habits created below, 1,000 each, so it has to stay a multiple of 5.
 */
const CHECKINS = 5_000
const RUNS = 5
/**
 * With five runs this is the true middle value, index 2 of the sorted copy.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-export-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
await prepareDatabase(db, systemClock)
const config = loadConfig({ DATA_DIR: dataDir })
const service = buildServer({ config, db })

try {
  // Port 0 lets the system pick a free port, which is why the base URL can only be put together
  // after listen has resolved.
  await service.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`
  const res = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'benchexport',
      password: 'bench-password',
      phone: '13800008888',
      email: 'benchexport@example.com',
    }),
  })
  const { token, user } = (await res.json()) as { token: string; user: { id: number } }
  const now = new Date().toISOString()
  // Taken from the configured time zone rather than from UTC, so the seeded days fall on the
  // calendar the service itself is configured with.
  const today = createCalendar(config.timeZone, systemClock).today()
  const todos = Array.from({ length: TODOS }, (_, i) => ({
    user_id: user.id,
    title: `待办 ${i + 1}：整理本周的阅读笔记并写下三条收获`,
    description: '记得带上上次的清单',
    priority: 'IMPORTANT_NOT_URGENT' as const,
    status: i % 3 === 0 ? ('DONE' as const) : ('TODO' as const),
    time_group: 'WEEK' as const,
    due_time: `${addDays(today, (i % 400) - 200)}T09:30:00`,
    remind_time: null,
    completed_at: i % 3 === 0 ? now : null,
    created_at: now,
    updated_at: now,
  }))
  // Inserted in slices to keep the bound values of one statement low: 500 rows of 11 columns bind
  // up to 5,500.
  for (let i = 0; i < todos.length; i += 500)
    await db
      .insertInto('todos')
      .values(todos.slice(i, i + 500))
      .execute()
  for (let h = 0; h < 5; h++) {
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
    // The days run back from yesterday (d = 0) to 1,000 days ago, each once per habit. Today stays
    // without a check-in.
    const rows = Array.from({ length: CHECKINS / 5 }, (_, d) => ({
      habit_id: id,
      user_id: user.id,
      day: addDays(today, -d - 1),
      created_at: now,
    }))
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('habit_checkins')
        .values(rows.slice(i, i + 500))
        .execute()
  }

  const versions = listVersionsRepo(db)
  // Makes one request more than RUNS and leaves the first out of the medians. The requests run one
  // at a time, so a rise in memory belongs to the request being measured.
  const measure = async (url: string) => {
    const times: number[] = []
    const heaps: number[] = []
    const rsss: number[] = []
    let bytes = 0
    for (let i = 0; i < RUNS + 1; i++) {
      // a changed list, so the anchor is built every time rather than sent from the kept bytes
      await versions.bump(user.id, 'todos')
      // The function exists only when Node runs with --expose-gc. Without it the call is skipped,
      // and garbage from the run before can still be part of the starting level.
      global.gc?.()
      const before = process.memoryUsage()
      // Both peaks start at the level before the request, so a rise can be 0 but never negative.
      let heap = before.heapUsed
      let rss = before.rss
      // A timer fires only when the event loop is free, so a peak inside one long synchronous
      // stretch can pass unseen. Client and service share this process, so the figures include
      // what the client holds as well.
      const sampler = setInterval(() => {
        const m = process.memoryUsage()
        heap = Math.max(heap, m.heapUsed)
        rss = Math.max(rss, m.rss)
      }, 5)
      const t0 = performance.now()
      // The identity encoding asks for an uncompressed body, so that the bytes counted below are
      // those of the JSON itself and compression does not enter the time.
      const r = await fetch(`${base}${url}`, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
      })
      if (r.status !== 200) throw new Error(`${url}: ${r.status}`)
      // Set back for each run, so the size returned at the end is that of the last body, not a sum
      // over the runs.
      bytes = 0
      // Chunks are counted and let go, so the client does not build up the whole body and blur the
      // difference between the two requests. The clock stops after the last one.
      for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length
      const elapsed = performance.now() - t0
      clearInterval(sampler)
      // the first run warms up
      if (i === 0) continue
      times.push(elapsed)
      heaps.push(heap - before.heapUsed)
      rsss.push(rss - before.rss)
    }
    return { ms: median(times), heapMb: median(heaps) / 2 ** 20, rssMb: median(rsss) / 2 ** 20, mb: bytes / 2 ** 20 }
  }

  const list = await measure('/api/todos')
  const exported = await measure('/api/export')
  // the file back into a fresh account: one transaction for all of it
  const file = await (await fetch(`${base}/api/export`, { headers: { authorization: `Bearer ${token}` } })).text()
  // The import needs an account without data of its own, so a second user is registered and its
  // token is used for the upload.
  const second = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'benchimport',
      password: 'bench-password',
      phone: '13800008889',
      email: 'benchimport@example.com',
    }),
  })
  const other = ((await second.json()) as { token: string }).token
  const i0 = performance.now()
  const imported = await fetch(`${base}/api/import`, {
    method: 'POST',
    headers: { authorization: `Bearer ${other}`, 'content-type': 'application/json' },
    body: file,
  })
  if (imported.status !== 200) throw new Error(`import: ${imported.status} ${await imported.text()}`)
  // fetch resolves when the answer's status and headers have arrived, so this covers the upload
  // and the service's work up to that point. It is a single sample, not a median.
  const importMs = performance.now() - i0
  const fmt = (n: number) => n.toFixed(1)
  console.log(`account: ${TODOS} todos, ${CHECKINS} check-ins; anchor GET /api/todos (whole list) in the same run`)
  console.log('| request | time ms | heap rise MB | rss rise MB | body MB |')
  console.log('|---|---|---|---|---|')
  console.log(
    `| GET /api/todos (anchor) | ${fmt(list.ms)} | ${fmt(list.heapMb)} | ${fmt(list.rssMb)} | ${fmt(list.mb)} |`,
  )
  console.log(
    `| GET /api/export | ${fmt(exported.ms)} | ${fmt(exported.heapMb)} | ${fmt(exported.rssMb)} | ${fmt(exported.mb)} |`,
  )
  console.log(
    `| POST /api/import (that file, a fresh account; once) | ${fmt(importMs)} | | | ${fmt(file.length / 2 ** 20)} |`,
  )
  // The floor of 0.1 MB keeps the ratio finite when the list's heap did not rise. Time per MB
  // evens out different body sizes: 300 ms for 6 MB against 200 ms for 4 MB is ×1.50 in time but
  // ×1.00 per MB.
  console.log(
    `export / anchor: time ×${(exported.ms / list.ms).toFixed(2)}, heap rise ×${(exported.heapMb / Math.max(list.heapMb, 0.1)).toFixed(2)}, ` +
      `time per MB written ×${(exported.ms / exported.mb / (list.ms / list.mb)).toFixed(2)}`,
  )
} finally {
  // Also reached when a request failed. The database is closed only after the service that uses
  // it, and its directory is removed last.
  await service.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
