// The rules of the page stack, shared by the browser's stack and the test double:
// which operation may open which page, what leaves the stack, which page is shown.
import { createPageLifecycle, type PageGate, type PageLifecycle } from './lifecycle'
import type { PageEntry, PageStack, Query } from './types'
import { parsePageUrl } from './url'

export interface StackInstance {
  entry: PageEntry
  lifecycle: PageLifecycle
  /** What the host renders; the model does not look inside. */
  view?: unknown
}

export interface StackModelOptions {
  /** Routes (no leading "/") of the native tab pages. */
  tabRoutes: readonly string[]
  /** Whether a route names a page of the app. */
  exists(route: string): boolean
  /** Prepares what the host needs to render a new page (for instance loads its component). */
  prepare?(route: string): Promise<unknown>
  /** Called after every change of the stack. */
  onChange?(): void
  /** Asked before a page's load and each show (the app's login gates). */
  gate?: PageGate
}

export type StackOperation = 'push' | 'replace' | 'back' | 'relaunch' | 'switchTab'

/** A move refused because a page that it would close wants to stay (its leave guard said no). */
export class LeaveRefused extends Error {
  constructor(op: StackOperation) {
    super(`${op}:fail the page stays open`)
    this.name = 'LeaveRefused'
  }
}

/** Whether a page move was refused by a page that stays (not by the platform): try no other move then. */
export const isLeaveRefused = (err: unknown): boolean => err instanceof LeaveRefused

export class PageStackModel implements Omit<PageStack, 'hideTabBar'> {
  /** Bottom first; `stack[0]` may be a native tab page. */
  readonly pages: StackInstance[] = []
  /** Native tab pages kept alive between switches, by route. */
  readonly tabs = new Map<string, StackInstance>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: StackModelOptions) {}

  /** Every page instance that exists, stack and resting tab pages alike. */
  live(): StackInstance[] {
    const all = [...this.pages]
    for (const tab of this.tabs.values()) if (!all.includes(tab)) all.push(tab)
    return all
  }

  top(): StackInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  stack(): PageEntry[] {
    return this.pages.map((p) => p.entry)
  }

  push(url: string) {
    return this.run(
      'push',
      url,
      () => [],
      async (target) => {
        const page = await this.create(target)
        this.top()?.lifecycle.fire('hide')
        this.pages.push(page)
      },
    )
  }

  replace(url: string) {
    return this.run(
      'replace',
      url,
      () => this.pages.slice(-1),
      async (target) => {
        const page = await this.create(target)
        const old = this.pages.pop()
        if (old) this.unload(old)
        this.pages.push(page)
      },
    )
  }

  back() {
    return this.enqueue(async () => {
      if (this.pages.length <= 1) throw new Error('navigateBack:fail cannot navigate back at first page')
      await this.askToLeave('back', this.pages.slice(-1))
      const old = this.pages.pop()!
      this.unload(old)
      this.changed()
      this.top()?.lifecycle.fire('show')
    })
  }

  relaunch(url: string) {
    return this.run(
      'relaunch',
      url,
      () => this.live(),
      async (target) => {
        const page = await this.create(target)
        for (const old of this.live()) this.unload(old)
        this.pages.length = 0
        this.tabs.clear()
        this.pages.push(page)
        if (this.isTab(target.route)) this.tabs.set(target.route, page)
      },
    )
  }

  switchTab(url: string) {
    return this.run(
      'switchTab',
      url,
      () => this.pages.filter((p) => !this.isTab(p.entry.route)),
      async (target) => {
        const kept = this.tabs.get(target.route)
        const page = kept ?? (await this.create({ route: target.route, query: {} }))
        const oldTop = this.top()
        if (oldTop !== page) oldTop?.lifecycle.fire('hide')
        for (const old of this.pages) if (!this.isTab(old.entry.route)) this.unload(old)
        this.pages.length = 0
        this.pages.push(page)
        this.tabs.set(target.route, page)
        if (kept) {
          this.changed()
          page.lifecycle.fire('show')
          return false
        }
        return true
      },
    )
  }

  replaceQuery(query: Query) {
    return this.enqueue(async () => {
      const top = this.top()
      if (!top) throw new Error('replaceQuery:fail no page is open')
      const entry: PageEntry = Object.freeze({
        id: top.entry.id,
        route: top.entry.route,
        query: Object.freeze({ ...query }),
      })
      top.entry = entry
      top.lifecycle.retarget(entry)
      this.changed()
    })
  }

  private isTab(route: string) {
    return this.options.tabRoutes.includes(route)
  }

  /** Asks the guards of the pages a move would close, top first; the first "no" refuses the move. */
  private async askToLeave(op: StackOperation, leaving: StackInstance[]) {
    for (const page of [...leaving].reverse()) {
      if (!(await page.lifecycle.mayLeave())) throw new LeaveRefused(op)
    }
  }

  private run(
    op: StackOperation,
    url: string,
    /** The pages the move would close, bottom first (asked when the move starts). */
    leaving: () => StackInstance[],
    apply: (target: { route: string; query: Record<string, string> }) => Promise<boolean | void>,
  ): Promise<void> {
    return this.enqueue(async () => {
      const target = parsePageUrl(url)
      if (!target.route || !this.options.exists(target.route)) {
        throw new Error(`${op}:fail page "${target.route}" is not found`)
      }
      const tab = this.isTab(target.route)
      if ((op === 'push' || op === 'replace') && tab) {
        throw new Error(`${op}:fail can not ${op} a tabbar page`)
      }
      if (op === 'switchTab' && !tab) throw new Error('switchTab:fail can not switch to no-tabBar page')
      await this.askToLeave(op, leaving())
      const notified = await apply(target)
      if (notified !== false) this.changed()
    })
  }

  private async create(target: { route: string; query: Record<string, string> }): Promise<StackInstance> {
    const view = await this.options.prepare?.(target.route)
    const entry: PageEntry = Object.freeze({
      id: this.nextId++,
      route: target.route,
      query: Object.freeze({ ...target.query }),
    })
    return { entry, lifecycle: createPageLifecycle(entry, this.options.gate), view }
  }

  private unload(page: StackInstance) {
    page.lifecycle.fire('unload')
  }

  private changed() {
    this.options.onChange?.()
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task)
    this.queue = result.catch(() => undefined)
    return result
  }
}
