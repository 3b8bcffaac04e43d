// How reminders speak to Android: the alarm broadcast, flags by SDK level, the channel, the
// notification, the foreground check and the ring de-duplication. Plain data in and out.
import {
  Android,
  type AndroidIntent,
  type AndroidNotification,
  type AndroidNotificationChannel,
  type AndroidProcessInfo,
} from '../platform/android'
import { ALARM_ACTION, alertTitle, channelDescription, CHANNEL_ID, RING_DEDUP_MS } from './constants'
import { reminderBody, reminderTitle, type ReminderTodo } from './times'

export type AlarmMethod = 'set' | 'setExact' | 'setAndAllowWhileIdle' | 'setExactAndAllowWhileIdle'

/** Flags of every pending intent: immutable where the system requires it to be said. */
export function pendingIntentFlags(sdkInt: number): number {
  return sdkInt >= 31 ? Android.FLAG_UPDATE_CURRENT | Android.FLAG_IMMUTABLE : Android.FLAG_UPDATE_CURRENT
}

export function receiverFlags(sdkInt: number): number {
  return sdkInt >= 33 ? Android.RECEIVER_NOT_EXPORTED : 0
}

/** Exact unless the user withheld exact alarms (SDK level 31 and up); idle-proof from SDK level 23. */
export function alarmMethod(sdkInt: number, exactAllowed: boolean): AlarmMethod {
  // the exact-alarm permission exists only from 31, so the inexact branch always has the idle variant
  if (sdkInt >= 31 && !exactAllowed) return 'setAndAllowWhileIdle'
  return sdkInt >= 23 ? 'setExactAndAllowWhileIdle' : 'setExact'
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The broadcast an alarm carries back to the app, addressed to the app's own package. */
export function alarmIntent(todo: ReminderTodo, packageName: string): AndroidIntent {
  return {
    action: ALARM_ACTION,
    packageName,
    extras: {
      todoId: text(todo.id),
      todoTitle: reminderTitle(todo),
      title: alertTitle(),
      body: reminderBody(todo),
      remindTime: text(todo.remindTime),
      dueTime: text(todo.dueTime),
      status: text(todo.status),
    },
  }
}

/** Matches the scheduled intent (action, package, request code), which is all a cancel needs. */
export function cancelIntent(id: unknown, packageName: string): AndroidIntent {
  return { action: ALARM_ACTION, packageName, extras: { todoId: text(id) } }
}

/** The todo a received broadcast stands for; null for another action or no `todoId`. */
export function readAlarmIntent(intent: AndroidIntent | null | undefined): ReminderTodo | null {
  if (!intent || intent.action !== ALARM_ACTION) return null
  const extras = intent.extras ?? {}
  const todoId = extras.todoId
  if (!todoId) return null
  return {
    id: Number(todoId),
    title: extras.todoTitle || extras.title || '',
    remindTime: extras.remindTime ?? '',
    dueTime: extras.dueTime ?? '',
    status: extras.status ?? '',
  }
}

export function isAppInForeground(
  processes: readonly AndroidProcessInfo[] | null | undefined,
  packageName: string,
): boolean {
  const own = (processes ?? []).find((p) => p.processName === packageName)
  return !!own && (own.importance === Android.IMPORTANCE_FOREGROUND || own.importance === Android.IMPORTANCE_VISIBLE)
}

/**
 * Whether to ring, given the last ring. A last ring in the future means the clock was set
 * back (or another writer stored nonsense); treating it as recent would silence every ring
 * until the clock caught up.
 */
export function ringAllowed(lastRingMs: number, now: number): boolean {
  return !(lastRingMs <= now && now - lastRingMs < RING_DEDUP_MS)
}

export function reminderChannel(): AndroidNotificationChannel {
  return {
    id: CHANNEL_ID,
    name: alertTitle(),
    importance: Android.NOTIFICATION_IMPORTANCE_HIGH,
    description: channelDescription(),
    enableVibration: true,
    enableLights: true,
  }
}

export function reminderNotification(
  sdkInt: number,
  title: string,
  body: string,
  smallIcon: number,
  now: number,
): AndroidNotification {
  const base: AndroidNotification = {
    contentTitle: title || alertTitle(),
    contentText: body,
    smallIcon,
    when: now,
    autoCancel: true,
  }
  return sdkInt >= 26
    ? { ...base, channelId: CHANNEL_ID }
    : { ...base, priority: Android.PRIORITY_HIGH, defaults: Android.DEFAULT_ALL }
}
