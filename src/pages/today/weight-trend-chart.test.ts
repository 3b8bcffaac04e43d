/*
 * Mounts the weight chart alone, with nothing but props, and checks the legend, the empty state,
 * the events it emits and the page its slogan opens. No requests are served, since the weights
 * come in as props.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import WeightTrendChart from './weight-trend-chart.vue'

const chart = (props: Record<string, unknown> = {}) => mount(WeightTrendChart, { props })

describe('weight trend chart', () => {
  // Numbers and numeric text are shown with one decimal, so 70.26 reads 70.3; text that is no
  // number gives a dash. A prop left out drops its entry, and without both the legend is not
  // drawn.
  it.each([
    [{ latestWeight: 70.26, targetWeight: '60' }, '当前 70.3kg目标 60.0kg'],
    [{ latestWeight: 'abc' }, '当前 -kg'],
    [{ targetWeight: 58 }, '目标 58.0kg'],
    [{}, ''],
  ])('legend values for %j: %j', (props, text) => {
    const values = chart(props).find('.weight-chart__values')
    expect(values.exists() ? values.text().replace(/\s+/g, '') : '').toBe(text.replace(/\s+/g, ''))
  })

  // Null and an empty string don't count as weights. Once 61 arrives at the second place, the date
  // shown is 03-02.
  it('shows the empty text and no date while no weight is a number', async () => {
    const w = chart({ labels: ['03-01', '03-02'], weights: [null, ''], targetWeight: 60 })
    expect(w.find('.weight-chart__empty').text()).toBe('暂无体重记录，点击「今日体重」开始记录')
    expect(w.find('.weight-chart__last-label').exists()).toBe(false)
    await w.setProps({ weights: [null, 61] })
    expect(w.find('.weight-chart__empty').exists()).toBe(false)
    expect(w.find('.weight-chart__last-label').text()).toBe('03-02')
  })

  // Clicking the selected month emits nothing, so `year` is the only period event.
  it('sends a period change only for another period, and the two actions', async () => {
    const w = chart({ period: 'month' })
    const tab = (label: string) => w.findAll('[role="tab"]').find((b) => b.text() === label)!
    expect(tab('月').attributes('aria-selected')).toBe('true')
    await tab('月').trigger('click')
    await tab('年').trigger('click')
    await w
      .findAll('button')
      .find((b) => b.text() === '今日体重')!
      .trigger('click')
    await w
      .findAll('button')
      .find((b) => b.text() === '算热量')!
      .trigger('click')
    expect(w.emitted('period-change')).toEqual([['year']])
    expect(w.emitted('log-weight')).toHaveLength(1)
    expect(w.emitted('scan-calorie')).toHaveLength(1)
  })

  it('opens the slogan as read-only knowledge 302', async () => {
    const w = chart()
    await w.find('.weight-chart__slogan').trigger('click')
    await flushPromises()
    expect(fake().pages.log).toEqual(['push /pages/learning/knowledge-view?id=302&readonly=1&guide=0'])
  })
})
