import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { BookRecord } from '../../contract/books.js'
import { htmlToPlainText, isHtml } from '../../common/rich/rich-text.js'
import { booksRepo } from '../repos/books.js'
import { escapeHtml, notDrawnNote, pick, renderItemGraphPage, short, serveItemGraph } from './item-page.js'
import { GraphMaxNodes, graphLayout } from './knowledge-graph.js'

// The service's graph of one book (/book-graph.html?id=N): the book in the middle and the
// parts of its notes around it (the headings of the main text, then the three sections), drawn
// as SVG on the service. As on the knowledge pages, only plain text reaches the page, escaped;
// no content markup and no script, and its policy allows neither. The token the app appends
// identifies the reader for a private book of their own; it is read, never echoed.

/** The headings of a rich text, as plain lines. */
export function headingsOf(content: string | null): string[] {
  // Plain text has no headings to find, so such a main text adds no branch, though the page still
  // uses it for the summary.
  if (!content || !isHtml(content)) return []
  // The lazy group stops at the first closing h1 to h4 tag, and [\s\S] lets a heading span lines.
  // Headings left empty once their markup is removed are dropped.
  return [...content.matchAll(/<h[1-4]\b[^>]*>([\s\S]*?)<\/h[1-4]\s*>/gi)]
    .map((m) => htmlToPlainText(m[1]).replace(/\s+/g, ' ').trim())
    .filter(Boolean)
}

/**
 * The title labels both the node and the list entry; points appear in the list only and stay empty
 * for a heading of the main text.
 */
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
      ? [...value.matchAll(/<li\b[^>]*>([\s\S]*?)<\/li\s*>/gi)]
          .map((m) => htmlToPlainText(m[1]).replace(/\s+/g, ' ').trim())
          .filter(Boolean)
      : value
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean)
    branches.push({
      title: english ? en : zh,
      points: points.length ? points : [htmlToPlainText(value).replace(/\s+/g, ' ').trim()],
    })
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
  const summary = short(htmlToPlainText(pick(english, book.mainContent, book.mainContentEn)).replace(/\s+/g, ' '), 120)
  const list = branches.length
    ? `<ol>${branches
        .map(
          (b) =>
            `<li>${escapeHtml(b.title)}${b.points.length ? `<ul>${b.points.map((p) => `<li>${escapeHtml(short(p, 200))}</li>`).join('')}</ul>` : ''}</li>`,
        )
        .join('')}</ol>`
    : `<p class="note">${english ? 'No notes yet' : '暂无解读内容'}</p>`
  return renderItemGraphPage({
    english,
    title,
    summary,
    nodes,
    tall: branches.length > 0,
    heading: english ? 'Outline' : '内容结构',
    list,
    more: notDrawnNote(english, branches.length - GraphMaxNodes),
    accent: '#a04f00',
    nestedLists: true,
  })
}

const bookGraphPage: FastifyPluginAsyncTypebox = async (app) => {
  const books = booksRepo(app.db, app.clock)
  serveItemGraph(app, '/book-graph.html', async (viewer, id, english) => {
    const book = await books.readable(viewer, id)
    return book ? renderBookGraphPage(book, english) : null
  })
}

export default bookGraphPage
