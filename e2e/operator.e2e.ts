// The service as an operator runs it, from the build: a bad setting ends the start with one
// line that names it, a signal to the pid of `npm run serve` stops the service, and a backup
// taken while users write restores every write that was answered before it began.
import SQLite from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, test } from '@playwright/test'

/**
 * Made absolute so that this file and the processes it starts mean the same folder. An empty
 * DIST_DIR falls back to dist too.
 */
const dist = resolve(process.env.DIST_DIR || 'dist')
const main = join(dist, 'node/server/main.js')
/**
 * The level is held at warn because the bad-setting cases expect exactly one line on stderr.
 */
const quietEnv = { ...process.env, LOG_FORMAT: 'json', LOG_LEVEL: 'warn', DIST_DIR: dist }

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.once('error', fail)
    // Port 0 lets the system choose a free port. The address is read before closing, since a
    // closed server has none, and the port is handed out once the close is done.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))))
    })
  })
}

/** A folder anyone may enter, so a start as `nobody` can be refused for what the test means. */
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tenvora-ops-'))
  // A folder from mkdtemp has mode 0700, which shuts other users out. With 0755 they can enter and
  // read, but not write.
  chmodSync(dir, 0o755)
  return dir
}

/**
 * How a process ended: code is null when a signal ended it, and signal is null when it exited by
 * itself.
 */
interface Ended {
  code: number | null
  signal: NodeJS.Signals | null
  stdout: string
  stderr: string
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: { uid?: number; gid?: number } = {},
): { child: ChildProcess; ended: Promise<Ended> } {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], ...options })
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (d: Buffer) => (stdout += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()))
  // The close event comes after both pipes have ended, whereas exit may come sooner, so the
  // collected output is complete here.
  const ended = new Promise<Ended>((ok) => child.on('close', (code, signal) => ok({ code, signal, stdout, stderr })))
  return { child, ended }
}

async function answers(url: string): Promise<boolean> {
  try {
    // A refused connection and a reply slower than 2 s both end in the catch, so pollers get false
    // instead of an error.
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok
  } catch {
    return false
  }
}

/**
 * Runs one check at a time with a 100 ms pause between them. A check that throws ends the wait at
 * once, which startService uses to report a service that died.
 */
async function waitUntil(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what} within ${ms} ms`)
}

async function startService(dataDir: string): Promise<{ url: string; stop: () => Promise<Ended> }> {
  const port = await freePort()
  const { child, ended } = run(process.execPath, [main], {
    ...quietEnv,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  })
  const url = `http://127.0.0.1:${port}`
  await waitUntil('the service answered', async () => {
    // Waiting for the full end first gives the error the whole of stderr.
    if (child.exitCode !== null) throw new Error(`the service exited: ${(await ended).stderr}`)
    return answers(`${url}/healthz`)
  })
  return {
    url,
    // The promise settles when the process has gone and its pipes are closed, so a caller that
    // awaits it can then use or remove the data folder.
    stop: () => {
      child.kill('SIGTERM')
      return ended
    },
  }
}

/**
 * Only root may start a process as another user. Otherwise the options stay empty and the child
 * runs as the current user, whom the permission bits already hold back. Platforms without getuid
 * take that path too.
 */
const nobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

test.describe('a start with a bad setting', () => {
  // The cases share this folder, so each one uses a name of its own inside it.
  let dir: string
  // Keeps listening from its case's preparation until the end of the group, so the port is still
  // taken when the service tries it.
  let blocker: Server | undefined
  test.beforeAll(() => {
    dir = scratch()
  })
  test.afterAll(() => {
    blocker?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // What each case prepares, and the setting its one line must name. Permission cases run as
  // `nobody` when the suite runs as root, who may write anywhere.
  const cases: Array<{
    name: string
    setting: RegExp
    /**
     * Makes the faulty state on disk or on the network, and returns the settings that point the
     * service at it.
     */
    prepare: (dir: string) => Promise<NodeJS.ProcessEnv> | NodeJS.ProcessEnv
    asUser?: boolean
  }> = [
    {
      name: 'DATA_DIR is a file',
      setting: /^DATA_DIR=\S+ is a file, not a folder/,
      // The comma expression writes the file first and then yields the settings.
      prepare: (d) => (writeFileSync(join(d, 'a-file'), 'x'), { DATA_DIR: join(d, 'a-file') }),
    },
    {
      name: 'DATA_DIR lies under a file',
      setting: /^DATA_DIR=\S+ cannot be made: \S+ is a file/,
      // The parent of this path is a plain file, so no folder can be made under it.
      prepare: (d) => (writeFileSync(join(d, 'plain'), 'x'), { DATA_DIR: join(d, 'plain', 'data') }),
    },
    {
      name: 'DATA_DIR cannot be created',
      setting: /^DATA_DIR=\S+ cannot be made \(permission denied\)/,
      asUser: true,
      // Mode 0555 allows entering and reading but no new entries. Here the data folder would have
      // to be made inside such a folder; in the next case it is the locked folder itself.
      prepare: (d) => (mkdirSync(join(d, 'locked'), { mode: 0o555 }), { DATA_DIR: join(d, 'locked', 'data') }),
    },
    {
      name: 'DATA_DIR is not writable',
      setting: /^DATA_DIR=\S+ is not writable \(permission denied\)/,
      asUser: true,
      prepare: (d) => (mkdirSync(join(d, 'read-only'), { mode: 0o555 }), { DATA_DIR: join(d, 'read-only') }),
    },
    {
      name: 'the database file is read-only',
      setting: /^DATA_DIR=\S+: the database \S+tenvora\.db is not writable/,
      asUser: true,
      prepare: (d) => {
        mkdirSync(join(d, 'ro-db'), { mode: 0o777 })
        // The mode given to mkdir is cut by the umask, for example 0777 to 0755 under 022. The
        // chmod restores it, so the folder is writable and the file's 0444 is the one obstacle.
        chmodSync(join(d, 'ro-db'), 0o777)
        writeFileSync(join(d, 'ro-db', 'tenvora.db'), '', { mode: 0o444 })
        return { DATA_DIR: join(d, 'ro-db') }
      },
    },
    {
      name: 'the database file is no database',
      setting: /^DATA_DIR=\S+: the database \S+ could not be opened \(file is not a database\)/,
      // SQLite takes an empty file for a new database, so the file is filled with 1400 characters
      // of text that cannot pass for a database header.
      prepare: (d) => (
        mkdirSync(join(d, 'junk')),
        writeFileSync(join(d, 'junk', 'tenvora.db'), 'not a database'.repeat(100)),
        { DATA_DIR: join(d, 'junk') }
      ),
    },
    {
      name: 'PORT is in use',
      setting: /^PORT=\d+ on HOST=127\.0\.0\.1 is already in use/,
      prepare: async (d) => {
        const port = await freePort()
        blocker = createServer().listen(port, '127.0.0.1')
        // The case may go on once the port is really taken; a service started sooner could get it
        // first.
        await new Promise((r) => blocker!.once('listening', r))
        return { DATA_DIR: join(d, 'port'), PORT: String(port) }
      },
    },
    {
      name: 'HOST is not an address of this machine',
      setting: /^HOST=192\.0\.2\.1 is not an address of this machine/,
      // The address is from a block reserved for documentation, so no network interface is
      // expected to hold it.
      prepare: (d) => ({ DATA_DIR: join(d, 'host'), HOST: '192.0.2.1' }),
    },
    {
      name: 'PORT is no number',
      setting: /PORT must be a whole number/,
      prepare: (d) => ({ DATA_DIR: join(d, 'nan'), PORT: 'eighty' }),
    },
  ]

  for (const c of cases) {
    test(`${c.name}: one line that names it, exit 1`, async () => {
      const env = await c.prepare(dir)
      const started = Date.now()
      // A default for the cases that are not about the port. A case's own settings are spread
      // last, so its PORT or HOST replaces the one given here.
      const port = String(await freePort())
      const { ended } = run(
        process.execPath,
        [main],
        { ...quietEnv, HOST: '127.0.0.1', PORT: port, ...env },
        c.asUser ? nobody : {},
      )
      const result = await ended
      // A bad setting has to end the start promptly, not leave the process waiting or trying
      // again.
      expect(Date.now() - started).toBeLessThan(15_000)
      expect(result.code).toBe(1)
      const lines = result.stderr.trim().split('\n')
      // The second argument prints the whole of stderr when the number of lines is wrong.
      expect(lines, result.stderr).toHaveLength(1)
      expect(lines.at(-1)).toMatch(c.setting)
      // Rules out a stack trace, whose frames are indented lines beginning with "at".
      expect(result.stderr).not.toMatch(/\n\s+at /)
    })
  }
})

test('SIGTERM to the pid of `npm run serve` stops the service, and it closes its database', async () => {
  const dataDir = scratch()
  const port = await freePort()
  // npm runs the service as a process below its own, so the signal sent to npm's pid has to be
  // passed on for the service to stop.
  const { child, ended } = run('npm', ['run', 'serve'], {
    ...quietEnv,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  })
  const url = `http://127.0.0.1:${port}/healthz`
  await waitUntil('npm run serve answered', () => answers(url))
  // npm's own end, not its pipes' (an orphaned service would hold them open)
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  child.kill('SIGTERM')
  // If the signal itself had ended npm, the code would be null, so 0 asks for an orderly exit.
  expect(await exited).toBe(0)
  // nothing left behind that still serves, and the log was checkpointed and removed on close
  await waitUntil('the service stopped', async () => !(await answers(url)), 5_000)
  // The pipes close when no process holds them any longer, so the service is gone before its files
  // are looked at.
  await ended
  // SQLite removes the write-ahead log when the last connection closes cleanly, so a leftover file
  // would mean that the database was not closed.
  expect(existsSync(join(dataDir, 'tenvora.db-wal'))).toBe(false)
  rmSync(dataDir, { recursive: true, force: true })
})

test('a backup taken while users write restores every write answered before it began, and the avatars', async () => {
  test.setTimeout(90_000)
  const root = scratch()
  const dataDir = join(root, 'data')
  const service = await startService(dataDir)
  const id = randomBytes(3).toString('hex')
  const register = await fetch(`${service.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: `bk${id}`,
      password: `pw-${id}`,
      email: `bk${id}@example.com`,
      phone: '13900000000',
    }),
  })
  expect(register.ok).toBe(true)
  const { token } = (await register.json()) as { token: string }
  const auth = { Authorization: `Bearer ${token}` }

  const form = new FormData()
  form.append('avatar', new Blob([readFileSync('public/icons/icon-192.png')], { type: 'image/png' }), 'me.png')
  // No content type is set here, because fetch adds the multipart one with its boundary.
  expect((await fetch(`${service.url}/api/auth/profile`, { method: 'POST', headers: auth, body: form })).ok).toBe(true)

  // writers keep going until the backup is done; each answered write is kept with its time
  const answered: Array<{ id: number; at: number }> = []
  let writing = true
  const writer = async (n: number) => {
    for (let i = 0; writing; i++) {
      const res = await fetch(`${service.url}/api/todos`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          title: `w${n}-${i}`,
          description: 'x'.repeat(200),
          priority: 'URGENT_IMPORTANT',
          status: 'TODO',
          timeGroup: 'TODAY',
          dueTime: null,
          remindTime: null,
          pomodoroCount: 0,
        }),
      })
      expect(res.ok).toBe(true)
      // The time is taken after the answer has been read, so an entry stamped before the backup's
      // start was certainly answered before it.
      answered.push({ id: ((await res.json()) as { id: number }).id, at: Date.now() })
    }
  }
  const writers = [1, 2, 3, 4].map(writer)
  // Makes sure there are writes from before the backup; without them the comparison at the end
  // would pass on an empty list.
  await waitUntil('writes were answered', async () => answered.length >= 40)

  const backupDir = join(root, 'backup')
  // Taken before the process is started, so the backup itself begins later than this moment.
  const began = Date.now()
  const backup = await run(process.execPath, ['scripts/admin.mjs', 'backup', backupDir], {
    ...quietEnv,
    DATA_DIR: dataDir,
  }).ended
  // Counted as soon as the backup has ended and before the writers stop, so later writes do not
  // pass for concurrent ones.
  const writtenMeanwhile = answered.filter((a) => a.at > began).length
  writing = false
  // The writers finish their open requests before the service is stopped; stopping it first would
  // make those requests fail.
  await Promise.all(writers)
  await service.stop()
  expect(backup.code, backup.stderr).toBe(0)
  expect(backup.stdout).toMatch(/^Backed up .*tenvora\.db \(\d+ pages\) and 1 avatars to /)
  // the service really wrote while the backup ran
  expect(writtenMeanwhile).toBeGreaterThan(0)

  const copy = new SQLite(join(backupDir, 'tenvora.db'), { readonly: true })
  // The simple option returns the bare value instead of rows, so it can be compared with ok
  // directly.
  expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
  copy.close()

  // restore refuses a data folder with something in it, then fills an empty one
  const refused = await run(process.execPath, ['scripts/admin.mjs', 'restore', backupDir], {
    ...quietEnv,
    DATA_DIR: dataDir,
  }).ended
  // The original data folder still holds its database, so a restore without --force has to be
  // refused.
  expect(refused.code).toBe(1)
  expect(refused.stderr.trim()).toMatch(/^DATA_DIR=\S+ is not empty: stop the service, then restore with --force/)
  // The test never makes this folder, so the restore has to create it.
  const restoredDir = join(root, 'restored')
  const restored = await run(process.execPath, ['scripts/admin.mjs', 'restore', backupDir], {
    ...quietEnv,
    DATA_DIR: restoredDir,
  }).ended
  expect(restored.code, restored.stderr).toBe(0)
  expect(readdirSync(join(restoredDir, 'avatars'))).toHaveLength(1)

  const db = new SQLite(join(restoredDir, 'tenvora.db'), { readonly: true })
  const kept = new Set((db.prepare('select id from todos').all() as Array<{ id: number }>).map((r) => r.id))
  db.close()
  const before = answered.filter((a) => a.at < began)
  expect(before.filter((a) => !kept.has(a.id))).toEqual([])

  // the restored folder serves: the session, the todos and the avatar came along
  const again = await startService(restoredDir)
  // The token from the first service is used unchanged, so the restored data must contain its
  // session.
  const me = (await (await fetch(`${again.url}/api/auth/me`, { headers: auth })).json()) as { avatarUrl: string | null }
  expect(me.avatarUrl).toBeTruthy()
  // Resolving against the new service's URL lets a relative avatar path be fetched from the
  // restored copy.
  expect((await fetch(new URL(me.avatarUrl!, again.url))).ok).toBe(true)
  expect((await fetch(`${again.url}/api/todos/${before[0].id}`, { headers: auth })).ok).toBe(true)
  await again.stop()
  rmSync(root, { recursive: true, force: true })
})
