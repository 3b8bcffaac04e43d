// Moving between the menu pages. Menu pages are roots: leaving one through the bottom menu
// empties the stack, except that the platform keeps the native tab pages alive.
import { platform } from '../platform'
import { usePageLifecycle } from '../platform/lifecycle'
import { NativeTabPages } from './pages'

export { NativeTabPages }

/** Route of the top page without a leading "/"; "" when there is none or it cannot be read. */
export function currentRoute(): string {
  try {
    const stack = platform.pages.stack()
    return stack.length ? stack[stack.length - 1].route.replace(/^\/+/, '') : ''
  } catch {
    return ''
  }
}

/** The path with one leading "/" and without its query. */
export function normalizePagePath(path: string): string {
  const text = String(path ?? '')
  const q = text.indexOf('?')
  const bare = q >= 0 ? text.slice(0, q) : text
  return bare.startsWith('/') ? bare : `/${bare}`
}

export function isNativeTabPage(path: string): boolean {
  return NativeTabPages.includes(normalizePagePath(path))
}

/** Opens a page of the bottom menu: native tab pages by switching, the others as the only page. */
export async function openMenuPage(path: string): Promise<void> {
  if (!path) return
  const route = path.startsWith('/') ? path.slice(1) : path
  if (route === currentRoute()) return
  const url = `/${route}`
  try {
    if (isNativeTabPage(url)) {
      try {
        await platform.pages.switchTab(url)
      } catch {
        await platform.pages.relaunch(url)
      }
    } else {
      await platform.pages.relaunch(url)
    }
  } catch {
    // the platform refused both: stay where we are
  }
}

/** Back one page; on the only page, switch to (or relaunch at) the given page instead. */
export async function goBackOr(path: string): Promise<void> {
  const url = path.startsWith('/') ? path : `/${path}`
  try {
    if (platform.pages.stack().length > 1) {
      await platform.pages.back()
      return
    }
  } catch {
    // fall through to the target page
  }
  try {
    await platform.pages.switchTab(url)
  } catch {
    await platform.pages.relaunch(url).catch(() => undefined)
  }
}

/** Plain "go back", for the "‹ 返回" of pages; a refused back is ignored. */
export function goBack(): void {
  platform.pages.back().catch(() => undefined)
}

/** Anything with an optional refresh, such as the bottom menu of a page. */
export interface Refreshable {
  refresh?: () => void
}

/**
 * Registered once by a tab page during setup: each time the page shows it hides the
 * platform's tab bar, refreshes the page's own bar and announces "kq-tab-page-show".
 */
export function onTabPageShow(tabBar?: () => Refreshable | null | undefined): void {
  const lifecycle = usePageLifecycle()
  if (!lifecycle) return
  lifecycle.on('show', () => {
    try {
      platform.pages.hideTabBar({ animation: false }).catch(() => undefined)
    } catch {
      // no tab bar to hide
    }
    try {
      tabBar?.()?.refresh?.()
    } catch {
      // a bar that cannot refresh keeps what it shows
    }
    try {
      platform.events.emit('kq-tab-page-show')
    } catch {
      // nobody listening is fine
    }
  })
}
