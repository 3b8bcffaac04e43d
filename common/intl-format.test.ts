/*
 * Pins the exact texts the formatters give in Chinese and English, and how a language is chosen
 * from a tag or an `Accept-Language` header. Inputs are fixed days and instants, so results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  formatMonthDay,
  formatMonthTitle,
  formatNumber,
  formatRelative,
  formatTime,
  formatWeekday,
  langFromAcceptLanguage,
  langOf,
  pluralForm,
  weekdayLabels,
} from './intl-format.js'

describe('formats per language', () => {
  it.each([
    // the Chinese forms are the ones the app wrote by hand before
    ['zh-CN', '12月24日', '2024年12月24日', '2025年3月', '一二三四五六日'],
    ['en', 'Dec 24', 'Dec 24, 2024', 'March 2025', 'MonTueWedThuFriSatSun'],
  ] as const)('%s: days, month titles and the week', (lang, day, dayWithYear, month, week) => {
    expect(formatMonthDay(lang, { year: 2024, month: 12, day: 24 })).toBe(day)
    expect(formatMonthDay(lang, { year: 2024, month: 12, day: 24 }, true)).toBe(dayWithYear)
    expect(formatMonthTitle(lang, 2025, 3)).toBe(month)
    expect(weekdayLabels(lang).join('')).toBe(week)
  })

  it.each([
    ['zh-CN', 30, '刚刚'],
    ['zh-CN', 3 * 60, '3 分钟前'],
    ['zh-CN', 5 * 3600, '5 小时前'],
    ['zh-CN', 26 * 3600, '昨天'],
    ['en', 30, 'just now'],
    ['en', 3 * 60, '3 minutes ago'],
    ['en', 60, '1 minute ago'],
    ['en', 26 * 3600, 'yesterday'],
    ['en', 400 * 86400, 'last year'],
  ] as const)('%s: %i seconds ago is "%s"', (lang, seconds, text) => {
    // For 26 hours, 93600 seconds become 1560 minutes, 26 hours and then about 1.08 days, cut to
    // 1, which reads "yesterday". 400 days run on through weeks and months to about 1.09 years.
    const now = new Date('2025-03-10T12:00:00Z')
    expect(formatRelative(lang, new Date(now.getTime() - seconds * 1000), now)).toBe(text)
  })

  it('numbers, clock times, weekdays and plurals', () => {
    expect(formatNumber('zh-CN', 12345.6)).toBe('12,345.6')
    expect(formatNumber('en', 0.25, { style: 'percent' })).toBe('25%')
    expect(formatTime('en', 9, 5)).toBe('09:05')
    expect(formatWeekday('zh-CN', { year: 2024, month: 12, day: 24 })).toBe('星期二')
    expect(formatWeekday('en', { year: 2024, month: 12, day: 24 })).toBe('Tuesday')
    // The chosen form comes back with `{count}` still in it; filling in the number is left to the
    // caller.
    const days = { one: '{count} day', other: '{count} days' }
    expect([
      pluralForm('en', 1, days),
      pluralForm('en', 2, days),
      pluralForm('zh-CN', 1, { other: '{count} 天' }),
    ]).toEqual(['{count} day', '{count} days', '{count} 天'])
  })

  it.each([
    ['en-US', 'en'],
    ['EN', 'en'],
    ['zh-TW', 'zh-CN'],
    ['', 'zh-CN'],
    ['fr', 'zh-CN'],
  ] as const)('the language of the tag %s', (tag, lang) => {
    expect(langOf(tag)).toBe(lang)
  })

  // Languages not spoken here are passed over whatever their weight, so `en` at 0.5 beats `zh` at
  // 0.4 behind `fr-FR`. A weight of 0 rules a language out, and on equal weights the first one
  // stays.
  it.each([
    ['en-US,en;q=0.9', 'en'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh-CN'],
    ['fr-FR, en;q=0.5, zh;q=0.4', 'en'],
    ['en;q=0, zh', 'zh-CN'],
    ['de', 'zh-CN'],
    [undefined, 'zh-CN'],
  ] as const)('Accept-Language %s asks for %s', (header, lang) => {
    expect(langFromAcceptLanguage(header)).toBe(lang)
  })
})
