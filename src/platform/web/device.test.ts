import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

// A screen wake lock as the browser gives it: released by the page, or by the browser itself
// when the page is hidden.
function fakeWakeLock() {
  const sentinels: Array<{ released: boolean; fire: () => void }> = []
  const api = {
    request: vi.fn(async () => {
      const listeners: Array<() => void> = []
      const s = {
        released: false,
        release: async () => {
          s.released = true
          listeners.forEach((fn) => fn())
        },
        addEventListener: (_type: string, fn: () => void) => void listeners.push(fn),
        // Plays the browser dropping the lock: the release listeners run although the device never
        // called `release`.
        fire: () => {
          s.released = true
          listeners.forEach((fn) => fn())
        },
      }
      sentinels.push(s)
      return s
    }),
  }
  // Configurable, because otherwise `afterEach` could not delete the property again.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: api })
  return { api, sentinels }
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock')
})

describe('the browser device', () => {
  it('takes one wake lock for keep-screen-on and the wake lock asked together, and releases it', async () => {
    const { api, sentinels } = fakeWakeLock()
    const device = createWebDevice()
    device.keepScreenOn(true)
    await device.wakeLock(true)
    // Both asks pass through one queue, so the second finds the lock already held and requests
    // nothing.
    expect(api.request).toHaveBeenCalledTimes(1)
    device.keepScreenOn(false)
    await device.wakeLock(false)
    expect(sentinels.map((s) => s.released)).toEqual([true])
  })

  it('takes the lock again after the browser dropped it for a hidden page', async () => {
    const { api, sentinels } = fakeWakeLock()
    const device = createWebDevice()
    await device.wakeLock(true)
    sentinels[0].fire()
    await device.wakeLock(true)
    // `fire` made the device forget its first lock, so the second ask had to request a new one.
    expect(api.request).toHaveBeenCalledTimes(2)
    expect(sentinels[1].released).toBe(false)
  })

  it('works on without a wake lock, a vibrator, an orientation lock or full screen', async () => {
    const device = createWebDevice()
    expect(() => device.keepScreenOn(true)).not.toThrow()
    await expect(device.wakeLock(true)).resolves.toBeUndefined()
    await expect(device.vibrateShort()).rejects.toThrow()
    expect(() => device.vibrate(200)).not.toThrow()
    await expect(device.setOrientation('portrait-primary')).resolves.toBeUndefined()
  })
})
