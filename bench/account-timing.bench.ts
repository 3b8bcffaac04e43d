// Whether the time of an answer tells that an account exists: reset-code requests, wrong reset
// codes and wrong passwords for existing accounts against the same for unknown ones, in one run
// (app.inject on a database file, the real mail outbox). The unknown case is the anchor; a ratio
// near 1 means the answer time gives nothing away. Usage: tsx bench/account-timing.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { systemClock } from '../server/time.js'

const ACCOUNTS = 150
/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values: of 140 samples, index 70, the 71st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-accounts-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
await prepareDatabase(db, systemClock)
/**
 * The limits sit far above the number of requests sent here. The registrations below give no
 * sender address of their own, so they all count as one sender, and a refused request would fail a
 * status check and end the run.
 */
const env = {
  DATA_DIR: dataDir,
  LOGIN_LIMIT_PER_ADDRESS: '1000000',
  RESET_CODE_LIMIT_PER_ADDRESS: '1000000',
  REGISTER_LIMIT_PER_ADDRESS: '1000000',
}
const app = buildServer({ config: loadConfig(env), db })
try {
  await app.ready()
  // The index ties the accounts to the timed requests: i = 7 registers timing7 with phone
  // 13700000007, and the known side of each pair later asks for that same name or email.
  for (let i = 0; i < ACCOUNTS; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        username: `timing${i}`,
        password: 'bench-password',
        phone: `137${String(i).padStart(8, '0')}`,
        email: `timing${i}@example.com`,
      },
    })
    // Stops at once, because an account that was not created would later be timed as an existing
    // one.
    if (res.statusCode !== 200) throw new Error(`register: ${res.statusCode} ${res.body}`)
  }
  // Sends one request and returns its milliseconds. The sender address is drawn from 250 × 250 =
  // 62,500 values, so the requests do not pile up on one address.
  const timed = async (method: 'POST', url: string, payload: object, expected: number) => {
    const t0 = performance.now()
    const res = await app.inject({
      method,
      url,
      payload,
      remoteAddress: `10.7.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`,
    })
    const took = performance.now() - t0
    // Checked after the clock has stopped. An answer with another status took another path through
    // the service, so its time must not enter the medians.
    if (res.statusCode !== expected) throw new Error(`${url}: ${res.statusCode} ${res.body}`)
    return took
  }
  const rows: Array<[string, number[], number[]]> = []
  // Both callbacks get the same i and are awaited one after the other, so two timed requests never
  // overlap.
  const pair = async (name: string, known: (i: number) => Promise<number>, unknown: (i: number) => Promise<number>) => {
    const k: number[] = []
    const u: number[] = []
    // interleaved, so that warming up and the growing tables weigh on both alike
    for (let i = 0; i < ACCOUNTS; i++) {
      k.push(await known(i))
      u.push(await unknown(i))
    }
    // The first 10 samples of each side are dropped as warm-up, leaving the 140 that the printed
    // heading states as ACCOUNTS - 10.
    rows.push([name, k.slice(10), u.slice(10)])
  }
  const sendCode = '/api/auth/password-reset/send-code'
  await pair(
    'send a reset code',
    (i) => timed('POST', sendCode, { email: `timing${i}@example.com` }, 200),
    (i) => timed('POST', sendCode, { email: `nobody${i}@example.com` }, 200),
  )
  // Awaited between the two pairs, so the work it waits for does not run into the timings of the
  // wrong codes.
  await app.accounts.settled()
  const confirm = '/api/auth/password-reset/confirm'
  await pair(
    'a wrong reset code',
    (i) => timed('POST', confirm, { email: `timing${i}@example.com`, code: '000000', newPassword: 'whatever1' }, 400),
    (i) => timed('POST', confirm, { email: `nobody${i}@example.com`, code: '000000', newPassword: 'whatever1' }, 400),
  )
  const login = '/api/auth/login/password'
  await pair(
    'a wrong password',
    (i) => timed('POST', login, { username: `timing${i}`, password: 'wrong-password' }, 401),
    (i) => timed('POST', login, { username: `nobody${i}`, password: 'wrong-password' }, 401),
  )
  console.log(`answer times, median of ${ACCOUNTS - 10} each; the unknown account is the anchor:`)
  console.log(`  ${'request'.padEnd(20)} ${'existing'.padStart(10)} ${'unknown'.padStart(10)}   ratio`)
  for (const [name, known, unknown] of rows) {
    const k = median(known)
    const u = median(unknown)
    // The ratio divides the existing account's median by the unknown one's: 3.00 ms against 2.00
    // ms prints 1.50.
    console.log(
      `  ${name.padEnd(20)} ${k.toFixed(2).padStart(7)} ms ${u.toFixed(2).padStart(7)} ms   ${(k / u).toFixed(2)}`,
    )
  }
} finally {
  // Runs after a failed check too. The service closes before its database, and the directory goes
  // last, once the database file in it is no longer in use.
  await app.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
