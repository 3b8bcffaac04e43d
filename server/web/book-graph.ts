import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { BookRecord } from '../../contract/books.js'
import { htmlToPlainText, isHtml } from '../../common/rich/rich-text.js'
import { createSessions } from '../auth/sessions.js'
import { booksRepo } from '../repos/books.js'
import {
  escapeHtml,
  GraphPageHeaders,
  graphSvgParts,
  PageQuery,
  pageId,
  pageViewer,
  pick,
  renderGraphNotice,
  short,
  wantsEnglish,
} from './item-page.js'
import { GraphMaxNodes, graphLayout } from './knowledge-graph.js'

// The service's graph of one book (/book-graph.html?id=N): the book in the middle and the
// parts of its notes around it (the headings of the main text, then the three sections), drawn
// as SVG on the service. As on the knowledge pages, only plain text reaches the page, escaped;
// no content markup and no script, and its policy allows neither. The token the app appends
// identifies the reader for a private book of their own; it is read, never echoed.

/** The headings of a rich text, as plain lines. */
export function headingsOf(content: string | null): string[] {
  if (!content || !isHtml(content)) return []
  return [...content.matchAll(/<h[1-4]\b[^>]*>([\s\S]*?)<\/h[1-4]\s*>/gi)]
    .map((m) => htmlToPlainText(m[1]).replace(/\s+/g, ' ').trim())
    .filter(Boolean)
}

export interface BookBranch {
  title: string
  points: string[]
}

/** The parts drawn around the book: the main text's headings, then the sections that have text. */
export function bookBranches(book: BookRecord, english: boolean): BookBranch[] {
  const main = pick(english, book.mainContent, book.mainContentEn)
  const branches: BookBranch[] = headingsOf(main).map((title) => ({ title, points: [] }))
  const sections: Array<[string, string, string | null]> = [
    ['核心观点', 'Core viewpoints', book.coreViewpoints],
    ['金句', 'Golden sentences', book.goldenSentences],
    ['方法论', 'Methodology', book.methodology],
  ]
  for (const [zh, en, value] of sections) {
    if (!value || !value.trim()) continue
    const points = isHtml(value)
      ? [...value.matchAll(/<li\b[^>]*>([\s\S]*?)<\/li\s*>/gi)].map((m) => htmlToPlainText(m[1]).replace(/\s+/g, ' ').trim()).filter(Boolean)
      : value
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean)
    branches.push({ title: english ? en : zh, points: points.length ? points : [htmlToPlainText(value).replace(/\s+/g, ' ').trim()] })
  }
  return branches
}

export function renderBookGraphPage(book: BookRecord, english: boolean): string {
  const title = pick(english, book.title, book.titleEn) || '—'
  const branches = bookBranches(book, english)
  const nodes = graphLayout(
    { id: book.id, title },
    null,
    branches.map((b, i) => ({ id: i + 1, title: b.title })),
  )
  // the book has no parent, so every line is a plain one
  const { edges, drawn } = graphSvgParts(nodes)
  const summary = short(htmlToPlainText(pick(english, book.mainContent, book.mainContentEn)).replace(/\s+/g, ' '), 120)
  const heading = english ? 'Outline' : '内容结构'
  const none = english ? 'No notes yet' : '暂无解读内容'
  const more =
    branches.length > GraphMaxNodes
      ? `<p class="note">${english ? `${branches.length - GraphMaxNodes} more not drawn` : `另有 ${branches.length - GraphMaxNodes} 个未画出`}</p>`
      : ''
  const list = branches.length
    ? `<ol>${branches
        .map(
          (b) =>
            `<li>${escapeHtml(b.title)}${b.points.length ? `<ul>${b.points.map((p) => `<li>${escapeHtml(short(p, 200))}</li>`).join('')}</ul>` : ''}</li>`,
        )
        .join('')}</ol>`
    : `<p class="note">${none}</p>`
  return `<!doctype html>
<html lang="${english ? 'en' : 'zh-CN'}">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="referrer" content="no-referrer">
  <title>${escapeHtml(title)}</title>
  <style>
    body{margin:0;padding:16px;background:#f2f2f7;color:#1c1c1e;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
    main{max-width:720px;margin:0 auto;padding:16px;border-radius:12px;background:#fff}
    h1{margin:0 0 8px;font-size:20px;line-height:1.3;overflow-wrap:anywhere}
    h2{margin:16px 0 8px;font-size:16px}
    .summary{margin:0 0 8px;color:#3a3a3c;font-size:14px;line-height:1.5;overflow-wrap:anywhere}
    svg{display:block;width:100%;height:auto;max-width:460px;margin:0 auto}
    .edge{stroke:#c7c7cc;stroke-width:2}
    .node rect{fill:#fff;stroke:#ff9500;stroke-width:2}
    .node--item rect{fill:#ff9500}
    .node--item text{fill:#fff;font-weight:600}
    .node text{font-size:13px;text-anchor:middle;fill:#1c1c1e}
    ol{margin:0;padding-left:22px;font-size:15px;line-height:1.6;overflow-wrap:anywhere}
    ol ul{padding-left:18px;color:#3a3a3c;font-size:14px}
    .note{color:#8e8e93;font-size:14px;margin:0}
  </style>
</head>
<body>
  <main>
    <h1>${escapeHtml(title)}</h1>
    ${summary !== '—' ? `<p class="summary">${escapeHtml(summary)}</p>` : ''}
    <svg viewBox="0 0 400 ${branches.length ? 360 : 240}" role="img" aria-label="${escapeHtml(title)}">${edges}${drawn}</svg>
    <h2>${heading}</h2>
    ${list}${more}
  </main>
</body>
</html>
`
}

const bookGraphPage: FastifyPluginAsyncTypebox = async (app) => {
  const books = booksRepo(app.db, app.clock)
  const sessions = createSessions(app.db, app.clock)

  app.get('/book-graph.html', { config: { auth: 'none' }, schema: { querystring: PageQuery } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8').headers(GraphPageHeaders)
    const id = pageId(request.query.id)
    const english = wantsEnglish(request.query.lang, request.headers['accept-language'])
    if (id === null) return reply.code(400).send(renderGraphNotice('参数错误', english))
    const viewer = await pageViewer(sessions, request.query.token)
    const book = await books.readable(viewer, id)
    if (!book) return reply.code(404).send(renderGraphNotice('内容不存在或无权查看', english))
    return renderBookGraphPage(book, english)
  })
}

export default bookGraphPage
