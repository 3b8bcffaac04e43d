// Pages of the service's web site shown inside the app, signed in with the user's token.
import { pageUrl, platform } from '../platform'
import { serviceBaseUrl } from '../service/api-client'
import { getToken } from '../service/session'

export const EmbeddedPagePaths: Readonly<Record<string, { path: string; title: string }>> = {
  withdraw: { path: '/withdraw.html', title: '提现' },
  'clone-pay': { path: '/clone-pay.html', title: '克隆支付' },
  donate: { path: '/donate.html', title: '捐赠支持' },
  'book-graph': { path: '/book-graph.html', title: '书籍图谱' },
  'knowledge-graph': { path: '/knowledge-graph.html', title: '知识图谱' },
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
  return url
}

/** The title of the embedded page for a key or path; "" when it has none. */
export function embeddedPageTitle(keyOrPath: unknown): string {
  const text = String(keyOrPath ?? '').trim()
  if (own(text)) return EmbeddedPagePaths[text].title
  if (text.includes('book-graph')) return '书籍图谱'
  if (text.includes('knowledge-graph')) return '知识图谱'
  if (text.includes('ai-learning-content')) return '问答详情'
  if (text.includes('ai-learning-view')) return '共享学习画像'
  return ''
}

export async function openEmbeddedPage(keyOrPath: unknown, returnUrl?: unknown): Promise<void> {
  if (embeddedPageUrl(keyOrPath, returnUrl) === '') {
    platform.ui.toast({ title: '页面地址无效', icon: 'none' })
    return
  }
  const query: Record<string, string> = { path: String(keyOrPath ?? '').trim() }
  const back = String(returnUrl ?? '').trim()
  if (back !== '') query.returnUrl = back
  try {
    await platform.pages.push(pageUrl(EMBEDDED_PAGE, query))
  } catch {
    platform.ui.toast({ title: '无法打开页面', icon: 'none' })
  }
}
