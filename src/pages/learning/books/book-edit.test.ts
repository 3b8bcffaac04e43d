/*
 * Drives the book editor through a fake platform and checks what reaches the service and what the
 * user sees. A test registers the service's replies, mounts the page, presses buttons by their
 * visible text, then reads the sent requests, toasts, loadings and page log. Replies have to be
 * registered before the page opens, because it asks for the settings, categories and book while
 * loading. Fake timers hold back the delayed leave after a save or a refused load, and are undone
 * after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../platform/fake'
import { mountPage } from '../../../platform/fake/mount-page'
import { setToken } from '../../../service/session'
import BookEdit from './book-edit.vue'

const route = 'pages/learning/book-edit'
/**
 * The query picks the mode: an id of 7 loads that book, no id starts a new one. The book page lies
 * beneath, so leaving shows in the log as `back`.
 */
const open = (query: Record<string, string> = {}) =>
  mountPage(BookEdit, { route, query, below: ['/pages/learning/book-view?id=7'] })

/**
 * Owned by user 1, the viewer that setUp signs in; load turns the viewer away when the two ids
 * differ. The null mainContentEn becomes "" in the form and must be null again in the payload.
 */
const book = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  userId: 1,
  title: '原子习惯',
  titleEn: 'Atomic Habits',
  bookType: '心理学',
  isPublic: true,
  mainContent: '<p>旧笔记</p>',
  mainContentEn: null,
  additionalNotes: '多举例',
  refineGenerateCount: 0,
  ...fields,
})

/**
 * `limit` is unknown because the setting may hold anything, and refineLimitOf sorts it out. A test
 * may register an address again after this call; the tests rely on the later reply taking over.
 */
function setUp(limit: unknown = 3, fields: Record<string, unknown> = {}) {
  setToken('tok')
  fake().http.on('GET', '/api/auth/me', { status: 200, data: { id: 1, userId: 1 } })
  fake().http.on('GET', '/api/app/config', { status: 200, data: { bookRefineMaxClicks: limit } })
  // The first name is the type a new book starts with, so 个人成长 marks a default and 心理学 a type read
  // from the book.
  fake().http.on('GET', '/api/book-categories', {
    status: 200,
    data: [
      { id: 1, name: '个人成长' },
      { id: 2, name: '心理学' },
    ],
  })
  fake().http.on('GET', '/api/books/7', { status: 200, data: book(fields) })
}

/**
 * The label must equal the button's whole text; without such a button the press throws. The flush
 * afterwards lets the requests started by the click finish before anything is checked.
 */
const press = async (
  w: { findAll(s: string): Array<{ text(): string; trigger(e: string): Promise<void> }> },
  label: string,
) => {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}

// Without this, a test that stopped the clock would leave it stopped for the next one.
afterEach(() => vi.useRealTimers())

describe('book editor', () => {
  it('fills the form from the book and saves the ten fields, keeping the English twins', async () => {
    setUp()
    fake().http.on('PUT', '/api/books/7', { status: 200, data: book() })
    const page = await open({ id: '7' })
    expect(page.wrapper.find('h1').text()).toBe('编辑书籍')
    // The editor loads the book without the recordView flag that the book page sends.
    expect(fake().http.sent('GET', '/api/books/7')[0].url).not.toContain('recordView')
    expect(page.wrapper.text()).toContain('类型：心理学')
    expect(page.wrapper.text()).toContain('旧笔记')
    vi.useFakeTimers()
    await press(page.wrapper, '完成')
    // An exact comparison: the id, owner and refine count must not be sent. The last three fields
    // are null whatever the book holds, since bookPayload writes them so.
    expect(JSON.parse(String(fake().http.sent('PUT', '/api/books/7')[0].body))).toEqual({
      title: '原子习惯',
      titleEn: 'Atomic Habits',
      bookType: '心理学',
      mainContent: '<p>旧笔记</p>',
      mainContentEn: null,
      additionalNotes: '多举例',
      isPublic: true,
      coreViewpoints: null,
      goldenSentences: null,
      methodology: null,
    })
    expect(fake().ui.lastToast()).toBe('已保存')
    // Save schedules the leave 300 ms after the toast, so this step just reaches it.
    vi.advanceTimersByTime(300)
    expect(fake().pages.log.at(-1)).toBe('back')
  })

  it('tells a failed save and takes 完成 again; once saved, 完成 stays off until the page has gone', async () => {
    setUp()
    // The two single-use replies are taken in order: the first save fails, the second succeeds.
    fake()
      .http.once('PUT', '/api/books/7', { status: 500, data: { message: '服务暂时不可用' } })
      .once('PUT', '/api/books/7', { status: 200, data: book() })
    const page = await open({ id: '7' })
    const done = () => page.wrapper.findAll('button').find((b) => b.text() === '完成')!
    vi.useFakeTimers()
    await press(page.wrapper, '完成')
    expect(fake().ui.lastToast()).toBe('服务暂时不可用')
    expect(done().attributes('disabled')).toBeUndefined()
    await press(page.wrapper, '完成')
    expect(fake().ui.lastToast()).toBe('已保存')
    // The save action is made with staysBusy, so success keeps the button off during the 300 ms
    // before leaving; another press then cannot send a third PUT.
    expect(done().attributes('disabled')).toBeDefined()
    expect(fake().http.sent('PUT', '/api/books/7')).toHaveLength(2)
  })

  it('names the categories in English while the app speaks it, and stores the Chinese name', async () => {
    fake().device.localeValue = 'en-US'
    setUp()
    // 随笔 has no English name, so labelOf falls back to the stored one, while 心理学 is shown as
    // Psychology.
    fake().http.on('GET', '/api/book-categories', {
      status: 200,
      data: [
        { id: 1, name: '随笔', nameEn: null },
        { id: 2, name: '心理学', nameEn: 'Psychology' },
      ],
    })
    fake().http.on('PUT', '/api/books/7', { status: 200, data: book() })
    const page = await open({ id: '7' })
    expect(page.wrapper.find('h1').text()).toBe('Edit Book')
    expect(page.wrapper.text()).toContain('Type: Psychology')
    // The picker answers with a position, not a label; pickCategory looks up 0 in the stored names
    // and gets 随笔.
    fake().ui.answerPickers(0)
    await page.wrapper
      .findAll('button')
      .find((b) => b.text().startsWith('Type:'))!
      .trigger('click')
    await flushPromises()
    expect(fake().ui.pickers.at(-1)?.options).toMatchObject({ options: ['随笔', 'Psychology'], title: 'Type' })
    expect(page.wrapper.text()).toContain('Type: 随笔')
    // the page leaves 300 ms after the save: not in a later test
    vi.useFakeTimers()
    await page.wrapper.find('.ios-form-footer__done').trigger('click')
    await flushPromises()
    expect(JSON.parse(String(fake().http.sent('PUT', '/api/books/7')[0].body))).toMatchObject({ bookType: '随笔' })
    expect(fake().ui.lastToast()).toBe('Saved')
  })

  it('stays when the service kept a newer main text, showing it', async () => {
    setUp()
    // The flag makes save clear its busy state, put the returned text into the form and return
    // before it schedules a leave.
    fake().http.on('PUT', '/api/books/7', {
      status: 200,
      data: book({ mainContent: '<p>AI 新笔记</p>', mainContentKeptFromStore: true }),
    })
    const page = await open({ id: '7' })
    await press(page.wrapper, '完成')
    expect(fake().ui.lastToast()).toBe('未能读取最新正文，请再保存一次')
    expect(page.wrapper.text()).toContain('AI 新笔记')
    expect(fake().pages.log).not.toContain('back')
    // the page stays for another save
    expect(
      page.wrapper
        .findAll('button')
        .find((b) => b.text() === '完成')!
        .attributes('disabled'),
    ).toBeUndefined()
  })

  it('refuses a refine past the limit without asking the service; AUTO still runs', async () => {
    setUp(2, { refineGenerateCount: 2 })
    // Interpreting saves first, so the PUT needs an answer too. The form adopts the count it
    // returns, here still 2.
    fake().http.on('PUT', '/api/books/7', { status: 200, data: book({ refineGenerateCount: 2 }) })
    // an answer without a task id is the result itself
    fake().http.on('POST', '/api/books/7/interpret', {
      status: 200,
      data: { mainContent: '<h3>新解读</h3>', refineGenerateCount: 2 },
    })
    const page = await open({ id: '7' })
    // The count of 2 meets the limit of 2, and the check is "at least", so interpretDetail stops
    // before saving or showing a loading.
    await press(page.wrapper, '细化解读')
    expect(fake().ui.lastToast()).toBe('细化解读最多可点击 2 次，已达到上限')
    expect(fake().http.sent('POST', '/api/books/7/interpret')).toHaveLength(0)
    await press(page.wrapper, '自动解读')
    await flushPromises()
    expect(fake().http.sent('POST', '/api/books/7/interpret')[0].url).toContain('mode=AUTO&async=true')
    // The null is the hide. One pair in the list shows that the refused refine opened no loading.
    expect(fake().ui.loadings).toEqual([{ title: '联网检索并解读中', mask: true }, null])
    expect(fake().ui.lastToast()).toBe('解读完成')
    expect(page.wrapper.text()).toContain('新解读')
    expect(page.wrapper.text()).not.toContain('旧笔记')
  })

  it('creates a new book before interpreting it; when the task fails the book stays, titled 编辑书籍', async () => {
    setUp()
    // The editor adopts id 9 from this answer, which is why the interpretation goes to book 9.
    fake().http.on('POST', '/api/books', { status: 200, data: book({ id: 9, mainContent: null }) })
    fake().http.on('POST', '/api/books/9/interpret', { status: 500, data: { message: '大模型服务出错' } })
    const page = await open()
    expect(page.wrapper.find('h1').text()).toBe('新增书籍')
    expect(page.wrapper.text()).toContain('类型：个人成长')
    expect(page.wrapper.text()).toContain('填写书名后点击「自动解读」')
    await press(page.wrapper, '细化解读')
    expect(fake().ui.lastToast()).toBe('请先填写书名')
    await page.wrapper.find('input[aria-label="书名"]').setValue('深度工作')
    await press(page.wrapper, '细化解读')
    expect(JSON.parse(String(fake().http.sent('POST', '/api/books')[0].body))).toMatchObject({
      title: '深度工作',
      bookType: '个人成长',
      isPublic: false,
    })
    expect(fake().ui.lastToast()).toBe('大模型服务出错')
    // The id was adopted before the interpretation failed, so another run updates book 9 instead
    // of creating a second one.
    expect(page.wrapper.find('h1').text()).toBe('编辑书籍')
    expect(fake().ui.loading).toBeNull()
  })

  // In the first row the owner is 2 and the viewer 1; in the second the service's own message is
  // shown. Both paths in load schedule the same way back.
  it.each([
    ['another user’s book', { status: 200, data: book({ userId: 2 }) }, '无权限编辑该书籍'],
    ['a failed load', { status: 404, data: { message: '书籍不存在或无权查看' } }, '书籍不存在或无权查看'],
  ])('leaves %s after 800 ms', async (_name, reply, text) => {
    setUp()
    fake().http.on('GET', '/api/books/7', reply)
    // The clock is replaced before opening, as the 800 ms delay is set while the page loads.
    vi.useFakeTimers()
    await open({ id: '7' })
    await vi.runOnlyPendingTimersAsync()
    expect(fake().ui.toasts.map((t) => t.title)).toContain(text)
    expect(fake().pages.log.at(-1)).toBe('back')
  })

  it('still opens an existing book when the categories cannot be read, so a save never makes a second book', async () => {
    setUp()
    fake().http.on('GET', '/api/book-categories', { status: 500, data: {} })
    fake().http.on('PUT', '/api/books/7', { status: 200, data: book() })
    const page = await open({ id: '7' })
    expect(page.wrapper.find('h1').text()).toBe('编辑书籍')
    // load sets the id before it asks for the book, whatever became of the categories, so the save
    // goes out as a PUT.
    await press(page.wrapper, '完成')
    expect(fake().http.sent('POST', '/api/books')).toHaveLength(0)
    expect(fake().http.sent('PUT', '/api/books/7')).toHaveLength(1)
  })
})

describe('a new book', () => {
  it('keeps a title typed while the categories are on their way, and carries its id in the address once saved', async () => {
    setUp()
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is the real resolver from here on, and
    // the test decides when the categories arrive.
    const categories = new Promise<void>((resolve) => (release = resolve))
    fake().http.on('GET', '/api/book-categories', async () => {
      await categories
      return { status: 200, data: [{ id: 1, name: '个人成长' }] }
    })
    fake().http.on('POST', '/api/books', { status: 200, data: book({ id: 9, title: '深度工作' }) })
    const page = await open()
    await page.wrapper.find('input[aria-label="书名"]').setValue('深度工作')
    release()
    await flushPromises()
    // load fills in only the type of the current form; replacing the whole form would wipe the
    // title typed meanwhile.
    expect((page.wrapper.find('input[aria-label="书名"]').element as HTMLInputElement).value).toBe('深度工作')
    expect(page.wrapper.text()).toContain('类型：个人成长')
    vi.useFakeTimers()
    await press(page.wrapper, '完成')
    // The address changes as soon as the create is answered, ahead of the leave, so a reload in
    // between would edit book 9.
    expect(fake().pages.log[0]).toBe('replaceQuery id=9')
    expect(fake().pages.model.top()?.entry.query).toEqual({ id: '9' })
  })
})
