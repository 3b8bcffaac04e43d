// A recording stand-in for the browser bridge.
import type { BrowserBridge, BrowserNotification, NotifyPermission } from '../browser'

export interface FakeBrowserBridge extends BrowserBridge {
  isVisible: boolean
  permissionState: NotifyPermission
  /** What the next permission request answers (the state becomes it unless "unsupported"). */
  permissionAnswer: NotifyPermission
  readonly permissionRequests: number
  readonly notifications: BrowserNotification[]
  /** Makes notify resolve false, as without a worker or with the display refused. */
  failNotify: boolean
  chimes: number
  /** The user taps a notification of this todo. */
  tap(todoId: string): void
}

export function createFakeBrowser(): FakeBrowserBridge {
  const taps = new Set<(todoId: string) => void>()
  const bridge: FakeBrowserBridge = {
    isVisible: true,
    permissionState: 'default',
    permissionAnswer: 'granted',
    permissionRequests: 0,
    notifications: [],
    failNotify: false,
    chimes: 0,
    visible: () => bridge.isVisible,
    permission: () => bridge.permissionState,
    async requestPermission() {
      ;(bridge as { permissionRequests: number }).permissionRequests++
      if (bridge.permissionState !== 'unsupported' && bridge.permissionState !== 'denied') bridge.permissionState = bridge.permissionAnswer
      return bridge.permissionState
    },
    async notify(n) {
      if (bridge.failNotify || bridge.permissionState !== 'granted') return false
      bridge.notifications.push({ ...n })
      return true
    },
    onNotificationTap(handler) {
      taps.add(handler)
      return () => taps.delete(handler)
    },
    chime() {
      bridge.chimes++
    },
    tap: (todoId) => [...taps].forEach((fn) => fn(todoId)),
  }
  return bridge
}
