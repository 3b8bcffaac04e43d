// A device's outbox drains into a service that is SIGKILLed half-way and started again on the same
// database; the outbox then sends every write again under its key. The real service runs as its own
// process (server/main.ts). Nothing may be lost and nothing done twice: a write and the answer kept
// under its key commit together or not at all.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/pg-test-cluster.js'
import { serviceDatabaseEnv, testDialect } from '../test-helpers.js'

const root = path.resolve(import.meta.dirname, '../..')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Service {
  child: ChildProcess
  url: string
  log: string
}

async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      TMPDIR: process.env.TMPDIR ?? tmpdir(),
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      REGISTER_LIMIT_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const service: Service = { child, url: `http://127.0.0.1:${port}`, log: '' }
  child.stdout?.on('data', (d) => (service.log += d))
  child.stderr?.on('data', (d) => (service.log += d))
  const deadline = Date.now() + 40_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${service.log}`)
    try {
      if ((await fetch(`${service.url}/readyz`)).ok) return service
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${service.log}`)
    await sleep(150)
  }
}

const killed = (service: Service) => new Promise((resolve) => service.child.once('exit', resolve))

describe(`a service killed while an outbox drains (${testDialect})`, () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-kill-'))
  let database: Awaited<ReturnType<typeof serviceDatabaseEnv>>
  const services: Service[] = []
  beforeAll(async () => {
    database = await serviceDatabaseEnv(dataDir)
  })
  afterAll(async () => {
    for (const s of services) if (s.child.exitCode === null) s.child.kill('SIGKILL')
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('neither loses nor doubles a write sent again under its key after the restart', { timeout: 120_000 }, async () => {
    let service = await startService(database.env)
    services.push(service)
    const registered = await fetch(`${service.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'outbox',
        password: 'secret123',
        phone: '13900000001',
        email: 'outbox@example.com',
      }),
    })
    const { token } = (await registered.json()) as { token: string }
    const writes = Array.from({ length: 80 }, (_, i) => ({ key: `key-${i}`, title: `离线待办 ${i}` }))
    const send = (to: Service, w: (typeof writes)[number]) =>
      fetch(`${to.url}/api/todos`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': w.key },
        body: JSON.stringify({ title: w.title, priority: 'URGENT_IMPORTANT' }),
      }).then(async (res) => ({ status: res.status, body: await res.text() }))

    // four lanes drain the queue; the service is killed once 20 writes were answered, others in flight
    const answered = new Map<string, string>()
    let next = 0
    const dead = killed(service)
    let killing = false
    const lane = async () => {
      // nothing new is sent once the kill is under way: only what was in flight may still be answered
      while (next < writes.length && !killing) {
        const w = writes[next++]
        try {
          const res = await send(service, w)
          if (res.status === 200) answered.set(w.key, res.body)
          if (answered.size === 20 && !killing) {
            killing = true
            service.child.kill('SIGKILL')
          }
        } catch {
          return // the connection went with the process
        }
      }
    }
    await Promise.all([lane(), lane(), lane(), lane()])
    await dead
    expect(answered.size).toBeGreaterThanOrEqual(20)
    expect(answered.size).toBeLessThan(writes.length)

    service = await startService(database.env)
    services.push(service)
    // the outbox sends everything again, answered or not (an answer may have been lost on the way)
    for (const w of writes) {
      const res = await send(service, w)
      expect(res.status, res.body).toBe(200)
      if (answered.has(w.key)) expect(res.body).toBe(answered.get(w.key))
    }
    const list = (await (
      await fetch(`${service.url}/api/todos`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as Array<{
      title: string
    }>
    expect(list.map((t) => t.title).sort()).toEqual(writes.map((w) => w.title).sort())
    service.child.kill('SIGTERM')
    await killed(service)
  })
})
