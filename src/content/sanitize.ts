// Sanitising stored HTML before it reaches the DOM. DOMPurify needs the window of the
// document it works for; callers pass it (a renderer takes it from its own element).
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'
import { PurifyConfig, PurifyProbe } from '../../common/rich/purify-config.js'

// one purifier per window, kept only when it passed the probe
const purifiers = new WeakMap<object, DOMPurify | null>()

function purifierFor(win: WindowLike): DOMPurify | null {
  if (purifiers.has(win)) return purifiers.get(win) ?? null
  let purifier: DOMPurify | null = null
  try {
    const candidate = createDOMPurify(win)
    if (candidate.isSupported && candidate.sanitize(PurifyProbe.html, { ...PurifyConfig }) === PurifyProbe.answer)
      purifier = candidate
  } catch {
    purifier = null
  }
  purifiers.set(win, purifier)
  return purifier
}

/** Where a held image's address waits until the reader asks for it. */
export const HELD_IMAGE_ATTR = 'data-held-src'

/** An image another site serves: loading it tells that site who reads what. */
export function isRemoteImage(src: string, ownOrigins: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !ownOrigins.includes(url.origin)
}

// A second purifier per window that also takes remote images' addresses off them while the
// content is still in the purifier's own inert document, before anything could load them.
const holders = new WeakMap<object, { purifier: DOMPurify; own: string[] } | null>()

function holderFor(win: WindowLike, ownOrigins: readonly string[]) {
  if (!purifierFor(win)) return null
  let holder = holders.get(win)
  if (holder === undefined) {
    const purifier = createDOMPurify(win)
    holder = { purifier, own: [] }
    const state = holder
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName !== 'IMG') return
      const src = node.getAttribute('src')
      if (src === null || !isRemoteImage(src, state.own)) return
      node.removeAttribute('src')
      node.setAttribute(HELD_IMAGE_ATTR, src)
    })
    holders.set(win, holder)
  }
  if (holder) holder.own = [...ownOrigins]
  return holder
}

/**
 * The HTML with everything that could run or navigate removed, as nodes of `win`'s document;
 * null when this window cannot sanitise reliably. With `holdRemoteImages`, images of other
 * sites than `ownOrigins` come without their address (kept in HELD_IMAGE_ATTR).
 */
export function sanitizeToFragment(
  html: string,
  win: WindowLike,
  options: { holdRemoteImages?: boolean; ownOrigins?: readonly string[] } = {},
): DocumentFragment | null {
  const purifier = options.holdRemoteImages ? holderFor(win, options.ownOrigins ?? [])?.purifier : purifierFor(win)
  return purifier?.sanitize(html, { ...PurifyConfig, RETURN_DOM_FRAGMENT: true }) ?? null
}

/** The same as markup text (for renderers that take a string); null when it cannot be done. */
export function sanitizeHtml(html: string, win: WindowLike): string | null {
  return purifierFor(win)?.sanitize(html, { ...PurifyConfig }) ?? null
}
