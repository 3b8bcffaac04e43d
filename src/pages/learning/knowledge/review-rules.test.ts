/*
 * Checks the review rules twice: through the mounted panel and by calling the functions directly.
 * Both take their times from one fixed noon, which the panel gets as its system clock and
 * reviewStatus as an argument, so durations come out the same on every run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KnowledgeReviewPanel from './knowledge-review-panel.vue'
import { fake } from '../../../platform/fake'
import { formatDuration, masteryLabel, parseDateTime, reviewDoneText, reviewStatus } from './review-rules'

/**
 * Months count from 0, so this is 3 March, built from local parts to hold in any time zone.
 */
const now = new Date(2025, 2, 3, 12, 0, 0).getTime()
/**
 * Writes the time without an offset because parseDateTime reads such text as local; toISOString
 * would give UTC. For example, now - 1000 becomes 2025-03-03T11:59:59.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

afterEach(() => vi.useRealTimers())

function panel(props: Record<string, unknown>) {
  // The clock must be frozen before mounting, or the panel would compare the due times with the
  // real date.
  vi.useFakeTimers({ now })
  const wrapper = mount(KnowledgeReviewPanel, { props })
  // Turns each step into "label:state". The state is the modifier class without its 20-character
  // prefix, and the done suffix is removed so the label compares alike in every state.
  const steps = wrapper.findAll('.review-panel__step').map(
    (s) =>
      `${s.text().replace('（已完成）', '')}:${s
        .classes()
        .find((c) => c.startsWith('review-panel__step--'))!
        .slice(20)}`,
  )
  return {
    wrapper,
    steps,
    status: wrapper.find('.review-panel__status').text(),
    button: wrapper.find('.review-panel__button'),
  }
}

describe('knowledge-review-panel', () => {
  // Durations round down, so 90 minutes reads as 1 hour. A time equal to now is already due, and
  // its zero difference is raised to 1 second. An unparsable time shows the due text while the
  // button stays disabled, because isReviewDue requires a finite time. An unknown level stands on
  // the first step.
  it.each([
    [
      'a new item',
      { masteryLevel: 'UNFAMILIAR' },
      '待复习',
      true,
      ['了解:current', '熟悉:todo', '掌握:todo', '精通:todo', '专家:todo'],
    ],
    [
      'an expert',
      { masteryLevel: 'EXPERT', nextReviewAt: local(now - 1000) },
      '已达专家，无需再复习',
      false,
      ['了解:done', '熟悉:done', '掌握:done', '精通:done', '专家:current'],
    ],
    [
      'due in 90 minutes',
      { masteryLevel: 'FAMILIAR', nextReviewAt: local(now + 90 * 60_000) },
      '1 小时 后可复习',
      false,
      ['了解:done', '熟悉:current', '掌握:todo', '精通:todo', '专家:todo'],
    ],
    [
      '2 days overdue',
      { masteryLevel: 'MASTERED', nextReviewAt: local(now - 2 * 86_400_000) },
      '已逾期 2 天',
      true,
      ['了解:done', '熟悉:done', '掌握:current', '精通:todo', '专家:todo'],
    ],
    [
      'an unparsable time',
      { masteryLevel: 'AWARE', nextReviewAt: 'soon' },
      '待复习',
      false,
      ['了解:current', '熟悉:todo', '掌握:todo', '精通:todo', '专家:todo'],
    ],
    [
      'an unknown level, due now',
      { masteryLevel: 'GURU', nextReviewAt: local(now) },
      '已逾期 1 秒',
      true,
      ['了解:current', '熟悉:todo', '掌握:todo', '精通:todo', '专家:todo'],
    ],
  ])('shows %s', (_name, props, status, enabled, steps) => {
    const view = panel(props)
    expect(view.status).toBe(status)
    expect(view.steps).toEqual(steps)
    expect(view.button.attributes('disabled') === undefined).toBe(enabled)
  })

  it('sends complete only while due and not busy, and folds the schedule', async () => {
    const due = panel({ masteryLevel: 'AWARE' })
    await due.button.trigger('click')
    expect(due.wrapper.emitted('complete')).toHaveLength(1)
    await due.wrapper.setProps({ busy: true })
    await due.button.trigger('click')
    // Emitted events accumulate, so a count still at 1 means the click while busy sent nothing.
    expect(due.wrapper.emitted('complete')).toHaveLength(1)
    const toggle = due.wrapper.find('.review-panel__toggle')
    expect(toggle.text()).toBe('复习节奏 ▸')
    expect(due.wrapper.find('.review-panel__schedule').exists()).toBe(false)
    await toggle.trigger('click')
    expect(toggle.text()).toBe('复习节奏 ▾')
    // Index 4 is the fifth row: a new item already stands on the first step, so the fourth review
    // reaches the last.
    expect(due.wrapper.findAll('.review-panel__schedule li').map((li) => li.text())[4]).toBe(
      '第 4 次复习 → 专家（长期记忆，无需再排期）',
    )
    expect(panel({ showSchedule: false }).wrapper.find('.review-panel__toggle').exists()).toBe(false)
  })
})

describe('review rules', () => {
  // Pairs on either side of a unit's limit: 59,999 ms is 59 whole seconds, one more makes a
  // minute. The negative input shows that only the size counts.
  it.each([
    [0, '1 秒'],
    [59_999, '59 秒'],
    [60_000, '1 分钟'],
    [3_599_999, '59 分钟'],
    [3_600_000, '1 小时'],
    [86_399_999, '23 小时'],
    [-3 * 86_400_000, '3 天'],
  ])('formats %i ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text))

  it('reads a time without offset as local, one with an offset as that instant', () => {
    expect(parseDateTime('2025-03-03T12:00:00')).toBe(new Date(2025, 2, 3, 12).getTime())
    expect(parseDateTime('2025-03-03 12:00')).toBe(new Date(2025, 2, 3, 12).getTime())
    expect(parseDateTime('2025-03-03T04:00:00Z')).toBe(Date.UTC(2025, 2, 3, 4))
    // Noon at +08:00 is 04:00 UTC, the same instant as the line above.
    expect(parseDateTime('2025-03-03T12:00:00+08:00')).toBe(Date.UTC(2025, 2, 3, 4))
    // A Date would roll 30 February over into March, so the parser has to refuse it itself.
    for (const bad of ['', 'soon', '2025-02-30T10:00:00', null]) expect(parseDateTime(bad)).toBeNaN()
  })

  it('names a level by its label, UNFAMILIAR as AWARE, an unknown one by itself', () => {
    expect([masteryLabel('UNFAMILIAR'), masteryLabel(''), masteryLabel('EXPERT'), masteryLabel('GURU')]).toEqual([
      '了解',
      '了解',
      '专家',
      'GURU',
    ])
    expect(reviewDoneText('FAMILIAR')).toBe('复习完成！掌握程度已升为「熟悉」')
  })

  it('says the same in English, with the plural the count takes', () => {
    fake().device.localeValue = 'en-US'
    const hour = 3_600_000
    // The exact differences pick the plural: 2 hours, but 24 hours become 1 day. The expert line
    // needs no time at all.
    expect([
      reviewStatus('AWARE', local(now - 2 * hour), now),
      reviewStatus('FAMILIAR', local(now + 24 * hour), now),
      reviewStatus('MASTERED', null, now),
      reviewStatus('EXPERT', null, now),
      formatDuration(1000),
      reviewDoneText('UNFAMILIAR'),
    ]).toEqual([
      'Overdue by 2 hours',
      'Review in 1 day',
      'Due for review',
      'Expert reached: no more reviews',
      '1 second',
      'Review done! Mastery is now "Aware"',
    ])
  })
})
