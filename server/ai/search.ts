import { htmlToPlainText } from '../../common/rich/rich-text.js'
import type { Config } from '../config.js'

// The web search that some AI jobs make before they ask the model. Like the model, it is a
// provider behind a setting: SEARCH_URL names a metasearch endpoint with a JSON answer (the
// SearXNG form: GET <url>?q=…&format=json → { results: [{ title, url, content }] }); without
// it nothing is searched and the jobs say so. Results come from anywhere on the web: they are
// reduced to short plain texts and http(s) addresses here, handed to the model as quoted
// material, and whatever reaches a page goes through the sanitiser.

export interface WebSearchResult {
  title: string
  url: string
  snippet: string
}

export interface SearchProvider {
  /** False when no search service is configured: jobs proceed on the model alone. */
  readonly configured: boolean
  search(query: string, options?: { limit?: number; signal?: AbortSignal }): Promise<WebSearchResult[]>
}

export class WebSearchError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WebSearchError'
  }
}

export const noSearch: SearchProvider = {
  configured: false,
  async search() {
    return []
  },
}

const TITLE_MAX = 200
const SNIPPET_MAX = 600
const URL_MAX = 500
/** An answer larger than this is not read (a search page is a few dozen kB). */
const ANSWER_MAX_BYTES = 1_000_000

/** One line of plain text: tags and entities resolved, controls and runs of space folded, cut to `max`. */
function plainLine(value: unknown, max: number): string {
  if (typeof value !== 'string') return ''
  const text = htmlToPlainText(value)
    // eslint-disable-next-line no-control-regex -- controls are what is removed here
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > max ? `${text.slice(0, max - 1)}…` : text
}

/** An http(s) address without credentials, or null. */
export function safeResultUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > URL_MAX) return null
  try {
    const url = new URL(value)
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null
    return url.toString()
  } catch {
    return null
  }
}

/** The usable results of a metasearch answer, cleaned. */
export function readSearchAnswer(body: unknown, limit: number): WebSearchResult[] {
  const results = body && typeof body === 'object' ? (body as { results?: unknown }).results : undefined
  if (!Array.isArray(results)) return []
  const out: WebSearchResult[] = []
  const seen = new Set<string>()
  for (const entry of results) {
    if (out.length >= limit) break
    if (!entry || typeof entry !== 'object') continue
    const raw = entry as { title?: unknown; url?: unknown; content?: unknown; snippet?: unknown }
    const url = safeResultUrl(raw.url)
    const title = plainLine(raw.title, TITLE_MAX)
    if (!url || !title || seen.has(url)) continue
    seen.add(url)
    out.push({ title, url, snippet: plainLine(raw.content ?? raw.snippet, SNIPPET_MAX) })
  }
  return out
}

export interface MetasearchSettings {
  url: string
  apiKey: string | null
  timeoutMs: number
}

export function metasearchProvider(settings: MetasearchSettings, fetchImpl: typeof fetch = fetch): SearchProvider {
  return {
    configured: true,
    async search(query, options = {}) {
      const url = new URL(settings.url)
      url.searchParams.set('q', query)
      url.searchParams.set('format', 'json')
      const timeout = AbortSignal.timeout(settings.timeoutMs)
      const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout
      const headers: Record<string, string> = { accept: 'application/json' }
      if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`
      let response: Response
      let text: string
      try {
        // a search service never sends us elsewhere: a redirect is a failure, not a second request
        response = await fetchImpl(url, { headers, signal, redirect: 'error' })
        const length = Number(response.headers.get('content-length') ?? 0)
        if (length > ANSWER_MAX_BYTES) throw new WebSearchError('搜索服务的应答过大')
        text = await response.text()
      } catch (error) {
        if (error instanceof WebSearchError) throw error
        throw new WebSearchError(timeout.aborted ? '联网检索超时' : '无法连接搜索服务')
      }
      if (!response.ok) throw new WebSearchError(`搜索服务出错（HTTP ${response.status}）`)
      if (text.length > ANSWER_MAX_BYTES) throw new WebSearchError('搜索服务的应答过大')
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        throw new WebSearchError('搜索服务的应答不是 JSON')
      }
      return readSearchAnswer(body, options.limit ?? 5)
    },
  }
}

/** The provider the settings choose. */
export function createSearchProvider(search: Config['search']): SearchProvider {
  return search.url
    ? metasearchProvider({ url: search.url, apiKey: search.apiKey, timeoutMs: search.timeoutMs })
    : noSearch
}
