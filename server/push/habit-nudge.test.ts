/*
 * Runs habit nudges end to end: a user with a device on the loopback push service adds a habit
 * over the HTTP API, the clock is moved by hand, and `tick()` makes one look for what is due.
 * Assertions read what reached the device's path, decrypting the payload where its content
 * matters. Nudges belong to a habit day rather than a calendar day, so several cases turn on the
 * day-start hour. The last test puts two app instances on one database to show that the shared
 * fired set lets a nudge out once.
 */
import { describe, expect, it } from 'vitest'
import { as, buildTestApp, openTestDatabase, useTestApp, type TestApp, type TestUser } from '../test-helpers.js'
import type { HabitNudgePushPayload } from './push-reminders.js'
import { pushEnv as env, useFakePushService } from './push-test-helpers.js'

// A habit's daily nudge pushed at its time to a device on a push service on loopback.

const kit = useFakePushService()
const { subscribedUser, pushesTo } = kit

// 20:00:00 in Shanghai
const start = '2025-03-03T20:00:00+08:00'
const t = useTestApp({ env, now: start })

async function addHabit(app: TestApp['app'], user: TestUser, title: string, nudgeTime: string | null) {
  const res = await as(app, user).post('/api/habits', { title, targetDays: 21, nudgeTime })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ id: number }>().id
}

describe('habit nudges', () => {
  // `before` is a function because the URL needs the habit's id, known after creation; null leaves
  // the habit open. `count` is both the expected number of pushes and the switch for the longer
  // checks below.
  it.each([
    ['open: sent at its time', null, 1],
    [
      'checked in today: not sent',
      (id: number) => [`/api/habits/${id}/toggle-today?completed=true`, undefined] as const,
      0,
    ],
    [
      'paused today: not sent',
      (id: number) => [`/api/habits/${id}/pauses`, { startDate: '2025-03-03', endDate: '2025-03-05' }] as const,
      0,
    ],
  ])('a habit %s', async (_name, before, count) => {
    const { app, clock } = t()
    const { user, device, path: p } = await subscribedUser(app)
    const id = await addHabit(app, user, '读书', '20:05')
    if (before) {
      const [url, body] = before(id)
      expect((await as(app, user).post(url, body)).statusCode).toBe(200)
    }
    await app.push.tick()
    clock.advance(4 * 60_000) // 20:04: not yet
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(0)
    clock.advance(60_000)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(count)
    // The remaining checks decrypt a push, and the skipped cases have none.
    if (count === 0) return
    expect(kit.payloadOf<HabitNudgePushPayload>(device, p)).toEqual({
      kind: 'habit-nudge',
      title: '习惯提醒',
      body: '「读书」今天还没打卡',
      en: { title: 'Habit reminder', body: '“读书” is not checked in yet today' },
      habitId: String(id),
      tag: `habit-${id}`,
      key: `habit|${id}|2025-03-03`,
    })
    // one look later, and later that day: never twice
    clock.advance(30_000)
    // 20:05:30 and then 20:07:30 are both still within the grace, so what holds the nudge back is
    // its key, stored as DONE after the first delivery.
    await app.push.tick()
    clock.advance(2 * 60_000)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(1)
    // the next habit day has a nudge of its own
    clock.set('2025-03-04T20:05:00+08:00')
    // The key ends in the habit day, so yesterday's DONE row does not match and the still open
    // habit is due again.
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(2)
    expect(kit.payloadOf<HabitNudgePushPayload>(device, p, 1).key).toBe(`habit|${id}|2025-03-04`)
  })

  it.each([
    ['no nudge time: nothing sent', '2025-03-03T20:05:00+08:00', null, 0, 0],
    ['6 minutes late after a restart: past the grace, not sent', '2025-03-03T20:11:00+08:00', '20:05', 0, 0],
    ['3 minutes late: still sent', '2025-03-03T20:08:00+08:00', '20:05', 0, 1],
    // before the day-start hour it is still the habit day before, checked in here
    [
      'at 01:00 with the day starting at 04:00, checked in the evening before: not sent',
      '2025-03-04T01:00:00+08:00',
      '01:00',
      4,
      0,
    ],
  ])('%s', async (_name, at, nudgeTime, dayStartHour, count) => {
    const { app, clock } = t()
    const { user, path: p } = await subscribedUser(app)
    // With 0 no settings row is written; the query then treats the missing day-start hour as 0.
    if (dayStartHour) expect((await as(app, user).put('/api/habit-settings', { dayStartHour })).statusCode).toBe(200)
    const id = await addHabit(app, user, '冥想', nudgeTime)
    // Runs at 20:00 on 03-03. The row with day start 4 checks the habit in for that day, the
    // others leave it open. At 01:00 on 03-04 hour 1 is below 4, so the look still reads 03-03 and
    // finds the check-in.
    expect((await as(app, user).post(`/api/habits/${id}/toggle-today?completed=${dayStartHour > 0}`)).statusCode).toBe(
      200,
    )
    clock.set(at)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(count)
  })

  it('with the day starting at 04:00, a nudge at 01:00 belongs to the habit day before and is sent when it is open', async () => {
    const { app, clock } = t()
    const { user, device, path: p } = await subscribedUser(app)
    await as(app, user).put('/api/habit-settings', { dayStartHour: 4 })
    const id = await addHabit(app, user, '早睡', '01:00')
    // Hour 1 is before 4, so the habit day is 03-03; the nudge hour is also before 4, so its
    // moment falls one calendar day later, at 03-04 01:00, which is now.
    clock.set('2025-03-04T01:00:00+08:00')
    await app.push.tick()
    expect(kit.payloadOf<HabitNudgePushPayload>(device, p).key).toBe(`habit|${id}|2025-03-03`)
  })

  it('exactly one of two instances on one database sends it', async () => {
    const db = await openTestDatabase()
    const a = await buildTestApp({ db, env, now: '2025-03-03T20:05:00+08:00' })
    const b = await buildTestApp({ db, env, now: '2025-03-03T20:05:00+08:00' })
    try {
      const { user, path: p } = await subscribedUser(a.app)
      await addHabit(a.app, user, '跑步', '20:05')
      await addHabit(a.app, user, '背单词', '20:06')
      for (let minute = 0; minute < 3; minute++) {
        // Each instance is asked twice at once: the second call joins the running look and makes
        // it repeat, so claims are contested within an instance as well as between the two.
        await Promise.all([a.app.push.tick(), b.app.push.tick(), a.app.push.tick(), b.app.push.tick()])
        a.clock.advance(60_000)
        b.clock.advance(60_000)
      }
      expect(pushesTo(p)).toHaveLength(2)
    } finally {
      // Both apps use this database, so it is destroyed after they have closed.
      await a.close()
      await b.close()
      await db.destroy()
    }
  })
})
