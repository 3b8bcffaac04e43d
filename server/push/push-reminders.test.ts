import { statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { vapidClaims, type TestDevice } from '../../test-kit/fake-push-service.js'
import { aTodoInput } from '../../test-kit/fixtures.js'
import { loadConfig } from '../config.js'
import {
  as,
  buildTestApp,
  openTestDatabase,
  registerUser,
  useTestApp,
  type TestApp,
  type TestUser,
} from '../test-helpers.js'
import type { ReminderPushPayload } from './push-reminders.js'
import { pushEnv as env, useFakePushService, vapid } from './push-test-helpers.js'
import { resolveVapidKeys, VAPID_FILE } from './vapid.js'

// Push reminders against a push service on loopback: what is sent, when, to whom, and once.

const kit = useFakePushService()
const { subscribedUser, pushesTo } = kit
const payloadOf = (device: TestDevice, p: string, i = 0) => kit.payloadOf<ReminderPushPayload>(device, p, i)

// 09:00:00 in Shanghai
const start = '2025-03-03T09:00:00+08:00'
const t = useTestApp({ env, now: start })

async function addTodo(app: TestApp['app'], user: TestUser, fields: Parameters<typeof aTodoInput>[0]) {
  // `aTodoInput` fills in the fields a test does not care about.
  const res = await as(app, user).post('/api/todos', aTodoInput(fields))
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ id: number }>().id
}

describe('push reminders', () => {
  it('sends the reminder at its time, encrypted for the device and signed with the service key', async () => {
    const { app, clock } = t()
    const { user, device, path: p } = await subscribedUser(app)
    const id = await addTodo(app, user, {
      title: '写周报',
      remindTime: '2025-03-03T09:02:00',
      dueTime: '2025-03-03T18:00:00',
    })

    await app.push.tick()
    // 120 s less 1.5 s: the reminder is 1.5 s away, still outside the window in which a look may
    // send early.
    clock.advance(2 * 60_000 - 1500) // 09:01:58.5: not yet
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(0)
    // Now 09:01:59.1, 0.9 s ahead of the reminder, which counts as due.
    clock.advance(600) // within the second before
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(1)

    const [push] = pushesTo(p)
    expect(push.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(push.headers.ttl)).toBeGreaterThan(0)
    // The time to live runs to the end of the grace, counted from now. A push sent 0.9 s early may
    // therefore live slightly longer than the grace itself, hence the two spare seconds.
    expect(Number(push.headers.ttl)).toBeLessThanOrEqual(5 * 60 + 2)
    expect(vapidClaims(push.headers, vapid.publicKey)).toMatchObject({
      aud: kit.fake().url,
      sub: 'mailto:ops@example.com',
    })
    // The key holds the remind time cut to the minute, and it is the same string a page claims.
    // The action token is newly made for each claim, so just its shape can be compared.
    expect(payloadOf(device, p)).toEqual({
      kind: 'todo-reminder',
      title: '待办提醒',
      body: '写周报 · 截止 03-03 18:00',
      en: { title: 'Todo reminder', body: '写周报 · due 03-03 18:00' },
      todoId: String(id),
      tag: `todo-${id}`,
      key: `${id}|2025-03-03T09:02`,
      actionToken: expect.stringMatching(/^[\w-]{43}$/),
      snoozeMinutes: 10,
    })

    // never twice
    clock.advance(60_000)
    // 09:02:59.1 is still within the grace, so the stored key is what prevents a second push, not
    // the age of the reminder.
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(1)
  })

  it.each([
    ['3 minutes late: still sent', 3 * 60_000, 1],
    ['6 minutes late: past the grace, not sent', 6 * 60_000, 0],
  ])('a service that comes back %s', async (_name, late, count) => {
    const { app, clock } = t()
    const { user, path: p } = await subscribedUser(app)
    await addTodo(app, user, { remindTime: '2025-03-03T09:00:00' })
    clock.advance(late)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(count)
  })

  it('shares the fired set with the pages: a reminder a page showed is not pushed; a pushed one is not shown by a page', async () => {
    const { app, clock } = t()
    const { user, path: p } = await subscribedUser(app)
    const shown = await addTodo(app, user, { title: '页面上弹过', remindTime: '2025-03-03T09:01:00' })
    const pushed = await addTodo(app, user, { title: '推送过', remindTime: '2025-03-03T09:02:00' })

    clock.advance(60_000)
    const claim = await as(app, user).post('/api/reminders/fired', { key: `${shown}|2025-03-03T09:01` })
    expect(claim.json()).toEqual({ claimed: true })
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(0)

    clock.advance(60_000)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(1)
    const keys = (await as(app, user).get('/api/reminders/fired')).json<{ keys: string[] }>().keys
    // The keys come back newest first; sorting both sides keeps the order out of the comparison.
    expect(keys.sort()).toEqual([`${pushed}|2025-03-03T09:02`, `${shown}|2025-03-03T09:01`].sort())
    // a page opened later asks before showing it
    expect((await as(app, user).post('/api/reminders/fired', { key: `${pushed}|2025-03-03T09:02` })).json()).toEqual({
      claimed: false,
    })
    // another user's set is their own
    const other = await registerUser(app)
    // Fired keys are stored per user, so the two claims above do not appear here.
    expect((await as(app, other).get('/api/reminders/fired')).json()).toEqual({ keys: [] })
  })

  it('a todo edited, completed or deleted before its time moves or cancels its push', async () => {
    const { app, clock } = t()
    const { user, device, path: p } = await subscribedUser(app)
    // All three start at 09:01, so one look at that minute tests the move, the completion and the
    // deletion together.
    const moved = await addTodo(app, user, { title: '改了时间', remindTime: '2025-03-03T09:01:00' })
    const done = await addTodo(app, user, { title: '已完成', remindTime: '2025-03-03T09:01:00' })
    const gone = await addTodo(app, user, { title: '删掉了', remindTime: '2025-03-03T09:01:00' })
    expect(
      (
        await as(app, user).put(
          `/api/todos/${moved}`,
          aTodoInput({ title: '改了时间', remindTime: '2025-03-03T09:05:00' }),
        )
      ).statusCode,
    ).toBe(200)
    expect(
      (
        await as(app, user).put(
          `/api/todos/${done}`,
          aTodoInput({ title: '已完成', status: 'DONE', remindTime: '2025-03-03T09:01:00' }),
        )
      ).statusCode,
    ).toBe(200)
    expect((await as(app, user).delete(`/api/todos/${gone}`)).statusCode).toBe(200)

    clock.advance(60_000)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(0)
    clock.advance(4 * 60_000)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(1)
    expect(payloadOf(device, p)).toMatchObject({ body: '改了时间', key: `${moved}|2025-03-03T09:05` })
  })

  it('a subscription the push service calls gone (410, 404) is removed; the others still get theirs', async () => {
    const { app, clock, db } = t()
    const { user, path: p } = await subscribedUser(app)
    // A second device of the same user, on its own path so that its pushes can be counted apart.
    const second = kit.fake().device(`${p}-phone`)
    await as(app, user).put('/api/push/subscription', { ...second.subscription, timeZone: 'Asia/Shanghai' })
    // 410 means the subscription no longer exists, so `deliver` deletes its row instead of
    // counting a failure to retry.
    kit.fake().answer(p, 410)
    await addTodo(app, user, { remindTime: '2025-03-03T09:01:00' })
    await addTodo(app, user, { remindTime: '2025-03-03T09:02:00' })

    clock.advance(60_000)
    // Both devices are tried for the first reminder. One success is enough to mark it DONE, so the
    // 410 does not make it ring again on the phone.
    await app.push.tick()
    const left = await db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', user.user.id)
      .execute()
    expect(left.map((r) => r.endpoint)).toEqual([second.subscription.endpoint])
    clock.advance(60_000)
    await app.push.tick()
    // The first device saw just the 09:01 attempt that was answered with 410, while the phone got
    // 09:01 and 09:02.
    expect(pushesTo(p)).toHaveLength(1)
    expect(pushesTo(`${p}-phone`)).toHaveLength(2)
  })

  it('a reminder that reached no device is tried again at the next look, and a page may still show it', async () => {
    const { app, clock } = t()
    const { user, path: p } = await subscribedUser(app)
    // A 500 is a failure but not a sign that the device is gone: the subscription stays, and with
    // no successful push `deliver` deletes its claim.
    kit.fake().answer(p, 500)
    const id = await addTodo(app, user, { remindTime: '2025-03-03T09:01:00' })
    clock.advance(60_000)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(1)
    // Without a claim row the reminder does not count as fired, so a page could still claim it.
    expect((await as(app, user).get('/api/reminders/fired')).json()).toEqual({ keys: [] })
    kit.fake().answer(p, 201)
    // Five seconds are far less than the 60 s claim lease. The retry works this soon because the
    // claim was deleted, not left to run out.
    clock.advance(5_000)
    await app.push.tick()
    // The failed attempt is counted as well: one answered with 500, one with 201.
    expect(pushesTo(p)).toHaveLength(2)
    expect((await as(app, user).get('/api/reminders/fired')).json()).toEqual({ keys: [`${id}|2025-03-03T09:01`] })
  })

  it('keeps the newest ten devices of a user', async () => {
    const { app, db } = t()
    const { user } = await subscribedUser(app)
    // With the device from `subscribedUser` this makes twelve subscriptions. Each save trims the
    // user to ten, ordered by `updated_at` and then by id, so rows saved at the same moment still
    // have a defined order.
    for (let i = 0; i < 11; i++)
      await as(app, user).put('/api/push/subscription', kit.fake().device(`/many/${i}`).subscription)
    const rows = await db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', user.user.id)
      .execute()
    // The first device and `/many/0` have given way, leaving 1 to 10. The service's base URL is
    // stripped so that plain paths are compared.
    expect(rows.map((r) => r.endpoint.replace(kit.fake().url, '')).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `/many/${i + 1}`).sort(),
    )
  })

  it('signing out stops the pushes of that device', async () => {
    const { app, clock } = t()
    const { user, path: p } = await subscribedUser(app)
    await addTodo(app, user, { remindTime: '2025-03-03T09:01:00' })
    expect((await as(app, user).post('/api/auth/logout')).statusCode).toBe(200)
    clock.advance(60_000)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(0)
  })

  it('a device signed out by a login elsewhere no longer rings, and its reminder is not taken as pushed', async () => {
    const { app, clock, db } = t()
    const { user, path: p } = await subscribedUser(app)
    const id = await addTodo(app, user, { remindTime: '2025-03-03T09:01:00' })
    // single sign-in: this login ends the subscribed device's session
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/login/password',
      payload: { username: user.username, password: user.password },
    })
    expect(again.statusCode, again.body).toBe(200)
    clock.advance(60_000)
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(0)
    // The old session has ended, so the page's claim has to use the token of the new login.
    const other = { token: again.json<{ token: string }>().token }
    expect((await as(app, other).post('/api/reminders/fired', { key: `${id}|2025-03-03T09:01` })).json()).toEqual({
      claimed: true,
    })
    // and the dead subscription is cleared away
    expect(await db.selectFrom('push_subscriptions').select('id').execute()).toEqual([])
  })

  it('延后 with the token of the push moves the reminder ten minutes on, once, and it is pushed again then', async () => {
    const { app, clock } = t()
    const { user, device, path: p } = await subscribedUser(app)
    const id = await addTodo(app, user, { title: '延后的', remindTime: '2025-03-03T09:01:00' })
    // 09:01:20, deliberately off the full minute: ten minutes on is 09:11:20, which is stored as
    // 09:11:00.
    clock.advance(60_000 + 20_000)
    await app.push.tick()
    const { actionToken } = payloadOf(device, p)

    // Sent without a user: the token from the push is the sole credential, as the service worker
    // has no sign-in at hand.
    const snoozed = await as(app).post('/api/push/snooze', { token: actionToken })
    expect(snoozed.statusCode, snoozed.body).toBe(200)
    expect(snoozed.json()).toEqual({ remindTime: '2025-03-03T09:11:00' })
    expect((await as(app, user).get(`/api/todos/${id}`)).json()).toMatchObject({ remindTime: '2025-03-03T09:11:00' })
    // The first use cleared the stored token hash, so the same token now finds no row, just like
    // the made-up one below.
    expect((await as(app).post('/api/push/snooze', { token: actionToken })).statusCode).toBe(404)
    expect((await as(app).post('/api/push/snooze', { token: 'x'.repeat(43) })).statusCode).toBe(404)

    clock.set('2025-03-03T09:11:00+08:00')
    // The new remind time gives a new key, so the DONE row of 09:01 does not hold this push back.
    await app.push.tick()
    expect(pushesTo(p)).toHaveLength(2)
    expect(payloadOf(device, p, 1)).toMatchObject({ key: `${id}|2025-03-03T09:11` })
  })

  it('延后 of a todo completed or moved since the push changes nothing', async () => {
    const { app, clock } = t()
    const { user, device, path: p } = await subscribedUser(app)
    const id = await addTodo(app, user, { title: '完成了', remindTime: '2025-03-03T09:01:00' })
    clock.advance(60_000)
    await app.push.tick()
    await as(app, user).put(
      `/api/todos/${id}`,
      aTodoInput({ title: '完成了', status: 'DONE', remindTime: '2025-03-03T09:01:00' }),
    )
    const res = await as(app).post('/api/push/snooze', { token: payloadOf(device, p).actionToken })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ message: '待办已完成' })
  })

  // These stay refused even where plain http to loopback is allowed. That exception needs a
  // literal loopback address, so the name `localhost` does not qualify, and `[fe80::1]` is checked
  // after its brackets are stripped.
  it.each([
    ['plain http to another host', 'http://push.example.com/x'],
    ['a private address', 'https://10.1.2.3/x'],
    ['link-local', 'https://[fe80::1]/x'],
    ['localhost', 'https://localhost/x'],
    ['credentials', 'https://u:p@push.example.com/x'],
    ['not a URL', 'push'],
  ])('refuses an endpoint that is %s', async (_name, endpoint) => {
    const { app } = t()
    const user = await registerUser(app)
    // The keys are those of a real test device; the endpoint alone is replaced, so it must be the
    // cause of the 400.
    const res = await as(app, user).put('/api/push/subscription', { ...kit.fake().device('/x').subscription, endpoint })
    expect(res.statusCode).toBe(400)
    // The client gets one message for every reason.
    expect(res.json()).toEqual({ message: '推送地址不可用' })
  })
})

describe('push reminders on two instances', () => {
  it('exactly one instance sends each reminder', async () => {
    const db = await openTestDatabase()
    const a = await buildTestApp({ db, env, now: start })
    const b = await buildTestApp({ db, env, now: start })
    try {
      const { user, path: p } = await subscribedUser(a.app)
      // Remind times 09:00 to 09:04, one for each round of the loop below, which starts with both
      // clocks at 09:00.
      for (let i = 0; i < 5; i++)
        await addTodo(a.app, user, { title: `第${i}个`, remindTime: `2025-03-03T09:0${i}:00` })
      for (let minute = 0; minute < 5; minute++) {
        // Four overlapping calls compete for the same key. Inserting it succeeds for one claimant,
        // and the others find a live lease or a DONE row and skip it.
        await Promise.all([a.app.push.tick(), b.app.push.tick(), a.app.push.tick(), b.app.push.tick()])
        // Each instance has a clock of its own; they move together so that both see the same
        // reminder as due.
        a.clock.advance(60_000)
        b.clock.advance(60_000)
      }
      expect(pushesTo(p)).toHaveLength(5)
    } finally {
      await a.close()
      await b.close()
      await db.destroy()
    }
  })
})

describe('VAPID keys', () => {
  it('are made once in the data folder, readable by the service user only, and kept across starts; PostgreSQL needs the settings', async () => {
    // No VAPID settings are given here, so the keys have to come from the data folder.
    const first = await buildTestApp({ env: { PUSH_ALLOW_LOOPBACK_HTTP: '1' } })
    try {
      const config = first.config
      const made = resolveVapidKeys(config, 'sqlite')
      const again = resolveVapidKeys(config, 'sqlite')
      // Testing `on` first also narrows the type, since `keys` exists just on the enabled state.
      // Equal public keys show that the second call read the stored pair instead of making a new
      // one.
      expect(made.on && again.on && made.keys.publicKey === again.keys.publicKey).toBe(true)
      // The mask drops the file type bits from the mode; 0o600 is read and write for the owner and
      // nothing for others.
      expect(statSync(path.join(config.dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600)
      // The key file already exists in this folder, yet PostgreSQL does not accept it: push stays
      // off and the reason names the missing setting.
      expect(resolveVapidKeys(config, 'postgres')).toEqual({
        on: false,
        reason: expect.stringContaining('VAPID_PUBLIC_KEY'),
      })
      // Same folder, now with the keys in the settings: push is on and the settings are reported
      // as the source.
      expect(resolveVapidKeys(loadConfig({ ...env, DATA_DIR: config.dataDir }), 'postgres')).toMatchObject({
        on: true,
        source: 'settings',
      })
      // what the operator reads: whether push is on, never the private key
      expect(first.app.push.describe()).not.toContain(made.on ? made.keys.privateKey : '-')
    } finally {
      await first.close()
    }
  })
})
