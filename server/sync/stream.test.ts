/*
 * Tests the event stream over real HTTP, from ticket to events. Each test starts an app on a local
 * port, opens a stream with a ticket and polls the received text until a cursor high enough has
 * arrived. Apps, streams and databases register themselves in one shared list, which is emptied
 * after each test. Cursors read from the changes endpoint serve as the values to wait for.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { aTodoInput } from '../../test-kit/fixtures.js'
import { defineAiJob, type AiJob } from '../ai/runner.js'
import type { Db } from '../db/index.js'
import {
  as,
  buildTestApp,
  openTestDatabase,
  registerUser,
  testDialect,
  type TestApp,
  type TestUser,
} from '../test-helpers.js'

const opened: Array<{ close(): Promise<void> }> = []
afterEach(async () => {
  // Closed in reverse order of opening: a stream ends before its app, and an app before a database
  // it was given. `splice(0)` also empties the list for the next test.
  for (const item of opened.splice(0).reverse()) await item.close()
})

async function anApp(
  db?: Db,
  env: Record<string, string> = {},
  aiJobs: ReadonlyArray<AiJob<never, unknown>> = [],
): Promise<TestApp & { url: string }> {
  const t = await buildTestApp({ db, env, aiJobs })
  opened.push(t)
  // Port 0 lets the system choose a free port, so several apps can listen at once.
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  return Object.assign(t, { url: address })
}

/** An open stream: the events it sent so far, and a wait for the next that matches. */
async function openStream(app: FastifyInstance, url: string, user: TestUser) {
  const { ticket } = (await as(app, user).post('/api/sync/stream-ticket')).json<{ ticket: string }>()
  const abort = new AbortController()
  const res = await fetch(`${url}/api/sync/stream?ticket=${encodeURIComponent(ticket)}`, { signal: abort.signal })
  let text = ''
  // Left running in the background, since the response body does not end while the stream is open.
  const reading = (async () => {
    const decoder = new TextDecoder()
    try {
      // `stream: true` holds back a character split between two chunks until its remaining bytes
      // arrive.
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>)
        text += decoder.decode(chunk, { stream: true })
    } catch {
      // aborted at the end of the test
    }
  })()
  // Waits for the reader after aborting, so nothing is still reading when the app closes.
  opened.push({ close: async () => (abort.abort(), await reading) })
  // Parses all text so far on each call. An event counts only once its closing blank line is
  // there, so a half-received one is never parsed.
  const cursors = () =>
    [...text.matchAll(/event: changed\ndata: (\{.*\})\n\n/g)].map(
      (m) => (JSON.parse(m[1]) as { cursor: number }).cursor,
    )
  return {
    res,
    ticket,
    // A function, because `text` is reassigned with each chunk and a plain property would stay at
    // its first value.
    text: () => text,
    cursors,
    /** Waits up to `ms` for an event with a cursor of at least `min`. */
    async until(min: number, ms = 2000) {
      const deadline = Date.now() + ms
      while (Date.now() < deadline) {
        if (cursors().some((c) => c >= min)) return
        await new Promise((r) => setTimeout(r, 20))
      }
      throw new Error(`no event with cursor ≥ ${min} within ${ms} ms; got ${text}`)
    },
  }
}

const cursorOf = async (app: FastifyInstance, user: TestUser) =>
  (await as(app, user).get('/api/sync/changes?since=0&limit=1')).json<{ cursor: number }>()

describe('the change stream', () => {
  it('sends the cursor at once, again after each change of the user only, and keeps itself open', async () => {
    const a = await anApp(undefined, { SYNC_STREAM_KEEPALIVE_MS: '100' })
    const alice = await registerUser(a.app)
    const bob = await registerUser(a.app)
    const stream = await openStream(a.app, a.url, alice)
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    await stream.until(0)
    await as(a.app, bob).post('/api/todos', aTodoInput())
    // The idempotency key marks the caller as one that knows sync; without it the answer would
    // carry no version to wait for.
    const todo = (
      await a.app.inject({
        method: 'POST',
        url: '/api/todos',
        payload: aTodoInput(),
        headers: { ...alice.headers, 'idempotency-key': 'k1' },
      })
    ).json<{
      version: number
    }>()
    await stream.until(todo.version)
    // Long enough for a keep-alive at the 100 ms interval set above.
    await new Promise((r) => setTimeout(r, 250))
    expect(stream.text()).toContain(': keep-alive\n\n')
    // bob's write nudged nobody here: every event is a cursor of alice's
    expect(stream.cursors()).toEqual([0, todo.version])
  })

  it('opens only with a fresh ticket of a signed-in user, once', async () => {
    const a = await anApp()
    const alice = await registerUser(a.app)
    const stream = await openStream(a.app, a.url, alice)
    await stream.until(0)
    // The first opening took the ticket out of the table, so the same one finds no row.
    const again = await fetch(`${a.url}/api/sync/stream?ticket=${encodeURIComponent(stream.ticket)}`)
    expect(again.status).toBe(401)
    const { ticket } = (await as(a.app, alice).post('/api/sync/stream-ticket')).json<{ ticket: string }>()
    // One second past the minute a ticket lasts, on the test clock and not in real time.
    a.clock.advance(61_000)
    expect((await fetch(`${a.url}/api/sync/stream?ticket=${encodeURIComponent(ticket)}`)).status).toBe(401)
    expect((await as(a.app, null).post('/api/sync/stream-ticket')).statusCode).toBe(401)
  })

  it("is nudged by an AI job's write too, once the job has stored it", async () => {
    const rename = defineAiJob<{ id: number }, null>({
      kind: 'test-rename-todo',
      run: async (ctx) => {
        // Writes to the table directly, past any route, so the nudge cannot depend on a request of
        // the user.
        await ctx.db.updateTable('todos').set({ title: 'AI 改的' }).where('id', '=', ctx.input.id).execute()
        return null
      },
    })
    const a = await anApp(undefined, {}, [rename])
    const alice = await registerUser(a.app)
    const todo = (await as(a.app, alice).post('/api/todos', aTodoInput())).json<{ id: number }>()
    const before = (await cursorOf(a.app, alice)).cursor
    const stream = await openStream(a.app, a.url, alice)
    await stream.until(before)
    await a.app.ai.start(alice.user.id, rename, { id: todo.id })
    await a.app.ai.idle()
    const after = (await cursorOf(a.app, alice)).cursor
    // Needed for the wait below to mean anything: with an unchanged cursor, the event sent on
    // opening would already satisfy it.
    expect(after).toBeGreaterThan(before)
    await stream.until(after)
  })

  it.runIf(testDialect === 'postgres')(
    'reaches a stream of another instance on the same PostgreSQL within 2 s',
    async () => {
      const db = await openTestDatabase()
      opened.push({ close: () => db.destroy() })
      // Two apps on one database: the write goes to the first, the stream hangs on the second.
      const [a, b] = [await anApp(db), await anApp(db)]
      const alice = await registerUser(a.app)
      const stream = await openStream(b.app, b.url, alice)
      await stream.until(0)
      // The write must not come before the second instance is ready, or the test would depend on
      // timing.
      await b.app.sync.live.ready()
      const todo = (
        await a.app.inject({
          method: 'POST',
          url: '/api/todos',
          payload: aTodoInput(),
          headers: { ...alice.headers, 'idempotency-key': 'k1' },
        })
      ).json<{
        version: number
      }>()
      await stream.until(todo.version, 2000)
      expect((await cursorOf(b.app, alice)).cursor).toBe(todo.version)
    },
  )
})
