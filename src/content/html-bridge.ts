// The web-side renderer of `book-rich-html`: puts sanitised content into its element, styles
// it once per document, and hands every tapped link to the app instead of the browser.
import { RICH_HTML_CLASS, RICH_HTML_CSS, RICH_HTML_STYLE_ID } from '../../common/rich/rich-style.js'
import { HELD_IMAGE_ATTR, sanitizeToFragment } from './sanitize'

export { RICH_HTML_CLASS, RICH_HTML_STYLE_ID }

export function ensureRichHtmlStyle(doc: Document): void {
  if (doc.getElementById(RICH_HTML_STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = RICH_HTML_STYLE_ID
  style.textContent = RICH_HTML_CSS
  ;(doc.head ?? doc.documentElement).appendChild(style)
}

export type AnchorHandler = (href: string) => void

// one capture listener per element; it calls whatever handler the latest render gave
const handlers = new WeakMap<HTMLElement, { current: AnchorHandler }>()

function bindLinks(el: HTMLElement, onAnchor: AnchorHandler): void {
  const bound = handlers.get(el)
  if (bound) {
    bound.current = onAnchor
    return
  }
  const holder = { current: onAnchor }
  handlers.set(el, holder)
  el.addEventListener(
    'click',
    (event) => {
      for (let node = event.target as Node | null; node && node !== el; node = node.parentNode) {
        if (node.nodeType !== 1 || (node as Element).tagName !== 'A') continue
        const href = (node as Element).getAttribute('href')
        if (href !== null) {
          event.preventDefault()
          event.stopPropagation()
          holder.current(href)
        }
        return
      }
    },
    true,
  )
}

/**
 * Shows normalised HTML in `el`, sanitised first; empty HTML empties it. Without an element,
 * or an element outside a window, nothing happens. False when the content could not be
 * sanitised, and the element is left empty.
 */
export function renderRichHtml(
  el: HTMLElement | null | undefined,
  html: string,
  onAnchor: AnchorHandler,
  options: { holdRemoteImages?: boolean; ownOrigins?: readonly string[] } = {},
): boolean {
  const win = el?.ownerDocument.defaultView
  if (!el || !win) return true
  ensureRichHtmlStyle(el.ownerDocument)
  const content = html === '' ? null : sanitizeToFragment(html, win, options)
  if (content) el.replaceChildren(content)
  else el.replaceChildren()
  for (const img of el.querySelectorAll('img')) {
    img.style.maxWidth = '100%'
    img.style.height = 'auto'
  }
  bindLinks(el, onAnchor)
  return html === '' || content !== null
}

/** How many images of other sites wait in `el` for the reader to ask for them. */
export function heldImageCount(el: HTMLElement | null | undefined): number {
  return el ? el.querySelectorAll(`img[${HELD_IMAGE_ATTR}]`).length : 0
}
