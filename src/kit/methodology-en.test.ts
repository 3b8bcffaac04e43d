/*
 * Checks that the English map covers the Chinese texts which pages hand to the methodology sheet,
 * and that the mounted sheet then shows that English. The first test reads the sources as text and
 * picks strings out by regular expression, so it depends on how those files are written:
 * declaration form, quotes and indentation.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { fake } from '../platform/fake'
import IosMethodologySheet from './ios-methodology-sheet.vue'
import { MethodologyEnglish } from './methodology-en'

// the quotes and guide labels the pages hand to the sheet, read from the pages themselves and
// from the areas' texts, where a page may keep them
function pageTexts(): string[] {
  const pages = path.resolve(__dirname, '../pages')
  // A recursive listing gives paths relative to `pages`, which is why each is joined to it again
  // before reading.
  const files = readdirSync(pages, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.vue') || f.endsWith('texts.ts'),
  )
  const texts: string[] = []
  for (const file of files) {
    const code = readFileSync(path.join(pages, file), 'utf8')
    // The lazy match ends at the first line starting with `]`, so indented closing brackets of
    // nested arrays do not cut the block short.
    const block = /const (?:METHODOLOGY|Methodology): MethodologySection\[\] = \[([\s\S]*?)\n\]/.exec(code)?.[1]
    if (block) texts.push(...[...block.matchAll(/'([^']*[\u4e00-\u9fff][^']*)'/g)].map((m) => m[1]))
    // `[^:]` skips bound `:guide-label` attributes, whose value is an expression and not the label
    // itself.
    texts.push(...[...code.matchAll(/[^:]guide-label="([^"]+)"/g)].map((m) => m[1]))
    texts.push(...[...code.matchAll(/_GUIDE_LABEL = '([^']+)'/g)].map((m) => m[1]))
  }
  return texts
}

describe('the methodology sheets in English', () => {
  it('have the English of every quote, source and guide label the pages give', () => {
    const texts = pageTexts()
    // Without this floor, patterns that no longer match would give an empty list and the next
    // check would pass on nothing.
    expect(texts.length).toBeGreaterThan(50)
    expect(texts.filter((text) => !MethodologyEnglish[text])).toEqual([])
  })

  it('show them while the app is in English', async () => {
    fake().device.localeValue = 'en-US'
    const sheet = mount(IosMethodologySheet, {
      props: {
        show: true,
        guideConfigKey: 'todoMethodologyGuideUrl',
        guideLabel: '如何科学使用待办管理',
        sections: [{ body: ['没有失败，只有反馈。'], cite: '—— 箴言' }],
      },
      attachTo: document.body,
    })
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    expect(document.body.textContent).toContain('There is no failure, only feedback.')
    expect(document.body.textContent).toContain('How to use the todo list well')
    sheet.unmount()
  })
})
