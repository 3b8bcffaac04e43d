// What focus mode and the phase cue ask of the device. Every device call may be missing,
// throw or reject; each is tried on its own and a failure changes nothing else, so a
// browser without full screen, an orientation lock, a wake lock or a vibrator still times.
import { Android } from '../../platform/android'
import { platform } from '../../platform'
import type { FocusOrientation } from './pomodoro-rules'

function quietly(call: () => unknown): void {
  try {
    const result = call()
    if (result instanceof Promise) result.catch(() => undefined)
  } catch {
    // the device cannot do it: carry on without
  }
}

// one flag for the whole app: a second page instance must not enter twice or leave early
let inFocusMode = false

export const FocusMode = {
  get active(): boolean {
    return inFocusMode
  },

  /** Full screen and the chosen orientation once, then keeps the screen awake. */
  enter(orientation: FocusOrientation): void {
    if (!inFocusMode) {
      inFocusMode = true
      quietly(() => platform.pages.hideTabBar({ animation: true }))
      quietly(() => platform.device.setFullScreen(true))
      FocusMode.lockOrientation(orientation)
    }
    FocusMode.keepAwake()
  },

  lockOrientation(orientation: FocusOrientation): void {
    quietly(() =>
      platform.device.setOrientation(orientation === 'landscape' ? 'landscape-primary' : 'portrait-primary'),
    )
  },

  /** Keep-screen-on, the wake lock and on Android the window flag; again on every show, as a hidden page loses them. */
  keepAwake(): void {
    quietly(() => platform.device.keepScreenOn(true))
    quietly(() => platform.device.wakeLock(true))
    quietly(() => platform.runtime.android?.mainWindow.addFlags(Android.FLAG_KEEP_SCREEN_ON))
  },

  /** Undoes everything, and always back to portrait, whatever was chosen. */
  leave(): void {
    if (!inFocusMode) return
    inFocusMode = false
    quietly(() => platform.device.keepScreenOn(false))
    quietly(() => platform.device.wakeLock(false))
    quietly(() => platform.runtime.android?.mainWindow.clearFlags(Android.FLAG_KEEP_SCREEN_ON))
    quietly(async () => {
      // unlock first: a lock to the same orientation would otherwise be a no-op on some devices
      await platform.device.setOrientation('auto')
      await platform.device.setOrientation('portrait-primary')
    })
    quietly(() => platform.device.setFullScreen(false))
  },
}

export type CueKind = 'work' | 'break'

/** Gap between the plays of one cue, and how long each play lasts. */
export const CUE_PLAY_MS = 800

// the Android sound found once is used for the rest of the run
let androidSound: string | null | undefined

function findAndroidSound(): string | null {
  if (androidSound !== undefined) return androidSound
  const ringtones = platform.runtime.android?.ringtones
  if (!ringtones) return null
  let uri: string | null = null
  try {
    uri = ringtones.getActualDefaultRingtoneUri(Android.TYPE_NOTIFICATION)
  } catch {
    uri = null
  }
  if (!uri) {
    try {
      uri = ringtones.getDefaultUri(Android.TYPE_NOTIFICATION)
    } catch {
      uri = null
    }
  }
  androidSound = uri
  return uri
}

/** For tests: forget the sound found. */
export function forgetCueSound(): void {
  androidSound = undefined
}

function playAndroid(plays: number): void {
  const uri = findAndroidSound()
  const ringtones = platform.runtime.android?.ringtones
  if (!uri || !ringtones) return
  const ring = ringtones.getRingtone(uri)
  if (!ring) return
  let left = plays
  const playOnce = () => {
    left -= 1
    quietly(() => ring.play())
    setTimeout(() => {
      quietly(() => ring.stop())
      if (left > 0) playOnce()
    }, CUE_PLAY_MS)
  }
  playOnce()
}

/** Marks the change of phase: a vibration and the sound, twice for a break, once for focus. */
export function playPhaseCue(kind: CueKind): void {
  const plays = kind === 'break' ? 2 : 1
  quietly(async () => {
    try {
      await platform.device.vibrateShort()
    } catch {
      platform.device.vibrate(200)
    }
  })
  quietly(() => {
    const { kind: runtime, ios } = platform.runtime
    if (runtime === 'android') playAndroid(plays)
    else if (runtime === 'ios') ios?.beep(plays)
    // the browser has no system sound: its own short tone, as many times, as far apart
    else for (let i = 0; i < plays; i++) setTimeout(() => quietly(() => platform.device.beep()), i * CUE_PLAY_MS)
  })
}
