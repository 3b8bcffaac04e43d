/*
 * Mounts both type editor pages on the fake platform and checks their requests, toasts and field
 * values. HTTP answers are registered before mounting, because an editor opened with an id reads
 * the whole list as soon as it loads. The tests then drive the form as a user would and flush
 * promises before looking at the outcome. Timeouts run on a fake clock, so a delayed return
 * happens only when a test advances it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../platform/fake'
import { mountPage } from '../../../platform/fake/mount-page'
import { setToken } from '../../../service/session'
import type { VueWrapper } from '@vue/test-utils'
import { button, hasButton } from '../../../../test-kit/dom'
import BookCategoryEdit from '../books/book-category-edit.vue'
import KnowledgeTypeEdit from '../knowledge/knowledge-type-edit.vue'

const type = { id: 4, name: '心智模型', nameEn: null, remark: '备注', shared: false, userId: 7 }

// Only the two timeout functions are faked: promises still settle by themselves, while the delay
// before leaving a page waits for advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setToken('tok')
})
afterEach(() => vi.useRealTimers())

const field = (w: VueWrapper, label: string) => w.find(`[aria-label="${label}"]`)
/**
 * Takes the newest matching request, so earlier calls to the same path don't count. With no such
 * request the test fails here; a request without a body reads as null.
 */
const bodyOf = (method: string, path: string) => JSON.parse(fake().http.sent(method, path).at(-1)!.body ?? 'null')

describe('the category and type editors', () => {
  it.each([
    [BookCategoryEdit, 'pages/learning/book-category-edit', '/api/book-categories'],
    [KnowledgeTypeEdit, 'pages/learning/knowledge-type-edit', '/api/knowledge-types'],
  ])('%# an id that is not in the list leaves with 类型不存在', async (Page, route, list) => {
    fake().http.on('GET', list, { status: 200, data: [type] })
    await mountPage(Page, { route, query: { id: '99' }, below: ['/pages/learning/learning'] })
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('类型不存在')
    // The list holds only id 4, so 99 finds nothing and load schedules the return 800 ms after the
    // toast.
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(fake().pages.log).toContain('back')
  })

  it('a new knowledge type has no 生成英文名 and posts its trimmed fields, nulls for the empty ones', async () => {
    fake().http.on('POST', '/api/knowledge-types', { status: 200, data: type })
    const { wrapper: w } = await mountPage(KnowledgeTypeEdit, { route: 'pages/learning/knowledge-type-edit' })
    expect(hasButton(w, '生成英文名')).toBe(false)
    // The name is still empty, so save stops at its check before any request, and the toast needs
    // no flush.
    await w.find('form').trigger('submit')
    expect(fake().ui.lastToast()).toBe('请填写类型名称')
    await field(w, '类型名称').setValue('  随笔 ')
    await field(w, '英文类型名').setValue('   ')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(bodyOf('POST', '/api/knowledge-types')).toEqual({ name: '随笔', nameEn: null, remark: null })
    expect(fake().ui.lastToast()).toBe('已保存')
  })

  it('a category sends neither an English name nor shows one', async () => {
    fake()
      .http.on('GET', '/api/book-categories', {
        status: 200,
        data: [{ id: 2, name: '历史', nameEn: 'History', remark: null }],
      })
      .on('PUT', '/api/book-categories/2', { status: 200, data: {} })
    const { wrapper: w } = await mountPage(BookCategoryEdit, {
      route: 'pages/learning/book-category-edit',
      query: { id: '2' },
    })
    await flushPromises()
    expect(w.find('input[aria-label="英文类型名"]').exists()).toBe(false)
    expect((field(w, '类型名称').element as HTMLInputElement).value).toBe('历史')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The listed entry does carry an English name, yet the key must be absent from the body:
    // nameEn as null would fail here too.
    expect(bodyOf('PUT', '/api/book-categories/2')).toEqual({ name: '历史', remark: null })
  })

  it('生成英文名 saves the form first, then fills the answer; a refusal is told and the overlay goes', async () => {
    // The two once answers to the same POST are used in order: the first click gets the name, the
    // second the 503.
    fake()
      .http.on('GET', '/api/knowledge-types', { status: 200, data: [type] })
      .on('PUT', '/api/knowledge-types/4', { status: 200, data: type })
      .once('POST', '/api/knowledge-types/4/translate-en', { status: 200, data: { ...type, nameEn: 'Mental model' } })
      .once('POST', '/api/knowledge-types/4/translate-en', {
        status: 503,
        data: { message: 'AI 功能未开启' },
      })
    const { wrapper: w } = await mountPage(KnowledgeTypeEdit, {
      route: 'pages/learning/knowledge-type-edit',
      query: { id: '4' },
    })
    await flushPromises()
    await button(w, '生成英文名').trigger('click')
    await flushPromises()
    // The list read on opening comes earlier in the log, so the last two requests are those of the
    // click.
    expect(
      fake()
        .http.requests.map((r) => `${r.method} ${new URL(r.url, 'http://x').pathname}`)
        .slice(-2),
    ).toEqual(['PUT /api/knowledge-types/4', 'POST /api/knowledge-types/4/translate-en'])
    expect((field(w, '英文类型名').element as HTMLInputElement).value).toBe('Mental model')
    expect(fake().ui.lastToast()).toBe('已生成')
    await button(w, '生成英文名').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('AI 功能未开启')
    expect(fake().ui.loading).toBeNull()
    // Each null is a hide. The second pair proves that the overlay also goes after a refusal,
    // because hideLoading follows the action whatever its outcome.
    expect(fake().ui.loadings).toEqual([{ title: '生成中', mask: true }, null, { title: '生成中', mask: true }, null])
  })
})
