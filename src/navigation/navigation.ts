// The page-stack moves of the kit's own controls: back (the bottom menu's are in
// menu-navigation.ts). Pages import these from app/navigation.
import { go, isLeaveRefused, platform } from '../platform'

/** Route of the top page without a leading "/"; "" when there is none or it cannot be read. */
export function currentRoute(): string {
  try {
    const stack = platform.pages.stack()
    return stack.length ? stack[stack.length - 1].route.replace(/^\/+/, '') : ''
  } catch {
    return ''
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
  } catch (err) {
    // the page chose to stay (its edits): no other way out
    if (isLeaveRefused(err)) return
    // otherwise fall through to the target page
  }
  try {
    await platform.pages.switchTab(url)
  } catch (err) {
    if (!isLeaveRefused(err)) await go.relaunch(url)
  }
}
