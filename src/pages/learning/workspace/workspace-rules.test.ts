/*
 * Checks the pure rules behind the workspace's plan days: which day opens, what date a
 * hand-written day gets, how its HTML heading is rebuilt, and what counts as empty. The functions
 * are called directly, with no page mounted; the English case alone touches the fake platform, to
 * store a language first. The rebuild table takes its expected headings from headingHtml itself,
 * so the literal wording is pinned by the template tests.
 */
import { describe, expect, it } from 'vitest'
import { LANGUAGE_STORAGE_KEY } from '../../../i18n'
import { fake } from '../../../platform/fake'
import { addDate, addDayTemplate, dayToShow, headingHtml, isBlankHtml, withHeading } from './workspace-rules'

describe('the workspace rules', () => {
  // Both ends count as inside: 2025-03-31 still opens itself, while 2025-04-01 falls back to page
  // 0, as does a missing plan.
  it.each([
    [{ start: '2025-03-01', end: '2025-03-31' }, '2025-03-15', { date: '2025-03-15' }],
    [{ start: '2025-03-01', end: '2025-03-31' }, '2025-03-31', { date: '2025-03-31' }],
    [{ start: '2025-03-01', end: '2025-03-31' }, '2025-04-01', { page: 0 }],
    [{ start: '2025-03-01', end: '2025-03-31' }, '2025-02-28', { page: 0 }],
    [null, '2025-03-15', { page: 0 }],
  ])('opens today inside the range %o on %s, else the first day', (range, today, expected) => {
    expect(dayToShow(range, today)).toEqual(expected)
  })

  it('proposes the day after a plan ending on the last of a month, with the next day number', () => {
    // Today lies inside the plan but plays no part: the plan's end decides, and one day after
    // 2025-01-31 crosses into February.
    const date = addDate({ start: '2025-01-01', end: '2025-01-31' }, '2025-01-10')
    expect(date).toBe('2025-02-01')
    const html = addDayTemplate(32, date)
    expect(html.startsWith('<p><strong>第32天（2025-02-01）</strong></p>')).toBe(true)
    for (const label of ['目标：', '看什么：', '做什么：', '怎么验收：'])
      expect(html).toContain(`<p><strong>${label}</strong><br>`)
    expect(addDate(null, '2025-01-10')).toBe('2025-01-10')
  })

  // Neither pattern is global, so one match is replaced and the second h3 survives. A bold label
  // such as 目标 doesn't open with 第 or "Day" and a digit, so it stays as content.
  it.each([
    [
      'the bold heading paragraph',
      '<p><strong>第3天（2025-03-03）</strong></p><p>读书</p>',
      `${headingHtml(3, '2025-04-01')}<p>读书</p>`,
    ],
    ['a b heading too', '<p><b>第3天</b></p><p>读书</p>', `${headingHtml(3, '2025-04-01')}<p>读书</p>`],
    [
      'the first h3',
      '<h3>旧标题</h3><p>读书</p><h3>第二个</h3>',
      `${headingHtml(3, '2025-04-01')}<p>读书</p><h3>第二个</h3>`,
    ],
    [
      'neither: put in front',
      '<p>读书 <strong>第一章</strong></p>',
      `${headingHtml(3, '2025-04-01')}<p>读书 <strong>第一章</strong></p>`,
    ],
    [
      'a bold paragraph not starting with 第',
      '<p><strong>目标：</strong></p>',
      `${headingHtml(3, '2025-04-01')}<p><strong>目标：</strong></p>`,
    ],
  ])('rebuilds the heading for a new date: %s', (_, html, expected) => {
    expect(withHeading(html, 3, '2025-04-01')).toBe(expected)
  })

  it('writes the template and its heading in English for an English reader, and follows a new date there too', () => {
    fake().storage.set(LANGUAGE_STORAGE_KEY, 'en')
    const html = addDayTemplate(4, '2025-02-01')
    expect(html.startsWith('<p><strong>Day 4 (2025-02-01)</strong></p>')).toBe(true)
    for (const label of ['Goal:', 'Study:', 'Do:', 'Check:']) expect(html).toContain(`<p><strong>${label}</strong><br>`)
    // The range covers Chinese characters but not full-width brackets, which the heading check
    // above pins.
    expect(html).not.toMatch(/[\u4e00-\u9fff]/)
    const moved = withHeading(html, 4, '2025-02-03')
    expect(moved.startsWith('<p><strong>Day 4 (2025-02-03)</strong></p><p><strong>Goal:</strong>')).toBe(true)
    // Had the English heading not been recognised, the new one would have been put in front and
    // "Day 4" would appear twice.
    expect(moved.match(/Day 4/g)).toHaveLength(1)
    // a Chinese heading written earlier is the heading too
    expect(withHeading('<p><strong>第4天（2025-02-01）</strong></p><p>x</p>', 4, '2025-02-03')).toBe(
      '<p><strong>Day 4 (2025-02-03)</strong></p><p>x</p>',
    )
  })

  it.each([
    ['', true],
    ['<p>&nbsp;</p><p><br></p>', true],
    ['  <p> \n </p>', true],
    ['<p>读</p>', false],
  ])('counts %j as empty: %s', (html, blank) => {
    expect(isBlankHtml(html)).toBe(blank)
  })
})
