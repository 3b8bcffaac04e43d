/*
 * Drives the mounted Discover page through the fake platform: answers are queued on the fake HTTP
 * layer, the page is scrolled, clicked, hidden or shown, and the requests sent are compared with
 * what is drawn. Answers have to be registered before the action that triggers a load, and
 * promises flushed after it, or the assertions would read the page too early.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { button } from '../../../test-kit/dom'
import { setLanguageSetting } from '../../i18n'
import DiscoverPage from './discover.vue'

const ROUTE = 'pages/discover/discover'
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 'book',
  title: `书${id}`,
  ownerName: 'ann',
  viewCount: 1,
  ...fields,
})
/**
 * Only items, page and totalPages vary; the page and totalPages pair is what isFinished compares
 * to decide whether more can be loaded.
 */
const answer = (items: unknown[], page: number, totalPages: number) => ({
  status: 200,
  data: { items, page, size: 12, totalPages, totalItems: 30 },
})
const sent = () =>
  fake()
    .http.sent('GET', '/api/discover/page')
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
const titles = (w: VueWrapper) => w.findAll('.discover-card__title').map((t) => t.text())
/**
 * Emits the scroll component's own event, since nothing really scrolls here, then waits for the
 * load it starts.
 */
const scrollToEnd = async (w: VueWrapper) => {
  await w.findComponent({ name: 'IosTabScroll' }).vm.$emit('scrolltolower', new Event('scroll'))
  await flushPromises()
}

describe('the Discover page', () => {
  it('loads without a token, appends pages, and a failed later page ends paging', async () => {
    // Three one-time answers, used up in order: page 0, page 1, then a failure for page 2.
    fake()
      .http.once('GET', '/api/discover/page', answer([item(1, { pinned: true })], 0, 3))
      .once('GET', '/api/discover/page', answer([item(2, { type: 'knowledge' })], 1, 3))
      .once('GET', '/api/discover/page', { status: 500, data: {} })
    const { wrapper: w } = await mountPage(DiscoverPage, { route: ROUTE })
    await flushPromises()
    expect(fake().http.requests[0].headers.Authorization).toBeUndefined()
    expect(w.text()).toContain('精选')
    expect(w.text()).toContain('上拉加载更多')
    await scrollToEnd(w)
    expect(titles(w)).toEqual(['书1', '书2'])
    await scrollToEnd(w)
    expect(titles(w)).toEqual(['书1', '书2'])
    expect(w.text()).toContain('— 已加载全部 —')
    // One more scroll after the end marker; the pages sent stay 0, 1, 2, so the failed page is not
    // asked for again.
    await scrollToEnd(w)
    expect(sent().map((q) => q.page)).toEqual(['0', '1', '2'])
  })

  it('choosing the same sort again does not reload; another one starts over', async () => {
    fake().http.on('GET', '/api/discover/page', answer([item(1)], 0, 1))
    const { wrapper: w } = await mountPage(DiscoverPage, { route: ROUTE })
    await flushPromises()
    // The picker's answer is set before the click that opens it. Index 0 is the sort already in
    // use, so the count of requests stays at one.
    fake().ui.answerPickers(0)
    await button(w, '排序：阅读次数').trigger('click')
    await flushPromises()
    expect(sent()).toHaveLength(1)
    fake().ui.answerPickers(2)
    // The button still carries the old sort's name, because the first choice changed nothing.
    await button(w, '排序：阅读次数').trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toEqual({ page: '0', size: '12', type: 'all', sortBy: 'clones' })
    expect(w.find('.discover-page__sort--on').exists()).toBe(true)
  })

  it('a failed first page says so with 重试, not the empty state; a card opens its item from discover', async () => {
    fake().http.once('GET', '/api/discover/page', { status: 500, data: {} })
    const { wrapper: w, show, hide } = await mountPage(DiscoverPage, { route: ROUTE })
    await flushPromises()
    expect(w.text()).not.toContain('暂无精选内容')
    expect(w.find('[role="alert"]').text()).toContain('重试')
    // Unlike the one-time failure above, this answer stays in place for later requests.
    fake().http.on('GET', '/api/discover/page', answer([item(5, { type: 'knowledge' })], 0, 1))
    // Hiding and showing the page after a failed first load makes it try again.
    await hide()
    await show()
    await flushPromises()
    await w.find('.discover-card').trigger('click')
    expect(fake().pages.log).toContain('push /pages/learning/knowledge-view?id=5&from=discover')
    // back from the item keeps the list: no new load
    await hide()
    await show()
    await flushPromises()
    // The two are the failed load and the retry; the return from the item adds none.
    expect(sent()).toHaveLength(2)
  })

  it('redraws in English at once when the language is switched, cards and choices included', async () => {
    fake().http.on('GET', '/api/discover/page', answer([item(1, { pinned: true, favoriteCount: 2 })], 0, 1))
    const { wrapper: w } = await mountPage(DiscoverPage, { route: ROUTE })
    await flushPromises()
    expect(w.find('h1').text()).toBe('发现精选')
    // The page stays mounted, so the texts must change in place, including those built by the
    // rules, such as the meta line.
    await setLanguageSetting('en')
    await flushPromises()
    expect(w.find('h1').text()).toBe('Discover')
    expect(w.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['All', 'Books', 'Knowledge'])
    expect(w.find('.discover-card__meta').text()).toBe('By ann · Reads 1 · Saves 2 · Clones 0')
    expect(w.find('.discover-card__pin').text()).toBe('Featured')
    expect(button(w, 'Sort: Most read').text()).toContain('Most read')
    expect(w.text()).toContain('— All loaded —')
  })
})
