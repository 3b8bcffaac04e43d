// How tall a tab page's scroll area is: from its own top to the lower of the page root's
// bottom and the window's bottom. Heights of 80 px or less are not trusted (the layout is
// not settled yet) and leave the stylesheet size in place.
import type { WindowMetrics } from '../platform'

export const MIN_TRUSTED_HEIGHT = 80

/** When to measure, in ms after each occasion. */
export const MeasureSchedule = {
  ready: [0, 200, 500],
  show: [60, 300, 600],
  mounted: [30, 120, 350, 700],
  layoutKey: [120],
} as const

export function windowBottom(metrics: WindowMetrics | null | undefined): number {
  if (!metrics) return 0
  const screen = metrics.screenHeight > metrics.statusBarHeight ? metrics.screenHeight - metrics.statusBarHeight : 0
  const value = Math.max(metrics.windowHeight || 0, metrics.safeAreaBottom || 0, screen)
  return Number.isFinite(value) ? value : 0
}

/** The height to give the area, or null to keep what it has. */
export function tabScrollHeight(top: number | null | undefined, pageBottom: number, winBottom: number): number | null {
  if (top === null || top === undefined || !Number.isFinite(top) || top <= 0) return null
  const height = Math.floor(Math.max(pageBottom || 0, winBottom || 0) - top)
  return height > MIN_TRUSTED_HEIGHT ? height : null
}
