// How each runtime rings a reminder and keeps it set: one interface, with an adapter for the
// browser, Android and iOS over their bridges from src/platform. The service plans and keeps
// the in-app timers; what differs by device is here and only here.
import type { Platform, Runtime } from '../platform'
import type { AndroidBridge, AndroidIntent } from '../platform/android'
import type { BrowserBridge } from '../platform/browser'
import type { IosBridge } from '../platform/ios'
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
import { alertTitle, EDITOR_PAGE, RING_DEDUP_MS, TOAST_CHARS, TOAST_MS } from './constants'
import { remindDebug } from './log'
import type { ReminderFacts } from './planner'
import type { RemindOutcome, RemindVia } from './remind-log'
import type { ReminderTodo } from './times'

export interface FireOptions {
  /** Overrides the app-foreground flag. */
  foreground?: boolean
  /** In the background on Android: post the system notification. */
  useNativeNotification?: boolean
  /** No fallback alert (the alarm path decides for itself). */
  skipSystemNotification?: boolean
}

/** What the service lends its devices. */
export interface DeviceContext {
  platform(): Platform
  /** The in-app dialog, which opens the todo on "去完成". */
  dialog(todo: ReminderTodo, body: string): void
  /** Records what became of a reminder in the user's reminder log. */
  logged(todo: ReminderTodo, f: ReminderFacts, outcome: RemindOutcome, via?: RemindVia): void
}

/** The wake-up alarms a device keeps beside the in-app timers (Android's alarm manager). */
export interface AlarmScheduler {
  /** How alarms are set now; the system is asked each time. */
  method(): AlarmMethod
  /** Sets the todo's alarm unless the one set already fits; whether one is set. */
  set(todo: ReminderTodo, f: ReminderFacts, epoch: number, method: AlarmMethod): boolean
  cancel(id: string): void
  has(id: string): boolean
  ids(): string[]
  readonly size: number
  /** Calls `onAlarm` on the UI thread when an alarm goes off; registers the receiver once. */
  listen(onAlarm: (todo: ReminderTodo, foreground: boolean) => void): void
}

export interface ReminderDevice {
  readonly kind: 'android' | 'ios' | 'web'
  /** What starting the service asks of the device: permissions, taps on notifications. */
  start(): void
  /** Keys of reminders that went off outside the app's runtime. */
  firedElsewhere(): readonly string[]
  /** Whether the app can be seen now, as far as the device tells apart from the app's own flag. */
  visible(): boolean
  sound(now: number): void
  /** Alerts with the app out of sight, and records how. */
  background(todo: ReminderTodo, f: ReminderFacts, body: string, options: FireOptions, now: number): void
  readonly alarms: AlarmScheduler | null
}

const idText = (todo: ReminderTodo) => String(todo.id)

function androidDevice(android: AndroidBridge, ctx: DeviceContext): ReminderDevice {
  const set = new Map<string, { signature: string; epoch: number; method: AlarmMethod }>()
  let receiverRegistered = false
  let onAlarm: ((todo: ReminderTodo, foreground: boolean) => void) | null = null
  const receive = (intent: AndroidIntent) => {
    const todo = readAlarmIntent(intent)
    if (!todo) return
    const foreground = nativeForeground(android)
    onUiThread(android, () => onAlarm?.(todo, foreground))
  }
  const ensureReceiver = () => {
    if (!receiverRegistered) receiverRegistered = registerAlarmReceiver(android, receive)
  }
  const cancel = (id: string) => {
    set.delete(id)
    cancelNativeAlarm(android, id)
  }
  const alarms: AlarmScheduler = {
    method: () => alarmMethod(android.sdkInt, exactAlarmsAllowed(android)),
    set(todo, { ms, signature }, epoch, method) {
      const id = idText(todo)
      const pending = set.get(id)
      if (pending && pending.signature === signature && pending.method === method && pending.epoch === epoch)
        return true
      ensureReceiver()
      // same request code and intent: Android replaces the alarm set before
      const ok = setNativeAlarm(android, todo, ms, method)
      remindDebug('scheduleAlarm: native alarm', `id=${id}`, `ok=${ok}`, `delay=${ms - Date.now()}ms`)
      if (ok) set.set(id, { signature, epoch, method })
      else if (pending) cancel(id)
      return ok
    },
    cancel,
    has: (id) => set.has(id),
    ids: () => [...set.keys()],
    get size() {
      return set.size
    },
    listen(handler) {
      onAlarm = handler
      ensureReceiver()
    },
  }
  const post = (todo: ReminderTodo, f: ReminderFacts, body: string, now: number) => {
    postNativeNotification(android, alertTitle(), body, todo.id, now)
    ctx.logged(todo, f, 'fired', 'android')
  }
  return {
    kind: 'android',
    start() {
      try {
        requestNativePermissions(android, ctx.platform().storage)
      } catch {
        // no prompt this time
      }
    },
    firedElsewhere: () => nativeFiredKeys(android),
    visible: () => true,
    sound: (now) => ring(android, now),
    background(todo, f, body, options, now) {
      if (options.useNativeNotification || !options.skipSystemNotification) post(todo, f, body, now)
      else ctx.logged(todo, f, 'fired')
    },
    alarms,
  }
}

function iosDevice(ios: IosBridge, ctx: DeviceContext): ReminderDevice {
  function localPushOrToast(todo: ReminderTodo, body: string): RemindVia | undefined {
    try {
      const push = ios.localPush
      if (push) {
        push.createMessage(body, JSON.stringify({ type: 'todo', id: todo.id }), {
          title: alertTitle(),
          cover: false,
          sound: 'system',
        })
        return 'ios-push'
      }
    } catch {
      // fall back to the toast
    }
    try {
      ctx.platform().ui.toast({ title: body.slice(0, TOAST_CHARS), icon: 'none', duration: TOAST_MS })
      return 'toast'
    } catch {
      // nothing left to show
      return undefined
    }
  }
  return {
    kind: 'ios',
    start: () => undefined,
    firedElsewhere: () => [],
    visible: () => true,
    sound() {
      try {
        ios.beep(1)
      } catch {
        // silent this time
      }
    },
    background(todo, f, body, options) {
      if (options.skipSystemNotification) ctx.logged(todo, f, 'fired')
      else ctx.logged(todo, f, 'fired', localPushOrToast(todo, body))
    },
    alarms: null,
  }
}

function webDevice(browser: BrowserBridge, ctx: DeviceContext): ReminderDevice {
  let lastChime = 0
  let listening = false
  // A tap on a browser notification opens the todo, as "去完成" in the dialog does.
  function listenForNotificationTaps() {
    if (listening) return
    listening = true
    try {
      browser.onNotificationTap((todoId) => {
        ctx
          .platform()
          .pages.push(`${EDITOR_PAGE}?id=${encodeURIComponent(todoId)}`)
          .catch(() => undefined)
      })
      // a habit's nudge tapped while the app is open
      browser.onHabitsTap(() => {
        ctx
          .platform()
          .pages.push('/pages/habit/habit')
          .catch(() => undefined)
      })
    } catch {
      // taps open the app without the todo
    }
  }
  /**
   * In a hidden tab: a system notification when the browser allows one; otherwise (or when
   * it fails) the dialog, which waits on the page for the user's return.
   */
  function notifyOrDialog(todo: ReminderTodo, f: ReminderFacts, body: string) {
    const dialog = () => {
      ctx.dialog(todo, body)
      ctx.logged(todo, f, 'fired', 'dialog')
    }
    let shown: Promise<boolean>
    try {
      shown = browser.notify({ title: alertTitle(), body, tag: `todo-${idText(todo)}`, todoId: idText(todo) })
    } catch {
      shown = Promise.resolve(false)
    }
    shown.then(
      (ok) => (ok ? ctx.logged(todo, f, 'fired', 'notification') : dialog()),
      () => dialog(),
    )
  }
  return {
    kind: 'web',
    start: listenForNotificationTaps,
    firedElsewhere: () => [],
    visible() {
      try {
        return browser.visible()
      } catch {
        return true
      }
    },
    sound(now) {
      // as on Android: reminders due together sound once
      if (now - lastChime < RING_DEDUP_MS && now >= lastChime) return
      lastChime = now
      try {
        browser.chime()
      } catch {
        // silent this time
      }
    },
    background(todo, f, body, options) {
      if (options.skipSystemNotification) ctx.logged(todo, f, 'fired')
      else notifyOrDialog(todo, f, body)
    },
    alarms: null,
  }
}

/** The adapter of the runtime's device, or null when it has no bridge to ring with. */
export function deviceOf(runtime: Runtime, ctx: DeviceContext): ReminderDevice | null {
  if (runtime.kind === 'android' && runtime.android) return androidDevice(runtime.android, ctx)
  if (runtime.kind === 'ios' && runtime.ios) return iosDevice(runtime.ios, ctx)
  if (runtime.kind === 'web' && runtime.browser) return webDevice(runtime.browser, ctx)
  return null
}
