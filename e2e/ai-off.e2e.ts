// A service without a model: every AI button a user meets is disabled with the reason in
// words a user understands, before any tap; only an administrator also reads which settings
// turn AI on. The suite's own service runs with the fake model, so this flow starts a second
// service of the same build with no AI settings at all.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, test, topPage } from './fixtures'

// Keeps the tests in one worker and in order, so they share the one service that beforeAll starts.
test.describe.configure({ mode: 'serial' })

let child: ChildProcess
let dataDir: string
let baseUrl: string
/**
 * Collects both output streams of the service, so that a failed start can be reported with its
 * reason.
 */
let log = ''

/**
 * Port 0 lets the system pick a free port. The promise resolves from the close callback, when the
 * port has been released and the service can take it.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))))
    })
  })
}

test.beforeAll(async () => {
  const dist = resolve(process.env.DIST_DIR || 'dist')
  // A fresh directory for each run keeps this service's accounts apart from the suite's.
  dataDir = mkdtempSync(join(tmpdir(), 'tenvora-e2e-ai-off-'))
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    DIST_DIR: dist,
  }
  // The environment was copied from the suite's, so these have to be taken out again or the
  // service would inherit the suite's model, search and database settings.
  for (const name of ['AI_BASE_URL', 'AI_MODEL', 'AI_API_KEY', 'SEARCH_URL', 'SEARCH_API_KEY', 'DATABASE_URL'])
    delete env[name]
  // Runs the built server with the same Node binary as the tests, so dist has to be built
  // beforehand.
  child = spawn(process.execPath, [join(dist, 'node/server/main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  baseUrl = `http://127.0.0.1:${port}`
  // The service gets 30 seconds; with a pause of 150 ms between tries that is at most about 200
  // requests.
  const deadline = Date.now() + 30_000
  for (;;) {
    // exitCode stays null while the process runs; checking it first reports a crash at once
    // instead of waiting for the deadline.
    if (child.exitCode !== null) throw new Error(`the service without AI exited early:\n${log}`)
    try {
      if ((await fetch(`${baseUrl}/api/app/config`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the service without AI did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 150))
  }
})

test.afterAll(async () => {
  // The optional call covers a setup that failed before the service was spawned.
  child?.kill('SIGTERM')
  // Gives the service a moment to shut down before its data directory is removed.
  await new Promise((r) => setTimeout(r, 200))
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Leaves out the Authorization header for a null token and the content type when there is no body.
 * A failed status throws with the method, path and answer; a successful answer must be JSON.
 */
async function call<T>(token: string | null, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/**
 * Registers on this service and prepares what the pages need: the group comes before the goal
 * because the goal refers to its id, and body tracking is switched on so that the weight chart can
 * appear on the start page.
 */
async function account(prefix: string) {
  // The id also feeds the phone number: ffffffff is 4294967295, whose last 8 digits give
  // 13894967295, already 11 digits without padding.
  const id = randomBytes(4).toString('hex')
  const username = `${prefix}${id}`
  const body = {
    username,
    password: `pw-${id}`,
    email: `${username}@example.com`,
    phone: `138${parseInt(id, 16) % 100000000}`.padEnd(11, '0'),
  }
  const { token } = await call<{ token: string }>(null, 'POST', '/api/auth/register', body)
  const group = await call<{ id: number }>(token, 'POST', '/api/goal-groups', { name: '年', sortOrder: 1 })
  const goal = await call<{ id: number }>(token, 'POST', '/api/goals', { title: '学会游泳', goalGroupId: group.id })
  await call(token, 'PUT', '/api/body/prefs', { enabled: true, targetWeightKg: 60, currentWeightKg: 65 })
  return { username, token, goalId: goal.id }
}

async function open(page: Page, route: string, token: string) {
  // Init scripts run before the page's own scripts, so the app finds the token at its first read.
  // It is stored as JSON, quotes included.
  await page.addInitScript((t) => localStorage.setItem('kq_token', JSON.stringify(t)), token)
  // a fresh load, even when only the hash differs from the page shown now
  if (page.url().startsWith(baseUrl)) await page.goto('about:blank')
  // An empty route opens the bare address, leaving the app to choose its start page.
  await page.goto(`${baseUrl}/${route ? `#/${route}` : ''}`)
}

/** The button is disabled, and the line it points to says why. */
async function expectOff(page: Page, name: string | RegExp, reason: string | RegExp) {
  // exact applies to string names and is ignored for a pattern, which is why the callers anchor
  // theirs with ^.
  const button = topPage(page).getByRole('button', { name, exact: true })
  await expect(button).toBeDisabled()
  const noteId = await button.getAttribute('aria-describedby')
  expect(noteId).toBeTruthy()
  // A string has to equal the note's whole text, so a user's note with an added settings hint
  // would fail; a pattern may match part of it. The attribute selector takes the id as it is,
  // without the escaping a # selector could need.
  await expect(page.locator(`[id="${noteId}"]`)).toHaveText(reason)
}

test('on a service without a model the AI buttons are disabled and say that AI is off', async ({ page }) => {
  const user = await account('aioff')

  await open(page, `pages/goal/view?id=${user.goalId}`, user.token)
  await expect(topPage(page).getByRole('heading', { name: '学会游泳' })).toBeVisible()
  await expectOff(page, '自动拆分', 'AI 功能未开启')
  // the manual way stays open
  await expect(topPage(page).getByRole('button', { name: '手动拆分' })).toBeEnabled()
  await expectNothingCovering(page)

  await topPage(page).getByRole('button', { name: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goal/edit')
  await expectOff(page, '开始解析', 'AI 功能未开启')
  // A pattern, as this button's name continues after 自动拆分.
  await expectOff(page, /^自动拆分/, 'AI 功能未开启')
  // The name of a setting must not appear anywhere on a normal user's page.
  await expect(topPage(page).getByText('AI_BASE_URL')).toHaveCount(0)
  await expectNothingCovering(page)

  await open(page, 'pages/grid-note/edit', user.token)
  await expectOff(page, 'AI 填充', 'AI 功能未开启')
  await expectNothingCovering(page)

  await open(page, 'pages/learning/knowledge-edit', user.token)
  for (const name of ['自动生成', '细化生成', '翻译成英文']) await expectOff(page, name, 'AI 功能未开启')
  await expectNothingCovering(page)

  await open(page, 'pages/learning/book-edit', user.token)
  for (const name of ['自动解读', '细化解读']) await expectOff(page, name, 'AI 功能未开启')
  await expectNothingCovering(page)

  // the meal photo: no camera is opened for an estimate that cannot be made
  await open(page, '', user.token)
  // The calorie button is looked for after the chart is visible, when the start page has loaded
  // its body data.
  const chart = topPage(page).getByRole('region', { name: '体重变化' })
  await expect(chart).toBeVisible()
  await expectOff(page, '算热量', 'AI 功能未开启')
  await expect(page.getByText('AI_BASE_URL')).toHaveCount(0)
  await expectNothingCovering(page)
})

test('an administrator also reads which settings turn AI on', async ({ page }) => {
  const admin = await account('aiadm')
  // The script is pointed at this service's data directory, where the account lives. It runs to
  // the end before the page opens and throws on a failing exit code.
  execFileSync(process.execPath, ['scripts/admin.mjs', 'user-role', 'grant', admin.username], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  })

  // Uses the token from registration, so the new role has to take effect without signing in again.
  await open(page, `pages/goal/view?id=${admin.goalId}`, admin.token)
  await expect(topPage(page).getByRole('heading', { name: '学会游泳' })).toBeVisible()
  // The user's sentence comes first and the administrator's follows in the same note; the pattern
  // has no end anchor, so more text may come after it.
  await expectOff(page, '自动拆分', /^AI 功能未开启管理员：设置 AI_BASE_URL 和 AI_MODEL 开启 AI 功能/)
  await expectNothingCovering(page)
})
