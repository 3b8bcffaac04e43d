// Push reminders in the browser: with 浏览器提醒 on and notifications allowed, this device also
// subscribes for pushes from the service, so reminders ring with every page closed. The
// reminders that went off are then one set shared with the service: a page asks before it
// shows one (it may have been pushed already) and takes in those pushed meanwhile.
import { platform as installedPlatform, type Platform } from '../platform'
import { getToken } from '../service/session'
import {
  claimFiredReminder,
  getFiredReminders,
  getPushConfig,
  removePushSubscription,
  savePushSubscription,
} from '../service/push'
import { browserBridge, setPushRegistrar, webRemindersOn } from './web-reminders'

/** The endpoint this device is subscribed with, while push is on. */
export const WEB_PUSH_ENDPOINT_KEY = 'kq_web_push_endpoint'
/** How the last try to turn push on ended (a WebPushState). */
export const WEB_PUSH_STATE_KEY = 'kq_web_push_state'
/** '1' once the service said it sends push reminders (to any of the user's devices). */
export const PUSH_SERVICE_KEY = 'kq_push_service_on'

/** on; the service sends no pushes; this browser has no push; its push service failed. */
export type WebPushState = 'on' | 'service-off' | 'unsupported' | 'failed'

type PlatformOf = () => Platform
const installed: PlatformOf = () => installedPlatform

function stored(p: PlatformOf, key: string): string {
  try {
    const value = p().storage.get(key)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
function store(p: PlatformOf, key: string, value: string | null) {
  try {
    if (value === null) p().storage.remove(key)
    else p().storage.set(key, value)
  } catch {
    // asked again at the next start
  }
}

export function webPushState(p: PlatformOf = installed): WebPushState | null {
  const s = stored(p, WEB_PUSH_STATE_KEY)
  return s === 'on' || s === 'service-off' || s === 'unsupported' || s === 'failed' ? s : null
}

/** Whether this device is subscribed. */
export function webPushOn(p: PlatformOf = installed): boolean {
  return webRemindersOn(p) && stored(p, WEB_PUSH_ENDPOINT_KEY) !== '' && webPushState(p) === 'on'
}

/**
 * Whether this page shares the fired reminders with the service: whenever the service pushes,
 * since it may push to the user's other devices even when this browser could not subscribe.
 */
export function sharesFiredReminders(p: PlatformOf = installed): boolean {
  return webRemindersOn(p) && stored(p, PUSH_SERVICE_KEY) === '1'
}

// the sign-in the subscription was last stored for: a new one stores it again
let registeredFor = ''

/** Subscribes this device and hands the subscription to the service; how it ended. */
export async function registerWebPush(p: PlatformOf = installed): Promise<WebPushState> {
  const bridge = browserBridge(p)
  const state = await (async (): Promise<WebPushState> => {
    if (!bridge) return 'unsupported'
    let config
    try {
      config = await getPushConfig()
    } catch {
      return 'failed'
    }
    const publicKey = config?.enabled ? config.publicKey : null
    store(p, PUSH_SERVICE_KEY, publicKey ? '1' : null)
    if (!publicKey) return 'service-off'
    const sub = await bridge.pushSubscribe(publicKey).catch(() => 'failed' as const)
    if (typeof sub === 'string') return sub
    try {
      await savePushSubscription(sub, bridge.timeZone())
    } catch {
      return 'failed'
    }
    store(p, WEB_PUSH_ENDPOINT_KEY, sub.endpoint)
    registeredFor = getToken()
    return 'on'
  })()
  store(p, WEB_PUSH_STATE_KEY, state)
  if (state !== 'on') store(p, WEB_PUSH_ENDPOINT_KEY, null)
  return state
}

/** The switch turned off: the device stops ringing from the service. */
export async function unregisterWebPush(p: PlatformOf = installed): Promise<void> {
  const before = stored(p, WEB_PUSH_ENDPOINT_KEY)
  store(p, WEB_PUSH_ENDPOINT_KEY, null)
  store(p, WEB_PUSH_STATE_KEY, null)
  store(p, PUSH_SERVICE_KEY, null)
  registeredFor = ''
  const endpoint =
    (await browserBridge(p)
      ?.pushUnsubscribe()
      .catch(() => null)) ?? before
  if (endpoint) await removePushSubscription(endpoint).catch(() => undefined)
}

/** What the reminder service asks of the shared fired set. */
export interface SharedFired {
  /** Whether reminders are shared with the service now. */
  active(): boolean
  /** The keys that went off anywhere, newest first. */
  keys(): Promise<readonly string[]>
  /** True when this page is the first to show the reminder. */
  claim(key: string): Promise<boolean>
  /** Stores the subscription again under a new sign-in (the service drops it at sign-out). */
  renew(): Promise<void>
}

export function webSharedFired(p: PlatformOf = installed): SharedFired {
  return {
    active: () => sharesFiredReminders(p),
    async keys() {
      const answer = await getFiredReminders()
      return Array.isArray(answer?.keys) ? answer.keys.filter((k): k is string => typeof k === 'string') : []
    },
    async claim(key) {
      const answer = await claimFiredReminder(key)
      return answer?.claimed !== false
    },
    async renew() {
      const token = getToken()
      const state = webPushState(p)
      // subscribed, or a try that may go better now (the push service was not reached)
      if (!token || token === registeredFor || !webRemindersOn(p) || (state !== 'on' && state !== 'failed')) return
      if (browserBridge(p)?.permission() !== 'granted') return
      registeredFor = token
      await registerWebPush(p)
    },
  }
}

setPushRegistrar((p) => ({ register: () => registerWebPush(p), unregister: () => unregisterWebPush(p) }))
