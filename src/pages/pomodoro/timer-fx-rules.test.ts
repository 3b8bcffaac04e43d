/*
 * Checks that part counts round up, so a small share still lights one part (1% of 10 lights 1),
 * and that out-of-range progress is clamped first: 1.7 lights all five halo parts, -0.2 none.
 */
import { describe, expect, it } from 'vitest'
import { PartCounts, clampProgress, gaugeDegrees, litCount } from './timer-fx-rules'

describe('lit parts', () => {
  it.each([
    ['bloom', 0.5, 4],
    ['halo', 0.5, 3],
    ['orbit', 0.5, 5],
    ['ripple', 0.5, 2],
    ['orbit', 0.3, 3],
    ['orbit', 0.01, 1],
    ['spark', 1, 5],
    ['bloom', 0, 0],
    ['halo', 1.7, 5],
    ['ripple', -0.2, 0],
  ] as const)('%s at p = %d lights %i', (effect, p, lit) => {
    expect(litCount(PartCounts[effect], p)).toBe(lit)
  })

  it('clamps progress, and never draws an empty gauge', () => {
    expect([clampProgress(2), clampProgress(-1), clampProgress(0.25)]).toEqual([1, 0, 0.25])
    expect([gaugeDegrees(0), gaugeDegrees(-3), gaugeDegrees(0.5), gaugeDegrees(9)]).toEqual([0.5, 0.5, 180, 360])
  })
})
