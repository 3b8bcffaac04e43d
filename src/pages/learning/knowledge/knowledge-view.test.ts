/*
 * Mounts the knowledge page on the fake platform and checks what it shows and sends for the owner,
 * for another user and in read-only mode. Most behaviour turns on two inputs: whether the
 * signed-in user's id equals the item's userId, and whether the query carries readonly. Answers
 * are registered before the page opens, since loading starts on mount. Hiding and showing the page
 * stands for a return to it, which reloads in normal mode but not in read-only mode. The record of
 * counted views outlives a mounted page and is cleared after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../platform/fake'
import { mountPage } from '../../../platform/fake/mount-page'
import { resetRecordedViews } from '../../../service/api-client'
import { setToken } from '../../../service/session'
import KnowledgeView from './knowledge-view.vue'

const route = 'pages/learning/knowledge-view'
const open = (query: Record<string, string>) =>
  mountPage(KnowledgeView, { route, query, below: ['/pages/learning/learning'] })

/**
 * Belongs to user 1 and has no parent, so a test that signs in as 1 sees the owner's page and one
 * that signs in as 2 sees a reader's. The fields given come last and override these.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  userId: 1,
  ownerName: 'alice',
  parentId: null,
  title: '矩阵',
  content: '<p>矩阵是<b>数表</b></p>',
  masteryLevel: 'UNFAMILIAR',
  nextReviewAt: null,
  isPublic: true,
  viewCount: 3,
  favoriteCount: 1,
  cloneCount: 0,
  favoritedByMe: false,
  followedAuthorByMe: false,
  ...fields,
})

/**
 * The token alone does not say who the user is; the page learns the id from this answer and
 * compares it with the item's owner.
 */
function signedInAs(userId: number) {
  setToken('tok')
  fake().http.on('GET', '/api/auth/me', { status: 200, data: { id: userId, userId, roleCodes: [] } })
}

const buttons = (w: { findAll(s: string): Array<{ text(): string }> }) => w.findAll('button').map((b) => b.text())

// Nearly all the tests open item 12. If the recorded views were kept, a later test's first load
// would go out without recordView=true.
afterEach(() => {
  vi.useRealTimers()
  resetRecordedViews()
})

describe('knowledge page, normal mode', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a text the AI wrote without a web search (%s) carries the badge beside it, never in it', async (flag, shown) => {
    signedInAs(1)
    // The flag travels with the item as a separate field, so the badge can be shown without
    // touching the stored text.
    fake().http.on('GET', '/api/knowledges/12', { status: 200, data: item({ writtenWithoutSearch: flag }) })
    fake().http.on('GET', '/api/knowledges/12/children', { status: 200, data: [] })
    const page = await open({ id: '12' })
    expect(page.wrapper.find('.unsearched-badge').exists()).toBe(shown)
    if (shown) expect(page.wrapper.find('.unsearched-badge').text()).toBe('未联网检索由 AI 生成，请注意核实')
    // The selector accepts either form of the text, HTML or plain. If neither is on the page,
    // text() throws, so the check cannot pass on an absent text.
    expect(page.wrapper.find('.kq-rich-html, .book-rich-html__plain').text()).not.toContain('联网检索')
  })

  it("shows the parent, the owner's review panel, the text and the children, and counts the view once per run", async () => {
    signedInAs(1)
    // The parent id makes the page send a further request for item 11, whose title fills the
    // parent row.
    fake().http.on('GET', '/api/knowledges/12', { status: 200, data: item({ parentId: 11 }) })
    fake().http.on('GET', '/api/knowledges/12/children', {
      status: 200,
      data: [{ id: 13, title: '行列式', titleEn: 'Determinant' }],
    })
    fake().http.on('GET', '/api/knowledges/11', { status: 200, data: item({ id: 11, title: '线性代数' }) })
    const page = await open({ id: '12' })
    const text = page.wrapper.text()
    expect(page.wrapper.find('h1').text()).toBe('查看知识点')
    for (const part of [
      '父知识点',
      '线性代数',
      '所有者 alice · 🔓 · 阅读 3 · 收藏 1 · 克隆 0',
      '间隔复习',
      '待复习',
      '主要内容',
      '数表',
      '子知识点',
      '行列式',
    ])
      expect(text).toContain(part)
    // the owner edits; clone, favourite and follow are for others
    expect(buttons(page.wrapper)).toEqual(expect.arrayContaining(['图谱查看', '编辑', '完成复习']))
    expect(buttons(page.wrapper)).not.toContain('收藏')
    expect(fake().http.sent('GET', '/api/knowledges/12')[0].url).toContain('recordView=true')
    // The parent is fetched only to be named on this page, so its view count must not rise.
    expect(fake().http.sent('GET', '/api/knowledges/11')[0].url).not.toContain('recordView')

    // Coming back to the page loads the item afresh, but the view was already recorded, so the
    // second request leaves the parameter out.
    await page.hide()
    await page.show()
    expect(fake().http.sent('GET', '/api/knowledges/12')).toHaveLength(2)
    expect(fake().http.sent('GET', '/api/knowledges/12')[1].url).not.toContain('recordView')

    const child = page.wrapper.findAll('.knowledge-view__row').find((b) => b.text().includes('行列式'))!
    await child.trigger('click')
    expect(fake().pages.log.at(-1)).toBe('push /pages/learning/knowledge-view?id=13')
  })

  it('completes a review: the answer replaces the item and the toast names the new level', async () => {
    signedInAs(1)
    fake().http.on('GET', '/api/knowledges/12', { status: 200, data: item() })
    fake().http.on('GET', '/api/knowledges/12/children', { status: 200, data: [] })
    // Holds the resolver of the pending request, so the test decides when the service answers. It
    // does nothing until the POST handler has run and replaced it.
    let answer: (v: { status: number; data: unknown }) => void = () => undefined
    fake().http.on('POST', '/api/knowledges/12/complete-review', () => new Promise((resolve) => (answer = resolve)))
    const page = await open({ id: '12' })
    // Looks the button up on each call, so the checks see the element as it is after the latest
    // render.
    const button = () => page.wrapper.find('.review-panel__button')
    await button().trigger('click')
    // The button is locked while the answer is outstanding, which keeps one review from being
    // completed twice.
    expect(button().attributes('disabled')).toBeDefined()
    await button().trigger('click')
    // The date lies so far ahead that the next review is never due when the test runs, and the
    // button stays disabled after the answer.
    answer({ status: 200, data: item({ masteryLevel: 'FAMILIAR', nextReviewAt: '2999-01-01T10:00:00' }) })
    await flushPromises()
    expect(fake().http.sent('POST', '/api/knowledges/12/complete-review')).toHaveLength(1)
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '复习完成！掌握程度已升为「熟悉」', icon: 'success' })
    expect(page.wrapper.find('.review-panel__step--current').text()).toBe('熟悉')
    // The number of days depends on the day the test runs, so only the end of the sentence is
    // matched.
    expect(page.wrapper.find('.review-panel__status').text()).toMatch(/天 后可复习$/)
    expect(button().attributes('disabled')).toBeDefined()

    fake().http.on('POST', '/api/knowledges/12/complete-review', { status: 409, data: { message: '还未到复习时间' } })
    // A native event is used because trigger() of the test utilities does nothing on a disabled
    // element, which would prove nothing about the page.
    await page.wrapper.find('.review-panel__button').element.dispatchEvent(new Event('click'))
    // a disabled button sends nothing
    expect(fake().http.sent('POST', '/api/knowledges/12/complete-review')).toHaveLength(1)
  })

  it("offers another user's public item to favourite, follow and clone, without a review panel", async () => {
    signedInAs(2)
    fake().http.on('GET', '/api/knowledges/12', { status: 200, data: item() })
    // A failed list of children only leaves that section out; the item and its actions keep
    // working.
    fake().http.on('GET', '/api/knowledges/12/children', { status: 500, data: { message: '坏了' } })
    fake().http.on('POST', '/api/knowledges/12/favorite', {
      status: 200,
      data: item({ favoritedByMe: true, favoriteCount: 2 }),
    })
    fake().http.on('POST', '/api/authors/1/follow', { status: 200, data: { followedAuthorByMe: true } })
    fake().http.on('POST', '/api/knowledges/12/clone', { status: 200, data: { id: 40 } })
    const page = await open({ id: '12' })
    expect(page.wrapper.find('.review-panel').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('子知识点')
    // Labels are compared whole, so 收藏 does not also match 取消收藏. The flush lets the answer reach
    // the page before the next check.
    const tap = async (label: string) => {
      await page.wrapper
        .findAll('.detail-header__action')
        .find((b) => b.text() === label)!
        .trigger('click')
      await flushPromises()
    }
    await tap('收藏')
    // The item starts with 1 favourite and the answer carries 2, so the page shows the service's
    // count.
    expect(page.wrapper.text()).toContain('收藏 2')
    expect(buttons(page.wrapper)).toContain('取消收藏')
    await tap('关注')
    // The path holds the author's id, 1, while the query names the item that led to the follow.
    // The title 矩阵 is percent-encoded as UTF-8, three bytes for each character.
    expect(fake().http.sent('POST', '/api/authors/1/follow')[0].url).toContain(
      '?sourceType=KNOWLEDGE&sourceId=12&sourceTitle=%E7%9F%A9%E9%98%B5',
    )
    expect(buttons(page.wrapper)).toContain('取消关注')
    await tap('克隆')
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '克隆成功', icon: 'success' })
    // The editor opens on the copy, whose id 40 comes from the clone answer, and not on item 12.
    expect(fake().pages.log.at(-1)).toBe('push /pages/learning/knowledge-edit?id=40')
  })

  it('shows the paid-clone notice and sends nothing; a signed-out reader is asked to sign in', async () => {
    signedInAs(2)
    // Both the switch and a price are set, so the tap on clone ends in the notice and no request
    // is made.
    fake().http.on('GET', '/api/knowledges/12', {
      status: 200,
      data: item({ cloneMonetizeEnabled: true, clonePriceYuan: 9.9 }),
    })
    fake().http.on('GET', '/api/knowledges/12/children', { status: 200, data: [] })
    const page = await open({ id: '12' })
    await page.wrapper
      .findAll('.detail-header__action')
      .find((b) => b.text() === '克隆')!
      .trigger('click')
    await flushPromises()
    expect(fake().ui.modals.at(-1)).toMatchObject({
      title: '付费克隆',
      content: '当前付费克隆仅能在pc端操作，给你带来的不便，敬请谅解！',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(fake().http.sent('POST', '/api/knowledges/12/clone')).toHaveLength(0)

    setToken('')
    // The move to the login page waits behind the toast, so the clock is faked before the tap and
    // then advanced by 500 ms.
    vi.useFakeTimers()
    await page.wrapper
      .findAll('.detail-header__action')
      .find((b) => b.text() === '收藏')!
      .trigger('click')
    expect(fake().ui.lastToast()).toBe('请先登录')
    vi.advanceTimersByTime(500)
    expect(fake().pages.log.at(-1)).toBe('push /pages/login/login')
    expect(fake().http.sent('POST', '/api/knowledges/12/favorite')).toHaveLength(0)
  })

  // A 404 and an empty object both end in the same fixed text, whatever message the service sent.
  // Other failures show the service's message cut to 80 characters: 服务 and 90 times 忙 make 92, of
  // which the first 80 are 服务 and 78 times 忙.
  it.each([
    ['a missing or hidden item', { status: 404, data: { message: '知识不存在或无权查看' } }, '内容不存在或无权查看'],
    ['an empty answer', { status: 200, data: {} }, '内容不存在或无权查看'],
    ['a failure', { status: 500, data: { message: `服务${'忙'.repeat(90)}` } }, `服务${'忙'.repeat(78)}`],
  ])('shows %s in place', async (_name, reply, text) => {
    fake().http.on('GET', '/api/knowledges/12', reply)
    fake().http.on('GET', '/api/knowledges/12/children', { status: 200, data: [] })
    const page = await open({ id: '12' })
    expect(page.wrapper.find('.knowledge-view__note').text()).toBe(text)
  })

  it('shows only the answer of the latest load', async () => {
    signedInAs(1)
    // Keeps one resolver for each load in the order sent, so the answers can be given in reverse.
    const answers: Array<(v: { status: number; data: unknown }) => void> = []
    fake().http.on('GET', '/api/knowledges/12', () => new Promise((resolve) => answers.push(resolve)))
    fake().http.on('GET', '/api/knowledges/12/children', { status: 200, data: [] })
    const page = await open({ id: '12' })
    await page.hide()
    await page.show()
    // Both loads must be waiting at this point, or the order of the answers below would prove
    // nothing.
    expect(answers).toHaveLength(2)
    answers[1]({ status: 200, data: item({ title: '新的' }) })
    await flushPromises()
    // The first load answers last. Its older title must be dropped, or it would overwrite the
    // newer one already shown.
    answers[0]({ status: 200, data: item({ title: '旧的' }) })
    await flushPromises()
    expect(page.wrapper.find('.detail-header__title').text()).toBe('新的')
  })
})

describe('knowledge page, read-only mode', () => {
  it('tries the guide first, falls back to the item on 404, shows no review, parent or children, and does not reload on show', async () => {
    signedInAs(1)
    // The same id is asked for as a guide first, and this 404 sends the page on to the ordinary
    // item.
    fake().http.on('GET', '/api/knowledges/guides/8', { status: 404, data: { message: '指南不存在' } })
    // The item belongs to the signed-in user and has a parent, so in normal mode the edit button
    // and the parent row would appear. Their absence below is therefore due to read-only mode.
    fake().http.on('GET', '/api/knowledges/8', {
      status: 200,
      data: item({ id: 8, userId: 1, parentId: 3, title: '学科' }),
    })
    const page = await open({ id: '8', readonly: '1' })
    expect(page.wrapper.find('h1').text()).toBe('方法论指南')
    expect(page.wrapper.text()).toContain('学科')
    expect(page.wrapper.find('.review-panel').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('父知识点')
    expect(buttons(page.wrapper).filter((b) => ['编辑', '克隆', '收藏', '关注'].includes(b))).toEqual([])
    expect(buttons(page.wrapper)).toContain('图谱查看')
    expect(fake().http.sent('GET', '/api/knowledges/8')[0].url).not.toContain('recordView')
    // The pattern matches the children path of any item, so no such request can slip by under
    // another id.
    expect(fake().http.sent('GET', /children/)).toHaveLength(0)
    await page.hide()
    await page.show()
    expect(fake().http.sent('GET', '/api/knowledges/guides/8')).toHaveLength(1)
  })

  // The id is missing, not a number, or zero; in each case there is no item to ask for.
  it.each([[{}], [{ id: 'abc' }], [{ id: '0' }]])(
    'with query %j toasts "参数错误" and goes back after 600 ms',
    async (query) => {
      // Installed before the page opens, since the countdown to going back begins during loading.
      vi.useFakeTimers()
      await open(query as Record<string, string>)
      expect(fake().ui.lastToast()).toBe('参数错误')
      // Stopping at 599 ms and then adding 1 pins the delay to exactly 600 ms, so a shorter or
      // longer wait fails.
      vi.advanceTimersByTime(599)
      expect(fake().pages.log).not.toContain('back')
      vi.advanceTimersByTime(1)
      expect(fake().pages.log).toContain('back')
    },
  )
})
