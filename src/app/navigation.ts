// Moving between the menu pages. Menu pages are roots: leaving one through the bottom menu
// empties the stack, except that the platform keeps the native tab pages alive.
// Pages take every move from here: `go.push/replace/relaunch/back` never reject (a move the
// platform refuses leaves the user where they are).
import { go, platform } from '../platform'
import { usePageLifecycle } from '../platform/lifecycle'
import { NativeTabPages } from './pages'

export { NativeTabPages }
export { go }
export { openMenuPage } from '../navigation/menu-navigation'
export { currentRoute, goBackOr } from '../navigation/navigation'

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

/** Plain "go back", for the "‹ 返回" of pages; a refused back is ignored. */
export function goBack(): void {
  void go.back()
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
    void go.hideTabBar()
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
