// The signed-in user is the bearer token kept under "kq_token"; the two login gates and the
// page to come back to after a soft-gated login ("kq_login_redirect").
import { pageUrl, platform } from '../platform'

const TOKEN_KEY = 'kq_token'
const REDIRECT_KEY = 'kq_login_redirect'
export const LOGIN_PAGE = '/pages/login/login'
const HOME_PAGE = '/pages/today/today'

export function getToken(): string {
  try {
    const value = platform.storage.get(TOKEN_KEY)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

export function setToken(value: string): void {
  try {
    if (value) platform.storage.set(TOKEN_KEY, value)
    else platform.storage.remove(TOKEN_KEY)
  } catch {
    // a store that cannot be written leaves the session as it was
  }
}

/** Hard gate: yes when signed in; otherwise forget any redirect and go to the login page. */
export function requireLogin(): boolean {
  if (getToken()) return true
  try {
    platform.storage.remove(REDIRECT_KEY)
  } catch {
    // nothing to forget
  }
  platform.pages.relaunch(LOGIN_PAGE).catch(() => undefined)
  return false
}

/** The top page as "/route?k=v&…" with each key and value URI-encoded; "" when there is none. */
function currentPageUrl(): string {
  const stack = platform.pages.stack()
  const top = stack[stack.length - 1]
  return top ? pageUrl(top.route, top.query) : ''
}

/** Soft gate: yes when signed in; otherwise remember this page, ask to sign in, open login. */
export function promptLogin(message?: string): boolean {
  if (getToken()) return true
  try {
    const url = currentPageUrl()
    if (url) platform.storage.set(REDIRECT_KEY, url)
  } catch {
    // the redirect is a convenience; login works without it
  }
  platform.ui.toast({ title: message || '请先登录', icon: 'none' })
  setTimeout(() => {
    platform.pages.push(LOGIN_PAGE).catch(() => undefined)
  }, 500)
  return false
}

/** After a login: back to the remembered page as the only page, or to Today. */
export function goAfterLogin(): void {
  let target = ''
  try {
    const value = platform.storage.get(REDIRECT_KEY)
    if (value !== undefined && value !== null && value !== '') platform.storage.remove(REDIRECT_KEY)
    if (typeof value === 'string' && value.startsWith('/pages/')) target = value
  } catch {
    // unreadable: land on Today
  }
  platform.pages.relaunch(target || HOME_PAGE).catch(() => undefined)
}

/**
 * Signing out in another window signs this one out too: it goes to the login page, as after
 * a 401, instead of waiting on calls that can only fail. Returns the function that stops it.
 */
export function followSignOutElsewhere(): () => void {
  return platform.storage.onChangedElsewhere((key) => {
    if (key !== null && key !== TOKEN_KEY) return
    if (getToken()) return
    const top = platform.pages.stack().at(-1)?.route
    if (top === LOGIN_PAGE.slice(1) || top === 'pages/login/register') return
    platform.pages.relaunch(LOGIN_PAGE).catch(() => undefined)
  })
}
