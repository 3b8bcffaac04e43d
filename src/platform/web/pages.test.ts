/* eslint-disable vue/one-component-per-file -- small stand-in pages, one per kind */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { onBeforeLeave, onHide, onLoad, onReady, onShow, onUnload } from '../lifecycle'
import PageHost from './page-host.vue'
import { createWebPageStack } from './pages'

/** A page that records its lifecycle and keeps a counter, to see whether it survived. */
function recordingPage(name: string, events: string[]): Component {
  return defineComponent({
    // The counter belongs to one instance, so a page that was rebuilt would read 0 again.
    setup() {
      const count = ref(0)
      // The query is recorded as JSON, so the tests see it as the page receives it, already
      // decoded.
      onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${name} show`))
      onReady(() => events.push(`${name} ready`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      return () => [
        h('h1', `${name} heading`),
        h('button', { class: `p-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`),
      ]
    },
  })
}

/** An editor whose leave guard answers what the test says, recording each question. */
function guardedPage(events: string[], answers: boolean[]): Component {
  return defineComponent({
    setup() {
      onUnload(() => events.push('editor unload'))
      // Takes one answer per question and allows leaving once the list is empty. The question is
      // recorded first, so a refusal shows up in the events too.
      onBeforeLeave(() => {
        events.push('editor asked')
        return answers.shift() ?? true
      })
      return () => h('p', { class: 'p-editor' }, 'editor')
    },
  })
}

/**
 * Mounts the page host over a stack whose pages come from a small route table. The answers go to
 * the guarded editor, in order, and the pages share the one events array.
 */
async function setup(answers: boolean[] = []) {
  const events: string[] = []
  const components: Record<string, Component> = {
    'pages/today/today': recordingPage('today', events),
    'pages/mine/mine': recordingPage('mine', events),
    'pages/todo/todo': recordingPage('todo', events),
    'pages/todo/edit': recordingPage('edit', events),
    'pages/note/edit': guardedPage(events, answers),
  }
  const stack = createWebPageStack({
    tabRoutes: ['pages/today/today', 'pages/mine/mine'],
    exists: (route) => route in components,
    loadComponent: async (route) => components[route],
    // Only two routes have a name; for the others this gives undefined, and the title falls back
    // to the app's name alone.
    title: (route) => ({ 'pages/todo/todo': '待办', 'pages/todo/edit': '编辑待办' })[route],
  })
  // Attached to the document because elements outside it cannot take focus, which the first test
  // checks.
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  // Waits two ticks, so that an update set off by the first redraw is drawn as well.
  const settle = async () => {
    await nextTick()
    await nextTick()
  }
  return { events, stack, wrapper, settle }
}

describe('the browser page stack', () => {
  it('names the top page in the browser title and moves focus to its heading, and back to the trigger on return', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.relaunch('/pages/todo/todo')
    await settle()
    expect(document.title).toBe('待办 - Tenvora')
    expect(document.activeElement?.textContent).toBe('todo heading')
    const trigger = wrapper.find<HTMLButtonElement>('.p-todo').element
    // The test calls push itself instead of clicking, so it has to put the focus where a user's
    // click would have left it.
    trigger.focus()
    await stack.push('/pages/todo/edit')
    await settle()
    expect(document.title).toBe('编辑待办 - Tenvora')
    expect(document.activeElement?.textContent).toBe('edit heading')
    await stack.back()
    await settle()
    expect(document.title).toBe('待办 - Tenvora')
    // Compares the element itself, not its text: the covered page must be the same one, still in
    // the DOM.
    expect(document.activeElement).toBe(trigger)
    // a page the app does not name is the app's
    await stack.relaunch('/pages/mine/mine')
    await settle()
    expect(document.title).toBe('Tenvora')
    wrapper.unmount()
  })

  it('runs load, show and ready on open, hide on cover, show on return and unload on leave', async () => {
    const { events, stack, settle } = await setup()
    await stack.relaunch('/pages/todo/todo')
    await settle()
    // The escaped bytes decode to 书 in the recorded load, while id stays the string "7".
    await stack.push('/pages/todo/edit?id=7&t=%E4%B9%A6')
    await settle()
    await stack.back()
    await settle()
    expect(events).toEqual([
      'todo load {}',
      'todo show',
      'todo ready',
      'todo hide',
      'edit load {"id":"7","t":"书"}',
      'edit show',
      'edit ready',
      'edit unload',
      'todo show',
    ])
  })

  it('keeps native tab pages alive, with their state, between switches', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.relaunch('/pages/today/today')
    await settle()
    // Raises the counter to 1, the mark that has to survive both switches.
    await wrapper.find('.p-today').trigger('click')
    await stack.switchTab('/pages/mine/mine')
    await settle()
    await stack.switchTab('/pages/today/today')
    await settle()
    expect(wrapper.find('.p-today').text()).toBe('today:1')
    // Both tab pages stay in the DOM; the top class tells which one is in front.
    expect(wrapper.findAll('.tv-page')).toHaveLength(2)
    expect(wrapper.find('.tv-page--top').attributes('data-route')).toBe('pages/today/today')
  })

  it('relaunch closes every page, tab pages included', async () => {
    const { events, stack, wrapper, settle } = await setup()
    await stack.relaunch('/pages/today/today')
    await stack.switchTab('/pages/mine/mine')
    await stack.push('/pages/todo/edit')
    await settle()
    // Emptied in place, since the pages hold this very array and would go on writing to it if a
    // new one took its place.
    events.length = 0
    await stack.relaunch('/pages/todo/todo')
    await settle()
    // Sorted, so the test fixes which pages unload but not in what order.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(['edit unload', 'mine unload', 'today unload'])
    expect(wrapper.findAll('.tv-page').map((p) => p.attributes('data-route'))).toEqual(['pages/todo/todo'])
  })

  it('hides covered pages from assistive technology and from taps', async () => {
    const { stack, wrapper, settle } = await setup()
    await stack.relaunch('/pages/todo/todo')
    await stack.push('/pages/todo/edit')
    await settle()
    // The host draws the pages in stack order, so the covered one comes first.
    const [below, top] = wrapper.findAll('.tv-page')
    expect(below.attributes('aria-hidden')).toBe('true')
    // Only the attribute's presence counts; a boolean attribute such as inert works whatever its
    // value.
    expect(below.attributes()).toHaveProperty('inert')
    expect(top.attributes('aria-hidden')).toBeUndefined()
  })

  // Each row closes the editor by a different route from the same starting stack, today with the
  // editor on top, so one test body covers all four.
  it.each([
    ['back', (stack: ReturnType<typeof createWebPageStack>) => stack.back()],
    ['replace', (stack: ReturnType<typeof createWebPageStack>) => stack.replace('/pages/todo/edit')],
    ['relaunch', (stack: ReturnType<typeof createWebPageStack>) => stack.relaunch('/pages/todo/todo')],
    ['switchTab', (stack: ReturnType<typeof createWebPageStack>) => stack.switchTab('/pages/mine/mine')],
  ])('%s asks the leave guard of the page it would close: "no" keeps it, "yes" closes it', async (_name, move) => {
    // The first move is refused and the second allowed.
    const { events, stack, wrapper, settle } = await setup([false, true])
    await stack.relaunch('/pages/today/today')
    await stack.push('/pages/note/edit')
    await settle()
    events.length = 0
    // A refused move rejects, so the caller learns that it did not happen; the stack and the
    // screen must then be as before.
    await expect(move(stack)).rejects.toThrow(/stays open/)
    await settle()
    expect(stack.stack().map((e) => e.route)).toEqual(['pages/today/today', 'pages/note/edit'])
    expect(wrapper.find('.tv-page--top').attributes('data-route')).toBe('pages/note/edit')
    await move(stack)
    await settle()
    // Two moves give two questions and one unload: the guard is asked once per move, and the
    // refused move closes nothing.
    expect(events.filter((e) => e.startsWith('editor'))).toEqual(['editor asked', 'editor asked', 'editor unload'])
    expect(stack.stack().map((e) => e.route)).not.toContain('pages/note/edit')
  })

  it('push covers a guarded page without asking, and a page without changes leaves unasked', async () => {
    const { events, stack, settle } = await setup()
    await stack.relaunch('/pages/note/edit')
    await stack.push('/pages/todo/edit')
    await stack.back()
    await settle()
    expect(events).not.toContain('editor asked')
  })

  it('replaceQuery gives the top page a new query in place: same instance, no new load', async () => {
    const { events, stack, wrapper, settle } = await setup()
    await stack.relaunch('/pages/todo/todo')
    // The hash follows the stack only from here on; without this call the hash check below would
    // have nothing to see.
    stack.attachHistory()
    await stack.push('/pages/note/edit')
    await settle()
    // The id and the element are taken before the change, to prove afterwards that neither the
    // stack entry nor the drawn page was replaced.
    const id = stack.stack()[1].id
    const shown = wrapper.find('.p-editor').element
    await stack.replaceQuery({ id: '42' })
    await settle()
    expect(stack.stack()[1]).toEqual({ id, route: 'pages/note/edit', query: { id: '42' } })
    expect(wrapper.find('.p-editor').element).toBe(shown)
    expect(window.location.hash).toBe('#/pages/note/edit?id=42')
    // 'load' also matches 'unload', so an editor closed along the way would appear here.
    expect(events.filter((e) => e.includes('load'))).toEqual(['todo load {}'])
  })
})
