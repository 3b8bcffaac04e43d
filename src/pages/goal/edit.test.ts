/*
 * Drives the goal editor page through its buttons and fields on a fake platform, and checks the
 * requests sent, the texts shown and the page moves. Before each test the clock is set and the
 * change feed gets two groups and no goal. A test that needs other records calls copy again before
 * open, since the page takes them in while it mounts. Requests are answered by the fake's
 * registered answers. Page moves wait on timers, so a test advances the clock before it reads the
 * page log.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GoalTextTemplate } from '../../../common/goal-text'
import { fake } from '../../platform/fake'
import { mountPage } from '../../platform/fake/mount-page'
import { setToken } from '../../service/session'
import EditPage from './edit.vue'
import { button } from '../../../test-kit/dom'
import { feedAnswer } from '../../../test-kit/sync-feed'

/**
 * The ids differ from both the sort orders and the list positions, so a goalGroupId of 4 in a sent
 * body can only be the first group's id, not its place in the picker.
 */
const GROUPS = [
  { id: 4, name: '年', sortOrder: 1 },
  { id: 9, name: '月', sortOrder: 2 },
]

/**
 * Sets the token before mounting, so the page is signed in from its first request. The goals tab
 * lies below the editor in the page stack, which gives "back" somewhere to go. The flush lets the
 * feed's records reach the form before a test reads it.
 */
async function open(query: Record<string, string> = {}) {
  setToken('tok')
  const page = await mountPage(EditPage, { route: 'pages/goal/edit', query, below: ['/pages/goal/goal'] })
  await flushPromises()
  return page.wrapper
}
/**
 * Finds a row by the exact text of its first span. A label that is not on the page makes this
 * throw instead of returning an empty value. The value keeps its trailing "›", so expectations
 * include it.
 */
const rowValue = (w: VueWrapper, label: string) =>
  w
    .findAll('.goal-row-button')
    .find((r) => r.find('span').text() === label)!
    .find('.goal-row-button__value')
    .text()
/** The bodies sent, without the device's own ids and merge fields. */
const sent = (method: string, path: string) =>
  fake()
    .http.sent(method, path)
    .map((r) => {
      // A request without a body parses to null, and destructuring null throws, so such a request
      // fails the test here instead of passing as an empty body.
      const { clientId: _c, baseVersion: _b, changedAt: _t, ...body } = JSON.parse(r.body ?? 'null')
      return body
    })
/** The device's copy, as the change feed fills it. */
const copy = (records: Parameters<typeof feedAnswer>[0]) =>
  fake().http.on('GET', '/api/sync/changes', feedAnswer({ goalGroup: GROUPS, ...records }))

beforeEach(() => {
  // Months count from 0, so 6 is July and today is 2026-07-04. Only the timeouts and the date are
  // faked: promises still settle in flushPromises, while the page's delays wait for
  // advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 6, 4, 9, 0) })
  // Groups only, no goals. A later call to copy takes the place of this answer, and a goalGroup
  // passed to it overrides GROUPS because the records are spread last.
  copy({})
})
afterEach(() => vi.useRealTimers())

describe('a new goal', () => {
  it('starts from the template in the first group, dated today, and replaces itself with its reading page after saving', async () => {
    fake().http.on('POST', '/api/goals', { status: 200, data: { id: 31 } })
    const w = await open()
    expect(w.find('h1').text()).toBe('新建目标')
    expect((w.find('textarea[aria-label="目标描述"]').element as HTMLTextAreaElement).value).toBe(GoalTextTemplate.zh)
    expect(rowValue(w, '分组')).toBe('年 ›')
    expect(rowValue(w, '达成日期')).toBe('2026-07-04 ›')
    expect(w.text()).not.toContain('手动拆分为待办')

    // The title is still empty, so goalBody gives null and the tap ends in a toast. The single
    // body expected below also proves that this tap sent nothing.
    await button(w, '完成').trigger('click')
    expect(fake().ui.lastToast()).toBe('请填写目标并选择分组')
    await w.find('input[aria-label="目标"]').setValue('  健身 ')
    // The pick has to be queued before the tap that opens the picker. Index 2 is the third state,
    // which is sent as COMPLETED.
    fake().ui.answerPickers(2)
    await button(w, '状态未开始›').trigger('click')
    await flushPromises()
    await button(w, '完成').trigger('click')
    await flushPromises()
    // toEqual on the whole list fixes both the number of requests and every field. Texts left
    // empty go out as null, the title is trimmed, and the untouched template is sent as the
    // summary.
    expect(sent('POST', '/api/goals')).toEqual([
      {
        title: '健身',
        summary: GoalTextTemplate.zh,
        description: null,
        reward: null,
        goalGroupId: 4,
        periodDate: '2026-07-04',
        status: 'COMPLETED',
      },
    ])
    expect(fake().ui.lastToast()).toBe('已保存')
    // Leaving is delayed so that the toast can be seen; without this step the page log would still
    // be empty. The id 31 in the address comes from the answer to the create.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(fake().pages.log).toEqual(['replace /pages/goal/view?id=31'])
  })

  it('saves before analysing, then edits the saved goal and shows the analysis', async () => {
    fake().http.on('POST', '/api/goals', { status: 200, data: { id: 31 } })
    fake().http.on('PUT', '/api/goals/31', { status: 200, data: { id: 31 } })
    fake().http.on('POST', '/api/goals/31/analyze', { status: 200, data: { description: '<h3>评估</h3><p>清楚</p>' } })
    const w = await open()
    // Analysing needs a goal the service already has, so it is bound by the same check as saving:
    // without a title there is only a toast.
    await button(w, '开始解析').trigger('click')
    expect(fake().ui.lastToast()).toBe('请先填写目标')
    await w.find('input[aria-label="目标"]').setValue('健身')
    await button(w, '开始解析').trigger('click')
    await flushPromises()
    // One loading opened and one closed (null). The first tap stopped before showing any, or there
    // would be more entries.
    expect(fake().ui.loadings).toEqual([{ title: '目标解析中', mask: true }, null])
    expect(fake().ui.lastToast()).toBe('解析完成')
    expect(w.find('h1').text()).toBe('编辑目标')
    expect(w.text()).toContain('编辑 HTML 原文')
    expect(w.text()).toContain('手动拆分为待办')
    // The goal now has the service's id 31, so saving again is a PUT to it and not a second
    // create. The body carries the analysis that was put into the form.
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(sent('PUT', '/api/goals/31')[0]).toMatchObject({ title: '健身', description: '<h3>评估</h3><p>清楚</p>' })
  })

  it('keeps a goal the service refuses on the device with the reason shown, and sends it again once changed', async () => {
    // The refusal answers the first create only; later ones get the answer registered next.
    fake().http.once('POST', '/api/goals', { status: 400, data: { message: '目标描述不能超过 500 字' } })
    fake().http.on('POST', '/api/goals', { status: 200, data: { id: 32 } })
    const w = await open()
    await w.find('input[aria-label="目标"]').setValue('健身')
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('目标描述不能超过 500 字')
    expect(w.find('.sync-notice').text()).toBe('未能同步：目标描述不能超过 500 字（修改后会再次发送）')
    expect(fake().pages.log).toEqual([])

    // Editing the refused goal is what allows another send. It goes out as a POST again because
    // the service never took the first one, so there is no id to PUT to.
    await w.find('textarea[aria-label="目标描述"]').setValue('每周三次')
    await button(w, '完成').trigger('click')
    await flushPromises()
    // the same goal: its create is sent again with what is typed now
    expect(sent('POST', '/api/goals').map((b) => b.summary)).toEqual([GoalTextTemplate.zh, '每周三次'])
    expect(w.find('.sync-notice').exists()).toBe(false)
    expect(fake().ui.lastToast()).toBe('已保存')
  })
})

describe('an existing goal', () => {
  it('shows the first group for a group it does not know, yet keeps and sends its own', async () => {
    // Group 77 is in no group list. groupIndex finds nothing (-1) and raises it to 0, so the row
    // shows the first group while the form still holds 77.
    copy({ goal: [{ id: 5, title: '读书', goalGroupId: 77, periodDate: null, description: '我的笔记' }] })
    fake().http.on('PUT', '/api/goals/5', { status: 200, data: { id: 5 } })
    const w = await open({ id: '5' })
    expect(rowValue(w, '分组')).toBe('年 ›')
    // no date stays no date
    expect(rowValue(w, '达成日期')).toBe('选择日期 ›')
    // plain text analysis: edited in place, nothing to preview
    expect((w.find('textarea[aria-label="目标解析"]').element as HTMLTextAreaElement).value).toBe('我的笔记')
    expect(w.text()).not.toContain('暂无解析内容')
    await button(w, '完成').trigger('click')
    await flushPromises()
    // The missing date, status and summary go through formFromGoal and goalBody: the date becomes
    // "" and then null, the status falls back to NOT_STARTED, and the empty summary is sent as
    // null.
    expect(sent('PUT', '/api/goals/5')[0]).toMatchObject({
      goalGroupId: 77,
      periodDate: null,
      status: 'NOT_STARTED',
      summary: null,
    })
  })

  // Each case gives a name, the pages below the editor, the expected move and the stack left after
  // it. The editor goes back only when the page right below already reads goal 5. Otherwise it
  // replaces itself, so a page reading goal 8 stays in the stack under the one for goal 5.
  it.each([
    [
      'its reading page',
      ['/pages/goal/goal', '/pages/goal/view?id=5'],
      ['back'],
      ['pages/goal/goal', 'pages/goal/view'],
    ],
    ['the list', ['/pages/goal/goal'], ['replace /pages/goal/view?id=5'], ['pages/goal/goal', 'pages/goal/view']],
    [
      'another goal',
      ['/pages/goal/goal', '/pages/goal/view?id=8'],
      ['replace /pages/goal/view?id=5'],
      ['pages/goal/goal', 'pages/goal/view', 'pages/goal/view'],
    ],
  ])('saved after opening from %s, it returns to one reading page of the goal', async (_from, below, moves, routes) => {
    copy({ goal: [{ id: 5, title: '读书', goalGroupId: 4, periodDate: '2026-09-01' }] })
    fake().http.on('PUT', '/api/goals/5', { status: 200, data: { id: 5 } })
    setToken('tok')
    // Mounted directly because open always puts just the goals tab below, and here the stack is
    // what varies.
    const { wrapper: w } = await mountPage(EditPage, { route: 'pages/goal/edit', query: { id: '5' }, below })
    await flushPromises()
    await button(w, '完成').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(fake().pages.log).toEqual(moves)
    expect(fake().pages.routes()).toEqual(routes)
  })

  it('keeps the form when the analysis fails, with the service message', async () => {
    copy({ goal: [{ id: 5, title: '读书', goalGroupId: 4, description: '' }] })
    // Analysing saves first, so the PUT has to succeed for the analysis request, and its 404, to
    // be reached.
    fake().http.on('PUT', '/api/goals/5', { status: 200, data: { id: 5 } })
    fake().http.on('POST', '/api/goals/5/analyze', { status: 404, data: { message: '目标不存在' } })
    const w = await open({ id: '5' })
    expect(w.text()).not.toContain('暂无解析内容')
    // Markup in the field is what makes the preview appear. This hand-written text must survive
    // the failed analysis, as the last expectation checks.
    await w.find('textarea[aria-label="目标解析"]').setValue('<p>手写的</p>')
    expect(w.text()).toContain('预览解析内容')
    await button(w, '开始解析').trigger('click')
    await flushPromises()
    expect(fake().ui.lastToast()).toBe('目标不存在')
    expect(fake().ui.loading).toBeNull()
    expect((w.find('textarea[aria-label="目标解析"]').element as HTMLTextAreaElement).value).toBe('<p>手写的</p>')
  })

  it('leaves after 800 ms when the goal cannot be loaded', async () => {
    // The feed holds groups but no goal 5, so there is nothing to fill the form with.
    await open({ id: '5' })
    expect(fake().ui.lastToast()).toBe('加载失败')
    vi.advanceTimersByTime(800)
    await flushPromises()
    expect(fake().pages.log).toEqual(['back'])
  })
})

describe('the group picker', () => {
  it('with no groups suggests the common ones; a tap makes that group and chooses it for the goal', async () => {
    // Replaces the default feed with one that has no groups at all, which leaves a new goal with
    // goalGroupId null and the row at "请选择".
    fake().http.on('GET', '/api/sync/changes', feedAnswer({}))
    fake().http.on('POST', '/api/goal-groups', { status: 200, data: { id: 40, name: '年', sortOrder: 1 } })
    fake().http.on('POST', '/api/goals', { status: 200, data: { id: 31 } })
    const w = await open()
    await w.find('input[aria-label="目标"]').setValue('跑完半马')
    await button(w, '分组请选择›').trigger('click')
    const sheet = w.find('[role="dialog"]')
    expect(sheet.text()).toContain('还没有分组')
    expect(
      sheet
        .find('[role="group"][aria-label="常用分组"]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['人生', '年', '月', '周', '日'])
    // The tap creates the group and picks it in one go. With no groups, nextSortOrder gives 0 + 1
    // = 1.
    await button(w, '年').trigger('click')
    await flushPromises()
    expect(sent('POST', '/api/goal-groups')).toEqual([{ name: '年', sortOrder: 1 }])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(rowValue(w, '分组')).toBe('年 ›')
    // the goal typed before is still there and saves into the new group
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(sent('POST', '/api/goals')[0]).toMatchObject({ title: '跑完半马', goalGroupId: 40 })
  })

  it('makes a group of a typed name at once; one the service cannot take yet is sent again, under the same key', async () => {
    // A 500 is treated as passing, unlike the 400 above: the group stays chosen, no reason is
    // shown, and the create is repeated later.
    fake().http.once('POST', '/api/goal-groups', { status: 500, data: { message: '服务繁忙' } })
    fake().http.on('POST', '/api/goal-groups', { status: 200, data: { id: 41, name: '季度', sortOrder: 3 } })
    const w = await open()
    await button(w, '分组年›').trigger('click')
    expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual(['年', '月'])
    await w.find('input[aria-label="新分组名称"]').setValue(' 季度 ')
    await w.find('form.goal-group-sheet__new').trigger('submit')
    await flushPromises()
    // kept on the device and chosen: the service hears of it when it can
    expect(fake().ui.lastToast()).toBe('已新建分组')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(rowValue(w, '分组')).toBe('季度 ›')
    // Lets the wait before the repeated send run out. Both bodies carry order 3, one more than the
    // largest existing order, 2.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(sent('POST', '/api/goal-groups')).toEqual([
      { name: '季度', sortOrder: 3 },
      { name: '季度', sortOrder: 3 },
    ])
    const keys = fake()
      .http.sent('POST', '/api/goal-groups')
      .map((r) => r.headers['Idempotency-Key'])
    // Checked first, since two missing headers would also be equal. The same key on both sends
    // lets the service recognise the second as a repeat and not make two groups.
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
  })
})
