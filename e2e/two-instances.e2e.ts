// Two service instances on one PostgreSQL behind one address that sends requests to them in
// turn, as a load balancer does: a session opened on one works on the other, what one writes
// the other reads, and an AI task started on one is finished by the other after the first dies.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { freePort, startPgCluster, type PgCluster } from '../scripts/pg-test-cluster'
import { expect, expectNothingCovering, test, topPage } from './fixtures'

test.describe.configure({ mode: 'serial', timeout: 90_000 })

interface Instance {
  name: 'A' | 'B'
  port: number
  child: ChildProcess
  log: string
}

let cluster: PgCluster
let dataDir: string
let chat: Server
/** The model's requests, in order; the first is left hanging, as a model busy when its caller died. */
const chatRequests: Array<{ content: string; res: ServerResponse }> = []
const instances: Instance[] = []
let proxy: Server
let proxyUrl: string
/** Which instance answered which request. */
const served: Array<{ method: string; url: string; by: string }> = []
/** When set, every request goes to this instance (for the steps that must land on one). */
let pinned: Instance['name'] | null = null
let turn = 0

async function startInstance(name: Instance['name'], databaseUrl: string, chatUrl: string): Promise<Instance> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/instance.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dataDir, name),
      DATABASE_URL: databaseUrl,
      AI_BASE_URL: chatUrl,
      AI_MODEL: 'e2e-model',
      AI_TASK_LEASE_MS: '2000',
      AI_TASK_POLL_MS: '200',
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      REGISTER_LIMIT_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const instance: Instance = { name, port, child, log: '' }
  child.stdout?.on('data', (d) => (instance.log += d))
  child.stderr?.on('data', (d) => (instance.log += d))
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`instance ${name} exited early:\n${instance.log}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return instance
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`instance ${name} did not start:\n${instance.log}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}

/** Forwards to the instances in turn; one that refuses the connection is skipped, as a balancer's health check would. */
function forward(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  const order = pinned
    ? instances.filter((i) => i.name === pinned)
    : [instances[turn++ % instances.length], ...instances]
  const attempt = (k: number) => {
    const target = order[k]
    if (!target) {
      res.writeHead(502).end()
      return
    }
    const upstream = httpRequest(
      { host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        served.push({ method: req.method ?? '', url: req.url ?? '', by: target.name })
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', () => attempt(k + 1))
    upstream.end(body)
  }
  attempt(0)
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-e2e-two-'))
  cluster = await startPgCluster()
  const admin = await import('pg')
  const client = new admin.default.Client(cluster.adminUrl)
  await client.connect()
  await client.query('create database tenvora')
  await client.end()

  chat = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      const content = (JSON.parse(body) as { messages: Array<{ content: string }> }).messages.at(-1)?.content ?? ''
      chatRequests.push({ content, res })
      if (chatRequests.length === 1) return
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ choices: [{ message: { content: JSON.stringify({ echoed: content }) } }] }))
    })
  })
  await new Promise<void>((resolve) => chat.listen(0, '127.0.0.1', resolve))
  const chatUrl = `http://127.0.0.1:${(chat.address() as AddressInfo).port}/v1`

  const url = cluster.urlFor('tenvora')
  // One after the other: the second finds the schema the first made (both would be safe at once).
  instances.push(await startInstance('A', url, chatUrl))
  instances.push(await startInstance('B', url, chatUrl))

  proxy = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => forward(req, res, Buffer.concat(chunks)))
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  for (const i of instances) i.child.kill('SIGKILL')
  for (const r of chatRequests) r.res.destroy()
  await new Promise((r) => proxy?.close(r))
  await new Promise((r) => chat?.close(r))
  cluster?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

const api = async (method: string, url: string, token?: string, body?: unknown, base = proxyUrl) => {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Record<string, unknown> }
}

const card = (page: Page, title: string) => topPage(page).locator('.todo-card', { hasText: title })

test('a change made through one instance shows within 2 s on a device served by the other, without a reload', async ({
  browser,
}) => {
  const account = { username: 'twin0', password: 'twin-secret-0', phone: '13900000000', email: 'twin0@example.com' }
  // straight to A, so the balancer's record stays the next flow's
  const direct = `http://127.0.0.1:${instances[0].port}`
  const registered = await api('POST', '/api/auth/register', undefined, account, direct)
  expect(registered.status).toBe(200)
  const token = registered.json.token as string
  expect(
    (await api('POST', '/api/todos', token, { title: '两台设备的待办', priority: 'URGENT_IMPORTANT' }, direct)).status,
  ).toBe(200)

  // each device talks to its own instance: the nudge has to cross through PostgreSQL
  const devices = await Promise.all(
    instances.map(async (instance) => {
      const context = await browser.newContext()
      await context.addInitScript((t) => localStorage.setItem('kq_token', JSON.stringify(t)), token)
      const page = await context.newPage()
      await page.goto(`http://127.0.0.1:${instance.port}/#/pages/todo/todo`)
      await expect(card(page, '两台设备的待办')).toBeVisible()
      return { context, page }
    }),
  )
  const [a, b] = devices
  await card(a.page, '两台设备的待办')
    .getByRole('button', { name: /两台设备的待办/ })
    .click()
  await expect(topPage(a.page).getByRole('heading', { name: '编辑待办' })).toBeVisible()
  await topPage(a.page).getByLabel('标题').fill('经 A 改过的待办')
  await topPage(a.page).getByRole('button', { name: '完成', exact: true }).click()
  await expect(card(a.page, '经 A 改过的待办')).toBeVisible()
  await expect(card(b.page, '经 A 改过的待办')).toBeVisible({ timeout: 2000 })
  await expectNothingCovering(a.page)
  await expectNothingCovering(b.page)
  for (const d of devices) await d.context.close()
})

test('sign in on one instance, write on the other, and an AI task outlives the instance that started it', async ({
  page,
}) => {
  const account = { username: 'twin1', password: 'twin-secret-1', phone: '13900000001', email: 'twin1@example.com' }
  expect((await api('POST', '/api/auth/register', undefined, account)).status).toBe(200)

  // Signed in through A.
  pinned = 'A'
  await page.goto(`${proxyUrl}/`)
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/login')
  await login.getByLabel('用户名', { exact: true }).fill(account.username)
  await login.getByLabel('密码', { exact: true }).fill(account.password)
  await login.getByLabel('密码', { exact: true }).press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  expect(served.filter((s) => s.url.startsWith('/api/auth/login')).map((s) => s.by)).toEqual(['A'])

  // The todo written through B, with the session A opened.
  pinned = 'B'
  await page.goto(`${proxyUrl}/#/pages/todo/todo`)
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/todo/todo')
  await list.getByRole('button', { name: '新建待办' }).click()
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '新建待办' })).toBeVisible()
  await editor.getByLabel('标题').fill('两台服务都看得见')
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(page.getByRole('status')).toContainText('已保存')
  await expect(card(page, '两台服务都看得见')).toBeVisible()
  expect(served.filter((s) => s.method === 'POST' && s.url === '/api/todos').map((s) => s.by)).toEqual(['B'])

  // From now on in turn: every list shows the todo, whichever instance answers.
  pinned = null
  const before = served.length
  for (let i = 0; i < 2; i++) {
    await list.getByRole('tab', { name: '列表' }).click()
    await expect(card(page, '两台服务都看得见')).toBeVisible()
    await list.getByRole('tab', { name: '四象限' }).click()
    await expect(card(page, '两台服务都看得见')).toBeVisible()
  }
  const turns = served.slice(before).filter((s) => s.url.startsWith('/api/'))
  expect(turns.length).toBeGreaterThan(1)
  expect(new Set(turns.map((s) => s.by))).toEqual(new Set(['A', 'B']))
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)

  // An AI task started on A, whose model call is still open when A dies without a word.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('kq_token') ?? 'null') as string)
  const a = instances.find((i) => i.name === 'A')!
  const started = await api('POST', '/api/e2e/echo-tasks', token, { text: '接力' }, `http://127.0.0.1:${a.port}`)
  expect(started.status).toBe(200)
  const taskId = started.json.taskId as string
  await expect.poll(() => chatRequests.length).toBe(1)
  expect((await api('GET', `/api/ai-tasks/${taskId}`, token)).json.status).toBe('RUNNING')
  a.child.kill('SIGKILL')
  await new Promise((r) => a.child.once('exit', r))

  // B takes it over once A's claim has run out, asks the model again and stores the answer.
  await expect
    .poll(async () => (await api('GET', `/api/ai-tasks/${taskId}`, token)).json.status, {
      timeout: 15_000,
      intervals: [250],
    })
    .toBe('SUCCESS')
  const task = (await api('GET', `/api/ai-tasks/${taskId}`, token)).json
  expect(task.result).toEqual({ echoed: '接力' })
  expect(chatRequests.map((r) => r.content)).toEqual(['接力', '接力'])

  // The app goes on working with A gone.
  await list.getByRole('tab', { name: '列表' }).click()
  await expect(card(page, '两台服务都看得见')).toBeVisible()
  await expectNothingCovering(page)
})
