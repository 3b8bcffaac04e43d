// Reminders in the browser build are the user's choice: a switch that, when turned on, asks
// for the notification permission and lets the reminder service alert in this browser. The
// switch also says what is missing when the browser does not allow notifications.
import { platform as installedPlatform, type NotifyPermission, type Platform } from '../platform'
import { t } from './texts'

export const WEB_REMIND_KEY = 'kq_web_remind_enabled'
/** Set once the editor has offered the switch, so it is offered only the first time. */
export const WEB_REMIND_OFFERED_KEY = 'kq_web_remind_offered'

/** The switch's name, in the app's language. */
export const webSwitchLabel = () => t('reminders.switch')

/** How turning on push ended, as web-push.ts stores it (null: not tried). */
export type PushStatus = 'on' | 'service-off' | 'unsupported' | 'failed' | null

/** What the switch says under itself. */
export function webRemindStatusText(on: boolean, permission: NotifyPermission, push: PushStatus = null): string {
  if (!on) return t('reminders.off')
  switch (permission) {
    case 'granted':
      if (push === 'on') return t('reminders.onPush')
      if (push === 'service-off') return t('reminders.onServiceOff')
      if (push === 'unsupported' || push === 'failed') return t('reminders.onPushFailed')
      return t('reminders.on')
    case 'denied':
      return t('reminders.denied')
    case 'unsupported':
      return t('reminders.unsupported')
    default:
      return t('reminders.notAsked')
  }
}

/** What the service needs to start alerting once the switch is on. */
export interface ReminderStarter {
  startService(): void
  refreshFromApi(): Promise<void>
  settled(): Promise<void>
}

type PlatformOf = () => Platform
const installed: PlatformOf = () => installedPlatform

/** The browser bridge, when the app runs in a browser that has one. */
export function browserBridge(p: PlatformOf = installed) {
  try {
    const runtime = p().runtime
    return runtime.kind === 'web' ? (runtime.browser ?? null) : null
  } catch {
    return null
  }
}

export function webRemindersOn(p: PlatformOf = installed): boolean {
  try {
    return p().storage.get(WEB_REMIND_KEY) === 1
  } catch {
    return false
  }
}

/** The permission as it stands, "unsupported" outside a browser. */
export function notifyPermission(p: PlatformOf = installed): NotifyPermission {
  try {
    return browserBridge(p)?.permission() ?? 'unsupported'
  } catch {
    return 'unsupported'
  }
}

/** Subscribing this device for push reminders (web-push.ts, which builds on this module). */
export interface PushRegistrar {
  register(): Promise<unknown>
  unregister(): Promise<unknown>
}

let pushRegistrar: ((p: PlatformOf) => PushRegistrar) | null = null
/** Installed by web-push.ts (which builds on this module), so the two do not import each other. */
export function setPushRegistrar(make: (p: PlatformOf) => PushRegistrar): void {
  pushRegistrar = make
}
const noPush: PushRegistrar = { register: async () => undefined, unregister: async () => undefined }
const pushOf = (p: PlatformOf): PushRegistrar => pushRegistrar?.(p) ?? noPush

/** Turns the switch on: asks for the permission when not yet answered, then starts alerting. */
export async function enableWebReminders(
  service: ReminderStarter,
  p: PlatformOf = installed,
  push: PushRegistrar = pushOf(p),
): Promise<NotifyPermission> {
  const bridge = browserBridge(p)
  if (!bridge) return 'unsupported'
  try {
    p().storage.set(WEB_REMIND_KEY, 1)
  } catch {
    // kept for this visit only: the service reads the switch from the store, so it stays off
  }
  let permission = notifyPermission(p)
  if (permission === 'default') {
    try {
      permission = await bridge.requestPermission()
    } catch {
      permission = notifyPermission(p)
    }
  }
  // a push reminder needs a notification to show; without the permission there is nothing to push
  if (permission === 'granted') await push.register().catch(() => undefined)
  service.startService()
  // starting refreshes at once; a refresh asked for meanwhile would be dropped
  await service.refreshFromApi().catch(() => undefined)
  await service.settled().catch(() => undefined)
  return permission
}

export function disableWebReminders(p: PlatformOf = installed, push: PushRegistrar = pushOf(p)): void {
  try {
    p().storage.set(WEB_REMIND_KEY, 0)
  } catch {
    // the switch stays as it was
  }
  void push.unregister().catch(() => undefined)
}

/**
 * Offered the first time a reminder time is set in a browser with the switch off: one
 * question, never again whatever the answer. Resolves whether the switch is now on.
 */
export async function offerWebReminders(
  service: ReminderStarter,
  p: PlatformOf = installed,
  push: PushRegistrar = pushOf(p),
): Promise<boolean> {
  if (!browserBridge(p) || webRemindersOn(p)) return webRemindersOn(p)
  try {
    if (p().storage.get(WEB_REMIND_OFFERED_KEY) === 1) return false
    p().storage.set(WEB_REMIND_OFFERED_KEY, 1)
  } catch {
    return false
  }
  const answer = await p()
    .ui.modal({
      title: t('reminders.offerTitle'),
      content: t('reminders.offerContent'),
      showCancel: true,
      confirmText: t('reminders.offerConfirm'),
      cancelText: t('reminders.offerCancel'),
    })
    .catch(() => ({ confirm: false }))
  if (!answer.confirm) return false
  await enableWebReminders(service, p, push)
  return true
}
