// The signed-in user is the bearer token kept under "kq_token"; the two login gates and the
// page to come back to after a soft-gated login ("kq_login_redirect").
import { t } from '../i18n'
import { go, pageUrl, platform, store } from '../platform'
import { REMIND_LOG_KEY, remindLogKey } from '../reminders/remind-log-key'

const TOKEN_KEY = 'kq_token'
/** Whose token it is, for what the device keeps per account. */
const USER_KEY = 'kq_user_id'
const REDIRECT_KEY = 'kq_login_redirect'
export const LOGIN_PAGE = '/pages/login/login'
const HOME_PAGE = '/pages/today/today'

export function getToken(): string {
  const value = store.get(TOKEN_KEY, '')
  return typeof value === 'string' ? value : ''
}

/** The signed-in user's id, when the sign-in told it (sessions from before it was kept: none). */
export function signedInUserId(): number | null {
  const value = store.get(USER_KEY, 0)
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null
}

/** Whose data the device keeps for this session: the user, or (sessions from before the id was kept) the token's fingerprint; "" signed out. */
export function sessionOwner(): string {
  const id = signedInUserId()
  if (id) return `u${id}`
  const token = getToken()
  if (!token) return ''
  // FNV-1a: tells sessions apart without keeping the token a second time
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193)
  return `t${(hash >>> 0).toString(16)}`
}

/**
 * A store that cannot be written leaves the session as it was. An empty token signs out:
 * what the device kept for the account (its reminder log, with todo titles) goes with it, so
 * the next account on a shared device starts without it.
 */
export function setToken(value: string, userId?: number): void {
  if (value) {
    store.set(TOKEN_KEY, value)
    if (userId) store.set(USER_KEY, userId)
    else store.remove(USER_KEY)
    return
  }
  const user = signedInUserId()
  store.remove(TOKEN_KEY)
  store.remove(USER_KEY)
  store.remove(REMIND_LOG_KEY)
  if (user) store.remove(remindLogKey(user))
}

/** Hard gate: yes when signed in; otherwise forget any redirect and go to the login page. */
export function requireLogin(): boolean {
  if (getToken()) return true
  store.remove(REDIRECT_KEY)
  void go.relaunch(LOGIN_PAGE)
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
    // the redirect is a convenience; login works without it
    if (url) store.set(REDIRECT_KEY, url)
  } catch {
    // no readable top page: nothing to come back to
  }
  platform.ui.toast({ title: message || t('api.signInFirst'), icon: 'none' })
  setTimeout(() => {
    void go.push(LOGIN_PAGE)
  }, 500)
  return false
}

/** After a login: back to the remembered page as the only page, or to Today. */
export function goAfterLogin(): void {
  // unreadable: land on Today
  const value = store.get(REDIRECT_KEY, '')
  if (value !== '') store.remove(REDIRECT_KEY)
  const target = typeof value === 'string' && value.startsWith('/pages/') ? value : ''
  void go.relaunch(target || HOME_PAGE)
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
    void go.relaunch(LOGIN_PAGE)
  })
}
