// The built app and service on a free loopback port with a temporary database, and a user
// signed up on it: what the benchmarks that drive Chromium through the app start from.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

/**
 * Starts the built service as a child process on a free port with its own data folder, waits until
 * it answers, and registers a user over HTTP. The caller gets the address, the token and a stop
 * function, and has to call stop itself, since nothing else here ends the child. When startup
 * fails after the spawn, stop runs before the error is passed on.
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

/**
 * A refused connection and a non-2xx answer both count as not ready and lead to another try 150 ms
 * later; after 30 seconds the wait ends in an error.
 */
async function waitUntilUp(url: string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the service did not answer ${url}`)
}

export interface AppService {
  base: string
  /** The signed-up user's token. */
  token: string
  stop(): Promise<void>
}

export async function startAppService(): Promise<AppService> {
  const dist = path.resolve(process.env.DIST_DIR || 'dist')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-'))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const service = spawn(process.execPath, [path.join(dist, 'node/server/main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: dist, NODE_ENV: 'test' },
    stdio: 'ignore',
  })
  // The 200 ms pause gives the child time to exit before its data folder is deleted.
  const stop = async () => {
    service.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitUntilUp(`${base}/api/app/config`)
    // Up to eight hex digits keep the names apart between runs. The phone takes the same id as a
    // number: 0000ffff is 65535, padded to 00065535 behind the prefix.
    const id = Math.random().toString(16).slice(2, 10)
    const res = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: `bench${id}`,
        password: `pw-${id}`,
        email: `bench${id}@example.com`,
        phone: `139${String(parseInt(id, 16) % 1e8).padStart(8, '0')}`,
      }),
    })
    const { token } = (await res.json()) as { token: string }
    return { base, token, stop }
  } catch (err) {
    await stop()
    throw err
  }
}
