// The service as it runs (`npm run serve` of the build, its own process) against anchors
// measured in the same run: a bare Fastify server in its own process sending a body of the same
// size, and a hello-world Vue app for the first load. The load generator (autocannon) runs in a
// process of its own too. Prints one table; every figure with its anchor, their ratio and the goal.
//
// Usage: npm run build && tsx bench/service.bench.ts
// Settings: BENCH_SECONDS (per throughput figure, default 5), BENCH_MIXED_SECONDS (mixed load,
// default 30; 60 gives the full minute), BENCH_PROFILE=1 (the service writes a CPU profile of the
// whole run into the printed folder, to open in Chrome's DevTools).
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { findChromium } from '../e2e/chromium.js'
import { openDatabase } from '../server/db/index.js'
import { precompress } from '../scripts/precompress.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
/**
 * DIST_DIR may be absolute or relative; a relative one is taken from the package root, not from
 * the folder the command was started in.
 */
const dist = path.resolve(root, process.env.DIST_DIR || 'dist')
/**
 * An unset, zero or non-numeric setting falls back to the default because of the `||`; the
 * `Math.max` then lifts what is too small. BENCH_SECONDS=0 gives 5, BENCH_SECONDS=-3 gives 1, and
 * BENCH_MIXED_SECONDS=2 gives 5.
 */
const seconds = Math.max(1, Number(process.env.BENCH_SECONDS) || 5)
const mixedSeconds = Math.max(5, Number(process.env.BENCH_MIXED_SECONDS) || 30)
const profile = process.env.BENCH_PROFILE === '1'
const run = promisify(execFile)

if (!existsSync(path.join(dist, 'node/server/main.js'))) throw new Error('build first: npm run build')

// ------------------------------------------------------------------ processes

interface Server {
  url: string
  child: ChildProcess
  /**
   * Reads the process's memory afresh on each call, so it must not be called once the child is
   * gone.
   */
  rssMb(): number
  stop(): Promise<void>
}

/**
 * Resident memory as the Linux kernel reports it, so this needs a `/proc` file system. The VmRSS
 * line is in kB: 102400 there comes back as 100.
 */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

/**
 * Waits for the child to print its port and turns it into a URL. `portOf` is tried on each line of
 * the output gathered so far, since one chunk may hold several lines or part of one. An exit
 * before that rejects with the output seen; an exit after it changes nothing, because the promise
 * is already settled.
 */
async function started(child: ChildProcess, portOf: (line: string) => number | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      for (const line of seen.split('\n')) {
        const port = portOf(line)
        if (port) {
          child.stdout!.off('data', onData)
          // Output nobody reads would fill the pipe and in time block the child, so the stream is
          // kept flowing with no listener on it.
          child.stdout!.resume()
          return resolve(`http://127.0.0.1:${port}`)
        }
      }
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening: ${seen}`)))
  })
}

function server(child: ChildProcess, url: string): Server {
  return {
    url,
    child,
    rssMb: () => rssOf(child.pid!),
    stop: () =>
      new Promise((resolve) => {
        // A child that has already exited with a code will not emit `exit` again, so waiting for
        // the event here would never end.
        if (child.exitCode !== null) return resolve()
        // The listener goes on before the signal is sent, so the exit cannot slip by unheard.
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** Node's flags in `npm run serve` (the young generation's size; scripts/serve.sh), given here alike. */
const serveFlags = [
  ...(
    /^exec node((?:\s+--[\w-]+(?:=\S+)?)*)\s/m.exec(readFileSync(path.join(root, 'scripts/serve.sh'), 'utf8'))?.[1] ??
    ''
  ).split(/\s+/),
].filter(Boolean)

/** The built service as `npm run serve` starts it (the allocator setting included unless told). */
async function startService(
  dataDir: string,
  options: { allocatorSetting?: boolean; profileDir?: string } = {},
): Promise<Server> {
  // The spread comes first, so the values below win over whatever the shell has set. The sign-in
  // limit has to be this high because the mixed load signs in from a single address for its whole
  // duration.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SINGLE_SESSION: 'false',
    LOGIN_LIMIT_PER_ADDRESS: '1000000',
  }
  // Only an explicit `false` leaves the setting out. It then has to be deleted, not merely
  // skipped, as it may have come in with `process.env`. With glibc, a threshold fixed at 131072
  // bytes (128 KiB) stops growing by itself, so larger blocks keep their own mappings and go back
  // to the system when freed.
  if (options.allocatorSetting !== false) env.MALLOC_MMAP_THRESHOLD_ = '131072'
  else delete env.MALLOC_MMAP_THRESHOLD_
  const flags = [...serveFlags, ...(options.profileDir ? ['--cpu-prof', `--cpu-prof-dir=${options.profileDir}`] : [])]
  // the request log stays off (warn), so the port is chosen here
  const port = await freePort()
  // The flags must stand before the script's path: Node takes what follows the path as arguments
  // of the script. Standard output is ignored, which is why readiness is found by polling and not
  // by reading a line as for the bare server.
  const child = spawn(process.execPath, [...flags, path.join(dist, 'node/server/main.js')], {
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  // Polls until the health route answers with a 2xx. A refused connection counts as "not yet" and
  // is not an error. With 50 ms between tries and more than 200 of them allowed, it gives up after
  // roughly ten seconds; a child that exits early ends the wait at once.
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (tries > 200) throw new Error('the service did not start')
    await new Promise((r) => setTimeout(r, 50))
  }
  return server(child, url)
}

/**
 * Port 0 makes the system pick an unused port. The promise resolves only once the probe has
 * closed, as the port could not be bound by the service while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * `env` chooses what the server sends: the run passes BODY_FILE for a single body and STATIC_DIR
 * for a folder of files. The port is recognised as a line of digits alone on its standard output.
 */
async function startBare(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, [path.join(here, 'support/bare-server.mjs')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await started(child, (line) => (/^\d+$/.test(line.trim()) ? Number(line.trim()) : undefined))
  return server(child, url)
}

interface Load {
  rps: number
  p99: number
  mean: number
  non2xx: number
  errors: number
  timeouts: number
  total: number
}

/** autocannon in a process of its own. */
async function load(options: Record<string, unknown>): Promise<Load> {
  // The options travel as one JSON argument, with no shell in between to quote them for, and the
  // result comes back as JSON. The script may therefore print nothing else to standard output. A
  // non-zero exit rejects here. Running outside this process leaves the event loop free for the
  // memory sampler's timer.
  const { stdout } = await run(process.execPath, [path.join(here, 'support/load.mjs'), JSON.stringify(options)], {
    maxBuffer: 1 << 20,
  })
  return JSON.parse(stdout) as Load
}

/**
 * Runs the load twice and keeps the second result. Errors and non-2xx answers throw, because a
 * route that fails quickly would otherwise show up as a fast one. A load that expects 304 answers
 * cannot go through here; it calls `load` directly.
 */
async function throughput(
  name: string,
  url: string,
  headers: Record<string, string> = {},
  connections = 50,
): Promise<Load> {
  await load({ url, headers, connections, duration: 1 }) // warm-up
  const result = await load({ url, headers, connections, duration: seconds })
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return result
}

// ------------------------------------------------------------------ data

interface Account {
  token: string
  id: number
  username: string
  password: string
}

/**
 * Shared by all sign-ups of the run, on whichever server, so that no name, phone or email is used
 * twice. The 7th account gets `bench7` and the phone 13800000007.
 */
let accounts = 0
async function signUp(url: string): Promise<Account> {
  const n = ++accounts
  const body = {
    username: `bench${n}`,
    password: `bench-password-${n}`,
    phone: `138${String(n).padStart(8, '0')}`,
    email: `bench${n}@example.com`,
  }
  const res = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`sign-up: ${res.status} ${await res.text()}`)
  const { token, user } = (await res.json()) as { token: string; user: { id: number } }
  return { token, id: user.id, username: body.username, password: body.password }
}

/** `count` todos for the user, written straight into the service's database file. */
async function seedTodos(dbFile: string, userId: number, count: number): Promise<void> {
  // A second connection to the file the running service has open, so no route of the service sees
  // these rows arrive. The run seeds each user before the first read of that user's list.
  const db = openDatabase(dbFile)
  const start = Date.now()
  const pad = (n: number) => String(n).padStart(2, '0')
  // Local wall-clock time without a zone and with the seconds set to 00, unlike the `created_at`
  // values below, which are UTC from `toISOString`.
  const local = (ms: number) => {
    const d = new Date(ms)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`
  }
  try {
    // Batches keep the number of bound values in one statement down: 500 rows of 12 columns are
    // 6,000, while 20,000 rows at once would be 240,000, above SQLite's default limit of 32,766.
    // The last batch takes what is left, so a count of 200 is a single insert of 200 rows.
    for (let from = 0; from < count; from += 500) {
      const rows = Array.from({ length: Math.min(500, count - from) }, (_, k) => {
        // The row's number over all batches decides every field, so each run seeds the same mix.
        // Row 5 is IMPORTANT_NOT_URGENT, WEEK and DONE with a completion time, and has neither a
        // due time (5 % 5 is 0) nor a reminder (5 % 7 is not 0). Row 7 is due 193 hours before the
        // start and has a reminder 7 minutes after it.
        const i = from + k
        const now = new Date(start + i).toISOString()
        return {
          user_id: userId,
          title: `待办 ${i} 整理本周的工作记录`,
          description: `第 ${i} 条：${'写下要做的事情和完成的标准。'.repeat(4)}`,
          priority: (
            ['URGENT_IMPORTANT', 'IMPORTANT_NOT_URGENT', 'URGENT_NOT_IMPORTANT', 'NOT_URGENT_NOT_IMPORTANT'] as const
          )[i % 4],
          status: (['TODO', 'IN_PROGRESS', 'DONE'] as const)[i % 3],
          time_group: (['TODAY', 'WEEK', 'MONTH', 'YEAR'] as const)[i % 4],
          due_time: i % 5 ? local(start + ((i % 400) - 200) * 3_600_000) : null,
          remind_time: i % 7 ? null : local(start + (i % 100) * 60_000),
          pomodoro_count: i % 4,
          completed_at: i % 3 === 2 ? now : null,
          created_at: now,
          updated_at: now,
        }
      })
      await db.insertInto('todos').values(rows).execute()
    }
  } finally {
    await db.destroy()
  }
}

// ------------------------------------------------------------------ the table

interface Row {
  figure: string
  value: string
  anchor: string
  /**
   * The measured figure divided by its anchor. Whether a high or a low ratio is good depends on
   * the row: high for requests per second, low for times and memory.
   */
  ratio: number
  goal: string
  /**
   * Worked out by each row for itself, as many goals are absolute limits the ratio says nothing
   * about. Rows marked informative set it to true.
   */
  met: boolean
}
const rows: Row[] = []
const mb = (n: number) => `${n.toFixed(0)} MB`
const rps = (r: Load) => `${r.rps.toFixed(0)} req/s (p99 ${r.p99} ms)`

function printTable() {
  const cols: Array<keyof Row> = ['figure', 'value', 'anchor', 'ratio', 'goal', 'met']
  const text = (r: Row, c: keyof Row) =>
    c === 'ratio' ? r.ratio.toFixed(2) : c === 'met' ? (r.met ? 'yes' : 'NO') : String(r[c])
  // Each column is as wide as its longest cell, heading included, so the cells line up and the
  // output also reads as a Markdown table.
  const widths = cols.map((c) => Math.max(c.length, ...rows.map((r) => text(r, c).length)))
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`
  console.log(line(cols))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const r of rows) console.log(line(cols.map((c) => text(r, c))))
}

// ------------------------------------------------------------------ the run

const work = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-'))
const servers: Server[] = []
/**
 * Registers a server for the `finally` at the end and hands it back, so that starting and
 * registering fit in one expression. A server started without it would outlive a failed run.
 */
const keep = <T extends Server>(s: T) => (servers.push(s), s)
const profileDir = profile ? path.join(work, 'profile') : undefined

try {
  // --- memory at rest and after sign-ups, without and with the allocator setting
  const settle = () => new Promise((r) => setTimeout(r, 1500))
  const signUpsRss: Record<string, { idle: number; after: number }> = {}
  // Each setting gets a fresh process and an empty data folder, so neither reading carries memory
  // or rows over from the other. The first service is stopped before the second starts.
  for (const allocatorSetting of [false, true]) {
    const dir = path.join(work, allocatorSetting ? 'rss-set' : 'rss-default')
    mkdirSync(dir)
    const s = keep(await startService(dir, { allocatorSetting }))
    await settle()
    const idle = s.rssMb()
    // The ten sign-ups run at the same time, so the reading after them reflects their combined
    // memory need and not that of one after another.
    await Promise.all(Array.from({ length: 10 }, () => signUp(s.url)))
    await settle()
    signUpsRss[String(allocatorSetting)] = { idle, after: s.rssMb() }
    await s.stop()
  }

  // --- the service under test, and its bare twin
  const dataDir = path.join(work, 'service')
  mkdirSync(dataDir)
  // Only this instance is given the profile folder; the two started for the memory readings above
  // are never profiled.
  const service = keep(await startService(dataDir, { profileDir }))
  const dbFile = path.join(dataDir, 'tenvora.db')
  const me = await signUp(service.url)
  const users: Record<number, Account> = {}
  for (const n of [200, 2000, 20000]) {
    users[n] = await signUp(service.url)
    await seedTodos(dbFile, users[n].id, n)
  }
  const auth = (a: Account) => ({ authorization: `Bearer ${a.token}` })

  // `fetch` undoes any content encoding, so these are the plain bytes. The same buffer becomes the
  // bare server's body, which makes payload size equal on both sides of the ratio.
  const bodyOf = async (url: string, a: Account) =>
    Buffer.from(await (await fetch(url, { headers: auth(a) })).arrayBuffer())
  const listBody = await bodyOf(`${service.url}/api/todos`, users[200])
  const meBody = await bodyOf(`${service.url}/api/auth/me`, me)
  writeFileSync(path.join(work, 'list.json'), listBody)
  writeFileSync(path.join(work, 'me.json'), meBody)
  const bareList = keep(await startBare({ BODY_FILE: path.join(work, 'list.json') }))
  const bareMe = keep(await startBare({ BODY_FILE: path.join(work, 'me.json') }))

  const list = await throughput('GET /api/todos', `${service.url}/api/todos`, auth(users[200]))
  const listAnchor = await throughput('bare list body', `${bareList.url}/body`)
  // The ratio is the share of the bare server's rate that the service keeps: 6,000 req/s against
  // 10,000 gives 0.6 and meets the goal, 4,000 gives 0.4 and does not.
  rows.push({
    figure: `GET /api/todos, 200 todos (${(listBody.length / 1024).toFixed(0)} KB)`,
    value: rps(list),
    anchor: `bare route, same body: ${rps(listAnchor)}`,
    ratio: list.rps / listAnchor.rps,
    goal: 'ratio ≥ 0.5',
    met: list.rps / listAnchor.rps >= 0.5,
  })
  const meLoad = await throughput('GET /api/auth/me', `${service.url}/api/auth/me`, auth(me))
  const meAnchor = await throughput('bare me body', `${bareMe.url}/body`)
  rows.push({
    figure: `GET /api/auth/me (${meBody.length} B)`,
    value: rps(meLoad),
    anchor: `bare route, same body: ${rps(meAnchor)}`,
    ratio: meLoad.rps / meAnchor.rps,
    goal: 'ratio ≥ 0.5',
    met: meLoad.rps / meAnchor.rps >= 0.5,
  })

  // --- one connection: the time of one list read as the list grows
  const latency: Record<number, Load> = {}
  // With one connection, requests do not queue behind each other, so the mean is the time of a
  // single read. Each size has its own discarded second of warm-up, and the measured part is
  // capped at 3 seconds however long BENCH_SECONDS is.
  for (const n of [200, 2000, 20000]) {
    await load({ url: `${service.url}/api/todos`, headers: auth(users[n]), connections: 1, duration: 1 })
    latency[n] = await load({
      url: `${service.url}/api/todos`,
      headers: auth(users[n]),
      connections: 1,
      duration: Math.min(seconds, 3),
    })
  }
  const bigBody = await bodyOf(`${service.url}/api/todos`, users[20000])
  const big = bigBody.length
  // what sending those bytes alone takes: the bare route with the same 20,000-todo body
  writeFileSync(path.join(work, 'big.json'), bigBody)
  const bareBig = keep(await startBare({ BODY_FILE: path.join(work, 'big.json') }))
  await load({ url: `${bareBig.url}/body`, connections: 1, duration: 1 })
  const bigAnchor = await load({ url: `${bareBig.url}/body`, connections: 1, duration: Math.min(seconds, 3) })
  // Stopped right away so that it takes no processor time or memory during the measurements that
  // follow.
  await bareBig.stop()
  const growth = latency[20000].mean / latency[200].mean
  rows.push({
    figure: 'GET /api/todos at 200 / 2,000 / 20,000 todos, unchanged list, 1 connection',
    value: `${latency[200].mean.toFixed(1)} / ${latency[2000].mean.toFixed(1)} / ${latency[20000].mean.toFixed(1)} ms (${(big / 1e6).toFixed(1)} MB at 20k)`,
    anchor: `200 todos: ${latency[200].mean.toFixed(1)} ms; linear growth is 100×; bare route, same 20k body: ${bigAnchor.mean.toFixed(1)} ms`,
    ratio: growth,
    goal: '20,000 ≤ 25 ms; ratio ≤ 100',
    met: latency[20000].mean <= 25 && growth <= 100,
  })
  // as a browser asks for it, compressed: the kept answer is compressed once, not per read
  const brHeaders = { ...auth(users[20000]), 'accept-encoding': 'br, gzip' }
  await load({ url: `${service.url}/api/todos`, headers: brHeaders, connections: 1, duration: 1 })
  const compressed = await load({
    url: `${service.url}/api/todos`,
    headers: brHeaders,
    connections: 1,
    duration: Math.min(seconds, 3),
  })
  rows.push({
    figure: 'GET /api/todos at 20,000 todos, unchanged list, Accept-Encoding br, 1 connection',
    value: `${compressed.mean.toFixed(1)} ms`,
    anchor: `the same read uncompressed: ${latency[20000].mean.toFixed(1)} ms`,
    ratio: compressed.mean / latency[20000].mean,
    goal: 'no slower than uncompressed (ratio ≤ 1)',
    met: compressed.mean <= latency[20000].mean,
  })
  // the same read right after a write of the list: nothing kept answers it
  const afterWrite: number[] = []
  for (let i = 0; i < 5; i++) {
    const write = await fetch(`${service.url}/api/todos`, {
      method: 'POST',
      headers: { ...auth(users[20000]), 'content-type': 'application/json' },
      body: JSON.stringify({ title: `写入 ${i}` }),
    })
    if (!write.ok) throw new Error(`write: ${write.status}`)
    const started = performance.now()
    await (await fetch(`${service.url}/api/todos`, { headers: auth(users[20000]) })).arrayBuffer()
    afterWrite.push(performance.now() - started)
  }
  // Index 2 of five sorted values is the median, so one slow read does not decide the figure. The
  // comparison function is needed because `sort` would otherwise compare the numbers as text.
  const afterWriteMs = afterWrite.sort((a, b) => a - b)[2]
  rows.push({
    figure: 'GET /api/todos at 20,000 todos right after a write (median of 5)',
    value: `${afterWriteMs.toFixed(0)} ms`,
    anchor: `unchanged list: ${latency[20000].mean.toFixed(1)} ms`,
    ratio: afterWriteMs / latency[20000].mean,
    goal: 'informative',
    met: true,
  })
  // The tag has to be fetched after the five writes above, as a tag from before them would belong
  // to an older list and the polls would get the full body.
  const unchanged = await fetch(`${service.url}/api/todos`, { headers: auth(users[20000]) })
  const tag = unchanged.headers.get('etag') ?? ''
  await unchanged.arrayBuffer()
  // Uses `load` and not `throughput`: a 304 is not a 2xx answer, so `throughput` would reject this
  // run as failed.
  const polled = await load({
    url: `${service.url}/api/todos`,
    headers: { ...auth(users[20000]), 'if-none-match': tag },
    connections: 1,
    duration: 2,
  })
  rows.push({
    figure: 'unchanged poll of 20,000 todos (If-None-Match), 1 connection',
    value: `${polled.mean.toFixed(2)} ms, ${polled.total} answers 304`,
    anchor: `the full list: ${latency[20000].mean.toFixed(1)} ms`,
    ratio: polled.mean / latency[20000].mean,
    goal: 'a lookup, not a list: ratio ≤ 0.1',
    met: polled.mean / latency[20000].mean <= 0.1,
  })

  // --- memory under a mixed load: reads by 80 connections, sign-ins by 20
  const bareIdle = bareMe.rssMb()
  const idle = service.rssMb()
  // Starts from the idle reading so that there is a value before the first sample. Sampling begins
  // ahead of the two sign-ups and the seeding below, so their memory counts towards the peak as
  // well.
  let peak = idle
  const samples: number[] = []
  const sampler = setInterval(() => {
    const now = service.rssMb()
    samples.push(now)
    peak = Math.max(peak, now)
  }, 250)
  const reader = await signUp(service.url)
  await seedTodos(dbFile, reader.id, 200)
  const signer = await signUp(service.url)
  // The three loads run side by side for the same length of time. The service gets 80 + 20
  // connections and the bare server 100, so both are measured with equal numbers and on an equally
  // busy machine.
  const [reads, signIns, bareLoad] = await Promise.all([
    load({
      url: service.url,
      connections: 80,
      duration: mixedSeconds,
      headers: auth(reader),
      requests: [
        { path: '/api/auth/me' },
        { path: '/api/todos' },
        { path: '/api/todos/page?page=0&size=15' },
        { path: '/api/stats/today' },
      ],
    }),
    load({
      url: `${service.url}/api/auth/login/password`,
      connections: 20,
      duration: mixedSeconds,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: signer.username, password: signer.password }),
    }),
    // the anchor's peak: the bare server under 100 connections in the same time
    load({ url: `${bareList.url}/body`, connections: 100, duration: mixedSeconds }),
  ])
  clearInterval(sampler)
  const bareListPeak = bareList.rssMb()
  // This is the first half of the samples, whatever the length of the run. At four samples a
  // second, 30 seconds give about 120, so about 60 in each half; with an odd number the middle one
  // falls in the second half.
  const firstMinute = samples.slice(0, Math.floor(samples.length / 2))
  const lastHalf = samples.slice(Math.floor(samples.length / 2))
  // Compares the highest reading of each half, so a short spike in the first does not count as
  // growth. Peaks of 140 MB and then 143 MB are a drift of +3; a negative drift means memory went
  // down and passes the goal.
  const drift = Math.max(...lastHalf) - Math.max(...firstMinute)
  // Failed answers are only reported here, so the memory figures still get printed; the throughput
  // runs stop the benchmark instead.
  if (reads.non2xx || signIns.non2xx) console.log(`mixed load: ${reads.non2xx} + ${signIns.non2xx} non-2xx answers`)
  const plain = signUpsRss.false
  const set = signUpsRss.true
  rows.push({
    figure: 'service RSS idle / after 10 sign-ups (malloc default)',
    value: `${mb(plain.idle)} / ${mb(plain.after)}`,
    anchor: `bare Fastify idle: ${mb(bareIdle)}`,
    ratio: plain.after / bareIdle,
    goal: 'informative',
    met: true,
  })
  // This row's ratio and goal use the idle reading, while the row before it divides the reading
  // after the sign-ups, so the two ratios are not directly comparable.
  rows.push({
    figure: 'service RSS idle / after 10 sign-ups (as npm run serve)',
    value: `${mb(set.idle)} / ${mb(set.after)}`,
    anchor: `bare Fastify idle: ${mb(bareIdle)}`,
    ratio: set.idle / bareIdle,
    goal: 'idle ≤ 100 MB',
    met: set.idle <= 100,
  })
  rows.push({
    figure: `service RSS peak, ${mixedSeconds} s of 100 mixed connections (${reads.total} reads, ${signIns.total} sign-ins, sign-in mean ${signIns.mean.toFixed(0)} ms)`,
    value: `${mb(peak)}; second half − first half: ${drift >= 0 ? '+' : ''}${drift.toFixed(0)} MB`,
    anchor: `bare Fastify under 100 connections: ${mb(bareListPeak)} (${bareLoad.rps.toFixed(0)} req/s)`,
    ratio: peak / bareListPeak,
    goal: 'peak ≤ 160 MB, flat (drift ≤ 5 MB)',
    met: peak <= 160 && drift <= 5,
  })

  // --- the entry script on the wire
  const index = await (await fetch(`${service.url}/`)).text()
  // The name of the built script is read from the served page, so it need not be known here. A
  // leading `./` or `/` is dropped: `./assets/a.js` becomes `assets/a.js`, which fits both the
  // folder on disk and the URL below.
  const entry = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(index)?.[1]
  if (!entry) throw new Error('no entry script in index.html')
  const raw = readFileSync(path.join(dist, 'app', entry))
  const wire = async (encoding: string) => {
    const res = await fetch(`${service.url}/${entry}`, { headers: { 'accept-encoding': encoding } })
    // fetch decodes; the bytes on the wire are its content-length
    const length = Number(res.headers.get('content-length') ?? (await res.arrayBuffer()).byteLength)
    return { length, encoding: res.headers.get('content-encoding'), cache: res.headers.get('cache-control') }
  }
  const br = await wire('br')
  const gz = await wire('gzip')
  const gzip6 = gzipSync(raw).length
  // Node's default Brotli quality is the highest, 11, so the goal `br.length <= brotli` asks for a
  // served file compressed at least that well. The gzip size is shown for comparison only; for
  // gzip the goal checks just the encoding.
  const brotli = brotliCompressSync(raw).length
  const indexCache = (await fetch(`${service.url}/`)).headers.get('cache-control')
  rows.push({
    figure: `entry script ${entry} on the wire (br / gzip)`,
    value: `${br.length} / ${gz.length} B of ${raw.length}; ${br.cache}; index.html: ${indexCache}`,
    anchor: `the file compressed here: br ${brotli}, gzip ${gzip6}`,
    ratio: br.length / brotli,
    goal: 'compressed, immutable for a year',
    met:
      br.encoding === 'br' &&
      gz.encoding === 'gzip' &&
      br.length <= brotli &&
      /immutable/.test(br.cache ?? '') &&
      indexCache === 'no-cache',
  })

  // --- the first load through Chromium at 4× CPU and slow 4G
  const hello = await helloWorld(work)
  const helloServer = keep(await startBare({ STATIC_DIR: hello }))
  const browser = await chromium.launch({ executablePath: findChromium().executablePath, headless: true })
  try {
    // 4× CPU on a fast link: what the page's own code costs
    const todayCpu = await firstLoad(browser, service.url, me.token, 'ul[aria-label="今日概览"] li', { network: false })
    // The hello-world page needs no sign-in, hence no token. It goes through the same throttling
    // and the same median, so the ratio leaves out what the browser and Vue cost anyway.
    const helloCpu = await firstLoad(browser, helloServer.url, null, '#app h1', { network: false })
    rows.push({
      figure: 'Today visible, cold load, 4× CPU',
      value: `${todayCpu.ms.toFixed(0)} ms (${todayCpu.files} scripts and styles)`,
      anchor: `hello-world Vue app, same profile: ${helloCpu.ms.toFixed(0)} ms (${helloCpu.files})`,
      ratio: todayCpu.ms / helloCpu.ms,
      goal: '≤ 3 × hello world',
      met: todayCpu.ms <= 3 * helloCpu.ms,
    })
    const today = await firstLoad(browser, service.url, me.token, 'ul[aria-label="今日概览"] li')
    const helloLoad = await firstLoad(browser, helloServer.url, null, '#app h1')
    rows.push({
      figure: 'Today visible, cold load, 4× CPU, 150 ms RTT, 1.6 Mbit/s',
      value: `${today.ms.toFixed(0)} ms (${today.files} scripts and styles)`,
      anchor: `hello-world Vue app, same profile: ${helloLoad.ms.toFixed(0)} ms (${helloLoad.files})`,
      ratio: today.ms / helloLoad.ms,
      goal: '≤ 1,200 ms',
      met: today.ms <= 1200,
    })
    // a deep link into the knowledge editor: its text readable, then the editor ready
    const paragraphs = Array.from(
      { length: 12 },
      (_, i) => `<p>第 ${i + 1} 段：把知识讲给一个外行听，讲不清的地方就是没懂的地方。</p>`,
    ).join('')
    // Created with the same account whose token the browser gets below, so the page can open the
    // item by its id.
    const item = await (
      await fetch(`${service.url}/api/knowledges`, {
        method: 'POST',
        headers: { ...auth(me), 'content-type': 'application/json' },
        body: JSON.stringify({ title: '费曼学习法', content: paragraphs }),
      })
    ).json()
    const editUrl = `${service.url}/#/pages/learning/knowledge-edit?id=${item.id}`
    // The selector matches whichever of the two appears first. The second part also matters when
    // the loading text has already been replaced: the wait for the selector can still end, while
    // the time recorded in the page stays that of the first match.
    const readable = await firstLoad(browser, editUrl, me.token, '.rich-editor-loading__text, .ProseMirror')
    const ready = await firstLoad(browser, editUrl, me.token, '.ProseMirror')
    rows.push({
      figure: 'knowledge editor, cold load, 4× CPU, 150 ms RTT, 1.6 Mbit/s: text readable / editor ready',
      value: `${readable.ms.toFixed(0)} / ${ready.ms.toFixed(0)} ms (${ready.files} scripts and styles)`,
      anchor: `hello-world Vue app, same profile: ${helloLoad.ms.toFixed(0)} ms`,
      ratio: readable.ms / helloLoad.ms,
      goal: 'text readable ≤ 1,500 ms',
      met: readable.ms <= 1500,
    })
  } finally {
    await browser.close()
  }

  // Node writes a CPU profile when the process exits, so the service has to be down before the
  // folder is announced.
  for (const s of servers) await s.stop()
  printTable()
  if (profileDir) console.log(`CPU profile of the service: ${profileDir} (open in Chrome DevTools, Performance tab)`)
} finally {
  // Reached after a failure too, so no child process is left running. The servers go first because
  // their databases and bodies lie in the folder removed next; that folder stays when profiling,
  // as the profile is inside it.
  for (const s of servers) await s.stop()
  if (!profile) rmSync(work, { recursive: true, force: true })
}

/** A hello-world Vue app built as the app is (Vite, the same Vue, precompressed). */
async function helloWorld(into: string): Promise<string> {
  // inside the package, so that "vue" resolves to the app's own copy
  const src = mkdtempSync(path.join(here, '.hello-'))
  const out = path.join(into, 'hello')
  try {
    writeFileSync(
      path.join(src, 'index.html'),
      '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
    )
    // A render function is used in place of a template, so the page works without Vue's template
    // compiler.
    writeFileSync(
      path.join(src, 'main.js'),
      "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('h1', 'Hello') }).mount('#app')\n",
    )
    // `configFile: false` keeps any Vite configuration file out, so only these options apply. The
    // output lies outside `root`, where Vite does not empty a folder unless told to.
    await build({
      root: src,
      base: './',
      logLevel: 'warn',
      configFile: false,
      plugins: [vue()],
      build: { outDir: out, emptyOutDir: true },
    })
    precompress(out)
    return out
  } finally {
    // Runs after a failed build as well, since the temporary folder sits among the sources.
    rmSync(src, { recursive: true, force: true })
  }
}

/**
 * Milliseconds from navigation to `selector` in the page, median of three cold loads; and the
 * scripts and styles it fetched. At 4× CPU, and on a slow 4G link unless `network` is false.
 */
async function firstLoad(
  browser: Browser,
  url: string,
  token: string | null,
  selector: string,
  { network = true }: { network?: boolean } = {},
): Promise<{ ms: number; files: number }> {
  const times: number[] = []
  let files = 0
  for (let i = 0; i < 3; i++) {
    // A new context has no cache, storage or service worker from the load before, which is what
    // makes each of the three loads cold.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    // Reset for each load, so the count returned is that of the last load and not a sum over
    // three.
    files = 0
    page.on('request', (request) => {
      // The address is checked as well as the type, so a script or style the browser fetches as
      // another kind of request, such as a preload, still counts, and only once.
      if (['script', 'stylesheet'].includes(request.resourceType()) || /\.(js|css)(\?|$)/.test(request.url())) files++
    })
    // as text: the functions of this file are transformed on loading, and would not run in the page as written
    if (token) await page.addInitScript(`localStorage.setItem('kq_token', ${JSON.stringify(JSON.stringify(token))})`)
    // Runs before the page's own scripts and notes the moment the selector first matches; later
    // changes leave that value alone. `performance.now()` in the page counts from the start of the
    // navigation, so the result holds no delay from the driver. The selector goes in through
    // `JSON.stringify` because it may contain quotes, and the outer braces keep `check` out of the
    // page's global scope.
    await page.addInitScript(`{
      const check = () => {
        if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__shownAt = performance.now()
      }
      new MutationObserver(check).observe(document, { childList: true, subtree: true })
    }`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // Throughput is given in bytes per second: 1.6 Mbit/s is 200,000, and 90 % of it 180,000; the
    // upload comes to 84,375. These limits, like the processor's below, must be set before `goto`
    // to cover the whole load.
    if (network)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6e6 / 8) * 0.9,
        uploadThroughput: (750e3 / 8) * 0.9,
      })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    // a selector wait, not a function: the app's CSP forbids the evaluation a function wait uses
    await page.waitForSelector(selector, { state: 'attached', timeout: 60_000 })
    // The time comes from the page's own mark, not from when the wait above returned, which may be
    // well after the element appeared.
    times.push(Number(await page.evaluate('window.__shownAt')))
    await context.close()
  }
  // The middle of three sorted times: 900, 870 and 1,010 ms give 900.
  return { ms: times.sort((a, b) => a - b)[1], files }
}
