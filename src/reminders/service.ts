// The reminder service: keeps an in-app timer (and on Android a wake-up alarm) for every
// open todo due within the horizon, alerts once when the time comes, and remembers what
// went off. One instance per process; tests make their own with createReminderService.
import { platform as installedPlatform, type Platform } from '../platform'
import type { AndroidBridge, AndroidIntent } from '../platform/android'
import type { IosBridge } from '../platform/ios'
import { getToken as sessionToken } from '../service/session'
import { listTodos as listAllTodos } from '../service/todos'
import {
  cancelNativeAlarm,
  nativeFiredKeys,
  nativeForeground,
  onUiThread,
  postNativeNotification,
  registerAlarmReceiver,
  requestNativePermissions,
  ring,
  setNativeAlarm,
} from './android-native'
import { readAlarmIntent } from './android-rules'
import {
  CANCEL_TEXT,
  CONFIRM_TEXT,
  DUE_WINDOW_MS,
  EDITOR_PAGE,
  FIRED_STORE_KEY,
  GRACE_MS,
  HORIZON_MS,
  POLL_INTERVAL_MS,
  REMINDER_PROMPT,
  REMINDER_TITLE,
  TOAST_CHARS,
  TOAST_MS,
} from './constants'
import { FiredSet } from './fired-set'
import { remindLog, remindWarn } from './log'
import { asReminderTodo, hasId, normalizeRemindTime, reminderBody, reminderKey, reminderTitle, remindTimeToMs, type ReminderTodo } from './times'

export interface FireOptions {
  /** Overrides the app-foreground flag. */
  foreground?: boolean
  /** In the background on Android: post the system notification. */
  useNativeNotification?: boolean
  /** No fallback alert (the alarm path decides for itself). */
  skipSystemNotification?: boolean
}

/** What the app calls. */
export interface ReminderServiceApi {
  startService(): void
  setAppForeground(foreground: boolean): void
  refreshFromApi(): Promise<void>
  /** Hands the full todo list over after an unfiltered reload; anything but a list is ignored. */
  syncTodoReminders(todos: readonly unknown[] | null | undefined): void
}

/** The service with its inner steps, for tests and for the alarm receiver. */
export interface ReminderServiceInstance extends ReminderServiceApi {
  shouldRemind(todo: unknown): boolean
  scheduleAlarm(todo: unknown): void
  scheduleTimer(todo: unknown): void
  fireReminder(todo: unknown, options?: FireOptions): void
  /** Ids with a pending in-app timer. */
  timerIds(): string[]
  /** Ids with an Android alarm recorded as set. */
  alarmIds(): string[]
}

export interface ReminderServiceDeps {
  /** The platform to use; the installed one by default, read at each call. */
  platform?: () => Platform
  getToken?: () => string
  /** The todo list with no filters. */
  listTodos?: () => Promise<unknown>
}

type Native = { kind: 'android'; android: AndroidBridge } | { kind: 'ios'; ios: IosBridge }

const idText = (todo: ReminderTodo) => String(todo.id)

export function createReminderService(deps: ReminderServiceDeps = {}): ReminderServiceInstance {
  const currentPlatform = deps.platform ?? (() => installedPlatform)
  const getToken = deps.getToken ?? sessionToken
  const listTodos = deps.listTodos ?? (() => listAllTodos())

  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const alarms = new Set<string>()
  let poll: ReturnType<typeof setInterval> | null = null
  let appForeground = true
  let refreshing = false
  let bridgeReady = false
  let receiverRegistered = false
  let onAlarm: ((todo: ReminderTodo, foreground: boolean) => void) | null = null

  const native = (): Native | null => {
    try {
      const runtime = currentPlatform().runtime
      if (runtime.kind === 'android' && runtime.android) return { kind: 'android', android: runtime.android }
      if (runtime.kind === 'ios' && runtime.ios) return { kind: 'ios', ios: runtime.ios }
    } catch {
      // no platform: behave as the browser build
    }
    return null
  }
  const androidBridge = () => {
    const n = native()
    return n?.kind === 'android' ? n.android : null
  }
  const hasToken = () => {
    try {
      return !!getToken()
    } catch {
      return false
    }
  }

  const fired = new FiredSet({
    readStore: () => currentPlatform().storage.get(FIRED_STORE_KEY),
    writeStore: (keys) => currentPlatform().storage.set(FIRED_STORE_KEY, keys),
    readPrefs: () => {
      const android = androidBridge()
      return android ? nativeFiredKeys(android) : []
    },
  })

  function shouldRemindTodo(todo: ReminderTodo | null): boolean {
    if (!todo || !hasId(todo)) return false
    if (todo.status === 'DONE') return false
    if (!normalizeRemindTime(todo.remindTime)) return false
    if (!Number.isFinite(remindTimeToMs(todo.remindTime))) return false
    return !fired.has(reminderKey(todo))
  }

  // ------------------------------------------------------------------ the Android bridge

  function receive(intent: AndroidIntent) {
    const android = androidBridge()
    const todo = readAlarmIntent(intent)
    if (!android || !todo) return
    const foreground = nativeForeground(android)
    onUiThread(android, () => onAlarm?.(todo, foreground))
  }

  function ensureReceiver(android: AndroidBridge) {
    if (receiverRegistered) return
    receiverRegistered = registerAlarmReceiver(android, receive)
  }

  function initBridge() {
    const android = androidBridge()
    if (bridgeReady || !android) return
    bridgeReady = true
    onAlarm = (todo, foreground) => fireReminder(todo, { foreground, skipSystemNotification: true, useNativeNotification: !foreground })
    ensureReceiver(android)
  }

  function setAlarm(android: AndroidBridge, todo: ReminderTodo): boolean {
    if (!hasId(todo) || !Number.isFinite(remindTimeToMs(todo.remindTime))) return false
    ensureReceiver(android)
    return setNativeAlarm(android, todo)
  }

  function cancelAlarm(android: AndroidBridge, id: string) {
    alarms.delete(id)
    cancelNativeAlarm(android, id)
  }

  function clearTimer(id: string) {
    const timer = timers.get(id)
    if (timer === undefined) return
    clearTimeout(timer)
    timers.delete(id)
  }

  // ------------------------------------------------------------------ scheduling

  function scheduleTimer(entry: unknown) {
    if (!native()) return
    const todo = asReminderTodo(entry)
    if (todo && hasId(todo)) clearTimer(idText(todo))
    if (!todo || !shouldRemindTodo(todo)) return
    const id = idText(todo)
    const delay = remindTimeToMs(todo.remindTime) - Date.now()
    if (delay <= 0) {
      remindLog('scheduleTimer: due now, firing', `id=${id}`)
      fireReminder(todo)
      return
    }
    if (delay > HORIZON_MS) {
      remindLog('scheduleTimer: skipped, delay exceeds 7 days', `id=${id}`, `delay=${delay}ms`)
      return
    }
    remindLog('scheduleTimer: set', `id=${id}`, `delay=${delay}ms (${Math.round(delay / 1000)}s)`)
    const scheduled: ReminderTodo = { ...todo }
    timers.set(
      id,
      setTimeout(() => {
        timers.delete(id)
        fireReminder(scheduled)
      }, delay),
    )
  }

  function scheduleAlarm(entry: unknown) {
    const n = native()
    if (!n) return
    if (n.kind === 'ios') {
      scheduleTimer(entry)
      return
    }
    const { android } = n
    const todo = asReminderTodo(entry)
    if (todo && hasId(todo)) {
      const id = idText(todo)
      clearTimer(id)
      if (alarms.has(id)) cancelAlarm(android, id)
    }
    if (!todo || !shouldRemindTodo(todo)) return
    const id = idText(todo)
    const delay = remindTimeToMs(todo.remindTime) - Date.now()
    if (delay <= 0) {
      remindLog('scheduleAlarm: due now, firing', `id=${id}`)
      fireReminder(todo)
      return
    }
    if (delay > HORIZON_MS) return
    initBridge()
    scheduleTimer(todo)
    const ok = setAlarm(android, todo)
    remindLog('scheduleAlarm: native alarm', `id=${id}`, `ok=${ok}`, `delay=${delay}ms`)
    if (ok) alarms.add(id)
  }

  // ------------------------------------------------------------------ alerting

  function sound(n: Native) {
    if (n.kind === 'android') ring(n.android, Date.now())
    else {
      try {
        n.ios.beep(1)
      } catch {
        // silent this time
      }
    }
  }

  function showModal(todo: ReminderTodo, body: string) {
    const p = currentPlatform()
    const url = `${EDITOR_PAGE}?id=${encodeURIComponent(idText(todo))}`
    try {
      p.ui
        .modal({ title: REMINDER_TITLE, content: `${body}\n${REMINDER_PROMPT}`, showCancel: true, confirmText: CONFIRM_TEXT, cancelText: CANCEL_TEXT })
        .then((answer) => {
          if (answer.confirm) return p.pages.push(url)
        })
        .catch(() => undefined)
    } catch {
      // no dialog this time
    }
  }

  function localPushOrToast(ios: IosBridge, todo: ReminderTodo, body: string) {
    try {
      const push = ios.localPush
      if (push) {
        push.createMessage(body, JSON.stringify({ type: 'todo', id: todo.id }), { title: REMINDER_TITLE, cover: false, sound: 'system' })
        return
      }
    } catch {
      // fall back to the toast
    }
    try {
      currentPlatform().ui.toast({ title: body.slice(0, TOAST_CHARS), icon: 'none', duration: TOAST_MS })
    } catch {
      // nothing left to show
    }
  }

  function fireReminder(entry: unknown, options: FireOptions = {}) {
    const n = native()
    if (!n) return
    const todo = asReminderTodo(entry)
    if (!todo || !shouldRemindTodo(todo)) {
      remindLog('skip fireReminder (shouldRemind=false)', `id=${String(todo?.id)}`, `remindTime=${String(todo?.remindTime)}`)
      return
    }
    const id = idText(todo)
    const remindMs = remindTimeToMs(todo.remindTime)
    const now = Date.now()
    if (now + DUE_WINDOW_MS < remindMs) {
      remindLog('skip fireReminder (future)', `id=${id}`, `remindMs=${remindMs}`, `now=${now}`)
      return
    }
    if (now - remindMs > GRACE_MS) {
      remindLog('skip fireReminder (overdue > grace)', `id=${id}`, `remindMs=${remindMs}`, `now=${now}`)
      fired.mark(reminderKey(todo))
      return
    }
    const foreground = options.foreground ?? appForeground
    remindLog('FIRE reminder', `id=${id}`, `title=${reminderTitle(todo)}`, `remindTime=${String(todo.remindTime)}`, `foreground=${foreground}`)
    fired.mark(reminderKey(todo))

    sound(n)
    const body = reminderBody(todo)
    if (foreground) {
      showModal(todo, body)
      return
    }
    if (options.useNativeNotification && n.kind === 'android') {
      postNativeNotification(n.android, REMINDER_TITLE, body, todo.id, now)
      return
    }
    if (options.skipSystemNotification) return
    if (n.kind === 'android') postNativeNotification(n.android, REMINDER_TITLE, body, todo.id, now)
    else localPushOrToast(n.ios, todo, body)
  }

  // ------------------------------------------------------------------ the app's calls

  function syncTodoReminders(list: readonly unknown[] | null | undefined) {
    const n = native()
    if (!n || !hasToken() || !Array.isArray(list)) return
    initBridge()
    fired.batch(() => {
      const ids = new Set<string>()
      for (const entry of list) {
        const todo = asReminderTodo(entry)
        if (todo && hasId(todo)) ids.add(idText(todo))
      }
      for (const id of [...timers.keys()]) if (!ids.has(id)) clearTimer(id)
      if (n.kind === 'android') for (const id of [...alarms]) if (!ids.has(id)) cancelAlarm(n.android, id)

      const withRemind: string[] = []
      for (const entry of list) {
        const todo = asReminderTodo(entry)
        if (!todo || todo.status === 'DONE' || !normalizeRemindTime(todo.remindTime)) continue
        withRemind.push(`#${String(todo.id)} ${String(todo.remindTime)} fired=${fired.has(reminderKey(todo))}`)
      }
      remindLog('syncTodoReminders:', `total=${list.length}`, `withRemind=${withRemind.length}`, ...withRemind)

      for (const entry of list) scheduleAlarm(entry)
      const now = Date.now()
      for (const entry of list) {
        const todo = asReminderTodo(entry)
        if (todo && shouldRemindTodo(todo) && now >= remindTimeToMs(todo.remindTime)) fireReminder(todo)
      }
    })
  }

  async function refreshFromApi(): Promise<void> {
    if (!native() || !hasToken() || refreshing) return
    refreshing = true
    remindLog('refreshFromApi: fetching todos...')
    try {
      const answer = await listTodos()
      const list = answer ?? []
      remindLog('refreshFromApi: got', `${Array.isArray(list) ? list.length : 0} todos`)
      syncTodoReminders(Array.isArray(list) ? list : null)
    } catch (err) {
      remindWarn('refreshFromApi: failed', err instanceof Error ? err.message : String(err))
    } finally {
      refreshing = false
    }
  }

  function startService() {
    const n = native()
    if (!n) {
      remindLog('startService: skipped, no native runtime')
      return
    }
    remindLog('startService: initializing...')
    if (n.kind === 'android') {
      try {
        requestNativePermissions(n.android, currentPlatform().storage)
      } catch {
        // no prompt this time
      }
    }
    initBridge()
    if (poll !== null) {
      remindLog('startService: already running')
      return
    }
    poll = setInterval(() => {
      if (hasToken()) void refreshFromApi()
    }, POLL_INTERVAL_MS)
    if (hasToken()) void refreshFromApi()
    else remindLog('startService: no token, will poll')
  }

  return {
    startService,
    setAppForeground(foreground: boolean) {
      appForeground = !!foreground
    },
    refreshFromApi,
    syncTodoReminders,
    shouldRemind: (todo) => shouldRemindTodo(asReminderTodo(todo)),
    scheduleAlarm,
    scheduleTimer,
    fireReminder,
    timerIds: () => [...timers.keys()],
    alarmIds: () => [...alarms],
  }
}
