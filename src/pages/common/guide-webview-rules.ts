// What the guide web view loads: a given address, or the service's knowledge page of a
// guide id (signed in with the token when there is one).
import { currentLang, t } from '../../i18n'

export type GuideFrame = { url: string; ownOrigin: boolean } | { error: string }

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The origin of an absolute http(s) URL; "" for anything else. */
function webOrigin(url: string): string {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : ''
  } catch {
    return ''
  }
}

/**
 * The frame to show for the page's query. Only web addresses load: a frame given a
 * `javascript:` or `data:` address would run it inside the app. `ownOrigin` says whether the
 * address shares the app's origin (such a frame must not get the app's origin for itself).
 */
export function guideFrame(
  query: { url?: string; id?: string },
  base: string,
  token: string,
  appOrigin: string,
): GuideFrame {
  const given = String(query.url ?? '').trim()
  const root = base.replace(/\/$/, '')
  let url: string
  if (given !== '') {
    const decoded = safeDecode(given).trim()
    url = decoded.startsWith('/') && !decoded.startsWith('//') && root !== '' ? root + decoded : decoded
  } else {
    const id = String(query.id ?? '')
    if (!/^\d+$/.test(id)) return { error: t('guide.badParam') }
    url = `${root}/knowledge-view.html?id=${encodeURIComponent(id)}&embed=uniapp`
    if (token && root !== '') url += `&token=${encodeURIComponent(token)}`
    // the frame's request carries the browser's language, not the app's
    if (currentLang() === 'en') url += '&lang=en'
  }
  const origin = webOrigin(url)
  if (origin === '') return { error: t('guide.badParam') }
  return { url, ownOrigin: origin === appOrigin }
}
