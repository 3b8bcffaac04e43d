/*
 * Mounts the footer inside a real form and then on its own, finds its buttons by the text they
 * show, and checks whether a tap submits the form around it or comes out as an event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { button } from '../../test-kit/dom'
import IosFormFooter from './ios-form-footer.vue'

describe('ios-form-footer', () => {
  it('submits the form around it, and 取消 only cancels', async () => {
    const submitted: string[] = []
    // Attached to the document, because a click on a submit button submits only a form that is
    // connected to it.
    const w = mount(
      {
        render: () =>
          h('form', { onSubmit: (e: Event) => (e.preventDefault(), submitted.push('submit')) }, [
            h(IosFormFooter, { tone: 'todo' }),
          ]),
      },
      { attachTo: document.body },
    )
    await button(w, '完成').trigger('click')
    await button(w, '取消').trigger('click')
    expect([submitted, w.findComponent(IosFormFooter).emitted('cancel')?.length]).toEqual([['submit'], 1])
    w.unmount()
  })

  it('outside a form says "done", and not while disabled', async () => {
    const w = mount(IosFormFooter, { props: { tone: 'accent', bar: true, submit: false } })
    await button(w, '完成').trigger('click')
    await w.setProps({ disabled: true })
    await button(w, '完成').trigger('click')
    // The second tap, made while disabled, leaves the count at 1.
    expect([w.emitted('done')?.length, button(w, '完成').attributes('type')]).toEqual([1, 'button'])
  })
})
