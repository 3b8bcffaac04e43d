// Opening a page of the bottom menu. Apart from navigation.ts so that the back control of
// every header does not load the menu catalogue.
import { go, isLeaveRefused, platform } from '../platform'
import { MenuCatalogue } from './menu'
import { currentRoute } from './navigation'

const nativeTabRoutes = new Set(MenuCatalogue.filter((item) => item.nativeTab).map((item) => item.pagePath))

/** Opens a page of the bottom menu: native tab pages by switching, the others as the only page. */
export async function openMenuPage(path: string): Promise<void> {
  if (!path) return
  const route = path.startsWith('/') ? path.slice(1) : path
  if (route === currentRoute()) return
  const url = `/${route}`
  if (nativeTabRoutes.has(route)) {
    try {
      await platform.pages.switchTab(url)
      return
    } catch (err) {
      // the page below chose to stay (its edits); otherwise not switchable now: open it as the only page instead
      if (isLeaveRefused(err)) return
    }
  }
  await go.relaunch(url)
}
