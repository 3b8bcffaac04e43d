// A start with a bad DATABASE_URL fails fast with one line that names the setting, never the
// password: the real service (server/main.ts) as its own process. A loopback server that accepts
// connections and never answers plays a database that hangs.
import { spawn } from 'node:child_process'
import { createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialect } from '../test-helpers.js'

const root = path.resolve(import.meta.dirname, '../..')

function start(env: Record<string, string>): Promise<{ code: number | null; output: string; ms: number }> {
  const started = Date.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      DATA_DIR: path.join(tmpdir(), 'tenvora-never-used'),
      PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const killer = setTimeout(() => child.kill('SIGKILL'), 30_000)
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(killer)
      resolve({ code, output, ms: Date.now() - started })
    }),
  )
}

// The start does not depend on the test database: run once, in the SQLite project.
describe.runIf(testDialect === 'sqlite')('a start with a bad DATABASE_URL', () => {
  let silent: Server
  const sockets: Socket[] = []
  let port = 0

  beforeAll(async () => {
    silent = createServer((socket) => void sockets.push(socket))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    port = (silent.address() as { port: number }).port
  })
  afterAll(async () => {
    for (const socket of sockets) socket.destroy()
    await new Promise((resolve) => silent.close(resolve))
  })

  it.each([
    ['a database that accepts and never answers', () => `postgres://app:hunter2@127.0.0.1:${port}/tenvora`],
    ['an address whose port is no number', () => 'postgres://app:hunter2@db.example:notaport/tenvora'],
  ])(
    '%s: exits 1 within 15 s with one line naming DATABASE_URL',
    async (_case, url) => {
      const { code, output, ms } = await start({ DATABASE_URL: url() })
      expect(code).toBe(1)
      expect(ms).toBeLessThan(15_000)
      const lines = output.split('\n').filter((line) => line.trim() !== '')
      expect(lines, output).toHaveLength(1)
      expect(lines[0]).toMatch(/DATABASE_URL/)
      expect(output).not.toContain('hunter2')
    },
    30_000,
  )
})
