// Reminders in the browser build once the user has turned them on: the same rules as on a
// phone, alerting with the dialog and chime while the page is seen and a system
// notification (through the service worker) while it is hidden.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import type { FakeBrowserBridge } from '../platform/fake/browser'
import { formatDateTime } from '../service/contract'
import { setReminderLogSink } from './log'
import { REMIND_LOG_KEY, readRemindLog, recordRemindLog, remindLogKey, type RemindLogEntry } from './remind-log'
import { setToken } from '../service/session'
import { createReminderService, type ReminderServiceInstance } from './service'
import {
  enableWebReminders,
  offerWebReminders,
  WEB_REMIND_KEY,
  webRemindersOn,
  webRemindStatusText,
} from './web-reminders'

const NINE = new Date(2024, 4, 3, 9, 0, 0).getTime()
const MIN = 60_000
const DAY = 24 * 60 * MIN
const MODAL = '写周报\n该开始了，点击完成或延后'

const wire = (ms: number) => formatDateTime(new Date(ms))
const aTodo = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '写周报',
  status: 'TODO',
  remindTime: wire(NINE),
  dueTime: null,
  ...over,
})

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
 * The clock starts ten seconds before NINE unless a test says otherwise. The switch is written
 * straight to the store instead of through enableWebReminders, so building a world neither prompts
 * for the permission nor subscribes for push.
 */
function world(
  now = NINE - 10_000,
  { on = true, permission = 'granted' as FakeBrowserBridge['permissionState'] } = {},
): World {
  vi.useFakeTimers()
  vi.setSystemTime(now)
  const p = installFakePlatform({ kind: 'web' })
  p.storage.set('kq_token', 'tok')
  // Must be the number 1: webRemindersOn compares strictly, so true or "1" would count as off.
  if (on) p.storage.set(WEB_REMIND_KEY, 1)
  const browser = p.runtime.browser!
  browser.permissionState = permission
  return { p, browser, svc: createReminderService() }
}

/**
 * Lists dialogs first and notifications after them, whatever order they appeared in, so it shows
 * what was raised but not the sequence between the two kinds.
 */
const alerts = ({ p, browser }: World) => [
  ...p.ui.modals.map((m) => `modal ${m.content}`),
  ...browser.notifications.map((n) => `notification ${n.todoId} ${n.title} ${n.body}`),
]
/**
 * Flattens each entry to "key outcome via", leaving out the last part when nothing was shown. It
 * reads the log without an account suffix, which is the one in use while no user id has been set.
 */
const log = (p: FakePlatform) =>
  readRemindLog(p.storage.get(REMIND_LOG_KEY)).map((e) => `${e.key} ${e.outcome}${e.via ? ` ${e.via}` : ''}`)

describe('browser reminders, switched on', () => {
  it('alerts once as a dialog with the chime while the page is seen, and never again after a reload', () => {
    const w = world()
    w.svc.syncTodoReminders([aTodo()])
    expect(w.svc.timerIds()).toEqual(['1'])
    expect(log(w.p)).toEqual(['1|2024-05-03T09:00 planned'])

    // Stops one millisecond short of NINE to show that nothing rings early; the next single
    // millisecond reaches it.
    vi.advanceTimersByTime(9_999)
    expect(alerts(w)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(alerts(w)).toEqual([`modal ${MODAL}`])
    expect(w.browser.chimes).toBe(1)
    w.svc.syncTodoReminders([aTodo()])
    vi.advanceTimersByTime(10 * MIN)

    // a reload: a new service over the same store
    const again = createReminderService()
    // The new service has no memory of the first, so the stored fired keys are all that can hold
    // it back. Both ways in are tried: planning through a sync and firing directly.
    again.syncTodoReminders([aTodo()])
    again.fireReminder(aTodo())
    vi.advanceTimersByTime(MIN)
    expect(alerts(w)).toHaveLength(1)
    expect(w.p.storage.get('kq_todo_remind_fired')).toEqual(['1|2024-05-03T09:00'])
    // The "planned" entry seen earlier was replaced by the outcome, not joined by a second line.
    expect(log(w.p)).toEqual(['1|2024-05-03T09:00 fired dialog'])
  })

  it('posts a system notification while the page is hidden; a tap opens the todo', async () => {
    const w = world()
    w.svc.startService()
    w.svc.syncTodoReminders([aTodo({ id: 7, dueTime: '2024-05-03T18:00:00' })])
    w.browser.isVisible = false
    // The page is hidden in the browser and the service is told it left the foreground, as happens
    // when a user switches tabs.
    w.svc.setAppForeground(false)
    await vi.advanceTimersByTimeAsync(10_000)
    // The body joins the title with the due time cut to month, day and minute: 2024-05-03T18:00:00
    // becomes 05-03 18:00.
    expect(alerts(w)).toEqual(['notification 7 待办提醒 写周报 · 截止 05-03 18:00'])
    expect(w.browser.notifications[0].tag).toBe('todo-7')
    expect(w.browser.chimes).toBe(1)
    expect(log(w.p)).toEqual(['7|2024-05-03T09:00 fired notification'])

    w.browser.tap('7')
    expect(w.p.pages.log).toEqual(['push /pages/todo/edit?id=7'])
    // a habit's nudge tapped while the app is open
    w.browser.tapHabits()
    expect(w.p.pages.log).toEqual(['push /pages/todo/edit?id=7', 'push /pages/habit/habit'])
  })

  // Three ways for a notification to be impossible: refused, never answered, or allowed but
  // failing when posted. In each the reminder must fall back to the dialog instead of being lost.
  it.each([
    { permission: 'denied', failNotify: false },
    { permission: 'default', failNotify: false },
    { permission: 'granted', failNotify: true },
  ] as const)(
    'hidden without a notification ($permission, failing: $failNotify), the dialog waits on the page',
    async ({ permission, failNotify }) => {
      const w = world(NINE - 10_000, { permission })
      w.browser.failNotify = failNotify
      w.browser.isVisible = false
      w.svc.syncTodoReminders([aTodo()])
      await vi.advanceTimersByTimeAsync(10_000)
      expect(alerts(w)).toEqual([`modal ${MODAL}`])
      expect(log(w.p)).toEqual(['1|2024-05-03T09:00 fired dialog'])
    },
  )

  it('within the grace a late reminder alerts; beyond it, it is logged as missed or, when it was planned here, as late', () => {
    const w = world(NINE + 3 * MIN)
    w.svc.syncTodoReminders([aTodo({ id: 1 }), aTodo({ id: 2, remindTime: wire(NINE - 3 * MIN) })])
    expect(alerts(w)).toHaveLength(1)
    expect(log(w.p)).toEqual(['2|2024-05-03T08:57 missed', '1|2024-05-03T09:00 fired dialog'])

    // planned in this process, then the computer slept through it
    w.svc.syncTodoReminders([aTodo({ id: 3, remindTime: wire(NINE + 10 * MIN) })])
    // Moves the clock from 09:03 to 09:20 without running any timer, like a sleeping computer. The
    // reminder for 09:10 was seven minutes ahead, so its timer still needs those seven minutes and
    // wakes at 09:27, far beyond the grace.
    vi.setSystemTime(NINE + 20 * MIN)
    vi.advanceTimersByTime(7 * MIN)
    expect(alerts(w)).toHaveLength(1)
    expect(log(w.p)).toContain('3|2024-05-03T09:10 late')
  })

  it('a reminder set to a time long past while the app runs is logged as late, not as missed', () => {
    const w = world(NINE + 20 * MIN)
    w.svc.syncTodoReminders([aTodo({ id: 1 })])
    // the editor saved a new todo, and moved the first one's time, both into the past
    w.svc.syncTodoReminders([
      aTodo({ id: 1, remindTime: wire(NINE - 60 * MIN) }),
      aTodo({ id: 2, remindTime: wire(NINE) }),
    ])
    expect(alerts(w)).toEqual([])
    expect(log(w.p)).toEqual(['1|2024-05-03T08:00 late', '1|2024-05-03T09:00 missed', '2|2024-05-03T09:00 late'])
  })

  it('keeps the log per account, and a sign-out takes it away', () => {
    const w = world(NINE + 20 * MIN)
    // The user id given with the token decides which log key is written, here the one for account
    // 7.
    setToken('a', 7)
    w.svc.syncTodoReminders([aTodo({ id: 1, title: '甲的私事' })])
    expect(readRemindLog(w.p.storage.get(remindLogKey(7))).map((e) => e.title)).toEqual(['甲的私事'])
    // Signing out with an empty token deletes that account's log, so the next user of this browser
    // cannot read its titles.
    setToken('')
    expect(w.p.storage.get(remindLogKey(7))).toBeUndefined()
    setToken('b', 8)
    w.svc.syncTodoReminders([aTodo({ id: 2, title: '乙的事' })])
    expect(readRemindLog(w.p.storage.get(remindLogKey(8))).map((e) => e.title)).toEqual(['乙的事'])
    expect(w.p.storage.get(REMIND_LOG_KEY)).toBeUndefined()
  })

  it('two reminders due together chime once and each posts its own notification', async () => {
    const w = world()
    w.browser.isVisible = false
    w.svc.syncTodoReminders([aTodo({ id: 1 }), aTodo({ id: 2, title: '买菜' })])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.browser.chimes).toBe(1)
    expect(w.browser.notifications.map((n) => n.todoId)).toEqual(['1', '2'])
  })

  it('turned off, nothing more goes off', () => {
    const w = world()
    w.svc.syncTodoReminders([aTodo()])
    // The timer was planned while the switch was on, and the store is changed behind the service's
    // back. The stored 0 alone must keep the reminder silent when its time comes.
    w.p.storage.set(WEB_REMIND_KEY, 0)
    vi.advanceTimersByTime(MIN)
    expect(alerts(w)).toEqual([])
    expect(w.browser.chimes).toBe(0)
  })
})

describe('the switch', () => {
  it('turning on asks for the permission once unanswered, then starts polling', async () => {
    const w = world(NINE, { on: false, permission: 'default' })
    w.p.http.on('GET', '/api/todos', { status: 200, data: [] })
    await expect(enableWebReminders(w.svc)).resolves.toBe('granted')
    expect(webRemindersOn()).toBe(true)
    expect(w.browser.permissionRequests).toBe(1)
    // Starting the service refreshes at once, and the refresh that enableWebReminders requests on
    // top must not cause a second fetch.
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(1)
    // Thirty seconds is the polling interval: one more fetch follows the first.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(2)

    // a refused permission is not asked again (the browser would not show the prompt)
    w.browser.permissionState = 'denied'
    // The prompt is shown just for the "default" permission, so a refusal is returned as it stands
    // and the request count stays at one.
    await expect(enableWebReminders(w.svc)).resolves.toBe('denied')
    expect(w.browser.permissionRequests).toBe(1)
  })

  it('is offered once, the first time, whatever the answer', async () => {
    const w = world(NINE, { on: false, permission: 'default' })
    w.p.http.on('GET', '/api/todos', { status: 200, data: [] })
    w.p.ui.answerModals(false)
    await expect(offerWebReminders(w.svc)).resolves.toBe(false)
    // The mark that the offer was made is stored before the dialog opens, so the second call
    // returns false without asking, whatever became of the first dialog.
    await expect(offerWebReminders(w.svc)).resolves.toBe(false)
    expect(w.p.ui.modals.map((m) => m.title)).toEqual(['开启浏览器提醒？'])
    expect(webRemindersOn()).toBe(false)
  })

  it('is not offered outside the browser', async () => {
    vi.useFakeTimers()
    const p = installFakePlatform({ kind: 'android' })
    // There is no browser bridge on this platform, so the offer ends before any dialog or stored
    // mark.
    await offerWebReminders(createReminderService())
    expect(p.ui.modals).toEqual([])
  })

  it.each([
    [false, 'granted', /^未开启/],
    [true, 'granted', /^已开启/],
    [true, 'denied', /拒绝.*网站设置中允许通知/],
    [true, 'default', /尚未允许通知/],
    [true, 'unsupported', /不支持系统通知/],
  ] as const)('on=%s with permission %s says what is missing', (on, permission, text) => {
    // The push status is left out and defaults to null, so the granted row gets the plain text for
    // reminders that are on, without a word about push.
    expect(webRemindStatusText(on, permission)).toMatch(text)
  })
})

describe('the reminder log', () => {
  // Builds an entry whose id is the part of the key before the bar, "1" for "1|a". The time it was
  // recorded is NINE throughout, so tests vary the remind time alone.
  const e = (
    key: string,
    outcome: RemindLogEntry['outcome'],
    remindMs = NINE,
    over: Partial<RemindLogEntry> = {},
  ): RemindLogEntry => ({
    key,
    id: key.split('|')[0],
    title: '写周报',
    remindMs,
    outcome,
    at: NINE,
    ...over,
  })

  it('keeps one entry per reminder: an outcome replaces "planned" and is never replaced', () => {
    const planned = recordRemindLog([], [e('1|a', 'planned')], NINE)
    const fired = recordRemindLog(
      planned,
      [e('1|a', 'fired', NINE, { via: 'notification' }), e('1|a', 'planned'), e('1|a', 'missed')],
      NINE,
    )
    // Neither the later "planned" nor the later "missed" displaces "fired", and the way it was
    // shown survives too.
    expect(fired).toEqual([e('1|a', 'fired', NINE, { via: 'notification' })])
  })

  it('drops what is older than 7 days and keeps the latest within the cap', () => {
    const entries = [
      e('1|old', 'fired', NINE - 7 * DAY - 1),
      e('2|a', 'fired', NINE - DAY),
      e('3|b', 'planned', NINE + DAY),
      e('4|c', 'missed', NINE),
    ]
    // The first entry is one millisecond past seven days and goes by age. The cap of 2 then drops
    // the earliest of the other three, leaving NINE and the day after, in order of remind time.
    // All were recorded at NINE, so age is measured from the remind time.
    expect(recordRemindLog([], entries, NINE, 2).map((x) => x.key)).toEqual(['4|c', '3|b'])
  })

  it('reads only well-formed entries', () => {
    // The rejected items are an entry with a numeric key, a null and one with an unknown outcome;
    // the cast merely gets that last one past the type checker.
    expect(readRemindLog([e('1|a', 'fired'), { key: 1 }, null, e('2|b', 'bogus' as never)])).toEqual([
      e('1|a', 'fired'),
    ])
    expect(readRemindLog('x')).toEqual([])
  })
})
