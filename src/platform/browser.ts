// Browser services the reminder service calls in the web build: whether the page is seen,
// the notification permission, system notifications through the service worker
// registration, and a short chime. Absent outside a browser; every call may fail, callers
// guard each one.

/** The notification permission as the browser reports it; "unsupported" without the API. */
export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface BrowserNotification {
  title: string
  body: string
  /** A later notification with the same tag replaces the earlier one. */
  tag: string
  /** The todo a tap opens. */
  todoId: string
}

/** A push subscription as the service stores it (PushSubscription.toJSON()). */
export interface BrowserPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** Why this browser could not subscribe: no push in it, or its push service refused or did not answer. */
export type PushSubscribeFailure = 'unsupported' | 'failed'

export interface BrowserBridge {
  /** The page is shown to the user (not a background tab, not minimised). */
  visible(): boolean
  permission(): NotifyPermission
  /** Asks the user (the browser may answer at once when it decided before). */
  requestPermission(): Promise<NotifyPermission>
  /**
   * Shows a system notification through the service worker registration, so it appears
   * while the tab is in the background; resolves false when none could be shown.
   */
  notify(notification: BrowserNotification): Promise<boolean>
  /** The user tapped one of our notifications; returns the unsubscribe. */
  onNotificationTap(handler: (todoId: string) => void): () => void
  /** The user tapped a habit's nudge while the app was open; returns the unsubscribe. */
  onHabitsTap(handler: () => void): () => void
  /** A short alert sound. */
  chime(): void
  /**
   * Subscribes this browser for push messages signed with `publicKey` (the service's VAPID key),
   * through the service worker: the one made before when it was made with that key.
   */
  pushSubscribe(publicKey: string): Promise<BrowserPushSubscription | PushSubscribeFailure>
  /** Ends this browser's push subscription; answers its endpoint, or null when there was none. */
  pushUnsubscribe(): Promise<string | null>
  /** The device's IANA time zone, "" when the browser does not say. */
  timeZone(): string
}
