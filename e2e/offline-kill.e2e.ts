// The service killed while a device's outbox drains into it, then started again on the same
// database: the browser sends what was not answered again under its keys, and every change
// arrives once. The service runs as a process of its own here, so killing it leaves the suite's
// service alone.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { freePort } from '../scripts/pg-test-cluster'
import { expect, expectNothingCovering, test, topPage } from './fixtures'

// Makes room for two service starts, either of which may take up to 40 s, and for the long wait
// while the outbox empties.
test.describe.configure({ timeout: 120_000 })

interface Service {
  child: ChildProcess
  log: string
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: /网络未连接|条更改待同步/ })
const card = (page: Page, title: string) => topPage(page).locator('.todo-card', { hasText: title })
/**
 * A process ended by a signal keeps exitCode null and sets signalCode, so after SIGKILL the first
 * test alone would still call it running.
 */
const ended = (service: Service) => service.child.exitCode !== null || service.child.signalCode !== null
/**
 * The exit event fires once. Waiting for it after the process has ended would hang, so that case
 * resolves at once.
 */
const exited = (service: Service) =>
  ended(service) ? Promise.resolve() : new Promise((resolve) => service.child.once('exit', resolve))

async function startService(port: number, dataDir: string): Promise<Service> {
  // The child gets the suite's environment without DATABASE_URL, so that it does not inherit the
  // suite's database setting.
  const { DATABASE_URL: _shared, ...env } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/instance.ts'], {
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      REGISTER_LIMIT_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const service: Service = { child, log: '' }
  // Reading both pipes gives the errors below their text, and keeps a full pipe from blocking the
  // child.
  child.stdout?.on('data', (d) => (service.log += d))
  child.stderr?.on('data', (d) => (service.log += d))
  const deadline = Date.now() + 40_000
  for (;;) {
    // An early exit is reported at once; otherwise the refused connections would go on until the
    // 40 s deadline.
    if (child.exitCode !== null) throw new Error(`service exited early:\n${service.log}`)
    try {
      // A refused connection throws and an answer that is not ok falls through. Both lead to the
      // pause and another try.
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return service
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${service.log}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

/**
 * Holds the first service and the restarted one, so the cleanup reaches them even when the test
 * fails midway.
 */
const started: Service[] = []
let dataDir = ''
test.afterEach(async () => {
  for (const s of started) if (!ended(s)) s.child.kill('SIGKILL')
  // The folder is removed after the processes have ended, so none of them still has files open in
  // it. The splice empties the list for the next test.
  await Promise.all(started.splice(0).map(exited))
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  dataDir = ''
})

test('the service killed while the outbox drains, then started again: nothing is sent twice, nothing is lost', async ({
  page,
  context,
}) => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-e2e-kill-'))
  // Both runs use this port and data folder. The page keeps its origin, and with it its local
  // storage and worker, and the second run finds the first one's records.
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  let service = await startService(port, dataDir)
  started.push(service)
  const registered = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'killed', password: 'secret123', phone: '13900000077', email: 'k@example.com' }),
  })
  const { token } = (await registered.json()) as { token: string }
  const titles = ['地铁一', '地铁二', '地铁三', '地铁四', '地铁五']
  const list = async () => {
    const res = await fetch(`${url}/api/todos`, { headers: { authorization: `Bearer ${token}` } })
    return ((await res.json()) as Array<{ title: string }>).map((t) => t.title).sort()
  }

  await page.addInitScript((t) => localStorage.setItem('kq_token', JSON.stringify(t)), token)
  await page.goto(`${url}/#/pages/todo/todo`)
  await expect(topPage(page).getByRole('button', { name: '新建待办' })).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  await context.setOffline(true)
  for (const title of titles) {
    await topPage(page).getByRole('button', { name: '新建待办' }).click()
    await topPage(page).getByLabel('标题').fill(title)
    await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
    await expect(card(page, title)).toBeVisible()
  }
  await expect(banner(page)).toHaveText('网络未连接，更改已保存在本机 · 5 条更改待同步')

  // the service dies as the third write is on its way: two were answered, the third may or may
  // not have been done, the rest were never sent
  let posts = 0
  // Bound to the first process here, because the variable is given the second one later.
  const dead = exited(service)
  page.on('request', (r) => {
    // The counter comes last in the condition, so it counts just the POSTs to this path. It equals
    // 3 once, so the resends, from 4 on, leave the restarted service alone.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/todos' && ++posts === 3)
      service.child.kill('SIGKILL')
  })
  await context.setOffline(false)
  await dead
  await expect(banner(page)).toContainText('条更改待同步')
  const left = await banner(page).textContent()
  // Five changes less the two answered leaves 3, and an answer lost in the kill would leave more.
  // If the text has no number, the result is NaN and the check fails.
  expect(Number(/(\d+) 条更改待同步/.exec(left ?? '')?.[1])).toBeGreaterThanOrEqual(3)

  service = await startService(port, dataDir)
  started.push(service)
  // the outbox tries again after its pause, under the same keys
  await expect(banner(page)).toHaveCount(0, { timeout: 45_000 })
  // The titles are copied first because sort works in place.
  expect(await list()).toEqual([...titles].sort())
  for (const title of titles) await expect(card(page, title)).not.toContainText('待同步')
  await expectNothingCovering(page)
})
