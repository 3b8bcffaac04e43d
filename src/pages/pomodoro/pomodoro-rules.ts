// The focus timer's fixed tables and rules: presets, effects, stored preferences, the clock
// face and the phase text. Plain functions, tested without Vue.
import type { PomodoroType } from '../../../contract/values/pomodoro'
import { t } from './texts'
import { EffectKeys } from './timer-fx-rules'

export type TimerMode = PomodoroType
export type FocusOrientation = 'portrait' | 'landscape'

export interface TaskPreset {
  key: 'trivial' | 'general' | 'deep'
  /** In the language shown now. */
  readonly label: string
  work: number
  brk: number
}

const preset = (key: TaskPreset['key'], work: number, brk: number): TaskPreset => ({
  key,
  get label() {
    return t(`pomodoro.preset.${key}`)
  },
  work,
  brk,
})

export const TaskPresets: readonly TaskPreset[] = [
  preset('trivial', 25, 5),
  preset('general', 50, 10),
  preset('deep', 90, 15),
]

export type FocusEffectKey =
  'prism' | 'ribbon' | 'twin' | 'bloom' | 'tide' | 'spark' | 'halo' | 'gauge' | 'orbit' | 'ripple'

export interface FocusEffect {
  key: FocusEffectKey
  /** In the language shown now. */
  readonly label: string
}

export const FocusEffects: readonly FocusEffect[] = EffectKeys.map((key) => ({
  key,
  get label() {
    return t(`pomodoro.fx.${key}`)
  },
}))

export const WORK_MIN = { min: 1, max: 120, start: 25 } as const
export const BREAK_MIN = { min: 1, max: 60, start: 5 } as const
export const FX_IDX = { min: 0, max: FocusEffects.length - 1, start: 0 } as const

export const StorageKeys = {
  work: 'pomodoro_work_min',
  brk: 'pomodoro_break_min',
  fx: 'pomodoro_fx_idx',
  orientation: 'pomodoro_focus_orientation',
} as const

/** A stored number, used only when it is a whole number within the bounds. */
export function readBounded(value: unknown, bounds: { min: number; max: number; start: number }): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= bounds.min && value <= bounds.max
    ? value
    : bounds.start
}

export function readOrientation(value: unknown): FocusOrientation {
  return value === 'landscape' ? 'landscape' : 'portrait'
}

/** Seconds of a mode's period. */
export function modeSeconds(mode: TimerMode, workMin: number, breakMin: number): number {
  return 60 * (mode === 'WORK' ? workMin : breakMin)
}

export function nextMode(mode: TimerMode): TimerMode {
  return mode === 'WORK' ? 'SHORT_BREAK' : 'WORK'
}

/** MM:SS; the minutes take as many digits as they need (120:00). */
export function clockFace(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export function phaseText(mode: TimerMode, running: boolean): string {
  if (mode === 'WORK') return running ? t('pomodoro.focusing') : t('pomodoro.readyToFocus')
  return running ? t('pomodoro.onBreak') : t('pomodoro.readyForBreak')
}

/** The badge in the stage's centre. */
export function phaseBadge(mode: TimerMode, running: boolean): 'flame' | 'target' | 'cup' {
  if (mode !== 'WORK') return 'cup'
  return running ? 'flame' : 'target'
}

/** Share of the period left, for the stage: 1 at the start, 0 at the end. */
export function progressOf(remaining: number, duration: number): number {
  return duration > 0 ? remaining / duration : 0
}

export function activePreset(workMin: number, breakMin: number): TaskPreset | undefined {
  return TaskPresets.find((p) => p.work === workMin && p.brk === breakMin)
}

/** One step of a stepper within its bounds; the same value when it would leave them. */
export function step(value: number, delta: -1 | 1, bounds: { min: number; max: number }): number {
  return Math.min(bounds.max, Math.max(bounds.min, value + delta))
}

/** The toast after a period: what comes next. */
export function periodEndToast(next: TimerMode): string {
  return next === 'SHORT_BREAK' ? t('pomodoro.focusDone') : t('pomodoro.breakDone')
}

/** The durations' footer while the timer runs. */
export const runningHint = () => t('pomodoro.runningHint')
