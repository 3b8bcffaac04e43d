// GET /api/auth/me (auth guard, token hash lookup, user row, response schema) against a bare
// Fastify route answering a constant, both on loopback in this process, measured with autocannon.
// Prints requests per second of each and their ratio. Usage: tsx bench/server-me.bench.ts [seconds]

import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { systemClock } from '../server/time.js'

/**
 * Just the fields of the load generator's result that are read here; p99 is in milliseconds.
 */
interface Result {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
}
type Autocannon = (options: { url: string; connections: number; duration: number; headers?: Record<string, string> }) => Promise<Result>
// autocannon ships no types; this is the one call used.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

/**
 * A missing, zero or non-numeric argument gives 5 seconds, and a smaller number such as 0.2 is
 * raised to 1.
 */
const seconds = Math.max(1, Number(process.argv[2]) || 5)

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick an unused port, so the real number can be read from the server
  // address only after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

async function measure(name: string, url: string, headers?: Record<string, string>): Promise<Result> {
  await autocannon({ url, headers, connections: 10, duration: 1 }) // warm-up
  const result = await autocannon({ url, headers, connections: 10, duration: seconds })
  // Error answers are often cheaper than real ones and would inflate the rate, so a single one
  // aborts the run instead of being averaged in.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  console.log(`${name.padEnd(18)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p99 ${result.latency.p99} ms`)
  return result
}

/**
 * The database lives in a fresh temporary folder, so the sign-up below cannot collide with a user
 * left by an earlier run.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
// Preparation is awaited before the server is built on this handle, so no request reaches an
// unprepared database.
await prepareDatabase(db, systemClock)
const service = buildServer({ config: loadConfig({ DATA_DIR: dataDir }), db })
const bare = Fastify()
// Returning a constant leaves just the framework, the JSON step and loopback in the anchor, so the
// ratio shows what the guard, lookups and schema add.
bare.get('/bare', async () => ({ ok: true }))

try {
  const serviceUrl = await listen(service)
  const bareUrl = await listen(bare)
  const signUp = await fetch(`${serviceUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'bench', password: 'bench-password', phone: '13800000000', email: 'bench@example.com' }),
  })
  // The token from a real registration is what lets the measured route pass its auth guard;
  // without it the answers would not be 2xx and measure would throw.
  const { token } = (await signUp.json()) as { token: string }

  console.log(`GET /api/auth/me vs a bare Fastify route, 10 connections, ${seconds} s each`)
  const me = await measure('GET /api/auth/me', `${serviceUrl}/api/auth/me`, { authorization: `Bearer ${token}` })
  // Measured after the first route, not alongside it, because both servers share this process and
  // would compete for its one thread.
  const plain = await measure('bare route', `${bareUrl}/bare`)
  console.log(`ratio me / bare: ${(me.requests.average / plain.requests.average).toFixed(2)}`)
} finally {
  // The order matters: the server stops taking requests before its database handle is destroyed,
  // and the folder is removed once nothing holds the file open.
  await service.close()
  await bare.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
