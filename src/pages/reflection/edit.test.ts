/*
 * Mounts the edit page on the fake platform, drives it as a user would through its fields,
 * buttons, pickers and modals, and checks the request bodies, toasts and page log that result. A
 * test first registers the HTTP answers it needs, then calls open(), which signs in and mounts,
 * and awaits flushPromises after each step so that pending work settles before the next check. The
 * new-reflection tests cover the default form, template changes and refused or offline saves; the
 * editing tests cover how stored HTML survives a round trip. The frozen clock makes "today" and
 * the delays before going back exact.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform'
import { fake, requestPath } from '../../platform/fake'
import { localReflectionItems } from '../../service/reflections'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import EditPage from './edit.vue'

// The editor of the kit is a ProseMirror view; here a stand-in with the same props and event.
vi.mock('../../kit/rich-editor-async', async () => {
  // Vitest moves vi.mock above the imports, so vue is imported inside the factory rather than at
  // the top.
  const { defineComponent, h } = await import('vue')
  return {
    RichEditor: defineComponent({
      name: 'RichEditor',
      props: { modelValue: { type: String, default: '' }, disabled: Boolean },
      emits: ['update:modelValue'],
      // The value is rendered as a text child, so markup stays visible characters. The stub never
      // emits by itself; a test emits update:modelValue on its behalf.
      setup: (props) => () => h('div', { class: 'rich-stub' }, props.modelValue),
    }),
  }
})
import { ReflectionTemplates } from './reflection-templates'
import { button } from '../../../test-kit/dom'

const ROUTE = 'pages/reflection/edit'
const LIST = '/pages/reflection/reflection'
/**
 * Taken by position, so this relies on the order gibbs, grai, golden10. Title and content are
 * getters, so each read gives the text of the current language.
 */
const [GIBBS, GRAI, GOLDEN10] = ReflectionTemplates

/**
 * Without an id in the query the page starts a new reflection; with one it loads that reflection.
 * The token is set before mounting so the page starts signed in, and the flush lets a load finish
 * before the test looks at the page.
 */
async function open(query: Record<string, string> = {}) {
  setToken('tok')
  const page = await mountPage(EditPage, { route: ROUTE, query, below: [LIST] })
  await flushPromises()
  return page.wrapper
}

/**
 * Works only while the plain textarea is shown; when the rich-text editor is in place there is no
 * such element to read.
 */
const content = (w: VueWrapper) => (w.find('textarea').element as HTMLTextAreaElement).value
/**
 * A prefix match, so it takes both the collection path used by POST and a path with an id, such as
 * /api/reflections/7.
 */
const ofReflections = (r: HttpRequest) => requestPath(r.url).startsWith('/api/reflections')
/**
 * The parsed body of the latest reflection request with this method. A matching request without a
 * body gives null; if no request matches, the read throws and the test fails.
 */
const sent = (method: string) =>
  JSON.parse(
    fake()
      .http.requests.filter((r) => r.method === method && ofReflections(r))
      .at(-1)!.body ?? 'null',
  )
/**
 * Whatever is not a GET counts, so "nothing was sent" covers creates, updates and deletes alike
 * while the page's own loading is ignored.
 */
const writes = () => fake().http.requests.filter((r) => r.method !== 'GET' && ofReflections(r))

beforeEach(() => {
  // Months count from 0, so 6 is July and today's local date key is 2026-07-04. Only the timeouts
  // and Date are faked; promises run for real, so flushPromises resolves without advancing the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 6, 4, 21, 30) })
})
// Puts the real clock back, so a frozen date cannot leak into later tests.
afterEach(() => vi.useRealTimers())

describe('a new reflection', () => {
  it('saved without any change is "今日成长反思", today, with the golden10 text and id, and goes back 300 ms later', async () => {
    fake().http.on('POST', '/api/reflections', { status: 200, data: { id: 1 } })
    const w = await open()
    expect(w.find('h1').text()).toBe('新增反思')
    expect(button(w, /^反思模板/).text()).toContain('黄金10分钟反思')
    await button(w, '完成').trigger('click')
    await flushPromises()
    // toEqual makes this the whole body, so an extra field would fail. The clientId is generated,
    // hence only its type is checked.
    expect(sent('POST')).toEqual({
      name: '今日成长反思',
      reflectDate: '2026-07-04',
      content: GOLDEN10.content,
      templateId: 'golden10',
      clientId: expect.any(String),
    })
    expect(fake().ui.lastToast()).toBe('已保存')
    // 299 ms must not yet go back and one more must, which pins the delay to exactly 300 ms.
    vi.advanceTimersByTime(299)
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })

  it('"（无模板）" keeps the text; a template over a blank text replaces it without asking; a cancelled replacement keeps both', async () => {
    fake().http.on('POST', '/api/reflections', { status: 200, data: { id: 1 } })
    const w = await open()
    // Picker index 0 is "no template": the number changes but no content comes with it, so the
    // golden10 text stays.
    fake().ui.answerPickers(0)
    await button(w, /^反思模板/).trigger('click')
    await flushPromises()
    expect(content(w)).toBe(GOLDEN10.content)
    expect(button(w, /^反思模板/).text()).toContain('（无模板）')

    // Spaces and a line break trim to an empty string, so there is nothing to lose and template 1
    // is applied without a modal.
    await w.find('textarea').setValue('  \n ')
    fake().ui.answerPickers(1)
    await button(w, /^反思模板/).trigger('click')
    await flushPromises()
    expect(fake().ui.modals).toEqual([])
    expect(content(w)).toBe(GIBBS.content)

    await w.find('textarea').setValue('我写下的话')
    // Index 2 is GRAI. The text is no longer blank, so a modal asks first, and the queued false
    // cancels it.
    fake().ui.answerPickers(2)
    fake().ui.answerModals(false)
    await button(w, /^反思模板/).trigger('click')
    await flushPromises()
    expect(fake().ui.modals.at(-1)).toMatchObject({
      title: '更换模板',
      content: '将用所选模板替换当前反思内容，是否继续？',
    })
    expect(content(w)).toBe('我写下的话')
    // The number changes only together with the content. If a cancel had already stored 2, picking
    // GRAI again would count as no change and the next step would never ask.
    expect(button(w, /^反思模板/).text()).toContain('吉布斯反思循环')

    fake().ui.answerPickers(2)
    fake().ui.answerModals(true)
    await button(w, /^反思模板/).trigger('click')
    await flushPromises()
    expect(content(w)).toBe(GRAI.content)
    await button(w, '完成').trigger('click')
    await flushPromises()
    // The id sent comes from the picker's number at save time: 2 becomes grai.
    expect(sent('POST')).toMatchObject({ templateId: 'grai', content: GRAI.content })
  })

  it('refuses a name of blanks with "请填写名称" and sends nothing', async () => {
    const w = await open()
    // The name is trimmed before it is checked, so three spaces count as empty and stop the save
    // before any request.
    await w.find('input[aria-label="名称"]').setValue('   ')
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('请填写名称')
    expect(writes()).toEqual([])
  })

  it('keeps everything typed when the save fails, and can save again', async () => {
    // Registered with once, so it refuses only the first save; the answer registered further down
    // serves the second.
    fake().http.once('POST', '/api/reflections', { status: 400, data: { message: '反思内容不能超过 100000 字' } })
    const w = await open()
    await w.find('input[aria-label="名称"]').setValue('周五复盘')
    await w.find('textarea').setValue('写了很久的一段话')
    fake().ui.answerPickers('2026-07-03')
    await button(w, /^反思日期/).trigger('click')
    await flushPromises()
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('反思内容不能超过 100000 字')
    // Far beyond the 300 ms of a successful save, so an empty log shows that the failed one
    // scheduled no return.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(fake().pages.log).toEqual([])
    expect((w.find('input[aria-label="名称"]').element as HTMLInputElement).value).toBe('周五复盘')
    expect(content(w)).toBe('写了很久的一段话')
    expect(button(w, /^反思日期/).text()).toContain('2026-07-03')
    expect(button(w, '完成').attributes('disabled')).toBeUndefined()

    fake().http.on('POST', '/api/reflections', { status: 200, data: { id: 1 } })
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(sent('POST')).toEqual({
      name: '周五复盘',
      reflectDate: '2026-07-03',
      content: '写了很久的一段话',
      templateId: 'golden10',
      clientId: expect.any(String),
    })
    // The accepted save leaves one local item under the server's id, with no second copy remaining
    // from the failed attempt.
    expect(localReflectionItems().map((r) => r.id)).toEqual([1])
  })

  it('a save made offline and refused later is kept on the device; its editor says why, shows what was typed, and sends the fix', async () => {
    // This refusal waits unused while the device is offline and is consumed by the first POST
    // after the connection returns.
    fake().http.once('POST', '/api/reflections', { status: 400, data: { message: '反思内容不能超过 100000 字' } })
    fake().network.setOnline(false)
    const w = await open()
    await w.find('input[aria-label="名称"]').setValue('周五复盘')
    await w.find('textarea').setValue('写了很久的一段话')
    fake().ui.answerPickers('2026-07-03')
    await button(w, /^反思日期/).trigger('click')
    await flushPromises()
    await button(w, '完成').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    // An offline save looks like a success to the user: the page goes back although the server has
    // seen nothing yet.
    expect(fake().pages.log).toEqual(['back'])
    // Coming back online sends the stored save, which meets the refusal; the item must then still
    // be on the device.
    fake().network.setOnline(true)
    await flushPromises()
    const [kept] = localReflectionItems()

    fake().http.on('POST', '/api/reflections', { status: 200, data: { id: 1 } })
    const again = await open({ id: String(kept.id) })
    expect(again.find('[role="alert"]').text()).toBe('未能同步：反思内容不能超过 100000 字（修改后会再次发送）')
    expect((again.find('input[aria-label="名称"]').element as HTMLInputElement).value).toBe('周五复盘')
    expect(content(again)).toBe('写了很久的一段话')
    expect(button(again, /^反思日期/).text()).toContain('2026-07-03')
    await again.find('textarea').setValue('改短了')
    await button(again, '完成').trigger('click')
    await flushPromises()
    // The server never accepted this reflection, so the correction goes out as a POST with a
    // clientId, not as a PUT, and the fields left alone keep their first values.
    expect(sent('POST')).toEqual({
      name: '周五复盘',
      reflectDate: '2026-07-03',
      content: '改短了',
      templateId: 'golden10',
      clientId: expect.any(String),
    })
  })
})

describe('editing a reflection', () => {
  it('edits HTML with its formatting in the rich-text editor, hides the template picker and sends an unknown template id back unchanged', async () => {
    // Bold text, a list and an escaped ampersand: flattening or decoding any of them would make
    // the saved string differ.
    const html = '<p><strong>第一段</strong></p><ul><li>第二&amp;段</li></ul>'
    fake()
      .http.on('GET', '/api/reflections/7', {
        status: 200,
        data: { id: 7, name: '旧的', reflectDate: '2026-06-30', content: html, templateId: 'custom-x' },
      })
      .on('PUT', '/api/reflections/7', { status: 200, data: { id: 7 } })
    const w = await open({ id: '7' })
    expect(w.find('h1').text()).toBe('编辑反思')
    expect(w.findAll('button').some((b) => (b.attributes('aria-label') ?? '').startsWith('反思模板'))).toBe(false)
    expect(w.find('textarea').exists()).toBe(false)
    const rich = w.findComponent({ name: 'RichEditor' })
    expect(rich.props('modelValue')).toBe(html)
    // saved unchanged: the markup goes back as it came
    await button(w, '完成').trigger('click')
    await flushPromises()
    // An update carries changedAt where a create carries clientId. The id custom-x matches no
    // template and has picker number 0, yet it survives because an existing reflection sends back
    // its loaded id, not one derived from the number.
    expect(sent('PUT')).toEqual({
      name: '旧的',
      reflectDate: '2026-06-30',
      content: html,
      templateId: 'custom-x',
      changedAt: expect.any(String),
    })
  })

  it('saves what the rich-text editor gives back, formatting included', async () => {
    fake()
      .http.on('GET', '/api/reflections/7', {
        status: 200,
        data: { id: 7, name: '周报', reflectDate: '2026-06-30', content: '<p>旧</p>', templateId: null },
      })
      .on('PUT', '/api/reflections/7', { status: 200, data: { id: 7 } })
    const w = await open({ id: '7' })
    // Emitting on the stub stands for typing in the real editor; the page must take the new markup
    // over into its form.
    w.findComponent({ name: 'RichEditor' }).vm.$emit('update:modelValue', '<p>旧<em>与新</em></p>')
    await flushPromises()
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(sent('PUT').content).toBe('<p>旧<em>与新</em></p>')
  })

  it('edits HTML the rich-text editor cannot hold as its source, never flattened', async () => {
    // A table is markup the page does not hand to the rich-text editor, so the source itself
    // appears in the textarea and a save returns it character for character.
    const html = '<table><tr><td>计划</td><td>实际</td></tr></table>'
    fake()
      .http.on('GET', '/api/reflections/7', {
        status: 200,
        data: { id: 7, name: '对比', reflectDate: '2026-06-30', content: html, templateId: null },
      })
      .on('PUT', '/api/reflections/7', { status: 200, data: { id: 7 } })
    const w = await open({ id: '7' })
    expect(w.findComponent({ name: 'RichEditor' }).exists()).toBe(false)
    expect(content(w)).toBe(html)
    expect(w.text()).toContain('以 HTML 原文编辑')
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(sent('PUT').content).toBe(html)
  })

  // With an empty 200 answer the page supplies its own message; with a 404 it shows the one from
  // the server. The two texts differ by one character, so they cannot be confused.
  it.each([
    ['an empty answer', { status: 200, data: null }, '反思不存在'],
    ['a failed load', { status: 404, data: { message: '反思不存在了' } }, '反思不存在了'],
  ])('after %s says so, sends nothing and goes back 800 ms later', async (_case, answer, toast) => {
    fake().http.on('GET', '/api/reflections/7', answer)
    const w = await open({ id: '7' })
    expect(fake().ui.lastToast()).toBe(toast)
    // Pressed during the 800 ms before the page leaves: with nothing loaded, a save here could
    // overwrite the stored reflection with an empty form.
    await button(w, '完成').trigger('click')
    expect(writes()).toEqual([])
    vi.advanceTimersByTime(799)
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })
})
