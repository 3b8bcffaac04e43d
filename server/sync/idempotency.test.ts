import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Todo } from '../../contract/todos.js'
import { aTodoInput } from '../../test-kit/fixtures.js'
import { registerUser, useTestApp, type TestUser } from '../test-helpers.js'

const t = useTestApp()

/**
 * A null key leaves the header out entirely, so `around` just runs the request and nothing is
 * looked up or kept.
 */
const send = (app: FastifyInstance, user: TestUser, key: string | null, options: InjectOptions) =>
  app.inject({ ...options, headers: { ...user.headers, ...(key === null ? {} : { 'idempotency-key': key }) } })

/**
 * A count can arrive as a string from the PostgreSQL driver, so it is converted before `toBe`
 * compares it strictly.
 */
const todoCount = async (user: TestUser) =>
  Number(
    (
      await t()
        .db.selectFrom('todos')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', user.user.id)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('Idempotency-Key', () => {
  it('answers the same key again with the first answer and does the write once', async () => {
    const alice = await registerUser(t().app)
    // Both sends share this object, so method, URL and body give the same fingerprint; any
    // difference would turn the replay into a 422.
    const create = { method: 'POST', url: '/api/todos', payload: aTodoInput({ title: '一次' }) } as const
    const first = await send(t().app, alice, 'k-1', create)
    // the answer was lost on the way: the device sends the same request again
    const again = await send(t().app, alice, 'k-1', create)
    expect(first.statusCode).toBe(200)
    expect(again.statusCode).toBe(200)
    expect(again.headers['idempotent-replay']).toBe('true')
    // Only a replay sets this header, so its absence shows that the first request really ran.
    expect(first.headers['idempotent-replay']).toBeUndefined()
    expect(again.json()).toEqual(first.json())
    expect(await todoCount(alice)).toBe(1)
  })

  it('holds for other writes too: a status change, a delete', async () => {
    const alice = await registerUser(t().app)
    const todo = (
      await send(t().app, alice, null, { method: 'POST', url: '/api/todos', payload: aTodoInput() })
    ).json<Todo>()
    const done = { method: 'PATCH', url: `/api/todos/${todo.id}/status?status=DONE` } as const
    await send(t().app, alice, 's-1', done)
    // Sent without a key, so the only status answer kept is the one under `s-1`.
    await send(t().app, alice, null, { method: 'PATCH', url: `/api/todos/${todo.id}/status?status=TODO` })
    // a replay of the old "done" does not undo the later change
    expect((await send(t().app, alice, 's-1', done)).json<Todo>().status).toBe('DONE')
    expect(
      (await send(t().app, alice, null, { method: 'GET', url: `/api/todos/${todo.id}` })).json<Todo>().status,
    ).toBe('TODO')
    const remove = { method: 'DELETE', url: `/api/todos/${todo.id}` } as const
    expect((await send(t().app, alice, 'd-1', remove)).statusCode).toBe(200)
    expect((await send(t().app, alice, 'd-1', remove)).statusCode).toBe(200)
    expect((await send(t().app, alice, 'd-2', remove)).statusCode).toBe(404)
  })

  it.each([
    ['another body', { method: 'POST', url: '/api/todos', payload: aTodoInput({ title: '别的' }) }],
    [
      'another path',
      { method: 'POST', url: '/api/reflections', payload: { name: '一', reflectDate: '2025-03-03', content: '' } },
    ],
  ] as const)('refuses the same key for %s with 422 and writes nothing', async (_, other) => {
    const alice = await registerUser(t().app)
    await send(t().app, alice, 'k', { method: 'POST', url: '/api/todos', payload: aTodoInput({ title: '原来的' }) })
    const res = await send(t().app, alice, 'k', other)
    // The fingerprint covers method, URL and body, and a mismatch throws before the handler runs.
    // The two checks below look at both tables, since the second case would have written a
    // reflection.
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toMatch(/Idempotency-Key/)
    expect(await todoCount(alice)).toBe(1)
    expect(await t().db.selectFrom('reflections').selectAll().execute()).toEqual([])
  })

  it('keeps keys per user, keeps no refusal, and refuses a key that is too long', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const create = (title: string) => ({ method: 'POST', url: '/api/todos', payload: aTodoInput({ title }) }) as const
    await send(t().app, alice, 'same', create('甲'))
    // Kept answers are looked up by user and key together, so Bob's identical request runs as a
    // first one.
    expect((await send(t().app, bob, 'same', create('甲'))).headers['idempotent-replay']).toBeUndefined()
    expect(await todoCount(bob)).toBe(1)
    // a refusal is not kept: fixed and sent again under its key, it is done
    expect((await send(t().app, alice, 'fix', create('x'.repeat(201)))).statusCode).toBe(400)
    // The title differs from the refused one, so had the 400 been kept with its fingerprint, this
    // would answer 422.
    expect((await send(t().app, alice, 'fix', create('y'))).statusCode).toBe(200)
    expect((await send(t().app, alice, 'x'.repeat(65), create('z'))).statusCode).toBe(400)
    expect(await todoCount(alice)).toBe(2)
  })

  it('never keeps an answer that is a secret', async () => {
    const alice = await registerUser(t().app)
    const ticket = () => send(t().app, alice, 'ticket', { method: 'POST', url: '/api/sync/stream-ticket' })
    const [a, b] = [await ticket(), await ticket()]
    // A kept answer would have returned the first ticket again for the same key.
    expect(a.json().ticket).not.toBe(b.json().ticket)
    expect(await t().db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([])
  })

  it('forgets a kept answer after 7 days', async () => {
    const alice = await registerUser(t().app)
    const create = { method: 'POST', url: '/api/todos', payload: aTodoInput() } as const
    await send(t().app, alice, 'old', create)
    t().clock.advance(6 * 86_400_000)
    await t().app.sync.purge()
    // A replay does not renew `created_at`, so the age still counts from the first send.
    expect((await send(t().app, alice, 'old', create)).headers['idempotent-replay']).toBe('true')
    // Purge deletes rows strictly older than the cutoff, so one aged exactly 7 days would stay;
    // the extra second takes it past.
    t().clock.advance(1 * 86_400_000 + 1000)
    await t().app.sync.purge()
    expect(await t().db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([])
  })

  it('writes once for the same key sent several times at once: each answer is the first one, or 409 while it runs', async () => {
    const alice = await registerUser(t().app)
    const create = { method: 'POST', url: '/api/todos', payload: aTodoInput() } as const
    // Started together without waiting for one another: a request that finds the key running gets
    // 409, one that comes after the commit gets the replay.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(t().app, alice, 'busy', create)))
    expect(answers.every((a) => a.statusCode === 200 || a.statusCode === 409)).toBe(true)
    const bodies = new Set(answers.filter((a) => a.statusCode === 200).map((a) => a.body))
    // Exactly one body also proves that at least one request got a 200, as five 409s would leave
    // the set empty.
    expect(bodies.size).toBe(1)
    expect(await todoCount(alice)).toBe(1)
  })
})
