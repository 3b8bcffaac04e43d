/*
 * Mounts the action sheet, the sheet, the segmented control and the hero, and checks the events
 * they send and the parts they render. The tests hold the props fixed, so a component that sends
 * an event gets no answer from a parent; this shows that the sheets stay open until their owner
 * changes show. The hero's tests also use the fake platform, whose page stack and log outlive a
 * single test and are therefore reset before each one.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fake } from '../platform/fake'
import IosActionSheet from './ios-action-sheet.vue'
import IosHero from './ios-hero.vue'
import IosSegmented from './ios-segmented.vue'
import IosSheet from './ios-sheet.vue'

describe('ios-action-sheet', () => {
  const actions = [
    { key: 'edit', label: '编辑' },
    { key: 'off', label: '停用', disabled: true },
    { key: 'del', label: '删除', destructive: true },
  ]
  // The given props are spread last and so win over the defaults: open({ show: false }) mounts a
  // closed sheet.
  const open = (props: Record<string, unknown> = {}) =>
    mount(IosActionSheet, { props: { show: true, actions, ...props }, attachTo: document.body })
  // Looks in the first group only, so positions 0, 1 and 2 are edit, off and del, in the order of
  // actions.
  const actionButtons = (w: ReturnType<typeof open>) => w.findAll('.ios-action-sheet__group')[0].findAll('button')

  // Either text alone is enough for a header, and the header is what separates the first button;
  // with neither, the first button has nothing above it.
  it.each([
    [{}, false, false],
    [{ title: '待办' }, true, true],
    [{ message: '选择操作' }, true, true],
  ])('with %j: header %s, first button separated %s; later buttons always are', (props, header, firstSeparated) => {
    const w = open(props)
    expect(w.find('.ios-action-sheet__header').exists()).toBe(header)
    const buttons = actionButtons(w)
    expect(buttons[0].classes('ios-action-sheet__action--sep')).toBe(firstSeparated)
    expect(buttons.slice(1).every((b) => b.classes('ios-action-sheet__action--sep'))).toBe(true)
  })

  it('sends { item, index, key } for an enabled action; a disabled one sends nothing and the sheet stays', async () => {
    const w = open()
    // Position 1 is 停用, the disabled action.
    await actionButtons(w)[1].trigger('click')
    expect(w.emitted('select')).toBeUndefined()
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    await actionButtons(w)[2].trigger('click')
    // The index counts disabled actions too: del is 2, its place in the whole list, not 1 as it
    // would be among the enabled ones.
    expect(w.emitted('select')).toEqual([[{ item: actions[2], index: 2, key: 'del' }]])
    // it does not hide itself
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('the bold cancel button, the mask and Escape send "close"', async () => {
    const w = open({ cancelText: '算了' })
    await w.find('.ios-action-sheet__cancel').trigger('click')
    await w.find('.ios-action-sheet__mask').trigger('click')
    // The dialog is still there for a third close, since nothing has turned show off after the
    // first two.
    await w.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(w.find('.ios-action-sheet__cancel').text()).toBe('算了')
    expect(w.emitted('close')).toHaveLength(3)
  })

  it('a pressed action shows its highlight for 80 ms after the finger lifts', async () => {
    // The clock is replaced before the press, so that the delay started by the release is one the
    // test can advance.
    vi.useFakeTimers()
    const w = open()
    const first = actionButtons(w)[0]
    await first.trigger('pointerdown')
    await first.trigger('pointerup')
    expect(first.classes()).toContain('ios-action-sheet__action--pressed')
    vi.advanceTimersByTime(80)
    // Running the timer only changes state; Vue patches the class on the next tick.
    await nextTick()
    expect(first.classes()).not.toContain('ios-action-sheet__action--pressed')
    vi.useRealTimers()
  })

  it('shows nothing while show is off', () => {
    expect(open({ show: false }).find('.ios-action-sheet').exists()).toBe(false)
  })
})

describe('ios-sheet', () => {
  it('the mask sends "close", taps inside do not; without cancel the title row carries ×', async () => {
    const w = mount(IosSheet, {
      props: { show: true, title: '筛选', showCancel: false },
      slots: { default: '<p class="inside">x</p>' },
      attachTo: document.body,
    })
    await w.find('.inside').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    expect(w.find('.ios-sheet__cancel').exists()).toBe(false)
    await w.find('[aria-label="关闭"]').trigger('click')
    await w.find('.ios-sheet__mask').trigger('click')
    // One close from × and one from the mask; the tap inside added none.
    expect(w.emitted('close')).toHaveLength(2)
    // it never hides itself
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  // showCancel is left at its default here, and the cancel button is expected in both rows, so it
  // does not depend on the header.
  it.each([
    [{ title: '' }, false],
    [{ title: '标题' }, true],
  ])('with %j the header shows: %s; the cancel button carries its label', (props, header) => {
    const w = mount(IosSheet, { props: { show: true, cancelLabel: '关闭', ...props }, attachTo: document.body })
    expect(w.find('.ios-sheet__header').exists()).toBe(header)
    expect(w.find('.ios-sheet__cancel').text()).toBe('关闭')
  })

  it('own title content replaces the title text', () => {
    const w = mount(IosSheet, {
      props: { show: true, title: '文字' },
      slots: { title: '<a class="own">链接</a>' },
      attachTo: document.body,
    })
    expect(w.find('.ios-sheet__title').text()).toBe('链接')
  })
})

describe('ios-segmented', () => {
  it('marks the selected segment and sends the tapped index, also when it is already selected', async () => {
    const w = mount(IosSegmented, { props: { options: ['日', '周', '月'], modelValue: 1 } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    // Nothing feeds the sent index back into modelValue, so segment 1 is still the selected one
    // here and its tap must send 1 all the same.
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[1], [2]])
  })
})

describe('ios-hero', () => {
  beforeEach(async () => {
    // Leaves one page on the stack, which the back row's test needs: with a page below, going back
    // would be a different call.
    await fake().pages.reset('/pages/todo/todo')
  })
  afterEach(() => vi.useRealTimers())

  it('shows "title · subtitle", toggles the tip bubble, and sends "methodology" from its button', async () => {
    const w = mount(IosHero, { props: { title: '待办', subtitle: '今天', tip: '左滑编辑' }, attachTo: document.body })
    expect(w.find('h1').text()).toBe('待办 · 今天')
    expect(w.find('[role="note"]').exists()).toBe(false)
    await w.find('[aria-label="说明"]').trigger('click')
    expect(w.find('[role="note"]').text()).toBe('左滑编辑')
    await w.find('[aria-label="说明"]').trigger('click')
    expect(w.find('[role="note"]').exists()).toBe(false)
    await w.find('.ios-hero__methodology').trigger('click')
    expect(w.emitted('methodology')).toHaveLength(1)
  })

  it('page controls replace the methodology button; showMethodology off shows none', () => {
    const own = mount(IosHero, { props: { title: 'T' }, slots: { actions: '<button class="own">新建</button>' } })
    expect(own.find('.own').exists()).toBe(true)
    expect(own.find('.ios-hero__methodology').exists()).toBe(false)
    // With no tip and no back row, the methodology button is the only one the hero could show, so
    // no button at all may remain.
    expect(
      mount(IosHero, { props: { title: 'T', showMethodology: false } })
        .find('button')
        .exists(),
    ).toBe(false)
  })

  it('its back row on the only page switches to Today', async () => {
    const w = mount(IosHero, { props: { title: 'T', showBack: true } })
    const back = w.find('.ios-hero__back')
    expect(back.text()).toBe('‹ 今日')
    await back.trigger('click')
    // Gives the navigation one more microtask to reach the log before it is read.
    await Promise.resolve()
    expect(fake().pages.log).toEqual(['switchTab /pages/today/today'])
  })
})
