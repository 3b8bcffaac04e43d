// The Android side of reminders: alarms, the receiver, the foreground check, the ring, the
// notification and the permission prompts. Every native call is guarded: a failure skips
// that step and is never shown to the user.
import { Android, type AndroidBridge, type AndroidIntent } from '../platform/android'
import type { KeyValueStore } from '../platform/types'
import {
  alarmIntent,
  type AlarmMethod,
  cancelIntent,
  isAppInForeground,
  pendingIntentFlags,
  receiverFlags,
  reminderChannel,
  reminderNotification,
  ringAllowed,
} from './android-rules'
import {
  ALARM_ACTION,
  PERM_ASKED_KEY,
  PREFS_FILE,
  PREFS_FIRED_KEY,
  PREFS_LAST_RING_KEY,
  RING_LENGTH_MS,
} from './constants'
import { remindLog } from './log'
import { numericCode, type ReminderTodo } from './times'

export function exactAlarmsAllowed(android: AndroidBridge): boolean {
  if (android.sdkInt < 31) return true
  try {
    return android.alarmManager.canScheduleExactAlarms()
  } catch {
    // when the system cannot say, try exact and let it refuse
    return true
  }
}

/** Sets the wake-up alarm of a todo at `at` (its remind time, epoch ms); whether it was set. */
export function setNativeAlarm(android: AndroidBridge, todo: ReminderTodo, at: number, method: AlarmMethod): boolean {
  try {
    if (!Number.isFinite(at)) return false
    const operation = android.pendingIntents.getBroadcast(
      numericCode(todo.id),
      alarmIntent(todo, android.packageName),
      pendingIntentFlags(android.sdkInt),
    )
    android.alarmManager[method](Android.RTC_WAKEUP, at, operation)
    return true
  } catch {
    return false
  }
}

export function cancelNativeAlarm(android: AndroidBridge, id: unknown): void {
  try {
    const operation = android.pendingIntents.getBroadcast(
      numericCode(id),
      cancelIntent(id, android.packageName),
      pendingIntentFlags(android.sdkInt),
    )
    android.alarmManager.cancel(operation)
    operation.cancel()
  } catch {
    // nothing set, or the system refused: either way no alarm of ours is left to cancel
  }
}

/** Registers the run-time receiver of the alarm broadcast; whether it is registered. */
export function registerAlarmReceiver(android: AndroidBridge, onIntent: (intent: AndroidIntent) => void): boolean {
  try {
    android.registerReceiver([ALARM_ACTION], onIntent, receiverFlags(android.sdkInt))
    return true
  } catch {
    return false
  }
}

export function nativeForeground(android: AndroidBridge): boolean {
  try {
    return isAppInForeground(android.runningAppProcesses(), android.packageName)
  } catch {
    return false
  }
}

/** Hands work from the receiver to the UI thread, or runs it here when posting fails. */
export function onUiThread(android: AndroidBridge, task: () => void): void {
  try {
    android.runOnUiThread(task)
    return
  } catch {
    // fall through
  }
  task()
}

/** The keys fired outside the app's runtime, if anything recorded them; read only. */
export function nativeFiredKeys(android: AndroidBridge): string[] {
  const set = android.getSharedPreferences(PREFS_FILE, Android.MODE_PRIVATE).getStringSet(PREFS_FIRED_KEY, null)
  return Array.isArray(set) ? set.filter((k): k is string => typeof k === 'string') : []
}

function ringtoneUri(android: AndroidBridge): string | null {
  const { ringtones } = android
  return (
    ringtones.getDefaultUri(Android.TYPE_RINGTONE) ??
    ringtones.getDefaultUri(Android.TYPE_NOTIFICATION) ??
    ringtones.defaultNotificationUri()
  )
}

/** Plays the ringtone for a few seconds, at most once within the de-duplication window. */
export function ring(android: AndroidBridge, now: number): void {
  try {
    let last: number | null = null
    let prefs = null
    try {
      prefs = android.getSharedPreferences(PREFS_FILE, Android.MODE_PRIVATE)
      last = prefs.getLong(PREFS_LAST_RING_KEY, 0)
    } catch {
      // unreadable: ring without remembering
    }
    if (prefs && last !== null) {
      if (!ringAllowed(last, now)) return
      try {
        prefs.edit().putLong(PREFS_LAST_RING_KEY, now).apply()
      } catch {
        // rings anyway; the next one may not be de-duplicated
      }
    }
    const uri = ringtoneUri(android)
    if (!uri) return
    const ringtone = android.ringtones.getRingtone(uri)
    if (!ringtone) return
    ringtone.play()
    setTimeout(() => {
      try {
        ringtone.stop()
      } catch {
        // already gone
      }
    }, RING_LENGTH_MS)
  } catch {
    // no sound this time
  }
}

export function postNativeNotification(
  android: AndroidBridge,
  title: string,
  body: string,
  id: unknown,
  now: number,
): void {
  try {
    const nm = android.notificationManager
    if (android.sdkInt >= 26 && !nm.getNotificationChannel(reminderChannel().id))
      nm.createNotificationChannel(reminderChannel())
    const code = numericCode(id)
    const launch = android.launchIntent()
    const tap = android.pendingIntents.getActivity(
      code,
      { ...launch, flags: (launch.flags ?? 0) | Android.FLAG_ACTIVITY_CLEAR_TOP | Android.FLAG_ACTIVITY_SINGLE_TOP },
      pendingIntentFlags(android.sdkInt),
    )
    // one notification per todo: a later reminder of it replaces the earlier one
    nm.notify(code, { ...reminderNotification(android.sdkInt, title, body, android.appIcon, now), contentIntent: tap })
  } catch {
    // no notification this time
  }
}

/** Asks once per install for the notification permission, and per start for exact alarms when withheld. */
export function requestNativePermissions(android: AndroidBridge, storage: KeyValueStore): void {
  try {
    const asked = storage.get(PERM_ASKED_KEY)
    if (asked === undefined || asked === null) {
      storage.set(PERM_ASKED_KEY, 1)
      android.requestPermissions([Android.POST_NOTIFICATIONS]).catch(() => undefined)
      remindLog('startService: asked for notification permission')
    }
  } catch {
    // the store cannot tell whether we asked; better not to nag
  }
  try {
    if (android.sdkInt >= 31 && android.alarmManager.canScheduleExactAlarms() === false) {
      android.startActivity({
        action: Android.ACTION_REQUEST_SCHEDULE_EXACT_ALARM,
        data: `package:${android.packageName}`,
      })
      remindLog('startService: opened exact alarm settings')
    }
  } catch {
    // the screen is a courtesy; inexact alarms still work
  }
}
