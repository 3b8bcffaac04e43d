/*
 * Checks that hex colours too light for the dialog's background are darkened just enough, with the
 * order of their channels kept, and that others pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableColour } from './readable-colour'

/**
 * Expects six digits: '#ff9500' gives 255, 149, 0.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

describe('readableColour', () => {
  it.each(['#ff3b30', '#ff9500', '#34c759', '#007aff', '#f0f'])(
    'darkens %s until it reads at 4.5:1 on the dialog, keeping its hue',
    (colour) => {
      const shown = readableColour(colour)
      expect(contrastRatio(rgb(shown), rgb('#fafafc'))).toBeGreaterThanOrEqual(4.5)
      // no darker than needed
      expect(contrastRatio(rgb(shown), rgb('#fafafc'))).toBeLessThan(4.8)
      const full = colour.length === 4 ? `#${[...colour.slice(1)].map((c) => c + c).join('')}` : colour
      const [r, g, b] = rgb(full)
      const [r2, g2, b2] = rgb(shown)
      expect(Math.sign(r - g)).toBe(Math.sign(r2 - g2))
      expect(Math.sign(g - b)).toBe(Math.sign(g2 - b2))
    },
  )

  it.each([['#1c1c1e'], ['#c40013'], ['red'], ['var(--tv-danger)']])('leaves %s as it is', (colour) => {
    expect(readableColour(colour)).toBe(colour)
  })
})
