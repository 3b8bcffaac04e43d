/*
 * Drives the long press with plain objects in place of pointer events and a fake clock in place of
 * waiting. Callbacks push to one shared array, which the tests empty before they press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLongPress } from './long-press'

const finger = (x = 0, y = 0) => ({ pointerType: 'touch', button: 0, clientX: x, clientY: y })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLongPress', () => {
  // The rows sit on the limits: 499 ms is too short and 500 ms fires. A move of (6, 8) is exactly
  // 10 px, which equals the slop and keeps the press; 11 px cancels it.
  it.each<[string, (press: ReturnType<typeof useLongPress>) => void, number, boolean]>([
    ['a finger held long enough', (p) => p.down(finger(), () => held.push(1)), 500, true],
    ['a finger lifted too soon', (p) => (p.down(finger(), () => held.push(1)), p.cancel()), 500, false],
    ['not yet long enough', (p) => p.down(finger(), () => held.push(1)), 499, false],
    ['a finger that moves a little', (p) => (p.down(finger(), () => held.push(1)), p.move(finger(6, 8))), 500, true],
    ['a finger that scrolls', (p) => (p.down(finger(), () => held.push(1)), p.move(finger(0, 11))), 500, false],
    [
      'the right mouse button',
      (p) => p.down({ ...finger(), pointerType: 'mouse', button: 2 }, () => held.push(1)),
      500,
      false,
    ],
  ])('%s', (_name, act, wait, fires) => {
    held.length = 0
    act(useLongPress())
    vi.advanceTimersByTime(wait)
    expect(held.length).toBe(fires ? 1 : 0)
  })

  it('leaves no press behind when its component goes', () => {
    held.length = 0
    // The cleanup is registered only when a scope is active, so the scope stands in for a
    // component and stopping it for the unmount.
    const scope = effectScope()
    scope.run(() => useLongPress().down(finger(), () => held.push(1)))
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(held).toEqual([])
  })
})

/**
 * Can stand below its uses, because the callbacks read it only once the tests run, after the whole
 * module has been evaluated.
 */
const held: number[] = []
