// The stage's rules: which parts are lit for the share of time left, the gauge's angle,
// the spark lines' places and the colours of a mode. Plain functions, tested without Vue.
import type { FocusEffectKey } from './pomodoro-rules'

export const EffectKeys: readonly FocusEffectKey[] = [
  'prism',
  'ribbon',
  'twin',
  'bloom',
  'tide',
  'spark',
  'halo',
  'gauge',
  'orbit',
  'ripple',
]

export function isEffectKey(value: string): value is FocusEffectKey {
  return (EffectKeys as readonly string[]).includes(value)
}

/** Progress as drawn: within 0..1; anything that is not a number draws as the start. */
export function clampProgress(p: number): number {
  if (!Number.isFinite(p)) return p === -Infinity ? 0 : 1
  return Math.min(1, Math.max(0, p))
}

/** Of n parts, how many are lit: part k (from 1) is lit when k ≤ ceil(n × p). */
export function litCount(n: number, p: number): number {
  // a hair of tolerance, so 0.3 × 10 is 3 and not the 3.0000000000000004 floating point makes of it
  return Math.min(n, Math.max(0, Math.ceil(n * clampProgress(p) - 1e-9)))
}

/** Part k (from 1) of n is lit. */
export function isLit(k: number, n: number, p: number): boolean {
  return k <= litCount(n, p)
}

/** The gauge's filled angle: never quite empty. */
export function gaugeDegrees(p: number): number {
  return Math.max(0.5, 360 * clampProgress(p))
}

/** Distance from the group's edge and width of spark line k, in per cent. */
export const SparkLines: ReadonlyArray<{ offset: number; width: number }> = [
  { offset: 18, width: 55 },
  { offset: 32, width: 42 },
  { offset: 46, width: 68 },
  { offset: 60, width: 38 },
  { offset: 74, width: 52 },
]

export const SparkCorners = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const

/** Diameter of ripple circle k (from 1), in 1/750 of the screen width. */
export const rippleDiameter = (k: number) => 300 - 44 * (k - 1)

export interface FxColours {
  primary: string
  secondary: string
}

export function fxColours(mode: string): FxColours {
  return mode === 'SHORT_BREAK'
    ? { primary: '#34C759', secondary: '#30D158' }
    : { primary: '#007AFF', secondary: '#5AC8FA' }
}

/** Parts counted by each counting effect. */
export const PartCounts = { bloom: 8, spark: 5, halo: 5, orbit: 10, ripple: 3 } as const
