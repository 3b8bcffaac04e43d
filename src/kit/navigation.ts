// The page-stack moves of the kit's own controls: back, and the bottom menu. Pages import
// these from app/navigation.
import { go, platform } from '../platform'
import { MenuCatalogue } from './menu'

/** Route of the top page without a leading "/"; "" when there is none or it cannot be read. */
export function currentRoute(): string {
  try {
    const stack = platform.pages.stack()
    return stack.length ? stack[stack.length - 1].route.replace(/^\/+/, '') : ''
  } catch {
    return ''
  }
}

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
    } catch {
      // not switchable now: open it as the only page instead
    }
  }
  await go.relaunch(url)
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
    await go.relaunch(url)
  }
}
