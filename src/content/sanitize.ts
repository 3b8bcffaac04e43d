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
    if (candidate.isSupported && candidate.sanitize(PurifyProbe.html, { ...PurifyConfig }) === PurifyProbe.answer) purifier = candidate
  } catch {
    purifier = null
  }
  purifiers.set(win, purifier)
  return purifier
}

/**
 * The HTML with everything that could run or navigate removed, as nodes of `win`'s document;
 * null when this window cannot sanitise reliably.
 */
export function sanitizeToFragment(html: string, win: WindowLike): DocumentFragment | null {
  return purifierFor(win)?.sanitize(html, { ...PurifyConfig, RETURN_DOM_FRAGMENT: true }) ?? null
}

/** The same as markup text (for renderers that take a string); null when it cannot be done. */
export function sanitizeHtml(html: string, win: WindowLike): string | null {
  return purifierFor(win)?.sanitize(html, { ...PurifyConfig }) ?? null
}
