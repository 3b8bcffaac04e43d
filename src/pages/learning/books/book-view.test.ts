/*
 * Checks the book page against a fake platform: what it shows of a book and its comments, which
 * actions a reader gets, and what those actions send. The viewer's id set against the book's owner
 * decides most outcomes, so a test signs in as 1 (the owner), as 2 (another reader) or not at all,
 * then registers replies and opens the page. The results are read from the page text, the sent
 * requests, the dialogs and the page log.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../platform/fake'
import { mountPage } from '../../../platform/fake/mount-page'
import { resetRecordedViews } from '../../../service/api-client'
import { setToken } from '../../../service/session'
import BookView from './book-view.vue'

const route = 'pages/learning/book-view'
const open = (query: Record<string, string>) =>
  mountPage(BookView, { route, query, below: ['/pages/learning/learning'] })

/**
 * Covers the cases of a section: HTML, plain text, and null, which leaves the section out. Only
 * the title and main text have English twins.
 */
const book = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  userId: 1,
  ownerName: 'alice',
  title: '原子习惯',
  titleEn: 'Atomic Habits',
  mainContent: '<p>微小的改变</p>',
  mainContentEn: '<p>Tiny changes</p>',
  coreViewpoints: '习惯是复利',
  goldenSentences: null,
  methodology: '<ul><li>两分钟法则</li></ul>',
  isPublic: true,
  viewCount: 3,
  favoriteCount: 1,
  cloneCount: 0,
  favoritedByMe: false,
  followedAuthorByMe: false,
  ...fields,
})

/**
 * Has to run before the page opens, so that the viewer is known when the actions are worked out.
 */
function signedInAs(userId: number) {
  setToken('tok')
  fake().http.on('GET', '/api/auth/me', { status: 200, data: { id: userId, userId, roleCodes: [] } })
}
/**
 * Keeps the order on screen, so a plain toEqual checks both which actions are offered and how they
 * are arranged.
 */
const actions = (w: { findAll(s: string): Array<{ text(): string }> }) =>
  w.findAll('.detail-header__action').map((b) => b.text())
/**
 * Searches the buttons of the whole page, not just the header, for an exact label, and waits for
 * the requests the click started.
 */
const tap = async (
  w: { findAll(s: string): Array<{ text(): string; trigger(e: string): Promise<void> }> },
  label: string,
) => {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}

// The tests open the same book 7, so what one visit leaves in the api client must not reach the
// next test.
afterEach(() => {
  vi.useRealTimers()
  resetRecordedViews()
})

describe('book page', () => {
  it('shows the owner edit and graph only, switches the title and main text to English, the sections staying Chinese', async () => {
    signedInAs(1)
    fake().http.on('GET', '/api/books/7', { status: 200, data: book() })
    fake().http.on('GET', '/api/books/7/comments', { status: 200, data: [] })
    const page = await open({ id: '7' })
    expect(fake().http.sent('GET', '/api/books/7')[0].url).toContain('recordView=true')
    expect(actions(page.wrapper)).toEqual(['图谱查看', '编辑'])
    // Other headings may be present; the three sections that hold text must be among them.
    expect(page.wrapper.findAll('.ios-group__title, h2, h3').map((h) => h.text())).toEqual(
      expect.arrayContaining(['主要内容', '核心观点', '方法论']),
    )
    // goldenSentences is null, which bookSections reads as "" and skips, heading included.
    expect(page.wrapper.text()).not.toContain('金句')
    await tap(page.wrapper, 'English')
    expect(page.wrapper.find('.detail-header__title').text()).toBe('Atomic Habits')
    expect(page.wrapper.text()).toContain('Tiny changes')
    expect(page.wrapper.text()).toContain('习惯是复利')
    await tap(page.wrapper, '编辑')
    expect(fake().pages.log.at(-1)).toBe('push /pages/learning/book-edit?id=7')
  })

  it('hides the main text in English when only the English field has text, and says when there is nothing', async () => {
    // mainContentEn still has its text here. bookSections looks at the Chinese field first, so the
    // English text alone brings up no section. The two titles keep the book bilingual, so there is
    // still a language to switch to.
    fake().http.on('GET', '/api/books/7', {
      status: 200,
      data: book({ mainContent: null, coreViewpoints: null, methodology: null, titleEn: 'Atomic Habits' }),
    })
    fake().http.on('GET', '/api/books/7/comments', { status: 500, data: {} })
    const page = await open({ id: '7' })
    await tap(page.wrapper, 'English')
    expect(page.wrapper.text()).not.toContain('Tiny changes')
    expect(page.wrapper.text()).toContain('暂无解读内容')
    // a failed comment list reads as none
    expect(page.wrapper.text()).toContain('暂无评论')
  })

  it('offers a private book nothing but the graph; a paid clone shows the notice and sends nothing', async () => {
    signedInAs(2)
    // The viewer is 2 and the owner 1, so neither editing nor the actions on a public book apply.
    fake().http.on('GET', '/api/books/7', { status: 200, data: book({ isPublic: false }) })
    fake().http.on('GET', '/api/books/7/comments', { status: 200, data: [] })
    const priv = await open({ id: '7' })
    expect(actions(priv.wrapper)).toEqual(['图谱查看'])
    priv.wrapper.unmount()

    // The same address now answers with a public book whose clone costs money; the first page is
    // unmounted before this.
    fake().http.on('GET', '/api/books/7', {
      status: 200,
      data: book({ cloneMonetizeEnabled: true, clonePriceYuan: 9.9 }),
    })
    const paid = await open({ id: '7' })
    expect(actions(paid.wrapper)).toEqual(['图谱查看', '克隆', '收藏', '关注'])
    await tap(paid.wrapper, '克隆')
    // The notice has a single button and nothing to agree to. Clone is offered like on a free
    // book, but the press ends here, before a request.
    expect(fake().ui.modals.at(-1)).toMatchObject({ title: '付费克隆', showCancel: false, confirmText: '知道了' })
    expect(fake().http.sent('POST', '/api/books/7/clone')).toHaveLength(0)
  })

  it('favourites, follows with the book as source, and clones into the editor of the copy', async () => {
    signedInAs(2)
    fake().http.on('GET', '/api/books/7', { status: 200, data: book() })
    fake().http.on('GET', '/api/books/7/comments', { status: 200, data: [] })
    fake().http.on('POST', '/api/books/7/favorite', {
      status: 200,
      data: book({ favoritedByMe: true, favoriteCount: 2 }),
    })
    // The follow goes to the author, id 1 from the book's userId, not to the book; the book
    // travels only as the source in the query.
    fake().http.on('POST', '/api/authors/1/follow', { status: 200, data: { followedAuthorByMe: true } })
    fake().http.on('POST', '/api/books/7/clone', { status: 200, data: { id: 40 } })
    const page = await open({ id: '7' })
    await tap(page.wrapper, '收藏')
    expect(page.wrapper.text()).toContain('收藏 2')
    await tap(page.wrapper, '关注')
    // The check stops at `sourceTitle=`, leaving the encoded title open.
    expect(fake().http.sent('POST', '/api/authors/1/follow')[0].url).toContain(
      'sourceType=BOOK&sourceId=7&sourceTitle=',
    )
    expect(actions(page.wrapper)).toEqual(expect.arrayContaining(['取消收藏', '取消关注']))
    await tap(page.wrapper, '克隆')
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '克隆成功', icon: 'success' })
    // The editor opens with id 40 from the clone's answer, so the reader edits the copy and not
    // book 7.
    expect(fake().pages.log.at(-1)).toBe('push /pages/learning/book-edit?id=40')
  })

  it('asks a signed-out reader to sign in before an action or a comment', async () => {
    fake().http.on('GET', '/api/books/7', { status: 200, data: book() })
    fake().http.on('GET', '/api/books/7/comments', { status: 200, data: [] })
    const page = await open({ id: '7' })
    expect(actions(page.wrapper)).toEqual(['图谱查看', '克隆', '收藏', '关注'])
    vi.useFakeTimers()
    // The draft is empty, yet the sign-in toast comes: submitComment asks for the sign-in before
    // it looks at the text.
    await tap(page.wrapper, '发表评论')
    expect(fake().ui.lastToast()).toBe('请先登录')
    expect(fake().http.sent('POST', '/api/books/7/comments')).toHaveLength(0)
  })

  it('shows the display text of comments, lets their author and the book owner delete them after a confirmation', async () => {
    signedInAs(1)
    fake().http.on('GET', '/api/books/7', { status: 200, data: book() })
    // One comment is by another reader and one by the viewer, who also owns the book. The contents
    // hold a tag and entities, to show that they end up as text.
    fake().http.on('GET', '/api/books/7/comments', {
      status: 200,
      data: [
        { id: 1, userId: 2, username: 'bob', content: '<b>好书</b>' },
        { id: 2, userId: 1, username: 'alice', content: 'Tom &amp; Jerry&nbsp;' },
      ],
    })
    fake().http.on('DELETE', '/api/books/7/comments/1', { status: 200, data: { ok: true } })
    const page = await open({ id: '7' })
    expect(page.wrapper.findAll('.book-view__comment-text').map((p) => p.text())).toEqual(['好书', 'Tom & Jerry'])
    // The comment's own tag must not become an element of the page.
    expect(page.wrapper.find('.book-view__comments b').exists()).toBe(false)
    // the owner of the book may delete any comment on it
    expect(page.wrapper.findAll('.book-view__link')).toHaveLength(2)
    // The refusal counts for one dialog: the first click sends nothing, the second is confirmed.
    fake().ui.answerModals(false)
    // find takes the first delete link, the one of comment 1, written by user 2.
    await page.wrapper.find('.book-view__link').trigger('click')
    await flushPromises()
    expect(fake().http.sent('DELETE', '/api/books/7/comments/1')).toHaveLength(0)
    await page.wrapper.find('.book-view__link').trigger('click')
    await flushPromises()
    expect(fake().ui.modals.at(-1)).toMatchObject({ title: '删除', content: '确定删除这条评论吗？' })
    expect(fake().http.sent('DELETE', '/api/books/7/comments/1')).toHaveLength(1)
    // One read on opening and one after the delete; the refused attempt does not reload the list.
    expect(fake().http.sent('GET', '/api/books/7/comments')).toHaveLength(2)
  })

  it('toasts 参数错误 and goes back for a bad id', async () => {
    // Set before opening, because the delayed way back is started while the page opens.
    vi.useFakeTimers()
    await open({ id: 'abc' })
    expect(fake().ui.lastToast()).toBe('参数错误')
    vi.advanceTimersByTime(600)
    expect(fake().pages.log.at(-1)).toBe('back')
  })
})
