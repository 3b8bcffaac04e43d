/*
 * Checks the search bar at two levels under fake timers: the controller alone, with its callbacks
 * written to one log, and then the mounted component through DOM events and what it emits. The
 * shared log keeps the order between different callbacks, which several sequences here depend on.
 * Time moves only when a test advances it, so delays are probed one millisecond before and at
 * their limit.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import IosSearchBar from './ios-search-bar.vue'
import { createSearchController } from './search'

/**
 * No state listener is passed, so tests read `controller.state`, the live object that the
 * controller changes in place. The debounce goes in as a function because the controller asks for
 * it on each input. `searches()` filters the log anew on every call.
 */
function recorder(debounce = 400) {
  const log: string[] = []
  const controller = createSearchController(
    {
      update: (t) => log.push(`update:${t}`),
      search: (t) => log.push(`search:${t}`),
      clear: () => log.push('clear'),
      cancel: () => log.push('cancel'),
    },
    () => debounce,
  )
  return { log, controller, searches: () => log.filter((e) => e.startsWith('search')) }
}

describe('search bar sequences', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('three characters typed within 400 ms send one "search", 400 ms after the last', () => {
    const { controller, searches } = recorder()
    controller.input('a')
    vi.advanceTimersByTime(150)
    controller.input('ab')
    vi.advanceTimersByTime(150)
    // Typed at 300 ms, so its search is due at 700. The timers of "a" and "ab" were dropped by the
    // input that followed them; had the first survived, it would have fired at 400.
    controller.input('abc')
    vi.advanceTimersByTime(399)
    expect(searches()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(searches()).toEqual(['search:abc'])
  })

  it('with debounce 0 typing never searches; the search key, clear and cancel do', () => {
    const { controller, log } = recorder(0)
    controller.input('abc')
    vi.advanceTimersByTime(5000)
    expect(log).toEqual(['update:abc'])
    controller.submit('abc')
    controller.clear()
    controller.cancel()
    // The slice skips the update from typing. `clear` then gives update, clear, search, and
    // `cancel` gives update, cancel, clear, search.
    expect(log.slice(1)).toEqual(['search:abc', 'update:', 'clear', 'search:', 'update:', 'cancel', 'clear', 'search:'])
  })

  it.each([
    ['clear', (c: ReturnType<typeof recorder>['controller']) => c.clear(), 'search:'],
    ['cancel', (c: ReturnType<typeof recorder>['controller']) => c.cancel(), 'search:'],
    ['the search key', (c: ReturnType<typeof recorder>['controller']) => c.submit('ab'), 'search:ab'],
  ])('a pending debounced search does not overtake %s', (_what, act, last) => {
    const { controller, searches } = recorder()
    controller.input('ab')
    // Halfway through the 400 ms wait. The 1000 ms after the action run well past the old due
    // time, so a timer left alive would show up as a second search.
    vi.advanceTimersByTime(200)
    act(controller)
    vi.advanceTimersByTime(1000)
    expect(searches()).toEqual([last])
  })

  it('"取消" shows on focus; after a blur it stays only while the field holds text', () => {
    const { controller } = recorder()
    controller.focus()
    expect(controller.state).toEqual({ focused: true, showCancel: true })
    controller.blur('')
    // The blur takes effect after 180 ms, so at 179 the field still counts as focused and "取消" can
    // still be tapped.
    vi.advanceTimersByTime(179)
    expect(controller.state.focused).toBe(true)
    vi.advanceTimersByTime(1)
    expect(controller.state).toEqual({ focused: false, showCancel: false })
    controller.focus()
    // The text handed to `blur` decides whether "取消" stays once the delay is over.
    controller.blur('tea')
    vi.advanceTimersByTime(180)
    expect(controller.state).toEqual({ focused: false, showCancel: true })
  })

  it('focusing again within 180 ms keeps the field focused', () => {
    const { controller } = recorder()
    controller.focus()
    controller.blur('')
    vi.advanceTimersByTime(100)
    // This focus drops the blur timer, which would otherwise have fired 80 ms later.
    controller.focus()
    vi.advanceTimersByTime(500)
    expect(controller.state.focused).toBe(true)
  })
})

describe('ios-search-bar', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the events of the field in order, and the × and "取消" only show when they apply', async () => {
    const wrapper = mount(IosSearchBar, { props: { modelValue: '' }, attachTo: document.body })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('搜索')
    expect(wrapper.find('[aria-label="清除"]').exists()).toBe(false)
    await input.trigger('focus')
    expect(wrapper.find('.ios-search-bar__cancel').text()).toBe('取消')
    await input.setValue('茶')
    expect(wrapper.emitted('update:modelValue')).toEqual([['茶']])
    // The test acts as the parent: typing emits the text, but the prop changes only when it is
    // passed back in.
    await wrapper.setProps({ modelValue: '茶' })
    await wrapper.find('[aria-label="清除"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([''])
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect(wrapper.emitted('search')).toEqual([['']])
    await wrapper.find('.ios-search-bar__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('search')).toEqual([[''], ['']])
    expect(wrapper.find('.ios-search-bar__cancel').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    // the debounced search from typing was dropped by the clear
    expect(wrapper.emitted('search')).toHaveLength(2)
  })

  it('the keyboard search key sends the current text', async () => {
    // Debounce 0 rules out a timer as the source, so the one search must come from the form's
    // submit.
    const wrapper = mount(IosSearchBar, { props: { modelValue: 'go', debounce: 0 }, attachTo: document.body })
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('search')).toEqual([['go']])
  })
})
