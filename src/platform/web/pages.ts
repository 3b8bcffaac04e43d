// The browser's page stack: our own list of live page instances rendered by <page-host>,
// mirrored in the URL hash, with the browser's back button as "go back".
import { markRaw, shallowRef, type Component } from 'vue'
import type { PageGate } from '../lifecycle'
import { PageStackModel, type StackInstance } from '../stack-model'
import type { PageStack } from '../types'
import { pageUrl } from '../url'

export interface WebPageStackOptions {
  tabRoutes: readonly string[]
  exists(route: string): boolean
  loadComponent(route: string): Promise<Component>
  /** Asked before a page's load and each show (the app's login gates). */
  gate?: PageGate
  /** The name of a page, for the browser's title ("名称 - Tenvora"). */
  title?(route: string): string | undefined
}

const APP_NAME = 'Tenvora'

export interface WebPageStack extends PageStack {
  readonly model: PageStackModel
  /** Every live instance, for the host to render; replaced on each change. */
  readonly live: { readonly value: StackInstance[] }
  /** The route and query in the URL hash when the app was opened, if any. */
  initialUrl(): string
  /** Starts following the browser's history (back and forward buttons). */
  attachHistory(): void
}

export function createWebPageStack(options: WebPageStackOptions): WebPageStack {
  const live = shallowRef<StackInstance[]>([])
  let history: HistorySync | undefined
  const model = new PageStackModel({
    tabRoutes: options.tabRoutes,
    exists: options.exists,
    gate: options.gate,
    prepare: async (route) => markRaw(await options.loadComponent(route)),
    onChange() {
      live.value = model.live()
      history?.sync()
      const route = model.top()?.entry.route
      const name = route ? options.title?.(route) : undefined
      document.title = name && name !== APP_NAME ? `${name} - ${APP_NAME}` : APP_NAME
    },
  })
  return {
    model,
    live,
    push: (url) => model.push(url),
    replace: (url) => model.replace(url),
    back: () => model.back(),
    relaunch: (url) => model.relaunch(url),
    switchTab: (url) => model.switchTab(url),
    replaceQuery: (query) => model.replaceQuery(query),
    stack: () => model.stack(),
    // the browser has no tab bar of its own
    hideTabBar: () => Promise.resolve(),
    initialUrl() {
      const hash = window.location.hash.replace(/^#/, '')
      return hash.startsWith('/pages/') ? hash : ''
    },
    attachHistory() {
      history ??= new HistorySync(model)
    },
  }
}

/**
 * Keeps one "guard" history entry under the current one while more than one page is open,
 * so the browser's back button lands on our popstate and becomes "go back". On the only
 * page there is no guard. Whatever entry the browser lands on otherwise (an older entry of
 * this app, one kept from before a reload, a link typed into the address bar), the screen
 * follows it: that page opens as the only page, so screen and address bar always agree.
 */
class HistorySync {
  private armed = false
  private disarming = false

  constructor(private readonly model: PageStackModel) {
    window.history.replaceState({ tenvora: 'base' }, '', this.hash())
    window.addEventListener('popstate', (event) => this.onPopState(event.state))
    this.sync()
  }

  sync() {
    const depth = this.model.pages.length
    if (depth > 1 && !this.armed && !this.disarming) {
      window.history.pushState({ tenvora: 'top' }, '', this.hash())
      this.armed = true
    } else if (depth <= 1 && this.armed && !this.disarming) {
      this.disarming = true
      window.history.back()
    } else {
      window.history.replaceState(window.history.state, '', this.hash())
    }
  }

  private onPopState(raw: unknown) {
    if (this.disarming) {
      this.disarming = false
      this.armed = false
      this.sync()
      return
    }
    const state = (raw as { tenvora?: string } | null)?.tenvora
    // back from above our guard: close the top page
    if (this.armed && state === 'base') {
      this.armed = false
      this.model.back().catch(() => this.sync())
      return
    }
    // any other entry (typed link, an older entry, forward): its page becomes the only page;
    // a guard still above us is stale now
    this.armed = false
    const hash = window.location.hash.replace(/^#/, '')
    window.history.replaceState({ tenvora: 'base' }, '', window.location.href)
    const top = this.model.top()
    const shown = top ? pageUrl(top.entry.route, top.entry.query) : ''
    if (hash.startsWith('/pages/') && hash !== shown) this.model.relaunch(hash).catch(() => this.sync())
    else this.sync()
  }

  private hash() {
    const top = this.model.top()
    return top ? `#${pageUrl(top.entry.route, top.entry.query)}` : window.location.pathname
  }
}
