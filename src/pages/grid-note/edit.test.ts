/*
 * Drives the grid note editor through typing, template switches, AI fill, failed loading and
 * deletion on the fake platform. Notes come in through the change feed, and changes go out as
 * POST, PUT and DELETE requests whose bodies and counts are checked. Modal and picker answers are
 * queued before the click that uses them and are taken in order, so the order of clicks in a test
 * matters. Delays before leaving the page and before a resend run on faked timeouts, which a test
 * must advance itself.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultCells } from '../../../common/grid-note'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import { button } from '../../../test-kit/dom'
import EditPage from './edit.vue'
import { feedAnswer } from '../../../test-kit/sync-feed'

/**
 * Without an id the editor starts a new note; with one it loads that note from the copy.
 */
async function open(query: Record<string, string> = {}) {
  setToken('tok')
  const page = await mountPage(EditPage, {
    route: 'pages/grid-note/edit',
    query,
    below: ['/pages/grid-note/grid-note'],
  })
  await flushPromises()
  return page.wrapper
}
const input = (w: VueWrapper, label: string) => w.find(`[aria-label="${label}"]`)
const value = (w: VueWrapper, label: string) => (input(w, label).element as HTMLInputElement).value
/**
 * Parsed request bodies in the order sent; a request without a body gives null.
 */
const bodies = (method: string, path: string) =>
  fake()
    .http.sent(method, path)
    .map((r) => JSON.parse(r.body ?? 'null'))
/**
 * Reads the cell texts by the ending of their label, which leaves out the cell labels and the
 * centre topic.
 */
const contents = (w: VueWrapper) =>
  w.findAll('textarea[aria-label$="内容"]').map((t) => (t.element as HTMLTextAreaElement).value)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('the grid note editor', () => {
  it('starts a new mandala, refuses an empty title, and saves the cells as typed', async () => {
    fake().http.on('POST', '/api/grid-notes', { status: 200, data: { id: 8 } })
    const w = await open()
    expect(w.find('h1').text()).toBe('新建九宫格笔记')
    expect(w.text()).toContain('模板：曼陀罗 3x3')
    expect(w.findAll('.gcell')).toHaveLength(9)
    expect(w.find('.gcell--center').text()).toBe('中心主题（未填写）')
    expect(w.text()).not.toContain('删除笔记')

    await button(w, '完成').trigger('click')
    expect(fake().ui.lastToast()).toBe('请填写标题')
    await input(w, '笔记名称').setValue(' 职业规划 ')
    await input(w, '中心主题 / 待解决的问题').setValue('换工作')
    await input(w, '格子 9 内容').setValue('投简历')
    expect(w.find('.gcell--center').text()).toBe('中心主题换工作')
    await button(w, '完成').trigger('click')
    await flushPromises()
    // The first body already holds the title typed after the refusal, which shows that the refused
    // click sent nothing.
    const [sent] = bodies('POST', '/api/grid-notes')
    expect(sent).toMatchObject({ title: '职业规划', templateType: 'MANDALA', centerTopic: '换工作' })
    // Nine squares give eight entries: the centre's text travels as centerTopic, so the cell
    // labelled 9 comes eighth.
    expect(JSON.parse(sent.gridData).map((c: { content: string }) => c.content)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '投简历',
    ])
    expect(fake().ui.lastToast()).toBe('已保存')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })

  it('asks before a template switch replaces typed cells, and empties them only when told to, keeping the centre topic', async () => {
    // All eight cells get their own label and content, which is where the 8 in the question's text
    // comes from.
    const gridData = JSON.stringify(
      defaultCells('MANDALA').map((c) => ({ ...c, label: `L${c.position}`, content: `C${c.position}` })),
    )
    fake().http.on(
      'GET',
      '/api/sync/changes',
      feedAnswer({ gridNote: [{ id: 5, title: '旧', templateType: 'MANDALA', centerTopic: '主题', gridData }] }),
    )
    fake().http.on('PUT', '/api/grid-notes/5', { status: 200, data: { id: 5 } })
    const w = await open({ id: '5' })
    expect(w.find('h1').text()).toBe('编辑九宫格笔记')
    expect(contents(w)[0]).toBe('C1')

    // cancelled: the note stays as it was
    fake().ui.answerModals(false, true)
    // Three picks for three clicks: index 1 (four quadrants) is refused at the question, index 1
    // again is confirmed, and index 0 returns to the mandala.
    fake().ui.answerPickers(1, 1, 0)
    await button(w, '模板：曼陀罗 3x3›').trigger('click')
    await flushPromises()
    expect(fake().ui.modals).toEqual([
      {
        title: '更换模板？',
        content: '换成「四象限 2x2」会清空已填写的 8 个格子（标签和内容），标题和中心主题保留。',
        confirmText: '更换',
        cancelText: '取消',
        confirmColor: '#ff3b30',
      },
    ])
    expect(w.text()).toContain('模板：曼陀罗 3x3')
    expect(contents(w)[0]).toBe('C1')

    // The button still carries the mandala's name, since the cancelled switch changed nothing.
    await button(w, '模板：曼陀罗 3x3›').trigger('click')
    await flushPromises()
    expect(fake().ui.modals).toHaveLength(2)
    expect(w.text()).toContain('模板：四象限 2x2')
    // The quadrant template has no field for the centre topic, yet the topic must survive in the
    // form: it is back at the end of the test.
    expect(input(w, '中心主题 / 待解决的问题').exists()).toBe(false)
    expect(w.findAll('.gcell')).toHaveLength(4)
    // nothing typed in the new cells: back without a question
    await button(w, '模板：四象限 2x2›').trigger('click')
    await flushPromises()
    expect(fake().ui.modals).toHaveLength(2)
    // Returning to the mandala does not bring C1 to C8 back, and the labels are the template's own
    // instead of L1 to L8.
    expect(contents(w)).toEqual(Array(8).fill(''))
    expect(value(w, '格子 1 标签')).toBe('现状/是什么')
    expect(value(w, '中心主题 / 待解决的问题')).toBe('主题')
  })

  it('accepts 200 characters in a cell, no more', async () => {
    const w = await open()
    expect(input(w, '格子 1 内容').attributes('maxlength')).toBe('200')
    expect(input(w, '格子 1 标签').attributes('maxlength')).toBe('50')
  })

  it('creates a new note before the AI fill; a failed fill leaves it in edit mode, a second fill refills the editor', async () => {
    fake().http.on('POST', '/api/grid-notes', { status: 200, data: { id: 12 } })
    fake().http.on('PUT', '/api/grid-notes/12', { status: 200, data: { id: 12 } })
    // Taken by the first fill alone; the second fill meets the successful answer registered
    // further down.
    fake().http.once('POST', '/api/grid-notes/12/fill', { status: 503, data: { message: 'AI 功能未开启，无法填充' } })
    const w = await open()
    await button(w, 'AI 填充').trigger('click')
    expect(fake().ui.lastToast()).toBe('请填写标题')
    await input(w, '笔记名称').setValue('开店')
    // Index 2 is the SWOT template, with four cells.
    fake().ui.answerPickers(2)
    await button(w, '模板：曼陀罗 3x3›').trigger('click')
    await flushPromises()
    await input(w, '格子 1 内容').setValue('手艺好')

    await button(w, 'AI 填充').trigger('click')
    await flushPromises()
    // The note was stored before the fill failed, so its id 12 must be kept: the heading changes
    // to editing, and the next attempt updates the same note.
    expect(bodies('POST', '/api/grid-notes')).toHaveLength(1)
    expect(fake().ui.lastToast()).toBe('AI 功能未开启，无法填充')
    expect(w.find('h1').text()).toBe('编辑九宫格笔记')
    expect(button(w, 'AI 填充').attributes('disabled')).toBeUndefined()

    const filled = JSON.stringify([
      { position: 1, label: '优势 Strengths', content: '手艺好' },
      { position: 2, label: '劣势 Weaknesses', content: '资金少' },
      { position: 3, label: '机会 Opportunities', content: '写字楼多' },
      { position: 4, label: '威胁 Threats', content: '竞争' },
    ])
    fake().http.on('POST', '/api/grid-notes/12/fill', {
      status: 200,
      data: { id: 12, title: '开店', templateType: 'SWOT', centerTopic: '', gridData: filled },
    })
    await button(w, 'AI 填充').trigger('click')
    // Looked up before the promises settle, while the fill is still running; the button has a
    // different text then and must be found by it.
    expect(button(w, 'AI 填充中…').attributes('disabled')).toBeDefined()
    await flushPromises()
    // The second fill saves what is on screen through PUT to note 12 before asking for the fill,
    // rather than creating another note.
    expect(bodies('PUT', '/api/grid-notes/12')).toHaveLength(1)
    expect(contents(w)).toEqual(['手艺好', '资金少', '写字楼多', '竞争'])
    expect(fake().ui.lastToast()).toBe('AI 填充完成')
    // Filling keeps the user in the editor, unlike saving, which goes back.
    expect(fake().pages.log).toEqual([])
  })

  it('goes back 800 ms after a failed load', async () => {
    // The feed succeeds but is empty, so note 5 cannot be found and the load counts as failed.
    fake().http.on('GET', '/api/sync/changes', feedAnswer({}))
    await open({ id: '5' })
    expect(fake().ui.lastToast()).toBe('加载失败')
    // One millisecond short of the delay nothing has moved; the next one triggers the way back.
    vi.advanceTimersByTime(799)
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })

  it('deletes after asking, on the device at once; a delete the service cannot take yet is sent again', async () => {
    fake().http.on(
      'GET',
      '/api/sync/changes',
      feedAnswer({ gridNote: [{ id: 5, title: '旧', templateType: 'CORNELL', gridData: '[]' }] }),
    )
    // The first DELETE fails and the resend succeeds, since the one-time answer is used up before
    // the standing one.
    fake().http.once('DELETE', '/api/grid-notes/5', { status: 500, data: { message: '服务繁忙' } })
    fake().http.on('DELETE', '/api/grid-notes/5', { status: 200, data: { ok: true } })
    const w = await open({ id: '5' })
    // A note with no stored cells still shows the squares of its template.
    expect(w.findAll('.gcell--full')).toHaveLength(1)
    await button(w, '删除笔记').trigger('click')
    await flushPromises()
    expect(fake().ui.modals.at(-1)).toMatchObject({ title: '删除该九宫格笔记？', confirmColor: '#ff3b30' })
    expect(fake().ui.lastToast()).toBe('已删除')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
    // The page has left after a single refused attempt: neither the message nor the way back waits
    // for the service to accept the delete.
    expect(fake().http.sent('DELETE', '/api/grid-notes/5')).toHaveLength(1)
    // The resend hangs on a timeout too, so a second DELETE appears only once the clock moves on.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(fake().http.sent('DELETE', '/api/grid-notes/5')).toHaveLength(2)
  })
})
