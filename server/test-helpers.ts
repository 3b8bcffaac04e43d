/**
 * Helpers for route tests (not part of the build).
 *
 *   const t = useTestApp()                       // fresh app + in-memory DB per test, closed after it
 *   it('…', async () => {
 *     const { app, clock, outbox } = t()
 *     const alice = await registerUser(app)      // { token, username, password, email, phone, user, headers }
 *     const res = await app.inject({ method: 'GET', url: '/api/auth/me', headers: alice.headers })
 *     // or: await as(app, alice).get('/api/auth/me')
 *     clock.advance(60_000)                      // the service's now() moves; nothing else does
 *     const mail = await outbox.last('a@x.cn')   // mails the service "sent"
 *   })
 *
 * `buildTestApp(options)` is the same without the automatic close; call `close()` yourself.
 *
 * The database is SQLite in memory in the "service" Vitest project and a fresh PostgreSQL
 * database (a copy of a migrated template) in "service-pg"; `npm run test:server` runs both.
 * `testDialect` says which one runs; `openTestDatabase()` gives a database of that kind for
 * tests that share one between apps (two instances, a restart), `open` its driver options.
 * Options: `env` (settings as environment variables, read by the real loadConfig), `config`
 * (fields to replace after that), `now` (start time of the fake clock), `aiProvider`, `aiJobs`
 * (job kinds to register), `mailer`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, inject } from 'vitest'
import type { Me, SignedIn } from '../contract/auth.js'
import type { AiProvider } from './ai/provider.js'
import type { AiJob } from './ai/runner.js'
import type { SearchProvider } from './ai/search.js'
import { buildServer, type ServerDeps } from './app.js'
import { loadConfig, type Config } from './config.js'
import type { DialectName } from './db/dialect.js'
import { openDatabase, prepareDatabase, type Db, type OpenOptions } from './db/index.js'
import { latestMails, type Mailer, type OutboxEntry } from './mail/mailer.js'
import type { Clock } from './time.js'

export interface FakeClock extends Clock {
  set(time: Date | string): void
  advance(ms: number): void
}

/** A clock that stands still until told to move. */
export function fakeClock(start: Date | string = '2025-03-03T09:00:00+08:00'): FakeClock {
  let current = new Date(start).getTime()
  return {
    now: () => new Date(current),
    set: (time) => {
      current = new Date(time).getTime()
    },
    advance: (ms) => {
      current += ms
    },
  }
}

export interface TestOutbox {
  /** Newest first, optionally only those to one address. */
  all(to?: string): Promise<OutboxEntry[]>
  last(to?: string): Promise<OutboxEntry | undefined>
  /** The six-digit code in the newest mail to `to`. */
  lastCode(to: string): Promise<string | undefined>
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  clock: FakeClock
  config: Config
  outbox: TestOutbox
  close(): Promise<void>
}

export interface TestAppOptions {
  env?: Record<string, string>
  config?: Partial<Config>
  now?: Date | string
  aiProvider?: AiProvider
  searchProvider?: SearchProvider
  aiJobs?: ReadonlyArray<AiJob<never, unknown>>
  mailer?: Mailer
  /** An existing database (for tests of what a restart does); it is then not destroyed on close. */
  db?: Db
  /** Called for every route the service declares, with its schemas (the fuzz test walks them). */
  onRoute?: (route: RouteOptions) => void
  /** The service's logger (default: none), for tests of what the operator reads. */
  logger?: ServerDeps['logger']
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-test-'))
  const config: Config = {
    // Tests register many users from one address; the limit's own tests set it.
    ...loadConfig({
      TIME_ZONE: 'Asia/Shanghai',
      DATA_DIR: dataDir,
      REGISTER_LIMIT_PER_ADDRESS: '100000',
      ...options.env,
    }),
    ...options.config,
  }
  const clock = fakeClock(options.now)
  const db = options.db ?? (await openTestDatabase())
  await prepareDatabase(db, clock)
  const app = buildServer({
    config,
    db,
    clock,
    mailer: options.mailer,
    aiProvider: options.aiProvider,
    searchProvider: options.searchProvider,
    extraAiJobs: options.aiJobs,
    passwordCost: 1024,
    logger: options.logger ?? false,
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  await app.ready()
  // Reset codes are mailed after the answer: reading the outbox waits for those asked for.
  const mails = async (count: number, to?: string) => {
    await app.accounts.settled()
    return latestMails(db, count, to)
  }
  const outbox: TestOutbox = {
    all: (to) => mails(100, to),
    last: async (to) => (await mails(1, to))[0],
    lastCode: async (to) => /\b(\d{6})\b/.exec((await mails(1, to))[0]?.body ?? '')?.[1],
  }
  let closed = false
  return {
    app,
    db,
    clock,
    config,
    outbox,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      if (!options.db) await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A fresh test app for every test of the file; `t()` gives the current one. */
export function useTestApp(options: TestAppOptions | (() => TestAppOptions) = {}): () => TestApp {
  let current: TestApp | undefined
  beforeEach(async () => {
    current = await buildTestApp(typeof options === 'function' ? options() : options)
  })
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  return () => {
    if (!current) throw new Error('useTestApp: no app outside a test')
    return current
  }
}

/** What scripts/vitest-pg-setup.ts provides to the "service-pg" project. */
export interface ProvidedPg {
  adminUrl: string
  template: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    tenvoraPg?: ProvidedPg
  }
}

const pg = inject('tenvoraPg')

/** The database the service tests run on in this Vitest project. */
export const testDialect: DialectName = pg ? 'postgres' : 'sqlite'

let databaseSerial = 0
let adminDb: Db | undefined
const admin = () => (adminDb ??= openDatabase(pg!.adminUrl, { poolSize: 2 }))

/**
 * A private database of this project's kind, destroyed (and on PostgreSQL dropped) by
 * `db.destroy()`. Migrated and seeded unless `empty`; on SQLite it is ":memory:".
 */
export async function openTestDatabase(options: { empty?: boolean; open?: OpenOptions } = {}): Promise<Db> {
  if (!pg) {
    const db = openDatabase(':memory:', options.open)
    if (!options.empty) await prepareDatabase(db, fakeClock())
    return db
  }
  const { name, url } = await newPgDatabase(options.empty ? 'template0' : pg.template)
  const db = openDatabase(url, { poolSize: 4, ...options.open })
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin())
  }
  return db
}

async function newPgDatabase(source: string): Promise<{ name: string; url: string }> {
  databaseSerial += 1
  const name = `t_${process.pid}_${databaseSerial}_${Math.random().toString(36).slice(2, 8)}`
  await sql`create database ${sql.id(name)} template ${sql.id(source)}`.execute(admin())
  const url = new URL(pg!.adminUrl)
  url.pathname = `/${name}`
  return { name, url: url.toString() }
}

/**
 * The settings that give a service process started by a test a database of its own (migrated
 * on PostgreSQL, a new SQLite file in `dataDir` otherwise), and a drop for afterwards.
 */
export async function serviceDatabaseEnv(
  dataDir: string,
): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!pg) return { env: { DATA_DIR: dataDir }, drop: async () => undefined }
  const { name, url } = await newPgDatabase(pg.template)
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url },
    drop: async () => void (await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin())),
  }
}

export interface TestUser {
  token: string
  username: string
  password: string
  phone: string
  email: string
  user: Me
  /** `{ authorization: 'Bearer …' }` for inject. */
  headers: { authorization: string }
}

let serial = 0

/** Registers a user through the API (any field can be given) and answers its credentials and token. */
export async function registerUser(
  app: FastifyInstance,
  overrides: Partial<Record<'username' | 'password' | 'phone' | 'email' | 'inviteCode', string>> = {},
): Promise<TestUser> {
  serial += 1
  const body = {
    username: `user${serial}`,
    password: 'secret123',
    phone: `139${String(serial).padStart(8, '0')}`,
    email: `user${serial}@example.com`,
    ...overrides,
  }
  const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: body })
  if (res.statusCode !== 200) throw new Error(`registerUser failed: ${res.statusCode} ${res.body}`)
  const answer = res.json<SignedIn>()
  return {
    token: answer.token,
    username: body.username,
    password: body.password,
    phone: body.phone,
    email: body.email,
    user: answer.user,
    headers: bearer(answer.token),
  }
}

/** A bare user row for repository tests that need an owner but no sign-in; answers its id. */
export async function insertUserRow(
  db: Db,
  name: string,
  at: Date = new Date('2025-03-03T01:00:00Z'),
): Promise<number> {
  const now = at.toISOString()
  const { id } = await db
    .insertInto('users')
    .values({
      username: name,
      username_key: name.toLowerCase(),
      password_hash: 'x',
      phone: null,
      email: null,
      email_key: null,
      invite_code: name.toUpperCase().padEnd(6, '0').slice(0, 6),
      created_at: now,
      updated_at: now,
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

type Payload = InjectOptions['payload']

/** Short requests as a user (or anonymously): `await as(app, alice).post('/api/feedback', { title: 'x' })`. */
export function as(app: FastifyInstance, user?: { token: string } | null) {
  const headers = user ? bearer(user.token) : {}
  const send = (method: InjectOptions['method'], url: string, payload?: Payload): Promise<LightMyRequestResponse> =>
    app.inject({ method, url, headers, payload })
  return {
    get: (url: string) => send('GET', url),
    post: (url: string, payload?: Payload) => send('POST', url, payload),
    put: (url: string, payload?: Payload) => send('PUT', url, payload),
    patch: (url: string, payload?: Payload) => send('PATCH', url, payload),
    delete: (url: string) => send('DELETE', url),
  }
}

/**
 * A model for route tests: each JSON ask is recorded in `prompts` (its messages joined by new
 * lines) and answered by `answer(prompt, n)`, n counting the asks from 1; a plain completion
 * gives the same answer as JSON text.
 */
export function scriptedModel(prompts: string[], answer: (prompt: string, n: number) => unknown): AiProvider {
  return {
    name: 'openai-compatible',
    complete: async () => JSON.stringify(await answer('', prompts.length)),
    completeJson: async (request) => {
      const prompt = request.messages.map((m) => m.content).join('\n')
      prompts.push(prompt)
      return answer(prompt, prompts.length)
    },
  }
}
