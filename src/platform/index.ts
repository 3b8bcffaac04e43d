// The phone platform: one object installed at boot. App code imports `platform` from here
// and never reaches for window, localStorage, fetch or navigator itself.
import type { Platform } from './types'

export * from './types'
export type {
  BrowserBridge,
  BrowserNotification,
  BrowserPushSubscription,
  NotifyPermission,
  PushSubscribeFailure,
} from './browser'
export {
  onBeforeLeave,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  usePageLifecycle,
  usePageQuery,
  type LeaveGuard,
  type PageGate,
} from './lifecycle'
// (useFocusTrap is imported from './focus-trap' itself: the sheets and dialogs that trap focus are not on the first screen)
export { pageUrl, parsePageUrl } from './url'
export { go, store } from './safe'
export { isLeaveRefused } from './stack-model'

const missing = new Proxy({} as Platform, {
  get(_target, member) {
    throw new Error(`platform.${String(member)} used before installPlatform()`)
  },
})

/** The installed platform (a live binding: it changes when `installPlatform` runs). */
export let platform: Platform = missing

export function installPlatform(p: Platform): void {
  platform = p
}
export { PENDING_CHANGES_EVENT } from './events'
