import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { inLang } from '../i18n/index.js'
import { langFromAcceptLanguage, langOf } from '../../common/intl-format.js'
import { MaxId } from '../../contract/common.js'
import { createSessions } from '../auth/sessions.js'
import { servicePageHeaders } from '../security-headers.js'
import type { GraphNode } from './knowledge-graph.js'

// What the service's pages of one library item (knowledge view, knowledge graph, book graph)
// share: the query they take, how they read it, escaping, and the graphs' drawing and notice.

export const PageQuery = Type.Object(
  {
    id: Type.Optional(Type.String({ maxLength: 32 })),
    token: Type.Optional(Type.String({ maxLength: 512 })),
    embed: Type.Optional(Type.String({ maxLength: 32 })),
    lang: Type.Optional(Type.String({ maxLength: 16 })),
  },
  { additionalProperties: true },
)

/** JSON that is safe inside a <script type="application/json"> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

// The pages run in a frame without an origin of their own (the app's web views sandbox them), so
// their scripts are fetched cross-origin: they are public and say so.
export const frameScriptHeaders = {
  ...servicePageHeaders({ 'default-src': ["'none'"] }),
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A title cut to `max` characters (whole code points), with an ellipsis. */
export function short(text: string, max: number): string {
  const chars = [...text.trim()]
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('') || '—'
}

/** The English text when the reader wants it and there is one, else the Chinese. */
export const pick = (english: boolean, zh: string | null, en: string | null) => (english && en ? en : (zh ?? ''))

/** The item id of the address; null when it is not a valid id. */
export function pageId(raw: string | undefined): number | null {
  const id = String(raw ?? '').trim()
  return !/^\d{1,15}$/.test(id) || Number(id) === 0 || Number(id) > MaxId ? null : Number(id)
}

/** The reader the token names; a token that no longer works reads like no token, so public items still show. */
export async function pageViewer(
  sessions: ReturnType<typeof createSessions>,
  rawToken: string | undefined,
): Promise<number | null> {
  const token = String(rawToken ?? '').trim()
  return token
    ? sessions.authenticate(token).then(
        (s) => s.userId,
        () => null,
      )
    : null
}

/**
 * Whether the page speaks English: the app names its language in the address (its frame's own
 * request carries the browser's, which may differ); a browser opening the page says it in its
 * Accept-Language, read as the service's answers read it.
 */
export const wantsEnglish = (lang: string | undefined, acceptLanguage: string | string[] | undefined) =>
  (lang?.trim() ? langOf(lang) : langFromAcceptLanguage(acceptLanguage)) === 'en'

/** The graph pages' headers: no scripts at all, and the token in the address kept out of caches and referrers. */
export const GraphPageHeaders = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
}

/** The SVG of laid-out nodes: a line from the centre to each, then each node as a labelled pill. */
export function graphSvgParts(nodes: readonly GraphNode[]): { edges: string; drawn: string } {
  const centre = nodes[0]
  const edges = nodes
    .slice(1)
    .map(
      (n) =>
        `<line x1="${centre.x}" y1="${centre.y}" x2="${n.x}" y2="${n.y}" class="edge${n.role === 'parent' ? ' edge--parent' : ''}"/>`,
    )
    .join('')
  const drawn = nodes
    .map((n) => {
      const label = escapeHtml(short(n.title, n.role === 'item' ? 8 : 6))
      const width = n.role === 'item' ? 130 : 92
      return `<g class="node node--${n.role}"><title>${escapeHtml(n.title)}</title><rect x="${n.x - width / 2}" y="${n.y - 18}" width="${width}" height="36" rx="18"/><text x="${n.x}" y="${n.y + 5}">${label}</text></g>`
    })
    .join('')
  return { edges, drawn }
}

export interface ItemGraph {
  english: boolean
  /** The item's title as shown; blank shows as a dash. */
  title: string
  summary: string
  nodes: readonly GraphNode[]
  /** Taller when anything is drawn around the item. */
  tall: boolean
  heading: string
  /** The list below the drawing (HTML of the caller's making, escaped) and its "more" note. */
  list: string
  more: string
  /** The kind's colour; a parent node gets its own look, nested lists their own indent. */
  accent: string
  parent?: boolean
  nestedLists?: boolean
}

/** The graph page of one library item: its title and summary, the drawing, and the list of what is around it. */
export function renderItemGraphPage(graph: ItemGraph): string {
  const { english, title, summary, accent } = graph
  const { edges, drawn } = graphSvgParts(graph.nodes)
  const shown = title || '—'
  const styles = [
    'body{margin:0;padding:16px;background:#f2f2f7;color:#1c1c1e;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}',
    'main{max-width:720px;margin:0 auto;padding:16px;border-radius:12px;background:#fff}',
    'h1{margin:0 0 8px;font-size:20px;line-height:1.3;overflow-wrap:anywhere}',
    'h2{margin:16px 0 8px;font-size:16px}',
    '.summary{margin:0 0 8px;color:#3a3a3c;font-size:14px;line-height:1.5;overflow-wrap:anywhere}',
    'svg{display:block;width:100%;height:auto;max-width:460px;margin:0 auto}',
    '.edge{stroke:#c7c7cc;stroke-width:2}',
    ...(graph.parent ? ['.edge--parent{stroke-dasharray:6 4}'] : []),
    `.node rect{fill:#fff;stroke:${accent};stroke-width:2}`,
    `.node--item rect{fill:${accent}}`,
    '.node--item text{fill:#fff;font-weight:600}',
    ...(graph.parent ? ['.node--parent rect{stroke:#636366}'] : []),
    '.node text{font-size:13px;text-anchor:middle;fill:#1c1c1e}',
    'ol{margin:0;padding-left:22px;font-size:15px;line-height:1.6;overflow-wrap:anywhere}',
    ...(graph.nestedLists ? ['ol ul{padding-left:18px;color:#3a3a3c;font-size:14px}'] : []),
    '.note{color:#636366;font-size:14px;margin:0}',
  ]
  return `<!doctype html>
<html lang="${english ? 'en' : 'zh-CN'}">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="referrer" content="no-referrer">
  <title>${escapeHtml(shown)}</title>
  <style>
${styles.map((rule) => `    ${rule}`).join('\n')}
  </style>
</head>
<body>
  <main>
    <h1>${escapeHtml(shown)}</h1>
    ${summary !== '—' ? `<p class="summary">${escapeHtml(summary)}</p>` : ''}
    <svg viewBox="0 0 400 ${graph.tall ? 360 : 240}" role="img" aria-label="${escapeHtml(title)}">${edges}${drawn}</svg>
    <h2>${graph.heading}</h2>
    ${graph.list}${graph.more}
  </main>
</body>
</html>
`
}

/** The "more not drawn" note under a drawing. */
export const notDrawnNote = (english: boolean, count: number) =>
  count > 0 ? `<p class="note">${english ? `${count} more not drawn` : `另有 ${count} 个未画出`}</p>` : ''

/** A graph page's answer when there is nothing to draw (a bad id, a hidden item). */
export function renderGraphNotice(chinese: string, english = false): string {
  const text = inLang(english ? 'en' : 'zh-CN', chinese)
  return `<!doctype html><html lang="${english ? 'en' : 'zh-CN'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${escapeHtml(text)}</title><style>body{margin:0;padding:16px;background:#f2f2f7;font-family:sans-serif}.notice{margin:30vh 0 0;text-align:center;color:#8e8e93}</style></head><body><p class="notice">${escapeHtml(text)}</p></body></html>\n`
}

/**
 * Serves one kind's graph page at `path`: the id and the reader read from the address, the page
 * drawn by `render`, which answers null for an item the reader may not see (404, as a missing one).
 */
export function serveItemGraph(
  app: Parameters<FastifyPluginAsyncTypebox>[0],
  path: string,
  render: (viewerId: number | null, id: number, english: boolean) => Promise<string | null>,
): void {
  const sessions = createSessions(app.db, app.clock)
  app.get(path, { config: { auth: 'none' }, schema: { querystring: PageQuery } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8').headers(GraphPageHeaders)
    const id = pageId(request.query.id)
    const english = wantsEnglish(request.query.lang, request.headers['accept-language'])
    if (id === null) return reply.code(400).send(renderGraphNotice('参数错误', english))
    const viewer = await pageViewer(sessions, request.query.token)
    const page = await render(viewer, id, english)
    if (page === null) return reply.code(404).send(renderGraphNotice('内容不存在或无权查看', english))
    return page
  })
}
