// Push subscriptions of the browser, loaded with their first use (the settings' push switch).
import type { BrowserPushSubscription, PushSubscribeFailure } from '../browser'
import { registration } from './browser'

/** A browser whose push service cannot be reached may never answer a subscribe. */
const SUBSCRIBE_WAIT_MS = 15000

/**
 * Unpadded base64url, so bytes fb ff become "-_8" where btoa gives "+/8=". A missing key gives '',
 * which pushSubscribe treats as a failure.
 */
const b64url = (buffer: ArrayBuffer | null) => {
  if (!buffer) return ''
  let text = ''
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
/**
 * atob accepts input without its padding, but throws on characters outside the alphabet;
 * pushSubscribe catches that and answers 'failed'.
 */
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

/**
 * Losing the race does not cancel the promise: a subscribe that completes late still leaves a
 * subscription, which the next pushSubscribe finds through getSubscription.
 */
function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return Promise.race([promise, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms))])
}

export async function pushSubscribe(publicKey: string): Promise<BrowserPushSubscription | PushSubscribeFailure> {
  const reg = await registration().catch(() => undefined)
  if (!reg || !('pushManager' in reg)) return 'unsupported'
  try {
    const key = fromB64url(publicKey)
    let sub = await reg.pushManager.getSubscription()
    // made for another key (the service's keys were replaced): that one can never be used again
    if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
      // Must come before the new subscribe, since browsers refuse a second key while a
      // subscription under another one exists.
      await sub.unsubscribe().catch(() => false)
      sub = null
    }
    // A subscription already held under the same key is reused as it is; only a new one runs
    // against the deadline.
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

/**
 * Asks for the registration directly instead of through registration(), so a page without a worker
 * gets null at once rather than after the wait there.
 */
export async function pushUnsubscribe(): Promise<string | null> {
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
