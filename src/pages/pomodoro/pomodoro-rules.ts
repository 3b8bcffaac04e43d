// The focus timer's fixed tables and rules: presets, effects, stored preferences, the clock
// face and the phase text. Plain functions, tested without Vue.
import type { PomodoroType } from '../../../contract/values/pomodoro'

export type TimerMode = PomodoroType
export type FocusOrientation = 'portrait' | 'landscape'

export interface TaskPreset {
  key: 'trivial' | 'general' | 'deep'
  label: string
  work: number
  brk: number
}

export const TaskPresets: readonly TaskPreset[] = [
  { key: 'trivial', label: '琐碎任务', work: 25, brk: 5 },
  { key: 'general', label: '一般任务', work: 50, brk: 10 },
  { key: 'deep', label: '深度任务', work: 90, brk: 15 },
]

export type FocusEffectKey =
  'prism' | 'ribbon' | 'twin' | 'bloom' | 'tide' | 'spark' | 'halo' | 'gauge' | 'orbit' | 'ripple'

export interface FocusEffect {
  key: FocusEffectKey
  label: string
}

export const FocusEffects: readonly FocusEffect[] = [
  { key: 'prism', label: '棱镜' },
  { key: 'ribbon', label: '丝带' },
  { key: 'twin', label: '双轨' },
  { key: 'bloom', label: '花绽' },
  { key: 'tide', label: '潮汐' },
  { key: 'spark', label: '星芒' },
  { key: 'halo', label: '光晕' },
  { key: 'gauge', label: '进度环' },
  { key: 'orbit', label: '轨环' },
  { key: 'ripple', label: '涟漪环' },
]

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
  if (mode === 'WORK') return running ? '专注中' : '准备专注'
  return running ? '休息中' : '准备休息'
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
  return next === 'SHORT_BREAK' ? '专注完成，开始休息' : '休息结束，开始专注'
}

export const RUNNING_HINT = '计时进行中，请先暂停后再调整'
