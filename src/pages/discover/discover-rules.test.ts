/*
 * Checks the pure rules behind the Discover page without mounting it: the card's texts and link,
 * the query sent for a page, and the test for the last page. Language-dependent texts are compared
 * first in Chinese and then in English, after the stored language is changed.
 */
import { describe, expect, it } from 'vitest'
import { LANGUAGE_STORAGE_KEY } from '../../i18n'
import { fake } from '../../platform/fake'
import { cardUrl, discoverQuery, isFinished, kindLabels, metaLine, sortLabels, summaryText } from './discover-rules'

describe('Discover cards', () => {
  it('shows 0 for a negative or missing count and — for a missing owner', () => {
    // "x" becomes NaN, which counts as 0 just as -4 and the missing counts do.
    expect(metaLine({ viewCount: -4, favoriteCount: 'x' as never, cloneCount: 2 })).toBe(
      '所有者 — · 阅读 0 · 收藏 0 · 克隆 2',
    )
    expect(metaLine({ ownerName: '  小明 ' })).toBe('所有者 小明 · 阅读 0 · 收藏 0 · 克隆 0')
    fake().storage.set(LANGUAGE_STORAGE_KEY, 'en')
    expect(metaLine({ ownerName: 'ann', viewCount: 3, favoriteCount: 1 })).toBe('By ann · Reads 3 · Saves 1 · Clones 0')
    expect([sortLabels(), kindLabels()]).toEqual([
      ['Most read', 'Most saved', 'Most cloned'],
      ['All', 'Books', 'Knowledge'],
    ])
  })

  // The row with entities gives "" because summaryText also refuses plain text that begins with
  // "<".
  it.each([
    ['<p>第一段<b>重点</b></p>', '第一段重点'],
    ['<div><img src="x.png"></div>', ''],
    ['   ', ''],
    [undefined, ''],
    ['&lt;b&gt; looks like markup', ''],
    ['纯文本摘要', '纯文本摘要'],
  ])('summary of %j is %j', (summary, text) => {
    expect(summaryText(summary)).toBe(text)
  })

  it('opens a book or anything else as a knowledge item, from discover; no id, no link', () => {
    expect(cardUrl({ id: 7, type: 'book' })).toBe('/pages/learning/book-view?id=7&from=discover')
    expect(cardUrl({ id: 8, type: 'note' as never })).toBe('/pages/learning/knowledge-view?id=8&from=discover')
    expect(cardUrl({ type: 'book' })).toBeNull()
  })
})

describe('Discover paging', () => {
  // Pages count from 0, so the last is totalPages - 1: page 2 of 3 ends paging, page 0 of 3 does
  // not. With no pages at all, 0 >= -1 ends it too.
  it.each([
    [{ page: 0, totalPages: 1 }, true],
    [{ page: 0, totalPages: 0 }, true],
    [{ page: 0, totalPages: 3 }, false],
    [{ page: 2, totalPages: 3 }, true],
    [null, true],
  ])('%j finished: %s', (answer, finished) => {
    expect(isFinished(answer)).toBe(finished)
  })

  it('sends the trimmed keyword only when there is one, with the kind and sort', () => {
    // Kind and sort are passed as indexes into their value lists: 1 is "book" and 2 is "clones".
    expect(discoverQuery(0, 12, '  ', 1, 2)).toEqual({ page: 0, size: 12, type: 'book', sortBy: 'clones' })
    expect(discoverQuery(1, 12, ' 熵 ', 0, 0)).toEqual({
      page: 1,
      size: 12,
      keyword: '熵',
      type: 'all',
      sortBy: 'views',
    })
  })
})
