/*
 * Mounts the timer's effect stage with different props and checks what it draws: how many parts
 * are lit, the running class, the colour and angle variables, and the centre slot. `draw` mounts a
 * fresh stage for each case, and `litParts` counts the parts that carry the lit class.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PomodoroTimerFx from './pomodoro-timer-fx.vue'

const draw = (props: Record<string, unknown>) =>
  mount(PomodoroTimerFx, { props, slots: { default: '<b class="centre">25:00</b>' } })
const litParts = (w: ReturnType<typeof draw>) => w.findAll('.pfx-part.is-lit').length

describe('PomodoroTimerFx', () => {
  // Lit parts are ceil(n × p) with p held to 0..1: halo has 5 parts, so 5 × 0.5 = 2.5 lights 3,
  // while 1.4 counts as 1 and -1 as 0. Spark rounds per corner: 3 of 5 lines in each of 4 corners,
  // hence 12 of 20 and not 10.
  it.each([
    ['bloom', 0.5, 4, 8],
    ['halo', 0.5, 3, 5],
    ['orbit', 0.5, 5, 10],
    ['ripple', 0.5, 2, 3],
    ['spark', 0.5, 12, 20],
    ['orbit', 1.4, 10, 10],
    ['halo', -1, 0, 5],
  ])('%s at %d lights %i of %i parts', (effect, progress, lit, all) => {
    const w = draw({ effect, progress })
    expect(w.findAll('.pfx-part')).toHaveLength(all)
    expect(litParts(w)).toBe(lit)
  })

  it('moves only while running, and the lit parts follow progress either way', () => {
    const still = draw({ effect: 'bloom', progress: 0.25, running: false })
    expect(still.classes()).not.toContain('pomodoro-timer-fx--running')
    expect(litParts(still)).toBe(2)
    expect(draw({ effect: 'bloom', progress: 0.25, running: true }).classes()).toContain('pomodoro-timer-fx--running')
  })

  it('takes the break colours for SHORT_BREAK only, and the gauge never empties', () => {
    const style = (mode: string) => draw({ effect: 'gauge', progress: 0, mode }).attributes('style')
    expect(style('SHORT_BREAK')).toContain('--fx-primary: #34C759')
    expect(style('WORK')).toContain('--fx-primary: #007AFF')
    expect(style('other')).toContain('--fx-primary: #007AFF')
    // -2 is held to 0, which alone would give 0 degrees; the floor of 0.5 keeps a sliver drawn.
    expect(draw({ effect: 'gauge', progress: -2 }).find('.pfx-gauge__fill').attributes('style')).toContain(
      '--fx-gauge: 0.5deg',
    )
  })

  it('draws no effect for an unknown key, but still the centre content', () => {
    const w = draw({ effect: 'sparkle', variant: 'hero' })
    expect(w.find('.pfx').exists()).toBe(false)
    expect(w.find('.centre').text()).toBe('25:00')
    expect(w.classes()).toContain('pomodoro-timer-fx--hero')
  })
})
