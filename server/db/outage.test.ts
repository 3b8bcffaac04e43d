// The database goes away under a serving service while clients write: PostgreSQL killed (SIGKILL
// of the postmaster) and started again on the same data, or frozen (SIGSTOP: connections stay
// open and nothing answers) and let go on. The real service runs as its own process
// (server/main.ts), on one instance and on two sharing the database, against a server of its own
// (durable: nothing acknowledged may be lost to the kill), so the shared test server of the
// other files is left alone.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, startPgCluster, type PgCluster } from '../../scripts/pg-test-cluster.js'
import { newTaskId } from '../ai/runner.js'
import { testDialect } from '../test-helpers.js'
import { openDatabase } from './index.js'

interface Service {
  name: string
  port: number
  child: ChildProcess
  log: string
}

const root = path.resolve(import.meta.dirname, '../..')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function startService(name: string, env: Record<string, string>): Promise<Service> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      TMPDIR: process.env.TMPDIR ?? tmpdir(),
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      AI_TASK_POLL_MS: '200',
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      REGISTER_LIMIT_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const service: Service = { name, port, child, log: '' }
  child.stdout?.on('data', (d) => (service.log += d))
  child.stderr?.on('data', (d) => (service.log += d))
  const deadline = Date.now() + 40_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service ${name} exited early:\n${service.log}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return service
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service ${name} did not start:\n${service.log}`)
    await sleep(150)
  }
}

async function stopService(service: Service): Promise<void> {
  if (service.child.exitCode !== null) return
  const exited = new Promise((resolve) => service.child.once('exit', resolve))
  service.child.kill('SIGTERM')
  await Promise.race([exited, sleep(5_000).then(() => service.child.kill('SIGKILL'))])
}

interface Answer {
  by: string
  title: string
  status: number | 'hang' | 'no connection'
  at: number
  ms: number
}

/** One request; a request without an answer in 15 s counts as a hang. */
async function post(
  service: Service,
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: Answer['status']; json: unknown }> {
  try {
    const res = await fetch(`http://127.0.0.1:${service.port}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    })
    return { status: res.status, json: await res.json().catch(() => null) }
  } catch (error) {
    return { status: (error as Error).name === 'TimeoutError' ? 'hang' : 'no connection', json: null }
  }
}

const lines = (log: string, pattern: RegExp) => log.split('\n').filter((line) => pattern.test(line))

describe.runIf(testDialect === 'postgres')('PostgreSQL killed under a serving service', () => {
  let cluster: PgCluster
  let dataDir: string
  const services: Service[] = []

  beforeAll(async () => {
    cluster = await startPgCluster({ durable: true })
    dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-outage-'))
  }, 60_000)

  afterAll(async () => {
    await Promise.all(services.map(stopService))
    cluster?.stop()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  }, 30_000)

  it.each([
    { fault: 'killed', count: 1 },
    { fault: 'killed', count: 2 },
    { fault: 'frozen', count: 1 },
  ] as const)(
    '$fault, with $count instance(s): answers 503 meanwhile, serves again within 2 s of its return, keeps every acknowledged write',
    async ({ fault, count }) => {
      const database = `outage_${fault}_${count}`
      // Short limits for the frozen server: a query without an answer ends after 1 s + 2 s.
      const limits: Record<string, string> =
        fault === 'frozen' ? { DATABASE_CONNECT_TIMEOUT_MS: '1000', DATABASE_QUERY_TIMEOUT_MS: '1000' } : {}
      const admin = openDatabase(cluster.adminUrl, { poolSize: 1 })
      await sql`create database ${sql.id(database)}`.execute(admin)
      await admin.destroy()
      const url = cluster.urlFor(database)
      const instances: Service[] = []
      for (let i = 0; i < count; i += 1) {
        const name = `${fault}-${count}-${i}`
        const service = await startService(name, { DATABASE_URL: url, DATA_DIR: path.join(dataDir, name), ...limits })
        services.push(service)
        instances.push(service)
      }

      const registered = await post(instances[0], '/api/auth/register', {
        username: database,
        password: 'secret123',
        phone: `1390000000${count}`,
        email: `${database}@example.com`,
      })
      expect(registered.status).toBe(200)
      const { token, user } = registered.json as { token: string; user: { id: number } }

      // Four clients write todos, spread over the instances, until told to stop.
      const answers: Answer[] = []
      let stop = false
      let serial = 0
      const writer = async (w: number) => {
        while (!stop) {
          const service = instances[(serial += 1) % instances.length]
          const title = `w${w}-${serial}`
          const started = Date.now()
          const { status } = await post(service, '/api/todos', { title }, token)
          answers.push({ by: service.name, title, status, at: Date.now(), ms: Date.now() - started })
          await sleep(20)
        }
      }
      const writers = [0, 1, 2, 3].map(writer)
      const acknowledged = () => answers.filter((a) => a.status === 200)
      while (acknowledged().length < 20) await sleep(20)

      if (fault === 'killed') cluster.kill()
      else cluster.pause()
      const downAt = Date.now()
      // Requests already waiting on the frozen server end by the query limit.
      await sleep(fault === 'killed' ? 1_500 : 4_000)
      const get = (service: Service, url: string) =>
        fetch(`http://127.0.0.1:${service.port}${url}`, { signal: AbortSignal.timeout(10_000) })
      for (const service of instances) {
        expect((await get(service, '/readyz')).status).toBe(503)
        expect((await get(service, '/healthz')).status).toBe(200)
      }
      const login = { username: database, password: 'secret123' }
      expect((await post(instances.at(-1)!, '/api/auth/login/password', login)).status).toBe(503)
      const during = answers.filter((a) => a.at - a.ms > downAt + 200)
      expect(during.length).toBeGreaterThan(0)
      expect(new Set(during.map((a) => a.status))).toEqual(new Set([503]))

      if (fault === 'killed') await cluster.restart()
      else cluster.resume()
      const backAt = Date.now()
      // Every instance writes again within 2 s, by itself.
      for (const service of instances) {
        const deadline = backAt + 5_000
        while (
          !answers.some((a) => a.by === service.name && a.status === 200 && a.at > backAt) &&
          Date.now() < deadline
        )
          await sleep(20)
        const first = answers.find((a) => a.by === service.name && a.status === 200 && a.at > backAt)
        expect(first, `instance ${service.name} wrote again`).toBeDefined()
        expect(first!.at - backAt).toBeLessThan(2_000)
        expect((await fetch(`http://127.0.0.1:${service.port}/readyz`)).status).toBe(200)
      }

      // The AI runner's poll kept running through the outage: a task queued by nobody's request is claimed.
      const db = openDatabase(url, { poolSize: 1 })
      try {
        const taskId = newTaskId()
        await db
          .insertInto('ai_tasks')
          .values({
            id: taskId,
            user_id: user.id,
            kind: 'goal-analysis',
            status: 'PENDING',
            input: JSON.stringify({ goalId: 999_999 }),
            result: null,
            error: null,
            created_at: new Date().toISOString(),
            started_at: null,
            finished_at: null,
          })
          .execute()
        const deadline = Date.now() + 10_000
        let task = await db.selectFrom('ai_tasks').select(['status']).where('id', '=', taskId).executeTakeFirstOrThrow()
        while (task.status === 'PENDING' && Date.now() < deadline) {
          await sleep(100)
          task = await db.selectFrom('ai_tasks').select(['status']).where('id', '=', taskId).executeTakeFirstOrThrow()
        }
        expect(task.status).not.toBe('PENDING')

        stop = true
        await Promise.all(writers)
        // A sign-in goes through the rate limiter's table: it counts again (and signs the writers out).
        expect((await post(instances.at(-1)!, '/api/auth/login/password', login)).status).toBe(200)

        // Only answers of "written" or "try again", each within the time limits; none hung.
        expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 503]))
        expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(6_000)
        // Every acknowledged write is there, once.
        const stored = await db.selectFrom('todos').select('title').where('user_id', '=', user.id).execute()
        const titles = stored.map((r) => r.title)
        expect(new Set(titles).size).toBe(titles.length)
        expect(titles).toEqual(expect.arrayContaining(acknowledged().map((a) => a.title)))
      } finally {
        await db.destroy()
      }

      for (const service of instances) {
        expect(service.child.exitCode, service.log).toBeNull()
        // The outage is logged once by each instance, its end once; no request logs its own stack.
        expect(lines(service.log, /database unreachable/), service.log).toHaveLength(1)
        expect(lines(service.log, /database back to normal/), service.log).toHaveLength(1)
        expect(lines(service.log, /request failed|could not be claimed|leases not renewed/), service.log).toEqual([])
      }
    },
    90_000,
  )
})
