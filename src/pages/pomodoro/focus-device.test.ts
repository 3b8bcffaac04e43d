/*
 * Checks the phase cue in the browser, on iOS and on Android against the fake platform. A case
 * picks its system by replacing the fake runtime, plays cues, then reads the logged calls, beeps
 * or rings. Fake timers drive the gaps between plays. The Android sound is remembered at module
 * level, so it is forgotten before each case, or one case's uri would carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Android } from '../../platform/android'
import { fake } from '../../platform/fake'
import { createFakeAndroid } from '../../platform/fake/android'
import { createFakeIos } from '../../platform/fake/ios'
import { forgetCueSound, playPhaseCue } from './focus-device'

beforeEach(() => {
  vi.useFakeTimers()
  forgetCueSound()
})
afterEach(() => vi.useRealTimers())

describe('the phase cue', () => {
  it.each([
    ['break', 2],
    ['work', 1],
  ] as const)('in the browser sounds its own tone for "%s" %i time(s), 800 ms apart', async (kind, times) => {
    playPhaseCue(kind)
    // The first tone is itself scheduled with a 0 ms timeout, so nothing has beeped until the
    // timers advance.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake().device.calls.filter((c) => c === 'beep')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(fake().device.calls.filter((c) => c === 'beep')).toHaveLength(times)
    expect(fake().device.calls[0]).toBe('vibrateShort')
  })

  it('on iOS beeps the device with the count', () => {
    const ios = createFakeIos()
    fake().runtime = { ...fake().runtime, kind: 'ios', ios }
    playPhaseCue('break')
    playPhaseCue('work')
    // Two beeps for the break plus one for focus.
    expect(ios.beeps).toBe(3)
  })

  it("on Android falls back to the system's default sound, keeps it for the run, and stays silent without one", async () => {
    const android = createFakeAndroid()
    fake().runtime = { ...fake().runtime, kind: 'android', android }
    playPhaseCue('work')
    expect(android.rings.map((r) => r.uri)).toEqual(['content://settings/system/notification_sound'])
    // found once: a sound set later is not looked up again in this run
    android.actualUris.set(Android.TYPE_NOTIFICATION, 'content://media/own')
    playPhaseCue('work')
    expect(android.rings.map((r) => r.uri).at(-1)).toBe('content://settings/system/notification_sound')

    forgetCueSound()
    android.actualUris.clear()
    android.defaultUris.clear()
    android.failing.add('ringtone')
    expect(() => playPhaseCue('break')).not.toThrow()
    await vi.advanceTimersByTimeAsync(2000)
    // Both rings come from the two work cues above; the break cue found no sound and added none.
    expect(android.rings).toHaveLength(2)
  })
})
