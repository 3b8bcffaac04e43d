import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { BinEntry, SyncChanges, SyncConflict } from '../../contract/sync.js'
import type { Todo } from '../../contract/todos.js'
import { aTodoInput } from '../../test-kit/fixtures.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

const t = useTestApp()

/**
 * The metadata is there only for callers that know sync; `conflicts` and `binned` appear only when
 * they apply.
 */
type Synced = Todo & { version: number; clientId: string | null; conflicts?: SyncConflict[]; binned?: boolean }

const ok = <T>(res: { statusCode: number; body: string; json: <U>() => U }) => {
  // The body is the assertion's message, so a failed request shows the server's error.
  expect(res.statusCode, res.body).toBe(200)
  return res.json<T>()
}
/** Writes as a device's outbox sends them: each with a key of its own. */
const write = (user: TestUser, method: 'POST' | 'PUT', url: string, payload: object) =>
  t().app.inject({ method, url, payload, headers: { ...user.headers, 'idempotency-key': randomUUID() } })
const create = async (user: TestUser, fields: Record<string, unknown> = {}) =>
  ok<Synced>(await write(user, 'POST', '/api/todos', aTodoInput(fields)))
const update = async (user: TestUser, id: number, fields: Record<string, unknown>) =>
  ok<Synced>(await write(user, 'PUT', `/api/todos/${id}`, aTodoInput(fields)))
const todosOf = async (user: TestUser) => ok<Todo[]>(await as(t().app, user).get('/api/todos'))

describe('client ids', () => {
  it('answers a create with a known client id with the record made first, and the feed names it', async () => {
    const alice = await registerUser(t().app)
    const first = await create(alice, { title: '离线时写的', clientId: 'c-1' })
    // This request has a new idempotency key, so only the client id can tie it to the first
    // create.
    const again = await create(alice, { title: '离线时写的', clientId: 'c-1' })
    expect(again).toEqual(first)
    expect(first).toMatchObject({ clientId: 'c-1', version: expect.any(Number) })
    expect(await todosOf(alice)).toHaveLength(1)
    const bob = await registerUser(t().app)
    // The lookup is per user, so the same client id from someone else makes a new record.
    expect((await create(bob, { clientId: 'c-1' })).id).not.toBe(first.id)
    await as(t().app, alice).delete(`/api/todos/${first.id}`)
    const feed = ok<SyncChanges>(await as(t().app, alice).get('/api/sync/changes'))
    // The client id outlives the record in the feed, so a device can recognise a deletion by the
    // id it chose itself.
    expect(feed.deleted).toEqual([{ family: 'todo', id: first.id, clientId: 'c-1' }])
  })
})

describe('merging an edit made elsewhere', () => {
  it('keeps the fields each side changed alone', async () => {
    const alice = await registerUser(t().app)
    const todo = await create(alice, { title: '原标题' })
    // device B, online, sets the due time
    await update(alice, todo.id, { title: '原标题', dueTime: '2025-03-04T09:00:00' })
    // device A, offline since it read the todo, changed the title
    const merged = await update(alice, todo.id, {
      title: '新标题',
      baseVersion: todo.version,
      changedAt: '2025-03-03T01:00:00Z',
    })
    expect(merged).toMatchObject({ title: '新标题', dueTime: '2025-03-04T09:00:00' })
    // Both sides changed something, but not the same field, so there is no conflict to show.
    expect(merged.conflicts).toBeUndefined()
  })

  it('gives a field both sides changed to the later edit and shows the other value until it is dismissed', async () => {
    const alice = await registerUser(t().app)
    // The clock is set before each write because the times decide who wins: created at 02:00,
    // edited on the service at 03:00, synced by the device at 05:00.
    t().clock.set('2025-03-03T02:00:00Z')
    const todo = await create(alice, { title: '原标题' })
    t().clock.set('2025-03-03T03:00:00Z')
    await update(alice, todo.id, { title: '服务上的' })
    t().clock.set('2025-03-03T05:00:00Z')
    // made offline at 04:00, after the service's edit: it wins
    const later = await update(alice, todo.id, {
      title: '设备上的',
      baseVersion: todo.version,
      changedAt: '2025-03-03T04:00:00Z',
    })
    // 04:00 is later than 03:00, so the device's title is stored and the service's one becomes the
    // other value. The sync at 05:00 plays no part.
    expect(later).toMatchObject({
      title: '设备上的',
      conflicts: [{ field: 'title', otherValue: '服务上的', otherChangedAt: '2025-03-03T03:00:00.000Z' }],
    })
    // made offline at 02:30, before it: the service's value stays, the device's is shown
    const earlier = await update(alice, todo.id, {
      title: '更早的',
      baseVersion: todo.version,
      changedAt: '2025-03-03T02:30:00Z',
    })
    // The title now standing dates from 04:00, the time its device gave, so 02:30 loses. The new
    // conflict replaces the earlier one on the same field, leaving one entry.
    expect(earlier).toMatchObject({
      title: '设备上的',
      conflicts: [{ field: 'title', otherValue: '更早的', otherChangedAt: '2025-03-03T02:30:00.000Z' }],
    })

    const dismissed = ok<{ record: Synced }>(
      await as(t().app, alice).post('/api/sync/conflicts/dismiss', { family: 'todo', id: todo.id }),
    )
    expect(dismissed.record.conflicts).toBeUndefined()
    // Dismissing raises the version too, so other devices can learn of it through the feed.
    expect(dismissed.record.version).toBeGreaterThan(earlier.version)
  })

  it('writes and answers as before for a caller that sends none of the sync fields', async () => {
    const alice = await registerUser(t().app)
    const todo = await create(alice, { title: '一', dueTime: '2025-03-04T09:00:00' })
    const plain = ok<Record<string, unknown>>(
      await as(t().app, alice).put(`/api/todos/${todo.id}`, aTodoInput({ title: '二' })),
    )
    expect(plain).toMatchObject({ title: '二', dueTime: null })
    expect(Object.keys(plain).filter((k) => ['version', 'clientId', 'conflicts', 'binned'].includes(k))).toEqual([])
    await as(t().app, alice).delete(`/api/todos/${todo.id}`)
    expect((await as(t().app, alice).put(`/api/todos/${todo.id}`, aTodoInput({ title: '三' }))).statusCode).toBe(404)
  })
})

describe('the bin', () => {
  it('keeps a deleted todo for 30 days, lists it under 最近删除 and puts it back with its id', async () => {
    const alice = await registerUser(t().app)
    const todo = await create(alice, { title: '删掉的' })
    await as(t().app, alice).delete(`/api/todos/${todo.id}`)
    expect(await todosOf(alice)).toEqual([])
    // The exact deletion time can be compared because the test clock stands still between
    // requests.
    expect(ok<BinEntry[]>(await as(t().app, alice).get('/api/bin'))).toEqual([
      { family: 'todo', id: todo.id, title: '删掉的', deletedAt: t().clock.now().toISOString() },
    ])
    const restored = ok<{ family: string; record: Synced }>(
      await as(t().app, alice).post('/api/bin/restore', { family: 'todo', id: todo.id }),
    )
    expect(restored).toMatchObject({ family: 'todo', record: { id: todo.id, title: '删掉的' } })
    expect((await todosOf(alice)).map((x) => x.id)).toEqual([todo.id])
    expect(ok<BinEntry[]>(await as(t().app, alice).get('/api/bin'))).toEqual([])
    // Restoring takes the entry out of the bin, so a second try finds nothing.
    expect((await as(t().app, alice).post('/api/bin/restore', { family: 'todo', id: todo.id })).statusCode).toBe(404)
  })

  it('keeps an edit that reaches a deleted record, in the bin', async () => {
    const alice = await registerUser(t().app)
    const todo = await create(alice, { title: '原来' })
    await as(t().app, alice).delete(`/api/todos/${todo.id}`)
    const edited = await update(alice, todo.id, { title: '离线改的', baseVersion: todo.version })
    expect(edited).toMatchObject({ id: todo.id, title: '离线改的', binned: true })
    expect(await todosOf(alice)).toEqual([])
    await as(t().app, alice).post('/api/bin/restore', { family: 'todo', id: todo.id })
    // Restoring brings back the edited title, so the edit replaced the copy kept at deletion.
    expect((await todosOf(alice)).map((x) => x.title)).toEqual(['离线改的'])
  })

  it('puts a habit back with its check-ins, and forgets what lay there past 30 days', async () => {
    const alice = await registerUser(t().app)
    const habit = ok<{ id: number }>(await as(t().app, alice).post('/api/habits', { title: '跑步', targetDays: 21 }))
    await as(t().app, alice).post(`/api/habits/${habit.id}/toggle-today?completed=true`)
    await as(t().app, alice).delete(`/api/habits/${habit.id}`)
    await as(t().app, alice).post('/api/bin/restore', { family: 'habit', id: habit.id })
    // `doneToday` is true only if the check-in came back along with the habit.
    expect(ok<Array<{ doneToday: boolean }>>(await as(t().app, alice).get('/api/habits'))).toMatchObject([
      { doneToday: true },
    ])

    await as(t().app, alice).delete(`/api/habits/${habit.id}`)
    // One second short of 30 days, so this clean-up must leave the entry; the 2 seconds added
    // below put it one second past.
    t().clock.advance(30 * 86_400_000 - 1000)
    await t().app.sync.purge()
    expect(ok<BinEntry[]>(await as(t().app, alice).get('/api/bin'))).toHaveLength(1)
    t().clock.advance(2000)
    await t().app.sync.purge()
    // Looks at the table itself, as an empty list from the endpoint would not prove that the row
    // is gone.
    expect(await t().db.selectFrom('sync_bin').selectAll().execute()).toEqual([])
  })
})

describe('check-ins', () => {
  it('are set-like: checking a checked day again is the same one check-in', async () => {
    const alice = await registerUser(t().app)
    const habit = ok<{ id: number }>(await as(t().app, alice).post('/api/habits', { title: '读书', targetDays: 7 }))
    // Asks for a state, completed, instead of flipping the present one, which is what lets a
    // repeat change nothing.
    const check = () => as(t().app, alice).post(`/api/habits/${habit.id}/toggle-today?completed=true`)
    const [a, b] = [ok<{ doneToday: boolean }>(await check()), ok<{ doneToday: boolean }>(await check())]
    expect(a.doneToday && b.doneToday).toBe(true)
    // Two true answers could still hide a duplicate row, so the stored check-ins are counted as
    // well.
    expect(await t().db.selectFrom('habit_checkins').selectAll().execute()).toHaveLength(1)
  })
})
