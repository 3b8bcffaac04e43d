/*
 * Drives the habit endpoints through a test app and checks the answers and, where they are not
 * enough, the rows of habit_checkins. Most tests use the shared app from t(), where today is
 * 2025-03-03 until a test sets the clock; the time-zone tests build their own apps. A test moves
 * through the days by setting the clock before a request, so the order of its steps is part of
 * what it proves. The create and toggle helpers assert a 200 themselves, so a broken setup fails
 * at once and not in a later expectation.
 */
import { describe, expect, it } from 'vitest'
import type { Habit } from '../../contract/habits.js'
import type { TodayStats } from '../../contract/today.js'
import { as, buildTestApp, openTestDatabase, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

const t = useTestApp()

/**
 * A body that is valid as it stands, so a test names only the field it is about. An override of
 * undefined drops the field from the JSON that is sent, which is how a missing field is tested.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  title: '晨跑',
  icon: '🏃',
  minimumRequirement: '穿上跑鞋',
  habitStacking: '起床后',
  targetDays: 21,
  reward: '新耳机',
  description: null,
  ...fields,
})

async function create(user: TestUser, fields: Record<string, unknown> = {}): Promise<Habit> {
  const res = await as(t().app, user).post('/api/habits', body(fields))
  expect(res.statusCode, res.body).toBe(200)
  return res.json<Habit>()
}

/**
 * Despite the route's name, completed states the wanted result and flips nothing: sending true
 * twice leaves the habit done. Tests with their own app must pass it, or the request goes to the
 * shared one.
 */
async function toggle(user: TestUser, id: number, completed: boolean, app = t().app): Promise<Habit> {
  const res = await as(app, user).post(`/api/habits/${id}/toggle-today?completed=${completed}`)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<Habit>()
}

describe('habit writes', () => {
  it('stores a habit as sent, trimming what the editor trims, and replaces every field on update', async () => {
    const alice = await registerUser(t().app)
    const created = await create(alice, {
      title: '  晨跑 ',
      minimumRequirement: '  ',
      habitStacking: '  ',
      reward: ' 奶茶 ',
      targetDays: 1.5,
    })
    // The two blank texts end differently: minimumRequirement is kept as typed, while
    // habitStacking is trimmed to nothing and stored as null. A fractional target such as 1.5 is
    // accepted.
    expect(created).toMatchObject({
      title: '晨跑',
      minimumRequirement: '  ',
      habitStacking: null,
      reward: '奶茶',
      targetDays: 1.5,
      streakDays: 0,
      lastCompletedDate: null,
      doneToday: false,
      currentDay: '2025-03-03',
    })

    const updated = await as(t().app, alice).put(
      `/api/habits/${created.id}`,
      body({ title: '夜跑', icon: null, targetDays: 30 }),
    )
    expect(updated.json()).toMatchObject({ id: created.id, title: '夜跑', icon: null, targetDays: 30 })
    const list = await as(t().app, alice).get('/api/habits')
    // A single title in the list shows that the update changed the habit in place and added no
    // second one.
    expect(list.json<Habit[]>().map((h) => h.title)).toEqual(['夜跑'])
  })

  // The limits are tried one step outside: 101 characters for 100, 36501 days for 36500. A missing
  // targetDays has its own message, apart from the one for a value that is too small or no number.
  // The spread adds six rows for the nudge time, which takes two-digit hours and minutes up to
  // 23:59; an empty text is refused too, since null is the way to clear it.
  it.each<[Record<string, unknown>, string]>([
    [{ title: '   ' }, '请填写标题'],
    [{ title: 'x'.repeat(101) }, '标题不能超过 100 字'],
    [{ targetDays: 0 }, '目标天数必填且需≥1'],
    [{ targetDays: -3 }, '目标天数必填且需≥1'],
    [{ targetDays: 'abc' }, '目标天数必填且需≥1'],
    [{ targetDays: 36501 }, '目标天数不能超过 36500 天'],
    [{ targetDays: undefined }, '请填写目标天数'],
    [{ reward: 'x'.repeat(501) }, '达成奖励不能超过 500 字'],
    ...['24:00', '9:30', '12:60', '12:30:00', '', 1230].map((nudgeTime): [Record<string, unknown>, string] => [
      { nudgeTime },
      '每日提醒时间格式不正确',
    ]),
  ])('refuses %j with "%s"', async (fields, message) => {
    const alice = await registerUser(t().app)
    const res = await as(t().app, alice).post('/api/habits', body(fields))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
  })

  it('keeps the daily nudge time as sent; null or an omitted one in an update clears it, as the other optional fields', async () => {
    const alice = await registerUser(t().app)
    const { id, nudgeTime } = await create(alice, { nudgeTime: '00:00' })
    expect(nudgeTime).toBe('00:00')
    // Sends the full default body, which has no nudgeTime, so put({}) is the case of an omitted
    // field.
    const put = async (fields: Record<string, unknown>) =>
      (await as(t().app, alice).put(`/api/habits/${id}`, body(fields))).json<Habit>().nudgeTime
    expect(await put({ nudgeTime: '23:59' })).toBe('23:59')
    expect(await put({ nudgeTime: null })).toBeNull()
    // Set again between the two clearings; otherwise the null expected from the omitted field
    // could be left over from the explicit null.
    expect(await put({ nudgeTime: '07:30' })).toBe('07:30')
    expect(await put({})).toBeNull()
  })

  it("answers 404 for another user's habit on every call and leaves it alone", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const habit = await create(alice)
    // Kept as functions so that the requests go out one at a time in the loop. The last one uses
    // an id that does not exist, which shows that a foreign habit and an absent one get the same
    // answer.
    const calls = [
      () => as(t().app, bob).put(`/api/habits/${habit.id}`, body({ title: '抢' })),
      () => as(t().app, bob).post(`/api/habits/${habit.id}/toggle-today?completed=true`),
      () => as(t().app, bob).post(`/api/habits/${habit.id}/pauses`, { startDate: '2025-03-03', endDate: '2025-03-04' }),
      () => as(t().app, bob).post(`/api/habits/${habit.id}/resume`),
      () => as(t().app, bob).delete(`/api/habits/${habit.id}`),
      () => as(t().app, alice).delete('/api/habits/999999'),
    ]
    for (const call of calls) {
      const res = await call()
      expect(res.statusCode, res.body).toBe(404)
      expect(res.json()).toEqual({ message: '习惯不存在' })
    }
    expect((await as(t().app, bob).get('/api/habits')).json()).toEqual([])
    // The owner's habit must show no trace of the refused calls: the old title, no check-in and no
    // pause.
    expect((await as(t().app, alice).get('/api/habits')).json<Habit[]>()[0]).toMatchObject({
      title: '晨跑',
      streakDays: 0,
      pausedFrom: null,
    })
  })

  // Alice has no habits here, so 400 and not 404 shows that the id and the query are checked
  // before the habit is looked up.
  it.each([
    ['/api/habits/abc/toggle-today?completed=true'],
    ['/api/habits/1/toggle-today?completed=maybe'],
    ['/api/habits/1/toggle-today'],
  ])('answers 400 with a message for %s', async (url) => {
    const alice = await registerUser(t().app)
    const res = await as(t().app, alice).post(url)
    expect(res.statusCode).toBe(400)
    // Asks for at least one Chinese character, so a validator's default English text would fail
    // the test.
    expect(res.json<{ message: string }>().message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('deletes a habit with its check-ins', async () => {
    const alice = await registerUser(t().app)
    const habit = await create(alice)
    await toggle(alice, habit.id, true)
    expect((await as(t().app, alice).delete(`/api/habits/${habit.id}`)).json()).toEqual({ ok: true })
    expect((await as(t().app, alice).get('/api/habits')).json()).toEqual([])
    // Reads the whole table without a user filter, so the test relies on no other test's rows
    // being there.
    expect(await t().db.selectFrom('habit_checkins').selectAll().execute()).toEqual([])
  })
})

describe('check-ins and streaks', () => {
  it('grows the streak day by day; taking today back restores yesterday exactly; a repeat changes nothing', async () => {
    const { app, clock } = t()
    const alice = await registerUser(app)
    const habit = await create(alice)
    for (const day of ['03', '04', '05']) {
      clock.set(`2025-03-${day}T08:00:00+08:00`)
      await toggle(alice, habit.id, true)
    }
    clock.set('2025-03-06T21:00:00+08:00')
    const open = (await as(app, alice).get('/api/habits')).json<Habit[]>()[0]
    // The 6th is still open, and an open today neither ends the streak nor counts as missed: the
    // 3rd, 4th and 5th give 3.
    expect(open).toMatchObject({ streakDays: 3, lastCompletedDate: '2025-03-05', doneToday: false, missedDays: 0 })

    const done = await toggle(alice, habit.id, true)
    expect(done).toMatchObject({ streakDays: 4, lastCompletedDate: '2025-03-06', doneToday: true })
    expect(await toggle(alice, habit.id, true)).toMatchObject({ streakDays: 4 })

    // Taking back the 6th removes that day alone, so the streak goes from 4 to 3 and the last day
    // is the 5th again. The repeat below must not go on to remove the 5th.
    const back = await toggle(alice, habit.id, false)
    expect(back).toMatchObject({ streakDays: 3, lastCompletedDate: '2025-03-05', doneToday: false })
    expect(await toggle(alice, habit.id, false)).toMatchObject({ streakDays: 3 })
  })

  it('counts two devices checking in at once as one', async () => {
    const alice = await registerUser(t().app)
    const habit = await create(alice)
    // The three requests are started without waiting for each other, so they can overlap. Each
    // must still answer a streak of 1, and a single row may remain for the day.
    const answers = await Promise.all([
      toggle(alice, habit.id, true),
      toggle(alice, habit.id, true),
      toggle(alice, habit.id, true),
    ])
    expect(answers.map((a) => a.streakDays)).toEqual([1, 1, 1])
    expect(await t().db.selectFrom('habit_checkins').select('day').execute()).toEqual([{ day: '2025-03-03' }])
  })

  it('reports the missed days after a gap and starts the streak again', async () => {
    const { app, clock } = t()
    const alice = await registerUser(app)
    const habit = await create(alice)
    await toggle(alice, habit.id, true)
    clock.set('2025-03-08T10:00:00+08:00')
    // Between the check-in on the 3rd and today, the 8th, lie the 4th, 5th, 6th and 7th: four
    // missed days. Today is not counted, as it can still be done.
    expect((await as(app, alice).get('/api/habits')).json<Habit[]>()[0]).toMatchObject({
      streakDays: 0,
      missedDays: 4,
      lastCompletedDate: '2025-03-03',
    })
    // The new check-in starts a run of its own, so the streak is 1 and the gap is no longer
    // reported.
    expect(await toggle(alice, habit.id, true)).toMatchObject({ streakDays: 1, missedDays: 0 })
  })
})

describe('the day-start hour', () => {
  it('counts a check-in before the day starts for the day before, for the streak and for done today', async () => {
    const { app, clock } = t()
    const alice = await registerUser(app)
    const habit = await create(alice)
    expect((await as(app, alice).get('/api/habit-settings')).json()).toEqual({ dayStartHour: 0 })
    // With a day start of 4, the habit day is the date four hours earlier: 01:30 on the 4th less
    // four hours is 21:30 on the 3rd.
    expect((await as(app, alice).put('/api/habit-settings', { dayStartHour: 4 })).json()).toEqual({ dayStartHour: 4 })

    clock.set('2025-03-03T22:00:00+08:00')
    await toggle(alice, habit.id, true)
    // 01:30 the next night is still the 3rd
    clock.set('2025-03-04T01:30:00+08:00')
    expect((await as(app, alice).get('/api/habits')).json<Habit[]>()[0]).toMatchObject({
      currentDay: '2025-03-03',
      doneToday: true,
      streakDays: 1,
    })
    // The today figures must use the same shifted day as the habit list, or the habit would show
    // as done in one and pending in the other.
    expect((await as(app, alice).get('/api/stats/today')).json()).toMatchObject({
      habitsDoneToday: 1,
      habitsTotal: 1,
      habitsPending: [],
    })
    // the 4th begins at 04:00; a check-in at 01:30 the night after counts for it
    clock.set('2025-03-05T01:30:00+08:00')
    expect(await toggle(alice, habit.id, true)).toMatchObject({
      currentDay: '2025-03-04',
      lastCompletedDate: '2025-03-04',
      streakDays: 2,
    })
    // The boundary belongs to the new day: at exactly 04:00 the 5th is open and not done, while
    // the streak of 2 from the 3rd and 4th stands.
    clock.set('2025-03-05T04:00:00+08:00')
    expect((await as(app, alice).get('/api/habits')).json<Habit[]>()[0]).toMatchObject({
      currentDay: '2025-03-05',
      doneToday: false,
      streakDays: 2,
    })

    // The hour belongs to one user, so a new account still has midnight.
    const other = await registerUser(app)
    expect((await as(app, other).get('/api/habit-settings')).json()).toEqual({ dayStartHour: 0 })
  })

  // Below the range, above it, not a whole number and not a number at all: one message covers the
  // four.
  it.each([[-1], [13], [2.5], ['早上']])('refuses %j as the hour', async (hour) => {
    const alice = await registerUser(t().app)
    const res = await as(t().app, alice).put('/api/habit-settings', { dayStartHour: hour })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '一天的开始时间需在 0 到 12 点之间' })
  })
})

describe('days across a daylight-saving change and a time-zone change', () => {
  // A separate app in Berlin, starting two days before the clocks go forward on 29 March 2026.
  const berlin = useTestApp({ env: { TIME_ZONE: 'Europe/Berlin' }, now: '2026-03-27T08:00:00+01:00' })

  it('keeps one habit day per wall-clock day when the clocks go forward and back, with a day start of 4:00', async () => {
    const { app, clock } = berlin()
    const alice = await registerUser(app)
    await as(app, alice).put('/api/habit-settings', { dayStartHour: 4 })
    const habit = (await as(app, alice).post('/api/habits', body())).json<Habit>()
    // Moves the clock and checks in as one step. It passes this test's app on, because toggle
    // would otherwise use the shared one with its own clock and database.
    const checkIn = async (instant: string, user = alice, id = habit.id) => {
      clock.set(instant)
      return toggle(user, id, true, app)
    }
    // 28 March 04:30 CET, then 29 March 04:30 CEST: only 23 hours later, still the next day
    await checkIn('2026-03-28T04:30:00+01:00')
    expect(await checkIn('2026-03-29T04:30:00+02:00')).toMatchObject({ lastCompletedDate: '2026-03-29', streakDays: 2 })
    // 03:30 on the 30th is still the 29th
    expect(await checkIn('2026-03-30T03:30:00+02:00')).toMatchObject({ currentDay: '2026-03-29', streakDays: 2 })
    // Half an hour after the last call, 04:00 opens the 30th. The 03:30 call repeated the 29th and
    // added nothing, so the streak goes from 2 to 3.
    expect(await checkIn('2026-03-30T04:00:00+02:00')).toMatchObject({ currentDay: '2026-03-30', streakDays: 3 })

    // clocks go back on 25 October: 03:30 CET comes 25 hours after 03:30 CEST the day before
    clock.set('2026-10-24T05:00:00+02:00')
    // A new user with a new habit, so the autumn streak starts from nothing and does not depend on
    // the spring check-ins.
    const bob = await registerUser(app)
    await as(app, bob).put('/api/habit-settings', { dayStartHour: 4 })
    const autumn = (await as(app, bob).post('/api/habits', body())).json<Habit>()
    await toggle(bob, autumn.id, true, app)
    // Before 04:00 on the 25th it is still the 24th, already checked in at 05:00 that day, so the
    // streak stays 1 despite the extra hour.
    expect(await checkIn('2026-10-25T03:30:00+01:00', bob, autumn.id)).toMatchObject({
      currentDay: '2026-10-24',
      streakDays: 1,
    })
    expect(await checkIn('2026-10-25T04:10:00+01:00', bob, autumn.id)).toMatchObject({
      currentDay: '2026-10-25',
      streakDays: 2,
    })
  })

  it('keeps the days already checked in when the zone changes, and the streak runs on in the new zone', async () => {
    // Opened outside both apps because the second must find the rows the first wrote; it has to
    // outlive the closing of the first.
    const db = await openTestDatabase()
    try {
      const east = await buildTestApp({ db, env: { TIME_ZONE: 'Asia/Shanghai' }, now: '2025-03-03T21:00:00+08:00' })
      const alice = await registerUser(east.app)
      const habit = (await as(east.app, alice).post('/api/habits', body())).json<Habit>()
      await toggle(alice, habit.id, true, east.app)
      // 23:30 in Shanghai on the 4th
      east.clock.set('2025-03-04T23:30:00+08:00')
      expect(await toggle(alice, habit.id, true, east.app)).toMatchObject({ streakDays: 2 })
      await east.close()

      // the service now runs in Los Angeles; half an hour later it is the morning of the 4th there
      const west = await buildTestApp({
        db,
        env: { TIME_ZONE: 'America/Los_Angeles' },
        now: '2025-03-04T08:00:00-08:00',
      })
      // Alice was registered through the first app, and her requests work on the second because
      // both use the same database.
      const same = (await as(west.app, alice).get('/api/habits')).json<Habit[]>()[0]
      // The check-in made late on the 4th in Shanghai is kept as the day 2025-03-04, not worked
      // out again from its instant, so it counts as today in Los Angeles.
      expect(same).toMatchObject({
        currentDay: '2025-03-04',
        doneToday: true,
        streakDays: 2,
        lastCompletedDate: '2025-03-04',
      })
      expect(await toggle(alice, habit.id, true, west.app)).toMatchObject({ streakDays: 2 })
      west.clock.set('2025-03-05T07:00:00-08:00')
      expect(await toggle(alice, habit.id, true, west.app)).toMatchObject({ currentDay: '2025-03-05', streakDays: 3 })
      // Three rows show that no day was shifted or stored twice by the change of zone.
      expect(await west.db.selectFrom('habit_checkins').select('day').orderBy('day').execute()).toEqual([
        { day: '2025-03-03' },
        { day: '2025-03-04' },
        { day: '2025-03-05' },
      ])
      await west.close()
    } finally {
      // In a finally block, so the database is released even when an expectation fails.
      await db.destroy()
    }
  })
})

describe('pauses', () => {
  it('neither breaks nor adds to the streak, refuses a check-in while paused, and resuming opens today again', async () => {
    const { app, clock } = t()
    const alice = await registerUser(app)
    const habit = await create(alice)
    for (const day of ['03', '04']) {
      clock.set(`2025-03-${day}T08:00:00+08:00`)
      await toggle(alice, habit.id, true)
    }
    const paused = await as(app, alice).post(`/api/habits/${habit.id}/pauses`, {
      startDate: '2025-03-05',
      endDate: '2025-03-09',
    })
    // Sent on the 4th for a pause that starts on the 5th: the range is already reported, but today
    // is not paused yet.
    expect(paused.json()).toMatchObject({
      pausedFrom: '2025-03-05',
      pausedUntil: '2025-03-09',
      pausedToday: false,
      streakDays: 2,
    })

    clock.set('2025-03-07T08:00:00+08:00')
    // On the 7th, the 5th and 6th have passed without a check-in, yet both are paused, so nothing
    // is missed and the streak of 2 holds.
    expect((await as(app, alice).get('/api/habits')).json<Habit[]>()[0]).toMatchObject({
      pausedToday: true,
      streakDays: 2,
      missedDays: 0,
    })
    // Posted directly, since the toggle helper expects a 200 and would fail on the refusal tested
    // here.
    const refused = await as(app, alice).post(`/api/habits/${habit.id}/toggle-today?completed=true`)
    expect(refused.statusCode).toBe(409)
    expect(refused.json()).toMatchObject({ message: '习惯暂停中，恢复后再打卡' })

    clock.set('2025-03-11T08:00:00+08:00')
    // the 10th was missed; the paused days are not
    expect((await as(app, alice).get('/api/habits')).json<Habit[]>()[0]).toMatchObject({
      pausedToday: false,
      pausedFrom: null,
      streakDays: 0,
      missedDays: 1,
    })

    // a second pause, ended early on its second day
    await as(app, alice).post(`/api/habits/${habit.id}/pauses`, { startDate: '2025-03-10', endDate: '2025-03-20' })
    clock.set('2025-03-12T08:00:00+08:00')
    const resumed = await as(app, alice).post(`/api/habits/${habit.id}/resume`)
    // The second pause reaches back to cover the missed 10th. With the 5th to the 11th all paused,
    // the 3rd and 4th join up with today again, so the streak returns to 2 and the next check-in
    // makes it 3.
    expect(resumed.json()).toMatchObject({ pausedToday: false, pausedFrom: null, streakDays: 2, missedDays: 0 })
    expect(await toggle(alice, habit.id, true)).toMatchObject({ streakDays: 3, doneToday: true })
  })

  // Today is 3 March 2025 and a pause from the 8th to the 10th exists. The long range covers 367
  // days counting both ends, one over the limit; it also crosses that pause, so length is judged
  // before overlap. 31 January lies 31 days back, one too many. 2025-02-30 has the right form but
  // is no real date.
  it.each([
    [{ startDate: '2025-03-05', endDate: '2025-03-04' }, '结束日期不能早于开始日期'],
    [{ startDate: '2025-03-03', endDate: '2026-03-04' }, '一次最多暂停 366 天'],
    [{ startDate: '2025-01-31', endDate: '2025-03-04' }, '暂停最早只能从 30 天前开始'],
    [{ startDate: '2025-03-06', endDate: '2025-03-12' }, '这段时间与已有的暂停重叠'],
    [{ startDate: '2025-02-30', endDate: '2025-03-04' }, '开始日期格式不正确'],
    [{ startDate: '2025-03-04', endDate: '3月5日' }, '结束日期格式不正确'],
  ])('refuses %j with "%s"', async (range, message) => {
    const alice = await registerUser(t().app)
    const habit = await create(alice)
    // This first pause must be in place before the tested range is sent, or the overlap row would
    // be accepted.
    await as(t().app, alice).post(`/api/habits/${habit.id}/pauses`, { startDate: '2025-03-08', endDate: '2025-03-10' })
    const res = await as(t().app, alice).post(`/api/habits/${habit.id}/pauses`, range)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
  })
})

describe("Today's habit figures", () => {
  it('counts the habits due today, those done, and lists the open ones in list order; paused habits are not due', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const run = await create(alice, { title: '晨跑' })
    const read = await create(alice, { title: '读书' })
    const rest = await create(alice, { title: '冥想' })
    await create(alice, { title: '喝水' })
    await toggle(alice, run.id, true)
    await as(app, alice).post(`/api/habits/${rest.id}/pauses`, { startDate: '2025-03-03', endDate: '2025-03-05' })
    const stats = (await as(app, alice).get('/api/stats/today')).json<TodayStats>()
    // Of four habits the paused one is not due, which leaves 3; one of those is done, so two are
    // pending. The done habit still counts in the total, and toMatchObject also compares array
    // lengths, so a third pending entry would fail.
    expect(stats).toMatchObject({
      habitsDoneToday: 1,
      habitsTotal: 3,
      habitsPending: [{ id: read.id, title: '读书' }, { title: '喝水' }],
    })
    // The figures are per user: someone without habits gets zeros and an empty list, not an error.
    const bob = await registerUser(app)
    expect((await as(app, bob).get('/api/stats/today')).json()).toMatchObject({
      habitsDoneToday: 0,
      habitsTotal: 0,
      habitsPending: [],
    })
  })
})
