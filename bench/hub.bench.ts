// The learning hub's lists for a user with a few dozen items of their own, beside 200,000
// private items of 200 other users (100,000 books, 100,000 knowledge items) and 2,000 public
// ones, against GET /api/auth/me in the same process (app.inject). Other users' private items
// are nothing the viewer may see, so 全部 and 我的收藏 should cost about what 我的 costs.
// Usage: tsx bench/hub.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { systemClock } from '../server/time.js'

const PRIVATE_PER_KIND = 100_000
const PUBLIC_PER_KIND = 1_000
const OWN = 30
const USERS = 200
const RUNS = 30
/**
 * Takes the upper middle value for an even count: of 30 samples, index 15, the 16th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-hub-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
await prepareDatabase(db, systemClock)
const config = loadConfig({ DATA_DIR: dataDir })
const service = buildServer({ config, db })

async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  // Slices run one after the other, and the last may be shorter: 101,030 rows become 203 inserts,
  // the final one with 30 rows. An empty array inserts nothing.
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500))
}

try {
  await service.ready()
  const res = await service.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { username: 'benchhub', password: 'bench-password', phone: '13800009996', email: 'benchhub@example.com' },
  })
  const { token, user } = res.json<{ token: string; user: { id: number } }>()
  const headers = { authorization: `Bearer ${token}` }
  const now = new Date().toISOString()
  // These users exist to own rows and are written without registering. Their generated ids come
  // back through returning, as the items below need them.
  const users = await db
    .insertInto('users')
    .values(
      Array.from({ length: USERS }, (_, i) => ({
        username: `hubowner${i}`,
        username_key: `hubowner${i}`,
        password_hash: 'x',
        invite_code: `BH${String(i).padStart(5, '0')}`,
        created_at: now,
        updated_at: now,
      })) as never,
    )
    .returning('id')
    .execute()
  // The first 30 rows go to the viewer and the rest rotate over the other users: i = 30 belongs to
  // users[30], i = 200 to users[0].
  const owner = (i: number) => (i < OWN ? user.id : users[i % USERS].id)
  // Comes to 30 + 1,000 + 100,000 = 101,030 rows per kind. Rows 30 to 1,029 are public; the
  // viewer's own are private.
  const count = OWN + PUBLIC_PER_KIND + PRIVATE_PER_KIND
  // the viewer's own first, then others' public ones, then others' private ones
  const common = (i: number) => ({
    user_id: owner(i),
    is_public: i >= OWN && i < OWN + PUBLIC_PER_KIND ? 1 : 0,
    created_at: now,
    updated_at: new Date(Date.parse(now) - i * 1000).toISOString(),
  })
  // The row index also sets the age: updated_at falls by one second per row. The viewer's items
  // are therefore the newest, and the last private one is about 28 hours older.
  await insertAll(
    Array.from({ length: count }, (_, i) => ({
      ...common(i),
      title: `书籍 ${i}`,
      main_content: `<p>第 ${i} 本书。</p>`,
    })),
    (chunk) => db.insertInto('books').values(chunk).execute(),
  )
  await insertAll(
    Array.from({ length: count }, (_, i) => ({
      ...common(i),
      title: `知识点 ${i}`,
      content: `<p>第 ${i} 条知识。</p>`,
    })),
    (chunk) => db.insertInto('knowledges').values(chunk).execute(),
  )
  // the viewer favourites 20 public items of each kind
  for (const [kind, table] of [
    ['BOOK', 'books'],
    ['KNOWLEDGE', 'knowledges'],
  ] as const) {
    // Picks from other users' public rows, the first 20 by id, so the favourites never overlap
    // with the viewer's own items.
    const picked = await db
      .selectFrom(table)
      .select('id')
      .where('is_public', '=', 1)
      .where('user_id', '!=', user.id)
      .orderBy('id')
      .limit(20)
      .execute()
    // The kind is stored beside the id because books and knowledge items are separate tables,
    // where the same id can stand for two different items.
    await db
      .insertInto('favorites')
      .values(picked.map((r) => ({ user_id: user.id, item_kind: kind, item_id: r.id, created_at: now })))
      .execute()
  }

  // Requests run strictly one after another, and the status is checked after the clock has
  // stopped, so a failure ends the run without affecting a sample.
  const time = async (url: string) => {
    for (let i = 0; i < 3; i++) await service.inject({ method: 'GET', url, headers })
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now()
      const r = await service.inject({ method: 'GET', url, headers })
      times.push(performance.now() - t0)
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`)
    }
    return median(times)
  }
  // Taken after seeding, so the anchor is measured on the same filled database as the lists.
  const me = await time('/api/auth/me')
  console.log(
    `in-process (app.inject), ${OWN} own, ${PUBLIC_PER_KIND} public and ${PRIVATE_PER_KIND} private items of others per kind, median of ${RUNS}:`,
  )
  console.log(`  GET /api/auth/me                   ${me.toFixed(2)} ms`)
  for (const kind of ['knowledges', 'books']) {
    // Measured once per kind, ahead of the inner loop, because all three scopes are divided by it.
    // The mine row reuses this value rather than timing again, so its last column prints 1.00 by
    // construction.
    const mine = await time(`/api/${kind}/page?scope=mine&size=12`)
    for (const scope of ['mine', 'all', 'favorited']) {
      const t = scope === 'mine' ? mine : await time(`/api/${kind}/page?scope=${scope}&size=12`)
      console.log(
        `  ${kind.padEnd(10)} scope=${scope.padEnd(9)}  ${t.toFixed(2).padStart(7)} ms   ratio to /me ${(t / me).toFixed(1).padStart(5)}   to mine ${(t / mine).toFixed(2)}`,
      )
    }
  }
} finally {
  // Runs whether or not the measurements succeeded: first the service, then the database it reads
  // from, then the temporary directory.
  await service.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
