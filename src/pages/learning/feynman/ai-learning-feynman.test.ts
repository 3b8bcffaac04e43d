/*
 * Mounts the whole page against the fake platform and drives it as a user would, through buttons,
 * text areas and the picker sheet, then checks the requests sent and the text shown. `serve` sets
 * the token and the profile route, the test adds its own routes, and only then does it mount,
 * because the page starts loading as it opens. `flushPromises` has to follow a click that starts a
 * request, or the checks run before the answer is applied. An open round editor is recognised by a
 * `textarea` inside that round's card.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fake } from '../../../platform/fake'
import { mountPage } from '../../../platform/fake/mount-page'
import { setToken } from '../../../service/session'
import { button, buttons } from '../../../../test-kit/dom'
import FeynmanPage from './ai-learning-feynman.vue'

// the shared editor has its own tests; here a text area stands in for it
vi.mock('../../../kit/rich-editor-async', () => ({
  RichEditor: defineComponent({
    props: { modelValue: { type: String, default: '' } },
    emits: ['update:modelValue'],
    // Returning a render function means `modelValue` is read again on each render, so content set
    // by the page reaches the text area. The typed value is emitted unchanged, which lets the
    // tests compare exact HTML strings.
    setup:
      (props, { emit }) =>
      () =>
        h('textarea', {
          class: 'editor-double',
          value: props.modelValue,
          onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLTextAreaElement).value),
        }),
  }),
}))

const route = 'pages/learning/ai-learning-feynman'
/**
 * `i` counts the generation requests from 0 in the order sent. A request that was not made gives
 * `{}`, so the test fails in its comparison and not in `JSON.parse`.
 */
const body = (i: number) => JSON.parse(fake().http.sent('POST', '/api/ai-learning/profiles/4/feynman')[i]?.body ?? '{}')
/**
 * Undefined when the round has no card, as happens while it has no content.
 */
const roundCard = (w: VueWrapper, name: string) => w.findAll('article').find((a) => a.attributes('aria-label') === name)
/**
 * The search stays inside the 生成 section because the round names also label the cards.
 */
const generateButton = (w: VueWrapper, name: string) => button(w.find('[aria-label="生成"]'), name)

function serve() {
  // The token is set before the page mounts and sends its first request. The returned route table
  // lets a test chain its own answers.
  setToken('tok')
  return fake().http.on('GET', '/api/ai-learning/profiles/4', { status: 200, data: { id: 4, domainName: '经济学' } })
}

async function describeText(w: VueWrapper, text: string) {
  await w.find('textarea#fy-description').setValue(text)
}

describe('the Feynman page', () => {
  it('deepens a round: the second attempt sends the first text as the previous content, attempt "2"', async () => {
    // Rises only when the POST handler runs, so 第1版 belongs to the first request that was really
    // sent.
    let n = 0
    serve().on('POST', '/api/ai-learning/profiles/4/feynman', () => ({
      status: 200,
      data: { round: 'beginner', html: `<p>第${++n}版</p>`, attempt: n },
    }))
    const { wrapper } = await mountPage(FeynmanPage, { route, query: { id: '4' } })
    expect(wrapper.text()).toContain('学习领域：经济学')

    // With no source `generate` stops before any request, so `body(0)` below comes from the later
    // click.
    await generateButton(wrapper, '小白解析').trigger('click')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请先选择或填写要学习的知识点')
    await describeText(wrapper, '  机会成本是放弃的最好选择  ')
    await generateButton(wrapper, '小白解析').trigger('click')
    await flushPromises()
    expect(fake().ui.loadings[0]).toMatchObject({ title: '生成中…' })
    // The text is trimmed, a missing item is sent as an empty `knowledgeId`, and without a title
    // the label is cut from the text itself.
    expect(body(0)).toEqual({
      knowledgeContent: '机会成本是放弃的最好选择',
      round: 'beginner',
      previousContent: '',
      attempt: '1',
      knowledgeId: '',
      sourceLabel: '机会成本是放弃的最好选择',
    })
    expect(fake().ui.lastToast()).toBe('已生成，请点保存入库')
    expect((roundCard(wrapper, '小白解析')!.find('textarea').element as HTMLTextAreaElement).value).toBe('<p>第1版</p>')

    // The round now holds attempt 1, so this click sends 1 + 1 = "2" together with the content on
    // show, and the loading title changes with it.
    await generateButton(wrapper, '小白解析').trigger('click')
    await flushPromises()
    expect(fake().ui.loadings.filter(Boolean).at(-1)).toMatchObject({ title: '加深生成中…' })
    expect(body(1)).toMatchObject({ previousContent: '<p>第1版</p>', attempt: '2' })
    expect(fake().ui.loading).toBeNull()
  })

  it('generates one round at a time, and a failed generation or save keeps the round as it was', async () => {
    // The route handler puts the real resolver here when the request arrives, which keeps the
    // first generation open until the test calls `release()`.
    let release: () => void = () => undefined
    // The two single-use answers for the generation path are taken in order: first the held one,
    // then the 500.
    serve()
      .once(
        'POST',
        '/api/ai-learning/profiles/4/feynman',
        () => new Promise((r) => (release = () => r({ status: 200, data: { html: '<p>质疑</p>' } }))),
      )
      .once('POST', '/api/ai-learning/profiles/4/feynman', {
        status: 500,
        data: { message: '大模型返回的内容不符合要求，请重试' },
      })
      .once('POST', '/api/ai-learning/profiles/4/feynman-results', {
        status: 400,
        data: { message: '内容过长，请精简后再保存' },
      })
    const { wrapper } = await mountPage(FeynmanPage, { route, query: { id: '4' } })
    await describeText(wrapper, '需求曲线')
    await generateButton(wrapper, '批判质疑').trigger('click')
    await flushPromises()
    // The button is renamed while its round is generating, so it must be looked up under the new
    // name.
    expect(generateButton(wrapper, '生成中…').attributes('aria-disabled')).toBe('true')
    // A different round is refused with a toast; a second click on the generating round would
    // return silently.
    await generateButton(wrapper, '应用示例').trigger('click')
    expect(fake().ui.lastToast()).toBe('请等待当前生成完成')
    release()
    await flushPromises()
    expect(body(0).attempt).toBe('1')

    // `generate` replaces a round only once an answer is in, so the 500 leaves the earlier content
    // in place.
    await generateButton(wrapper, '批判质疑').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('大模型返回的内容不符合要求，请重试')
    const card = roundCard(wrapper, '批判质疑')!
    expect((card.find('textarea').element as HTMLTextAreaElement).value).toBe('<p>质疑</p>')

    // `saved` turns true only after a successful reply, so the 400 leaves the editor open with its
    // text.
    await button(card, '保存').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('内容过长，请精简后再保存')
    expect(roundCard(wrapper, '批判质疑')!.find('textarea').exists()).toBe(true)
  })

  it('opens a saved group read-only, fills the empty description, and saves an edit of one round', async () => {
    const saved = (id: number, round: string, html: string) => ({
      id,
      round,
      contentHtml: html,
      attempt: 2,
      knowledgeContent: '机会成本\n\n选择的代价',
      knowledgeId: 12,
      sourceLabel: '机会成本',
      sourceHash: 'h1',
    })
    // Result 8 is loaded by id first, then its `sourceHash` fetches the group. Result 8 is thus
    // applied twice, which writes the same values again.
    serve()
      .on('GET', '/api/ai-learning/feynman-results/8', { status: 200, data: saved(8, 'critique', '<p>质疑</p>') })
      .on('GET', '/api/ai-learning/profiles/4/feynman-results', {
        status: 200,
        data: [saved(8, 'critique', '<p>质疑</p>'), saved(7, 'beginner', '<p>小白</p>')],
      })
      .on('POST', '/api/ai-learning/profiles/4/feynman-results', (req) => ({
        status: 200,
        data: { ...saved(7, 'beginner', JSON.parse(req.body ?? '{}').html) },
      }))
    const { wrapper } = await mountPage(FeynmanPage, {
      route,
      query: { id: '4', feynmanResultId: '8', sourceHash: 'h1' },
    })
    // The cards follow the order of the rounds, although the service lists critique first. The
    // third round has no result and so no card.
    expect(wrapper.findAll('article').map((a) => a.attributes('aria-label'))).toEqual(['小白解析', '批判质疑'])
    // One button belongs to the source, the other two to the rounds shown.
    expect(buttons(wrapper, '编辑')).toHaveLength(3)
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.text()).toContain('机会成本')
    expect(wrapper.text()).toContain('选择的代价')

    await button(roundCard(wrapper, '小白解析')!, '编辑').trigger('click')
    const editor = roundCard(wrapper, '小白解析')!.find('textarea')
    await editor.setValue('<p>小白，我改过</p>')
    await button(roundCard(wrapper, '小白解析')!, '保存').trigger('click')
    await flushPromises()
    const sent = JSON.parse(fake().http.sent('POST', '/api/ai-learning/profiles/4/feynman-results')[0].body ?? '{}')
    // Saving does not count as an attempt: the stored 2 goes back as "2". The item id is sent as a
    // string too.
    expect(sent).toEqual({
      knowledgeContent: '机会成本\n\n选择的代价',
      round: 'beginner',
      html: '<p>小白，我改过</p>',
      attempt: '2',
      knowledgeId: '12',
      sourceLabel: '机会成本',
    })
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '已保存到工作台记录', icon: 'success' })
    expect(roundCard(wrapper, '小白解析')!.text()).toContain('小白，我改过')
    expect(roundCard(wrapper, '小白解析')!.find('textarea').exists()).toBe(false)
  })

  it('says a failed search of the knowledge items with 重试, not as no results, and searches again on 重试', async () => {
    serve()
      .once('GET', '/api/knowledges/page', { status: 500, data: { message: '服务出错' } })
      .on('GET', '/api/knowledges/page', { status: 200, data: { items: [{ id: 5, title: '边际效用' }], page: 0 } })
    const { wrapper } = await mountPage(FeynmanPage, { route, query: { id: '4' } })
    await button(wrapper, '选择知识点').trigger('click')
    await flushPromises()
    // A function, so each check looks up the sheet as it stands after the latest render.
    const sheet = () => wrapper.find('[role="dialog"]')
    expect(sheet().text()).toContain('服务出错')
    expect(sheet().text()).not.toContain('无结果')
    await button(sheet(), '重试').trigger('click')
    await flushPromises()
    expect(button(sheet(), '边际效用').exists()).toBe(true)
    expect(sheet().text()).not.toContain('服务出错')
  })

  it('picks a knowledge item: its notes follow its content after a rule, and the description is filled', async () => {
    // Item 6 has an empty title to show that the list prints a dash for it.
    serve()
      .on('GET', '/api/knowledges/page', {
        status: 200,
        data: {
          items: [
            { id: 5, title: '边际效用' },
            { id: 6, title: '' },
          ],
          page: 0,
          totalPages: 1,
          totalItems: 2,
        },
      })
      .on('GET', '/api/knowledges/5', {
        status: 200,
        data: { id: 5, title: '边际效用', content: '<p>递减</p>', additionalNotes: '例子' },
      })
    const { wrapper } = await mountPage(FeynmanPage, { route, query: { id: '4' } })
    await button(wrapper, '选择知识点').trigger('click')
    await flushPromises()
    expect(fake().http.sent('GET', '/api/knowledges/page')[0].url).toContain('page=0&size=50')
    expect(wrapper.find('[role="dialog"]').text()).toContain('—')
    await button(wrapper.find('[role="dialog"]'), '边际效用').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('递减')
    expect(wrapper.text()).toContain('例子')
    expect(fake().http.sent('GET', '/api/knowledges/5')[0].url).not.toContain('recordView')
    await button(wrapper, '编辑').trigger('click')
    // The stored HTML is `<p>递减</p><hr><p>例子</p>`; its tags turn into spaces that collapse to one,
    // and the title goes a blank line above.
    expect((wrapper.find('textarea#fy-description').element as HTMLTextAreaElement).value).toBe('边际效用\n\n递减 例子')
  })
})
