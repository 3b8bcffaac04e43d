/*
 * Mounts the Feynman records of profile 4 against the fake HTTP service and checks the rows, the
 * deletion of a whole group, the retry and the page links. Records that share a sourceHash form
 * one row, and an action on the row concerns that group. A reply set with once is used up first
 * and the one set with on answers from then on, which is how the first load and the reload get
 * different lists. Replies have to be set before the mount, since the mount itself loads.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fake } from '../../../platform/fake'
import { setToken } from '../../../service/session'
import { button } from '../../../../test-kit/dom'
import WorkspaceFeynman from './workspace-feynman.vue'

/**
 * Records share sourceHash "h1" unless fields says otherwise, so by default they fall into one
 * row; fields is spread last and wins.
 */
const result = (id: number, round: string, fields: Record<string, unknown> = {}) => ({
  id,
  profileId: 4,
  round,
  contentHtml: `<p>第 ${id} 条</p>`,
  attempt: 1,
  knowledgeContent: '原文',
  knowledgeId: null,
  sourceLabel: '机会成本',
  sourceHash: 'h1',
  createdAt: '',
  updatedAt: '',
  ...fields,
})

describe("the workspace's Feynman records", () => {
  it('shows one row per source, deletes all of its rounds on confirm and reloads', async () => {
    setToken('tok')
    const list = [
      result(3, 'apply'),
      result(2, 'critique'),
      result(1, 'beginner'),
      result(9, 'beginner', { sourceHash: 'h2', sourceLabel: '需求' }),
    ]
    fake()
      .http.once('GET', '/api/ai-learning/profiles/4/feynman-results', { status: 200, data: list })
      .on('DELETE', /^\/api\/ai-learning\/feynman-results\/\d+$/, { status: 200, data: { ok: true } })
      .on('GET', '/api/ai-learning/profiles/4/feynman-results', { status: 200, data: list.slice(3) })
    const wrapper = mount(WorkspaceFeynman, { props: { profileId: 4, reloadKey: 1 } })
    await flushPromises()
    const rows = wrapper.findAll('article')
    // Four records with two hashes give two rows.
    expect(rows.map((r) => r.attributes('aria-label'))).toEqual(['机会成本', '需求'])
    // The list holds the rounds as apply, critique, beginner, but the row names them in learning
    // order, beginner first.
    expect(rows[0].text()).toContain('小白解析 · 批判质疑 · 应用示例')
    expect(rows[0].text()).toContain('第 3 条')

    // With no answer arranged, the fake confirms the modal, so the deletions follow at once.
    await button(rows[0], '删除').trigger('click')
    await flushPromises()
    expect(fake().ui.modals.at(-1)).toMatchObject({
      title: '删除记录',
      content: '确定删除该知识点的全部费曼学习记录？',
      confirmColor: '#ff3b30',
    })
    // The pattern cuts each address down to the id after its last slash. Record 9 has the hash
    // "h2" and must not be among them.
    expect(
      fake()
        .http.sent('DELETE', /feynman-results/)
        .map((r) => r.url.replace(/^.*\//, '')),
    ).toEqual(['3', '2', '1'])
    expect(fake().ui.lastToast()).toBe('已删除')
    // The reload answers with list.slice(3), which is record 9 alone.
    expect(wrapper.findAll('article').map((r) => r.attributes('aria-label'))).toEqual(['需求'])
  })

  it('says which deletion failed, reloads anyway, and keeps the rows when that reload fails', async () => {
    setToken('tok')
    fake()
      .http.once('GET', '/api/ai-learning/profiles/4/feynman-results', {
        status: 200,
        data: [result(1, 'beginner'), result(2, 'apply')],
      })
      .once('DELETE', '/api/ai-learning/feynman-results/2', { status: 404, data: { message: '费曼学习记录不存在' } })
      .on('DELETE', /^\/api\/ai-learning\/feynman-results\/\d+$/, { status: 200, data: { ok: true } })
      .on('GET', '/api/ai-learning/profiles/4/feynman-results', { status: 500, data: { message: '服务出错' } })
    const wrapper = mount(WorkspaceFeynman, { props: { profileId: 4, reloadKey: 1 } })
    await flushPromises()
    // Declines one modal only: the second tap below is confirmed again.
    fake().ui.answerModals(false)
    await button(wrapper.find('article'), '删除').trigger('click')
    await flushPromises()
    expect(fake().http.sent('DELETE', /feynman-results/)).toHaveLength(0)

    await button(wrapper.find('article'), '删除').trigger('click')
    await flushPromises()
    // Of the two deletions one succeeds and record 2 gets a 404, whose message must be the last
    // toast and not be covered by a success.
    expect(fake().ui.lastToast()).toBe('费曼学习记录不存在')
    // One request from the mount and one reload after the partly failed deletion.
    expect(fake().http.sent('GET', /feynman-results/)).toHaveLength(2)
    // That reload got a 500, so the old row stays instead of giving way to the empty text.
    expect(wrapper.findAll('article').map((r) => r.attributes('aria-label'))).toEqual(['机会成本'])
    expect(wrapper.text()).not.toContain('暂无费曼学习记录')
  })

  it('says a failed first load with 重试, not as no records, and loads on 重试', async () => {
    setToken('tok')
    fake()
      .http.once('GET', '/api/ai-learning/profiles/4/feynman-results', { status: 500, data: { message: '服务出错' } })
      .on('GET', '/api/ai-learning/profiles/4/feynman-results', { status: 200, data: [result(1, 'beginner')] })
    const wrapper = mount(WorkspaceFeynman, { props: { profileId: 4, reloadKey: 1 } })
    await flushPromises()
    expect(wrapper.text()).toContain('服务出错')
    // An unknown state must not be passed off as an empty one.
    expect(wrapper.text()).not.toContain('暂无费曼学习记录')
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('article').map((r) => r.attributes('aria-label'))).toEqual(['机会成本'])
  })

  it('opens the Feynman page at a group, and to start', async () => {
    setToken('tok')
    fake().http.on('GET', '/api/ai-learning/profiles/4/feynman-results', {
      status: 200,
      data: [result(7, 'critique', { sourceHash: 'a b' })],
    })
    const wrapper = mount(WorkspaceFeynman, { props: { profileId: 4, reloadKey: 1 } })
    await flushPromises()
    await button(wrapper.find('article'), '查看').trigger('click')
    await button(wrapper, '开始费曼学习').trigger('click')
    await flushPromises()
    // The row's link carries the record's id and its hash, with the space encoded as %20; the
    // start button passes only the profile's id.
    expect(fake().pages.log).toEqual([
      'push /pages/learning/ai-learning-feynman?id=4&feynmanResultId=7&sourceHash=a%20b',
      'push /pages/learning/ai-learning-feynman?id=4',
    ])
  })
})
