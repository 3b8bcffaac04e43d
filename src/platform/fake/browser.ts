// A recording stand-in for the browser bridge.
import type {
  BrowserBridge,
  BrowserNotification,
  BrowserPushSubscription,
  NotifyPermission,
  PushSubscribeFailure,
} from '../browser'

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
  /** The user taps a habit's nudge. */
  tapHabits(): void
  /** What subscribing answers: a subscription (kept until unsubscribed) or why not. */
  pushAnswer: BrowserPushSubscription | PushSubscribeFailure
  /** The subscription held now, and the key it was made with. */
  pushSubscription: (BrowserPushSubscription & { publicKey: string }) | null
  zone: string
}

export function createFakeBrowser(): FakeBrowserBridge {
  const taps = new Set<(todoId: string) => void>()
  const habitsTaps = new Set<() => void>()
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
      if (bridge.permissionState !== 'unsupported' && bridge.permissionState !== 'denied')
        bridge.permissionState = bridge.permissionAnswer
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
    onHabitsTap(handler) {
      habitsTaps.add(handler)
      return () => habitsTaps.delete(handler)
    },
    tapHabits: () => [...habitsTaps].forEach((fn) => fn()),
    pushAnswer: {
      endpoint: 'https://push.example.com/fake-device',
      keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
    },
    pushSubscription: null,
    zone: 'Asia/Shanghai',
    async pushSubscribe(publicKey) {
      if (bridge.permissionState !== 'granted') return 'failed'
      if (bridge.pushSubscription?.publicKey === publicKey) return bridge.pushSubscription
      const answer = bridge.pushAnswer
      if (typeof answer === 'string') return answer
      bridge.pushSubscription = { ...answer, publicKey }
      return answer
    },
    async pushUnsubscribe() {
      const endpoint = bridge.pushSubscription?.endpoint ?? null
      bridge.pushSubscription = null
      return endpoint
    },
    timeZone: () => bridge.zone,
  }
  return bridge
}
