/*
 * Mounts the hub page against fake HTTP and checks what a user sees together with the requests
 * that were sent. Each test registers its list answers first, then calls `open`, which adds the
 * viewer and filter answers and mounts the page. Later steps click tabs or buttons, flush the
 * pending promises and read the rows, the request log, the page log or the toasts. List answers
 * have to be in place before `open`, because mounting already loads the first list.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../platform/fake'
import { mountPage } from '../../../platform/fake/mount-page'
import { setToken } from '../../../service/session'
import { button } from '../../../../test-kit/dom'
import LearningPage from './learning.vue'

const ROUTE = 'pages/learning/learning'
const ME = 7

/**
 * A private book of the viewer unless `fields` says otherwise; the overrides are spread last so
 * that they win.
 */
const aBook = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId: ME,
  title: `书${id}`,
  bookType: '历史',
  isPublic: false,
  viewCount: 0,
  cloneCount: 0,
  favoriteCount: 0,
  favoritedByMe: false,
  ...fields,
})
const books = (from: number, n: number) => Array.from({ length: n }, (_, i) => aBook(from + i))
/**
 * `totalPages` stays 1 even for a full page, so a test that goes on to page 1 shows that paging
 * goes by the number of rows received and not by this total.
 */
const envelope = (items: unknown[]) => ({ items, page: 0, size: 12, totalPages: 1, totalItems: items.length })

async function open(roleCodes: string[] = []) {
  setToken('tok')
  fake()
    .http.on('GET', '/api/auth/me', { status: 200, data: { userId: ME, username: 'me', roleCodes } })
    .on('GET', '/api/book-categories', {
      status: 200,
      data: [{ id: 1, name: '历史', nameEn: 'History', remark: null }],
    })
    .on('GET', '/api/knowledge-types', { status: 200, data: [] })
  const page = await mountPage(LearningPage, { route: ROUTE })
  await flushPromises()
  return page
}

/**
 * The base address only lets `URL` parse a relative path. Search parameters are text, which is why
 * the expectations say '0' and 'true' and not 0 and true.
 */
const queries = (path: string) =>
  fake()
    .http.sent('GET', path)
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
const titles = (w: VueWrapper) => w.findAll('.hub-row__title').map((n) => n.text())
/**
 * Returns all matches, since one label can stand on two tabs: 我的收藏 is both a scope and a
 * sub-filter of shared.
 */
const tab = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').filter((t) => t.text() === name)
/**
 * Emits the scroll component's own event, as the test does no real scrolling that could reach the
 * end.
 */
const scrollToEnd = async (w: VueWrapper) => {
  await w.findComponent({ name: 'IosTabScroll' }).vm.$emit('scrolltolower', new Event('scroll'))
  await flushPromises()
}

// Only these two timer functions are faked; promises keep running for real, so `flushPromises` can
// still settle the requests.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the learning hub', () => {
  it('a page of exactly 12 keeps paging; the next, empty page ends it', async () => {
    // The answers are used up in order: 12 rows equal the page size, so more may follow, and the
    // empty second page proves the end.
    fake()
      .http.once('GET', '/api/books/page', { status: 200, data: envelope(books(1, 12)) })
      .once('GET', '/api/books/page', { status: 200, data: envelope([]) })
    const { wrapper: w } = await open()
    expect(titles(w)).toHaveLength(12)
    expect(w.text()).toContain('加载更多…')
    await scrollToEnd(w)
    expect(queries('/api/books/page').map((q) => q.page)).toEqual(['0', '1'])
    expect(titles(w)).toHaveLength(12)
    expect(w.text()).toContain('— 已加载全部 —')
    // Scrolling again after the end must not send a third request.
    await scrollToEnd(w)
    expect(queries('/api/books/page')).toHaveLength(2)
  })

  it("stars another's public book and shows the answer's count; its row does not swipe", async () => {
    const others = aBook(3, { userId: 9, isPublic: true, favoriteCount: 4 })
    // This list answer keeps saying 4 favourites however often it is asked, so the 5 expected
    // below can only come from the answer to the POST.
    fake().http.on('GET', '/api/books/page', { status: 200, data: envelope([aBook(1), others]) })
    fake().http.on('POST', '/api/books/3/favorite', {
      status: 200,
      data: { ...others, favoritedByMe: true, favoriteCount: 5 },
    })
    const { wrapper: w } = await open()
    const rows = w.findAll('.hub-row')
    expect(rows[0].find('.hub-row__star').exists()).toBe(false)
    expect(rows[0].find('.ios-swipe-row__actions').exists()).toBe(true)
    expect(rows[1].find('.ios-swipe-row__actions').exists()).toBe(false)
    await button(w, '收藏').trigger('click')
    await flushPromises()
    expect(w.findAll('.hub-row')[1].text()).toContain('★')
    expect(w.findAll('.hub-row')[1].text()).toContain('收藏 5')
    // the star is not a tap on the row
    expect(fake().pages.log.filter((l) => l.startsWith('push'))).toEqual([])
  })

  it('keeps the rows when a reload fails, and says nothing', async () => {
    fake().http.once('GET', '/api/books/page', { status: 200, data: envelope([aBook(1)]) })
    const { wrapper: w, show } = await open()
    // Registered after the first load, so the failure meets the reload that the second `show`
    // starts.
    fake().http.once('GET', '/api/books/page', { status: 500, data: { message: '服务出错' } })
    await show()
    await flushPromises()
    expect(titles(w)).toEqual(['书1'])
    expect(fake().ui.toasts).toEqual([])
  })

  it('sends favoritedOnly only in shared with its favourites; mine drops it and resets the sub-filter', async () => {
    fake().http.on('GET', '/api/books/page', { status: 200, data: envelope([]) })
    const { wrapper: w } = await open()
    await tab(w, '共享')[0].trigger('click')
    await flushPromises()
    // Index 1 is the sub-filter's tab; index 0 is the scope of the same name.
    await tab(w, '我的收藏')[1].trigger('click')
    await flushPromises()
    expect(queries('/api/books/page').at(-1)).toMatchObject({ scope: 'shared', favoritedOnly: 'true' })
    await tab(w, '我的')[0].trigger('click')
    await flushPromises()
    // `toEqual` on the full query shows that `favoritedOnly` is gone, not merely false.
    expect(queries('/api/books/page').at(-1)).toEqual({ page: '0', size: '12', scope: 'mine' })
    await tab(w, '共享')[0].trigger('click')
    await flushPromises()
    // Coming back to shared starts without the sub-filter, because the change to mine had set it
    // to 0.
    expect(queries('/api/books/page').at(-1)).toEqual({ page: '0', size: '12', scope: 'shared' })
    expect(w.text()).toContain('暂无书籍，点击右下角添加')
  })

  it.each([
    [[], false],
    [['ADMIN'], true],
  ])('with roles %j a global type is manageable: %s', async (roles, manageable) => {
    fake().http.on('GET', '/api/books/page', { status: 200, data: envelope([]) })
    // One global type without an owner and one type owned by the viewer: the role changes what can
    // be done with the first, while the second stays manageable either way.
    fake().http.on('GET', '/api/knowledge-types/page', {
      status: 200,
      data: envelope([
        { id: 1, name: '概念', nameEn: 'Concept', remark: null, shared: true, userId: null },
        { id: 2, name: '我的类型', nameEn: null, remark: null, shared: false, userId: ME },
      ]),
    })
    const { wrapper: w } = await open(roles)
    await tab(w, '更多')[0].trigger('click')
    await button(w, '知识类型›').trigger('click')
    await flushPromises()
    const rows = w.findAll('.hub-row')
    expect(rows[0].text()).toContain('全局')
    expect(rows[0].find('.ios-swipe-row__actions').exists()).toBe(manageable)
    expect(rows[1].find('.ios-swipe-row__actions').exists()).toBe(true)
    await rows[0].find('.hub-row__main').trigger('click')
    await rows[0].find('.ios-swipe-row__content').trigger('click')
    await flushPromises()
    // The same tap opens the editor for an administrator and only explains itself to everyone
    // else.
    if (manageable) expect(fake().pages.log).toContain('push /pages/learning/knowledge-type-edit?id=1')
    else expect(fake().ui.lastToast()).toBe('全局类型仅管理员可修改')
  })
})
