// The todo list: GET /api/todos for a user with 5,000 todos against GET /api/auth/me in the
// same process (app.inject), then the board drawing 1,000 cards of one quadrant in Chromium
// against the built app. Usage: tsx bench/todos.bench.ts (after `npm run build`).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.js'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase, type Db } from '../server/db/index.js'
import { systemClock } from '../server/time.js'

const LIST_TODOS = 5000
const BOARD_TODOS = 1000
const RUNS = 30

// Switching from an empty quadrant to the full one redraws every card; each run is timed from
// the tap to the next frame. A string, so the bundler's helpers stay out of the page.
const REDRAW_IN_PAGE = `(async () => {
  const tabs = [...document.querySelectorAll('.tv-page--top [role="tab"]')]
  const empty = tabs.find((b) => b.textContent.startsWith('紧急不重要'))
  const full = tabs.find((b) => b.textContent.startsWith('紧急重要'))
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  const out = []
  for (let i = 0; i < 10; i++) {
    empty.click()
    await frame()
    const start = performance.now()
    full.click()
    await frame()
    if (document.querySelectorAll('.tv-page--top .todo-card').length !== ${BOARD_TODOS}) throw new Error('the cards were not drawn')
    out.push(performance.now() - start)
  }
  return out
})()`

/**
 * The upper middle value of a sorted copy: index 15 for the 30 calls, index 5 for the 10 redraws.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function seed(db: Db, userId: number, count: number, quadrantOnly: boolean): Promise<void> {
  const now = new Date().toISOString()
  const priorities = [
    'URGENT_IMPORTANT',
    'IMPORTANT_NOT_URGENT',
    'URGENT_NOT_IMPORTANT',
    'NOT_URGENT_NOT_IMPORTANT',
  ] as const
  const groups = ['TODAY', 'WEEK', 'MONTH', 'YEAR'] as const
  // In the mix, priority and time group both follow i % 4 and so move together: URGENT_IMPORTANT
  // always comes with TODAY. Every fifth row is done, 1,000 of 5,000. Due times sit on odd i and
  // reminders on multiples of 4, so no row has both.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: userId,
    goal_id: null,
    title: `待办 ${i + 1}：整理本周的会议记录`,
    description: i % 3 ? '' : '细节写在这里，足够长的一段描述文字。',
    priority: quadrantOnly ? priorities[0] : priorities[i % 4],
    status: quadrantOnly ? ('TODO' as const) : i % 5 === 0 ? ('DONE' as const) : ('TODO' as const),
    time_group: quadrantOnly ? groups[0] : groups[i % 4],
    due_time: i % 2 ? '2026-05-03T18:00:00' : null,
    remind_time: i % 4 ? null : '2026-05-03T09:00:00',
    completed_at: null,
    created_at: now,
    updated_at: now,
  }))
  // SQLite caps bound parameters per statement
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('todos')
      .values(rows.slice(i, i + 500))
      .execute()
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-todos-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
await prepareDatabase(db, systemClock)
const appDir = path.resolve(process.env.DIST_DIR || 'dist', 'app')
/**
 * The app folder is passed only when its index.html exists, so the list timings also run without a
 * build.
 */
const service = buildServer({
  config: loadConfig({ DATA_DIR: dataDir }),
  db,
  appDir: existsSync(path.join(appDir, 'index.html')) ? appDir : undefined,
})

/**
 * The phone's last four digits are the length of the name, 0009 for benchlist and 0010 for
 * benchboard. Another user needs a name of a different length to get a different phone.
 */
async function register(name: string): Promise<{ token: string; id: number }> {
  const res = await service.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      username: name,
      password: 'bench-password',
      phone: `1380000${String(name.length).padStart(4, '0')}`,
      email: `${name}@example.com`,
    },
  })
  const answer = res.json<{ token: string; user: { id: number } }>()
  return { token: answer.token, id: answer.user.id }
}

async function timeCalls(url: string, token: string): Promise<number> {
  const headers = { authorization: `Bearer ${token}` }
  for (let i = 0; i < 3; i++) await service.inject({ method: 'GET', url, headers }) // warm-up
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    const res = await service.inject({ method: 'GET', url, headers })
    // The time is stored before the status check, so building an error message never counts.
    times.push(performance.now() - t0)
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`)
  }
  return median(times)
}

try {
  await service.ready()
  const lister = await register('benchlist')
  await seed(db, lister.id, LIST_TODOS, false)
  const me = await timeCalls('/api/auth/me', lister.token)
  const all = await timeCalls('/api/todos', lister.token)
  // The keyword occurs in every seeded title, so the priority is what narrows the rows, to 1,250
  // of 5,000. It has to be encoded because it isn't ASCII.
  const keyword = await timeCalls(
    `/api/todos?keyword=${encodeURIComponent('会议')}&priority=URGENT_IMPORTANT`,
    lister.token,
  )
  const page = await timeCalls('/api/todos/page?page=10&size=15', lister.token)
  console.log(`in-process (app.inject), ${LIST_TODOS} todos, median of ${RUNS}:`)
  console.log(`  GET /api/auth/me                 ${me.toFixed(2)} ms`)
  console.log(`  GET /api/todos (all)             ${all.toFixed(2)} ms   ratio to /me ${(all / me).toFixed(1)}`)
  console.log(`  GET /api/todos keyword+priority  ${keyword.toFixed(2)} ms   ratio to /me ${(keyword / me).toFixed(1)}`)
  console.log(`  GET /api/todos/page (page 10)    ${page.toFixed(2)} ms   ratio to /me ${(page / me).toFixed(1)}`)

  if (!existsSync(path.join(appDir, 'index.html'))) {
    console.log(`board render: skipped, no built app at ${appDir} (run \`npm run build\`)`)
  } else {
    const boarder = await register('benchboard')
    await seed(db, boarder.id, BOARD_TODOS, true)
    // The injected calls above needed no socket, but the browser does; port 0 lets the system
    // choose a free one.
    await service.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`
    const browser = await chromium.launch({
      executablePath: findChromium().executablePath,
      args: ['--disable-gpu', '--no-first-run'],
    })
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      // An init script runs before the page's own scripts, so the token is already in localStorage
      // when the app starts and the board opens signed in.
      await context.addInitScript((t) => localStorage.setItem('kq_token', JSON.stringify(t)), boarder.token)
      const tab = await context.newPage()
      const t0 = performance.now()
      await tab.goto(`${base}/#/pages/todo/todo`)
      // `nth` counts from 0, so this is the thousandth card. It waits for attached, not visible,
      // because most of the cards lie below the 844-pixel viewport.
      await tab
        .locator('.tv-page--top .todo-card')
        .nth(BOARD_TODOS - 1)
        .waitFor({ state: 'attached', timeout: 30000 })
      const firstLoad = performance.now() - t0
      // Runs after the first load, when the tabs and cards that the script looks for exist.
      const redraws = (await tab.evaluate(REDRAW_IN_PAGE)) as number[]
      console.log(`board in Chromium, ${BOARD_TODOS} cards of one quadrant:`)
      console.log(
        `  open the page to the last card in the DOM  ${firstLoad.toFixed(0)} ms (list call over loopback included)`,
      )
      console.log(
        `  redraw on a quadrant tab, to next frame     median ${median(redraws).toFixed(1)} ms of ${redraws.length}`,
      )
    } finally {
      // The browser closes first, so its connections are gone before the service shuts down.
      await browser.close()
    }
  }
} finally {
  await service.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
