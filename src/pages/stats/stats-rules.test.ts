/*
 * Checks the pure functions that turn the statistics answers into labels, figures and bar widths.
 * Inputs are deliberately partial or malformed, since the functions accept unknown data and must
 * still give displayable rows. Most cases compare whole results, so row order and string
 * formatting are fixed along with the numbers.
 */
import { describe, expect, it } from 'vitest'
import { barWidth, bookRows, goalGroupRows, heroValue, templateRows, trendRows } from './stats-rules'

describe('trend bars', () => {
  // At scale 50 a value of 1 would be 2 %, so it is raised to the minimum of 8, while 10 gives a
  // plain 20. Zero and negative values skip that minimum and stay at 0.
  it.each([
    [0, 50, 0],
    [-3, 50, 0],
    [1, 50, 8],
    [50, 50, 100],
    [10, 50, 20],
    [3, 4, 75],
  ])('value %d at scale %d is %d %%', (value, scale, width) => expect(barWidth(value, scale)).toBe(width))

  // The 50 in the reflection series sets the scale for all three series, so 25 habit completions
  // fill half the width. The text `x`, the null and the missing second reflection entry each count
  // as 0.
  it('scales by the largest value of every row, reads junk as 0, and keeps labels unchanged', () => {
    const rows = trendRows({
      labels: ['12-01', '12-02'],
      pomodoroDaily: [1, 'x'],
      reflectionDaily: [50],
      habitCompletionsDaily: [null, 25],
    })
    expect(rows).toEqual([
      { label: '12-01', values: [1, 50, 0], widths: [8, 100, 0] },
      { label: '12-02', values: [0, 0, 25], widths: [0, 0, 50] },
    ])
  })

  // The scale never drops below 1, even when every value is 0. Rows come from the labels, so an
  // answer without them gives an empty chart.
  it('all zeros: scale 1, every bar empty; no labels: no rows', () => {
    expect(
      trendRows({ labels: ['a'], pomodoroDaily: [0], reflectionDaily: [0], habitCompletionsDaily: [0] })[0].widths,
    ).toEqual([0, 0, 0])
    expect(trendRows({ labels: [] })).toEqual([])
    expect(trendRows(undefined)).toEqual([])
  })
})

describe('overview rows', () => {
  // Undefined means no answer has arrived yet; an empty object is an answer that lacks the count.
  it('hero: a dash before the first answer, 0 after one without the count', () => {
    expect(heroValue(undefined)).toBe('—')
    expect(heroValue({})).toBe('0')
    expect(heroValue({ todayPomodoroCount: 4 })).toBe('4')
  })

  it('books: counts as received (blank when missing), revenue with two decimals', () => {
    // Only the values are compared, in display order, with revenue last at index 5. Missing counts
    // stay blank, but unreadable revenue still becomes `0.00`.
    const rows = bookRows({ books: { personalBookCount: 3, cloneRevenueYuan: 12.5 } }).map((r) => r.value)
    expect(rows).toEqual(['3', '', '', '', '', '12.50'])
    expect(bookRows({ books: { cloneRevenueYuan: 'abc' } })[5].value).toBe('0.00')
  })

  // The entry without an id supplies the 2 for the no-template row, and the later `gibbs` count of
  // 9 is neither used nor added to the 5. Templates absent from the answer still get a row with 0.
  it('templates: an entry without an id counts as none, the first entry of a template wins', () => {
    const rows = templateRows({
      reflection: {
        byTemplate: [{ count: 2 }, { templateId: 'gibbs', count: 5 }, { templateId: 'gibbs', count: 9 }],
      },
    })
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      '（无模板）=2',
      '吉布斯反思循环=5',
      'GRAI 复盘模型=0',
      '黄金10分钟反思=0',
    ])
  })

  // Groups keep the order of the answer, and one without a name keeps its count under the fallback
  // label.
  it('goal groups: a missing name reads 未分组; none gives no rows', () => {
    expect(goalGroupRows({ goals: { byGroup: [{ groupName: '健康', count: 2 }, { count: 1 }] } })).toEqual([
      { label: '健康', value: '2' },
      { label: '未分组', value: '1' },
    ])
    expect(goalGroupRows({ goals: { byGroup: [] } })).toEqual([])
  })
})
