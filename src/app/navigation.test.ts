/*
 * Runs the page registry, the moves between pages, the app lifecycle, the component lookup and the
 * deferred reminders against the fake platform. A test takes the fake, lays out a page stack with
 * `reset`, makes one move and then compares two records: `log`, the operations asked of the
 * platform, and `routes()`, the stack that results. Reading both tells a move that was refused
 * from one that was not tried. The lifecycle and reminder tests pass in their own mocks instead,
 * and the page component tests read the real page files.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { MenuCatalogue } from '../navigation/menu'
import { fake } from '../platform/fake'
import { mountPage } from '../platform/fake/mount-page'
import { setToken } from '../service/session'
import { createAppLifecycle, deferredReminders } from './lifecycle'
import { entryModules, loadPageComponent, loadPageMap } from './page-components'
import { currentRoute, goBackOr, normalizePagePath, onTabPageShow, openMenuPage } from './navigation'
import { EntryPage, NativeTabPages, PageRegistry } from './pages'

describe('the page registry', () => {
  it('lists the 43 pages with Today first and the five tab pages in index order', () => {
    expect(PageRegistry).toHaveLength(43)
    expect(PageRegistry[0].path).toBe('pages/today/today')
    // The registry lists mine (index 4) before pomodoro (index 3), so this order comes from
    // sorting on `tab` and not from the order of the rows.
    expect(NativeTabPages).toEqual([
      '/pages/today/today',
      '/pages/discover/discover',
      '/pages/learning/ai-learning',
      '/pages/pomodoro/pomodoro',
      '/pages/mine/mine',
    ])
  })
})

// A guard's "no" differs from a refusal by the platform: after a refused switchTab the code falls
// back to relaunch, but here a fallback would carry the user out of the editor they chose to stay
// in.
describe('a page that stays (its leave guard says no)', () => {
  it.each([
    ['a menu page', () => openMenuPage('/pages/todo/todo'), ['relaunch /pages/todo/todo']],
    ['a tab page from the menu', () => openMenuPage('/pages/mine/mine'), ['switchTab /pages/mine/mine']],
    ['back', () => goBackOr('/pages/today/today'), ['back']],
  ])('%s: no other move is tried and the editor stays', async (_name, move, ops) => {
    const f = fake()
    await f.pages.reset('/pages/habit/habit', '/pages/habit/edit')
    // The guard belongs to the top page, the editor, since that is the page being left.
    f.pages.model.top()!.lifecycle.setLeaveGuard(() => false)
    await move()
    // One logged operation shows that the move was asked for and that no second one followed the
    // guard's answer.
    expect(f.pages.log).toEqual(ops)
    expect(f.pages.routes()).toEqual(['pages/habit/habit', 'pages/habit/edit'])
  })

  it('on the only page, 返回 asks once and neither switches nor relaunches', async () => {
    const f = fake()
    await f.pages.reset('/pages/habit/edit')
    const guard = vi.fn(() => false)
    f.pages.model.top()!.lifecycle.setLeaveGuard(guard)
    await goBackOr('/pages/habit/habit')
    // From the only page, goBackOr has switchTab and then relaunch to try, and each attempt would
    // ask the guard again. One call means the first "no" ended the whole move.
    expect(guard).toHaveBeenCalledTimes(1)
    expect(f.pages.routes()).toEqual(['pages/habit/edit'])
  })
})

describe('openMenuPage', () => {
  // The target may come with or without its leading "/"; the platform receives it with one. Asking
  // for the page already on top, or for an empty target, does nothing. The third row starts with
  // two pages and ends with one, because a relaunch empties the stack.
  it.each([
    // stack before, target, operations asked of the platform, stack after
    [['pages/todo/todo'], '/pages/todo/todo', [], ['pages/todo/todo']],
    [['pages/todo/todo'], 'pages/todo/todo', [], ['pages/todo/todo']],
    [
      ['pages/today/today', 'pages/mine/feedback'],
      'pages/todo/todo',
      ['relaunch /pages/todo/todo'],
      ['pages/todo/todo'],
    ],
    [['pages/habit/habit'], '/pages/mine/mine', ['switchTab /pages/mine/mine'], ['pages/mine/mine']],
    [['pages/habit/habit'], '', [], ['pages/habit/habit']],
  ])('from %j to %j', async (before, target, ops, after) => {
    const f = fake()
    await f.pages.reset(...before)
    await openMenuPage(target)
    expect(f.pages.log).toEqual(ops)
    expect(f.pages.routes()).toEqual(after)
  })

  it('falls back to relaunch when switching tabs is refused', async () => {
    const f = fake()
    await f.pages.reset('pages/habit/habit')
    // Makes the next switchTab fail. The refused call is still logged, which is why the expected
    // log holds both operations.
    f.pages.failNext('switchTab')
    await openMenuPage('pages/discover/discover')
    expect(f.pages.log).toEqual(['switchTab /pages/discover/discover', 'relaunch /pages/discover/discover'])
    expect(f.pages.routes()).toEqual(['pages/discover/discover'])
  })
})

describe('goBackOr', () => {
  it('goes back when there is a page to go back to', async () => {
    const f = fake()
    await f.pages.reset('pages/today/today', 'pages/todo/edit?id=7')
    await goBackOr('/pages/today/today')
    expect(f.pages.log).toEqual(['back'])
    expect(f.pages.routes()).toEqual(['pages/today/today'])
  })

  it('on the only page switches to the target, or relaunches there when refused', async () => {
    const f = fake()
    await f.pages.reset('pages/todo/todo')
    await goBackOr('pages/today/today')
    expect(f.pages.log).toEqual(['switchTab /pages/today/today'])
    // Resetting also clears the log, so the comparison below sees nothing of the first switchTab.
    await f.pages.reset('pages/todo/todo')
    f.pages.failNext('switchTab')
    // pages/stats/stats has no tab index, yet switchTab is asked first for it too; the relaunch
    // follows from the refusal.
    await goBackOr('pages/stats/stats')
    expect(f.pages.log).toEqual(['switchTab /pages/stats/stats', 'relaunch /pages/stats/stats'])
  })
})

describe('route helpers', () => {
  // The cut is at the first "?": in 'pages/a/b?x=1?y=2' that is index 9, which leaves 'pages/a/b',
  // and then the "/" is put in front.
  it.each([
    ['pages/todo/edit?id=7', '/pages/todo/edit'],
    ['/pages/mine/mine', '/pages/mine/mine'],
    ['pages/a/b?x=1?y=2', '/pages/a/b'],
  ])('normalizePagePath(%j) = %j', (path, normal) => {
    expect(normalizePagePath(path)).toBe(normal)
  })

  it('currentRoute is empty without pages and the top route otherwise', async () => {
    const f = fake()
    expect(currentRoute()).toBe('')
    await f.pages.reset('pages/today/today', 'pages/todo/edit?id=3')
    expect(currentRoute()).toBe('pages/todo/edit')
    // A stack that cannot be read has to give the same empty route as a stack without pages, so
    // callers need no try of their own.
    vi.spyOn(f.pages, 'stack').mockImplementation(() => {
      throw new Error('broken')
    })
    expect(currentRoute()).toBe('')
  })
})

describe('the page stack', () => {
  it('keeps native tab pages alive between switches and closes other pages', async () => {
    const f = fake()
    await f.pages.reset('pages/today/today', 'pages/todo/edit')
    const today = f.pages.model.pages[0]
    await f.pages.switchTab('/pages/mine/mine')
    await f.pages.push('/pages/mine/feedback')
    await f.pages.switchTab('/pages/today/today')
    expect(f.pages.routes()).toEqual(['pages/today/today'])
    // Compares identity, not just the route: a page built afresh would have the same route but
    // would have lost its state.
    expect(f.pages.model.pages[0]).toBe(today)
    expect(f.pages.model.live().map((p) => p.entry.route)).toEqual(['pages/today/today', 'pages/mine/mine'])
  })

  // A tab page is reached by switchTab alone, so push and replace refuse it; switchTab refuses a
  // page without a tab index, and a route outside the registry is refused as well. The calls go
  // straight to the fake's pages, where a refusal rejects, unlike the moves of `go`.
  it.each([
    ['push', '/pages/mine/mine'],
    ['replace', '/pages/today/today'],
    ['switchTab', '/pages/todo/todo'],
    ['push', '/pages/nowhere'],
  ] as const)('refuses %s to %s', async (op, url) => {
    await expect(fake().pages[op](url)).rejects.toThrow(/fail/)
  })

  it('refuses to go back from the only page', async () => {
    await fake().pages.reset('pages/todo/todo')
    await expect(fake().pages.back()).rejects.toThrow(/fail/)
  })

  it('fires hide on the covered page and show when it is back on top', async () => {
    const f = fake()
    await f.pages.reset('pages/todo/todo')
    const todo = f.pages.model.pages[0].lifecycle
    const seen: string[] = []
    // Fired before the handlers are attached, so this first show is not recorded and `seen` holds
    // just what push and back cause.
    todo.fire('show')
    todo.on('hide', () => seen.push('hide'))
    todo.on('show', () => seen.push('show'))
    await f.pages.push('/pages/todo/edit?id=1')
    await f.pages.back()
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe('onTabPageShow', () => {
  it('on every show hides the bar, refreshes the page bar and announces the show', async () => {
    const f = fake()
    const hide = vi.spyOn(f.pages, 'hideTabBar')
    const refresh = vi.fn()
    const shows = vi.fn()
    f.events.on('kq-tab-page-show', shows)
    const Page = defineComponent({
      setup() {
        onTabPageShow(() => ({ refresh }))
        return () => h('div')
      },
    })
    // pages/mine/mine is not marked `open`, so without a token the login gate would stop the page
    // before its show.
    setToken('t')
    const page = await mountPage(Page, { route: 'pages/mine/mine' })
    await page.hide()
    await page.show()
    // Mounting counts as the first show and `page.show()` as the second; the hide in between adds
    // nothing to any of the three counts.
    expect([hide.mock.calls.length, refresh.mock.calls.length, shows.mock.calls.length]).toEqual([2, 2, 2])
  })
})

describe('app lifecycle', () => {
  // The update check rejects here, so launch has to absorb the failure itself: Vitest reports an
  // unhandled rejection as an error of the run.
  const deps = () => ({
    reminders: { startService: vi.fn(), setAppForeground: vi.fn(), refreshFromApi: vi.fn() },
    update: { checkForUpdate: vi.fn(() => Promise.reject(new Error('offline'))) },
  })

  it('starts reminders at once and checks for updates silently 1200 ms after launch', () => {
    // The fake clock must be in place before launch, or the delay would be set on the real one and
    // advancing the time would not reach it.
    vi.useFakeTimers()
    const d = deps()
    createAppLifecycle(d).launch()
    expect(d.reminders.startService).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1199)
    expect(d.update.checkForUpdate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The arguments are manual = false and silent = true, so a failed check at launch shows the
    // user nothing.
    expect(d.update.checkForUpdate).toHaveBeenCalledWith(false, true)
    vi.useRealTimers()
  })

  it('refreshes reminders on show only while a token is stored, every time', () => {
    const d = deps()
    const app = createAppLifecycle(d)
    app.show()
    expect(d.reminders.refreshFromApi).not.toHaveBeenCalled()
    setToken('t')
    app.show()
    app.show()
    expect(d.reminders.refreshFromApi).toHaveBeenCalledTimes(2)
    app.hide()
    // The first `true` comes from the show without a token: the foreground state is passed on
    // whether or not someone is signed in, and just the refresh depends on the token.
    expect(d.reminders.setAppForeground.mock.calls).toEqual([[true], [true], [true], [false]])
  })
})

describe('page components', () => {
  it('finds the entry page without the map of all pages, and every other page through it', async () => {
    // Vite's `import.meta.glob` takes literal patterns, so the entry file's path is written out by
    // hand. This check fails when the registry's first row changes and that pattern does not.
    expect(Object.keys(entryModules)).toEqual([`..${EntryPage}.vue`])
    const all = await loadPageMap()
    expect(all[`..${EntryPage}.vue`]).toBeDefined()
    const built = PageRegistry.filter((p) => all[`../${p.path}.vue`])
    expect(built.length).toBeGreaterThan(30)
    // `built[0]` is the entry page, which has a lookup of its own; `built[1]` is the first page
    // that has to go through the map.
    expect(await loadPageComponent(built[1].path)).toBe((await all[`../${built[1].path}.vue`]()).default)
  })

  it('finds the pages kept in sub-folders of their area under their route', async () => {
    const all = await loadPageMap()
    const learning = PageRegistry.filter((p) => p.path.startsWith('pages/learning/'))
    // The registry has 12 learning pages. The lower bound keeps the next check from passing on an
    // empty list.
    expect(learning.length).toBeGreaterThan(10)
    expect(learning.filter((p) => !all[`../${p.path}.vue`]).map((p) => p.path)).toEqual([])
    const view = await loadPageComponent('pages/learning/book-view')
    // The placeholder sets `name` and no `__name`, so this tells the real page from the
    // placeholder that a failed lookup would return.
    expect((view as { __name?: string }).__name).toBe('book-view')
  })
})

describe('reminders loaded on first use', () => {
  it('runs the calls made while loading in their order, once loaded, and loads once', async () => {
    const calls: string[] = []
    const service = {
      startService: () => void calls.push('start'),
      setAppForeground: (f: boolean) => void calls.push(`foreground ${f}`),
      refreshFromApi: () => void calls.push('refresh'),
    }
    // Assigned inside `load`, so `release` exists once the first reminder call has started the
    // load. No await comes before its use, hence the load has to start within that call.
    let release!: () => void
    const load = vi.fn(() => new Promise<typeof service>((ok) => (release = () => ok(service))))
    const reminders = deferredReminders(load)
    reminders.startService()
    reminders.setAppForeground(true)
    const refreshed = reminders.refreshFromApi()
    reminders.setAppForeground(false)
    expect(calls).toEqual([])
    release()
    await refreshed
    // `refreshed` settles with the third call, while the fourth may still be queued, so the full
    // order is waited for.
    await vi.waitFor(() => expect(calls).toEqual(['start', 'foreground true', 'refresh', 'foreground false']))
    expect(load).toHaveBeenCalledOnce()
  })

  it('loads again on the next call after a load failed (no network), and the failure reaches only a caller that waits', async () => {
    const service = { startService: vi.fn(), setAppForeground: vi.fn(), refreshFromApi: vi.fn(() => 'done') }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service)
    const reminders = deferredReminders(load)
    // Nobody waits for this call, so its failed load must stay silent. The refresh after it shares
    // the same load and receives the rejection, which makes the two loads counted below.
    reminders.startService()
    await expect(reminders.refreshFromApi()).rejects.toThrow('offline')
    await expect(reminders.refreshFromApi()).resolves.toBe('done')
    expect(load).toHaveBeenCalledTimes(2)
    // the start asked for at launch still happens, once, before the call that loaded it
    expect(service.startService).toHaveBeenCalledOnce()
    // Vitest numbers calls across all mocks, so the order of two different functions can be
    // compared.
    expect(service.startService.mock.invocationCallOrder[0]).toBeLessThan(
      service.refreshFromApi.mock.invocationCallOrder[0],
    )
  })
})

// The bottom menu switches to native tab pages; its catalogue and the page registry must agree on them.
it('the menu catalogue marks exactly the native tab pages of the registry', () => {
  // Both sides hold paths without a leading "/". They are compared as sets, since the menu may
  // list its tabs in an order of its own.
  const fromMenu = MenuCatalogue.filter((m) => m.nativeTab).map((m) => m.pagePath)
  const fromRegistry = PageRegistry.filter((p) => p.tab !== undefined).map((p) => p.path)
  expect(new Set(fromMenu)).toEqual(new Set(fromRegistry))
})
