// The reminder service: keeps an in-app timer (and on Android a wake-up alarm) for every
// open todo due within the horizon, alerts once when the time comes, and remembers what
// went off. One instance per process; tests make their own with createReminderService.
import { platform as installedPlatform, type Platform, type Runtime } from '../platform'
import type { AndroidBridge, AndroidIntent } from '../platform/android'
import type { IosBridge } from '../platform/ios'
import { getToken as sessionToken } from '../service/session'
import { listTodos as listAllTodos } from '../service/todos'
import {
  cancelNativeAlarm,
  exactAlarmsAllowed,
  nativeFiredKeys,
  nativeForeground,
  onUiThread,
  postNativeNotification,
  registerAlarmReceiver,
  requestNativePermissions,
  ring,
  setNativeAlarm,
} from './android-native'
import { alarmMethod, readAlarmIntent, type AlarmMethod } from './android-rules'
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
import { asReminderTodo, hasId, normalizeRemindTime, normalizedToMs, reminderBody, reminderTitle, zoneFingerprint, type ReminderTodo } from './times'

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

interface Facts {
  /** The fields the rest was derived from. */
  readonly from: Required<ReminderTodo>
  /** "#id remindTime", for the sync's diagnostic line. */
  label: string
  normalized: string
  ms: number
  key: string
  /** Everything an alert or an alarm of this todo carries; equal means the pending one still fits. */
  signature: string
}

/** A pending timer or alarm and what it was set for. */
interface Pending<H> {
  handle: H
  signature: string
  epoch: number
  /** How an alarm was set. */
  method?: AlarmMethod
}

/** A poll tick this much off its schedule means the app was suspended or the clock was changed. */
const CLOCK_JUMP_MS = 5000

type Native = { kind: 'android'; android: AndroidBridge } | { kind: 'ios'; ios: IosBridge }

const idText = (todo: ReminderTodo) => String(todo.id)

export function createReminderService(deps: ReminderServiceDeps = {}): ReminderServiceInstance {
  const currentPlatform = deps.platform ?? (() => installedPlatform)
  const getToken = deps.getToken ?? sessionToken
  const listTodos = deps.listTodos ?? (() => listAllTodos())

  const timers = new Map<string, Pending<ReturnType<typeof setTimeout>>>()
  const alarms = new Map<string, Pending<null>>()
  // Timers and alarms set in an earlier epoch are set again at the next sync: a new epoch
  // begins whenever the app comes to the foreground and whenever the poll finds the clock
  // jumped, since in-app timers stall while the app is suspended.
  let epoch = 0
  let poll: ReturnType<typeof setInterval> | null = null
  let lastTick = 0
  let appForeground = true
  let refreshing = false
  let bridgeReady = false
  let receiverRegistered = false
  let onAlarm: ((todo: ReminderTodo, foreground: boolean) => void) | null = null

  let seenRuntime: Runtime | null = null
  let seenNative: Native | null = null
  const native = (): Native | null => {
    try {
      const runtime = currentPlatform().runtime
      if (runtime !== seenRuntime || (seenNative?.kind ?? 'web') !== runtime.kind) {
        seenRuntime = runtime
        seenNative =
          runtime.kind === 'android' && runtime.android
            ? { kind: 'android', android: runtime.android }
            : runtime.kind === 'ios' && runtime.ios
              ? { kind: 'ios', ios: runtime.ios }
              : null
      }
      return seenNative
    } catch {
      // no platform: behave as the browser build
      return null
    }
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

  // What each todo's remind time parses to, by id. A sync of the whole list runs every 30 s
  // and asks several times per todo; parsing local times is the bulk of its cost, and the
  // list rarely changes. Entries are reused only for identical fields and the same time zone.
  let known = new Map<unknown, Facts>()
  let next: Map<unknown, Facts> | null = null
  let zone = ''

  function derive(todo: ReminderTodo): Facts {
    const from = { id: todo.id, title: todo.title, status: todo.status, remindTime: todo.remindTime, dueTime: todo.dueTime }
    const normalized = normalizeRemindTime(todo.remindTime)
    const key = `${String(todo.id)}|${normalized}`
    return {
      from,
      label: `#${String(todo.id)} ${String(todo.remindTime)}`,
      normalized,
      ms: normalized ? normalizedToMs(normalized) : NaN,
      key,
      signature: `${key}\u0000${String(todo.title)}\u0000${String(todo.status)}\u0000${String(todo.remindTime)}\u0000${String(todo.dueTime)}`,
    }
  }

  // the steps of one todo ask one after another
  let lastTodo: ReminderTodo | null = null
  let lastFacts: Facts | null = null

  function facts(todo: ReminderTodo): Facts {
    if (!next) return derive(todo)
    if (todo === lastTodo && lastFacts) return lastFacts
    const f = next.get(todo.id) ?? known.get(todo.id)
    const same =
      f !== undefined &&
      f.from.id === todo.id &&
      f.from.remindTime === todo.remindTime &&
      f.from.title === todo.title &&
      f.from.status === todo.status &&
      f.from.dueTime === todo.dueTime
    const made = same ? f : derive(todo)
    next.set(todo.id, made)
    lastTodo = todo
    lastFacts = made
    return made
  }

  function shouldRemindTodo(todo: ReminderTodo | null): boolean {
    if (!todo || !hasId(todo)) return false
    if (todo.status === 'DONE') return false
    const { normalized, ms, key } = facts(todo)
    if (!normalized || !Number.isFinite(ms)) return false
    return !fired.has(key)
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

  // Whether exact alarms are allowed, asked once per sync rather than once per todo.
  let exactAllowed: boolean | null = null
  function alarmKind(android: AndroidBridge): AlarmMethod {
    const allowed = exactAllowed ?? exactAlarmsAllowed(android)
    if (next) exactAllowed = allowed
    return alarmMethod(android.sdkInt, allowed)
  }

  /** Sets the todo's alarm unless the one set already fits; whether one is set. */
  function setAlarm(android: AndroidBridge, todo: ReminderTodo): boolean {
    const { ms, signature } = facts(todo)
    if (!hasId(todo) || !Number.isFinite(ms)) return false
    const id = idText(todo)
    const method = alarmKind(android)
    const pending = alarms.get(id)
    if (pending && pending.signature === signature && pending.method === method && pending.epoch === epoch) return true
    ensureReceiver(android)
    // same request code and intent: Android replaces the alarm set before
    const ok = setNativeAlarm(android, todo, ms, method)
    remindLog('scheduleAlarm: native alarm', `id=${id}`, `ok=${ok}`, `delay=${ms - Date.now()}ms`)
    if (ok) alarms.set(id, { handle: null, signature, epoch, method })
    else if (pending) cancelAlarm(android, id)
    return ok
  }

  function cancelAlarm(android: AndroidBridge, id: string) {
    alarms.delete(id)
    cancelNativeAlarm(android, id)
  }

  function clearTimer(id: string) {
    const timer = timers.get(id)
    if (timer === undefined) return
    clearTimeout(timer.handle)
    timers.delete(id)
  }

  // ------------------------------------------------------------------ scheduling

  /** Clears what is pending for a todo that should not remind (now). */
  function clearPending(todo: ReminderTodo | null) {
    if (!todo || !hasId(todo)) return
    const id = idText(todo)
    clearTimer(id)
    const android = androidBridge()
    if (android && alarms.has(id)) cancelAlarm(android, id)
  }

  function scheduleTimer(entry: unknown) {
    if (!native()) return
    const todo = asReminderTodo(entry)
    if (!todo || !shouldRemindTodo(todo)) {
      if (todo && hasId(todo)) clearTimer(idText(todo))
      return
    }
    const id = idText(todo)
    const { ms, signature } = facts(todo)
    const delay = ms - Date.now()
    if (delay <= 0) {
      clearTimer(id)
      remindLog('scheduleTimer: due now, firing', `id=${id}`)
      fireReminder(todo)
      return
    }
    if (delay > HORIZON_MS) {
      clearTimer(id)
      remindLog('scheduleTimer: skipped, delay exceeds 7 days', `id=${id}`, `delay=${delay}ms`)
      return
    }
    const pending = timers.get(id)
    // the timer already set goes off at the same moment with the same todo
    if (pending && pending.signature === signature && pending.epoch === epoch) return
    clearTimer(id)
    remindLog('scheduleTimer: set', `id=${id}`, `delay=${delay}ms (${Math.round(delay / 1000)}s)`)
    const scheduled: ReminderTodo = { ...todo }
    const handle = setTimeout(() => {
      timers.delete(id)
      fireReminder(scheduled)
    }, delay)
    timers.set(id, { handle, signature, epoch })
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
    if (!todo || !shouldRemindTodo(todo)) {
      clearPending(todo)
      return
    }
    const id = idText(todo)
    const delay = facts(todo).ms - Date.now()
    if (delay <= 0) {
      clearPending(todo)
      remindLog('scheduleAlarm: due now, firing', `id=${id}`)
      fireReminder(todo)
      return
    }
    if (delay > HORIZON_MS) {
      clearPending(todo)
      return
    }
    initBridge()
    scheduleTimer(todo)
    setAlarm(android, todo)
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
        .modal({
          title: REMINDER_TITLE,
          content: `${body}\n${REMINDER_PROMPT}`,
          showCancel: true,
          confirmText: CONFIRM_TEXT,
          cancelText: CANCEL_TEXT,
        })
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
    const { ms: remindMs, key } = facts(todo)
    const now = Date.now()
    if (now + DUE_WINDOW_MS < remindMs) {
      remindLog('skip fireReminder (future)', `id=${id}`, `remindMs=${remindMs}`, `now=${now}`)
      return
    }
    if (now - remindMs > GRACE_MS) {
      remindLog('skip fireReminder (overdue > grace)', `id=${id}`, `remindMs=${remindMs}`, `now=${now}`)
      fired.mark(key)
      return
    }
    const foreground = options.foreground ?? appForeground
    remindLog('FIRE reminder', `id=${id}`, `title=${reminderTitle(todo)}`, `remindTime=${String(todo.remindTime)}`, `foreground=${foreground}`)
    fired.mark(key)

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
    const z = zoneFingerprint()
    if (z !== zone) known = new Map()
    zone = z
    next = new Map()
    try {
      fired.batch(() => syncList(n, list))
      known = next
    } finally {
      next = null
      lastTodo = lastFacts = null
      exactAllowed = null
    }
  }

  function syncList(n: Native, list: readonly unknown[]) {
    const ids = new Set<string>()
    for (const entry of list) {
      const todo = asReminderTodo(entry)
      if (todo && hasId(todo)) ids.add(idText(todo))
    }
    for (const id of [...timers.keys()]) if (!ids.has(id)) clearTimer(id)
    if (n.kind === 'android') for (const id of [...alarms.keys()]) if (!ids.has(id)) cancelAlarm(n.android, id)

    const withRemind: string[] = []
    for (const entry of list) {
      const todo = asReminderTodo(entry)
      if (!todo || todo.status === 'DONE') continue
      const f = facts(todo)
      if (f.normalized) withRemind.push(f.label, fired.has(f.key) ? 'fired=true' : 'fired=false')
    }
    remindLog('syncTodoReminders:', `total=${list.length}`, `withRemind=${withRemind.length / 2}`, withRemind.join(' '))

    for (const entry of list) scheduleAlarm(entry)
    const now = Date.now()
    for (const entry of list) {
      const todo = asReminderTodo(entry)
      if (todo && shouldRemindTodo(todo) && now >= facts(todo).ms) fireReminder(todo)
    }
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
    lastTick = Date.now()
    poll = setInterval(() => {
      const now = Date.now()
      if (Math.abs(now - lastTick - POLL_INTERVAL_MS) > CLOCK_JUMP_MS) epoch++
      lastTick = now
      if (hasToken()) void refreshFromApi()
    }, POLL_INTERVAL_MS)
    if (hasToken()) void refreshFromApi()
    else remindLog('startService: no token, will poll')
  }

  return {
    startService,
    setAppForeground(foreground: boolean) {
      appForeground = !!foreground
      if (appForeground) epoch++
    },
    refreshFromApi,
    syncTodoReminders,
    shouldRemind: (todo) => shouldRemindTodo(asReminderTodo(todo)),
    scheduleAlarm,
    scheduleTimer,
    fireReminder,
    timerIds: () => [...timers.keys()],
    alarmIds: () => [...alarms.keys()],
  }
}
