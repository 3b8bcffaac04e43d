import { describe, expect, it } from 'vitest'
import { TOMBSTONE_KEEP_DAYS, type SyncChanges } from '../../contract/sync.js'
import type { Todo } from '../../contract/todos.js'
import { aTodoInput } from '../../test-kit/fixtures.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

const t = useTestApp()

const pull = async (user: TestUser, query = '') => {
  const res = await as(t().app, user).get(`/api/sync/changes${query}`)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<SyncChanges>()
}
const signInAgain = async (user: TestUser): Promise<TestUser> => {
  const res = await as(t().app).post('/api/auth/login/password', { username: user.username, password: user.password })
  return { ...user, token: res.json<{ token: string }>().token }
}
const newTodo = async (user: TestUser, title: string) =>
  (await as(t().app, user).post('/api/todos', aTodoInput({ title }))).json<Todo>()

describe('the change feed', () => {
  it('answers everything from 0, then only what changed after the cursor, deletes as tombstones, and nothing of other users', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const first = await newTodo(alice, '一')
    const second = await newTodo(alice, '二')
    await newTodo(bob, '别人的')
    const all = await pull(alice)
    expect(all.changes.map((c) => [c.family, (c.record as Todo).title])).toEqual([
      ['todo', '一'],
      ['todo', '二'],
    ])
    expect(all.changes[1].record.version).toBeGreaterThan(all.changes[0].record.version)
    expect(all).toMatchObject({ deleted: [], cursor: all.changes[1].record.version, more: false })

    expect(await pull(alice, `?since=${all.cursor}`)).toEqual({
      changes: [],
      deleted: [],
      cursor: all.cursor,
      more: false,
    })

    await as(t().app, alice).put(`/api/todos/${first.id}`, aTodoInput({ title: '一改' }))
    await as(t().app, alice).delete(`/api/todos/${second.id}`)
    const next = await pull(alice, `?since=${all.cursor}`)
    expect(next.changes.map((c) => (c.record as Todo).title)).toEqual(['一改'])
    expect(next.deleted).toEqual([{ family: 'todo', id: second.id, clientId: null }])
    expect(next.cursor).toBeGreaterThan(all.cursor)
  })

  it('keeps a tombstone its days, then forgets it; a cursor older than a forgotten one is answered everything, marked reset', async () => {
    let alice = await registerUser(t().app)
    const kept = await newTodo(alice, '留下的')
    const gone = await newTodo(alice, '删掉的')
    const before = (await pull(alice)).cursor
    await as(t().app, alice).delete(`/api/todos/${gone.id}`)
    const deletedAt = (await pull(alice, `?since=${before}`)).cursor
    // seen by the clean-up now; a later run counts its days from here
    await t().app.sync.purge()
    t().clock.advance(TOMBSTONE_KEEP_DAYS * 86_400_000 - 1000)
    expect((await t().app.sync.purge()).tombstones).toBe(0)
    // months later: signed in again
    alice = await signInAgain(alice)
    expect((await pull(alice, `?since=${before}`)).deleted).toEqual([{ family: 'todo', id: gone.id, clientId: null }])

    t().clock.advance(2000)
    expect((await t().app.sync.purge()).tombstones).toBe(1)
    // months later: signed in again
    const signedIn = await as(t().app).post('/api/auth/login/password', {
      username: alice.username,
      password: alice.password,
    })
    alice = { ...alice, token: signedIn.json<{ token: string }>().token }
    // a device that heard of the delete goes on as before
    expect(await pull(alice, `?since=${deletedAt}`)).toEqual({
      changes: [],
      deleted: [],
      cursor: deletedAt,
      more: false,
    })
    // one that did not may hold the record still: it gets everything again, without the deleted one
    const again = await pull(alice, `?since=${before}`)
    expect(again).toMatchObject({ reset: true, deleted: [], more: false })
    expect(again.changes.map((c) => (c.record as Todo).id)).toEqual([kept.id])
    expect((await pull(alice)).reset).toBeUndefined()
  })

  it('counts the days of a tombstone from its latest delete: a record restored and deleted again starts over', async () => {
    const alice = await registerUser(t().app)
    const todo = await newTodo(alice, '来回的')
    await as(t().app, alice).delete(`/api/todos/${todo.id}`)
    await t().app.sync.purge()
    t().clock.advance((TOMBSTONE_KEEP_DAYS - 10) * 86_400_000)
    // alive again, then deleted again (as the sync trigger marks a restore and a delete)
    await t().db.updateTable('sync_records').set({ deleted: 0 }).where('record_id', '=', todo.id).execute()
    await t().app.sync.purge()
    await t()
      .db.updateTable('sync_records')
      .set((eb) => ({ deleted: 1, version: eb('version', '+', 1) }))
      .where('record_id', '=', todo.id)
      .execute()
    await t().app.sync.purge()
    t().clock.advance(20 * 86_400_000)
    expect((await t().app.sync.purge()).tombstones).toBe(0)
  })

  it('pages by limit, each page going on from the cursor of the one before', async () => {
    const alice = await registerUser(t().app)
    for (const title of ['a', 'b', 'c', 'd', 'e']) await newTodo(alice, title)
    const seen: string[] = []
    let cursor = 0
    for (let more = true, pages = 0; more; pages++) {
      expect(pages).toBeLessThan(5)
      const page = await pull(alice, `?since=${cursor}&limit=2`)
      seen.push(...page.changes.map((c) => (c.record as Todo).title))
      ;({ cursor, more } = page)
    }
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('misses nothing for a device polling while writes of the user commit at the same time', async () => {
    const alice = await registerUser(t().app)
    const seen = new Set<number>()
    let cursor = 0
    let writing = true
    const writes = Promise.all(Array.from({ length: 40 }, (_, i) => newTodo(alice, `并发 ${i}`))).finally(
      () => (writing = false),
    )
    while (writing) {
      const page = await pull(alice, `?since=${cursor}`)
      for (const c of page.changes) seen.add(c.record.id)
      cursor = page.cursor
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    const made = await writes
    for (const c of (await pull(alice, `?since=${cursor}`)).changes) seen.add(c.record.id)
    expect([...seen].sort((a, b) => a - b)).toEqual(made.map((x) => x.id).sort((a, b) => a - b))
  })

  it('carries every family, a habit again when its day is checked in', async () => {
    const alice = await registerUser(t().app)
    const habit = (await as(t().app, alice).post('/api/habits', { title: '跑步', targetDays: 21 })).json<{
      id: number
    }>()
    const { cursor } = await pull(alice)
    await as(t().app, alice).post(`/api/habits/${habit.id}/toggle-today?completed=true`)
    await as(t().app, alice).post('/api/reflections', { name: '周一', reflectDate: '2025-03-03', content: '好' })
    await as(t().app, alice).post('/api/body/weight', { weightKg: 60.5 })
    const next = await pull(alice, `?since=${cursor}`)
    expect(next.changes.map((c) => c.family).sort()).toEqual(['bodyWeight', 'habit', 'habitCheckin', 'reflection'])
    expect(next.changes.find((c) => c.family === 'habit')?.record).toMatchObject({ id: habit.id, doneToday: true })
    expect(next.changes.find((c) => c.family === 'bodyWeight')?.record).toMatchObject({ weightKg: 60.5 })
  })

  it('carries a todo again when the goal it shows is renamed or deleted', async () => {
    const alice = await registerUser(t().app)
    const group = (await as(t().app, alice).post('/api/goal-groups', { name: '年' })).json<{ id: number }>()
    const goal = (await as(t().app, alice).post('/api/goals', { title: '读书', goalGroupId: group.id })).json<{
      id: number
    }>()
    await as(t().app, alice).post(`/api/todos?goalId=${goal.id}`, aTodoInput({ title: '读一章' }))
    await newTodo(alice, '不相干的')
    let { cursor } = await pull(alice)
    await as(t().app, alice).put(`/api/goals/${goal.id}`, { title: '读十本书', goalGroupId: group.id })
    const renamed = await pull(alice, `?since=${cursor}`)
    expect(renamed.changes.map((c) => [c.family, c.family === 'todo' ? c.record.goal?.title : c.record.id])).toEqual([
      ['goal', goal.id],
      ['todo', '读十本书'],
    ])
    cursor = renamed.cursor
    await as(t().app, alice).delete(`/api/goals/${goal.id}`)
    const deleted = await pull(alice, `?since=${cursor}`)
    expect(deleted.changes.map((c) => [c.family, c.family === 'todo' && c.record.goal])).toEqual([['todo', null]])
    expect(deleted.deleted).toEqual([{ family: 'goal', id: goal.id, clientId: null }])
  })

  it('keeps nothing of a deleted account', async () => {
    const alice = await registerUser(t().app)
    const todo = await newTodo(alice, '一')
    await as(t().app, alice).delete(`/api/todos/${todo.id}`)
    await t().db.deleteFrom('users').where('id', '=', alice.user.id).execute()
    for (const table of ['sync_state', 'sync_records', 'todos'] as const)
      expect(await t().db.selectFrom(table).selectAll().execute()).toEqual([])
  })
})
