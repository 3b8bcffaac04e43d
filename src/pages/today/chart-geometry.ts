// The weight chart as plain geometry: what to draw where, in canvas pixels. The component
// only paints this model, so every position here can be checked without a canvas.

export const CHART_HEIGHT = 180
export const MIN_WIDTH = 280
export const PLOT_LEFT = 26
export const PLOT_TOP = 18
export const PLOT_RIGHT_GAP = 36
export const PLOT_HEIGHT = 134
const AXIS_X = 22
const AXIS_MAX_Y = 22
const AXIS_MIN_Y = 152
const LABEL_Y = 172
/** A date label needs this much room to the plot's right end. */
const LABEL_ROOM = 40

/** The weights as numbers; null, "" and anything that is not a number are gaps. */
export function chartValues(weights: readonly unknown[]): Array<number | null> {
  return weights.map((w) => {
    if (w === null || w === undefined || w === '') return null
    const n = typeof w === 'number' ? w : typeof w === 'string' ? Number(w) : NaN
    return Number.isFinite(n) ? n : null
  })
}

const asNumber = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

export interface Range {
  min: number
  max: number
}

/** The value range with its margin: 0.5 each side when narrower than 1, else 12 % each side. */
export function valueRange(numbers: readonly number[]): Range | null {
  if (!numbers.length) return null
  let min = Math.min(...numbers)
  let max = Math.max(...numbers)
  const span = max - min
  const pad = span < 1 ? 0.5 : span * 0.12
  min -= pad
  max += pad
  return { min, max }
}

export const canvasWidth = (areaWidth: number) => Math.max(MIN_WIDTH, Math.floor(areaWidth))
export const plotWidth = (width: number) => width - PLOT_LEFT - PLOT_RIGHT_GAP

/** x of point i of n: centred for a single point, else spread from edge to edge. */
export function xAt(i: number, n: number, plotW: number): number {
  return n === 1 ? PLOT_LEFT + plotW / 2 : PLOT_LEFT + (plotW * i) / (n - 1)
}

export function yAt(v: number, r: Range): number {
  return PLOT_TOP + PLOT_HEIGHT * (1 - (v - r.min) / (r.max - r.min))
}

export interface TextMark {
  text: string
  x: number
  y: number
  align: 'left' | 'right' | 'center'
}

export interface ChartModel {
  width: number
  height: number
  /** No weight is a number: the empty text is shown over the plot. */
  empty: boolean
  /** Everything below is absent when there is nothing to scale (no weight and no target). */
  range: Range | null
  plot: { left: number; top: number; width: number; height: number }
  gridYs: number[]
  axis: TextMark[]
  targetY: number | null
  points: Array<{ x: number; y: number; value: number }>
  lastValue: TextMark | null
  dateLabels: TextMark[]
}

/** Which labels the canvas draws: every step-th before the last (the last is shown below it). */
export function labelIndexes(labelCount: number): number[] {
  if (labelCount <= 1) return []
  const step = Math.max(1, Math.ceil(labelCount / 5))
  const out: number[] = []
  for (let i = 0; i < labelCount - 1; i += step) out.push(i)
  return out
}

/** Size of the value label (11 px text, "65.0" wide) and its distance from the point's centre. */
export const VALUE_TEXT = { width: 28, height: 11, gap: 7 }

/**
 * The last point's value, painted with its baseline at the bottom of the text: above the point,
 * or below it when the point is too near the top; ending at the point where the text would
 * otherwise run off the right edge. Never over the point's ring.
 */
function valueMark(point: { x: number; y: number; value: number }, width: number): TextMark {
  const above = point.y - VALUE_TEXT.gap - VALUE_TEXT.height >= 0
  const y = above ? point.y - VALUE_TEXT.gap : point.y + VALUE_TEXT.gap + VALUE_TEXT.height
  const text = point.value.toFixed(1)
  return point.x + 4 + VALUE_TEXT.width > width
    ? { text, x: point.x, y, align: 'right' }
    : { text, x: point.x + 4, y, align: 'left' }
}

export interface ChartInput {
  areaWidth: number
  labels: readonly string[]
  weights: readonly unknown[]
  targetWeight: unknown
}

/** The drawing model, or null when the area has no width yet. */
export function buildChart(input: ChartInput): ChartModel | null {
  if (!(input.areaWidth > 0)) return null
  const values = chartValues(input.weights)
  const numbers = values.filter((v): v is number => v !== null)
  const target = asNumber(input.targetWeight)
  const width = canvasWidth(input.areaWidth)
  const C = plotWidth(width)
  const model: ChartModel = {
    width,
    height: CHART_HEIGHT,
    empty: numbers.length === 0,
    range: null,
    plot: { left: PLOT_LEFT, top: PLOT_TOP, width: C, height: PLOT_HEIGHT },
    gridYs: [],
    axis: [],
    targetY: null,
    points: [],
    lastValue: null,
    dateLabels: [],
  }
  const range = valueRange(target === null ? numbers : [...numbers, target])
  if (!range) return model
  model.range = range
  const n = Math.max(values.length, 1)
  model.gridYs = [0, 1, 2, 3].map((k) => PLOT_TOP + (PLOT_HEIGHT * k) / 3)
  model.axis = [
    { text: range.max.toFixed(1), x: AXIS_X, y: AXIS_MAX_Y, align: 'right' },
    { text: range.min.toFixed(1), x: AXIS_X, y: AXIS_MIN_Y, align: 'right' },
  ]
  if (target !== null) model.targetY = yAt(target, range)
  values.forEach((v, i) => {
    if (v !== null) model.points.push({ x: xAt(i, n, C), y: yAt(v, range), value: v })
  })
  const last = model.points[model.points.length - 1]
  if (last) model.lastValue = valueMark(last, width)
  for (const i of labelIndexes(input.labels.length)) {
    const x = xAt(i, n, C)
    if (C - (x - PLOT_LEFT) < LABEL_ROOM) continue
    model.dateLabels.push(
      i === 0
        ? { text: input.labels[i], x: PLOT_LEFT, y: LABEL_Y, align: 'left' }
        : { text: input.labels[i], x, y: LABEL_Y, align: 'center' },
    )
  }
  return model
}
