import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { KnowledgeRecord } from '../../contract/knowledges.js'
import { htmlToPlainText } from '../../common/rich/rich-text.js'
import { knowledgesRepo } from '../repos/knowledges.js'
import { escapeHtml, notDrawnNote, pick, renderItemGraphPage, short, serveItemGraph } from './item-page.js'

// The service's graph of one knowledge item (/knowledge-graph.html?id=N): the item in the
// middle, its parent above, its children around it, drawn as SVG on the service. Only titles
// and a short plain-text summary are shown, escaped; no content markup and no script reach the
// page, and its policy allows neither. The token the app appends identifies the reader for
// private items; it is read, never echoed, and no link of the page carries it.

/** Nodes drawn around the item at most (the parent is one); the list below the drawing names every child. */
export const GraphMaxNodes = 8

export interface GraphNode {
  id: number
  title: string
  x: number
  y: number
  role: 'item' | 'parent' | 'child'
}

/** Where each node stands: the item at the centre, the parent (at the top) and the children on a ring around it. */
export function graphLayout(
  item: { id: number; title: string },
  parent: { id: number; title: string } | null,
  children: readonly { id: number; title: string }[],
): GraphNode[] {
  const cx = 200
  const cy = 200
  // an ellipse, wider than high, so the side nodes clear the wide centre node; eight places
  // on it keep neighbours apart
  const rx = 140
  const ry = 130
  const ring = [
    ...(parent ? [{ ...parent, role: 'parent' as const }] : []),
    ...children.slice(0, GraphMaxNodes - (parent ? 1 : 0)).map((c) => ({ ...c, role: 'child' as const })),
  ]
  const nodes: GraphNode[] = [{ id: item.id, title: item.title, x: cx, y: cy, role: 'item' }]
  ring.forEach((node, i) => {
    const angle = -Math.PI / 2 + ((Math.PI * 2) / ring.length) * i
    nodes.push({
      id: node.id,
      title: node.title,
      x: Math.round(cx + rx * Math.cos(angle)),
      y: Math.round(cy + ry * Math.sin(angle)),
      role: node.role,
    })
  })
  return nodes
}

export function renderGraphPage(
  item: KnowledgeRecord,
  parent: KnowledgeRecord | null,
  children: readonly KnowledgeRecord[],
  english: boolean,
): string {
  const title = pick(english, item.title, item.titleEn)
  const nodes = graphLayout(
    { id: item.id, title },
    parent ? { id: parent.id, title: pick(english, parent.title, parent.titleEn) } : null,
    children.map((c) => ({ id: c.id, title: pick(english, c.title, c.titleEn) })),
  )
  const summary = short(htmlToPlainText(pick(english, item.content, item.contentEn)).replace(/\s+/g, ' '), 120)
  const drawnChildren = nodes.filter((n) => n.role === 'child').length
  const list = children.length
    ? `<ol>${children.map((c) => `<li>${escapeHtml(pick(english, c.title, c.titleEn) || '—')}</li>`).join('')}</ol>`
    : `<p class="note">${english ? 'No sub-items yet' : '暂无子知识点'}</p>`
  return renderItemGraphPage({
    english,
    title,
    summary,
    nodes,
    tall: parent !== null || children.length > 0,
    heading: english ? 'Sub-items' : '子知识点',
    list,
    more: notDrawnNote(english, children.length - drawnChildren),
    accent: '#0062cc',
    parent: true,
  })
}

const knowledgeGraphPage: FastifyPluginAsyncTypebox = async (app) => {
  const knowledges = knowledgesRepo(app.db, app.clock, app.calendar)
  serveItemGraph(app, '/knowledge-graph.html', async (viewer, id, english) => {
    const item = await knowledges.readable(viewer, id)
    if (!item) return null
    const [parent, children] = await Promise.all([
      item.parentId ? knowledges.readable(viewer, item.parentId) : null,
      knowledges.children(viewer, item.id),
    ])
    return renderGraphPage(item, parent, children ?? [], english)
  })
}

export default knowledgeGraphPage
