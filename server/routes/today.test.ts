import { describe, expect, it } from 'vitest'
import { as, registerUser, useTestApp } from '../test-helpers.js'

// 09:00 in Shanghai on Monday 2025-03-03
const t = useTestApp({ now: '2025-03-03T09:00:00+08:00' })
const day = 86_400_000

describe('growth check-in', () => {
  it('counts consecutive days, holds on a checked day, and starts again after a gap or a full cycle', async () => {
    const { app, clock } = t()
    const alice = as(app, await registerUser(app))
    const seen: string[] = []
    const record = async () => {
      const s = (await alice.get('/api/growth/checkin/status')).json()
      seen.push(`${s.streakDay}${s.checkedInToday ? '✓' : '·'}`)
    }
    await record()
    // days 1…7, then day 1 again
    for (let i = 0; i < 8; i++) {
      const res = await alice.post('/api/growth/checkin')
      expect(res.statusCode).toBe(200)
      await record()
      clock.advance(day)
      // Read again before the new day's check-in: the streak of yesterday still shows, but
      // unchecked.
      await record()
    }
    // One reading at the start and two per round make 17. After '7✓' the next day reads '0·',
    // since a full cycle is over, and the eighth check-in gives 1.
    expect(seen).toEqual([
      '0·',
      '1✓',
      '1·',
      '2✓',
      '2·',
      '3✓',
      '3·',
      '4✓',
      '4·',
      '5✓',
      '5·',
      '6✓',
      '6·',
      '7✓',
      '0·',
      '1✓',
      '1·',
    ])
    // a skipped day breaks the streak
    clock.advance(day)
    // The loop had already moved one day past the last check-in, so this second step leaves a
    // whole day unchecked.
    expect((await alice.get('/api/growth/checkin/status')).json()).toEqual({ streakDay: 0, checkedInToday: false })
    expect((await alice.post('/api/growth/checkin')).json()).toEqual({ streakDay: 1, checkedInToday: true })
  })

  it('checking in twice on one day changes nothing', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    await alice.post('/api/growth/checkin')
    expect((await alice.post('/api/growth/checkin')).json()).toEqual({ streakDay: 1, checkedInToday: true })
  })

  it('takes the day from the service zone, not UTC', async () => {
    const { app, clock } = t()
    const alice = as(app, await registerUser(app))
    clock.set('2025-03-03T23:30:00+08:00')
    await alice.post('/api/growth/checkin')
    // 00:10 in Shanghai is still the 3rd in UTC: a new local day
    clock.set('2025-03-04T00:10:00+08:00')
    // Both moments are on the 3rd in UTC, 15:30 and 16:10, so counting by UTC days would leave the
    // streak at 1.
    expect((await alice.post('/api/growth/checkin')).json()).toEqual({ streakDay: 2, checkedInToday: true })
  })

  it('takes a body-less POST labelled as JSON, and keeps users apart', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    // Injected directly to set the content type without a body, a combination Fastify's default
    // JSON parser rejects with 400.
    const res = await app.inject({
      method: 'POST',
      url: '/api/growth/checkin',
      headers: { ...alice.headers, 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect((await as(app, bob).get('/api/growth/checkin/status')).json()).toEqual({
      streakDay: 0,
      checkedInToday: false,
    })
    expect((await as(app, null).get('/api/growth/checkin/status')).statusCode).toBe(401)
  })
})

describe('day summary', () => {
  it("counts today's todos, the done ones and the overdue ones, and answers zero for the rest", async () => {
    const { app, clock } = t()
    const alice = as(app, await registerUser(app))
    const bob = as(app, await registerUser(app))
    const add = async (who: typeof alice, title: string, extra: Record<string, unknown> = {}) =>
      (await who.post('/api/todos', { title, ...extra })).json<{ id: number }>().id
    await add(alice, '今天无时间')
    await add(alice, '今天下午', { dueTime: '2025-03-03T15:00:00' })
    await add(alice, '昨天到期', { dueTime: '2025-03-02T18:00:00' })
    await add(alice, '本周', { timeGroup: 'WEEK' })
    await add(alice, '明天', { dueTime: '2025-03-04T09:00:00' })
    const done = await add(alice, '做完了')
    await add(alice, '早上到期', { dueTime: '2025-03-03T08:00:00', status: 'DONE' })
    await add(bob, '别人的')
    expect((await alice.patch(`/api/todos/${done}/status?status=DONE`)).statusCode).toBe(200)

    const s = (await alice.get('/api/stats/today')).json()
    expect(s).toMatchObject({
      overdueTodoCount: 1,
      todayTodoDoneCount: 2,
      todayTodoTotal: 4,
      todayTodos: [{ title: '今天无时间' }, { title: '今天下午' }],
      knowledgeReviewDueCount: 0,
      habitsPending: [],
      todayRevenueYuan: 0,
      totalRevenueYuan: 0,
    })

    // the next morning yesterday's completions no longer count, the afternoon one is overdue
    clock.advance(day)
    expect((await alice.get('/api/stats/today')).json()).toMatchObject({
      overdueTodoCount: 2,
      todayTodoDoneCount: 0,
      todayTodoTotal: 2,
    })
  })
})
