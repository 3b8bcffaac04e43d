// The reminder service: keeps an in-app timer (and on Android a wake-up alarm) for every
// open todo due within the horizon, alerts once when the time comes, and remembers what
// went off. One instance per process; tests make their own with createReminderService.
import { platform as installedPlatform, type Platform, type Runtime, type StoredValue } from '../platform'
import type { AndroidBridge, AndroidIntent } from '../platform/android'
import type { BrowserBridge } from '../platform/browser'
import type { IosBridge } from '../platform/ios'
import { getToken as sessionToken, signedInUserId } from '../service/session'
import { reminderTodos as listAllTodos } from '../service/todos'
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
  REMIND_DEBUG_KEY,
  REMINDER_PROMPT,
  RING_DEDUP_MS,
  REMINDER_TITLE,
  TOAST_CHARS,
  TOAST_MS,
} from './constants'
import { FiredSet } from './fired-set'
import { remindDebug, reminderDebugOn, remindLog, remindWarn, setReminderDebug } from './log'
import { RemindLog, remindLogKey, type RemindOutcome, type RemindVia } from './remind-log'
import { webSharedFired, type SharedFired } from './web-push'
import { webRemindersOn } from './web-reminders'
import { asReminderTodo, hasId, normalizeRemindTime, normalizedToMs, reminderBody, reminderTitle, zoneFingerprint, type ReminderTodo } from './times'

export interface FireOptions {
  /** Overrides the app-foreground flag. */
  foreground?: boolean
  /** In the background on Android: post the system notification. */
  useNativeNotification?: boolean
  /** No fallback alert (the alarm path decides for itself). */
  skipSystemNotification?: boolean
}

export interface RefreshOptions {
  /** The caller has just changed todos: an answer read before now must not be synced. */
  changed?: boolean
}

/** What the app calls. */
export interface ReminderServiceApi {
  startService(): void
  setAppForeground(foreground: boolean): void
  refreshFromApi(options?: RefreshOptions): Promise<void>
  /** Hands the full todo list over after an unfiltered reload; anything but a list is ignored. */
  syncTodoReminders(todos: readonly unknown[] | null | undefined): void
  /** Resolves when the refresh running now (if any) has finished. */
  settled(): Promise<void>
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
  /** In the browser with push on: the fired reminders shared with the service. */
  shared?: SharedFired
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

type Native = { kind: 'android'; android: AndroidBridge } | { kind: 'ios'; ios: IosBridge } | { kind: 'web'; browser: BrowserBridge }

const idText = (todo: ReminderTodo) => String(todo.id)

export function createReminderService(deps: ReminderServiceDeps = {}): ReminderServiceInstance {
  const currentPlatform = deps.platform ?? (() => installedPlatform)
  const getToken = deps.getToken ?? sessionToken
  const listTodos = deps.listTodos ?? (() => listAllTodos())
  const shared = deps.shared ?? webSharedFired(currentPlatform)
  const sharing = (n: Native) => {
    if (n.kind !== 'web') return false
    try {
      return shared.active()
    } catch {
      return false
    }
  }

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
  let seenKind: Runtime['kind'] | null = null
  let seenNative: Native | null = null
  // The browser alerts only once the user has turned its switch on; off, the web build
  // behaves as it always has: every operation returns at once.
  const native = (): Native | null => {
    try {
      const p = currentPlatform()
      const runtime = p.runtime
      if (runtime !== seenRuntime || seenKind !== runtime.kind) {
        seenRuntime = runtime
        seenKind = runtime.kind
        seenNative =
          runtime.kind === 'android' && runtime.android
            ? { kind: 'android', android: runtime.android }
            : runtime.kind === 'ios' && runtime.ios
              ? { kind: 'ios', ios: runtime.ios }
              : runtime.kind === 'web' && runtime.browser
                ? { kind: 'web', browser: runtime.browser }
                : null
      }
      if (seenNative?.kind === 'web' && !webRemindersOn(() => p)) return null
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
  const tokenNow = () => {
    try {
      return getToken()
    } catch {
      return ''
    }
  }
  const hasToken = () => !!tokenNow()

  const history = new RemindLog({
    read: () => currentPlatform().storage.get(remindLogKey(signedInUserId())),
    write: (entries) => currentPlatform().storage.set(remindLogKey(signedInUserId()), entries as unknown as StoredValue),
    now: () => Date.now(),
  })
  // Keys this process set a timer or alarm for: one that then comes too late was skipped
  // for lateness; any other too-late one came due while the app was not running.
  const plannedHere = new Set<string>()
  // The reminders of the first list synced for the signed-in session existed before this
  // process took them in: one of them already past came due while the app was not running.
  // One turning up past only later was set to a past time while the app ran, so it is late.
  let startSession: string | null = null
  let startKeys = new Set<string>()
  const setWhileRunning = (key: string) => startSession !== null && !startKeys.has(key)
  const logOutcome = (todo: ReminderTodo, f: Facts, outcome: RemindOutcome, via?: RemindVia) =>
    history.record({ key: f.key, id: idText(todo), title: reminderTitle(todo), remindMs: f.ms, outcome, ...(via ? { via } : {}) })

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
    remindDebug('scheduleAlarm: native alarm', `id=${id}`, `ok=${ok}`, `delay=${ms - Date.now()}ms`)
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
      remindDebug('scheduleTimer: due now, firing', `id=${id}`)
      fireReminder(todo)
      return
    }
    if (delay > HORIZON_MS) {
      clearTimer(id)
      remindDebug('scheduleTimer: skipped, delay exceeds 7 days', `id=${id}`, `delay=${delay}ms`)
      return
    }
    const pending = timers.get(id)
    // the timer already set goes off at the same moment with the same todo
    if (pending && pending.signature === signature && pending.epoch === epoch) return
    clearTimer(id)
    remindDebug('scheduleTimer: set', `id=${id}`, `delay=${delay}ms (${Math.round(delay / 1000)}s)`)
    const f = facts(todo)
    if (!plannedHere.has(f.key)) {
      plannedHere.add(f.key)
      logOutcome(todo, f, 'planned')
    }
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
    if (n.kind !== 'android') {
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
      remindDebug('scheduleAlarm: due now, firing', `id=${id}`)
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

  let lastChime = 0
  function sound(n: Native) {
    if (n.kind === 'android') ring(n.android, Date.now())
    else if (n.kind === 'web') {
      // as on Android: reminders due together sound once
      const now = Date.now()
      if (now - lastChime < RING_DEDUP_MS && now >= lastChime) return
      lastChime = now
      try {
        n.browser.chime()
      } catch {
        // silent this time
      }
    } else {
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

  function localPushOrToast(ios: IosBridge, todo: ReminderTodo, body: string): RemindVia | undefined {
    try {
      const push = ios.localPush
      if (push) {
        push.createMessage(body, JSON.stringify({ type: 'todo', id: todo.id }), { title: REMINDER_TITLE, cover: false, sound: 'system' })
        return 'ios-push'
      }
    } catch {
      // fall back to the toast
    }
    try {
      currentPlatform().ui.toast({ title: body.slice(0, TOAST_CHARS), icon: 'none', duration: TOAST_MS })
      return 'toast'
    } catch {
      // nothing left to show
      return undefined
    }
  }

  /**
   * In a hidden tab: a system notification when the browser allows one; otherwise (or when
   * it fails) the dialog, which waits on the page for the user's return.
   */
  function notifyOrDialog(browser: BrowserBridge, todo: ReminderTodo, f: Facts, body: string) {
    const dialog = () => {
      showModal(todo, body)
      logOutcome(todo, f, 'fired', 'dialog')
    }
    let shown: Promise<boolean>
    try {
      shown = browser.notify({ title: REMINDER_TITLE, body, tag: `todo-${idText(todo)}`, todoId: idText(todo) })
    } catch {
      shown = Promise.resolve(false)
    }
    shown.then(
      (ok) => (ok ? logOutcome(todo, f, 'fired', 'notification') : dialog()),
      () => dialog(),
    )
  }

  function fireReminder(entry: unknown, options: FireOptions = {}) {
    const n = native()
    if (!n) return
    const todo = asReminderTodo(entry)
    if (!todo || !shouldRemindTodo(todo)) {
      remindDebug('skip fireReminder (shouldRemind=false)', `id=${String(todo?.id)}`, `remindTime=${String(todo?.remindTime)}`)
      return
    }
    const id = idText(todo)
    const f = facts(todo)
    const { ms: remindMs, key } = f
    const now = Date.now()
    if (now + DUE_WINDOW_MS < remindMs) {
      remindDebug('skip fireReminder (future)', `id=${id}`, `remindMs=${remindMs}`, `now=${now}`)
      return
    }
    if (now - remindMs > GRACE_MS) {
      remindDebug('skip fireReminder (overdue > grace)', `id=${id}`, `remindMs=${remindMs}`, `now=${now}`)
      fired.mark(key)
      logOutcome(todo, f, plannedHere.has(key) || setWhileRunning(key) ? 'late' : 'missed')
      return
    }
    const foreground = options.foreground ?? (appForeground && (n.kind !== 'web' || browserVisible(n.browser)))
    remindLog('FIRE reminder', `id=${id}`, `title=${reminderTitle(todo)}`, `remindTime=${String(todo.remindTime)}`, `foreground=${foreground}`)
    fired.mark(key)
    if (sharing(n)) {
      // the service may have pushed it already: the first to claim the key shows it; without
      // an answer the page alerts, since a reminder missed is worse than one shown twice
      shared.claim(key).then(
        (first) => (first ? alert(n, todo, f, foreground, options, now) : logOutcome(todo, f, 'fired')),
        () => alert(n, todo, f, foreground, options, now),
      )
      return
    }
    alert(n, todo, f, foreground, options, now)
  }

  function alert(n: Native, todo: ReminderTodo, f: Facts, foreground: boolean, options: FireOptions, now: number) {
    sound(n)
    const body = reminderBody(todo)
    if (foreground) {
      showModal(todo, body)
      logOutcome(todo, f, 'fired', 'dialog')
      return
    }
    if (options.useNativeNotification && n.kind === 'android') {
      postNativeNotification(n.android, REMINDER_TITLE, body, todo.id, now)
      logOutcome(todo, f, 'fired', 'android')
      return
    }
    if (options.skipSystemNotification) {
      logOutcome(todo, f, 'fired')
      return
    }
    if (n.kind === 'android') {
      postNativeNotification(n.android, REMINDER_TITLE, body, todo.id, now)
      logOutcome(todo, f, 'fired', 'android')
    } else if (n.kind === 'ios') logOutcome(todo, f, 'fired', localPushOrToast(n.ios, todo, body))
    else notifyOrDialog(n.browser, todo, f, body)
  }

  function browserVisible(browser: BrowserBridge): boolean {
    try {
      return browser.visible()
    } catch {
      return true
    }
  }

  // ------------------------------------------------------------------ the app's calls

  function debugSetting(): boolean {
    try {
      return currentPlatform().storage.get(REMIND_DEBUG_KEY) === '1'
    } catch {
      return false
    }
  }

  function syncTodoReminders(list: readonly unknown[] | null | undefined) {
    const n = native()
    if (!n || !hasToken() || !Array.isArray(list)) return
    initBridge()
    setReminderDebug(debugSetting())
    const z = zoneFingerprint()
    if (z !== zone) known = new Map()
    zone = z
    next = new Map()
    try {
      history.batch(() => fired.batch(() => syncList(n, list)))
      known = next
    } finally {
      next = null
      lastTodo = lastFacts = null
      exactAllowed = null
    }
  }

  function syncList(n: Native, list: readonly unknown[]) {
    const session = tokenNow()
    if (session !== startSession) {
      startSession = session
      startKeys = new Set()
      for (const entry of list) {
        const todo = asReminderTodo(entry)
        if (todo) startKeys.add(facts(todo).key)
      }
    }
    const ids = new Set<string>()
    for (const entry of list) {
      const todo = asReminderTodo(entry)
      if (todo && hasId(todo)) ids.add(idText(todo))
    }
    for (const id of [...timers.keys()]) if (!ids.has(id)) clearTimer(id)
    if (n.kind === 'android') for (const id of [...alarms.keys()]) if (!ids.has(id)) cancelAlarm(n.android, id)

    const debug = reminderDebugOn()
    const withRemind: string[] = []
    let reminding = 0
    for (const entry of list) {
      const todo = asReminderTodo(entry)
      if (!todo || todo.status === 'DONE') continue
      const f = facts(todo)
      if (!f.normalized) continue
      reminding++
      if (debug) withRemind.push(f.label, fired.has(f.key) ? 'fired=true' : 'fired=false')
    }
    if (debug) remindDebug('syncTodoReminders: reminders', withRemind.join(' '))

    for (const entry of list) scheduleAlarm(entry)
    const now = Date.now()
    for (const entry of list) {
      const todo = asReminderTodo(entry)
      if (todo && shouldRemindTodo(todo) && now >= facts(todo).ms) fireReminder(todo)
    }
    const pending = n.kind === 'android' ? [`timers=${timers.size}`, `alarms=${alarms.size}`] : [`timers=${timers.size}`]
    remindLog('syncTodoReminders:', `total=${list.length}`, `withRemind=${reminding}`, ...pending)
  }

  // the refresh running now, for `settled`
  let inFlight: Promise<void> = Promise.resolve()
  // A list handed over, or a refresh asked for after a save, while a refresh is in flight:
  // its answer may have been read before the change, and syncing it would bring back a
  // reminder time since moved. It is not synced; one more fetch is made in its place.
  let overtaken = false
  function refreshFromApi(options: RefreshOptions = {}): Promise<void> {
    if (!native() || !hasToken()) return Promise.resolve()
    if (refreshing) {
      // a plain refresh asked for meanwhile is dropped: the poll covers it
      if (!options.changed) return Promise.resolve()
      overtaken = true
      return inFlight
    }
    inFlight = refresh()
    return inFlight
  }

  async function refresh(): Promise<void> {
    refreshing = true
    try {
      do {
        overtaken = false
        remindLog('refreshFromApi: fetching todos...')
        try {
          const n = native()
          const sharedKeys = n && sharing(n) ? shared.keys().catch(() => [] as readonly string[]) : null
          if (n && n.kind === 'web') void shared.renew().catch(() => undefined)
          const answer = await listTodos()
          if (sharedKeys) absorbFired(await sharedKeys)
          if (overtaken) continue
          const list = answer ?? []
          remindLog('refreshFromApi: got', `${Array.isArray(list) ? list.length : 0} todos`)
          syncTodoReminders(Array.isArray(list) ? list : null)
        } catch (err) {
          remindWarn('refreshFromApi: failed', err instanceof Error ? err.message : String(err))
        }
        // one more fetch in place of every refresh asked for meanwhile; the answer then is current
      } while (overtaken && native() && hasToken())
    } finally {
      refreshing = false
      overtaken = false
    }
  }

  /** Keys that went off elsewhere (pushed, or shown by another page) count as fired here too. */
  function absorbFired(keys: readonly string[]) {
    if (keys.length === 0) return
    fired.batch(() => {
      for (const key of keys) if (!fired.has(key)) fired.mark(key)
    })
  }

  function handOver(list: readonly unknown[] | null | undefined) {
    if (refreshing && Array.isArray(list)) overtaken = true
    syncTodoReminders(list)
  }

  // A tap on a browser notification opens the todo, as "去完成" in the dialog does.
  let tapsFrom: BrowserBridge | null = null
  function listenForNotificationTaps(browser: BrowserBridge) {
    if (tapsFrom === browser) return
    tapsFrom = browser
    try {
      browser.onNotificationTap((todoId) => {
        currentPlatform()
          .pages.push(`${EDITOR_PAGE}?id=${encodeURIComponent(todoId)}`)
          .catch(() => undefined)
      })
      // a habit's nudge tapped while the app is open
      browser.onHabitsTap(() => {
        currentPlatform()
          .pages.push('/pages/habit/habit')
          .catch(() => undefined)
      })
    } catch {
      // taps open the app without the todo
    }
  }

  function startService() {
    const n = native()
    if (!n) {
      remindLog('startService: skipped, no native runtime and browser reminders off')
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
    if (n.kind === 'web') listenForNotificationTaps(n.browser)
    initBridge()
    if (poll !== null) {
      remindLog('startService: already running')
      return
    }
    lastTick = Date.now()
    poll = setInterval(() => {
      const now = Date.now()
      const jumped = Math.abs(now - lastTick - POLL_INTERVAL_MS) > CLOCK_JUMP_MS
      lastTick = now
      if (jumped) {
        epoch++
        // what came due while suspended rings (or is logged as late) now, from the list last
        // synced: after waking, the network is often not back for a while
        syncTodoReminders([...known.values()].map((f) => f.from))
      }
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
    settled: () => inFlight,
    syncTodoReminders: handOver,
    shouldRemind: (todo) => shouldRemindTodo(asReminderTodo(todo)),
    scheduleAlarm,
    scheduleTimer,
    fireReminder,
    timerIds: () => [...timers.keys()],
    alarmIds: () => [...alarms.keys()],
  }
}
