/*
 * Mounts the knowledge editor on the fake platform and drives it as a user would, through inputs
 * and button labels, then reads back the requests, toasts, stored draft and page log. Each test
 * calls setUp first, which signs in and answers the reads; the test then registers the writes it
 * needs. A later answer for the same route replaces the earlier one, so one mounted page can meet
 * a failure and then a success. A draft that the page should find has to be in storage before the
 * page opens.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../platform/fake'
import { mountPage } from '../../../platform/fake/mount-page'
import { setToken } from '../../../service/session'
import { KNOWLEDGE_CHILD_DRAFT_KEY } from './knowledge-edit-rules'
import KnowledgeEdit from './knowledge-edit.vue'

// The editor of the kit is a ProseMirror view; here a stand-in with the same props and event.
vi.mock('../../../kit/rich-editor-async', async () => {
  // Vue is imported inside the factory because vi.mock is hoisted above the file's imports, so a
  // top-level binding would not be ready here.
  const { defineComponent, h } = await import('vue')
  return {
    RichEditor: defineComponent({
      name: 'RichEditor',
      props: { modelValue: { type: String, default: '' }, disabled: Boolean },
      emits: ['update:modelValue'],
      // The inner function is the render function, so reading the props there redraws the stub
      // when they change. The model value goes in as a text child, so HTML appears as its literal
      // tags.
      setup: (props) => () =>
        h('div', { class: 'rich-stub', 'data-disabled': String(props.disabled) }, props.modelValue),
    }),
  }
})

const route = 'pages/learning/knowledge-edit'
const open = (query: Record<string, string> = {}) =>
  mountPage(KnowledgeEdit, { route, query, below: ['/pages/learning/knowledge-view?id=5'] })

/**
 * Level, audience and public flag all differ from the defaults of an empty form, so a field lost
 * between load and save shows up in the sent body. The content has no tags, which makes it open in
 * the source text area.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  userId: 1,
  parentId: null,
  title: '勾股定理',
  titleEn: null,
  type: '方法',
  content: '直角三角形两直角边的平方和等于斜边的平方',
  contentEn: null,
  additionalNotes: '多举例',
  masteryLevel: 'MASTERED',
  audience: 'JUNIOR',
  isPublic: true,
  refineGenerateCount: 0,
  ...fields,
})

/**
 * Item 5 serves as the parent of new children and item 12 as the item being edited. The limit is a
 * parameter because the refine test needs a lower one.
 */
function setUp(limit: unknown = 3) {
  setToken('tok')
  fake().http.on('GET', '/api/app/config', { status: 200, data: { knowledgeRefineMaxClicks: limit } })
  fake().http.on('GET', '/api/knowledge-types', {
    status: 200,
    data: [
      { id: 1, name: '概念', nameEn: 'Concept' },
      { id: 2, name: '方法', nameEn: 'Method' },
    ],
  })
  fake().http.on('GET', '/api/knowledges/5', { status: 200, data: item({ id: 5, title: '几何', type: '方法' }) })
  fake().http.on('GET', '/api/knowledges/12', { status: 200, data: item() })
}

/**
 * The label must match exactly once the picker arrow is removed. A missing button makes the test
 * throw here, and the flush lets the requests started by the press settle before the next check.
 */
const press = async (w: VueWrapper, label: string) => {
  await w
    .findAll('button')
    .find((b) => b.text().replace('›', '').trim() === label)!
    .trigger('click')
  await flushPromises()
}
/**
 * n counts from 0 among the requests with this method and path, so 1 is the second one.
 */
const sentBody = (method: string, path: string, n = 0) => JSON.parse(String(fake().http.sent(method, path)[n].body))
const draft = () => fake().storage.data.get(KNOWLEDGE_CHILD_DRAFT_KEY)

// Some tests install fake timers, and without this the next test would inherit a stopped clock.
afterEach(() => vi.useRealTimers())

describe('knowledge editor', () => {
  it('fills the form from the item (plain text opens as source) and saves every field without the parent', async () => {
    setUp()
    fake().http.on('PUT', '/api/knowledges/12', { status: 200, data: item() })
    const page = await open({ id: '12' })
    const w = page.wrapper
    expect(w.find('h1').text()).toBe('编辑知识点')
    // Opening an item for editing must not count as a view.
    expect(fake().http.sent('GET', '/api/knowledges/12')[0].url).not.toContain('recordView')
    expect(w.text()).toContain('类型：方法')
    expect(w.text()).toContain('掌握度：掌握')
    expect(w.text()).toContain('受众模板：初中生')
    expect((w.find('textarea[aria-label="主要内容（支持 HTML）"]').element as HTMLTextAreaElement).value).toContain(
      '直角三角形',
    )
    // nothing to preview: no toggle
    expect(w.text()).not.toContain('编辑 HTML 原文')
    // Queues the answer before the press that opens the picker. Position 4 is the entry shown as
    // 专家 and saved as EXPERT.
    fake().ui.answerPickers(4)
    await press(w, '掌握度：掌握')
    expect(w.text()).toContain('掌握度：专家')
    // Has to come before the press, so that the delayed step back is scheduled on the fake clock
    // and the 300 ms below can trigger it.
    vi.useFakeTimers()
    await press(w, '完成')
    // The comparison covers the whole body, so a stray parentId would fail it. The null English
    // fields pass through the form as empty strings and become null again in the payload.
    expect(sentBody('PUT', '/api/knowledges/12')).toEqual({
      title: '勾股定理',
      titleEn: null,
      type: '方法',
      content: '直角三角形两直角边的平方和等于斜边的平方',
      contentEn: null,
      additionalNotes: '多举例',
      masteryLevel: 'EXPERT',
      audience: 'JUNIOR',
      isPublic: true,
    })
    expect(fake().ui.lastToast()).toBe('已保存')
    vi.advanceTimersByTime(300)
    expect(fake().pages.log.at(-1)).toBe('back')
  })

  it('makes a child: the parent’s type beats another writer’s draft type, and the draft stays until the first save', async () => {
    setUp()
    // Stored as JSON text, which the draft reader accepts as well as an object. It names no
    // parentId, so it fits a page with any parent.
    fake().storage.data.set(
      KNOWLEDGE_CHILD_DRAFT_KEY,
      JSON.stringify({ title: '余弦定理', additionalNotes: '带证明', type: '概念' }),
    )
    // The first save is refused, which shows that the draft outlives a failed request.
    fake().http.on('POST', '/api/knowledges', { status: 400, data: { message: '网络开小差了' } })
    const page = await open({ parentId: '5' })
    const w = page.wrapper
    expect(w.find('h1').text()).toBe('新增知识点')
    expect((w.find('input[aria-label="标题"]').element as HTMLInputElement).value).toBe('余弦定理')
    expect((w.find('textarea[aria-label="附加说明"]').element as HTMLTextAreaElement).value).toBe('带证明')
    // The draft says 概念 but parent 5 has 方法, so this text can only come from the parent.
    expect(w.text()).toContain('类型：方法')
    expect(w.text()).toContain('填写标题后点击「自动生成」')

    // typing keeps the form in the draft, scoped to this parent
    await w.find('input[aria-label="英文标题"]').setValue('Law of cosines')
    expect(draft()).toMatchObject({ title: '余弦定理', parentId: 5, form: { titleEn: 'Law of cosines' } })
    await press(w, '完成')
    expect(fake().ui.lastToast()).toBe('网络开小差了')
    expect(draft()).toBeDefined()

    fake().http.on('POST', '/api/knowledges', { status: 200, data: item({ id: 30, parentId: 5 }) })
    fake().http.on('PUT', '/api/knowledges/30', { status: 200, data: item({ id: 30, parentId: 5 }) })
    await press(w, '完成')
    // Index 1 skips the refused POST. The parent id is still sent, because the failed attempt gave
    // the item no id.
    expect(sentBody('POST', '/api/knowledges', 1)).toMatchObject({
      title: '余弦定理',
      type: '方法',
      parentId: 5,
      titleEn: 'Law of cosines',
    })
    expect(draft()).toBeUndefined()
    // The page now holds the new item's id, so it presents itself as editing an existing item.
    expect(w.find('h1').text()).toBe('编辑知识点')
  })

  it('does not bring this editor’s draft of one parent’s child to another parent', async () => {
    setUp()
    // The draft's parentId is 7 and the page's is 5, so the draft does not fit and the title stays
    // empty.
    fake().storage.data.set(KNOWLEDGE_CHILD_DRAFT_KEY, {
      title: '别的草稿',
      parentId: 7,
      form: { content: '<p>x</p>' },
    })
    const page = await open({ parentId: '5' })
    expect((page.wrapper.find('input[aria-label="标题"]').element as HTMLInputElement).value).toBe('')
  })

  it('starts AUTO once from a draft that asks for it, then refines up to the limit counted by the service', async () => {
    setUp(2)
    // A title is needed along with the flag, since generating first has to create the item.
    fake().storage.data.set(KNOWLEDGE_CHILD_DRAFT_KEY, { title: '欧拉公式', autoGenerate: true })
    fake().http.on('POST', '/api/knowledges', {
      status: 200,
      data: item({ id: 40, content: null, refineGenerateCount: 0 }),
    })
    fake().http.on('PUT', '/api/knowledges/40', { status: 200, data: item({ id: 40, refineGenerateCount: 1 }) })
    // an answer without a task id is the result itself
    fake().http.on('POST', '/api/knowledges/40/generate-content', {
      status: 200,
      data: { content: '<h3>生成的讲解</h3>', refineGenerateCount: 2 },
    })
    const page = await open()
    // Opening starts a chain of create and then generate, so pending promises are flushed once
    // more before the checks.
    await flushPromises()
    const w = page.wrapper
    expect(fake().http.sent('POST', '/api/knowledges/40/generate-content')[0].url).toContain('mode=AUTO&async=true')
    expect(fake().http.sent('POST', '/api/knowledges')).toHaveLength(1)
    // The closing null is the loading box being hidden again.
    expect(fake().ui.loadings).toEqual([{ title: '联网检索并生成中', mask: true }, null])
    expect(fake().ui.lastToast()).toBe('生成完成')
    expect(draft()).toBeUndefined()
    // the result shows, and may be edited as source
    expect(w.text()).toContain('编辑 HTML 原文')

    // Only one generation has run, but its answer reported a count of 2, which meets the limit of
    // 2. A count of clicks kept by the page would have let this press through.
    await press(w, '细化生成')
    expect(fake().ui.lastToast()).toBe('细化生成最多可点击 2 次，已达到上限')
    expect(fake().http.sent('POST', '/api/knowledges/40/generate-content')).toHaveLength(1)
    // The limit is checked before the form is saved, so a refused press writes nothing.
    expect(fake().http.sent('PUT', '/api/knowledges/40')).toHaveLength(0)
  })

  it('translates after saving, filling only the English fields the result carries', async () => {
    setUp()
    fake().http.on('PUT', '/api/knowledges/12', { status: 200, data: item() })
    fake().http.on('POST', '/api/knowledges/12/translate-en', {
      status: 200,
      data: { titleEn: 'Pythagorean theorem', contentEn: null },
    })
    const page = await open({ id: '12' })
    // An English title is already present, to show that a translated one overwrites it.
    await page.wrapper.find('input[aria-label="英文标题"]').setValue('old')
    await press(page.wrapper, '翻译成英文')
    expect(fake().http.sent('PUT', '/api/knowledges/12')).toHaveLength(1)
    expect(fake().http.sent('POST', '/api/knowledges/12/translate-en')[0].url).toContain('async=true')
    expect((page.wrapper.find('input[aria-label="英文标题"]').element as HTMLInputElement).value).toBe(
      'Pythagorean theorem',
    )
    expect(fake().ui.loadings).toEqual([{ title: '翻译中', mask: true }, null])
    expect(fake().ui.lastToast()).toBe('翻译完成')

    // Replaces the successful answer, so the second press fails and must leave the earlier
    // translation in the field.
    fake().http.on('POST', '/api/knowledges/12/translate-en', {
      status: 500,
      data: { message: 'AI 功能未开启，无法翻译' },
    })
    await press(page.wrapper, '翻译成英文')
    expect(fake().ui.lastToast()).toBe('AI 功能未开启，无法翻译')
    expect((page.wrapper.find('input[aria-label="英文标题"]').element as HTMLInputElement).value).toBe(
      'Pythagorean theorem',
    )
  })

  it('asks for a title before saving or generating', async () => {
    setUp()
    const page = await open()
    // Saving has its own wording, while generating and translating share another. All three stop
    // before any item is created.
    await press(page.wrapper, '完成')
    expect(fake().ui.lastToast()).toBe('请填写标题')
    await press(page.wrapper, '自动生成')
    expect(fake().ui.lastToast()).toBe('请先填写标题')
    await press(page.wrapper, '翻译成英文')
    expect(fake().ui.lastToast()).toBe('请先填写标题')
    expect(fake().http.sent('POST', '/api/knowledges')).toHaveLength(0)
  })

  it('still opens an existing item when the type list fails, so a save never makes a second item', async () => {
    setUp()
    // Overrides the type list that setUp registered, so it has to come after setUp.
    fake().http.on('GET', '/api/knowledge-types', { status: 500, data: {} })
    fake().http.on('PUT', '/api/knowledges/12', { status: 200, data: item() })
    const page = await open({ id: '12' })
    expect(page.wrapper.find('h1').text()).toBe('编辑知识点')
    // The name shown comes from the item itself, as no list is there to look it up in.
    expect(page.wrapper.text()).toContain('类型：方法')
    await press(page.wrapper, '完成')
    expect(fake().http.sent('POST', '/api/knowledges')).toHaveLength(0)
    expect(fake().http.sent('PUT', '/api/knowledges/12')).toHaveLength(1)
  })

  it('leaves after 800 ms when the item cannot be loaded', async () => {
    setUp()
    fake().http.on('GET', '/api/knowledges/12', { status: 404, data: { message: '知识不存在或无权查看' } })
    // Installed before opening, because the wait starts as soon as the load fails.
    vi.useFakeTimers()
    await open({ id: '12' })
    await vi.runOnlyPendingTimersAsync()
    // Searches all the toasts, so the check does not depend on the message being the last one.
    expect(fake().ui.toasts.map((t) => t.title)).toContain('知识不存在或无权查看')
    expect(fake().pages.log.at(-1)).toBe('back')
  })
})
