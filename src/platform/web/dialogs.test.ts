/*
 * Exercises the browser dialogs from two sides: through the mounted dialog layer, by clicking its
 * buttons, and directly on the state that createWebDialogs returns. Opening a modal puts an entry
 * in that state, the layer draws it, and the answer both settles the caller's promise and takes
 * the entry out again. Tests that mount the layer attach it to the shared document body and
 * unmount it at their end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import DialogLayer from './dialog-layer.vue'
import { createWebDialogs } from './dialogs'

/**
 * Each call makes a fresh pair of dialogs and state, so no entry carries over between tests. The
 * returned shown() polls until exactly the given number of modals is drawn.
 */
async function setup() {
  const { dialogs, state } = createWebDialogs()
  const wrapper = mount(DialogLayer, { props: { state }, attachTo: document.body })
  // the modal's code loads on first use
  const shown = (count = 1) => vi.waitFor(() => expect(wrapper.findAll('[role="alertdialog"]')).toHaveLength(count))
  return { dialogs, wrapper, shown }
}

describe('the browser dialogs', () => {
  it.each([
    ['取消', { confirm: false, cancel: true }],
    ['确定', { confirm: true, cancel: false }],
  ])('an answered modal (%s) leaves the screen and answers the caller', async (button, expected) => {
    const { dialogs, wrapper, shown } = await setup()
    // Kept as a pending promise: it settles only on the click below, so awaiting it here would
    // hang.
    const answer = dialogs.modal({ title: '退出登录？' })
    await shown()
    const buttons = wrapper.findAll('[role="alertdialog"] button')
    await buttons.find((b) => b.text() === button)!.trigger('click')
    await expect(answer).resolves.toEqual(expected)
    // The answer can reach the caller before Vue has redrawn; a tick lets the DOM catch up.
    await nextTick()
    expect(wrapper.find('[role="alertdialog"]').exists()).toBe(false)
    expect(wrapper.find('.tv-mask').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['zh-CN', ['取消', '确定'], '选择日期', ['年', '月', '日']],
    ['en', ['Cancel', 'OK'], 'Choose a date', ['Year', 'Month', 'Day']],
  ])('speak the document’s language (%s)', async (lang, buttons, title, columns) => {
    document.documentElement.lang = lang
    const { dialogs, wrapper, shown } = await setup()
    void dialogs.modal({ title: 'x' })
    await shown()
    expect(wrapper.findAll('[role="alertdialog"] button').map((b) => b.text())).toEqual(buttons)
    void dialogs.pickDate({ value: '2025-03-09' })
    // the picker's code loads on first use
    await vi.waitFor(() => expect(wrapper.find('.tv-picker').exists()).toBe(true))
    expect(wrapper.find('.tv-picker').attributes('aria-label')).toBe(title)
    expect(wrapper.findAll('.tv-picker select').map((s) => s.attributes('aria-label'))).toEqual(columns)
    wrapper.unmount()
    // The attribute sits on the document, which unmounting does not reset, so the "en" run would
    // otherwise leave it English for later tests.
    document.documentElement.lang = 'zh-CN'
  })

  it('leave the state once answered, each on its own', async () => {
    const { dialogs, state } = createWebDialogs()
    const first = dialogs.modal({ title: '一' })
    const second = dialogs.modal({ title: '二' })
    expect(state.modals.map((m) => m.options.title)).toEqual(['一', '二'])
    state.modals[0].resolve({ confirm: true, cancel: false })
    expect(await first).toEqual({ confirm: true, cancel: false })
    expect(state.modals.map((m) => m.options.title)).toEqual(['二'])
    // The first entry is gone, so the second modal has moved down to index 0.
    state.modals[0].resolve({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: false, cancel: true })
    expect(state.modals).toEqual([])
  })

  it('of two modals, answering the top one leaves the other in place', async () => {
    const { dialogs, wrapper, shown } = await setup()
    void dialogs.modal({ title: '第一' })
    const second = dialogs.modal({ title: '第二' })
    await shown(2)
    // Index 1 is the modal opened last. Either of its buttons would do, as only its leaving
    // matters here.
    await wrapper.findAll('[role="alertdialog"]')[1].find('button').trigger('click')
    await second
    await nextTick()
    expect(wrapper.findAll('[role="alertdialog"]').map((d) => d.attributes('aria-label'))).toEqual(['第一'])
    wrapper.unmount()
  })

  it('a picker closes when answered', async () => {
    const { dialogs, wrapper } = await setup()
    const picked = dialogs.pickFromList({ title: '优先级', options: ['紧急重要', '不紧急'], index: 0 })
    // the picker's code loads on first use
    await vi.waitFor(() => expect(wrapper.find('[role="dialog"]').exists()).toBe(true))
    await wrapper
      .findAll('[role="dialog"] button')
      .find((b) => b.text() === '不紧急')!
      .trigger('click')
    // The answer is the option's index. Picking 1 while 0 was preselected shows that the click
    // decided it.
    await expect(picked).resolves.toBe(1)
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
