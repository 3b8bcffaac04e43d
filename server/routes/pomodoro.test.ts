import { describe, expect, it } from 'vitest'
import { as, registerUser, useTestApp } from '../test-helpers.js'

// 09:00 in Shanghai on Monday 2025-03-03; the service's zone is Shanghai
const t = useTestApp({ now: '2025-03-03T09:00:00+08:00' })

const work = (startTime: string, endTime: string, extra: Record<string, unknown> = {}) => ({
  type: 'WORK',
  todoId: null,
  startTime,
  endTime,
  ...extra,
})

describe('focus periods', () => {
  it('counts the focus periods that ended today in the service zone, not breaks, not other days, not other users', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const bob = as(app, await registerUser(app))
    const sent = [
      work('2025-03-03T08:00:00', '2025-03-03T08:25:00'),
      { type: 'SHORT_BREAK', todoId: null, startTime: '2025-03-03T08:25:00', endTime: '2025-03-03T08:30:00' },
      // began yesterday, ended today: today's
      work('2025-03-02T23:50:00', '2025-03-03T00:15:00'),
      // ended yesterday, or tomorrow: not today's
      work('2025-03-02T23:00:00', '2025-03-02T23:59:59'),
      work('2025-03-04T00:00:00', '2025-03-04T00:25:00'),
    ]
    // Two of the five should count: the one from 08:00 to 08:25, and the one that began at 23:50
    // and ended at 00:15 today. The day of the end decides, not that of the start.
    for (const body of sent) expect((await alice.post('/api/pomodoro/record', body)).statusCode).toBe(200)
    const count = await alice.get('/api/pomodoro/today/count')
    expect(count.statusCode).toBe(200)
    // the bare number, as the page shows it
    expect(count.body).toBe('2')
    // The statistics must give the same figure as the count route, so both have to use the same
    // day and the same rule.
    expect((await alice.get('/api/stats/today')).json().todayPomodoroCount).toBe(2)
    expect((await bob.get('/api/pomodoro/today/count')).json()).toBe(0)
    expect((await as(app, null).get('/api/pomodoro/today/count')).statusCode).toBe(401)
  })

  it('answers the stored period with canonical times', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const res = await alice.post('/api/pomodoro/record', {
      type: 'SHORT_BREAK',
      startTime: '2025-03-03 08:25',
      endTime: '2025-03-03T08:30:00',
    })
    expect(res.json()).toMatchObject({
      type: 'SHORT_BREAK',
      todoId: null,
      startTime: '2025-03-03T08:25:00',
      endTime: '2025-03-03T08:30:00',
    })
  })

  it.each([
    ['an end before the start', work('2025-03-03T08:25:00', '2025-03-03T08:24:59'), '结束时间不能早于开始时间'],
    ['more than a day', work('2025-03-02T08:00:00', '2025-03-03T08:00:01'), '时段不能超过一天'],
    ['a day that does not exist', work('2025-02-30T08:00:00', '2025-03-03T08:00:00'), '开始时间格式不正确'],
    ['a time that is no time', work('2025-03-03T08:00:00', 'tomorrow'), '结束时间格式不正确'],
    [
      'an unknown type',
      { ...work('2025-03-03T08:00:00', '2025-03-03T08:25:00'), type: 'LONG_BREAK' },
      '时段类型不正确',
    ],
    ['a todo id that is no id', work('2025-03-03T08:00:00', '2025-03-03T08:25:00', { todoId: 'x' }), '待办不正确'],
    ['a todo id beyond any id', work('2025-03-03T08:00:00', '2025-03-03T08:25:00', { todoId: 2 ** 31 }), '待办不正确'],
    ['no start', { type: 'WORK', endTime: '2025-03-03T08:25:00' }, '请填写开始时间'],
  ])('refuses %s with a Chinese message', async (_name, body, message) => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const res = await alice.post('/api/pomodoro/record', body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
    // A refusal must leave nothing behind, so the count stays at zero.
    expect((await alice.get('/api/pomodoro/today/count')).json()).toBe(0)
  })

  it('takes exactly one day', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    // From 09:00 to 09:00 the next day is 86400 seconds and must pass; one second more is refused
    // in the table above, so the limit itself is allowed.
    expect(
      (await alice.post('/api/pomodoro/record', work('2025-03-02T09:00:00', '2025-03-03T09:00:00'))).statusCode,
    ).toBe(200)
  })

  it('keeps the focus periods recorded while the todo was open in the editor when the editor saves the count it loaded', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    // This is the copy the editor holds, with a count of 1; it goes stale as soon as the next
    // request records a period.
    const loaded = (await alice.post('/api/todos', { title: '写周报', pomodoroCount: 1 })).json()
    await alice.post('/api/pomodoro/record', work('2025-03-03T08:00:00', '2025-03-03T08:25:00', { todoId: loaded.id }))
    // Drops the fields that the editor does not send back. What is left still carries the old
    // count of 1, which is the point of the test.
    const { id: _id, goal: _goal, createdAt: _c, updatedAt: _u, completedAt: _d, ...input } = loaded
    const saved = await alice.put(`/api/todos/${loaded.id}`, { ...input, title: '写周报（改）' })
    expect(saved.statusCode).toBe(200)
    // The loaded 1 plus the period recorded meanwhile makes 2. Storing the 1 from the body would
    // lose that period.
    expect(saved.json()).toMatchObject({ title: '写周报（改）', pomodoroCount: 2 })
    // a body without the count keeps it too
    const { pomodoroCount: _p, ...withoutCount } = input
    expect((await alice.put(`/api/todos/${loaded.id}`, withoutCount)).json().pomodoroCount).toBe(2)
  })

  it("adds a linked todo's focus periods to its count, and refuses another user's todo without storing anything", async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const bob = as(app, await registerUser(app))
    // Starts from 1 rather than 0, so the 2 expected below proves that the period is added to the
    // given count instead of the linked periods being counted afresh.
    const todo = (await alice.post('/api/todos', { title: '写周报', pomodoroCount: 1 })).json()
    const bobsTodo = (await bob.post('/api/todos', { title: '别人的' })).json()

    expect(
      (
        await alice.post(
          '/api/pomodoro/record',
          work('2025-03-03T08:00:00', '2025-03-03T08:25:00', { todoId: todo.id }),
        )
      ).statusCode,
    ).toBe(200)
    // a break linked to it is kept but does not count
    const brk = {
      type: 'SHORT_BREAK',
      todoId: todo.id,
      startTime: '2025-03-03T08:25:00',
      endTime: '2025-03-03T08:30:00',
    }
    expect((await alice.post('/api/pomodoro/record', brk)).statusCode).toBe(200)
    // 1 from creation plus one focus period is 2; the break leaves it alone.
    expect((await alice.get(`/api/todos/${todo.id}`)).json().pomodoroCount).toBe(2)

    const foreign = await alice.post(
      '/api/pomodoro/record',
      work('2025-03-03T08:30:00', '2025-03-03T08:55:00', { todoId: bobsTodo.id }),
    )
    expect(foreign.statusCode).toBe(404)
    expect(foreign.json()).toEqual({ message: '待办不存在' })
    expect((await bob.get(`/api/todos/${bobsTodo.id}`)).json().pomodoroCount).toBe(0)
    // Still 1 after the refused request: the period must not be stored without its link either.
    expect((await alice.get('/api/pomodoro/today/count')).json()).toBe(1)

    // deleting the todo keeps its periods in the day's count
    await alice.delete(`/api/todos/${todo.id}`)
    expect((await alice.get('/api/pomodoro/today/count')).json()).toBe(1)
  })

  it('stores a period sent again (its first answer lost) once, and counts it for its todo once', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const bob = as(app, await registerUser(app))
    const todo = (await alice.post('/api/todos', { title: '写周报' })).json()
    // The same object is posted twice, so the two requests agree in user, type and times, which is
    // what makes them one period.
    const period = work('2025-03-03T08:00:00', '2025-03-03T08:25:00', { todoId: todo.id })
    const first = await alice.post('/api/pomodoro/record', period)
    const again = await alice.post('/api/pomodoro/record', period)
    expect(again.statusCode).toBe(200)
    // The whole answer is equal, id included, so a client that missed the first one can carry on
    // with the second.
    expect(again.json()).toEqual(first.json())
    expect((await alice.get('/api/pomodoro/today/count')).json()).toBe(1)
    expect((await alice.get(`/api/todos/${todo.id}`)).json().pomodoroCount).toBe(1)
    // the same times as a break, or for another user, are periods of their own
    expect((await alice.post('/api/pomodoro/record', { ...period, type: 'SHORT_BREAK' })).json().id).not.toBe(
      first.json().id,
    )
    await bob.post('/api/pomodoro/record', work('2025-03-03T08:00:00', '2025-03-03T08:25:00'))
    expect((await bob.get('/api/pomodoro/today/count')).json()).toBe(1)
  })
})
