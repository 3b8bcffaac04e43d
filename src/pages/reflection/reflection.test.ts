/*
 * Mounts the list page on the fake platform and checks what it asks the server for and which rows,
 * messages and dialogs it then shows. Each test queues its page answers, calls open() for the
 * first load, acts through the search form, buttons or events emitted on child components, and
 * compares the rows drawn with the queries recorded. Together they cover paging, filters, failed
 * and overlapping requests, previews, deletion and a change of language. Answers registered with
 * once are used up in order, so their sequence has to match the page's requests.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import type { ReflectionListItem } from '../../service/reflections'
import { setToken } from '../../service/session'
import { button } from '../../../test-kit/dom'
import { setLanguageSetting } from '../../i18n'
import ReflectionPage from './reflection.vue'

const ROUTE = 'pages/reflection/reflection'

/**
 * A complete row with plain defaults; a test overrides only the fields it is about.
 */
const aRow = (id: number, fields: Partial<ReflectionListItem> = {}): ReflectionListItem => ({
  id,
  name: `反思${id}`,
  reflectDate: '2026-07-04',
  templateId: 'golden10',
  contentPreview: '',
  createdAt: '2026-07-04T01:00:00.000Z',
  updatedAt: '2026-07-04T01:00:00.000Z',
  ...fields,
})
/**
 * Rows with consecutive ids: rows(16, 3) gives 16, 17 and 18, which continue a first page of
 * rows(1, 15).
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => aRow(from + i))
/**
 * page and totalPages are fixed whatever the items are. The list still asks for page 1 after 15
 * rows, so these tests rest on the number of rows received, not on totalPages.
 */
const envelope = (items: ReflectionListItem[]) => ({
  items,
  page: 0,
  size: 15,
  totalPages: 1,
  totalItems: items.length,
})

/**
 * Signs in before mounting and waits for the first page request, so the rows are already drawn
 * when a test begins.
 */
async function open() {
  setToken('tok')
  const page = await mountPage(ReflectionPage, { route: ROUTE })
  await flushPromises()
  return page
}

/** The query of every page request, as an object. */
const pageQueries = () =>
  fake()
    .http.requests.filter((r) => r.url.includes('/api/reflections/page'))
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
/**
 * The names in display order, the shortest way to see which rows are on screen.
 */
const names = (w: VueWrapper) => w.findAll('.reflection-row__name').map((n) => n.text())
/**
 * The search runs on the form's submit, as with the keyboard's search key; the flush then lets the
 * answer arrive and the rows redraw.
 */
async function search(w: VueWrapper, text: string) {
  const input = w.find('input[type="search"]')
  await input.setValue(text)
  await w.find('form[role="search"]').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  // Date stays real here, since the rows carry fixed dates and no check depends on today.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('the reflection list', () => {
  it('pages by 15: a full page keeps paging open, the next empty page closes it', async () => {
    fake()
      .http.once('GET', '/api/reflections/page', { status: 200, data: envelope(rows(1, 15)) })
      .once('GET', '/api/reflections/page', { status: 200, data: envelope([]) })
    const { wrapper: w } = await open()
    expect(names(w)).toHaveLength(15)
    expect(w.text()).toContain('加载更多…')
    // The test DOM has no layout to scroll, so the event for reaching the bottom is emitted on the
    // scroll component directly.
    await w.findComponent({ name: 'IosTabScroll' }).vm.$emit('scrolltolower', new Event('scroll'))
    await flushPromises()
    expect(pageQueries()).toEqual([
      { page: '0', size: '15' },
      { page: '1', size: '15' },
    ])
    expect(names(w)).toHaveLength(15)
    expect(w.text()).toContain('— 已加载全部 —')
  })

  // The three answers are used in turn: 15 rows, an error, then 3 rows. The retry must ask for
  // page 1 again, not page 2, or rows 16 to 18 would be skipped; 15 + 3 gives the 18 names, and a
  // page shorter than 15 ends the list.
  it('keeps the rows when a further page fails and offers to ask again', async () => {
    fake()
      .http.once('GET', '/api/reflections/page', { status: 200, data: envelope(rows(1, 15)) })
      .once('GET', '/api/reflections/page', { status: 500, data: { message: '服务器内部错误，请稍后重试' } })
      .once('GET', '/api/reflections/page', { status: 200, data: envelope(rows(16, 3)) })
    const { wrapper: w } = await open()
    await w.findComponent({ name: 'IosTabScroll' }).vm.$emit('scrolltolower', new Event('scroll'))
    await flushPromises()
    expect(names(w)).toHaveLength(15)
    await button(w, '加载失败，点击重试').trigger('click')
    await flushPromises()
    expect(names(w)).toHaveLength(18)
    expect(pageQueries().map((q) => q.page)).toEqual(['0', '1', '1'])
    expect(w.text()).toContain('— 已加载全部 —')
  })

  it('sends the trimmed keyword and the dates only when set; a keyword of spaces is not sent', async () => {
    fake().http.on('GET', '/api/reflections/page', { status: 200, data: envelope([]) })
    const { wrapper: w } = await open()
    expect(w.text()).toContain('暂无反思，点击右下角添加')
    // A keyword of spaces still sends a request, but without the keyword parameter.
    await search(w, '   ')
    await search(w, '  跑步 ')
    // The empty list has two texts: this one while a filter is set, and the invitation to add a
    // reflection when none is.
    expect(w.text()).toContain('没有符合条件的反思')
    await button(w, '筛选▾').trigger('click')
    // Two answers for two pickers, used in the order the pickers open: the start date first, then
    // the end date.
    fake().ui.answerPickers('2026-07-01', '2026-07-03')
    await button(w, '开始日期：不限').trigger('click')
    await flushPromises()
    await button(w, '结束日期：不限').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('从 2026-07-01')
    expect(w.text()).toContain('至 2026-07-03')
    await button(w, '查询').trigger('click')
    await flushPromises()
    // The slice drops the request made on opening. Exactly three remain, which also shows that
    // picking a date sends nothing until the apply button is pressed.
    expect(pageQueries().slice(1)).toEqual([
      { page: '0', size: '15' },
      { page: '0', size: '15', keyword: '跑步' },
      { page: '0', size: '15', keyword: '跑步', dateFrom: '2026-07-01', dateTo: '2026-07-03' },
    ])

    // Reset clears the keyword and both dates and reloads at once, so the latest query is back to
    // page and size alone.
    await button(w, '重置').trigger('click')
    await flushPromises()
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(w.text()).toContain('从 不限')
    expect(w.text()).toContain('至 不限')
    expect(pageQueries().at(-1)).toEqual({ page: '0', size: '15' })
    expect(w.text()).toContain('暂无反思，点击右下角添加')
  })

  it('shows a refused search in place of the rows instead of keeping the old ones', async () => {
    fake()
      .http.on('GET', '/api/reflections/page', { status: 200, data: envelope([aRow(1, { name: '旧的一条' })]) })
      .on('GET', '/api/reflections/page', (req) =>
        req.url.includes('keyword=')
          ? { status: 400, data: { message: '搜索关键词不能超过 100 字' } }
          : { status: 200, data: envelope([aRow(1, { name: '旧的一条' })]) },
      )
    const { wrapper: w } = await open()
    expect(names(w)).toEqual(['旧的一条'])
    // 101 characters is one more than the message allows, but the fake refuses any query that has
    // a keyword, whatever its length. What matters is that the old row disappears and the reason
    // takes its place.
    await search(w, 'k'.repeat(101))
    expect(names(w)).toEqual([])
    expect(w.find('[role="alert"] p').text()).toBe('搜索关键词不能超过 100 字')
    // A failed search is not an empty list, so the invitation to add a reflection must not appear
    // beside the error.
    expect(w.text()).not.toContain('暂无反思')
    // clearing the search brings the list back
    await w.find('button[aria-label="清除"]').trigger('click')
    await flushPromises()
    expect(names(w)).toEqual(['旧的一条'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('applies only the newest answer when searches overlap', async () => {
    // Replaced once the slow request arrives; the empty function only gives the variable a
    // callable value until then.
    let releaseSlow: () => void = () => undefined
    fake().http.on('GET', '/api/reflections/page', (req) => {
      // The keyword travels percent-encoded in the URL, so the search for it has to be encoded
      // too.
      if (req.url.includes(encodeURIComponent('慢')))
        return new Promise(
          (resolve) => (releaseSlow = () => resolve({ status: 200, data: envelope([aRow(9, { name: '慢的结果' })]) })),
        )
      return { status: 200, data: envelope([aRow(2, { name: '快的结果' })]) }
    })
    const { wrapper: w } = await open()
    await search(w, '慢')
    await search(w, '快')
    // The older search is answered last. Were answers applied in order of arrival, its row would
    // replace the newer result.
    releaseSlow()
    await flushPromises()
    expect(names(w)).toEqual(['快的结果'])
  })

  it('shows an HTML preview as its text, inert, and no preview line for an empty one', async () => {
    fake().http.on('GET', '/api/reflections/page', {
      status: 200,
      data: envelope([
        aRow(1, { contentPreview: ' <p>今天<b>很好</b></p><img src=x onerror="alert(1)"> ' }),
        aRow(2, { contentPreview: '   ' }),
      ]),
    })
    const { wrapper: w } = await open()
    const previews = w.findAll('.reflection-row__preview')
    // One entry for two rows: the first preview loses its tags and its image, and the second trims
    // to nothing, so no line is drawn for it.
    expect(previews.map((p) => p.text())).toEqual(['今天很好'])
    // The image must not reach the DOM at all, because its onerror handler could run there.
    expect(w.find('.reflection-page__rows img').exists()).toBe(false)
  })

  // The once answer serves the first load and the lasting one serves the reload, so the first row
  // disappears only if the page asks again after the delete.
  it('deletes after the destructive confirm and reloads; the long press offers edit and delete', async () => {
    fake()
      .http.once('GET', '/api/reflections/page', { status: 200, data: envelope([aRow(1), aRow(2)]) })
      .on('GET', '/api/reflections/page', { status: 200, data: envelope([aRow(2)]) })
      .on('DELETE', '/api/reflections/1', { status: 200, data: { ok: true } })
    const { wrapper: w } = await open()
    w.findAllComponents({ name: 'ReflectionRow' })[0].vm.$emit('longpress')
    await flushPromises()
    const sheet = w.find('[role="dialog"]')
    // The sheet is labelled with the row's name, which shows that the long press reached the right
    // row.
    expect(sheet.attributes('aria-label')).toBe('反思1')
    expect(sheet.findAll('button').map((b) => b.text())).toEqual(['编辑', '删除', '取消'])
    await button(sheet, '删除').trigger('click')
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(fake().ui.modals.at(-1)).toMatchObject({ title: '删除这条反思？', confirmColor: '#ff3b30' })
    expect(fake().http.requests.some((r) => r.method === 'DELETE')).toBe(true)
    expect(names(w)).toEqual(['反思2'])
  })

  it('keeps the rows and says so when a delete fails', async () => {
    fake()
      .http.on('GET', '/api/reflections/page', { status: 200, data: envelope([aRow(1)]) })
      .on('DELETE', '/api/reflections/1', { status: 404, data: { message: '反思不存在' } })
    const { wrapper: w } = await open()
    // Emitted on the row itself, which reaches the delete without the long-press sheet.
    w.findAllComponents({ name: 'ReflectionRow' })[0].vm.$emit('delete')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('反思不存在')
    // The row stays because the server refused; it must not be removed before a delete has
    // succeeded.
    expect(names(w)).toEqual(['反思1'])
  })
})

describe('the language', () => {
  it('redraws the list, its filters and its footer in English at once, with no Chinese left', async () => {
    // The row has an English name because the default one is Chinese and would trip the check for
    // leftover Chinese characters.
    fake().http.on('GET', '/api/reflections/page', { status: 200, data: envelope([aRow(1, { name: 'A long day' })]) })
    const { wrapper: w } = await open()
    // Opening the filters first puts their labels on screen, so the change of language has to
    // redraw them as well.
    await button(w, '筛选▾').trigger('click')
    await setLanguageSetting('en')
    await flushPromises()
    expect(w.text()).not.toMatch(/[\u4e00-\u9fff]/)
    expect(names(w)).toEqual(['A long day'])
    for (const label of ['Filter▴', 'From any', 'To any', 'Reset', 'Apply'])
      expect(button(w, label).exists()).toBe(true)
    expect(w.text()).toContain('— That is all —')
    // The setting outlives the mounted page, so it is put back for whatever runs next.
    await setLanguageSetting('zh-CN')
  })
})
