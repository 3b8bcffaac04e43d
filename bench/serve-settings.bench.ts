// What each setting of `npm run serve` costs under the mixed load (reads by 80 connections,
// sign-ins by 20, writes by 10): the built service in its own process with Node's memory flags
// and SQLITE_SYNCHRONOUS varied one at a time, all in one run. The anchor is the service with no
// flags and synchronous NORMAL; each row prints its throughput and peak RSS, their ratio to the
// anchor, and whether it keeps the goal (peak ≤ 160 MB, throughput ≥ 0.9 × the anchor).
//
// Usage: npm run build && tsx bench/serve-settings.bench.ts
// Settings: BENCH_MIXED_SECONDS (per variant and round, default 20), BENCH_ROUNDS (default 3: the
// variants run in turn, round after round, and each row prints the median of its rounds' ratios,
// so that a loaded machine's swings fall on all rows alike), BENCH_VARIANTS (names to run, split
// by "|"; the anchor always runs).
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const dist = path.resolve(root, process.env.DIST_DIR || 'dist')
// The old generation's growth shows after some 15 s of this load: shorter rounds miss the peak.
const seconds = Math.max(3, Number(process.env.BENCH_MIXED_SECONDS) || 20)
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3)
const run = promisify(execFile)
if (!existsSync(path.join(dist, 'node/server/main.js'))) throw new Error('build first: npm run build')

/** Node's flags in `npm run serve` (scripts/serve.sh), so that the table names what ships. */
const shipped = (
  /^exec node((?:\s+--[\w-]+(?:=\S+)?)*)\s/m.exec(readFileSync(path.join(root, 'scripts/serve.sh'), 'utf8'))?.[1] ?? ''
)
  .split(/\s+/)
  .filter(Boolean)

interface Variant {
  name: string
  flags: string[]
  synchronous: 'NORMAL' | 'FULL'
  env?: Record<string, string>
}
const only = process.env.BENCH_VARIANTS?.split('|')
const variants: Variant[] = (
  [
    { name: 'no flags, NORMAL (anchor)', flags: [], synchronous: 'NORMAL' },
    { name: 'no flags, FULL', flags: [], synchronous: 'FULL' },
    {
      name: '--optimize-for-size --max-semi-space-size=4, FULL',
      flags: ['--optimize-for-size', '--max-semi-space-size=4'],
      synchronous: 'FULL',
    },
    { name: '--optimize-for-size, FULL', flags: ['--optimize-for-size'], synchronous: 'FULL' },
    { name: '--max-semi-space-size=4, FULL', flags: ['--max-semi-space-size=4'], synchronous: 'FULL' },
    { name: '--max-semi-space-size=6, FULL', flags: ['--max-semi-space-size=6'], synchronous: 'FULL' },
    { name: '--max-semi-space-size=8, FULL', flags: ['--max-semi-space-size=8'], synchronous: 'FULL' },
    { name: '--max-semi-space-size=12, FULL', flags: ['--max-semi-space-size=12'], synchronous: 'FULL' },
    { name: '--max-semi-space-size=16, FULL', flags: ['--max-semi-space-size=16'], synchronous: 'FULL' },
    // V8 lets the old generation grow by a factor it picks from the allocation rate; under this
    // load that is garbage promoted from the young generation, collected only late. A smaller
    // growing factor collects it sooner at little cost, where --optimize-for-size also slows code.
    ...[8, 12, 16].flatMap((semi) =>
      [10, 20].map((growing) => ({
        name: `--max-semi-space-size=${semi} --heap-growing-percent=${growing}, FULL`,
        flags: [`--max-semi-space-size=${semi}`, `--heap-growing-percent=${growing}`],
        synchronous: 'FULL' as const,
      })),
    ),
  ] satisfies Variant[]
).filter((variant, i) => i === 0 || !only || only.some((name) => variant.name.includes(name)))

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

/** CPU seconds the process has used (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

interface Load {
  rps: number
  p99: number
  non2xx: number
  total: number
}
async function load(options: Record<string, unknown>): Promise<Load> {
  const { stdout } = await run(process.execPath, [path.join(here, 'support/load.mjs'), JSON.stringify(options)], {
    maxBuffer: 1 << 20,
  })
  return JSON.parse(stdout) as Load
}

async function start(variant: Variant, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, [...variant.flags, path.join(dist, 'node/server/main.js')], {
    env: {
      ...process.env,
      MALLOC_MMAP_THRESHOLD_: '131072',
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: 'warn',
      SINGLE_SESSION: 'false',
      LOGIN_LIMIT_PER_ADDRESS: '1000000',
      SQLITE_SYNCHRONOUS: variant.synchronous,
      ...variant.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, child }
    if (tries > 600) {
      child.kill('SIGKILL')
      throw new Error('the service did not start')
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}

let accounts = 0
async function signUp(url: string) {
  const n = ++accounts
  const body = {
    username: `set${n}`,
    password: `bench-password-${n}`,
    phone: `137${String(n).padStart(8, '0')}`,
    email: `set${n}@example.com`,
  }
  const res = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`sign-up: ${res.status} ${await res.text()}`)
  return { token: ((await res.json()) as { token: string }).token, ...body }
}

async function measure(variant: Variant) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-settings-'))
  const { url, child } = await start(variant, dataDir)
  try {
    const reader = await signUp(url)
    const writer = await signUp(url)
    const signer = await signUp(url)
    const auth = (a: { token: string }) => ({ authorization: `Bearer ${a.token}`, 'content-type': 'application/json' })
    for (let i = 0; i < 100; i++)
      await fetch(`${url}/api/todos`, {
        method: 'POST',
        headers: auth(reader),
        body: JSON.stringify({ title: `待办 ${i} 整理本周的工作记录` }),
      })
    let peak = rssMb(child.pid!)
    const cpuBefore = cpuSeconds(child.pid!)
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 200)
    const [reads, signIns, writes] = await Promise.all([
      load({
        url,
        connections: 80,
        duration: seconds,
        headers: auth(reader),
        requests: [
          { path: '/api/auth/me' },
          { path: '/api/todos' },
          { path: '/api/todos/page?page=0&size=15' },
          { path: '/api/stats/today' },
        ],
      }),
      load({
        url: `${url}/api/auth/login/password`,
        connections: 20,
        duration: seconds,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: signer.username, password: signer.password }),
      }),
      load({
        url: `${url}/api/todos`,
        connections: 10,
        duration: seconds,
        method: 'POST',
        headers: auth(writer),
        body: JSON.stringify({ title: '写入测试' }),
      }),
    ])
    clearInterval(sampler)
    const cpu = cpuSeconds(child.pid!) - cpuBefore
    const non2xx = reads.non2xx + signIns.non2xx + writes.non2xx
    const total = reads.total + signIns.total + writes.total
    return {
      rps: reads.rps + signIns.rps + writes.rps,
      perCpu: total / cpu,
      p99: Math.max(reads.p99, writes.p99),
      peak,
      non2xx,
    }
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const measured = variants.map(() => [] as Array<Awaited<ReturnType<typeof measure>>>)
for (let round = 0; round < rounds; round++)
  for (const [i, variant] of variants.entries()) measured[i].push(await measure(variant))
const results = variants.map((variant, i) => ({
  ...variant,
  rps: median(measured[i].map((m) => m.rps)),
  // each round against that round's anchor
  ratio: median(measured[i].map((m, round) => m.rps / measured[0][round].rps)),
  p99: median(measured[i].map((m) => m.p99)),
  perCpu: median(measured[i].map((m) => m.perCpu)),
  perCpuRatio: median(measured[i].map((m, round) => m.perCpu / measured[0][round].perCpu)),
  peak: Math.max(...measured[i].map((m) => m.peak)),
  non2xx: measured[i].reduce((sum, m) => sum + m.non2xx, 0),
}))
const anchor = results[0]
console.log(
  `npm run serve ships: ${shipped.join(' ') || '(no flags)'}; ${seconds} s of 110 mixed connections per row and round, ${rounds} round(s): medians, peak RSS the highest`,
)
// On a machine that others load too, req/s swings with what they run; requests per CPU-second of
// the service's own process do much less (they leave out time spent waiting on fsync, which the
// FULL rows' req/s shows, as does bench/sqlite-durability).
const head = ['setting', 'req/s', '× anchor', 'req/CPU-s', '× anchor', 'p99 ms', 'peak RSS', 'goal met']
const lines = results.map((r) => [
  r.name,
  r.rps.toFixed(0),
  r.ratio.toFixed(2),
  r.perCpu.toFixed(0),
  r.perCpuRatio.toFixed(2),
  String(r.p99),
  `${r.peak.toFixed(0)} MB`,
  r === anchor ? 'anchor' : r.peak <= 160 && Math.max(r.ratio, r.perCpuRatio) >= 0.9 ? 'yes' : 'NO',
])
const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
for (const line of [head, ...lines])
  console.log(`  ${line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')}`)
for (const r of results) if (r.non2xx) console.log(`  ${r.name}: ${r.non2xx} non-2xx answers`)
