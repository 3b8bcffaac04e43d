// Mounts a page component as the page stack would: with its lifecycle, its query, and its
// route on top of the fake page stack.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPageLifecycle, providePageLifecycle, type PageGate, type PageLifecycle } from '../lifecycle'
import type { Query } from '../types'
import { pageUrl } from '../url'
import { fake } from './index'

export interface MountPageOptions {
  /** The page's route, as "pages/todo/edit". */
  route?: string
  query?: Query
  /** Pages below it on the stack (urls). */
  below?: string[]
  /** The page's gate; default the one set with `setPageGate` (the app's login gates). */
  gate?: PageGate
}

let defaultGate: PageGate | undefined

/** The gate every mounted page gets unless its options name another (set by the app's test setup). */
export function setPageGate(gate: PageGate | undefined): void {
  defaultGate = gate
}

export interface MountedPage {
  wrapper: VueWrapper
  lifecycle: PageLifecycle
  /** Fires the page's show (after a hide). */
  show(): Promise<void>
  hide(): Promise<void>
  /** Fires unload and removes the page. */
  unload(): Promise<void>
}

let nextId = 100000

export async function mountPage(Page: Component, options: MountPageOptions = {}): Promise<MountedPage> {
  const route = options.route ?? 'pages/test/page'
  const query = options.query ?? {}
  await fake().pages.reset(...(options.below ?? []), pageUrl(route, query))
  const lifecycle = createPageLifecycle({ id: nextId++, route, query }, 'gate' in options ? options.gate : defaultGate)
  const Host = defineComponent({
    setup() {
      providePageLifecycle(lifecycle)
      return () => h(Page)
    },
  })
  // the fake stack's own top page asks this page's leave guard, so back, relaunch and
  // switchTab on `fake().pages` meet it as they would in the app
  fake()
    .pages.model.top()
    ?.lifecycle.setLeaveGuard(() => lifecycle.mayLeave())
  const wrapper = mount(Host, { attachTo: document.body })
  lifecycle.fire('show')
  lifecycle.fire('ready')
  await flushPromises()
  return {
    wrapper,
    lifecycle,
    async show() {
      lifecycle.fire('show')
      await flushPromises()
    },
    async hide() {
      lifecycle.fire('hide')
      await flushPromises()
    },
    async unload() {
      lifecycle.fire('unload')
      wrapper.unmount()
      await flushPromises()
    },
  }
}
