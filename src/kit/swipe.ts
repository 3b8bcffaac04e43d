// Rules of the swipe row: button-area width, axis lock, offset clamping and the snap.

/** Width of the button area in responsive units (750 units span the window width). */
export const SWIPE_WIDTH_UNITS = 296
/** Used when the window width is unknown. */
export const SWIPE_FALLBACK_WIDTH = 148
/** Moves under this on both axes leave the axis undecided. */
export const AXIS_SLOP = 6
/** Released past this share of the width, the row snaps open. */
export const SNAP_RATIO = 0.32
/** An offset below this counts as open for taps and long presses. */
export const OPEN_OFFSET = -8
export const LONG_PRESS_MS = 500
export const BUTTON_PRESS_MS = 70

export type SwipeAxis = 'none' | 'x' | 'y'

export function swipeWidth(windowWidth: number | undefined): number {
  if (typeof windowWidth === 'number' && Number.isFinite(windowWidth) && windowWidth > 0) {
    return (SWIPE_WIDTH_UNITS * windowWidth) / 750
  }
  return SWIPE_FALLBACK_WIDTH
}

/** The axis once a move is large enough to tell, else "none". */
export function decideAxis(dx: number, dy: number): SwipeAxis {
  if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return 'none'
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
}

export function dragOffset(startOffset: number, dx: number, width: number): number {
  return Math.min(0, Math.max(-width, startOffset + dx))
}

/** Where a released horizontal drag comes to rest. */
export function snapOffset(offset: number, width: number): number {
  return offset < -SNAP_RATIO * width ? -width : 0
}

export function isOpen(offset: number): boolean {
  return offset < OPEN_OFFSET
}

/** Row keys are compared as text, so 5 and "5" are the same row. */
export function sameRowKey(a: unknown, b: unknown): boolean {
  return String(a ?? '') === String(b ?? '')
}

/** Sent with the rowKey of a row that starts to open; every other row closes. */
export const SWIPE_CLOSE_EVENT = 'kq-ios-swipe-close'
