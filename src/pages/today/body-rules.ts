// Body management rules: reading weights from the fields, the suggested target, the settings
// check, the comparison with the target, and the texts of a calorie estimate.
import type { BodyPrefs, CalorieEstimate, CalorieItem, SaveBodyPrefs } from '../../../contract/body'
import { t } from './texts'

/**
 * Rounds half away from zero at `digits` decimals as the decimal value reads, not as its
 * binary sum does: 62.55 − 60 (2.5499999…) gives 2.6, 1.005 gives 1.01.
 */
export function roundTo(v: number, digits: number): number {
  const sign = v < 0 ? -1 : 1
  const clean = Number(Math.abs(v).toPrecision(12))
  const rounded = Number(`${Math.round(Number(`${clean}e${digits}`))}e-${digits}`)
  return rounded === 0 ? 0 : sign * rounded
}

/** A weight typed into a field: positive, to 2 decimals; null for anything else. */
export function parseWeight(text: unknown): number | null {
  const trimmed = String(text ?? '').trim()
  if (trimmed === '') return null
  const n = Number(trimmed)
  if (!Number.isFinite(n) || n <= 0) return null
  return roundTo(n, 2)
}

export type Gender = 'male' | 'female'

/** The suggested target weight text (1 decimal) from the height, or the error to toast. */
export function suggestedTarget(heightText: string, gender: Gender): { target: string } | { error: string } {
  const trimmed = String(heightText ?? '').trim()
  const height = trimmed === '' ? NaN : Number(trimmed)
  if (!Number.isFinite(height) || height < 100 || height > 250) return { error: t('today.heightError') }
  const factor = gender === 'female' ? 0.85 : 0.9
  return { target: roundTo((height - 100) * factor, 1).toFixed(1) }
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

export const defaultBodyPrefs = (): BodyPrefs => ({
  enabled: false,
  targetWeightKg: null,
  latestWeightKg: null,
  todayWeightKg: null,
  hasTodayLog: false,
})

export function readBodyPrefs(answer: unknown): BodyPrefs {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Partial<Record<keyof BodyPrefs, unknown>>
  return {
    enabled: a.enabled === true,
    targetWeightKg: num(a.targetWeightKg),
    latestWeightKg: num(a.latestWeightKg),
    todayWeightKg: num(a.todayWeightKg),
    hasTodayLog: a.hasTodayLog === true,
  }
}

export interface SettingsForm {
  enabled: boolean
  target: string
  current: string
  height: string
  gender: Gender
}

/** The body of the save, or what to toast instead. Switching off checks nothing. */
export function settingsToSave(form: SettingsForm, prefs: BodyPrefs): { body: SaveBodyPrefs } | { error: string } {
  const target = parseWeight(form.target)
  const current = parseWeight(form.current)
  if (form.enabled) {
    if (target === null) return { error: t('today.targetRequired') }
    if (current === null && prefs.latestWeightKg === null) return { error: t('today.currentRequired') }
  }
  return { body: { enabled: form.enabled, targetWeightKg: target, currentWeightKg: current } }
}

/** The today's-weight field when its sheet opens: today's log, else the latest, else empty. */
export function todayWeightText(prefs: BodyPrefs): string {
  const w = prefs.todayWeightKg ?? prefs.latestWeightKg
  return w === null ? '' : String(w)
}

export type Tone = 'muted' | 'ok' | 'warn'

/** The line under the target in the today's-weight sheet; null when no target is known. */
export function comparisonLine(input: string, prefs: BodyPrefs): { text: string; tone: Tone } | null {
  const target = prefs.targetWeightKg
  if (target === null) return null
  const typed = parseWeight(input)
  const weight = typed ?? prefs.latestWeightKg
  if (weight === null) return { text: t('today.compareHint'), tone: 'muted' }
  const d = roundTo(weight - target, 1)
  const above = typed !== null ? t('today.toGo', { kg: d.toFixed(1) }) : t('today.stillAbove', { kg: d.toFixed(1) })
  const reached = typed !== null ? t('today.exactlyReached') : t('today.reached')
  const text = d > 0 ? above : d < 0 ? t('today.below', { kg: Math.abs(d).toFixed(1) }) : reached
  const tone: Tone = Math.abs(weight - target) < 0.05 || weight < target ? 'ok' : 'warn'
  return { text, tone }
}

/** A weight to 1 decimal, "-" when it is not a number. */
export function kg1(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n.toFixed(1) : '-'
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function readCalorieEstimate(answer: unknown): CalorieEstimate {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Partial<Record<keyof CalorieEstimate, unknown>>
  const items: CalorieItem[] = Array.isArray(a.items)
    ? a.items
        .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
        .map((e) => ({ name: text(e.name), portion: text(e.portion), kcal: num(e.kcal) }))
    : []
  return {
    summary: text(a.summary) || t('today.noEstimate'),
    totalKcal: num(a.totalKcal),
    items,
    advice: text(a.advice),
    helpsWeightControl: a.helpsWeightControl === true,
    weightControlConclusion: text(a.weightControlConclusion),
  }
}

/** The toast of a failed estimate: known causes in plain words, anything else cut to 48. */
export function estimateErrorText(err: unknown): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  const inner = message && typeof message === 'object' ? (message as { message?: unknown }).message : undefined
  const raw = typeof message === 'string' ? message : typeof inner === 'string' ? inner : ''
  // a blank message would toast nothing: say that it failed instead
  const collapsed = raw.replace(/\s+/g, ' ')
  const m = collapsed.trim() ? collapsed : t('today.estimateFailed')
  if (/does not support image|不支持.*图|image.*(not|unsupported)|vision/i.test(m)) return t('today.visionUnsupported')
  if (/timeout|超时/i.test(m)) return t('today.estimateTimeout')
  return m.slice(0, 48)
}

/** The toast of a failed camera, or "" when the user only cancelled. */
export function cameraFailureText(err: unknown): string {
  const m =
    err instanceof Error
      ? err.message
      : typeof err === 'string'
        ? err
        : String((err as { errMsg?: unknown })?.errMsg ?? '')
  // the camera's own words for a cancel, in either language
  return /cancel|取消/i.test(m) ? '' : t('today.cameraFailed')
}
