// Page lifecycle: every page instance gets a context that its page component and all the
// components inside it reach through injection. The page stack (web or fake) fires it.
import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './types'

export type LifecycleKind = 'show' | 'hide' | 'ready' | 'unload'

/** Asked before the page leaves the stack; false (or a promise of false) keeps it open. */
export type LeaveGuard = () => boolean | Promise<boolean>

export interface PageLifecycle {
  /** The page as the stack knows it; its query changes with `PageStack.replaceQuery`. */
  readonly entry: PageEntry
  /** Whether the page is the visible top page. */
  readonly visible: boolean
  on(kind: LifecycleKind, fn: () => void): () => void
  fire(kind: LifecycleKind): void
  /**
   * Whether the page's load hooks may run: its gate (a login gate) is asked once per opening,
   * and the first show after the load takes the same answer.
   */
  admitLoad(): boolean
  /** Sets (or with null clears) what is asked before the page leaves the stack. */
  setLeaveGuard(guard: LeaveGuard | null): void
  /** Whether the page may leave now: its guard's answer, true without one (or when it fails). */
  mayLeave(): Promise<boolean>
  /** Used by the stack when the page's query is replaced in place. */
  retarget(entry: PageEntry): void
}

/** Asked before a page's load and before each show; false keeps the page's hooks from running. */
export type PageGate = (route: string) => boolean

const PageKey: InjectionKey<PageLifecycle> = Symbol('tenvora-page')

export function createPageLifecycle(initial: PageEntry, gate?: PageGate): PageLifecycle {
  let entry = initial
  let leaveGuard: LeaveGuard | null = null
  const hooks: Record<LifecycleKind, Set<() => void>> = {
    show: new Set(),
    hide: new Set(),
    ready: new Set(),
    unload: new Set(),
  }
  let visible = false
  let readyFired = false
  let unloaded = false
  // the load's answer, kept for the first show so one opening asks the gate once
  let loadVerdict: boolean | undefined
  let shownOnce = false
  const ask = () => (gate ? gate(entry.route) : true)
  return {
    get entry() {
      return entry
    },
    get visible() {
      return visible
    },
    on(kind, fn) {
      hooks[kind].add(fn)
      return () => hooks[kind].delete(fn)
    },
    admitLoad() {
      if (loadVerdict === undefined) loadVerdict = ask()
      return loadVerdict
    },
    setLeaveGuard(guard) {
      leaveGuard = guard
    },
    async mayLeave() {
      if (!leaveGuard || unloaded) return true
      try {
        return (await leaveGuard()) !== false
      } catch {
        // a guard that cannot answer must not trap the user on the page
        return true
      }
    },
    retarget(next) {
      entry = next
    },
    fire(kind) {
      if (unloaded) return
      if (kind === 'show') {
        if (visible) return
        visible = true
        const admitted = !shownOnce && loadVerdict !== undefined ? loadVerdict : ask()
        shownOnce = true
        if (!admitted) return
      } else if (kind === 'hide') {
        if (!visible) return
        visible = false
      } else if (kind === 'ready') {
        if (readyFired) return
        readyFired = true
      } else {
        visible = false
        unloaded = true
      }
      for (const fn of [...hooks[kind]]) {
        try {
          fn()
        } catch (err) {
          // a failing hook must not break the page stack; surface it for the developer
          queueMicrotask(() => {
            throw err
          })
        }
      }
    },
  }
}

/** Used by the page host to give a page component its lifecycle. */
export function providePageLifecycle(lifecycle: PageLifecycle): void {
  provide(PageKey, lifecycle)
}

/** The lifecycle of the page holding the calling component, when there is one. */
export function usePageLifecycle(): PageLifecycle | undefined {
  return getCurrentInstance() ? inject(PageKey, undefined) : undefined
}

/** The decoded query of the page holding the calling component. */
export function usePageQuery(): Query {
  return usePageLifecycle()?.entry.query ?? {}
}

/** Runs once, before the page is first drawn, with the page's decoded query. */
export function onLoad(fn: (query: Query) => void): void {
  const lifecycle = usePageLifecycle()
  const query = lifecycle?.entry.query ?? {}
  onBeforeMount(() => {
    if (!lifecycle || lifecycle.admitLoad()) fn(query)
  })
}

function register(kind: LifecycleKind, fn: () => void): void {
  const lifecycle = usePageLifecycle()
  if (!lifecycle) return
  const off = lifecycle.on(kind, fn)
  // components inside a page may leave before the page does; the page host fires
  // "unload" before it unmounts the page, so page-level hooks still run
  onBeforeUnmount(off)
}

/** Each time the page becomes the visible top page (also right after it is first drawn). */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/** Each time the page stops being visible: covered, switched away from, or the app is hidden. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** Once, after the page was first drawn. */
export function onReady(fn: () => void): void {
  register('ready', fn)
}

/**
 * Asked before the page holding the calling component leaves the stack (go back, replace,
 * relaunch, switch tab, the browser's back button); false keeps the page. One guard per page:
 * a later one replaces an earlier one; it goes with the component.
 */
export function onBeforeLeave(guard: LeaveGuard): void {
  const lifecycle = usePageLifecycle()
  if (!lifecycle) return
  lifecycle.setLeaveGuard(guard)
  onBeforeUnmount(() => lifecycle.setLeaveGuard(null))
}

/** Once, when the page leaves the stack. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
