// A long press: a finger (or the main mouse button) held down for a while without moving away.
// One timer a press; a release, a leave or a move past the slop before it fires cancels it, and
// an unmounted component leaves none behind.
import { getCurrentScope, onScopeDispose } from 'vue'
import { LONG_PRESS_MS } from './swipe'

export interface LongPressOptions {
  /** How long the press must last. */
  ms?: number
  /** A finger that moves further than this (CSS px) is scrolling, not pressing. */
  slop?: number
}

export interface LongPress {
  /** The press starts; `onHeld` runs once it has lasted long enough. Other mouse buttons are no press. */
  down(event: Pick<PointerEvent, 'pointerType' | 'button' | 'clientX' | 'clientY'>, onHeld: () => void): void
  /** Cancels the press once the pointer has moved past the slop. */
  move(event: Pick<PointerEvent, 'clientX' | 'clientY'>): void
  cancel(): void
}

export function useLongPress(options: LongPressOptions = {}): LongPress {
  const { ms = LONG_PRESS_MS, slop = 10 } = options
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    start = null
  }
  if (getCurrentScope()) onScopeDispose(cancel)

  return {
    down(event, onHeld) {
      cancel()
      if (event.pointerType === 'mouse' && event.button !== 0) return
      start = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        timer = undefined
        start = null
        onHeld()
      }, ms)
    },
    move(event) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > slop) cancel()
    },
    cancel,
  }
}
