import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Todo } from '../../contract/todos.js'
import type { Db } from '../db/index.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'
import { aTodoInput } from '../../test-kit/fixtures.js'

const t = useTestApp()

/**
 * Inserts the group first because the goal row needs its id. Each call makes a group of its own,
 * even for a repeated name, and every group starts with sort_order 1.
 */
async function aGoal(db: Db, user: TestUser, title = '读完十本书', group = '年'): Promise<number> {
  const now = new Date().toISOString()
  const g = await db
    .insertInto('goal_groups')
    .values({ user_id: user.user.id, name: group, sort_order: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goal = await db
    .insertInto('goals')
    .values({
      user_id: user.user.id,
      goal_group_id: g.id,
      title,
      summary: null,
      description: null,
      reward: null,
      period_date: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return goal.id
}

// fields of any shape: the tests send wrong ones on purpose
const body = (fields: Record<string, unknown> = {}) => ({ ...aTodoInput(), ...fields })

async function create(user: TestUser, fields: Record<string, unknown> = {}, query = ''): Promise<Todo> {
  const res = await as(t().app, user).post(`/api/todos${query}`, body(fields))
  expect(res.statusCode, res.body).toBe(200)
  return res.json<Todo>()
}

const titles = (res: { json: <T>() => T }) => res.json<Todo[]>().map((x) => x.title)

describe('todo writes', () => {
  it('stores a todo with its goal, answers date-times in their canonical form, and unlinks on an update without goalId', async () => {
    const alice = await registerUser(t().app)
    const goalId = await aGoal(t().db, alice)
    const created = await create(
      alice,
      { title: '  写周报  ', dueTime: '2024-05-03 18:00', remindTime: '2024-05-03T09:00:00', pomodoroCount: 2 },
      `?goalId=${goalId}`,
    )
    // The two accepted input forms meet in one: "2024-05-03 18:00" gains the "T" and ":00"
    // seconds, while the reminder already has that form and comes back unchanged.
    expect(created).toMatchObject({
      title: '写周报',
      dueTime: '2024-05-03T18:00:00',
      remindTime: '2024-05-03T09:00:00',
      goal: { id: goalId, title: '读完十本书' },
      pomodoroCount: 2,
    })

    // Full equality: the answer to a create must have the same shape and values as a later read,
    // joined goal included.
    const fetched = await as(t().app, alice).get(`/api/todos/${created.id}`)
    expect(fetched.json()).toEqual(created)

    // `body` supplies valid values for the other fields, so the goal goes only because the URL has
    // no `?goalId`. An explicit null clears the reminder.
    const updated = await as(t().app, alice).put(`/api/todos/${created.id}`, body({ title: '改', remindTime: null }))
    expect(updated.statusCode).toBe(200)
    expect(updated.json()).toMatchObject({ title: '改', goal: null, remindTime: null })
  })

  it('fills what the body leaves out with the defaults', async () => {
    const alice = await registerUser(t().app)
    // Posts a bare object instead of using `body`, whose fixture would fill in fields and hide the
    // server's defaults.
    const res = await as(t().app, alice).post('/api/todos', { title: '只有标题' })
    expect(res.json()).toMatchObject({
      description: '',
      priority: 'IMPORTANT_NOT_URGENT',
      status: 'TODO',
      timeGroup: 'TODAY',
      dueTime: null,
      goal: null,
      pomodoroCount: 0,
    })
  })

  // Each row spoils one field of an otherwise valid input, so the message can only come from that
  // field. The emoji rows sit just over the limits in UTF-16 units: 101 emoji make 202 against
  // 200, and 5001 make 10002 against 10000. 2024 is a leap year, so 30 February fails even where
  // the 29th would pass.
  it.each([
    ['a blank title', { title: '   ' }, '请填写标题'],
    ['a title over 200 after trimming', { title: 'x'.repeat(201) }, '标题不能超过 200 字'],
    // counted as the app's maxlength counts: an emoji is two
    ['a title of 101 emoji', { title: '😀'.repeat(101) }, '标题不能超过 200 字'],
    ['a description over 10000', { description: 'y'.repeat(10001) }, '描述不能超过 10000 字'],
    ['a description of 5001 emoji', { description: '😀'.repeat(5001) }, '描述不能超过 10000 字'],
    ['an unknown priority', { priority: 'SOMEDAY' }, '优先级不正确'],
    ['an unknown status', { status: 'PAUSED' }, '状态不正确'],
    ['an unknown time group', { timeGroup: 'DECADE' }, '时间分组不正确'],
    ['a day that does not exist', { dueTime: '2024-02-30T10:00:00' }, '截止时间格式不正确'],
    ['an hour that does not exist', { remindTime: '2024-05-03T24:00:00' }, '提醒时间格式不正确'],
    ['a date-time of another form', { remindTime: '2024-05-03T09:00:00Z' }, '提醒时间格式不正确'],
    ['a negative pomodoro count', { pomodoroCount: -1 }, '番茄数不正确'],
  ])('refuses %s with 400', async (_name, fields, message) => {
    const alice = await registerUser(t().app)
    const res = await as(t().app, alice).post('/api/todos', body(fields))
    expect(res.statusCode).toBe(400)
    // Exact equality: the refusal carries the message and no other field.
    expect(res.json()).toEqual({ message })
  })

  it('accepts a 200-character title with blanks around it, however many', async () => {
    const alice = await registerUser(t().app)
    // Two blanks, 200 characters and one more blank make 203 as sent, so the limit has to be
    // applied to the trimmed title.
    expect((await create(alice, { title: `  ${'标'.repeat(200)} ` })).title).toHaveLength(200)
    // Here 1101 characters are sent, 900 of them leading blanks, and the newline at the end is
    // trimmed as well. A cap on the raw length near 200 would wrongly refuse this.
    expect((await create(alice, { title: `${' '.repeat(900)}${'标'.repeat(200)}\n` })).title).toBe('标'.repeat(200))
  })

  it('sets the status, stamping completedAt while DONE; a bad status is refused', async () => {
    const alice = await registerUser(t().app)
    const todo = await create(alice)
    const done = await as(t().app, alice).patch(`/api/todos/${todo.id}/status?status=DONE`)
    expect(done.json()).toMatchObject({ status: 'DONE', completedAt: expect.any(String) })
    const again = await as(t().app, alice).patch(`/api/todos/${todo.id}/status?status=TODO`)
    expect(again.json()).toMatchObject({ status: 'TODO', completedAt: null })
    expect((await as(t().app, alice).patch(`/api/todos/${todo.id}/status?status=FINISHED`)).statusCode).toBe(400)
  })

  it('deletes, after which the todo is gone', async () => {
    const alice = await registerUser(t().app)
    const todo = await create(alice)
    expect((await as(t().app, alice).delete(`/api/todos/${todo.id}`)).json()).toEqual({ ok: true })
    expect((await as(t().app, alice).get(`/api/todos/${todo.id}`)).statusCode).toBe(404)
    // Deleting is not answered as a success twice: the second call removes no row and gets the
    // same 404 as a read.
    expect((await as(t().app, alice).delete(`/api/todos/${todo.id}`)).statusCode).toBe(404)
  })
})

describe('todo lists', () => {
  it('filters by keyword (title or description, wildcards literal), priority, status and goal; open todos first, newest first', async () => {
    const alice = await registerUser(t().app)
    const goalId = await aGoal(t().db, alice)
    await create(alice, { title: '周报', priority: 'URGENT_IMPORTANT' })
    await create(
      alice,
      { title: '买菜', description: '写在周报之后', priority: 'NOT_URGENT_NOT_IMPORTANT' },
      `?goalId=${goalId}`,
    )
    const done = await create(alice, { title: '100% 完成', priority: 'URGENT_IMPORTANT' })
    await as(t().app, alice).patch(`/api/todos/${done.id}/status?status=DONE`)
    await create(alice, { title: '跑步', status: 'IN_PROGRESS', priority: 'IMPORTANT_NOT_URGENT' })

    const list = (q: string) => as(t().app, alice).get(`/api/todos${q}`)
    expect(titles(await list(''))).toEqual(['跑步', '买菜', '周报', '100% 完成'])
    // 买菜 matches through its description alone, where the keyword stands in the middle of the
    // text.
    expect(titles(await list(`?keyword=${encodeURIComponent('周报')}`))).toEqual(['买菜', '周报'])
    expect(titles(await list(`?keyword=${encodeURIComponent('%')}`))).toEqual(['100% 完成'])
    // An unescaped "_" stands for any one character and would match every title here, so an empty
    // list proves it was escaped.
    expect(titles(await list('?keyword=_'))).toEqual([])
    expect(titles(await list('?priority=URGENT_IMPORTANT'))).toEqual(['周报', '100% 完成'])
    expect(titles(await list('?status=IN_PROGRESS'))).toEqual(['跑步'])
    expect(titles(await list(`?goalId=${goalId}&priority=NOT_URGENT_NOT_IMPORTANT`))).toEqual(['买菜'])
    // An unknown filter value is refused, not treated as a filter that matches nothing.
    expect((await list('?priority=LATER')).statusCode).toBe(400)
  })

  it('pages with the same filters: a full page, then the rest, with the totals', async () => {
    const alice = await registerUser(t().app)
    // Awaited one at a time so that creation order is fixed: t1 is the oldest and t16 the newest.
    // They take their priority from the fixture, which has to be URGENT_IMPORTANT for the filter
    // below to count them.
    for (let i = 1; i <= 16; i++) await create(alice, { title: `t${i}` })
    await create(alice, { title: 'other', priority: 'NOT_URGENT_NOT_IMPORTANT' })
    const page = (n: number) => as(t().app, alice).get(`/api/todos/page?page=${n}&size=15&priority=URGENT_IMPORTANT`)
    const first = (await page(0)).json<{ items: Todo[]; totalItems: number; totalPages: number }>()
    expect(first.items).toHaveLength(15)
    expect(first.items[0].title).toBe('t16')
    expect(first).toMatchObject({ page: 0, size: 15, totalItems: 16, totalPages: 2 })
    expect((await page(1)).json<{ items: Todo[] }>().items.map((x) => x.title)).toEqual(['t1'])
    // A page past the end is an empty list, not an error.
    expect((await page(2)).json<{ items: Todo[] }>().items).toEqual([])
    expect((await as(t().app, alice).get('/api/todos/page?size=101')).statusCode).toBe(400)
  })
})

describe('isolation', () => {
  it("answers 404 for another user's todo and goal, and never lists them", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const aliceGoal = await aGoal(t().db, alice)
    const todo = await create(alice, {}, `?goalId=${aliceGoal}`)
    const asBob = as(t().app, bob)
    for (const res of [
      await asBob.get(`/api/todos/${todo.id}`),
      await asBob.put(`/api/todos/${todo.id}`, body()),
      await asBob.patch(`/api/todos/${todo.id}/status?status=DONE`),
      await asBob.delete(`/api/todos/${todo.id}`),
      await asBob.post(`/api/todos?goalId=${aliceGoal}`, body()),
      await asBob.get(`/api/todos?goalId=${aliceGoal}`),
      await asBob.get(`/api/todos/page?goalId=${aliceGoal}`),
    ]) {
      // 404 and not 403, so the answer does not tell bob that the id exists.
      expect(res.statusCode).toBe(404)
    }
    expect((await asBob.get('/api/todos')).json()).toEqual([])
    expect((await asBob.get('/api/goals')).json()).toEqual([])
    // alice's todo is untouched
    expect((await as(t().app, alice).get(`/api/todos/${todo.id}`)).json()).toMatchObject({
      status: 'TODO',
      goal: { id: aliceGoal },
    })
    // With no user at all the answer is 401, given before any question of ownership.
    expect((await as(t().app, null).get('/api/todos')).statusCode).toBe(401)
  })

  it('refuses ids beyond what an id column holds with 400, on every database', async () => {
    const alice = as(t().app, await registerUser(t().app))
    // 2 ** 31 is 2147483648, one more than a signed 32-bit integer column can hold.
    const huge = 2 ** 31
    for (const res of [
      await alice.get(`/api/todos/${huge}`),
      await alice.patch(`/api/todos/${huge}/status?status=DONE`),
      await alice.post(`/api/todos?goalId=${huge}`, body()),
      await alice.get(`/api/todos?goalId=${huge}`),
    ]) {
      expect(res.statusCode).toBe(400)
      expect(res.json().message).toEqual(expect.any(String))
    }
    // 2147483647 still fits the column, so it passes validation and is merely not found. This pins
    // the limit from its lower side.
    expect((await alice.get(`/api/todos/${huge - 1}`)).statusCode).toBe(404)
  })
})

describe('goals for todos', () => {
  it('lists groups by their order and goals of the repeated groupIds, with the group name', async () => {
    const alice = await registerUser(t().app)
    const a = await aGoal(t().db, alice, '健身', '年')
    const b = await aGoal(t().db, alice, '读书', '月')
    await aGoal(t().db, alice, '旅行', '人生')
    // `aGoal` returns only the goal's id, so the group ids are looked up here, in the order of a
    // and b.
    const [ga, gb] = await Promise.all(
      [a, b].map((id) =>
        t().db.selectFrom('goals').select('goal_group_id').where('id', '=', id).executeTakeFirstOrThrow(),
      ),
    )
    // Moves the first group, 年, from 1 to 9. The other two stay tied at 1 and are expected in the
    // order they were created.
    await t().db.updateTable('goal_groups').set({ sort_order: 9 }).where('id', '=', ga.goal_group_id).execute()

    const groups = (await as(t().app, alice).get('/api/goal-groups')).json<Array<{ name: string }>>()
    expect(groups.map((g) => g.name)).toEqual(['月', '人生', '年'])
    // Repeating `groupIds` sends a list. 年 is named first in the URL, yet its goal comes second
    // below: the groups' sort order decides, not the order of the parameters.
    const goals = await as(t().app, alice).get(`/api/goals?groupIds=${ga.goal_group_id}&groupIds=${gb.goal_group_id}`)
    expect(goals.json()).toEqual([
      expect.objectContaining({ id: b, title: '读书', goalGroupName: '月', status: 'NOT_STARTED' }),
      expect.objectContaining({ id: a, title: '健身', goalGroupName: '年' }),
    ])
    expect((await as(t().app, alice).get('/api/goals')).json()).toHaveLength(3)
  })
})

describe('polling the todo list', () => {
  // Sends If-None-Match only when a tag is given, so the same helper makes both the first read and
  // the conditional ones.
  const poll = (user: TestUser, tag?: string, query = '') =>
    t().app.inject({
      method: 'GET',
      url: `/api/todos${query}`,
      headers: { ...user.headers, ...(tag ? { 'if-none-match': tag } : {}) },
    })

  it('answers 304 while nothing changed, and the list again after each kind of change', async () => {
    const { app, db } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    const goalId = await aGoal(db, alice)
    const first = await create(alice, {}, `?goalId=${goalId}`)
    let tag = String((await poll(alice)).headers.etag)
    // "no-cache" lets the browser keep the body but makes it ask again before each use, and
    // "private" keeps the list out of shared caches.
    expect((await poll(alice)).headers['cache-control']).toBe('private, no-cache')

    const changes: Array<[string, () => Promise<unknown>]> = [
      ['created', () => create(alice)],
      ['edited', () => as(app, alice).put(`/api/todos/${first.id}`, body({ title: '改过' }))],
      ['status set', () => as(app, alice).patch(`/api/todos/${first.id}/status?status=DONE`)],
      [
        'goal renamed',
        () =>
          db
            .updateTable('goals')
            .set({ title: '新目标', updated_at: new Date(Date.now() + 1000).toISOString() })
            .where('id', '=', goalId)
            .execute(),
      ],
      ['goal deleted', () => db.deleteFrom('goals').where('id', '=', goalId).execute()],
      ['deleted', () => as(app, alice).delete(`/api/todos/${first.id}`)],
    ]
    // Each round proves the tag still holds, that bob's write leaves it valid, and that alice's
    // change ends it.
    for (const [change, run] of changes) {
      const unchanged = await poll(alice, tag)
      expect(unchanged.statusCode, `before "${change}"`).toBe(304)
      expect(unchanged.body).toBe('')
      // The header may be missing or zero; a length left over from the full list would not fit an
      // empty answer.
      expect(unchanged.headers['content-length'] ?? '0').toBe('0')
      // another user's writes change nothing of alice's list
      await create(bob)
      expect((await poll(alice, tag)).statusCode).toBe(304)
      await run()
      const fresh = await poll(alice, tag)
      expect(fresh.statusCode, `after "${change}"`).toBe(200)
      expect(fresh.json()).toEqual((await as(app, alice).get('/api/todos')).json())
      // The next round starts from this state; with the old tag its first poll would get 200
      // instead of 304.
      tag = String(fresh.headers.etag)
    }
    // a tag is the user's and the filter's own
    expect((await poll(bob, tag)).statusCode).toBe(200)
    expect((await poll(alice, tag, '?status=TODO')).statusCode).toBe(200)
  })
})

describe('reading the list again', () => {
  // Reads of an unchanged list are sent from the kept answer: every kind of write must show in the next read.
  it('shows each write in the very next read, for its user and filter only', async () => {
    const { app, db } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    const goalId = await aGoal(db, alice)
    const first = await create(alice, { title: '第一条' }, `?goalId=${goalId}`)
    const read = async (user: TestUser, query = '') => (await as(app, user).get(`/api/todos${query}`)).json<Todo[]>()
    // Reads the rows without going through the API, as the reference that a stale kept answer
    // would disagree with.
    const fromDb = async () =>
      (
        await db
          .selectFrom('todos')
          .select(['title', 'status', 'pomodoro_count'])
          .where('user_id', '=', alice.user.id)
          .orderBy('id', 'desc')
          .execute()
      ).map((r) => `${r.title}/${r.status}/${r.pomodoro_count}`)
    const shown = async () =>
      (await read(alice))
        .slice()
        .sort((a, b) => b.id - a.id)
        .map((x) => `${x.title}/${x.status}/${x.pomodoroCount}`)

    const writes: Array<[string, () => Promise<unknown>, (list: Todo[]) => void]> = [
      ['created', () => create(alice, { title: '第二条' }), (l) => expect(l.map((x) => x.title)).toContain('第二条')],
      [
        'edited',
        () => as(app, alice).put(`/api/todos/${first.id}?goalId=${goalId}`, body({ title: '改过' })),
        (l) => expect(l.map((x) => x.title)).toContain('改过'),
      ],
      [
        'status set',
        () => as(app, alice).patch(`/api/todos/${first.id}/status?status=DONE`),
        (l) => expect(l.find((x) => x.id === first.id)?.status).toBe('DONE'),
      ],
      [
        'focus period recorded',
        () =>
          as(app, alice).post('/api/pomodoro/record', {
            type: 'WORK',
            todoId: first.id,
            startTime: '2025-03-03 08:00',
            endTime: '2025-03-03 08:25',
          }),
        (l) => expect(l.find((x) => x.id === first.id)?.pomodoroCount).toBe(1),
      ],
      [
        'goal renamed',
        () =>
          db
            .updateTable('goals')
            .set({ title: '新目标', updated_at: new Date(Date.now() + 1000).toISOString() })
            .where('id', '=', goalId)
            .execute(),
        (l) => expect(l.find((x) => x.id === first.id)?.goal?.title).toBe('新目标'),
      ],
      [
        'deleted',
        () => as(app, alice).delete(`/api/todos/${first.id}`),
        (l) => expect(l.map((x) => x.id)).not.toContain(first.id),
      ],
    ]
    for (const [write, run, check] of writes) {
      // Both lists are read just before the write so that an answer for each is already kept;
      // otherwise a stale one could not show up.
      await read(alice)
      await read(alice, '?status=TODO')
      const answer = (await run()) as { statusCode?: number; body?: string } | undefined
      if (answer?.statusCode !== undefined) expect(answer.statusCode, answer.body).toBe(200)
      const after = await read(alice)
      check(after)
      expect(await shown(), `after "${write}"`).toEqual(await fromDb())
      expect(
        (await read(alice, '?status=TODO')).map((x) => x.id),
        `filtered, after "${write}"`,
      ).toEqual((await read(alice)).filter((x) => x.status === 'TODO').map((x) => x.id))
      expect(await read(bob)).toEqual([])
    }
  })
})

describe('the kept list, compressed', () => {
  // In the third row br is accepted at weight 0.1 while gzip has the default of 1, so gzip wins.
  // Undefined means the answer has no content-encoding header.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.1, gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'Accept-Encoding %s: sent as %s, and it reads as the same list every time, before and after a write',
    async (accept, encoding) => {
      const { app } = t()
      const alice = await registerUser(app)
      // Twelve long titles take the list over the size below which it would be sent uncompressed,
      // whatever the client accepts.
      for (let i = 0; i < 12; i++) await create(alice, { title: `一条足够长的待办标题，让列表超过压缩的门槛 ${i}` })
      const read = async () => {
        const res = await app.inject({
          method: 'GET',
          url: '/api/todos',
          headers: { ...alice.headers, 'accept-encoding': accept },
        })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-encoding']).toBe(encoding)
        // The raw bytes are needed because decoding a compressed answer as text would corrupt it.
        const raw = res.rawPayload
        const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
        return JSON.parse(text.toString('utf8')) as Todo[]
      }
      const plain = async () => (await as(app, alice).get('/api/todos')).json<Todo[]>()
      const first = await read()
      expect(first).toHaveLength(12)
      // Nothing was written in between, so this read can be served from the kept bytes and must
      // still decode to the same list.
      expect(await read()).toEqual(first)
      // A write after the list was compressed: the next read must not send the packed copy of the
      // twelve.
      await create(alice, { title: '新的一条' })
      const after = await read()
      expect(after).toHaveLength(13)
      expect(after).toEqual(await plain())
    },
  )
})
