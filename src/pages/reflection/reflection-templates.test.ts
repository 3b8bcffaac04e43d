/*
 * Checks the built-in templates as data: the layout of their sections, their numbering, their
 * English twins and the lookups by number and by id. Titles and contents are getters that follow
 * the app's language, so the same expression gives Chinese at first and English once the device
 * locale changes.
 */
import { describe, expect, it } from 'vitest'
import { ReflectionTemplateNames } from '../../service/reflections'
import { fake } from '../../platform/fake'
import { ReflectionTemplates, templatePickerOptions, templateByNumber, templateNumberOf } from './reflection-templates'

/**
 * The expected Chinese headers by template id, in order; a missing, extra or moved section fails
 * the comparison.
 */
const HEADERS: Record<string, string[]> = {
  gibbs: [
    '【描述 Description】',
    '【感受 Feelings】',
    '【评估 Evaluation】',
    '【分析 Analysis】',
    '【结论 Conclusion】',
    '【行动计划 Action Plan】',
  ],
  grai: ['【G 目标回顾 Goal】', '【R 评估结果 Result】', '【A 原因分析 Analysis】', '【I 规律总结 Insight】'],
  golden10: ['【做得好的】', '【待改进的】', '【明天改进】'],
}

describe('reflection templates', () => {
  it.each(ReflectionTemplates.map((t) => [t.id, t] as const))(
    '%s: each header starts a section with its prompt on the same line; two empty lines apart; no line break at the end',
    (id, t) => {
      // Three line breaks make two empty lines. A fourth would leave a break at the start of the
      // next section, which the loop below rejects.
      const sections = t.content.split('\n\n\n')
      expect(sections.map((s) => s.slice(0, s.indexOf('】') + 1))).toEqual(HEADERS[id])
      for (const s of sections) {
        expect(s).not.toContain('\n')
        expect(s.length).toBeGreaterThan(s.indexOf('】') + 1)
      }
      expect(t.content).not.toMatch(/\s$/)
      expect(ReflectionTemplateNames[id]).toBe(t.title)
    },
  )

  it('numbers from 1 in the order of the picker, after "（无模板）"', () => {
    expect(ReflectionTemplates.map((t) => [t.number, t.id])).toEqual([
      [1, 'gibbs'],
      [2, 'grai'],
      [3, 'golden10'],
    ])
    expect(templatePickerOptions()).toEqual(['（无模板）', '吉布斯反思循环', 'GRAI 复盘模型', '黄金10分钟反思'])
    expect(ReflectionTemplateNames.none).toBe('（无模板）')
  })

  it('has an English twin of each template, of the same sections, shown in English', () => {
    // Counted before the locale changes, giving 6, 4 and 3; read afterwards, the same expression
    // would count the English sections.
    const zh = ReflectionTemplates.map((t) => t.content.split('\n\n\n').length)
    fake().device.localeValue = 'en-US'
    expect(templatePickerOptions()).toEqual([
      '(No template)',
      'Gibbs reflective cycle',
      'GRAI review',
      'Golden 10-minute reflection',
    ])
    expect(ReflectionTemplates.map((t) => t.content.split('\n\n\n').length)).toEqual(zh)
    expect(ReflectionTemplates.some((t) => /[\u4e00-\u9fff]/.test(t.title + t.content))).toBe(false)
    expect(templateByNumber(3)?.content).toMatch(/^\[Went well\] /)
    // the counts of the statistics page name them alike
    expect(ReflectionTemplates.map((t) => ReflectionTemplateNames[t.id])).toEqual(
      ReflectionTemplates.map((t) => t.title),
    )
    expect(ReflectionTemplateNames.none).toBe('(No template)')
  })

  // 0 and -1 are stopped by the check for a positive number, while 4 reads index 3, past the end
  // of the three templates.
  it.each([
    [undefined, undefined],
    [0, undefined],
    [-1, undefined],
    [2, 'grai'],
    [4, undefined],
  ])('template number %s gives %s', (n, id) => {
    expect(templateByNumber(n)?.id).toBe(id)
  })

  // An unknown id is found at -1, and adding 1 turns that into 0, the number for no template.
  it.each([
    ['', 0],
    [null, 0],
    ['gibbs', 1],
    ['golden10', 3],
    ['custom-x', 0],
  ])('the number of id %s is %s', (id, n) => {
    expect(templateNumberOf(id)).toBe(n)
  })
})
