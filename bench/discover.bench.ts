// The Discover feed at 100,000 public items (50,000 books and 50,000 knowledge items of 200
// users, with reach spread over them and a few pinned): page 1 and page 50 for each sort, and
// a keyword search, against GET /api/auth/me in the same process (app.inject). Each kind is
// read along its own index only as far as the page reaches, so page 50 stays a small multiple
// of page 1 and neither grows with the number of public items; the count of all public items
// is what the first page pays for.
// Usage: tsx bench/discover.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { openDatabase, prepareDatabase } from '../server/db/index.js'
import { systemClock } from '../server/time.js'

const PER_KIND = 50_000
const USERS = 200
const RUNS = 30
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-bench-discover-'))
const db = openDatabase(path.join(dataDir, 'tenvora.db'))
await prepareDatabase(db, systemClock)
const config = loadConfig({ DATA_DIR: dataDir })
const service = buildServer({ config, db })

async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500))
}

try {
  await service.ready()
  const res = await service.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      username: 'benchdiscover',
      password: 'bench-password',
      phone: '13800009997',
      email: 'benchdiscover@example.com',
    },
  })
  const { token } = res.json<{ token: string }>()
  const headers = { authorization: `Bearer ${token}` }
  const now = new Date().toISOString()
  const users = await db
    .insertInto('users')
    .values(
      Array.from({ length: USERS }, (_, i) => ({
        username: `owner${i}`,
        username_key: `owner${i}`,
        password_hash: 'x',
        invite_code: `BD${String(i).padStart(5, '0')}`,
        created_at: now,
        updated_at: now,
      })) as never,
    )
    .returning('id')
    .execute()
  // reach spread pseudo-randomly, so no order is the insertion order
  const reach = (i: number, k: number) => (i * 7919 + k * 104729) % 5000
  const common = (i: number) => ({
    user_id: users[i % USERS].id,
    is_public: i % 10 === 9 ? 0 : 1,
    view_count: reach(i, 1),
    favorite_count: reach(i, 2) % 500,
    clone_count: reach(i, 3) % 100,
    discover_pin: i % 10_000 === 0 ? 1 : 0,
    created_at: now,
    updated_at: now,
  })
  // 10% are private: they make 100,000 public items out of the 111,112 rows
  const total = Math.ceil((PER_KIND * 10) / 9)
  await insertAll(
    Array.from({ length: total }, (_, i) => ({
      ...common(i),
      title: `书籍 ${i}`,
      main_content: `<p>第 ${i} 本书的主要内容。</p>`,
    })),
    (chunk) => db.insertInto('books').values(chunk).execute(),
  )
  await insertAll(
    Array.from({ length: total }, (_, i) => ({
      ...common(i),
      title: `知识点 ${i}`,
      content: `<p>第 ${i} 条知识的正文。</p>`,
    })),
    (chunk) => db.insertInto('knowledges').values(chunk).execute(),
  )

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
  const me = await time('/api/auth/me')
  const check = (await service.inject({ method: 'GET', url: '/api/discover/page?size=12', headers })).json<{
    totalItems: number
  }>()
  console.log(`in-process (app.inject), ${check.totalItems} public items of ${2 * total} rows, median of ${RUNS}:`)
  console.log(`  GET /api/auth/me                              ${me.toFixed(2)} ms`)
  for (const sortBy of ['views', 'favorites', 'clones']) {
    const first = await time(`/api/discover/page?page=0&size=12&sortBy=${sortBy}`)
    const fiftieth = await time(`/api/discover/page?page=49&size=12&sortBy=${sortBy}`)
    console.log(
      `  discover sortBy=${sortBy.padEnd(9)} page 1  ${first.toFixed(2).padStart(7)} ms   ratio to /me ${(first / me).toFixed(1).padStart(5)}`,
    )
    console.log(
      `  discover sortBy=${sortBy.padEnd(9)} page 50 ${fiftieth.toFixed(2).padStart(7)} ms   ratio to /me ${(fiftieth / me).toFixed(1).padStart(5)}   to page 1 ${(fiftieth / first).toFixed(2)}`,
    )
  }
  const books = await time('/api/discover/page?page=49&size=12&type=book')
  console.log(
    `  discover type=book page 50             ${books.toFixed(2).padStart(7)} ms   ratio to /me ${(books / me).toFixed(1).padStart(5)}`,
  )
  const search = await time(`/api/discover/page?page=0&size=12&keyword=${encodeURIComponent('知识点 4999')}`)
  console.log(
    `  discover keyword search (scans titles) ${search.toFixed(2).padStart(7)} ms   ratio to /me ${(search / me).toFixed(1).padStart(5)}`,
  )
} finally {
  await service.close()
  await db.destroy()
  rmSync(dataDir, { recursive: true, force: true })
}
