// Native iOS services the app calls on that runtime; absent in the browser build. Every
// call may throw; callers guard each one.

export interface IosLocalPushOptions {
  title: string
  /** false: keep earlier messages instead of replacing them. */
  cover: boolean
  sound: 'system' | 'none'
}

export interface IosLocalPush {
  /** Posts a local push message; `payload` comes back to the app when the user taps it. */
  createMessage(content: string, payload: string, options: IosLocalPushOptions): void
}

export interface IosBridge {
  /** The device's short system sound, `times` times. */
  beep(times: number): void
  /** The phone bridge's local push facility; absent on builds without it. */
  readonly localPush?: IosLocalPush
}
