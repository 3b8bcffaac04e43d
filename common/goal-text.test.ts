/*
 * Checks that the goal template keeps its shape and that a text written along it parses back into
 * the user's own words. Many expected values are built from the exported hints and template, so
 * those cases follow a reworded hint without edits. The parser cases go from texts that yield
 * nothing, through single headers, to a whole template with two answers filled in.
 */
import { describe, expect, it } from 'vitest'
import { GoalSectionHints, GoalTextTemplate, normalizeGoalText, parseGoalSections, sectionHint } from './goal-text.js'

const zhHint = (title: string) => GoalSectionHints.zh[title]
/**
 * The 长期方向 header together with its hint, since a section keeps both on one line.
 */
const firstLine = GoalTextTemplate.zh.split('\n')[0]

describe('the goal text template', () => {
  it('has eight sections per language whose hint follows its header word for word', () => {
    for (const lang of ['zh', 'en'] as const) {
      // Three line breaks part the sections, the longest run `normalizeGoalText` lets stand, so
      // normalising leaves these gaps alone.
      const blocks = GoalTextTemplate[lang].split('\n\n\n')
      expect(blocks).toHaveLength(8)
      for (const [title, hint] of Object.entries(GoalSectionHints[lang])) {
        expect(blocks).toContain(lang === 'zh' ? `【${title}】${hint}` : `[${title}] ${hint}`)
      }
    }
    expect(GoalTextTemplate.zh.endsWith('\n')).toBe(false)
    expect(sectionHint(' 重要性 ')).toBe(zhHint('重要性'))
    expect(sectionHint('Why it matters')).toBe(GoalSectionHints.en['Why it matters'])
    expect(sectionHint('心得')).toBe('')
  })

  it('normalises line ends, trailing spaces and long runs of empty lines', () => {
    expect(normalizeGoalText(null)).toBe('')
    // CRLF has to become LF first: the space and tab after `a` are stripped only when they
    // directly precede the LF. Five breaks then shrink to three, while the two before `d` stay.
    expect(normalizeGoalText('  a \t\r\nb\n\n\n\n\nc\n\nd  ')).toBe('a\nb\n\n\nc\n\nd')
  })
})

describe('parseGoalSections', () => {
  const untouched = (text: string) => [
    text,
    text.replace(/\n/g, '\r\n'),
    text.replace(/\n/g, '  \n'),
    text.replace(/\n\n\n/g, '\n\n\n\n\n'),
    `\n${text}\n\n`,
  ]

  it.each([...untouched(GoalTextTemplate.zh), ...untouched(GoalTextTemplate.en), '', '  \n ', null])(
    'gives no sections for an empty text or the untouched template (%#)',
    (text) => {
      expect(parseGoalSections(text)).toEqual([])
    },
  )

  it.each([
    [
      'an answer on the line after the header drops the hint',
      `${firstLine}\n成为健康的人`,
      [{ title: '长期方向', body: '成为健康的人' }],
    ],
    [
      'words after the hint on the header line are kept',
      `【重要性】${zhHint('重要性')} 为了家人`,
      [{ title: '重要性', body: '为了家人' }],
    ],
    [
      'a header rest that is not the hint opens the body',
      '【重要性】为了家人\n也为了自己',
      [{ title: '重要性', body: '为了家人\n\n也为了自己' }],
    ],
    ['a title without a hint keeps its whole rest', '【心得】坚持\n每天', [{ title: '心得', body: '坚持\n\n每天' }]],
    [
      'English headers lose their hint the same way',
      `[Why it matters] ${GoalSectionHints.en['Why it matters']}\nFor my family`,
      [{ title: 'Why it matters', body: 'For my family' }],
    ],
    [
      'text without a header is one untitled section',
      '  只是一段话\n第二行  ',
      [{ title: null, body: '只是一段话\n第二行' }],
    ],
    [
      'text before the first header is not shown',
      '前言\n【过程目标】每天跑步',
      [{ title: '过程目标', body: '每天跑步' }],
    ],
    [
      'a header only in the middle of a line is no header',
      '我想【过程目标】跑步',
      [{ title: null, body: '我想【过程目标】跑步' }],
    ],
  ])('%s', (_, text, sections) => {
    // Words on the header line and the lines below it are joined by an empty line, so one break in
    // the input can become two in the body.
    expect(parseGoalSections(text)).toEqual(sections)
  })

  it('drops the sections left as the template and keeps the rest in order', () => {
    // CRLF conversion comes last so that it also covers the break added after the 具体目标 hint. The
    // six sections not edited here hold just their hint and a blank body, so they yield nothing.
    const text = GoalTextTemplate.zh
      .replace(`【具体目标】${zhHint('具体目标')}`, `【具体目标】${zhHint('具体目标')}\n一年内减重 5 公斤`)
      .replace(`【反馈机制】${zhHint('反馈机制')}`, '【反馈机制】每周日称体重')
      .replace(/\n/g, '\r\n')
    expect(parseGoalSections(text)).toEqual([
      { title: '具体目标', body: '一年内减重 5 公斤' },
      { title: '反馈机制', body: '每周日称体重' },
    ])
  })
})
