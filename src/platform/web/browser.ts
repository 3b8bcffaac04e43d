// The browser bridge: notification permission, system notifications shown through the
// service worker registration (a page's own `new Notification` is not allowed on phones and
// vanishes with the tab), the taps on them, and a chime on Web Audio.
import type { BrowserBridge, BrowserPushSubscription, NotifyPermission, PushSubscribeFailure } from '../browser'

/** Message the service worker posts to the page when one of our notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'kq-notification-tap'

const REGISTRATION_WAIT_MS = 3000
/** A browser whose push service cannot be reached may never answer a subscribe. */
const SUBSCRIBE_WAIT_MS = 15000

const b64url = (buffer: ArrayBuffer | null) => {
  if (!buffer) return ''
  let text = ''
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
const fromB64url = (text: string) => {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}
const sameBytes = (a: ArrayBuffer | null, b: Uint8Array) => {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}

function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return Promise.race([promise, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms))])
}

async function pushSubscribe(publicKey: string): Promise<BrowserPushSubscription | PushSubscribeFailure> {
  const reg = await registration().catch(() => undefined)
  if (!reg || !('pushManager' in reg)) return 'unsupported'
  try {
    const key = fromB64url(publicKey)
    let sub = await reg.pushManager.getSubscription()
    // made for another key (the service's keys were replaced): that one can never be used again
    if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe().catch(() => false)
      sub = null
    }
    const made =
      sub ??
      (await withDeadline(
        reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
        SUBSCRIBE_WAIT_MS,
      ))
    if (made === 'timeout') return 'failed'
    const endpoint = made.endpoint
    const p256dh = b64url(made.getKey('p256dh'))
    const auth = b64url(made.getKey('auth'))
    return endpoint && p256dh && auth ? { endpoint, keys: { p256dh, auth } } : 'failed'
  } catch {
    return 'failed'
  }
}

async function pushUnsubscribe(): Promise<string | null> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration()
    const sub = await reg?.pushManager?.getSubscription()
    if (!sub) return null
    await sub.unsubscribe()
    return sub.endpoint
  } catch {
    return null
  }
}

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

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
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
    pushSubscribe,
    pushUnsubscribe,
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
