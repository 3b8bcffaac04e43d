// Reminders in the browser build are the user's choice: a switch that, when turned on, asks
// for the notification permission and lets the reminder service alert in this browser. The
// switch also says what is missing when the browser does not allow notifications.
import { platform as installedPlatform, type NotifyPermission, type Platform } from '../platform'

export const WEB_REMIND_KEY = 'kq_web_remind_enabled'
/** Set once the editor has offered the switch, so it is offered only the first time. */
export const WEB_REMIND_OFFERED_KEY = 'kq_web_remind_offered'

export const WEB_SWITCH_LABEL = '浏览器提醒'
export const OFFER_TITLE = '开启浏览器提醒？'
export const OFFER_CONTENT =
  '到点时在页面上弹窗并响铃；页面在后台时发系统通知（需允许通知）。之后也可在“提醒记录”中开关。'
export const OFFER_CONFIRM = '开启'
export const OFFER_CANCEL = '暂不'

/** How turning on push ended, as web-push.ts stores it (null: not tried). */
export type PushStatus = 'on' | 'service-off' | 'unsupported' | 'failed' | null

/** What the switch says under itself. */
export function webRemindStatusText(on: boolean, permission: NotifyPermission, push: PushStatus = null): string {
  if (!on) return '未开启：在浏览器中，提醒时间到了不会弹窗、响铃或发通知'
  switch (permission) {
    case 'granted':
      if (push === 'on') return '已开启：页面打开时弹窗并响铃；在后台或关闭页面后，到点发系统通知'
      if (push === 'service-off')
        return '已开启：页面打开时弹窗并响铃，在后台时发系统通知；此服务未开启推送，关闭页面后无法提醒'
      if (push === 'unsupported' || push === 'failed')
        return '已开启：页面打开时弹窗并响铃，在后台时发系统通知；此浏览器未能订阅推送（需连接浏览器的推送服务），关闭页面后无法提醒'
      return '已开启：页面打开时弹窗并响铃，在后台时发系统通知；关闭页面后无法提醒'
    case 'denied':
      return '通知权限已被浏览器拒绝：页面在后台时无法发系统通知。请在浏览器的网站设置中允许通知；页面打开时仍会弹窗并响铃'
    case 'unsupported':
      return '此浏览器不支持系统通知：仅在页面打开时弹窗并响铃'
    default:
      return '尚未允许通知：页面在后台时无法发系统通知，仅在页面打开时弹窗并响铃'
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
      title: OFFER_TITLE,
      content: OFFER_CONTENT,
      showCancel: true,
      confirmText: OFFER_CONFIRM,
      cancelText: OFFER_CANCEL,
    })
    .catch(() => ({ confirm: false }))
  if (!answer.confirm) return false
  await enableWebReminders(service, p, push)
  return true
}
