/*
 * Checks the weight chart's drawing model by its numbers, with no canvas involved. A helper builds
 * the model from weights and optional overrides, and the cases then compare the scale, points,
 * grid and labels with positions worked out from the plot constants. The default area of 362 px is
 * chosen to suit this: less 26 on the left and 36 on the right, it leaves a plot 300 px wide.
 */
import { describe, expect, it } from 'vitest'
import { buildChart, labelIndexes, VALUE_TEXT } from './chart-geometry'

const chart = (weights: unknown[], over: { labels?: string[]; targetWeight?: unknown; areaWidth?: number } = {}) => {
  const model = buildChart({
    areaWidth: over.areaWidth ?? 362,
    labels: over.labels ?? weights.map((_, i) => `d${i}`),
    weights,
    targetWeight: over.targetWeight ?? null,
  })
  // Narrows the type for the callers and stops early if a case passes a width that builds no
  // model.
  if (!model) throw new Error('no model')
  return model
}

describe('weight chart geometry', () => {
  it('joins the numbers across gaps and scales a narrow range by half a kilo', () => {
    // The span 70.2 − 69.8 = 0.4 is under 1, so 0.5 is added on each side and the axis runs from
    // 69.3 to 70.7. The empty string has to count as a gap, since Number('') would put a weight of
    // 0 on the chart.
    const m = chart([null, 70.2, '', 69.8])
    expect(m.points.map((p) => p.value)).toEqual([70.2, 69.8])
    expect(m.axis.map((a) => [a.text, a.x, a.y, a.align])).toEqual([
      ['70.7', 22, 22, 'right'],
      ['69.3', 22, 152, 'right'],
    ])
    // x spreads over four entries, gaps included: 26 + 300 × i / 3
    expect(m.points.map((p) => p.x)).toEqual([126, 326])
    expect(m.points[0].y).toBeCloseTo(18 + 134 * (1 - (70.2 - 69.3) / 1.4))
    expect(m.targetY).toBeNull()
    expect(m.empty).toBe(false)
  })

  it('widens a wide range by 12 % each side and includes the target', () => {
    // The target arrives as text and still takes part in the scale. The numbers span 72 − 65 = 7,
    // 12 % of that is 0.84, and the padded range is 7 + 2 × 0.84 = 8.68.
    const m = chart([72, 70], { targetWeight: '65' })
    expect(m.range?.min).toBeCloseTo(65 - 0.84)
    expect(m.range?.max).toBeCloseTo(72 + 0.84)
    expect(m.targetY).toBeCloseTo(18 + 134 * (1 - 0.84 / 8.68))
  })

  it('centres a single point and places its value label inside the plot', () => {
    const m = chart([65])
    expect(m.points).toEqual([{ x: 26 + 150, y: 18 + 67, value: 65 }])
    // The label starts 4 px right of the point, 176 + 4 = 180, and its baseline lies 7 px above
    // it, 85 − 7 = 78.
    expect(m.lastValue).toEqual({ text: '65.0', x: 180, y: 78, align: 'left' })
  })

  it.each([
    ['at the right edge and the top', [60, 70], 362],
    ['at the right edge, lower down', [70, 60], 362],
    ['in the middle', [65], 362],
    ['at the right edge of the narrowest canvas', [60, 60.4, 70], 280],
  ])('keeps the last value label %s inside the canvas and off its point', (_, weights, areaWidth) => {
    const m = chart(weights, { areaWidth })
    const p = m.points.at(-1)!
    const v = m.lastValue!
    // A right-aligned mark ends at its x, so the text width is subtracted to find the left edge.
    // In the wide cases with two weights the point is at 326 and the label spans 330 to 358,
    // inside 362.
    const left = v.align === 'right' ? v.x - VALUE_TEXT.width : v.x
    const box = { left, right: left + VALUE_TEXT.width, top: v.y - VALUE_TEXT.height, bottom: v.y }
    expect(box.left).toBeGreaterThanOrEqual(0)
    expect(box.right).toBeLessThanOrEqual(m.width)
    expect(box.top).toBeGreaterThanOrEqual(0)
    // the ring: radius 3.5 and half its 2 px line
    const ring = 4.5
    // Two boxes are apart as soon as one of the four sides is clear, so one true term is enough.
    const apart = box.bottom <= p.y - ring || box.top >= p.y + ring || box.right <= p.x - ring || box.left >= p.x + ring
    expect(apart).toBe(true)
  })

  it('uses at least 280 px and draws the grid at thirds', () => {
    // The width is floored to 200 and then raised to the minimum of 280, leaving 280 − 26 − 36 =
    // 218 for the plot.
    const m = chart([60], { areaWidth: 200.7 })
    expect(m.width).toBe(280)
    expect(m.plot.width).toBe(218)
    expect(m.gridYs).toEqual([18, 18 + 134 / 3, 18 + 268 / 3, 152])
  })

  // With neither a weight nor a target there is no range, and building stops before the grid. A
  // target of 60 alone gives the range 59.5 to 60.5 and so four lines, but the chart still counts
  // as empty because no weight is a number.
  it.each([
    [[null, '', 'x'], null, true, 0],
    [[], 60, true, 4],
  ])('weights %j with target %j: empty %s, %d grid lines', (weights, target, empty, lines) => {
    const m = chart(weights, { targetWeight: target })
    expect(m.empty).toBe(empty)
    expect(m.gridYs).toHaveLength(lines)
    expect(m.points).toEqual([])
  })

  it('is not built before the area has a width', () => {
    // Null differs from an empty model: it means there is no width to lay anything out in.
    expect(buildChart({ areaWidth: 0, labels: [], weights: [60], targetWeight: null })).toBeNull()
  })
})

describe('date labels', () => {
  // The step is the count divided by 5, rounded up, and the last index is excluded. Seven labels
  // give step 2 and indexes 0, 2, 4; index 6 is left out for being the last.
  it.each([
    [0, []],
    [1, []],
    [2, [0]],
    [5, [0, 1, 2, 3]],
    [7, [0, 2, 4]],
    [30, [0, 6, 12, 18, 24]],
    [12, [0, 3, 6, 9]],
  ])('%d labels: indexes %j', (count, indexes) => {
    expect(labelIndexes(count)).toEqual(indexes)
  })

  it('draws the first at the left edge, the others centred, and none too near the right end', () => {
    const labels = ['03-01', '03-02', '03-03', '03-04', '03-05', '03-06', '03-07']
    const m = chart([60, 61, 62, 63, 64, 65, 66], { labels })
    expect(m.dateLabels).toEqual([
      { text: '03-01', x: 26, y: 172, align: 'left' },
      { text: '03-03', x: 126, y: 172, align: 'center' },
      { text: '03-05', x: 226, y: 172, align: 'center' },
    ])
    // 12 labels over a 218 px plot: index 9 sits 20 px from the right end and is dropped
    const narrow = chart(
      Array.from({ length: 12 }, () => 60),
      { areaWidth: 280, labels: Array.from({ length: 12 }, (_, i) => `m${i}`) },
    )
    // Index 6 sits at 218 × 6 / 11 ≈ 119 px into the plot and keeps about 99 px of room, well over
    // the 40 a label needs.
    expect(narrow.dateLabels.map((l) => l.text)).toEqual(['m0', 'm3', 'm6'])
  })
})
