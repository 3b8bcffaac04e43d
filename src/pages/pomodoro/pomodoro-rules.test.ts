/*
 * Checks the timer's plain rules by value: stored preferences, clock face, presets, steppers and
 * texts. Labels and phase texts are looked up when read, so one test can change the fake device's
 * locale between two reads and see the same tables answer in the other language.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import {
  BREAK_MIN,
  WORK_MIN,
  activePreset,
  clockFace,
  FocusEffects,
  periodEndToast,
  phaseText,
  readBounded,
  readOrientation,
  step,
  TaskPresets,
} from './pomodoro-rules'

describe('stored preferences', () => {
  // Both ends, 1 and 120, are allowed. Anything outside them, fractional or not a number falls
  // back to 25 and is not clamped: 121 gives 25, not 120.
  it.each([
    [25, 0],
    [25, 121],
    [25, '30'],
    [25, 30.5],
    [25, null],
    [1, 1],
    [120, 120],
  ])('reads %s from a stored work value of %j', (expected, stored) => {
    expect(readBounded(stored, WORK_MIN)).toBe(expected)
  })

  it('takes break minutes up to 60 only, and any orientation but landscape as portrait', () => {
    expect([readBounded(60, BREAK_MIN), readBounded(61, BREAK_MIN)]).toEqual([60, 5])
    expect(['landscape', 'portrait', 'LANDSCAPE', 1, undefined].map(readOrientation)).toEqual([
      'landscape',
      'portrait',
      'portrait',
      'portrait',
      'portrait',
    ])
  })
})

describe('the face', () => {
  // Minutes are padded to two digits but never cut, so 7200 seconds gives 120:00; a negative count
  // is raised to zero before it is split.
  it.each([
    [7200, '120:00'],
    [1500, '25:00'],
    [65, '01:05'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('shows %i seconds as %s', (seconds, face) => {
    expect(clockFace(seconds)).toBe(face)
  })

  it('names the phase by mode and running', () => {
    expect([
      phaseText('WORK', true),
      phaseText('SHORT_BREAK', true),
      phaseText('WORK', false),
      phaseText('SHORT_BREAK', false),
    ]).toEqual(['专注中', '休息中', '准备专注', '准备休息'])
  })
})

describe('presets and steppers', () => {
  it('highlights a preset only when both minutes match', () => {
    expect(activePreset(90, 15)?.label).toBe('深度任务')
    expect(activePreset(90, 16)).toBeUndefined()
    expect(activePreset(50, 10)?.key).toBe('general')
  })

  it('keeps a stepper within its bounds', () => {
    // A stepper does clamp: 120 + 1 comes back as 120, and 1 - 1 as 1.
    expect([step(120, 1, WORK_MIN), step(1, -1, WORK_MIN), step(60, 1, BREAK_MIN), step(24, 1, WORK_MIN)]).toEqual([
      120, 1, 60, 25,
    ])
  })
})

describe('in English', () => {
  it('names the phases, presets, effects and the next period, and follows a change of language', () => {
    fake().device.localeValue = 'en-US'
    expect([phaseText('WORK', true), phaseText('SHORT_BREAK', false), periodEndToast('SHORT_BREAK')]).toEqual([
      'Focusing',
      'Ready for a break',
      'Focus done: time for a break',
    ])
    expect(TaskPresets.map((p) => p.label)).toEqual(['Small tasks', 'Usual tasks', 'Deep work'])
    // An untranslated effect would fail here, as Chinese text or a dotted key does not match the
    // pattern.
    expect(FocusEffects.every((fx) => /^[A-Z][a-z ]+$/.test(fx.label))).toBe(true)
    fake().device.localeValue = 'zh-CN'
    expect(activePreset(25, 5)?.label).toBe('琐碎任务')
    expect(FocusEffects[0].label).toBe('棱镜')
  })
})
