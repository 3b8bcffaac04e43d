/*
 * Mounts the shortcut grid and drives it with pointer events and taps, then reads the order from
 * the rendered titles and the fake storage, and navigation from the fake page log. A drag needs
 * cell boxes, so the helpers give each cell a fixed rectangle first and aim at centres computed by
 * the same formula. Stored values must be set before mounting where a case starts from a saved
 * order.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../platform/fake'
import ShortcutEntries from './shortcut-entries.vue'

// Cells laid out as on a phone: two columns of 170 px, rows of 50 px, the first at (10, 200).
function layOut(w: VueWrapper) {
  w.findAll('li').forEach((li, i) => {
    const left = 10 + (i % 2) * 170
    const top = 200 + Math.floor(i / 2) * 50
    // Fixed boxes make the drag arithmetic independent of any real layout. They belong to the
    // elements present now, so call this after mounting and before the pointer goes down.
    li.element.getBoundingClientRect = () => ({
      left,
      top,
      width: 170,
      height: 50,
      right: left + 170,
      bottom: top + 50,
      x: left,
      y: top,
      toJSON: () => ({}),
    })
  })
}
const centre = (i: number) => ({ clientX: 10 + (i % 2) * 170 + 85, clientY: 200 + Math.floor(i / 2) * 50 + 25 })
const titles = (w: VueWrapper) => w.findAll('.shortcuts__open').map((b) => b.text())

async function drag(w: VueWrapper, from: number, to: { clientX: number; clientY: number }) {
  layOut(w)
  // The press lands on the handle, while move and release are sent to the container. The same
  // pointerId ties the three events into one drag.
  await w.findAll('.shortcuts__handle')[from].trigger('pointerdown', { pointerId: 7, ...centre(from) })
  await w.find('.shortcuts').trigger('pointermove', { pointerId: 7, ...to })
  await w.find('.shortcuts').trigger('pointerup', { pointerId: 7, ...to })
}

// Restores the real clock even when the case that replaced it fails, so later cases do not inherit
// a stopped one.
afterEach(() => vi.useRealTimers())

describe('shortcut entries', () => {
  it('shows the stored order and marks the last row', async () => {
    fake().storage.data.set('kq_shortcut_order', ['grid', 'todo'])
    const w = mount(ShortcutEntries)
    // Stored ids come first and the remaining shortcuts follow in their usual order.
    expect(titles(w).slice(0, 3)).toEqual(['笔记', '待办管理', '习惯管理'])
    expect(w.findAll('li').map((li) => li.classes().includes('shortcuts__cell--last-row'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      true,
    ])
  })

  it('moves a dragged cell, stores the new order and ignores the tap that ends the drag', async () => {
    // Must precede the drag, so that the wait after the release runs on the clock this case
    // controls.
    vi.useFakeTimers()
    const w = mount(ShortcutEntries)
    // The centre of cell 3 is (265, 275), second column and second row. The first entry lands at
    // index 3 and the three it passed move up by one.
    await drag(w, 0, centre(3))
    expect(titles(w).slice(0, 4)).toEqual(['习惯管理', '反思管理', '学习管理', '待办管理'])
    expect(fake().storage.data.get('kq_shortcut_order')).toEqual([
      'habit',
      'reflection',
      'learning',
      'todo',
      'goal',
      'pomodoro',
      'ai',
      'discover',
      'grid',
      'mine',
    ])
    expect(w.emitted('dragging')).toEqual([[true], [false]])
    // The moved entry now sits at index 3. This tap comes straight after the release and must open
    // nothing; the same tap after 250 ms goes through.
    await w.findAll('.shortcuts__open')[3].trigger('click')
    expect(fake().pages.log).toEqual([])
    vi.advanceTimersByTime(250)
    await w.findAll('.shortcuts__open')[3].trigger('click')
    await flushPromises()
    expect(fake().pages.log).toEqual(['push /pages/todo/todo'])
  })

  it('stores nothing for a drag that ends where it began, and taps work at once', async () => {
    const w = mount(ShortcutEntries)
    // A shift of 30 px and 10 px stays within the cell, whose half width is 85 and half height 25,
    // so the target index equals the start.
    await drag(w, 2, { clientX: centre(2).clientX + 30, clientY: centre(2).clientY - 10 })
    expect(fake().storage.data.has('kq_shortcut_order')).toBe(false)
    await w.findAll('.shortcuts__open')[2].trigger('click')
    await flushPromises()
    expect(fake().pages.log).toEqual(['push /pages/reflection/reflection'])
  })

  it('keeps a cell dragged far below the grid in the last row', async () => {
    const w = mount(ShortcutEntries)
    // x = 20 picks the left column and the row is limited to the last one, so with ten entries the
    // target is index 8.
    await drag(w, 1, { clientX: 20, clientY: 5000 })
    expect(titles(w)[8]).toBe('习惯管理')
  })

  it.each([
    // catalogue index, what the stack does (Today on top, default bottom menu)
    [0, 'push /pages/todo/todo'],
    [7, 'switchTab /pages/discover/discover'],
    [9, 'switchTab /pages/mine/mine'],
  ])('opens shortcut %d with %s', async (index, logged) => {
    // Gives navigation a page to start from. The reset itself leaves no entry in the log, which is
    // why the expected list holds one action.
    await fake().pages.reset('/pages/today/today')
    const w = mount(ShortcutEntries)
    await w.findAll('.shortcuts__open')[index].trigger('click')
    await flushPromises()
    expect(fake().pages.log).toEqual([logged])
  })

  it('pushes a shortcut that is neither in the bottom menu nor a tab page', async () => {
    fake().storage.data.set('kq_bottom_menus', { ids: ['todo'] })
    await fake().pages.reset('/pages/today/today')
    const w = mount(ShortcutEntries)
    await w.findAll('.shortcuts__open')[1].trigger('click')
    await w.findAll('.shortcuts__open')[0].trigger('click')
    await flushPromises()
    expect(fake().pages.log).toEqual(['push /pages/habit/habit', 'relaunch /pages/todo/todo'])
  })
})
