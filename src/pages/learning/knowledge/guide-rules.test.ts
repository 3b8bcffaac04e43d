/*
 * Checks the guide page's rules from the id in the address to the text on screen. Pure cases cover
 * reading the id, choosing the language and wording a failure, while the loading cases answer
 * through fake HTTP and also count the requests, because when a second call is made matters as
 * much as the result.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../../../platform'
import { fake } from '../../../platform/fake'
import { guideIdFromQuery, guideLoadFailure, guideTexts, loadGuideItem } from './guide-rules'

describe('guideIdFromQuery', () => {
  // '1.5' is not whole, and the twenty-digit number lies beyond the safe integers, where
  // neighbouring ids could no longer be told apart.
  it.each([
    ['5', 5],
    [' 10 ', 10],
    [undefined, null],
    ['', null],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('%j → %s', (raw, id) => {
    expect(guideIdFromQuery(raw)).toBe(id)
  })
})

describe('guideTexts', () => {
  // `contentEn` is empty, so in English the title switches while the content stays Chinese: each
  // field falls back by itself.
  const item = { id: 5, title: '标题', titleEn: 'Title', content: '<p>内容</p>', contentEn: '' }
  it.each([
    [false, { title: '标题', content: '<p>内容</p>' }],
    [true, { title: 'Title', content: '<p>内容</p>' }],
  ])('english %s', (english, expected) => {
    expect(guideTexts(item, english)).toEqual(expected)
  })

  it('follows the device locale by default', () => {
    fake().device.localeValue = 'en-GB'
    expect(guideTexts(item).title).toBe('Title')
  })
})

// A message of 100 characters is cut to 80; an empty one gives way to `errMsg`.
it.each([
  [{ message: 'x'.repeat(100), errMsg: 'e' }, 'x'.repeat(80)],
  [{ message: '', errMsg: 'request:fail' }, 'request:fail'],
  [{}, '加载失败'],
  [null, '加载失败'],
])('guideLoadFailure %#', (err, text) => {
  expect(guideLoadFailure(err)).toBe(text)
})

describe('loadGuideItem', () => {
  it('falls back to the ordinary item, without counting a view, when the id is not a guide', async () => {
    fake().http.on('GET', '/api/knowledges/guides/302', { status: 404, data: { message: '不是指南' } })
    fake().http.on('GET', '/api/knowledges/302', { status: 200, data: { id: 302, title: 't' } })
    expect(await loadGuideItem(302)).toEqual({ id: 302, title: 't' })
    // The order matters: the guide is asked first, and only its 404 leads to the ordinary call.
    expect(fake().http.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual([
      '/api/knowledges/guides/302',
      '/api/knowledges/302',
    ])
  })

  it.each([
    ['a server failure', { status: 500, data: { message: '坏了' } }],
    ['a transport failure', new TransportError('request:fail timeout')],
  ])('does not retry after %s', async (_name, answer) => {
    fake().http.on('GET', '/api/knowledges/guides/5', answer)
    // Only a 404 means "not a guide"; other failures are passed on after one request.
    await expect(loadGuideItem(5)).rejects.toThrow()
    expect(fake().http.requests).toHaveLength(1)
  })

  // null, empty text and an object without keys all count as no item, though the status is 200.
  it.each([[null], [''], [{}]])('answers null for the empty answer %j', async (data) => {
    fake().http.on('GET', '/api/knowledges/guides/5', { status: 200, data })
    expect(await loadGuideItem(5)).toBeNull()
  })
})
