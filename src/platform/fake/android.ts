// A recording stand-in for the Android bridge. Alarms are kept until a test delivers them;
// pending intents match as Android matches them (request code, action and package, not
// extras), so a rebuilt intent cancels the alarm set with the original one.
import {
  Android,
  type AndroidAlarmManager,
  type AndroidBridge,
  type AndroidIntent,
  type AndroidNotification,
  type AndroidNotificationChannel,
  type AndroidPendingIntent,
  type AndroidPreferences,
  type AndroidProcessInfo,
  type AndroidReceiver,
} from '../android'

export type FakeAlarmMethod = 'set' | 'setExact' | 'setAndAllowWhileIdle' | 'setExactAndAllowWhileIdle'

export interface FakePendingIntent extends AndroidPendingIntent {
  readonly kind: 'broadcast' | 'activity'
  readonly intent: AndroidIntent
  readonly flags: number
}

export interface FakeAlarm {
  method: FakeAlarmMethod
  type: number
  triggerAtMs: number
  operation: FakePendingIntent
}

export interface FakeRing {
  uri: string
  startedAt: number
  stoppedAt: number | null
}

export interface FakeAndroidOptions {
  sdkInt?: number
  packageName?: string
}

/** Bridge operations a test can make throw, as the native side may. */
export type FakeAndroidOperation =
  | 'alarm'
  | 'cancel'
  | 'canScheduleExactAlarms'
  | 'registerReceiver'
  | 'runningAppProcesses'
  | 'runOnUiThread'
  | 'notify'
  | 'ringtone'
  | 'window'
  | 'preferences'
  | 'startActivity'
  | 'requestPermissions'

export interface FakeAndroidBridge extends AndroidBridge {
  sdkInt: number
  /** What canScheduleExactAlarms answers. */
  exactAlarmsAllowed: boolean
  /** Importance of the app's own process in runningAppProcesses (foreground by default). */
  importance: number
  /** Default URIs by ringtone type; remove one to model a device without it. */
  readonly defaultUris: Map<number, string>
  /** Settings.System.DEFAULT_NOTIFICATION_URI, or null. */
  systemNotificationUri: string | null
  /** The user's own default sounds by type (getActualDefaultRingtoneUri); none set by default. */
  readonly actualUris: Map<number, string>
  /** The main window's flags now set. */
  windowFlags: number
  /** Operations that throw until removed. */
  readonly failing: Set<FakeAndroidOperation>
  /** Every bridge call in order, as "setExactAndAllowWhileIdle 0 1714726800000 rc=12". */
  readonly calls: string[]
  /** Alarms now set, by pending-intent identity. */
  readonly alarms: Map<string, FakeAlarm>
  readonly notifications: Array<{ id: number; notification: AndroidNotification }>
  readonly channels: Map<string, AndroidNotificationChannel>
  readonly rings: FakeRing[]
  /** Preferences files: name → key → value. */
  readonly preferences: Map<string, Map<string, number | string[]>>
  readonly permissionRequests: string[][]
  readonly activities: AndroidIntent[]
  readonly receivers: Array<{ actions: string[]; receiver: AndroidReceiver; flags: number }>
  /** The alarm set for a request code, if any. */
  alarmFor(requestCode: number): FakeAlarm | undefined
  /** Delivers every alarm due at `now` (default the clock) to the receivers, earliest first; returns how many. */
  deliverDueAlarms(now?: number): number
  /**
   * Hands an intent to every registered receiver, unfiltered, so a test can send what the
   * system's filter would normally drop.
   */
  deliver(intent: AndroidIntent): void
}

/** Intents are flat: a shallow copy with its own extras is a full copy (and cheap enough for benchmarks). */
const copyIntent = (intent: AndroidIntent): AndroidIntent => ({
  ...intent,
  ...(intent.extras ? { extras: { ...intent.extras } } : {}),
})

const identity = (kind: string, requestCode: number, intent: AndroidIntent) =>
  `${kind}:${requestCode}:${intent.action ?? ''}:${intent.packageName ?? ''}`

export function createFakeAndroid(options: FakeAndroidOptions = {}): FakeAndroidBridge {
  const packageName = options.packageName ?? 'com.tenvora.app'
  const pendings = new Map<string, FakePendingIntent>()
  const identities = new WeakMap<AndroidPendingIntent, string>()

  const guard = (op: FakeAndroidOperation) => {
    if (bridge.failing.has(op)) throw new Error(`${op} failed (fake)`)
  }

  const pending = (
    kind: 'broadcast' | 'activity',
    requestCode: number,
    intent: AndroidIntent,
    flags: number,
  ): FakePendingIntent => {
    const key = identity(kind, requestCode, intent)
    const existing = pendings.get(key)
    // FLAG_UPDATE_CURRENT keeps the handle and takes the new extras
    if (existing && flags & Android.FLAG_UPDATE_CURRENT) Object.assign(existing.intent, copyIntent(intent))
    if (existing) return existing
    const made: FakePendingIntent = {
      kind,
      requestCode,
      intent: copyIntent(intent),
      flags,
      cancel() {
        bridge.calls.push(`PendingIntent.cancel rc=${requestCode}`)
        pendings.delete(key)
      },
    }
    identities.set(made, key)
    pendings.set(key, made)
    return made
  }

  const setter =
    (method: FakeAlarmMethod) =>
    (type: number, triggerAtMs: number, operation: AndroidPendingIntent): void => {
      bridge.calls.push(`${method} ${type} ${triggerAtMs} rc=${operation.requestCode}`)
      guard('alarm')
      const key = identities.get(operation)
      if (!key) throw new Error('not a pending intent of this bridge')
      bridge.alarms.set(key, { method, type, triggerAtMs, operation: operation as FakePendingIntent })
    }

  const alarmManager: AndroidAlarmManager = {
    set: setter('set'),
    setExact: setter('setExact'),
    setAndAllowWhileIdle: setter('setAndAllowWhileIdle'),
    setExactAndAllowWhileIdle: setter('setExactAndAllowWhileIdle'),
    cancel(operation) {
      bridge.calls.push(`cancel rc=${operation.requestCode}`)
      guard('cancel')
      const key = identities.get(operation)
      if (key) bridge.alarms.delete(key)
    },
    canScheduleExactAlarms() {
      guard('canScheduleExactAlarms')
      return bridge.exactAlarmsAllowed
    },
  }

  const prefsFile = (name: string) => {
    let file = bridge.preferences.get(name)
    if (!file) bridge.preferences.set(name, (file = new Map()))
    return file
  }

  const bridge: FakeAndroidBridge = {
    sdkInt: options.sdkInt ?? 34,
    packageName,
    appIcon: 17301543,
    exactAlarmsAllowed: true,
    importance: Android.IMPORTANCE_FOREGROUND,
    defaultUris: new Map([
      [Android.TYPE_RINGTONE, 'content://settings/system/ringtone'],
      [Android.TYPE_NOTIFICATION, 'content://settings/system/notification_sound'],
    ]),
    systemNotificationUri: 'content://settings/system/notification_sound',
    actualUris: new Map(),
    windowFlags: 0,
    failing: new Set(),
    calls: [],
    alarms: new Map(),
    notifications: [],
    channels: new Map(),
    rings: [],
    preferences: new Map(),
    permissionRequests: [],
    activities: [],
    receivers: [],
    alarmManager,
    pendingIntents: {
      getBroadcast: (requestCode, intent, flags) => pending('broadcast', requestCode, intent, flags),
      getActivity: (requestCode, intent, flags) => pending('activity', requestCode, intent, flags),
    },
    notificationManager: {
      getNotificationChannel: (id) => bridge.channels.get(id) ?? null,
      createNotificationChannel(channel) {
        bridge.calls.push(`createNotificationChannel ${channel.id}`)
        bridge.channels.set(channel.id, { ...channel })
      },
      notify(id, notification) {
        bridge.calls.push(`notify ${id}`)
        guard('notify')
        bridge.notifications.push({ id, notification: { ...notification } })
      },
    },
    mainWindow: {
      addFlags(flags) {
        bridge.calls.push(`addFlags ${flags}`)
        guard('window')
        bridge.windowFlags |= flags
      },
      clearFlags(flags) {
        bridge.calls.push(`clearFlags ${flags}`)
        guard('window')
        bridge.windowFlags &= ~flags
      },
    },
    ringtones: {
      getDefaultUri: (type) => bridge.defaultUris.get(type) ?? null,
      getActualDefaultRingtoneUri: (type) => bridge.actualUris.get(type) ?? null,
      defaultNotificationUri: () => bridge.systemNotificationUri,
      getRingtone(uri) {
        guard('ringtone')
        // one record per play, so a ringtone played twice shows both plays
        let current: FakeRing | undefined
        return {
          play() {
            current = { uri, startedAt: Date.now(), stoppedAt: null }
            bridge.rings.push(current)
          },
          stop() {
            if (current) current.stoppedAt = Date.now()
          },
        }
      },
    },
    getSharedPreferences(name): AndroidPreferences {
      guard('preferences')
      const file = prefsFile(name)
      const prefs: AndroidPreferences = {
        getLong: (key, fallback) => {
          const v = file.get(key)
          return typeof v === 'number' ? v : fallback
        },
        getStringSet: (key, fallback) => {
          const v = file.get(key)
          return Array.isArray(v) ? [...v] : fallback
        },
        edit() {
          const pendingWrites = new Map<string, number>()
          const editor = {
            putLong(key: string, value: number) {
              pendingWrites.set(key, value)
              return editor
            },
            apply() {
              for (const [k, v] of pendingWrites) file.set(k, v)
            },
          }
          return editor
        },
      }
      return prefs
    },
    registerReceiver(actions, receiver, flags) {
      bridge.calls.push(`registerReceiver ${actions.join(',')} flags=${flags}`)
      guard('registerReceiver')
      bridge.receivers.push({ actions: [...actions], receiver, flags })
    },
    runningAppProcesses(): AndroidProcessInfo[] {
      guard('runningAppProcesses')
      return [
        { processName: `${packageName}:pushcore`, importance: 400 },
        { processName: packageName, importance: bridge.importance },
      ]
    },
    launchIntent: () => ({ action: 'android.intent.action.MAIN', packageName }),
    startActivity(intent) {
      bridge.calls.push(`startActivity ${intent.action ?? ''} ${intent.data ?? ''}`.trim())
      guard('startActivity')
      bridge.activities.push(copyIntent(intent))
    },
    async requestPermissions(permissions) {
      bridge.permissionRequests.push([...permissions])
      guard('requestPermissions')
      return Object.fromEntries(permissions.map((p) => [p, true]))
    },
    runOnUiThread(task) {
      guard('runOnUiThread')
      task()
    },
    alarmFor(requestCode) {
      return [...bridge.alarms.values()].find((a) => a.operation.requestCode === requestCode)
    },
    deliverDueAlarms(now = Date.now()) {
      const due = [...bridge.alarms.entries()]
        .filter(([, a]) => a.triggerAtMs <= now)
        .sort((a, b) => a[1].triggerAtMs - b[1].triggerAtMs)
      for (const [key, alarm] of due) {
        bridge.alarms.delete(key)
        const intent = copyIntent(alarm.operation.intent)
        for (const r of bridge.receivers) if (r.actions.includes(intent.action ?? '')) r.receiver(intent)
      }
      return due.length
    },
    deliver(intent) {
      for (const r of [...bridge.receivers]) r.receiver(copyIntent(intent))
    },
  }
  return bridge
}
