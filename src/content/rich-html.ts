// The rich content pipeline as the app uses it: the pure text functions, with image sources
// resolved against the service, and the routing of links tapped inside content.
import { ReadonlyGuideIds } from '../../contract/values/app'
import { go, platform } from '../platform'
import { serviceBaseUrl } from '../service/api-client'
import * as pure from '../../common/rich/rich-text.js'

export {
  bookIdFromLink,
  dataContentText,
  decodeEntities,
  displayText,
  escapeHtmlText,
  htmlToPlainText,
  isHtml,
  knowledgeIdFromLink,
  NamedEntityTable,
} from '../../common/rich/rich-text.js'

/** Root-relative image sources get the service's base URL (or `base`) in front. */
export function absolutizeImageUrls(html: string | null | undefined, base: string = serviceBaseUrl()): string {
  return pure.absolutizeImageUrls(html, base)
}

/**
 * Markup for the web renderer of `book-rich-html` or, with `forRichText`, for the editors'
 * rich-text preview. Either still goes through `sanitizeHtml` before it reaches the DOM.
 */
export function normalizeHtml(html: string | null | undefined, options: { forRichText?: boolean } = {}): string {
  return pure.normalizeHtml(html, { forRichText: options.forRichText === true, baseUrl: serviceBaseUrl() })
}

const open = (url: string) => {
  void go.push(url)
}

/**
 * Routes a link tapped inside content: books and knowledge items open in the app (guides
 * always read-only), web links in the system browser. True when the link was handled.
 */
export function openContentLink(link: string | null | undefined, options: { linkReadonly?: boolean } = {}): boolean {
  const href = String(link ?? '').trim()
  if (href === '') return false
  const bookId = pure.bookIdFromLink(href)
  if (bookId !== null) {
    open(`/pages/learning/book-view?id=${encodeURIComponent(String(bookId))}`)
    return true
  }
  const knowledgeId = pure.knowledgeIdFromLink(href)
  if (knowledgeId !== null) {
    const readonly = options.linkReadonly === true || ReadonlyGuideIds.has(knowledgeId)
    open(`/pages/learning/knowledge-view?id=${knowledgeId}${readonly ? '&readonly=1' : ''}`)
    return true
  }
  if (pure.isWebLink(href)) {
    platform.device.openUrl(href)
    return true
  }
  return false
}

/** The whole pipeline in one object, for callers that prefer it to the named functions. */
export const RichHtmlPipeline = {
  isHtml: pure.isHtml,
  decodeEntities: pure.decodeEntities,
  absolutizeImageUrls,
  normalizeHtml,
  htmlToPlainText: pure.htmlToPlainText,
  dataContentText: pure.dataContentText,
  displayText: pure.displayText,
  bookIdFromLink: pure.bookIdFromLink,
  knowledgeIdFromLink: pure.knowledgeIdFromLink,
  openContentLink,
  escapeHtmlText: pure.escapeHtmlText,
} as const
