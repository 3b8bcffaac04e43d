/*
 * Turns page URL text into a route and query, and builds such text from them, so that what
 * `pageUrl` encodes `parsePageUrl` decodes.
 */
import type { Query } from './types'

/** Splits "/pages/todo/edit?id=7" into its route (no leading "/") and decoded query. */
export function parsePageUrl(url: string): { route: string; query: Query } {
  const text = String(url ?? '')
  const q = text.indexOf('?')
  const path = (q >= 0 ? text.slice(0, q) : text).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const pair of text.slice(q + 1).split('&')) {
      if (!pair) continue
      // Only the first "=" splits: "a=b=c" gives key "a" with "b=c", and a bare "a" gets an empty
      // text.
      const eq = pair.indexOf('=')
      const key = safeDecode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = safeDecode(eq >= 0 ? pair.slice(eq + 1) : '')
    }
  }
  return { route: path, query }
}

/** "/" + route + "?" + the query, each key and value URI-encoded. */
export function pageUrl(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`)
  return `/${route.replace(/^\/+/, '')}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/**
 * A malformed escape such as "%zz" makes `decodeURIComponent` throw; the raw text is then kept, so
 * one bad pair does not fail the whole URL.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
