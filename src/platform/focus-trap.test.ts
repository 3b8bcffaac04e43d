/* eslint-disable vue/one-component-per-file -- small stand-in dialogs and the layer that shows one */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useFocusTrap } from './focus-trap'

/** A dialog with one button, open while `open` is true. */
function dialog(name: string, open: ReturnType<typeof ref<boolean>>) {
  // The trap's `active` stays true for the component's whole life and `open` only decides what is
  // drawn, so these dialogs give focus back through the trap's unmount hook, not its watcher.
  return defineComponent({
    setup() {
      const box = ref<HTMLElement | null>(null)
      const active = ref(true)
      useFocusTrap(box, active)
      return () =>
        open.value ? h('div', { ref: box, role: 'dialog' }, [h('button', { class: `in-${name}` }, name)]) : null
    },
  })
}

/**
 * The trap notes the focused element during setup, then waits a tick for its container before
 * moving focus; the second tick leaves room for that continuation to finish.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('useFocusTrap', () => {
  it.each([
    ['the trigger, when it is still there', 'kept', 'trigger'],
    ['the heading of the top page, when the trigger went away meanwhile', 'removed', 'heading'],
    ['the heading of the top page, when nothing had focus', 'none', 'heading'],
  ])('gives focus back to %s', async (_, before, expected) => {
    document.body.innerHTML = '<div class="tv-page tv-page--top"><h1>待办</h1><button id="trigger">删除</button></div>'
    const trigger = document.getElementById('trigger')!
    // With 'none' the body is the active element, which the trap refuses as a place to return to,
    // so the page heading is used.
    if (before !== 'none') trigger.focus()
    const removeTrigger = before === 'removed'
    const open = ref(true)
    const wrapper = mount(dialog('alert', open), { attachTo: document.body })
    await settle()
    expect(document.activeElement?.className).toBe('in-alert')
    // Removed only after the trap has recorded it: the recorded element is then disconnected and
    // the heading takes over.
    if (removeTrigger) trigger.remove()
    wrapper.unmount()
    expect(document.activeElement?.textContent).toBe(expected === 'trigger' ? '删除' : '待办')
  })

  it('from a dialog opened by a button of a sheet that is gone, focus goes back to what opened the sheet', async () => {
    document.body.innerHTML = '<div class="tv-page tv-page--top"><h1>习惯</h1><button id="more">更多</button></div>'
    document.getElementById('more')!.focus()
    const sheetOpen = ref(true)
    const sheet = mount(dialog('sheet', sheetOpen), { attachTo: document.body })
    await settle()
    // the sheet's 删除 opens an alert, and the sheet closes under it
    const alertOpen = ref(true)
    // The sheet must have settled first. Its button then holds focus inside a registered trap, so
    // the alert's return list becomes the sheet's button followed by `#more`.
    const alert = mount(dialog('alert', alertOpen), { attachTo: document.body })
    await settle()
    // Closing the sheet leaves focus alone because it sits inside the alert's trap, which is still
    // open.
    sheet.unmount()
    expect(document.activeElement?.className).toBe('in-alert')
    // The first return target, the sheet's button, left the page with the sheet, so the next one,
    // `#more`, gets focus.
    alert.unmount()
    expect(document.activeElement?.id).toBe('more')
  })

  it('gives focus back when the dialog closes and is removed in the same tick (a picker answered with Escape)', async () => {
    document.body.innerHTML =
      '<div class="tv-page tv-page--top"><h1>编辑待办</h1><button id="status">状态</button><div id="layer"></div></div>'
    document.getElementById('status')!.focus()
    const shown = ref(true)
    const Picker = defineComponent({
      emits: ['done'],
      setup(_, { emit }) {
        const box = ref<HTMLElement | null>(null)
        const open = ref(true)
        useFocusTrap(box, open, {
          onEscape: () => {
            // Both changes land before Vue flushes, so the picker may be unmounted before its
            // watcher reports the close; the unmount hook covers that case.
            open.value = false
            emit('done')
          },
        })
        return () => h('div', { ref: box, role: 'dialog' }, [h('button', '取消')])
      },
    })
    const Layer = defineComponent(() => () => (shown.value ? h(Picker, { onDone: () => (shown.value = false) }) : null))
    mount(Layer, { attachTo: document.getElementById('layer')! })
    await settle()
    expect(document.activeElement?.textContent).toBe('取消')
    // The key listener sits on the dialog box, so the event has to bubble up from the button.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(document.activeElement?.id).toBe('status')
  })
})
