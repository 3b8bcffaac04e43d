/*
 * Mounts a small editor page on the fake platform and tries to leave it, by going back or by
 * relaunching, to see when the guard asks. The modals the fake records show whether a question was
 * put, and its route list shows whether the page closed.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fake } from '../platform/fake'
import { mountPage } from '../platform/fake/mount-page'
import { useLeaveGuard, type LeaveGuard } from './leave-guard'

/** An editor page with one field; the test reaches its guard and its form. */
async function editor() {
  const form = ref({ title: '' })
  // Assigned in setup, which runs while the page mounts, so it is set by the time editor returns.
  let guard!: LeaveGuard
  const Page = defineComponent({
    setup() {
      guard = useLeaveGuard(() => form.value)
      return () => h('p', form.value.title)
    },
  })
  // The list page lies below, so going back has somewhere to land.
  await mountPage(Page, { route: 'pages/todo/edit', below: ['/pages/todo/todo'], gate: () => true })
  return { form, guard }
}

describe('useLeaveGuard', () => {
  it('leaves quietly before the form is settled and while it is unchanged', async () => {
    const { form, guard } = await editor()
    // Changed before settle, so there is no baseline to differ from; settle then takes this title
    // as the baseline.
    form.value = { title: '加载前' }
    expect(guard.changed()).toBe(false)
    guard.settle()
    await fake().pages.back()
    expect(fake().ui.modals).toEqual([])
    expect(fake().pages.routes()).toEqual(['pages/todo/todo'])
  })

  it('asks once a settled form changed; 继续编辑 keeps the page, 放弃 leaves', async () => {
    const { form, guard } = await editor()
    guard.settle()
    form.value = { title: '写了一半' }
    // Answers for the two questions to come, in order: the first refuses to leave, the second
    // agrees.
    fake().ui.answerModals(false, true)
    // A refused move rejects, and the editor stays on top.
    await expect(fake().pages.back()).rejects.toThrow()
    expect(fake().pages.routes()).toEqual(['pages/todo/todo', 'pages/todo/edit'])
    await fake().pages.back()
    expect(fake().ui.modals.map((m) => [m.title, m.confirmText, m.cancelText])).toEqual([
      ['放弃本次编辑？', '放弃', '继续编辑'],
      ['放弃本次编辑？', '放弃', '继续编辑'],
    ])
    expect(fake().pages.routes()).toEqual(['pages/todo/todo'])
  })

  it('a change made back to what was settled counts as none; a released guard never asks', async () => {
    const { form, guard } = await editor()
    // The baseline is given here rather than read from the form. Comparison is by JSON, so a new
    // object with the same title counts as unchanged.
    guard.settle({ title: '' })
    form.value = { title: 'x' }
    form.value = { title: '' }
    expect(guard.changed()).toBe(false)
    form.value = { title: '已保存的' }
    // The form still differs from the baseline, so only the release keeps the relaunch from
    // asking.
    guard.release()
    await fake().pages.relaunch('/pages/todo/todo')
    await flushPromises()
    expect(fake().ui.modals).toEqual([])
  })
})
