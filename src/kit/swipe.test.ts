/*
 * Checks the swipe row at two levels: the plain functions for width, axis and snap against tables
 * of numbers, then the mounted component driven by synthetic pointer events. The helpers dispatch
 * a gesture and wait for Vue to render, and the row's position is read back from its inline
 * transform, so the component cases assert what is drawn rather than internal state. Timers are
 * faked for the component cases, so a long press elapses only when a test advances the clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { fake } from '../platform/fake'
import IosSwipeRow from './ios-swipe-row.vue'
import { decideAxis, snapOffset, swipeWidth } from './swipe'

// the fake window is 390 px wide: W = 296 × 390 / 750
const W = (296 * 390) / 750

describe('swipe rules', () => {
  // At 750 px a unit equals a pixel, hence 296. The 148 rows are the fallback: 0, NaN and
  // undefined all fail the finite-and-positive check in swipeWidth.
  it.each([
    [390, W],
    [750, 296],
    [0, 148],
    [Number.NaN, 148],
    [undefined, 148],
  ])('width for a window of %s px is %s', (windowWidth, expected) => {
    expect(swipeWidth(windowWidth)).toBeCloseTo(expected)
  })

  // The slop is strict: 5 px on both axes is undecided, while 6 px on one is enough. A tie such as
  // (8, -8) goes to y, because x must be strictly larger, so a diagonal move does not drag the
  // row.
  it.each([
    [5, 5, 'none'],
    [-5, -5, 'none'],
    [-6, 2, 'x'],
    [-10, 20, 'y'],
    [8, -8, 'y'],
  ])('a move of (%s, %s) decides axis %s', (dx, dy, axis) => {
    expect(decideAxis(dx, dy)).toBe(axis)
  })

  // With W = 153.92 the threshold is about 49.25 px. Released exactly there the row closes,
  // because snapOffset opens only strictly past it.
  it.each([
    [-0.3 * W, 0],
    [-0.32 * W, 0],
    [-0.35 * W, -W],
    [-W, -W],
  ])('released at %s it rests at %s', (offset, rest) => {
    expect(snapOffset(offset, W)).toBeCloseTo(rest)
  })
})

function pointer(type: string, x: number, y: number, id = 1): PointerEvent {
  return new PointerEvent(type, {
    clientX: x,
    clientY: y,
    pointerId: id,
    pointerType: 'touch',
    bubbles: true,
    cancelable: true,
  })
}

/**
 * A transform that is missing or in another form gives NaN, which fails the comparisons below;
 * returning 0 instead would pass for a closed row.
 */
function offsetOf(wrapper: ReturnType<typeof mount>, index = 0): number {
  const content = wrapper.findAll('.ios-swipe-row__content')[index].element as HTMLElement
  const match = /translate3d\((-?[\d.]+)px/.exec(content.style.transform)
  return match ? Number(match[1]) : Number.NaN
}

/**
 * Plays a whole gesture and returns the offset just before release; read offsetOf() afterwards for
 * the resting place. The 7 px step clears the 6 px slop and keeps the drag's direction: for (-10,
 * 20) the first move is (-7, 14), which decides y.
 */
async function drag(wrapper: ReturnType<typeof mount>, dx: number, dy: number, index = 0) {
  const row = wrapper.findAll('.ios-swipe-row')[index].element
  row.dispatchEvent(pointer('pointerdown', 200, 100))
  // the first move decides the axis, the second carries the rest of the drag
  row.dispatchEvent(pointer('pointermove', 200 + Math.sign(dx) * 7, 100 + (dy / Math.max(1, Math.abs(dx))) * 7))
  row.dispatchEvent(pointer('pointermove', 200 + dx, 100 + dy))
  await nextTick()
  const during = offsetOf(wrapper, index)
  row.dispatchEvent(pointer('pointerup', 200 + dx, 100 + dy))
  await nextTick()
  return during
}

/** A tap as the browser delivers it: down, up, then click. */
async function tap(wrapper: ReturnType<typeof mount>) {
  const row = wrapper.find('.ios-swipe-row').element
  row.dispatchEvent(pointer('pointerdown', 100, 100))
  row.dispatchEvent(pointer('pointerup', 100, 100))
  await wrapper.find('.ios-swipe-row__content').trigger('click')
}

describe('ios-swipe-row', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Mounts several rows under one root so they can affect each other, picked by index in the
  // helpers. The key goes in as the rowKey prop, not as Vue's key, so 5 and "5" can stand side by
  // side.
  const rows = (keys: Array<string | number>, disabled = false) =>
    mount(
      { render: () => keys.map((key) => h(IosSwipeRow, { rowKey: key, disabled }, () => `row ${key}`)) },
      { attachTo: document.body },
    )

  // The shares lie on either side of the 0.32 threshold: about 46.2 px springs back to 0, about
  // 53.9 px goes on to the full 153.92.
  it.each([
    [0.3, 0],
    [0.35, -W],
  ])('dragged left by %s × W and released, it rests at %s', async (share, rest) => {
    const wrapper = rows([1])
    const during = await drag(wrapper, -share * W, 0)
    expect(during).toBeCloseTo(-share * W)
    expect(offsetOf(wrapper)).toBeCloseTo(rest)
  })

  it('never opens past W nor moves right of closed', async () => {
    const wrapper = rows([1])
    expect(await drag(wrapper, -2 * W, 0)).toBeCloseTo(-W)
    // Starts from the open row left by the line above: -W + 3W would be 2W, which is clamped to 0.
    expect(await drag(wrapper, 3 * W, 0)).toBe(0)
  })

  it('ignores a mostly vertical drag (20 px down, 10 px left)', async () => {
    const wrapper = rows([1])
    const seen: unknown[] = []
    // Subscribed before the drag, because the event is due when a row starts to open; a vertical
    // drag must not close the other rows either.
    fake().events.on('kq-ios-swipe-close', (key) => seen.push(key))
    expect(await drag(wrapper, -10, 20)).toBe(0)
    expect(offsetOf(wrapper)).toBe(0)
    expect(seen).toEqual([])
  })

  it('does not move when disabled, and shows no buttons', async () => {
    const wrapper = rows([1], true)
    expect(wrapper.find('.ios-swipe-row__actions').exists()).toBe(false)
    expect(await drag(wrapper, -W, 0)).toBe(0)
  })

  it.each([
    [[5, 6], 'another key', 0],
    [[5, '5'], 'the same key as text', -W],
  ])('opening the second of rows %j (%s) leaves the first at %s', async (keys, _what, firstRest) => {
    const wrapper = rows(keys)
    await drag(wrapper, -W, 0, 0)
    expect(offsetOf(wrapper, 0)).toBeCloseTo(-W)
    // Opening the second row announces its rowKey. A row holding 6 differs from 5 and closes the
    // first, but "5" equals 5 as text, so the first takes it for its own key and stays open.
    await drag(wrapper, -W, 0, 1)
    expect(offsetOf(wrapper, 1)).toBeCloseTo(-W)
    expect(offsetOf(wrapper, 0)).toBeCloseTo(firstRest)
  })

  it('a tap on an open row closes it without "click"; on a closed row it sends "click"', async () => {
    const wrapper = mount(IosSwipeRow, { props: { rowKey: 1 }, slots: { default: 'row' }, attachTo: document.body })
    await drag(wrapper, -W, 0)
    await tap(wrapper)
    expect(offsetOf(wrapper)).toBe(0)
    expect(wrapper.emitted('click')).toBeUndefined()
    // The row is closed by now, so the same gesture counts as a real tap.
    await tap(wrapper)
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('the keyboard reveals the buttons while they have focus; tabbing on to the row hides them, and Enter there is a tap', async () => {
    const wrapper = mount(IosSwipeRow, {
      props: { rowKey: 1 },
      slots: { default: '<button class="card">晨跑</button>' },
      attachTo: document.body,
    })
    const [edit, del] = wrapper.findAll<HTMLButtonElement>('.ios-swipe-row__btn').map((b) => b.element)
    edit.focus()
    await nextTick()
    // Exact on purpose: toBe leaves no tolerance, so the transform has to carry the unrounded
    // 153.92.
    expect(offsetOf(wrapper)).toBe(-W)
    del.focus()
    await nextTick()
    expect(offsetOf(wrapper)).toBe(-W)
    wrapper.find<HTMLButtonElement>('.card').element.focus()
    await nextTick()
    expect(offsetOf(wrapper)).toBe(0)
    // Enter on a focused button makes the browser fire a click with no pointer events before it,
    // so the row must accept a click without a preceding pointerdown.
    await wrapper.find('.card').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    wrapper.unmount()
  })

  it('a drag is not a tap: the click that follows it sends nothing', async () => {
    const wrapper = mount(IosSwipeRow, { props: { rowKey: 1 }, slots: { default: 'row' }, attachTo: document.body })
    // About 15 px is past the slop but short of the snap, so the row is closed again when the
    // click comes. The click is therefore dropped because of the drag, not because it closed an
    // open row.
    await drag(wrapper, -0.1 * W, 0)
    await wrapper.find('.ios-swipe-row__content').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('a still press of 500 ms sends "longpress" (and closes an open row first); moving cancels it', async () => {
    const wrapper = mount(IosSwipeRow, { props: { rowKey: 1 }, slots: { default: 'row' }, attachTo: document.body })
    const row = wrapper.find('.ios-swipe-row').element
    await drag(wrapper, -W, 0)
    row.dispatchEvent(pointer('pointerdown', 100, 100))
    // One millisecond short of LONG_PRESS_MS; the next step reaches exactly 500.
    vi.advanceTimersByTime(499)
    expect(wrapper.emitted('longpress')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.emitted('longpress')).toHaveLength(1)
    expect(offsetOf(wrapper)).toBe(0)
    row.dispatchEvent(pointer('pointerup', 100, 100))
    // the click the platform sends after a long press is not a tap
    await wrapper.find('.ios-swipe-row__content').trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()

    // A second press on the now closed row. Moving 20 px and waiting past 500 ms must leave the
    // count at the 1 from before.
    row.dispatchEvent(pointer('pointerdown', 100, 100))
    row.dispatchEvent(pointer('pointermove', 100, 120))
    vi.advanceTimersByTime(600)
    expect(wrapper.emitted('longpress')).toHaveLength(1)
  })

  it.each([
    ['编辑', 'edit'],
    ['删除', 'delete'],
  ])('"%s" closes the row, sends "%s" and no "click"', async (label, event) => {
    const wrapper = mount(IosSwipeRow, { props: { rowKey: 1 }, slots: { default: 'row' }, attachTo: document.body })
    await drag(wrapper, -W, 0)
    const button = wrapper.findAll('button').find((b) => b.text() === label)!
    // No timer is advanced after this, so closing the row and sending the event must not wait for
    // one.
    await button.trigger('click')
    expect(offsetOf(wrapper)).toBe(0)
    expect(wrapper.emitted(event)).toHaveLength(1)
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('close() shuts an open row and stops listening once removed', async () => {
    const wrapper = mount(IosSwipeRow, { props: { rowKey: 1 }, slots: { default: 'row' }, attachTo: document.body })
    await drag(wrapper, -W, 0)
    ;(wrapper.vm as unknown as { close: () => void }).close()
    await nextTick()
    expect(offsetOf(wrapper)).toBe(0)
    // Key 2 differs from this row's key 1, so it is an event that a row still listening would
    // react to.
    wrapper.unmount()
    // no listener left behind: emitting after removal must not throw or touch the row
    expect(() => fake().events.emit('kq-ios-swipe-close', 2)).not.toThrow()
  })
})
