/*
 * Checks the header's back control against the fake page stack, whose depth decides between going
 * back and switching to Today, and then the layout of title and buttons.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { fake } from '../platform/fake'
import IosNavHeader from './ios-nav-header.vue'

describe('ios-nav-header', () => {
  it('on the only page goes to Today instead of nowhere', async () => {
    const f = fake()
    // A stack of one page leaves nothing to go back to.
    await f.pages.reset('pages/mine/feedback')
    await mount(IosNavHeader, { props: { title: '意见反馈' } })
      .get('button')
      .trigger('click')
    expect(f.pages.log).toEqual(['switchTab /pages/today/today'])
  })

  it('goes back one page unless the page takes the back control itself', async () => {
    const f = fake()
    await f.pages.reset('pages/mine/mine', 'pages/mine/feedback')
    await mount(IosNavHeader, { props: { title: '意见反馈' } })
      .get('button')
      .trigger('click')
    expect(f.pages.log).toEqual(['back'])

    const onBack = vi.fn()
    await mount(IosNavHeader, { props: { title: 'x', onBack } })
      .get('button')
      .trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    // Still the single entry from the first half: with an onBack listener the header leaves
    // navigation to the page.
    expect(f.pages.log).toEqual(['back'])
  })

  it('shows the title as the heading and the page action at the right', () => {
    const w = mount(IosNavHeader, {
      props: { title: '菜单配置', backLabel: '‹', backAriaLabel: '返回' },
      slots: { action: () => h('button', '恢复') },
    })
    expect(w.get('h1').text()).toBe('菜单配置')
    // The back button is known by its aria-label, the action by its text, since it has no label;
    // the array also fixes their order.
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['返回', '恢复'])
  })
})
