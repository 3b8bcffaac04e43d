// Native Android services the app calls on that runtime, shaped after the Android classes
// they stand for (AlarmManager, PendingIntent, NotificationManager, ...). Every call may
// throw, as the native side can; callers guard each one. In the browser build
// `runtime.android` is absent.

/** The Android constants the app passes through the bridge (values as in the Android SDK). */
export const Android = {
  /** AlarmManager.RTC_WAKEUP */
  RTC_WAKEUP: 0,
  /** PendingIntent.FLAG_UPDATE_CURRENT */
  FLAG_UPDATE_CURRENT: 0x08000000,
  /** PendingIntent.FLAG_IMMUTABLE (SDK level 23 and up; required from 31) */
  FLAG_IMMUTABLE: 0x04000000,
  /** Intent.FLAG_ACTIVITY_CLEAR_TOP */
  FLAG_ACTIVITY_CLEAR_TOP: 0x04000000,
  /** Intent.FLAG_ACTIVITY_SINGLE_TOP */
  FLAG_ACTIVITY_SINGLE_TOP: 0x20000000,
  /** Context.RECEIVER_NOT_EXPORTED (SDK level 33 and up) */
  RECEIVER_NOT_EXPORTED: 4,
  /** Context.MODE_PRIVATE */
  MODE_PRIVATE: 0,
  /** ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND */
  IMPORTANCE_FOREGROUND: 100,
  /** ActivityManager.RunningAppProcessInfo.IMPORTANCE_VISIBLE */
  IMPORTANCE_VISIBLE: 200,
  /** NotificationManager.IMPORTANCE_HIGH */
  NOTIFICATION_IMPORTANCE_HIGH: 4,
  /** NotificationCompat.PRIORITY_HIGH */
  PRIORITY_HIGH: 1,
  /** Notification.DEFAULT_ALL */
  DEFAULT_ALL: -1,
  /** RingtoneManager.TYPE_RINGTONE */
  TYPE_RINGTONE: 1,
  /** RingtoneManager.TYPE_NOTIFICATION */
  TYPE_NOTIFICATION: 2,
  /** Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM */
  ACTION_REQUEST_SCHEDULE_EXACT_ALARM: 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM',
  /** WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON */
  FLAG_KEEP_SCREEN_ON: 0x00000080,
  /** Manifest.permission.POST_NOTIFICATIONS */
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
} as const

/** An Intent reduced to what the app sets: action, explicit package, data URI, flags, text extras. */
export interface AndroidIntent {
  action?: string
  /** Explicit target package, so only this app receives a broadcast. */
  packageName?: string
  /** Data URI, as "package:com.tenvora.app". */
  data?: string
  flags?: number
  extras?: Record<string, string>
}

/** A PendingIntent handle; two handles built from matching intents and request codes are the same one. */
export interface AndroidPendingIntent {
  readonly requestCode: number
  cancel(): void
}

export interface AndroidPendingIntents {
  getBroadcast(requestCode: number, intent: AndroidIntent, flags: number): AndroidPendingIntent
  getActivity(requestCode: number, intent: AndroidIntent, flags: number): AndroidPendingIntent
}

/** AlarmManager: each setter takes the alarm type, the trigger time (epoch ms) and the operation. */
export interface AndroidAlarmManager {
  set(type: number, triggerAtMs: number, operation: AndroidPendingIntent): void
  setExact(type: number, triggerAtMs: number, operation: AndroidPendingIntent): void
  /** SDK level 23 and up. */
  setAndAllowWhileIdle(type: number, triggerAtMs: number, operation: AndroidPendingIntent): void
  /** SDK level 23 and up. */
  setExactAndAllowWhileIdle(type: number, triggerAtMs: number, operation: AndroidPendingIntent): void
  cancel(operation: AndroidPendingIntent): void
  /** SDK level 31 and up: whether the user lets this app set exact alarms. */
  canScheduleExactAlarms(): boolean
}

export interface AndroidNotificationChannel {
  id: string
  name: string
  importance: number
  description: string
  enableVibration: boolean
  enableLights: boolean
}

/** What Notification.Builder is given. */
export interface AndroidNotification {
  /** SDK level 26 and up. */
  channelId?: string
  contentTitle: string
  contentText: string
  /** The app's own icon resource. */
  smallIcon: number
  /** Shown time, epoch ms. */
  when: number
  autoCancel: boolean
  contentIntent?: AndroidPendingIntent
  /** Below SDK level 26 only. */
  priority?: number
  /** Below SDK level 26 only. */
  defaults?: number
}

export interface AndroidNotificationManager {
  /** SDK level 26 and up; null when the channel does not exist. */
  getNotificationChannel(id: string): AndroidNotificationChannel | null
  createNotificationChannel(channel: AndroidNotificationChannel): void
  notify(id: number, notification: AndroidNotification): void
}

export interface AndroidRingtone {
  play(): void
  stop(): void
}

export interface AndroidRingtones {
  /** RingtoneManager.getDefaultUri; null when the device has none of that type. */
  getDefaultUri(type: number): string | null
  /** RingtoneManager.getActualDefaultRingtoneUri for the main activity: the user's own choice; null when none. */
  getActualDefaultRingtoneUri(type: number): string | null
  /** Settings.System.DEFAULT_NOTIFICATION_URI; null when unavailable. */
  defaultNotificationUri(): string | null
  /** RingtoneManager.getRingtone; null when the URI cannot be played. */
  getRingtone(uri: string): AndroidRingtone | null
}

/** The main activity's window. */
export interface AndroidWindow {
  addFlags(flags: number): void
  clearFlags(flags: number): void
}

export interface AndroidPreferencesEditor {
  putLong(key: string, value: number): AndroidPreferencesEditor
  apply(): void
}

/** SharedPreferences of one file. */
export interface AndroidPreferences {
  getLong(key: string, fallback: number): number
  getStringSet(key: string, fallback: string[] | null): string[] | null
  edit(): AndroidPreferencesEditor
}

export interface AndroidProcessInfo {
  processName: string
  importance: number
}

export type AndroidReceiver = (intent: AndroidIntent) => void

export interface AndroidBridge {
  /** Build.VERSION.SDK_INT */
  readonly sdkInt: number
  /** The app's package name. */
  readonly packageName: string
  /** The app's icon resource, for notifications. */
  readonly appIcon: number
  readonly alarmManager: AndroidAlarmManager
  readonly pendingIntents: AndroidPendingIntents
  readonly notificationManager: AndroidNotificationManager
  readonly ringtones: AndroidRingtones
  readonly mainWindow: AndroidWindow
  getSharedPreferences(name: string, mode: number): AndroidPreferences
  /** Registers a broadcast receiver at run time for the given actions; it is called off the UI thread. */
  registerReceiver(actions: string[], receiver: AndroidReceiver, flags: number): void
  /** ActivityManager.getRunningAppProcesses */
  runningAppProcesses(): AndroidProcessInfo[]
  /** The app's launch intent (for a notification's tap action). */
  launchIntent(): AndroidIntent
  startActivity(intent: AndroidIntent): void
  /** Asks for run-time permissions; resolves with each one's grant. */
  requestPermissions(permissions: string[]): Promise<Record<string, boolean>>
  /** Posts a task to the UI thread. */
  runOnUiThread(task: () => void): void
}
