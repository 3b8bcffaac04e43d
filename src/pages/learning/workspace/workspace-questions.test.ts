/*
 * Mounts the question segment of profile 3 against the fake HTTP service and follows each action
 * from the tap to the request, the toast and the reloaded list. The rows change only through a new
 * GET of the list, so a test that expects another status first swaps the list's reply and then
 * taps. A later on for the same route replaces the earlier one, while once serves a single
 * request. Toasts, loading signs and requests are logged over the whole test, hence the checks on
 * the last entry or on the full count.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '../../../platform/fake'
import type { PracticeQuestion } from '../../../service/learning-questions'
import { setToken } from '../../../service/session'
import WorkspaceEditor from './workspace-editor.vue'
import WorkspaceQuestions from './workspace-questions.vue'

const aQuestion = (id: number, status: string, questionText = `<p>问题 ${id}</p>`) =>
  ({ id, profileId: 3, questionText, status, createdAt: '', updatedAt: '' }) as PracticeQuestion

const LIST = '/api/ai-learning/profiles/3/questions'

/**
 * The token and the list's reply are set before the mount because the segment loads as soon as it
 * is mounted.
 */
async function mountSegment(questions: PracticeQuestion[]) {
  setToken('tok')
  fake().http.on('GET', LIST, { status: 200, data: questions })
  const wrapper = mount(WorkspaceQuestions, { props: { profileId: 3, reloadKey: 1 }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('.workspace-questions__item')
const actionsOf = (row: ReturnType<VueWrapper['find']>) =>
  row.findAll('.workspace-questions__action').map((b) => b.text())
/**
 * Rows are looked up anew on each tap, since a reload may have rendered them again. The label must
 * match in full: "查看" is also the start of "查看回答" and "查看解析".
 */
const tap = async (w: VueWrapper, rowIndex: number, label: string) => {
  await rows(w)
    [rowIndex].findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}
/**
 * Searched in the whole document instead of the wrapper, so it finds the sheet wherever it is
 * rendered; null means that it is closed.
 */
const viewer = () => document.body.querySelector('.ios-sheet [role="dialog"]')

describe('the question segment', () => {
  it('numbers the newest first and offers the actions of each status; an unknown status shows as it is', async () => {
    const w = await mountSegment([
      aQuestion(5, 'GENERATED'),
      aQuestion(4, 'ANSWERED'),
      aQuestion(3, 'ANALYZED'),
      aQuestion(2, 'SKIPPED'),
      aQuestion(1, 'ARCHIVED'),
    ])
    // The number is the count minus the position: the first of five rows is 5 - 0 = Q5, the last 5
    // - 4 = Q1. SKIPPED has a label but no actions of its own, so it ends up with "查看" alone, as
    // the unknown ARCHIVED does.
    expect(
      rows(w).map((r) => [
        r.find('.workspace-questions__q').text(),
        r.find('.workspace-questions__status').text(),
        actionsOf(r),
      ]),
    ).toEqual([
      ['Q5', '待作答', ['查看', '作答', '跳过']],
      ['Q4', '已作答', ['查看', 'AI 解析', '查看回答']],
      ['Q3', '已解析', ['查看', '查看回答', '查看解析']],
      ['Q2', '已跳过', ['查看']],
      ['Q1', 'ARCHIVED', ['查看']],
    ])
  })

  it('shows the empty text, and keeps the list when a reload fails', async () => {
    const empty = await mountSegment([])
    expect(empty.text()).toContain('暂无问题，可「手动添加」或「生成新问题」')
    const w = await mountSegment([aQuestion(1, 'GENERATED')])
    fake().http.on('GET', LIST, { status: 500, data: { message: '服务异常' } })
    // A changed reloadKey makes the segment load again, this time into the 500.
    await w.setProps({ reloadKey: 2 })
    await flushPromises()
    expect(rows(w)).toHaveLength(1)
    // With rows on screen a failed reload stays silent: no toast and no lost row.
    expect(fake().ui.toasts).toEqual([])
  })

  it('says a failed first load with 重试 instead of the empty text; 重试 loads the list', async () => {
    setToken('tok')
    fake().http.on('GET', LIST, { status: 500, data: { message: '服务异常' } })
    const w = mount(WorkspaceQuestions, { props: { profileId: 3, reloadKey: 1 }, attachTo: document.body })
    await flushPromises()
    // With no rows to keep, the failure takes the place of the empty text, which would wrongly
    // claim that there are no questions.
    expect(w.find('[role="alert"]').text()).toContain('服务异常')
    expect(w.text()).not.toContain('暂无问题')
    fake().http.on('GET', LIST, { status: 200, data: [aQuestion(1, 'GENERATED')] })
    await w.find('[role="alert"] button').trigger('click')
    await flushPromises()
    // A load that succeeds must clear the earlier failure, or the alert would stay above the rows.
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(rows(w)).toHaveLength(1)
    w.unmount()
  })

  it('opens the question page for reading and for answering', async () => {
    const w = await mountSegment([aQuestion(7, 'GENERATED')])
    await tap(w, 0, '查看')
    await tap(w, 0, '作答')
    // Decoded so that the inner path can be compared in readable form. Both actions open the same
    // page; only edit=answer tells answering from reading.
    expect(fake().pages.log.map(decodeURIComponent)).toEqual([
      'push /pages/common/h5-webview?path=/ai-learning-content.html?questionId=7',
      'push /pages/common/h5-webview?path=/ai-learning-content.html?questionId=7&edit=answer',
    ])
  })

  it('toasts a duplicate generation and still reloads the list; a fresh one says so', async () => {
    const w = await mountSegment([aQuestion(1, 'GENERATED')])
    fake().http.once('POST', '/api/ai-learning/profiles/3/generate-question', {
      status: 200,
      data: { duplicate: true, question: null },
    })
    await w
      .findAll('button')
      .find((b) => b.text() === '生成新问题')!
      .trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('问题已存在，请再试')
    // One request from the mount and one after the duplicate.
    expect(fake().http.sent('GET', LIST)).toHaveLength(2)
    // The null is the hiding of the loading sign, so the pair proves that it was shown and taken
    // away again.
    expect(fake().ui.loadings).toEqual([{ title: '生成问题…' }, null])

    fake().http.on('GET', LIST, { status: 200, data: [aQuestion(2, 'GENERATED'), aQuestion(1, 'GENERATED')] })
    fake().http.once('POST', '/api/ai-learning/profiles/3/generate-question', {
      status: 200,
      data: { duplicate: false, question: aQuestion(2, 'GENERATED') },
    })
    await w
      .findAll('button')
      .find((b) => b.text() === '生成新问题')!
      .trigger('click')
    await flushPromises()
    // The last toast is checked because the duplicate's toast is still in the log.
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '已生成', icon: 'success' })
    expect(rows(w)).toHaveLength(2)

    fake().http.once('POST', '/api/ai-learning/profiles/3/generate-question', {
      status: 500,
      data: { message: 'AI 功能未开启，无法生成问题' },
    })
    await w
      .findAll('button')
      .find((b) => b.text() === '生成新问题')!
      .trigger('click')
    await flushPromises()
    // The service's own message is shown instead of the general failure text, and the button must
    // be usable again afterwards.
    expect(fake().ui.lastToast()).toBe('AI 功能未开启，无法生成问题')
    expect(
      w
        .findAll('button')
        .find((b) => b.text() === '生成新问题')!
        .attributes('disabled'),
    ).toBeUndefined()
  })

  it('skips with a toast and a reload; a failed skip shows nothing', async () => {
    const w = await mountSegment([aQuestion(1, 'GENERATED')])
    fake().http.once('POST', '/api/ai-learning/questions/1/skip', { status: 500, data: { message: 'x' } })
    await tap(w, 0, '跳过')
    // A failed skip is silent, and the row keeps its skip button, which the next tap needs.
    expect(fake().ui.toasts).toEqual([])
    fake().http.once('POST', '/api/ai-learning/questions/1/skip', { status: 200, data: aQuestion(1, 'SKIPPED') })
    fake().http.on('GET', LIST, { status: 200, data: [aQuestion(1, 'SKIPPED')] })
    await tap(w, 0, '跳过')
    expect(fake().ui.lastToast()).toBe('已跳过')
    // The actions shrink because the reloaded list says SKIPPED.
    expect(actionsOf(rows(w)[0])).toEqual(['查看'])
  })

  it('analyses an answer and shows the analysis in the viewer, which "关闭" closes', async () => {
    const w = await mountSegment([aQuestion(1, 'ANSWERED')])
    fake().http.once('POST', '/api/ai-learning/questions/1/analyze', {
      status: 200,
      data: { analysisHtml: '<p><strong>总评：</strong>很好</p>' },
    })
    // Swapped before the tap, because the analysis reloads the list before it opens the viewer.
    fake().http.on('GET', LIST, { status: 200, data: [aQuestion(1, 'ANALYZED')] })
    await tap(w, 0, 'AI 解析')
    expect(fake().ui.loadings).toEqual([{ title: 'AI 解析中…' }, null])
    expect(viewer()?.textContent).toContain('AI 解析')
    expect(viewer()?.textContent).toContain('总评：很好')
    // The analyse reply holds only HTML and no status, so these new actions can come only from the
    // reloaded list.
    expect(actionsOf(rows(w)[0])).toEqual(['查看', '查看回答', '查看解析'])
    ;(document.body.querySelector('.ios-sheet__cancel') as HTMLButtonElement).click()
    await flushPromises()
    expect(viewer()).toBeNull()
  })

  it('shows the answer as plain text and the analysis as HTML, or says there is none', async () => {
    const w = await mountSegment([aQuestion(1, 'ANALYZED')])
    // The answer and the analysis are read from this same route; each view picks its own field.
    fake().http.on('GET', '/api/ai-learning/questions/1/answer', {
      status: 200,
      data: { id: 1, status: 'ANALYZED', answerText: '<b>我的</b>回答', analysisHtml: null },
    })
    await tap(w, 0, '查看回答')
    expect(viewer()?.textContent).toContain('您的回答')
    // The tags are part of the visible text. Had the answer been rendered as HTML, textContent
    // would read "我的回答" without them.
    expect(viewer()?.textContent).toContain('<b>我的</b>回答')
    ;(document.body.querySelector('.ios-sheet__mask') as HTMLElement).click()
    await flushPromises()
    expect(viewer()).toBeNull()
    await tap(w, 0, '查看解析')
    // analysisHtml is null here, so a toast takes the place of an empty viewer.
    expect(fake().ui.lastToast()).toBe('暂无解析')
    expect(viewer()).toBeNull()
    fake().http.on('GET', '/api/ai-learning/questions/1/answer', {
      status: 200,
      data: { id: 1, status: 'ANALYZED', answerText: null, analysisHtml: null },
    })
    await tap(w, 0, '查看回答')
    expect(fake().ui.lastToast()).toBe('暂无回答')
  })

  it('adds a question written by hand, refusing an empty one and keeping the sheet open on a failure', async () => {
    const w = await mountSegment([])
    await w
      .findAll('button')
      .find((b) => b.text() === '手动添加')!
      .trigger('click')
    await flushPromises()
    const sheet = w.findComponent(WorkspaceEditor)
    expect(sheet.props()).toMatchObject({
      open: true,
      title: '手动添加练习问题',
      initialHtml: '<p></p>',
      placeholder: '请输入问题…',
    })
    // The save event is emitted by hand, which tests the segment's handling without typing into
    // the editor. The lone &nbsp; counts as white space, so the text is empty.
    sheet.vm.$emit('save', '<p>&nbsp;</p>')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('问题内容不能为空')
    // The refusal comes before any request is made.
    expect(fake().http.sent('POST', LIST)).toHaveLength(0)

    fake().http.once('POST', LIST, { status: 400, data: { message: '问题内容过长' } })
    sheet.vm.$emit('save', '<p>什么是张量？</p>')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('问题内容过长')
    // The sheet stays open after the 400, so the text is not lost and can be saved again.
    expect(sheet.props('open')).toBe(true)

    fake().http.once('POST', LIST, { status: 200, data: aQuestion(1, 'GENERATED') })
    fake().http.on('GET', LIST, { status: 200, data: [aQuestion(1, 'GENERATED', '<p>什么是张量？</p>')] })
    sheet.vm.$emit('save', '  <p>什么是张量？</p>\n')
    await flushPromises()
    // White space around the HTML is trimmed before sending. The last request is read because the
    // refused one is in the log as well.
    expect(JSON.parse(fake().http.sent('POST', LIST).at(-1)!.body ?? '{}')).toEqual({
      questionText: '<p>什么是张量？</p>',
    })
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '已添加', icon: 'success' })
    expect(sheet.props('open')).toBe(false)
    // The save does not wait for its reload, so the new row is there only because flushPromises
    // lets that request finish too.
    expect(rows(w)).toHaveLength(1)
  })
})
