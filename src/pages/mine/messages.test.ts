/*
 * Tests the messages page in two layers: the pure rules for links, times and paging, then the
 * mounted list with its detail sheet, read marks and endless scroll. service() signs in and
 * registers the list and the unread count as separate answers, so a test can change one without
 * the other. It must run before open(), because the page loads both when it is shown. What the
 * page did is then read from its rows and banner and from the fake's requests and page log.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake, requestQuery } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import type { MessageRecord } from '../../service/messages'
import { setToken } from '../../service/session'
import { button } from '../../../test-kit/dom'
import Messages from './messages.vue'
import { formatMessageTime, isLastPage, relatedLink } from './messages-rules'

/**
 * An unread message by default, with overrides spread last. The time carries no zone, so it is
 * parsed as local time and reads 09:05 wherever the tests run.
 */
const msg = (id: number | undefined, over: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  title: `标题${id}`,
  content: `内容${id}`,
  createdAt: '2025-03-03T09:05:00',
  readAt: null,
  ...over,
})
const page = (items: MessageRecord[], p = 0, totalPages = 1) => ({
  status: 200,
  data: { items, page: p, size: 20, totalPages, totalItems: items.length },
})

/**
 * The index in pages is the page number asked for, starting at 0. A number beyond the array gets
 * an empty page 9 of 1, which isLastPage takes as the end, so a stray request cannot keep paging
 * alive.
 */
function service(pages: Array<ReturnType<typeof page>>, count: number) {
  setToken('tok')
  fake()
    .http.on(
      'GET',
      '/api/messages/page',
      (req) => pages[Number(new URLSearchParams(req.url.split('?')[1]).get('page'))] ?? page([], 9, 1),
    )
    .on('GET', '/api/messages/unread-count', { status: 200, data: { count } })
}
const open = () => mountPage(Messages, { route: 'pages/mine/messages', below: ['/pages/mine/mine'] })
type W = Awaited<ReturnType<typeof open>>['wrapper']
const rows = (w: W) => w.findAll('.messages__row')
/**
 * Returns undefined when no button has exactly this text, which lets tests assert that an action
 * is absent.
 */
const buttonText = (w: W, text: string) => w.findAll('button').find((b) => b.text() === text)

describe('message rules', () => {
  it.each([
    ['book', 5, { label: '查看相关书籍', url: '/pages/learning/book-view?id=5' }],
    ['KNOWLEDGE', 'a b', { label: '查看相关知识点', url: '/pages/learning/knowledge-view?id=a%20b' }],
    ['BOOK', null, null],
    ['BOOK', '', null],
    ['AUTHOR', 5, null],
    [null, 5, null],
  ])('relatedType %j relatedId %j → %j', (relatedType, relatedId, link) => {
    // The type is matched in upper case, so 'book' works, and the id is URL-encoded, so 'a b'
    // becomes a%20b. An empty id or a type outside the table gives null, and so no link.
    expect(relatedLink(msg(1, { relatedType: relatedType as MessageRecord['relatedType'], relatedId }))).toEqual(link)
  })

  it.each([
    ['2025-03-03T09:05:00', '2025-03-03 09:05'],
    ['2025-12-31T23:59:59', '2025-12-31 23:59'],
    ['昨天', '昨天'],
    [undefined, ''],
  ])('time %j reads %j', (text, shown) => {
    // Seconds are dropped, not rounded: 23:59:59 stays 23:59 on the same day. '昨天' is no valid
    // date and comes back unchanged.
    expect(formatMessageTime(text)).toBe(shown)
  })

  it.each([
    [null, true],
    [{ page: 0, totalPages: 1 }, true],
    [{ page: 0, totalPages: 2 }, false],
    [{ page: 3, totalPages: 2 }, true],
    [{ page: 0, totalPages: 0 }, true],
  ])('answer %j ends paging: %s', (answer, last) => {
    // Pages count from 0, so page 0 of 2 goes on (0 >= 1 is false), while page 0 of 0 ends (0 >=
    // -1). A missing answer ends paging too.
    expect(isLastPage(answer)).toBe(last)
  })
})

describe('the messages page', () => {
  it('lists the first page, the unread banner and the mark-all action', async () => {
    // Message 2 is unread and message 1 read, so the two rows must differ in their unread class.
    service([page([msg(2), msg(1, { readAt: '2025-03-03T10:00:00Z' })])], 1)
    const { wrapper } = await open()
    expect(requestQuery(fake().http.sent('GET', '/api/messages/page')[0].url)).toEqual([
      ['page', '0'],
      ['size', '20'],
    ])
    expect(rows(wrapper).map((r) => r.classes('messages__row--unread'))).toEqual([true, false])
    expect(rows(wrapper)[0].text()).toContain('2025-03-03 09:05')
    expect(wrapper.find('.messages__banner').text()).toBe('1 条未读消息')
    expect(buttonText(wrapper, '全部已读')).toBeDefined()
    expect(wrapper.text()).toContain('— 已加载全部 —')
  })

  it('with nothing unread has neither banner nor mark-all, and says when there are no messages', async () => {
    service([page([])], 0)
    const { wrapper } = await open()
    expect(wrapper.find('.messages__banner').exists()).toBe(false)
    expect(buttonText(wrapper, '全部已读')).toBeUndefined()
    expect(wrapper.find('.messages__empty').text()).toBe('暂无消息')
  })

  it('opening an unread message marks it read and reloads the count; a read one sends nothing', async () => {
    service([page([msg(2), msg(1, { readAt: '2025-03-03T10:00:00Z' })])], 1)
    const { wrapper } = await open()
    // The count answer changes to 0 only after the page has loaded with 1, so the banner can go
    // once the count is fetched again.
    fake()
      .http.on('PUT', '/api/messages/2/read', { status: 200, data: { ok: true } })
      .on('GET', '/api/messages/unread-count', { status: 200, data: { count: 0 } })
    await rows(wrapper)[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').text()).toContain('内容2')
    expect(rows(wrapper)[0].classes('messages__row--unread')).toBe(false)
    expect(wrapper.find('.messages__banner').exists()).toBe(false)

    // The sheet is closed first, so that the second row is opened from the plain list.
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    // This row already has a readAt, so the list of PUT requests below must still hold just the
    // one for message 2.
    await rows(wrapper)[1].trigger('click')
    await flushPromises()
    expect(
      fake()
        .http.requests.filter((r) => r.method === 'PUT')
        .map((r) => r.url),
    ).toEqual(['http://127.0.0.1:8080/api/messages/2/read'])
  })

  it('a failed mark-read keeps the message unread', async () => {
    service([page([msg(2)])], 1)
    // The row and the banner must change only after the service has accepted the mark; otherwise
    // the page would show as read what the service still counts as unread.
    fake().http.on('PUT', '/api/messages/2/read', { status: 500, data: '' })
    const { wrapper } = await open()
    await rows(wrapper)[0].trigger('click')
    await flushPromises()
    expect(rows(wrapper)[0].classes('messages__row--unread')).toBe(true)
    expect(wrapper.find('.messages__banner').text()).toBe('1 条未读消息')
  })

  it('a message without an id cannot be opened', async () => {
    // canOpen asks for a numeric id. Without one the row is drawn as a plain DIV, and the click on
    // it has nothing to open.
    service([page([msg(undefined)])], 1)
    const { wrapper } = await open()
    expect(rows(wrapper)[0].element.tagName).toBe('DIV')
    await rows(wrapper)[0].trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it.each([
    [{ relatedType: 'book' as const, relatedId: 42 }, '查看相关书籍 ›', 'push /pages/learning/book-view?id=42'],
    [
      { relatedType: 'KNOWLEDGE' as const, relatedId: 9 },
      '查看相关知识点 ›',
      'push /pages/learning/knowledge-view?id=9',
    ],
  ])('the related link of %j closes the sheet and opens the item', async (related, label, logged) => {
    // Any non-null readAt counts as read, so 'x' is enough. Opening the message then sends no
    // mark-read request, and none has to be registered here.
    service([page([msg(3, { readAt: 'x', ...related } as MessageRecord)])], 0)
    const { wrapper } = await open()
    await rows(wrapper)[0].trigger('click')
    await buttonText(wrapper, label)!.trigger('click')
    await flushPromises()
    // Closing the sheet belongs to following the link: left open, it would still be there when the
    // user comes back to the list.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(fake().pages.log).toEqual([logged])
  })

  it('a BOOK message without relatedId shows no link', async () => {
    // The type is known but there is no id to open, so relatedLink returns null and the sheet has
    // no link to draw.
    service([page([msg(3, { readAt: 'x', relatedType: 'BOOK', relatedId: null })])], 0)
    const { wrapper } = await open()
    await rows(wrapper)[0].trigger('click')
    expect(wrapper.find('.messages__link').exists()).toBe(false)
  })

  it('marks all loaded messages read and zeroes the count', async () => {
    service([page([msg(2), msg(1)])], 2)
    // The count route still answers 2. The banner can therefore vanish only if the page sets its
    // count to zero itself; fetching it again would bring the banner back.
    fake().http.on('PUT', '/api/messages/read-all', { status: 200, data: { ok: true } })
    const { wrapper } = await open()
    await buttonText(wrapper, '全部已读')!.trigger('click')
    await flushPromises()
    expect(rows(wrapper).some((r) => r.classes('messages__row--unread'))).toBe(false)
    expect(wrapper.find('.messages__banner').exists()).toBe(false)
  })

  it('loads the next page at the bottom, stops after the last, and starts over when shown again', async () => {
    // A full page of 20 with ids 40 down to 21, so id 1 on the next page repeats none of them. The
    // messages are read ones, which keeps unread marks out of this test.
    const first = Array.from({ length: 20 }, (_, i) => msg(40 - i, { readAt: 'x' }))
    service([page(first, 0, 2), page([msg(1, { readAt: 'x' })], 1, 2)], 0)
    const mounted = await open()
    const scroller = mounted.wrapper.find('main')
    // A scroll event on main stands for reaching the bottom; the flush waits for the page it may
    // load.
    const bottom = async () => {
      await scroller.trigger('scroll')
      await flushPromises()
    }
    expect(mounted.wrapper.text()).toContain('加载更多…')
    // 20 rows and 1 more make 21. Page 1 of 2 is the last, since 1 >= 2 - 1, so the closing line
    // appears.
    await bottom()
    expect(rows(mounted.wrapper)).toHaveLength(21)
    expect(mounted.wrapper.text()).toContain('— 已加载全部 —')
    // Another scroll after the last page must send nothing: the count stays at two requests.
    await bottom()
    expect(fake().http.sent('GET', '/api/messages/page')).toHaveLength(2)

    // Showing the page again drops the 21 rows and asks for page 0 as the third request, so old
    // rows are replaced and not appended to.
    await mounted.hide()
    await mounted.show()
    expect(rows(mounted.wrapper)).toHaveLength(20)
    expect(requestQuery(fake().http.sent('GET', '/api/messages/page')[2].url)).toContainEqual(['page', '0'])
  })

  it('a failed page load ends paging for this visit and says so in place of the empty text, with 重试', async () => {
    setToken('tok')
    fake()
      .http.on('GET', '/api/messages/page', { status: 500, data: { message: '服务暂时不可用' } })
      .on('GET', '/api/messages/unread-count', { status: 200, data: { count: 4 } })
    const { wrapper } = await open()
    // A failed load also leaves the list without rows; showing the empty text would tell the user
    // there are no messages when that is not known.
    expect(wrapper.find('.messages__empty').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toContain('服务暂时不可用')
    // After the failure a scroll sends no further request, so a service that is down is not asked
    // again with each movement. Paging resumes through the retry button.
    await wrapper.find('main').trigger('scroll')
    expect(fake().http.sent('GET', '/api/messages/page')).toHaveLength(1)

    // An answer with totalPages 0 is valid and ends paging, so the retry leads to the empty text.
    fake().http.on('GET', '/api/messages/page', {
      status: 200,
      data: { items: [], page: 0, totalPages: 0, totalItems: 0 },
    })
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.messages__empty').text()).toBe('暂无消息')
  })
})
