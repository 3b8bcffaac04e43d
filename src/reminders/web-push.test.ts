// Push reminders in the browser: the switch subscribes the device, and with push on the page
// shares the fired reminders with the service, so a reminder rings once, pushed or shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import type { FakeBrowserBridge } from '../platform/fake/browser'
import { TransportError } from '../platform'
import { formatDateTime } from '../service/contract'
import { setReminderLogSink } from './log'
import { createReminderService, type ReminderServiceInstance } from './service'
import { sharesFiredReminders, WEB_PUSH_ENDPOINT_KEY, WEB_PUSH_STATE_KEY, webPushOn, webPushState } from './web-push'
import { disableWebReminders, enableWebReminders, WEB_REMIND_KEY, webRemindStatusText } from './web-reminders'

/**
 * The month argument counts from zero, so 4 is May and this is 09:00 local time on 3 May 2024.
 */
const NINE = new Date(2024, 4, 3, 9, 0, 0).getTime()
const wire = (ms: number) => formatDateTime(new Date(ms))
const aTodo = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '写周报',
  status: 'TODO',
  remindTime: wire(NINE),
  dueTime: null,
  ...over,
})
const KEY = '1|2024-05-03T09:00'
const PUBLIC_KEY = 'B'.repeat(87)

beforeEach(() => void setReminderLogSink(() => undefined))
afterEach(() => {
  setReminderLogSink(null)
  vi.useRealTimers()
})

interface World {
  p: FakePlatform
  browser: FakeBrowserBridge
  svc: ReminderServiceInstance
}

/**
 * Fake time is installed before the platform and the service exist, so timers the service sets run
 * on it. The default start is ten seconds before NINE, which is why advancing by 10_000 lands
 * exactly on the due moment. The web reminder switch is left unset here; each test turns it on its
 * own way.
 */
function world(now = NINE - 10_000): World {
  vi.useFakeTimers()
  vi.setSystemTime(now)
  const p = installFakePlatform({ kind: 'web' })
  p.storage.set('kq_token', 'tok')
  const browser = p.runtime.browser!
  // With the permission already granted, enableWebReminders skips the prompt and goes straight to
  // registering for push.
  browser.permissionState = 'granted'
  p.http.on('GET', '/api/todos', { status: 200, data: [] })
  p.http.on('GET', '/api/push/config', { status: 200, data: { enabled: true, publicKey: PUBLIC_KEY } })
  p.http.on('PUT', '/api/push/subscription', { status: 200, data: { ok: true } })
  p.http.on('POST', '/api/push/subscription/remove', { status: 200, data: { ok: true } })
  p.http.on('GET', '/api/reminders/fired', { status: 200, data: { keys: [] } })
  return { p, browser, svc: createReminderService() }
}

/** A world with the switch on and this device subscribed. */
async function subscribed(now?: number): Promise<World> {
  // Goes through the real switch, so the stored endpoint, the state, the flag that the service
  // pushes and the remembered sign-in are all set as registerWebPush sets them. That sign-in lives
  // in the module and outlasts a test; a successful registration here resets it to "tok".
  const w = world(now)
  await enableWebReminders(w.svc)
  expect(webPushOn()).toBe(true)
  return w
}

const bodyOf = (r: { body?: string }) => (r.body ? (JSON.parse(r.body) as unknown) : undefined)
const dialogs = (w: World) => w.p.ui.modals.map((m) => m.content)

describe('the switch subscribes the device for push', () => {
  it('with the permission: subscribes with the service key and hands the subscription and zone to the service', async () => {
    const w = world()
    await expect(enableWebReminders(w.svc)).resolves.toBe('granted')
    expect(w.browser.pushSubscription).toMatchObject({
      publicKey: PUBLIC_KEY,
      endpoint: 'https://push.example.com/fake-device',
    })
    const [put] = w.p.http.sent('PUT', '/api/push/subscription')
    expect(bodyOf(put)).toEqual({
      endpoint: 'https://push.example.com/fake-device',
      keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
      timeZone: 'Asia/Shanghai',
    })
    expect(webPushState()).toBe('on')
    expect(webRemindStatusText(true, 'granted', webPushState())).toBe(
      '已开启：页面打开时弹窗并响铃；在后台或关闭页面后，到点发系统通知',
    )
  })

  // Each row gives a name, a way to break one step of registering, the resulting state, the status
  // text and whether fired reminders are still shared. The two "failed" rows differ in the last
  // value because the service's flag is stored as soon as the config answers: a browser that fails
  // afterwards leaves it at "1", while a timeout comes before it is written.
  it.each([
    [
      'the service sends no pushes',
      (w: World) =>
        void w.p.http.on('GET', '/api/push/config', { status: 200, data: { enabled: false, publicKey: null } }),
      'service-off',
      /此服务未开启推送，关闭页面后无法提醒$/,
      false,
    ],
    [
      'the browser has no push',
      (w: World) => void (w.browser.pushAnswer = 'unsupported'),
      'unsupported',
      /此浏览器未能订阅推送/,
      true,
    ],
    [
      'its push service fails',
      (w: World) => void (w.browser.pushAnswer = 'failed'),
      'failed',
      /此浏览器未能订阅推送/,
      true,
    ],
    [
      'the service is not reached',
      (w: World) => void w.p.http.on('GET', '/api/push/config', new TransportError('timeout')),
      'failed',
      /此浏览器未能订阅推送/,
      false,
    ],
  ])(
    'when %s the switch still turns on and says reminders stop with the page',
    async (_name, arrange, state, says, shares) => {
      const w = world()
      // Has to run before the switch is turned on, since the config is fetched and the browser
      // asked during that call.
      arrange(w)
      // A failed registration comes back as a state, not a rejection, and the switch answers with
      // the permission alone, so push trouble never turns "granted" into something else.
      await expect(enableWebReminders(w.svc)).resolves.toBe('granted')
      expect(webPushState()).toBe(state)
      expect(webPushOn()).toBe(false)
      expect(w.p.http.sent('PUT', '/api/push/subscription')).toHaveLength(0)
      expect(webRemindStatusText(true, 'granted', webPushState())).toMatch(says)
      // the service may still push to the user's other devices: then the page asks before it rings
      expect(sharesFiredReminders()).toBe(shares)
    },
  )

  it('without the notification permission nothing is subscribed', async () => {
    const w = world()
    w.browser.permissionState = 'denied'
    await enableWebReminders(w.svc)
    expect(w.browser.pushSubscription).toBeNull()
    // Registration is skipped as a whole without the permission, so not even the config is
    // requested.
    expect(w.p.http.sent('GET', '/api/push/config')).toHaveLength(0)
  })

  it('turning the switch off ends the subscription here and on the service', async () => {
    const w = await subscribed()
    disableWebReminders()
    // disableWebReminders returns without waiting for the unsubscribe, so the request has to be
    // waited for.
    await vi.waitFor(() => expect(w.p.http.sent('POST', '/api/push/subscription/remove')).toHaveLength(1))
    expect(bodyOf(w.p.http.sent('POST', '/api/push/subscription/remove')[0])).toEqual({
      endpoint: 'https://push.example.com/fake-device',
    })
    expect(w.browser.pushSubscription).toBeNull()
    expect(w.p.storage.get(WEB_PUSH_ENDPOINT_KEY)).toBeUndefined()
    expect(w.p.storage.get(WEB_PUSH_STATE_KEY)).toBeUndefined()
  })
})

describe('with push on, the fired reminders are shared with the service', () => {
  it.each([
    ['the page is first', { status: 200, data: { claimed: true } }, 1],
    ['it was pushed already', { status: 200, data: { claimed: false } }, 0],
    ['the service cannot be asked', new TransportError('offline'), 1],
  ] as const)('a reminder coming due while %s', async (_name, answer, shown) => {
    // Subscribing is what sets the flag that makes the page ask before it rings. The third row
    // expects a dialog although the claim failed: a reminder that may ring twice is preferred to
    // one that never rings.
    const w = await subscribed()
    w.p.http.on('POST', '/api/reminders/fired', answer)
    w.svc.syncTodoReminders([aTodo()])
    // The async form lets the claim's promise settle between timers, so the dialog count below is
    // taken after the answer.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.p.http.sent('POST', '/api/reminders/fired').map(bodyOf)).toEqual([{ key: KEY }])
    expect(dialogs(w)).toHaveLength(shown)
    // never twice on this page either
    w.svc.syncTodoReminders([aTodo()])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(dialogs(w)).toHaveLength(shown)
    expect(w.p.http.sent('POST', '/api/reminders/fired')).toHaveLength(1)
  })

  it('a page opened after the push takes in the pushed keys and does not ring', async () => {
    // One minute late is still recent enough to alert, so the missing dialog below is down to the
    // pushed key and not to lateness.
    const w = await subscribed(NINE + 60_000)
    w.p.http.on('GET', '/api/todos', { status: 200, data: [aTodo()] })
    w.p.http.on('GET', '/api/reminders/fired', { status: 200, data: { keys: [KEY] } })
    await w.svc.refreshFromApi()
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogs(w)).toEqual([])
    // A key already taken in from the service is known to have fired, so there is nothing left to
    // claim.
    expect(w.p.http.sent('POST', '/api/reminders/fired')).toHaveLength(0)
  })

  it('a new sign-in stores the subscription again (the service dropped it at sign-out)', async () => {
    const w = await subscribed()
    expect(w.p.http.sent('PUT', '/api/push/subscription')).toHaveLength(1)
    // The token still equals the one the subscription was stored for, so renew returns early and
    // the count stays at one.
    await w.svc.refreshFromApi()
    expect(w.p.http.sent('PUT', '/api/push/subscription')).toHaveLength(1)
    // A different token no longer matches the remembered sign-in, so the next refresh registers
    // this device again.
    w.p.storage.set('kq_token', 'another')
    await w.svc.refreshFromApi()
    await vi.waitFor(() => expect(w.p.http.sent('PUT', '/api/push/subscription')).toHaveLength(2))
  })

  it('without push the page alerts as before, asking nobody', async () => {
    const w = world()
    // Sets the switch in the store directly, bypassing registration. The flag that the service
    // pushes stays absent, so sharesFiredReminders is false and the dialog appears without a
    // claim.
    w.p.storage.set(WEB_REMIND_KEY, 1)
    w.svc.syncTodoReminders([aTodo()])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(dialogs(w)).toHaveLength(1)
    expect(w.p.http.sent('POST', '/api/reminders/fired')).toHaveLength(0)
  })
})
