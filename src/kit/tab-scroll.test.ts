/*
 * Checks how the height of a tab's scroll area is worked out and when it is applied. The pure
 * functions run on tables of numbers; the component is then mounted with a stubbed
 * getBoundingClientRect, and its inline height is read after the fake clock has moved. An empty
 * inline height means that the stylesheet's size still applies.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { fake } from '../platform/fake'
import { mountPage } from '../platform/fake/mount-page'
import IosPage from './ios-page.vue'
import IosTabScroll from './ios-tab-scroll.vue'
import { tabScrollHeight, windowBottom } from './tab-scroll'

const metrics = (windowHeight: number, safeAreaBottom: number, screenHeight: number, statusBarHeight: number) => ({
  windowWidth: 390,
  windowHeight,
  safeAreaBottom,
  screenHeight,
  statusBarHeight,
})

describe('tab scroll measuring', () => {
  // windowBottom takes the largest candidate, so each row makes a different one win: 900 - 40 =
  // 860 beats 700, while a 40 px status bar on a 20 px screen counts as 0 and leaves 700.
  it.each([
    ['the window height', metrics(800, 0, 0, 0), 800],
    ['the safe-area bottom', metrics(700, 760, 0, 0), 760],
    ['screen minus status bar', metrics(700, 0, 900, 40), 860],
    ['no screen part when the status bar is taller', metrics(700, 0, 20, 40), 700],
  ])('the window bottom is %s', (_what, m, expected) => {
    expect(windowBottom(m)).toBe(expected)
  })

  // A missing, zero or negative top gives null. The lower bottom wins and the result is floored:
  // 900.7 - 100 becomes 800. The last two rows pin the limit, where exactly 80 is refused and 81
  // accepted.
  it.each([
    [null, 0, 800, null],
    [0, 0, 800, null],
    [-10, 0, 800, null],
    [100, 0, 800, 700],
    [100, 900.7, 800, 800],
    [100.5, 0, 800.9, 700],
    [720, 0, 800, null],
    [719, 0, 800, 81],
  ])('top %s, page bottom %s, window bottom %s → %s', (top, pageBottom, winBottom, expected) => {
    expect(tabScrollHeight(top, pageBottom, winBottom)).toBe(expected)
  })
})

describe('ios-tab-scroll', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Only the scroll area gets the given top. Other elements report a bottom of 0, so the window
  // bottom decides the height in these tests.
  function placeAt(top: number) {
    // happy-dom lays nothing out: give the area a box at the given top
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const isArea = this.classList.contains('ios-tab-scroll')
      return {
        top: isArea ? top : 0,
        bottom: isArea ? top + 10 : 0,
        left: 0,
        right: 390,
        width: 390,
        height: 10,
        x: 0,
        y: 0,
        toJSON: () => ({}),
      } as DOMRect
    })
    return spy
  }

  it('takes the measured height from its top to the window bottom once the page is ready', async () => {
    placeAt(144)
    const { wrapper } = await mountPage({
      render: () => h(IosPage, { class: 'tab-page' }, () => h(IosTabScroll, null, () => 'items')),
    })
    // The test advances no timer itself, so the height must be in place by the time mountPage
    // resolves.
    const area = wrapper.find('.ios-tab-scroll').element as HTMLElement
    expect(area.style.height).toBe(`${844 - 144}px`)
  })

  it('keeps its stylesheet height when the measured height would be 80 px or less', async () => {
    placeAt(844 - 80)
    const { wrapper } = await mountPage({
      render: () => h(IosPage, { class: 'tab-page' }, () => h(IosTabScroll, null, () => 'items')),
    })
    // Runs past the last scheduled measurement (700 ms after mounting), so the empty height is the
    // final outcome and not just an early look.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect((wrapper.find('.ios-tab-scroll').element as HTMLElement).style.height).toBe('')
  })

  it('measures again after a layout change and on remeasure', async () => {
    const spy = placeAt(100)
    const wrapper = mount(IosTabScroll, { props: { layoutKey: 'a' }, attachTo: document.body })
    // Uses up the measurements scheduled at mounting, so that later only the layout change can
    // alter the height: 844 - 100 = 744.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect((wrapper.element as HTMLElement).style.height).toBe('744px')
    spy.mockRestore()
    placeAt(300)
    await wrapper.setProps({ layoutKey: 'b' })
    // A changed layoutKey is measured after 120 ms: the old 744 still stands at 119, and 844 - 300
    // = 544 appears one millisecond later.
    vi.advanceTimersByTime(119)
    await nextTick()
    expect((wrapper.element as HTMLElement).style.height).toBe('744px')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect((wrapper.element as HTMLElement).style.height).toBe('544px')
    // Only the window grows, to 944, and no timer runs: remeasure must read fresh metrics at once,
    // giving 944 - 300 = 644.
    fake().device.windowMetrics = () => metrics(944, 0, 0, 0)
    ;(wrapper.vm as unknown as { remeasure: () => void }).remeasure()
    await nextTick()
    expect((wrapper.element as HTMLElement).style.height).toBe('644px')
  })
})
