/*
 * Checks the statistics endpoints through the app's own HTTP routes, on a test clock that starts
 * at 09:00 on 2025-03-03. Each test registers fresh users, builds their data with the small
 * helpers below and compares the overview totals and the daily trend series with figures worked
 * out by hand. Check-ins fall on the clock's current day, so the order of clock moves and
 * check-ins decides the result. Two streak tests build histories of 150 days and more, and the
 * last ones compare the figures with the today summary and try bad input.
 */
import { describe, expect, it } from 'vitest'
import { aTodoInput } from '../../test-kit/fixtures.js'
import { addDays } from '../time.js'
import { as, registerUser, useTestApp } from '../test-helpers.js'

// 09:00 in Shanghai on Monday 2025-03-03
const t = useTestApp({ now: '2025-03-03T09:00:00+08:00' })
/**
 * Milliseconds in 24 hours, the unit `clock.advance` takes.
 */
const day = 86_400_000

type Client = ReturnType<typeof as>

async function habit(user: Client, title: string) {
  const res = await user.post('/api/habits', { title, targetDays: 21 })
  expect(res.statusCode).toBe(200)
  return res.json<{ id: number }>().id
}
/**
 * The call carries no date: the check-in lands on the clock's day, so tests move the clock first.
 */
const checkIn = (user: Client, id: number) => user.post(`/api/habits/${id}/toggle-today?completed=true`)
const focus = (user: Client, type: 'WORK' | 'BREAK', startTime: string, endTime: string) =>
  user.post('/api/pomodoro/record', { type, todoId: null, startTime, endTime })
/**
 * The date is part of the body, so past reflections need no clock move.
 */
const reflect = (user: Client, reflectDate: string, templateId: string | null = null) =>
  user.post('/api/reflections', { name: `反思 ${reflectDate}`, reflectDate, content: '内容', templateId })

describe('statistics', () => {
  it('an empty account answers zeros and empty lists, the week ending today', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const overview = await alice.get('/api/stats/overview')
    expect(overview.statusCode).toBe(200)
    expect(overview.json()).toEqual({
      todayPomodoroCount: 0,
      priorityDistribution: {},
      statusDistribution: {},
      habit: { habitCount: 0, totalStreakDays: 0 },
      books: {
        personalBookCount: 0,
        publicBookCount: 0,
        followCount: 0,
        favoriteCount: 0,
        cloneCount: 0,
        cloneRevenueYuan: 0,
      },
      knowledge: {
        personalKnowledgeCount: 0,
        publicKnowledgeCount: 0,
        followCount: 0,
        favoriteCount: 0,
        cloneCount: 0,
        cloneRevenueYuan: 0,
        masteryDistribution: {},
      },
      reflection: { totalCount: 0, byTemplate: [] },
      goals: { achievement: { achieved: 0, notAchieved: 0 }, byGroup: [] },
      totalRevenueYuan: 0,
    })
    // Without `days` the window is seven days with today as the last, so it starts on 02-25 and
    // crosses the end of February.
    const trends = (await alice.get('/api/stats/trends')).json()
    expect(trends).toEqual({
      labels: ['02-25', '02-26', '02-27', '02-28', '03-01', '03-02', '03-03'],
      dates: ['2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03'],
      pomodoroDaily: [0, 0, 0, 0, 0, 0, 0],
      reflectionDaily: [0, 0, 0, 0, 0, 0, 0],
      habitCompletionsDaily: [0, 0, 0, 0, 0, 0, 0],
    })
  })

  it('counts every area of the signed-in user only', async () => {
    const { app, clock } = t()
    const alice = as(app, await registerUser(app))
    const bob = as(app, await registerUser(app))
    for (const user of [alice, bob]) {
      await user.post('/api/todos', aTodoInput({ title: 'a', priority: 'URGENT_IMPORTANT' }))
      await user.post('/api/todos', aTodoInput({ title: 'b', priority: 'URGENT_IMPORTANT', status: 'DONE' }))
      await user.post(
        '/api/todos',
        aTodoInput({ title: 'c', priority: 'NOT_URGENT_NOT_IMPORTANT', status: 'IN_PROGRESS' }),
      )
    }
    // habit 1 checked in for three days running, habit 2 only today, habit 3 never
    const run = await habit(alice, '跑步')
    const read = await habit(alice, '读书')
    await habit(alice, '冥想')
    // Goes back to the 1st, then forward a day at a time, so the clock is on the 3rd again for
    // everything that follows.
    clock.advance(-2 * day)
    await checkIn(alice, run)
    clock.advance(day)
    await checkIn(alice, run)
    clock.advance(day)
    await checkIn(alice, run)
    await checkIn(alice, read)
    await reflect(alice, '2025-03-03', 'gibbs')
    await reflect(alice, '2025-03-03')
    await reflect(alice, '2025-03-01', 'gibbs')
    // Older than the three-day trend window below, but still part of the overview's total of 4.
    await reflect(alice, '2025-01-01', 'grai')
    await reflect(bob, '2025-03-03')
    const group = (await alice.post('/api/goal-groups', { name: '健康' })).json<{ id: number }>().id
    await alice.post('/api/goals', { title: '跑完半马', goalGroupId: group, status: 'COMPLETED' })
    // Sent without a status, this goal is expected under `notAchieved`.
    await alice.post('/api/goals', { title: '减重', goalGroupId: group })
    await alice.post('/api/knowledges', { title: '公开的', isPublic: true, masteryLevel: 'FAMILIAR' })
    await alice.post('/api/knowledges', { title: '自己的', masteryLevel: 'FAMILIAR' })
    await alice.post('/api/knowledges', { title: '新的' })
    // focus: two periods today, one yesterday, a break that does not count; bob's are his own
    for (const user of [alice, bob])
      expect((await focus(user, 'WORK', '2025-03-03T08:00:00', '2025-03-03T08:25:00')).statusCode).toBe(200)
    await focus(alice, 'WORK', '2025-03-03T08:30:00', '2025-03-03T08:55:00')
    await focus(alice, 'BREAK', '2025-03-03T08:55:00', '2025-03-03T09:00:00')
    await focus(alice, 'WORK', '2025-03-02T21:00:00', '2025-03-02T21:25:00')
    expect((await alice.post('/api/books', { title: '公开的书', isPublic: true })).statusCode).toBe(200)
    await alice.post('/api/books', { title: '自己的书' })
    // Public but owned by bob, so alice's `publicBookCount` has to stay at 1.
    await bob.post('/api/books', { title: '别人的书', isPublic: true })

    const o = (await alice.get('/api/stats/overview')).json()
    expect(o.todayPomodoroCount).toBe(2)
    expect(o.books).toEqual({
      personalBookCount: 2,
      publicBookCount: 1,
      followCount: 0,
      favoriteCount: 0,
      cloneCount: 0,
      cloneRevenueYuan: 0,
    })
    expect(o.priorityDistribution).toEqual({ URGENT_IMPORTANT: 2, NOT_URGENT_NOT_IMPORTANT: 1 })
    expect(o.statusDistribution).toEqual({ TODO: 1, DONE: 1, IN_PROGRESS: 1 })
    // The streaks are added up over the habits: 3 for the first, 1 for the second and 0 for the
    // third.
    expect(o.habit).toEqual({ habitCount: 3, totalStreakDays: 4 })
    // `toEqual` also fixes the order of the list: reflections without a template come first, then
    // the template ids.
    expect(o.reflection).toEqual({
      totalCount: 4,
      byTemplate: [
        { templateId: null, count: 1 },
        { templateId: 'gibbs', count: 2 },
        { templateId: 'grai', count: 1 },
      ],
    })
    expect(o.goals).toEqual({
      achievement: { achieved: 1, notAchieved: 1 },
      byGroup: [{ groupName: '健康', count: 2 }],
    })
    expect(o.knowledge).toMatchObject({
      personalKnowledgeCount: 3,
      publicKnowledgeCount: 1,
      favoriteCount: 0,
      cloneCount: 0,
    })
    // `toMatchObject` leaves room for other levels, so the item created without one is not pinned
    // here.
    expect(o.knowledge.masteryDistribution).toMatchObject({ FAMILIAR: 2 })

    const tr = (await alice.get('/api/stats/trends?days=3')).json()
    expect(tr.dates).toEqual(['2025-03-01', '2025-03-02', '2025-03-03'])
    // One on the 1st, none on the 2nd and two on the 3rd; bob's reflection on the 3rd would make
    // the last figure 3.
    expect(tr.reflectionDaily).toEqual([1, 0, 2])
    // The first habit gives one completion on each day, and the second adds its own on the 3rd.
    expect(tr.habitCompletionsDaily).toEqual([1, 1, 2])
    expect(tr.pomodoroDaily).toEqual([0, 1, 2])
  })

  it('sums streaks longer than the window it first reads', async () => {
    const { app, clock } = t()
    const alice = as(app, await registerUser(app))
    const id = await habit(alice, '长跑')
    // 200 check-ins have 199 steps between them, so starting 199 days back puts the last one on
    // 2025-03-03.
    clock.advance(-199 * day)
    for (let i = 0; i < 200; i++) {
      await checkIn(alice, id)
      // No step after the last check-in, otherwise the overview would be read on a day not yet
      // checked.
      if (i < 199) clock.advance(day)
    }
    const o = (await alice.get('/api/stats/overview')).json()
    const listed = (await alice.get('/api/habits')).json()[0].streakDays
    expect(listed).toBe(200)
    // With a single habit the sum must equal that habit's own streak in the habit list.
    expect(o.habit.totalStreakDays).toBe(listed)
  })

  it('follows a streak across a long pause that reaches past the first window', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const user = (await alice.get('/api/auth/me')).json<{ id: number }>()
    const id = await habit(alice, '练琴')
    const now = new Date().toISOString()
    // checked in from 150 to 71 days ago, paused for the 70 days since, checked in today
    const days = Array.from({ length: 80 }, (_, i) => addDays('2025-03-03', -150 + i))
    // Written straight to the table because the toggle endpoint checks in only the current day.
    // The 80 days run from 2024-10-04 to 2024-12-22.
    await app.db
      .insertInto('habit_checkins')
      .values(days.map((day) => ({ habit_id: id, user_id: user.id, day, created_at: now })))
      .execute()
    // The pause runs from 2024-12-23 to 2025-03-02 and so fills the whole gap between the last old
    // check-in and today. One uncovered day would break the streak.
    await app.db
      .insertInto('habit_pauses')
      .values({
        habit_id: id,
        user_id: user.id,
        start_day: addDays('2025-03-03', -70),
        end_day: '2025-03-02',
        created_at: now,
      })
      .execute()
    await checkIn(alice, id)
    const listed = (await alice.get('/api/habits')).json()[0].streakDays
    // 80 old days plus today; the 70 paused days join the two parts but add nothing to the count.
    expect(listed).toBe(81)
    expect((await alice.get('/api/stats/overview')).json().habit.totalStreakDays).toBe(81)
  })

  it('counts habit days from the day-start hour, and leaves paused days out', async () => {
    const { app, clock } = t()
    const alice = as(app, await registerUser(app))
    const id = await habit(alice, '早睡')
    await alice.put('/api/habit-settings', { dayStartHour: 4 })
    // 02:00 on the 4th is still the habit day of the 3rd
    clock.set('2025-03-04T02:00:00+08:00')
    await checkIn(alice, id)
    const tr = (await alice.get('/api/stats/trends?days=2')).json()
    // The check-in fills the last slot, so the window has to end on the habit day and not on the
    // calendar day, the 4th.
    expect(tr.habitCompletionsDaily).toEqual([0, 1])
    // a pause laid over a checked day takes that day out, as on Today
    await alice.post(`/api/habits/${id}/pauses`, { startDate: '2025-03-03', endDate: '2025-03-05' })
    expect((await alice.get('/api/stats/trends?days=2')).json().habitCompletionsDaily).toEqual([0, 0])
  })

  it('agrees with Today on every figure both show', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    // Only one of the two habits is checked in, so the total (2) and the done count (1) differ and
    // cannot be mixed up unnoticed.
    const a = await habit(alice, '一')
    await habit(alice, '二')
    await checkIn(alice, a)
    await reflect(alice, '2025-03-03')
    await focus(alice, 'WORK', '2025-03-03T08:00:00', '2025-03-03T08:25:00')
    const [today, overview, trends] = await Promise.all([
      alice.get('/api/stats/today').then((r) => r.json()),
      alice.get('/api/stats/overview').then((r) => r.json()),
      alice.get('/api/stats/trends').then((r) => r.json()),
    ])
    // The trend series ends today, so its last figure is the one to compare with the today
    // summary.
    const last = (xs: number[]) => xs[xs.length - 1]
    expect({
      pomodoro: overview.todayPomodoroCount,
      habits: overview.habit.habitCount,
      habitsDone: last(trends.habitCompletionsDaily),
      reflections: last(trends.reflectionDaily),
      revenue: overview.totalRevenueYuan,
    }).toEqual({
      pomodoro: today.todayPomodoroCount,
      habits: today.habitsTotal,
      habitsDone: today.habitsDoneToday,
      reflections: today.reflectionTodayCount,
      revenue: today.totalRevenueYuan,
    })
    // Two endpoints that both answered zero would also agree, so the expected figures are pinned
    // as well.
    expect(today.habitsDoneToday).toBe(1)
    expect(today.reflectionTodayCount).toBe(1)
    expect(today.todayPomodoroCount).toBe(1)
    expect(last(trends.pomodoroDaily)).toBe(1)
  })

  // Zero and 32 fall outside the accepted range, 1.5 is not a whole number and x is not a number.
  it.each(['0', '32', '1.5', 'x'])('answers 400 in Chinese for days=%s, and 401 signed out', async (days) => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const res = await alice.get(`/api/stats/trends?days=${days}`)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/天数/)
    expect((await as(app, null).get('/api/stats/overview')).statusCode).toBe(401)
  })
})
