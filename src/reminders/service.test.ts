import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Android } from '../platform/android'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import type { FakeAndroidBridge } from '../platform/fake/android'
import type { FakeIosBridge } from '../platform/fake/ios'
import { formatDateTime } from '../service/contract'
import { ring } from './android-native'
import { setReminderLogSink, type ReminderLogLevel } from './log'
import { createReminderService, type ReminderServiceInstance } from './service'

const NINE = new Date(2024, 4, 3, 9, 0, 0).getTime()
const MIN = 60_000
const DAY = 24 * 60 * MIN
const ACTION = 'com.tenvora.app.TODO_REMIND'
const FIRED = 'kq_todo_remind_fired'

const wire = (ms: number) => formatDateTime(new Date(ms))
/**
 * Overrides are spread last, so they win over the defaults. Their loose type lets a test pass a
 * string id or a null remindTime.
 */
const aTodo = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '写周报',
  status: 'TODO',
  remindTime: wire(NINE),
  dueTime: null,
  ...over,
})

let logs: Array<{ level: ReminderLogLevel; line: string }>
beforeEach(() => {
  logs = []
  // The sink gets the pieces of a line separately. Joining them with spaces gives the single
  // strings the log assertions compare.
  setReminderLogSink((level, parts) => logs.push({ level, line: parts.join(' ') }))
})
afterEach(() => {
  setReminderLogSink(null)
  vi.useRealTimers()
})

/**
 * Both bridges are typed as present, but only the one for the chosen kind exists at run time.
 * Tests that run on both platforms therefore reach for android with optional chaining.
 */
interface World {
  p: FakePlatform
  svc: ReminderServiceInstance
  android: FakeAndroidBridge
  ios: FakeIosBridge
}

/**
 * The order matters: the clock is faked and set first, then the platform and token are put in
 * place, and the service is created last so that it starts from that state. By default the clock
 * stands 10 s before the standard reminder.
 */
function world(
  kind: 'android' | 'ios' | 'web' = 'android',
  now = NINE - 10_000,
  setupAndroid?: (a: FakeAndroidBridge) => void,
): World {
  vi.useFakeTimers()
  vi.setSystemTime(now)
  const p = installFakePlatform({ kind })
  p.storage.set('kq_token', 'tok')
  // Runs before the service exists, so withheld permissions, stored preferences or failing calls
  // are already in force when it starts.
  if (p.runtime.android) setupAndroid?.(p.runtime.android)
  return { p, svc: createReminderService(), android: p.runtime.android!, ios: p.runtime.ios! }
}

/** Every alert the user could have seen or heard about, in order. */
function alerts({ p, android, ios }: World): string[] {
  // The result is grouped by channel: modals, notifications, pushes, then toasts. Order of
  // appearance holds only within one channel. Rings and beeps are not included and have to be
  // checked separately.
  return [
    ...p.ui.modals.map((m) => `modal ${m.content}`),
    ...(android?.notifications ?? []).map((n) => `notification ${n.id} ${n.notification.contentText}`),
    ...(ios?.pushes ?? []).map((m) => `push ${m.content}`),
    ...p.ui.toasts.map((t) => `toast ${t.title}`),
  ]
}

const MODAL = '写周报\n该开始了，点击完成或延后'

describe.each(['android', 'ios'] as const)('on %s', (kind) => {
  it('a reminder 10 s ahead sets a timer (and an alarm) and alerts once at its time', () => {
    const w = world(kind)
    w.svc.syncTodoReminders([aTodo()])
    expect(w.svc.timerIds()).toEqual(['1'])
    if (kind === 'android')
      expect(w.android.alarmFor(1)).toMatchObject({
        method: 'setExactAndAllowWhileIdle',
        type: Android.RTC_WAKEUP,
        triggerAtMs: NINE,
      })

    // Stopping at 9 s and then adding 1 s shows that the timer goes off at 09:00:00 and not
    // before.
    vi.advanceTimersByTime(9_000)
    expect(alerts(w)).toEqual([])
    vi.advanceTimersByTime(1_000)
    expect(w.p.ui.modals).toEqual([
      { title: '待办提醒', content: MODAL, showCancel: true, confirmText: '去完成', cancelText: '稍后' },
    ])

    // the alarm that races the timer, later syncs and time passing add nothing
    w.android?.deliverDueAlarms()
    // The reminder is 0 ms late at this point, well within the time in which a late one still
    // alerts. Only the recorded key keeps this sync from alerting again.
    w.svc.syncTodoReminders([aTodo()])
    vi.advanceTimersByTime(10 * MIN)
    expect(alerts(w)).toHaveLength(1)
    expect(w.p.storage.data.get(FIRED)).toEqual(['1|2024-05-03T09:00'])
  })

  // Both rows end up marked as fired, whether or not the user was alerted. A reminder that is too
  // late is thus settled once and not weighed again by each later sync.
  it.each([
    { late: 3 * MIN, alerted: 1 },
    { late: 6 * MIN, alerted: 0 },
  ])('a reminder $late ms late at sync alerts $alerted time(s) and is marked fired', ({ late, alerted }) => {
    const w = world(kind, NINE + late)
    w.svc.syncTodoReminders([aTodo()])
    expect(alerts(w)).toHaveLength(alerted)
    expect(w.p.storage.data.get(FIRED)).toEqual(['1|2024-05-03T09:00'])
    // Sound is counted apart from the visible alert: a ring on Android, a beep on iOS. A reminder
    // that is too late must stay silent as well as unseen.
    const sounds = kind === 'android' ? w.android.rings.length : w.ios.beeps
    expect(sounds).toBe(alerted)
    w.svc.syncTodoReminders([aTodo()])
    vi.advanceTimersByTime(DAY)
    w.android?.deliverDueAlarms()
    expect(alerts(w)).toHaveLength(alerted)
  })

  // At 8 days nothing is set at all, neither timer nor alarm. The reminder depends on a later sync
  // to pick it up once it is within 7 days.
  it('a reminder 8 days ahead is scheduled by the first sync within 7 days', () => {
    const w = world(kind, NINE - 8 * DAY)
    w.svc.syncTodoReminders([aTodo()])
    expect(w.svc.timerIds()).toEqual([])
    expect(w.android?.alarms.size ?? 0).toBe(0)

    // The reminder is now 7 days less one minute away, just inside the limit. Advancing by 7 full
    // days below therefore passes it by one minute.
    vi.setSystemTime(NINE - 7 * DAY + MIN)
    w.svc.syncTodoReminders([aTodo()])
    expect(w.svc.timerIds()).toEqual(['1'])
    if (kind === 'android') expect(w.android.alarmFor(1)?.triggerAtMs).toBe(NINE)
    vi.advanceTimersByTime(7 * DAY)
    expect(alerts(w)).toHaveLength(1)
  })

  // The fired key holds the time as well as the id, so the 09:00 entry does not block 09:30. Both
  // keys stay in the store afterwards.
  it('a reminder moved from 09:00 to 09:30 after firing fires again', () => {
    const w = world(kind)
    w.svc.syncTodoReminders([aTodo()])
    vi.advanceTimersByTime(10_000)
    w.svc.syncTodoReminders([aTodo({ remindTime: wire(NINE + 30 * MIN) })])
    vi.advanceTimersByTime(30 * MIN)
    expect(alerts(w)).toHaveLength(2)
    expect(w.p.storage.data.get(FIRED)).toEqual(['1|2024-05-03T09:00', '1|2024-05-03T09:30'])
  })

  it.each([
    ['marked DONE', [aTodo({ status: 'DONE' })]],
    ['without its reminder', [aTodo({ remindTime: null })]],
    ['gone from the list', [aTodo({ id: 2, remindTime: null })]],
  ])('a todo %s before its time: after the next sync neither timer nor alarm goes off', (_case, next) => {
    const w = world(kind)
    w.svc.syncTodoReminders([aTodo()])
    w.svc.syncTodoReminders(next)
    expect(w.svc.timerIds()).toEqual([])
    expect(w.svc.alarmIds()).toEqual([])
    vi.advanceTimersByTime(DAY)
    // The fake returns how many alarms it delivered. Zero a day later shows that the alarm itself
    // was cancelled, not just ignored on arrival.
    expect(w.android?.deliverDueAlarms() ?? 0).toBe(0)
    expect(alerts(w)).toEqual([])
  })

  it('the foreground dialog opens the editor on "去完成" and nothing on "稍后"', async () => {
    const w = world(kind, NINE)
    w.p.ui.answerModals(true, false)
    w.svc.syncTodoReminders([aTodo({ id: 7 }), aTodo({ id: '8&x' })])
    // The page opens only after the dialog's promise settles, so pending promises need a turn
    // before the log is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.p.pages.log).toEqual(['push /pages/todo/edit?id=7'])
    expect(w.p.ui.modals).toHaveLength(2)
  })
})

describe('Android alarms and the receiver', () => {
  it('two reminders due in the same second ring once and each posts its own notification in the background', () => {
    const w = world('android')
    w.svc.setAppForeground(false)
    w.svc.syncTodoReminders([aTodo({ id: 1, title: '一' }), aTodo({ id: 2, title: '二' })])
    vi.advanceTimersByTime(10_000)
    // Both timers run at the same millisecond. The second ring falls within the minimum gap after
    // the first and is skipped, while its notification is still posted.
    expect(w.android.rings).toHaveLength(1)
    expect(
      w.android.notifications.map((n) => [
        n.id,
        n.notification.contentTitle,
        n.notification.contentText,
        n.notification.channelId,
      ]),
    ).toEqual([
      [1, '待办提醒', '一', 'tenvora_todo_reminder'],
      [2, '待办提醒', '二', 'tenvora_todo_reminder'],
    ])
    expect(w.android.notifications[1].notification.contentIntent?.requestCode).toBe(2)
    expect([...w.android.channels.values()]).toEqual([
      {
        id: 'tenvora_todo_reminder',
        name: '待办提醒',
        importance: Android.NOTIFICATION_IMPORTANCE_HIGH,
        description: 'Tenvora待办到点提醒',
        enableVibration: true,
        enableLights: true,
      },
    ])
    // A ring is stopped after 8 s, so the one begun at 09:00:00 ends at 09:00:08.
    vi.advanceTimersByTime(8_000)
    expect(w.android.rings[0].stoppedAt).toBe(NINE + 8_000)
    // Firing by timer leaves the alarms in place, so both are still delivered. The recorded keys
    // are what keep them from posting again.
    expect(w.android.deliverDueAlarms()).toBe(2)
    expect(w.android.notifications).toHaveLength(2)
  })

  it('sends the alarm broadcast to the app itself with the todo in its extras', () => {
    const w = world('android')
    w.svc.syncTodoReminders([aTodo({ id: 12, dueTime: '2024-05-03T18:00:00' })])
    const alarm = w.android.alarmFor(12)!
    // UPDATE_CURRENT makes setting an alarm again replace the extras of the existing pending
    // intent. IMMUTABLE keeps whoever sends it from altering the intent.
    expect(alarm.operation.flags).toBe(Android.FLAG_UPDATE_CURRENT | Android.FLAG_IMMUTABLE)
    // The extras carry all that the receiver needs to alert, so a broadcast works even when no
    // list has been loaded. The id travels as a string.
    expect(alarm.operation.intent).toEqual({
      action: ACTION,
      packageName: 'com.tenvora.app',
      extras: {
        todoId: '12',
        todoTitle: '写周报',
        title: '待办提醒',
        body: '写周报 · 截止 05-03 18:00',
        remindTime: wire(NINE),
        dueTime: '2024-05-03T18:00:00',
        status: 'TODO',
      },
    })
  })

  // A lower importance is nearer the front, so a visible process counts as foreground. When the
  // process check and the app flag disagree, the process check decides. If the process list cannot
  // be read, the alert goes out as a notification, which can be seen either way.
  it.each([
    {
      case: 'background process, app flag says foreground',
      importance: 400,
      flag: true,
      fail: null,
      shows: 'notification',
    },
    {
      case: 'visible process, app flag says background',
      importance: Android.IMPORTANCE_VISIBLE,
      flag: false,
      fail: null,
      shows: 'modal',
    },
    {
      case: 'process list unreadable',
      importance: 100,
      flag: true,
      fail: 'runningAppProcesses',
      shows: 'notification',
    },
    { case: 'UI thread unreachable', importance: 100, flag: true, fail: 'runOnUiThread', shows: 'modal' },
  ] as const)(
    'the alarm broadcast alerts by the process check: $case → $shows',
    ({ importance, flag, fail, shows }) => {
      const w = world('android')
      w.svc.setAppForeground(flag)
      w.svc.syncTodoReminders([aTodo({ dueTime: '2024-05-03T18:00:00' })])
      // Set after the sync, because importance is read when the broadcast arrives and not when the
      // alarm is set.
      w.android.importance = importance
      if (fail) w.android.failing.add(fail)
      vi.setSystemTime(NINE) // the alarm arrives before the in-app timer runs
      expect(w.android.deliverDueAlarms()).toBe(1)
      const body = '写周报 · 截止 05-03 18:00'
      expect(alerts(w)).toEqual([
        shows === 'modal' ? `modal ${body}\n该开始了，点击完成或延后` : `notification 1 ${body}`,
      ])
      if (shows === 'notification') expect(w.android.notifications[0].notification.contentTitle).toBe('待办提醒')
      // The in-app timer, still pending until now, runs during this minute and finds the key
      // already recorded.
      vi.advanceTimersByTime(MIN)
      expect(alerts(w)).toHaveLength(1)
    },
  )

  // Each row is otherwise due at this very moment, so the named defect alone explains the silence.
  it.each([
    [
      'another action',
      {
        action: 'com.tenvora.app.OTHER',
        packageName: 'com.tenvora.app',
        extras: { todoId: '1', remindTime: wire(NINE) },
      },
    ],
    ['no todoId', { action: ACTION, packageName: 'com.tenvora.app', extras: { remindTime: wire(NINE) } }],
    [
      'an empty todoId',
      { action: ACTION, packageName: 'com.tenvora.app', extras: { todoId: '', remindTime: wire(NINE) } },
    ],
  ])('ignores a broadcast with %s', (_case, intent) => {
    const w = world('android', NINE)
    // Starting the service registers the receiver. Without that no broadcast would reach it and
    // the checks for silence would prove nothing.
    w.svc.startService()
    w.android.deliver(intent)
    expect(alerts(w)).toEqual([])
    // An ignored broadcast must not record a key either, or the well-formed one that follows would
    // be swallowed.
    expect(w.p.storage.data.get(FIRED)).toBeUndefined()
    // the same reminder, well formed, does alert
    w.android.deliver({
      action: ACTION,
      packageName: 'com.tenvora.app',
      extras: { todoId: '1', todoTitle: '写周报', remindTime: wire(NINE) },
    })
    expect(alerts(w)).toHaveLength(1)
  })

  it('honours reminders recorded in the preferences set and keeps them in the store', () => {
    const w = world('android', NINE, (a) =>
      a.preferences.set('tenvora_todo_remind', new Map([['kq_todo_remind_fired', ['1|2024-05-03T09:00']]])),
    )
    w.svc.syncTodoReminders([aTodo({ id: 1 }), aTodo({ id: 2 })])
    expect(alerts(w)).toHaveLength(1)
    expect(w.p.storage.data.get(FIRED)).toEqual(['1|2024-05-03T09:00', '2|2024-05-03T09:00'])
  })

  // The inexact variant still goes off while the device idles, but the system may deliver it late.
  it('falls back to an inexact alarm when exact alarms are withheld', () => {
    const w = world('android', NINE - 10_000, (a) => (a.exactAlarmsAllowed = false))
    w.svc.syncTodoReminders([aTodo()])
    expect(w.android.alarmFor(1)?.method).toBe('setAndAllowWhileIdle')
  })

  // Timer and alarm are independent: a failing alarm call leaves no alarm id behind and must not
  // stop the timer from being set.
  it('still reminds by timer when the alarm cannot be set', () => {
    const w = world('android', NINE - 10_000, (a) => a.failing.add('alarm'))
    w.svc.syncTodoReminders([aTodo()])
    expect(w.svc.alarmIds()).toEqual([])
    vi.advanceTimersByTime(10_000)
    expect(alerts(w)).toHaveLength(1)
  })
})

describe('ring', () => {
  const uris = { ringtone: 'content://ringtone', notification: 'content://notification', system: 'content://system' }
  it.each<{ has: string[]; plays: string | null }>([
    { has: ['ringtone', 'notification', 'system'], plays: uris.ringtone },
    { has: ['notification', 'system'], plays: uris.notification },
    { has: ['system'], plays: uris.system },
    { has: [], plays: null },
  ])('with $has available plays $plays', ({ has, plays }) => {
    const w = world('android', NINE)
    // The defaults are emptied first, so only the sounds named in the row can be found. The order
    // of preference is ringtone, notification, then system sound; with none of them, ring does
    // nothing and does not throw.
    w.android.defaultUris.clear()
    if (has.includes('ringtone')) w.android.defaultUris.set(Android.TYPE_RINGTONE, uris.ringtone)
    if (has.includes('notification')) w.android.defaultUris.set(Android.TYPE_NOTIFICATION, uris.notification)
    w.android.systemNotificationUri = has.includes('system') ? uris.system : null
    ring(w.android, NINE)
    expect(w.android.rings.map((r) => r.uri)).toEqual(plays ? [plays] : [])
  })

  // A ring is skipped only if the last one was less than 3 s ago: 2,000 ms is skipped, 3,000 ms
  // rings. A last ring in the future gives a negative gap and must ring, or a clock set back by a
  // day would mute reminders for that day. Unreadable preferences also lead to a ring.
  it.each([
    { case: 'rang 2 s ago', last: NINE - 2_000, failPrefs: false, rings: 0 },
    { case: 'rang 3 s ago', last: NINE - 3_000, failPrefs: false, rings: 1 },
    { case: 'last ring after now (clock set back)', last: NINE + DAY, failPrefs: false, rings: 1 },
    { case: 'preferences unreadable', last: NINE - 1_000, failPrefs: true, rings: 1 },
  ])('$case → $rings ring(s)', ({ last, failPrefs, rings }) => {
    const w = world('android', NINE)
    w.android.preferences.set('tenvora_todo_remind', new Map([['last_ring_ms', last]]))
    if (failPrefs) w.android.failing.add('preferences')
    ring(w.android, NINE)
    expect(w.android.rings).toHaveLength(rings)
    // A ring stores its own time as the start of the next gap. With failing preferences there is
    // nothing to compare.
    if (rings && !failPrefs) expect(w.android.preferences.get('tenvora_todo_remind')?.get('last_ring_ms')).toBe(NINE)
  })
})

describe('iOS alerts in the background', () => {
  // Fifty characters, which is longer than the 40 a toast shows. A push carries the full text.
  const long = '一二三四五六七八九十'.repeat(5)
  it.each([
    { case: 'local push', setup: (_i: FakeIosBridge) => undefined, expected: `push ${long}` },
    {
      case: 'no local push',
      setup: (i: FakeIosBridge) => void (i.hasLocalPush = false),
      expected: `toast ${long.slice(0, 40)}`,
    },
    {
      case: 'local push failing',
      setup: (i: FakeIosBridge) => void (i.failPush = true),
      expected: `toast ${long.slice(0, 40)}`,
    },
  ])('$case → $expected', ({ setup, expected }) => {
    const w = world('ios')
    setup(w.ios)
    w.svc.setAppForeground(false)
    w.svc.syncTodoReminders([aTodo({ title: long })])
    vi.advanceTimersByTime(10_000)
    expect(alerts(w)).toEqual([expected])
    // The beep comes once whichever channel is used, including when a failed push falls back to a
    // toast.
    expect(w.ios.beeps).toBe(1)
    if (w.ios.pushes.length)
      expect(w.ios.pushes[0]).toEqual({
        content: long,
        payload: '{"type":"todo","id":1}',
        options: { title: '待办提醒', cover: false, sound: 'system' },
      })
    else expect(w.p.ui.toasts[0]).toEqual({ title: long.slice(0, 40), icon: 'none', duration: 3000 })
  })
})

describe('startService and refreshFromApi', () => {
  it('a second start neither starts a second poll nor refreshes at once', async () => {
    const w = world('android')
    w.p.http.on('GET', '/api/todos', { status: 200, data: [aTodo()] })
    w.svc.startService()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(1)
    expect(w.svc.timerIds()).toEqual(['1'])
    w.svc.startService()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    // One request at the start plus polls at 30 s and 60 s makes 3. A second poll loop would have
    // made it 5.
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(3)
    expect(logs.map((l) => l.line)).toContain('[KQ-Remind] startService: already running')
  })

  it('reads the todos from the source it is given, in place of the service', async () => {
    const w = world('ios')
    w.p.http.on('GET', '/api/todos', { status: 200, data: [] })
    w.svc.setTodoSource(async () => [aTodo({ id: 7 })])
    await w.svc.refreshFromApi()
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(0)
    expect(w.svc.timerIds()).toEqual(['7'])
  })

  // The token is looked up at each poll and not just at the start. The polls at 30 s and 60 s send
  // nothing, and the one at 90 s sends a request without the service being started again.
  it('polls only while a token is stored', async () => {
    const w = world('android')
    w.p.storage.remove('kq_token')
    w.p.http.on('GET', '/api/todos', { status: 200, data: [] })
    w.svc.startService()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(0)
    w.p.storage.set('kq_token', 'tok')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(1)
  })

  it('asks for the notification permission once, and for exact alarms at each start when withheld', () => {
    const w = world('android', NINE, (a) => (a.exactAlarmsAllowed = false))
    w.svc.startService()
    expect(w.android.permissionRequests).toEqual([['android.permission.POST_NOTIFICATIONS']])
    // This mark in the store is what limits the permission request to once across launches. The
    // exact-alarm screen has no such limit and opens at each start while the right is withheld.
    expect(w.p.storage.data.get('kq_todo_remind_perm_asked')).toBe(1)
    expect(w.android.activities).toEqual([
      { action: 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM', data: 'package:com.tenvora.app' },
    ])
    expect(w.android.receivers.map((r) => [r.actions, r.flags])).toEqual([[[ACTION], Android.RECEIVER_NOT_EXPORTED]])

    // the next launch of the app: a new process with the same store
    createReminderService().startService()
    expect(w.android.permissionRequests).toHaveLength(1)
    expect(w.android.activities).toHaveLength(2)
  })

  // Exact alarms became a special permission with SDK 31, so there is no such screen to open on
  // 30, even when the fake says they are withheld.
  it('never opens the exact-alarm screen below SDK 31', () => {
    const w = world('android', NINE, (a) => {
      a.sdkInt = 30
      a.exactAlarmsAllowed = false
    })
    w.svc.startService()
    expect(w.android.activities).toEqual([])
  })

  it('keeps timers and alarms when a refresh fails, and drops a refresh asked for meanwhile', async () => {
    const w = world('android')
    w.svc.syncTodoReminders([aTodo()])
    let answer!: (v: { status: number; data: unknown }) => void
    // The answer is held back until the test supplies it, which keeps the first refresh in flight
    // while the second is asked for.
    w.p.http.once('GET', '/api/todos', () => new Promise((resolve) => (answer = resolve)))
    const first = w.svc.refreshFromApi()
    // This await returns while the first request is still open. If the second call waited for the
    // first, the test would hang here.
    await w.svc.refreshFromApi()
    expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(1)
    answer({ status: 500, data: { message: '服务繁忙' } })
    await first
    // A failed refresh is not treated as an empty list, which would have cleared the timer and the
    // alarm.
    expect(w.svc.timerIds()).toEqual(['1'])
    expect(w.svc.alarmIds()).toEqual(['1'])
    expect(logs.filter((l) => l.level === 'warn').map((l) => l.line)).toEqual([
      '[KQ-Remind] refreshFromApi: failed 服务繁忙',
    ])
  })

  it.each(['the editor asks for a refresh', 'the todo page hands its list over'])(
    'a todo rescheduled while a refresh is in flight alerts at its new time only, when %s',
    async (how) => {
      const w = world('ios', NINE - MIN)
      let server = [aTodo()]
      // the first answer is held back, as a slow network would: it was read before the change
      let release: (() => void) | null = null
      w.p.http.on('GET', '/api/todos', () => {
        // The list is captured when the request arrives, so the held-back first answer still has
        // the 09:00 time after the server list changes.
        const data = server
        if (w.p.http.sent('GET', '/api/todos').length > 1) return { status: 200, data }
        return new Promise((resolve) => (release = () => resolve({ status: 200, data })))
      })
      const first = w.svc.refreshFromApi()
      // Lets the request reach the handler, which is what assigns release.
      await vi.advanceTimersByTimeAsync(0)
      server = [aTodo({ remindTime: wire(NINE + 30 * MIN) })]
      // Not awaited, since the first answer is released only further down. The changed flag keeps
      // this call from being dropped as a plain refresh would be during another.
      if (how === 'the editor asks for a refresh') void w.svc.refreshFromApi({ changed: true })
      else w.svc.syncTodoReminders(server)
      release!()
      await first
      // The clock starts at 08:59 and now reaches 09:04, past the old time. An alert here would
      // mean the outdated answer had been applied.
      await vi.advanceTimersByTimeAsync(5 * MIN)
      expect(alerts(w)).toEqual([])
      await vi.advanceTimersByTimeAsync(26 * MIN)
      expect(alerts(w)).toEqual([`modal ${MODAL}`])
      // Polling was never started, so the second request is the repeat made because the list
      // changed during the first. It happens in both cases.
      expect(w.p.http.sent('GET', '/api/todos')).toHaveLength(2)
    },
  )

  it('does nothing without a token, but timers already set still run', () => {
    const w = world('android')
    w.svc.syncTodoReminders([aTodo({ id: 1 })])
    w.p.storage.remove('kq_token')
    w.svc.syncTodoReminders([aTodo({ id: 2 })])
    expect(w.svc.timerIds()).toEqual(['1'])
    vi.advanceTimersByTime(10_000)
    expect(alerts(w)).toHaveLength(1)
  })
})

describe('keeping what is already set', () => {
  const sets = (a: FakeAndroidBridge) => a.calls.filter((c) => c.startsWith('setExact')).length

  it('leaves an unchanged reminder alone, and sets it again when the todo changes or the app is shown', () => {
    const w = world('android', NINE - 10 * MIN)
    w.svc.syncTodoReminders([aTodo()])
    w.svc.syncTodoReminders([aTodo()])
    expect(sets(w.android)).toBe(1)
    w.svc.syncTodoReminders([aTodo({ title: '改过的标题' })])
    w.svc.syncTodoReminders([aTodo({ title: '改过的标题', status: 'IN_PROGRESS' })])
    // One for the first sync, one for the new title and one for the new status. The alarm carries
    // both in its extras, so leaving it alone would alert with old text.
    expect(sets(w.android)).toBe(3)
    expect(w.android.alarmFor(1)?.operation.intent.extras).toMatchObject({
      todoTitle: '改过的标题',
      status: 'IN_PROGRESS',
    })
    w.svc.setAppForeground(true)
    w.svc.syncTodoReminders([aTodo({ title: '改过的标题', status: 'IN_PROGRESS' })])
    expect(sets(w.android)).toBe(4)
    vi.advanceTimersByTime(10 * MIN)
    expect(alerts(w)).toEqual(['modal 改过的标题\n该开始了，点击完成或延后'])
  })

  it('after the app was suspended, the next poll sets its stalled timers again so they go off on time', async () => {
    const w = world('ios', NINE - 10 * MIN)
    w.p.http.on('GET', '/api/todos', { status: 200, data: [aTodo()] })
    w.svc.startService()
    await vi.advanceTimersByTimeAsync(0)
    // suspended for a while: the wall clock moves on, timers do not (the reminder falls between polls)
    vi.setSystemTime(NINE - 5 * MIN - 10_000)
    // The first timer still has its full 10 minutes to run and would go off at 09:04:50. Polls
    // come every 30 s, the last of them 10 s before the reminder, so the alert at 09:00:00 must
    // come from a timer set again by a poll.
    await vi.advanceTimersByTimeAsync(5 * MIN + 10_000 - 1)
    expect(alerts(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(Date.now()).toBe(NINE)
    expect(alerts(w)).toEqual([`modal ${MODAL}`])
  })

  it('after the app was suspended, the first poll settles what came due from the list it has, without waiting for the network', async () => {
    const w = world('ios', NINE - 5 * MIN)
    w.p.http.once('GET', '/api/todos', {
      status: 200,
      data: [aTodo(), aTodo({ id: 2, remindTime: wire(NINE - 2 * MIN) })],
    })
    w.svc.startService()
    await vi.advanceTimersByTimeAsync(0)
    // woken 3 minutes after one reminder (it still rings) and 5 after the other (too late), the network not back yet
    w.p.http.on('GET', '/api/todos', () => new Promise(() => undefined))
    vi.setSystemTime(NINE + 3 * MIN)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(alerts(w)).toEqual([`modal ${MODAL}`])
    expect(w.p.storage.data.get('kq_todo_remind_log')).toEqual(
      expect.arrayContaining([expect.objectContaining({ key: '2|2024-05-03T08:58', outcome: 'late' })]),
    )
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect(alerts(w)).toHaveLength(1)
  })
})

describe('in the browser build with browser reminders off', () => {
  it('every operation returns at once', async () => {
    const w = world('web', NINE)
    w.p.http.on('GET', '/api/todos', { status: 200, data: [aTodo()] })
    w.svc.startService()
    w.svc.syncTodoReminders([aTodo()])
    // Scheduling and firing are called directly as well, since each has to stop by itself and not
    // rely on the sync having been skipped.
    w.svc.scheduleTimer(aTodo({ remindTime: wire(NINE + MIN) }))
    w.svc.fireReminder(aTodo())
    await w.svc.refreshFromApi()
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(w.p.http.requests).toEqual([])
    expect(alerts(w)).toEqual([])
    // No timer at all is left, so not even the poll was started.
    expect(vi.getTimerCount()).toBe(0)
    expect(w.p.storage.data.has(FIRED)).toBe(false)
    expect(logs.map((l) => l.line)).toEqual([
      '[KQ-Remind] startService: skipped, no native runtime and browser reminders off',
    ])
  })
})

describe.each(['android', 'ios'] as const)('the reminder log on %s', (kind) => {
  // Fifty reminders a minute apart, from 09:01 to 09:50, so all lie ahead and each gets a timer.
  const todos = Array.from({ length: 50 }, (_, i) => aTodo({ id: i + 1, remindTime: wire(NINE + (i + 1) * MIN) }))
  const syncLines = () => logs.map((l) => l.line)

  it('writes one summary line per sync, not a line per todo', () => {
    const w = world(kind)
    w.svc.syncTodoReminders(todos)
    const expected = kind === 'android' ? 'timers=50 alarms=50' : 'timers=50'
    expect(syncLines()).toEqual([`[KQ-Remind] syncTodoReminders: total=50 withRemind=50 ${expected}`])
    w.svc.syncTodoReminders(todos)
    expect(syncLines()).toHaveLength(2)
  })

  it('adds the lines per todo while the debug setting is on, and stops when it is off', () => {
    const w = world(kind)
    // The setting is read from the store while the service runs, so switching it takes effect at
    // the next sync without a new service.
    w.p.storage.set('kq_remind_debug', '1')
    w.svc.syncTodoReminders(todos)
    expect(syncLines().filter((l) => l.includes('scheduleTimer: set'))).toHaveLength(50)
    expect(syncLines().some((l) => l.startsWith('[KQ-Remind] syncTodoReminders: reminders '))).toBe(true)
    w.p.storage.remove('kq_remind_debug')
    logs.length = 0
    w.svc.syncTodoReminders(todos.map((t) => ({ ...t, title: '改过' })))
    expect(syncLines()).toHaveLength(1)
  })
})

describe('what a sync clears', () => {
  it('clears the timer of a todo gone from the list, and one set from outside for a todo it never listed', () => {
    const w = world('android')
    w.svc.syncTodoReminders([aTodo({ id: 1 }), aTodo({ id: 2 })])
    w.svc.scheduleAlarm(aTodo({ id: 3 }))
    expect(w.svc.timerIds().sort()).toEqual(['1', '2', '3'])
    expect(w.svc.alarmIds().sort()).toEqual(['1', '2', '3'])
    w.svc.syncTodoReminders([aTodo({ id: 1 })])
    expect(w.svc.timerIds()).toEqual(['1'])
    expect(w.svc.alarmIds()).toEqual(['1'])
  })
})
