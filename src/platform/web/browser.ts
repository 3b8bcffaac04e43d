// The browser bridge: notification permission, system notifications shown through the
// service worker registration (a page's own `new Notification` is not allowed on phones and
// vanishes with the tab), the taps on them, and a chime on Web Audio.
import type { BrowserBridge, NotifyPermission } from '../browser'

/** Message the service worker posts to the page when one of our notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'kq-notification-tap'

const REGISTRATION_WAIT_MS = 3000

let audio: AudioContext | undefined
function audioContext(): AudioContext | undefined {
  try {
    audio ??= new AudioContext()
    return audio
  } catch {
    return undefined
  }
}

// Browsers keep audio muted until the user has touched the page once; resuming the context
// on the first touch lets a later reminder be heard.
function unlockAudioOnFirstTouch() {
  const unlock = () => {
    const ctx = audioContext()
    if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    window.removeEventListener('pointerdown', unlock, true)
    window.removeEventListener('keydown', unlock, true)
  }
  window.addEventListener('pointerdown', unlock, true)
  window.addEventListener('keydown', unlock, true)
}

function permissionNow(): NotifyPermission {
  if (typeof Notification === 'undefined') return 'unsupported'
  const p = Notification.permission
  return p === 'granted' || p === 'denied' ? p : 'default'
}

/** The service worker's registration, once it is active (none after a short wait). */
export async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined
  const existing = await navigator.serviceWorker.getRegistration()
  if (existing?.active) return existing
  // a first visit: the worker may still be installing
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), REGISTRATION_WAIT_MS)),
  ])
}

export function createBrowserBridge(): BrowserBridge {
  unlockAudioOnFirstTouch()
  const tapHandlers = new Set<(todoId: string) => void>()
  const habitsTapHandlers = new Set<() => void>()
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; todoId?: unknown; page?: unknown } | null
      if (data && data.type === NOTIFICATION_TAP_MESSAGE && data.page === 'pages/habit/habit') {
        for (const fn of [...habitsTapHandlers]) fn()
        return
      }
      if (!data || data.type !== NOTIFICATION_TAP_MESSAGE || typeof data.todoId !== 'string' || !data.todoId) return
      for (const fn of [...tapHandlers]) fn(data.todoId)
    })
  }

  return {
    visible: () => document.visibilityState === 'visible',
    permission: permissionNow,
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'unsupported'
      try {
        await Notification.requestPermission()
      } catch {
        // an old browser with the callback form only: the state below still answers
      }
      return permissionNow()
    },
    async notify({ title, body, tag, todoId }) {
      if (permissionNow() !== 'granted') return false
      const options: NotificationOptions = {
        body,
        tag,
        data: { todoId },
        icon: './icons/icon-192.png',
        badge: './icons/badge-96.png',
      }
      try {
        const reg = await registration()
        if (reg) {
          await reg.showNotification(title, options)
          return true
        }
      } catch {
        // try the page's own notification below
      }
      try {
        // without a worker (a development build): desktop browsers still show this one
        const n = new Notification(title, options)
        n.onclick = () => {
          window.focus()
          for (const fn of [...tapHandlers]) fn(todoId)
          n.close()
        }
        return true
      } catch {
        return false
      }
    },
    // push is set up from the settings only: its code loads then
    pushSubscribe: async (publicKey) => (await import('./browser-push')).pushSubscribe(publicKey),
    pushUnsubscribe: async () => (await import('./browser-push')).pushUnsubscribe(),
    timeZone() {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''
      } catch {
        return ''
      }
    },
    onNotificationTap(handler) {
      tapHandlers.add(handler)
      return () => tapHandlers.delete(handler)
    },
    onHabitsTap(handler) {
      habitsTapHandlers.add(handler)
      return () => habitsTapHandlers.delete(handler)
    },
    chime() {
      const ctx = audioContext()
      if (!ctx) return
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
      // three rising notes, about a second: heard, not startling
      const start = ctx.currentTime + 0.02
      ;[660, 880, 1100].forEach((freq, i) => {
        const osc = ctx.createOscillator()
        const gain = ctx.createGain()
        osc.type = 'sine'
        osc.frequency.value = freq
        const t = start + i * 0.28
        gain.gain.setValueAtTime(0.0001, t)
        gain.gain.exponentialRampToValueAtTime(0.2, t + 0.03)
        gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.26)
        osc.connect(gain).connect(ctx.destination)
        osc.start(t)
        osc.stop(t + 0.27)
      })
    },
  }
}
