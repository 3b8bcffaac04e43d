// Reminders that ring with the app closed: the service pushes a due reminder to the device's
// subscription, the real service worker shows it as a notification with 去完成 / 延后, a tap
// opens the todo, and 延后 moves the reminder on without opening the app. The browser's own
// push service is on the internet, so the test plays it: the service posts to a fake push
// service on loopback, the test decrypts what arrived with the device's keys and hands it to
// the worker through the DevTools protocol, as Chromium's push service would.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test'
import { startFakePushService, type FakePushService, type TestDevice } from '../test-kit/fake-push-service'
import {
  expect,
  expectNothingCovering,
  newAccount,
  openApp,
  serviceUrl,
  skipWithoutNotifications,
  test,
  topPage,
} from './fixtures'

const pad = (n: number) => String(n).padStart(2, '0')
/** This minute as a wall-clock text: due now for the service, within its grace. */
function thisMinute() {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

async function call(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(res.ok, `${method} ${path}: ${res.status}`).toBe(true)
  return res.json()
}

const addTodo = async (token: string, title: string) =>
  (
    (await call(token, 'POST', '/api/todos', {
      title,
      description: '',
      priority: 'URGENT_IMPORTANT',
      status: 'TODO',
      timeGroup: 'TODAY',
      dueTime: null,
      remindTime: thisMinute(),
      pomodoroCount: 0,
    })) as { id: number }
  ).id

/** What the service pushed to the device for this todo, decrypted. */
async function pushedFor(fake: FakePushService, device: TestDevice, path: string, todoId: number): Promise<string> {
  let found = ''
  await expect
    .poll(
      () => {
        for (const r of fake.received.filter((x) => x.path === path)) {
          const text = device.decrypt(r.body)
          if ((JSON.parse(text) as { todoId: string }).todoId === String(todoId)) found = text
        }
        return found !== ''
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  return found
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  const existing = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'))
  return existing ?? context.waitForEvent('serviceworker', { predicate: (w) => w.url().endsWith('/sw.js') })
}

/** The id DevTools knows the app's worker registration by. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const ids = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const reg = registrations.find((r) => r.scopeURL.startsWith(serviceUrl()) && !r.isDeleted)
      if (reg) resolve(reg.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  return ids
}

// What the worker's global scope offers that the DOM types here do not describe.
interface ShownNotification {
  title: string
  body: string
  tag: string
  actions: Array<{ title: string }>
}
interface WorkerScope {
  registration: { getNotifications(filter?: { tag: string }): Promise<ShownNotification[]> }
  dispatchEvent(event: Event): boolean
}
type NotificationEventMaker = new (type: string, init: { notification: ShownNotification; action: string }) => Event

/** The notifications the worker's registration shows now. */
const notifications = (sw: Worker) =>
  sw.evaluate(async () => {
    const reg = (self as unknown as WorkerScope).registration
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: n.actions.map((a) => a.title),
    }))
  })

/**
 * A tap on the notification of this todo (or on one of its actions). Headless Chromium draws no
 * notifications to tap, so the worker is handed the event the browser would send it.
 */
const tap = (sw: Worker, tag: string, action = '') =>
  sw.evaluate(
    async ([t, a]) => {
      const scope = self as unknown as WorkerScope
      const notification = (await scope.registration.getNotifications({ tag: t }))[0]
      if (!notification) throw new Error(`no notification ${t}`)
      const Maker = (self as unknown as { NotificationEvent: NotificationEventMaker }).NotificationEvent
      const event = new Maker('notificationclick', { notification, action: a })
      const waits: Array<Promise<unknown>> = []
      // the browser's own events may be waited on; one made here needs this stand-in
      Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => waits.push(p) })
      scope.dispatchEvent(event)
      // focusing a tab needs a real tap; the message to the tab has gone by then
      await Promise.allSettled(waits)
    },
    [tag, action] as const,
  )

let fake: FakePushService
test.beforeAll(async () => {
  fake = await startFakePushService()
})
test.afterAll(() => fake.close())

test.use({ permissions: ['notifications'] })

test('a reminder pushed with the app closed shows as a notification; a tap opens the todo, 延后 moves it on', async ({
  page,
  context,
}) => {
  await skipWithoutNotifications(page)
  const account = await newAccount('push')
  await openApp(page, 'pages/todo/todo', account.token)
  await expect(topPage(page).getByRole('heading', { name: '待办' })).toBeVisible()
  await topPage(page).getByRole('button', { name: '提醒记录' }).click()
  const toggle = topPage(page).getByRole('switch', { name: '浏览器提醒' })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // headless Chromium has no push service to subscribe with: the switch says what that means
  await expect(
    topPage(page).getByText('此浏览器未能订阅推送（需连接浏览器的推送服务），关闭页面后无法提醒', { exact: false }),
  ).toBeVisible()
  await expectNothingCovering(page)
  // the worker is installed once the app shell is cached
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const sw = await appWorker(context)

  // the device as a push service would have subscribed it
  const path = `/push/${account.username}`
  const device = fake.device(path)
  await call(account.token, 'PUT', '/api/push/subscription', {
    ...device.subscription,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  })

  // every tab of the app closed
  await page.goto('about:blank')
  const cdp = await context.newCDPSession(page)
  const registration = await registrationId(cdp)
  const first = await addTodo(account.token, '推送来的提醒')
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: serviceUrl(),
    registrationId: registration,
    data: await pushedFor(fake, device, path, first),
  })
  await expect
    .poll(() => notifications(sw))
    .toEqual([{ title: '待办提醒', body: '推送来的提醒', tag: `todo-${first}`, actions: ['去完成', '延后'] }])

  // the user comes back to the app and taps the notification: the todo opens
  await openApp(page, 'pages/todo/todo')
  await expect(topPage(page).locator('.todo-card', { hasText: '推送来的提醒' })).toBeVisible()
  await tap(sw, `todo-${first}`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/edit')
  await expect(topPage(page).getByRole('textbox', { name: '标题' })).toHaveValue('推送来的提醒')
  await expect.poll(() => notifications(sw)).toEqual([])
  // it went off once: the page, which shares the fired set, does not show it again
  await page.waitForTimeout(1500)
  await expect(page.getByRole('alertdialog', { name: '待办提醒' })).toHaveCount(0)
  await expectNothingCovering(page)

  // 延后 from the notification, with the app closed: the reminder moves ten minutes on
  await page.goto('about:blank')
  const second = await addTodo(account.token, '延后的提醒')
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: serviceUrl(),
    registrationId: registration,
    data: await pushedFor(fake, device, path, second),
  })
  await expect.poll(async () => (await notifications(sw)).map((n) => n.body)).toEqual(['延后的提醒'])
  const before = Date.now()
  await tap(sw, `todo-${second}`, 'snooze')
  await expect.poll(() => notifications(sw)).toEqual([])
  const moved = (await call(account.token, 'GET', `/api/todos/${second}`)) as { remindTime: string }
  const minutesOn = (new Date(moved.remindTime).getTime() - before) / 60_000
  expect(minutesOn).toBeGreaterThan(8.9)
  expect(minutesOn).toBeLessThanOrEqual(10)
  expect(page.url()).toBe('about:blank')
})

test.afterEach(async ({ page }: { page: Page }) => {
  await page.close()
})
