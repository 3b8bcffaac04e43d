/*
 * Checks the texts, guide links and embedded pages end to end against the fake platform: a test
 * sets the locale, the stored token or the service's answers, runs the real function or mounts the
 * sheet, then reads the page log, the last toast or the recorded requests. The guide configuration
 * is module state that outlives a test, so both groups that use it forget it first. Expected
 * addresses are built on BASE, the service address in force here.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '../platform/fake'
import { embeddedPageTitle, embeddedPageUrl, openEmbeddedPage } from './embedded'
import { guideIdFromUrl, guideKnowledgeId, loadGuideConfig, openGuideKnowledge, resetGuideConfig } from './guides'
import IosMethodologySheet from '../kit/ios-methodology-sheet.vue'
import { translate, TextTable } from '../app/translate'

const BASE = 'http://127.0.0.1:8080'

describe('translate', () => {
  it.each([
    ['zh-CN', 'growth.checkin.progress', { day: 3, total: 7 }, '第 3 / 7 天'],
    ['en-US', 'growth.checkin.progress', { day: 0, total: 7 }, 'Day 0 / 7'],
    ['EN-gb', 'today.title', undefined, 'Today'],
    ['fr-FR', 'today.title', undefined, '今日'],
    ['en-US', 'no.such.key', undefined, 'no.such.key'],
  ])('in %s, %s with %j is %j', (locale, key, params, expected) => {
    // The locale is matched by language in any letter case, so "EN-gb" reads English, while
    // "fr-FR" gets the Chinese text. Day 0 must be printed as 0, not taken for a missing value.
    fake().device.localeValue = locale
    expect(translate(key, params)).toBe(expected)
  })

  it('falls back to the Chinese text for a key missing in English, and replaces every occurrence', () => {
    fake().device.localeValue = 'en-US'
    // The extra entry lives in a copy passed as the third argument, so the shared table stays as
    // it was for other tests.
    const table = { ...TextTable, 'x.only.zh': { zh: '{n} 与 {n}' } }
    expect(translate('x.only.zh', { n: 2 }, table)).toBe('2 与 2')
  })
})

describe('guide configuration', () => {
  // Without this, a configuration kept by an earlier test would be returned at once and the answer
  // set up here would never be asked for.
  beforeEach(() => resetGuideConfig())

  it('is asked of the service once per run, and later calls answer at once with the kept one', async () => {
    // Holds the answer back until the test calls it, so the second load runs while the first
    // request is still open.
    let release: (v: { status: number; data: unknown }) => void = () => undefined
    fake().http.on('GET', '/api/app/config', () => new Promise((r) => (release = r)))
    const first = loadGuideConfig()
    // Completes before the service answers, with the very object the first call will fill in, so
    // it still shows the default id 5.
    const second = await loadGuideConfig()
    expect(second.todoMethodologyGuideUrl).toBe(`${BASE}/knowledge-view.html?id=5`)
    release({
      status: 200,
      data: { todoMethodologyGuideUrl: 'https://guides.example/t?id=55', habitMethodologyGuideUrl: '' },
    })
    const config = await first
    expect(config.todoMethodologyGuideUrl).toBe('https://guides.example/t?id=55')
    // The service sent an empty text for this key; empty values are skipped, so the default id 6
    // stays.
    expect(config.habitMethodologyGuideUrl).toBe(`${BASE}/knowledge-view.html?id=6`)
    await loadGuideConfig()
    expect(fake().http.sent('GET', '/api/app/config')).toHaveLength(1)
    // Read from the kept configuration: 55 comes from the service's address, where the default
    // would give 5.
    expect(guideKnowledgeId('todoMethodologyGuideUrl')).toBe('55')
  })

  it('keeps the defaults when the service fails', async () => {
    fake().http.on('GET', '/api/app/config', { status: 500, data: { message: '坏了' } })
    const config = await loadGuideConfig()
    expect(config.pomodoroMethodologyGuideUrl).toBe(`${BASE}/knowledge-view.html?id=10`)
    expect(guideKnowledgeId('pomodoroMethodologyGuideUrl')).toBe('10')
  })

  it.each([
    ['https://x/k.html?id=12', '12'],
    ['  https://x/k.html?a=1&ID=34#top ', '34'],
    ['https://x/k.html?kid=9', null],
    ['https://x/k.html?id=abc&id=5', null],
    ['https://x/k.html', null],
    ['', null],
  ])('the knowledge id in %j is %j', (url, id) => {
    // Only the first "id=" right after "?" or "&" counts, in any letter case. "kid=9" has neither
    // sign before its "id", and "id=abc&id=5" stops at "abc" without trying the 5.
    expect(guideIdFromUrl(url)).toBe(id)
  })

  it.each([
    [7, 'push /pages/learning/knowledge-view?id=7&readonly=1'],
    ['8', 'push /pages/learning/knowledge-view?id=8&readonly=1'],
  ])('opening guide %j pushes the read-only knowledge page', async (id, logged) => {
    await openGuideKnowledge(id)
    expect(fake().pages.log).toEqual([logged])
  })

  it.each([[0], [-1], ['abc'], [''], [null], [Number.POSITIVE_INFINITY]])(
    'opening guide %j toasts "参数错误"',
    async (id) => {
      // Each value fails the check for a finite number above zero: '' converts to 0, null is
      // neither number nor text and becomes NaN, and infinity is not finite.
      await openGuideKnowledge(id)
      expect(fake().ui.lastToast()).toBe('参数错误')
      expect(fake().pages.log).toEqual([])
    },
  )

  it('replaces the page when the push is refused', async () => {
    // The refused push is still logged, so the log shows both attempts, the second with the same
    // address.
    fake().pages.failNext('push')
    await openGuideKnowledge(9)
    expect(fake().pages.log).toEqual([
      'push /pages/learning/knowledge-view?id=9&readonly=1',
      'replace /pages/learning/knowledge-view?id=9&readonly=1',
    ])
  })
})

describe('ios-methodology-sheet', () => {
  beforeEach(() => resetGuideConfig())
  const sections = [{ body: ['先做重要的事', '再做紧急的事'], cite: '—— 某本书', bold: true }]

  it('shows the sections, and its link closes the sheet and opens the guide read-only', async () => {
    // An answer without any guide address leaves the defaults, which is why the link below opens
    // id 9 for the goal guide.
    fake().http.on('GET', '/api/app/config', { status: 200, data: {} })
    const w = mount(IosMethodologySheet, {
      props: { show: true, guideConfigKey: 'goalMethodologyGuideUrl', guideLabel: '如何进行科学目标设定', sections },
      attachTo: document.body,
    })
    await flushPromises()
    const paras = w.findAll('.ios-methodology-sheet__para')
    // The bold flag reaches the first paragraph only, though the section has two.
    expect(paras.map((p) => p.classes('ios-methodology-sheet__para--bold'))).toEqual([true, false])
    expect(w.find('.ios-methodology-sheet__cite').text()).toBe('—— 某本书')
    expect(w.find('.ios-sheet__cancel').exists()).toBe(false)
    await w.find('.ios-methodology-sheet__link').trigger('click')
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
    expect(fake().pages.log).toEqual(['push /pages/learning/knowledge-view?id=9&readonly=1'])
  })

  it('a guide address without an id makes the link toast "指南链接无效"', async () => {
    fake().http.on('GET', '/api/app/config', {
      status: 200,
      data: { habitMethodologyGuideUrl: 'https://x/guide.html' },
    })
    const w = mount(IosMethodologySheet, {
      props: { show: true, guideConfigKey: 'habitMethodologyGuideUrl', guideLabel: 'g' },
      attachTo: document.body,
    })
    // The answer has to be in before the tap: until then the habit guide has its default address
    // with id 6, and the link would open that.
    await flushPromises()
    await w.find('.ios-methodology-sheet__link').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(fake().ui.lastToast()).toBe('指南链接无效')
    expect(fake().pages.log).toEqual([])
  })
})

describe('embedded pages', () => {
  beforeEach(async () => {
    // Gives every test the same one-page stack, which the last test compares with after a failed
    // opening.
    await fake().pages.reset('/pages/today/today')
  })
  // The token holds "/" and "+" on purpose: unescaped they would change the query, so the
  // addresses must carry t%2Fk%2B1.
  const signIn = () => fake().storage.data.set('kq_token', 't/k+1')

  it.each([
    ['donate, signed out', 'donate', undefined, false, `${BASE}/donate.html?embed=uniapp&token=`],
    ['a key, signed in', ' withdraw ', '', true, `${BASE}/withdraw.html?embed=uniapp&token=t%2Fk%2B1`],
    [
      'a path with a query',
      '/book-graph.html?id=3',
      undefined,
      true,
      `${BASE}/book-graph.html?id=3&embed=uniapp&token=t%2Fk%2B1`,
    ],
    [
      'a return address',
      'clone-pay',
      ' /done?a=1 ',
      false,
      `${BASE}/clone-pay.html?embed=uniapp&token=&returnUrl=%2Fdone%3Fa%3D1`,
    ],
    // the token goes to the service only: an address elsewhere is not framed at all
    ['an absolute address', 'https://elsewhere.example/x', 'r', true, ''],
    ['a host-relative address', '//elsewhere.example/x', undefined, true, ''],
    [
      'a path without its slash',
      '@evil.example/x',
      undefined,
      true,
      `${BASE}/@evil.example/x?embed=uniapp&token=t%2Fk%2B1`,
    ],
    ['blank', '   ', undefined, true, ''],
  ])('%s', (_what, target, returnUrl, signedIn, expected) => {
    if (signedIn) signIn()
    // The added parameters follow "&" when the path already has a query and "?" otherwise. A blank
    // return address adds no returnUrl, and a refused target gives "" even when signed in.
    expect(embeddedPageUrl(target, returnUrl)).toBe(expected)
  })

  it('asks for the page in English while the app is in English', () => {
    fake().device.localeValue = 'en-US'
    expect(embeddedPageUrl('/book-graph.html?id=3')).toBe(`${BASE}/book-graph.html?id=3&embed=uniapp&token=&lang=en`)
  })

  it.each([
    ['donate', '捐赠支持'],
    ['/book-graph.html?id=1', '书籍图谱'],
    ['/knowledge-graph.html?id=1', '知识图谱'],
    ['/ai-learning-content.html?questionId=2', '问答详情'],
    ['/ai-learning-view.html', '共享学习画像'],
    ['/other.html', ''],
  ])('the title for %j is %j', (path, title) => {
    // A known key takes its title from the table; a path is recognised by the page name inside it,
    // and one with no known name gives "".
    expect(embeddedPageTitle(path)).toBe(title)
  })

  it('opening one pushes the web page with the trimmed path and the return address', async () => {
    await openEmbeddedPage(' /book-graph.html?id=3 ', '/back')
    // The pushed address carries the bare path, not the finished URL with its token. The path is
    // encoded whole, so its own "?id=3" is not read as a parameter of the app's page.
    expect(fake().pages.log).toEqual([
      `push /pages/common/h5-webview?path=${encodeURIComponent('/book-graph.html?id=3')}&returnUrl=%2Fback`,
    ])
  })

  it.each([
    ['a blank text', '  ', false, '页面地址无效'],
    ['a refused push', 'donate', true, '无法打开页面'],
  ])('opening %s toasts and opens nothing', async (_what, target, refuse, toast) => {
    // A blank target is turned down before any push, while the other row gets as far as the push
    // and fails there, hence the two different toasts.
    if (refuse) fake().pages.failNext('push')
    await openEmbeddedPage(target)
    expect(fake().ui.lastToast()).toBe(toast)
    expect(fake().pages.routes()).toEqual(['pages/today/today'])
  })
})
