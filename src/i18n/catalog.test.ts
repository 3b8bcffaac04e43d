/*
 * Checks the message catalogs as data and the lookup as behaviour. The app-wide catalogs and each
 * area's own are held to the same rules: equal keys, equal placeholders, no blank text and no
 * Chinese in the English. The remaining tests drive the lookup through the fake device's locale
 * and storage, which together decide the language, and then follow a change of setting through to
 * the document's language and title.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../platform/fake'
import en from './messages/en'
import zh, { type Message } from './messages/zh-CN'
import {
  areaTexts,
  type AreaTranslate,
  currentLang,
  documentTitle,
  LANGUAGE_STORAGE_KEY,
  languageSetting,
  setLanguageSetting,
  setPageTitle,
  t,
} from '.'

/**
 * A plain message counts as one form, a plural one as all its forms, so the checks below treat
 * both alike.
 */
const forms = (message: Message) => (typeof message === 'string' ? [message] : Object.values(message))
/**
 * The union over all forms, without repeats and sorted, so word order may differ between
 * languages. For `{ one: 'a day', other: '{count} days' }` it gives `['{count}']`, although one
 * form lacks the placeholder.
 */
const placeholders = (message: Message) =>
  [...new Set(forms(message).flatMap((text) => text.match(/\{\w+\}/g) ?? []))].sort()

describe('the catalogs', () => {
  it('give every key a text in both languages, with the same placeholders', () => {
    // Has to come first: with a key missing from the English, `forms` below would throw on
    // undefined instead of naming the key.
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort())
    // Collects the offending keys rather than asserting on each, so a failure lists them together.
    const differing = Object.keys(zh).filter((key) => {
      const k = key as keyof typeof zh
      return (
        JSON.stringify(placeholders(zh[k])) !== JSON.stringify(placeholders(en[k])) ||
        forms(en[k]).some((text) => !text.trim())
      )
    })
    expect(differing).toEqual([])
  })

  it('write English without Chinese, but for the name of the Chinese language itself', () => {
    // The range holds Chinese characters only; full-width punctuation is not caught by it.
    const chinese = Object.entries(en).filter(
      ([key, message]) => key !== 'language.zh-CN' && forms(message).some((text) => /[\u4e00-\u9fff]/.test(text)),
    )
    expect(chinese).toEqual([])
  })
})

/** Every page area's and service module's texts (`texts.ts`, `<name>-texts.ts`), each exporting its `t`. */
const AREAS = import.meta.glob<{ t: AreaTranslate<Record<string, Message>> }>(
  [
    '../pages/**/texts.ts',
    '../pages/**/*-texts.ts',
    '../service/**/*-texts.ts',
    '../kit/**/*-texts.ts',
    '../app/update-texts.ts',
    '../reminders/texts.ts',
  ],
  { eager: true },
)

describe('the area catalogs', () => {
  // The `it.each` table must exist while the tests are being collected, which is why the glob
  // above loads its modules eagerly.
  const areas = Object.entries(AREAS).map(([file, module]) => [file, module.t.catalogs] as const)

  it.each(areas)(
    '%s gives every key a text in both languages, with the same placeholders, English without Chinese',
    (_, catalogs) => {
      const { 'zh-CN': zhTexts, en: enTexts } = catalogs
      expect(Object.keys(enTexts).sort()).toEqual(Object.keys(zhTexts).sort())
      const differing = Object.keys(zhTexts).filter(
        (key) =>
          JSON.stringify(placeholders(zhTexts[key])) !== JSON.stringify(placeholders(enTexts[key])) ||
          forms(enTexts[key]).some((text) => !text.trim() || /[\u4e00-\u9fff]/.test(text)),
      )
      expect(differing).toEqual([])
      // an area key named like an app-wide one would hide it
      expect(Object.keys(zhTexts).filter((key) => key in zh)).toEqual([])
    },
  )

  it('looks up the area first, then the app-wide catalog, in the current language', () => {
    // The Chinese `x.days` has only an `other` form, so a count of 1 still gives `1 天`, while
    // English picks `one`. `mine.title` is in neither area catalog and so falls through to the
    // app-wide lookup.
    const tr = areaTexts(
      { 'x.days': { other: '{count} 天' }, 'x.hi': '你好 {name}' },
      { en: { 'x.days': { one: '{count} day', other: '{count} days' }, 'x.hi': 'Hi {name}' } },
    )
    expect([tr('x.hi', { name: 'A' }), tr('x.days', { count: 1 }), tr('mine.title')]).toEqual([
      '你好 A',
      '1 天',
      '我的',
    ])
    // Written straight to storage, without `setLanguageSetting`: the same `tr` switches because
    // the setting is read from the store on every lookup.
    fake().storage.set(LANGUAGE_STORAGE_KEY, 'en')
    expect([
      tr('x.hi', { name: 'A' }),
      tr('x.days', { count: 1 }),
      tr('x.days', { count: 2 }),
      tr('mine.title'),
    ]).toEqual(['Hi A', '1 day', '2 days', 'Me'])
  })
})

describe('the language', () => {
  // Columns are the device locale, the stored setting, the language and a sample text. A valid
  // setting beats the device; an unknown one such as `klingon` counts as "system", so the device
  // decides.
  it.each([
    ['zh-CN', undefined, 'zh-CN', '我的'],
    ['en-US', undefined, 'en', 'Me'],
    ['en-US', 'zh-CN', 'zh-CN', '我的'],
    ['zh-CN', 'en', 'en', 'Me'],
    ['zh-CN', 'klingon', 'zh-CN', '我的'],
  ])('device %s with the setting %s speaks %s', (device, stored, lang, title) => {
    fake().device.localeValue = device
    if (stored) fake().storage.set(LANGUAGE_STORAGE_KEY, stored)
    expect(currentLang()).toBe(lang)
    expect(t('mine.title')).toBe(title)
  })

  it('fills placeholders and takes the plural form of the count', () => {
    expect(t('mine.copyInvite', { code: 'INV7' })).toBe('复制邀请码 INV7')
    expect(t('login.cannotConnect', { url: 'https://x.example' })).toBe(
      '无法连接服务器，请检查网络（https://x.example）',
    )
  })

  it('keeps a choice on the device, marks the document, and "跟随系统" forgets it', async () => {
    // Given as plain text, not as a function, so the name stays Chinese after the switch to
    // English below.
    setPageTitle('我的')
    await setLanguageSetting('en')
    expect([languageSetting(), fake().storage.get(LANGUAGE_STORAGE_KEY), fake().device.document.lang]).toEqual([
      'en',
      'en',
      'en',
    ])
    expect(fake().device.document.title).toBe('我的 - Tenvora')
    // "system" removes the stored key instead of writing a value, hence the undefined; the
    // language then comes from the device again.
    await setLanguageSetting('system')
    expect([languageSetting(), fake().storage.get(LANGUAGE_STORAGE_KEY), fake().device.document.lang]).toEqual([
      'system',
      undefined,
      'zh-CN',
    ])
    // Titles are trimmed first, and an empty one leaves the app's name without a dash.
    expect([documentTitle(''), documentTitle(' 待办 ')]).toEqual(['Tenvora', '待办 - Tenvora'])
  })
})
