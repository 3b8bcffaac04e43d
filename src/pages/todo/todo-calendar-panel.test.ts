import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Todo } from '../../service/todos'
import Panel from './todo-calendar-panel.vue'

/**
 * The cast lets a test give only the fields the calendar needs; `fields` comes last and can
 * override the defaults.
 */
const todo = (id: number, remindTime: string | null, fields: Partial<Todo> = {}) =>
  ({ id, title: `t${id}`, remindTime, status: 'TODO', priority: 'URGENT_IMPORTANT', ...fields }) as Todo

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2024, 0, 15, 10, 0) })
})
afterEach(() => vi.useRealTimers())

/**
 * Looks the cell up afresh on each call, so it also works after the month has changed.
 */
const day = (w: ReturnType<typeof mount>, key: string) => w.find(`[data-date="${key}"]`)

describe('todo-calendar-panel', () => {
  it('shows the current month with today marked, pages across the year end, and comes back with 今天', async () => {
    const w = mount(Panel)
    expect(w.find('h2').text()).toBe('2024年1月')
    expect(day(w, '2024-01-15').classes()).toContain('todo-calendar__day--today')
    // January 2024 starts on a Monday
    expect(w.findAll('.todo-calendar__blank')).toHaveLength(0)
    await w.find('[aria-label="上个月"]').trigger('click')
    expect(w.find('h2').text()).toBe('2023年12月')
    // Weeks start on Monday and 1 December 2023 is a Friday, so Monday to Thursday stay blank.
    expect(w.findAll('.todo-calendar__blank')).toHaveLength(4)
    await w.find('[aria-label="下个月"]').trigger('click')
    await w.find('[aria-label="下个月"]').trigger('click')
    expect(w.find('h2').text()).toBe('2024年2月')
    // 2024 is a leap year, so February has 29 days.
    expect(w.findAll('.todo-calendar__day')).toHaveLength(29)
    await w
      .findAll('button')
      .find((b) => b.text() === '今天')!
      .trigger('click')
    expect(w.find('h2').text()).toBe('2024年1月')
  })

  it('lists three items of a day in time order with "+n", and leaves out DONE todos', () => {
    const todos = [
      todo(1, '2024-01-03T23:30:00'),
      todo(2, '2024-01-03T08:00:00'),
      todo(3, '2024-01-03T09:00:00'),
      todo(4, '2024-01-03T10:00:00'),
      todo(5, '2024-01-03T11:00:00'),
      todo(6, '2024-01-03T07:00:00', { status: 'DONE' }),
    ]
    const w = mount(Panel, { props: { todos } })
    const cell = day(w, '2024-01-03')
    expect(cell.findAll('.todo-calendar__item').map((b) => b.text())).toEqual(['08:00 t2', '09:00 t3', '10:00 t4'])
    expect(cell.find('.todo-calendar__more').text()).toBe('+2')
  })

  it('a tap on an item sends edit; a long press on a day sends add with its key on release, and its click opens nothing', async () => {
    const t = todo(1, '2024-01-20T08:00:00')
    const w = mount(Panel, { props: { todos: [t] } })
    const item = day(w, '2024-01-20').find('.todo-calendar__item')
    await item.trigger('click')
    expect(w.emitted('edit')).toEqual([[t]])

    // Pressed on the item, not the bare cell: the hold still counts for the day around it.
    await item.trigger('pointerdown', { pointerType: 'touch', clientX: 5, clientY: 5 })
    vi.advanceTimersByTime(499)
    expect(w.emitted('add')).toBeUndefined()
    vi.advanceTimersByTime(1)
    // held long enough, but the finger is still down
    expect(w.emitted('add')).toBeUndefined()
    await item.trigger('pointerup')
    await item.trigger('click')
    expect(w.emitted('add')).toEqual([['2024-01-20']])
    expect(w.emitted('edit')).toHaveLength(1)

    // a finger that moves is scrolling
    await day(w, '2024-01-21').trigger('pointerdown', { pointerType: 'touch', clientX: 5, clientY: 5 })
    await day(w, '2024-01-21').trigger('pointermove', { pointerType: 'touch', clientX: 5, clientY: 40 })
    vi.advanceTimersByTime(600)
    // Emitted events add up over the wrapper's life, so this one is the add from the first press.
    expect(w.emitted('add')).toHaveLength(1)
  })
})
