// The login gates of the page registry, run by the page host before a page's load and before
// each show: a page not marked `open` needs a sign-in (the hard gate, `requireLogin`). Pages
// never call the hard gate themselves; the soft one (`promptLogin`) stays theirs, on the action
// that needs it.
import { requireLogin } from '../service/session'
import { pageInfo } from './pages'

/** Whether the page of `route` may run its load and show; a route outside the registry is not gated. */
export function loginGate(route: string): boolean {
  const info = pageInfo(route)
  return !info || info.open === true || requireLogin()
}
