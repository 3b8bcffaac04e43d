// A recording stand-in for the iOS bridge.
import type { IosBridge, IosLocalPush, IosLocalPushOptions } from '../ios'

export interface FakeIosBridge extends IosBridge {
  /** Total beeps sounded. */
  beeps: number
  readonly pushes: Array<{ content: string; payload: string; options: IosLocalPushOptions }>
  /** Set false to model a build without local push. */
  hasLocalPush: boolean
  /** Makes createMessage throw. */
  failPush: boolean
  readonly localPush?: IosLocalPush
}

export function createFakeIos(): FakeIosBridge {
  const localPush: IosLocalPush = {
    createMessage(content, payload, options) {
      if (bridge.failPush) throw new Error('createMessage failed (fake)')
      bridge.pushes.push({ content, payload, options: { ...options } })
    },
  }
  const bridge: FakeIosBridge = {
    beeps: 0,
    pushes: [],
    hasLocalPush: true,
    failPush: false,
    beep(times) {
      bridge.beeps += times
    },
    get localPush() {
      return bridge.hasLocalPush ? localPush : undefined
    },
  }
  return bridge
}
