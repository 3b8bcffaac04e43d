// Pages of the service's web site shown inside the app, signed in with the user's token.
import { currentLang, t, type MessageKey } from '../i18n'
import { pageUrl, platform } from '../platform'
import { serviceBaseUrl } from '../service/api-client'
import { getToken } from '../service/session'

/** The service's pages by key; `title` is the catalog key of the page's name. */
export const EmbeddedPagePaths: Readonly<Record<string, { path: string; title: MessageKey }>> = {
  withdraw: { path: '/withdraw.html', title: 'embedded.withdraw' },
  'clone-pay': { path: '/clone-pay.html', title: 'embedded.clonePay' },
  donate: { path: '/donate.html', title: 'embedded.donate' },
  'book-graph': { path: '/book-graph.html', title: 'embedded.bookGraph' },
  'knowledge-graph': { path: '/knowledge-graph.html', title: 'embedded.knowledgeGraph' },
}

export const EMBEDDED_PAGE = 'pages/common/h5-webview'

const own = (key: string) => Object.prototype.hasOwnProperty.call(EmbeddedPagePaths, key)

export function embeddedPageUrl(keyOrPath: unknown, returnUrl?: unknown): string {
  const text = String(keyOrPath ?? '').trim()
  const path = own(text) ? EmbeddedPagePaths[text].path : text
  // Only the service's own pages are framed, signed in with the token: an address elsewhere
  // (any scheme, or "//host") would carry the token to another site.
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//') || path.startsWith('\\')) return ''
  const base = serviceBaseUrl().replace(/\/$/, '')
  // a path always starts at the service's root, so text such as "@host/x" cannot turn the
  // service origin into a login of another host and carry the token there
  const rooted = path.startsWith('/') ? path : `/${path}`
  let url = `${base}${rooted}${rooted.includes('?') ? '&' : '?'}embed=uniapp&token=${encodeURIComponent(getToken())}`
  const back = String(returnUrl ?? '').trim()
  if (back !== '') url += `&returnUrl=${encodeURIComponent(back)}`
  // the frame's own request carries the browser's language, not the app's: say it in English
  if (currentLang() === 'en') url += '&lang=en'
  return url
}

/** The title of the embedded page for a key or path; "" when it has none. */
export function embeddedPageTitle(keyOrPath: unknown): string {
  const text = String(keyOrPath ?? '').trim()
  if (own(text)) return t(EmbeddedPagePaths[text].title)
  if (text.includes('book-graph')) return t('embedded.bookGraph')
  if (text.includes('knowledge-graph')) return t('embedded.knowledgeGraph')
  if (text.includes('ai-learning-content')) return t('embedded.answer')
  if (text.includes('ai-learning-view')) return t('page.learning.ai-learning-view')
  return ''
}

export async function openEmbeddedPage(keyOrPath: unknown, returnUrl?: unknown): Promise<void> {
  if (embeddedPageUrl(keyOrPath, returnUrl) === '') {
    platform.ui.toast({ title: t('embedded.badAddress'), icon: 'none' })
    return
  }
  const query: Record<string, string> = { path: String(keyOrPath ?? '').trim() }
  const back = String(returnUrl ?? '').trim()
  if (back !== '') query.returnUrl = back
  try {
    await platform.pages.push(pageUrl(EMBEDDED_PAGE, query))
  } catch {
    platform.ui.toast({ title: t('embedded.cannotOpen'), icon: 'none' })
  }
}
