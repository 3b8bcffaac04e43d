/*
 * Checks the graph page at two levels: over HTTP, for what a reader may see and how refused
 * requests are answered, and directly on graphLayout, for the geometry. The HTTP tests register
 * users, create items through the API and put a user's token in the page address, which is where
 * the page takes its reader from. The layout test needs no server and compares the node boxes as
 * they would be drawn.
 */
import { describe, expect, it } from 'vitest'
import type { KnowledgeRecord } from '../../contract/knowledges.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'
import { graphLayout, GraphMaxNodes } from './knowledge-graph.js'

const t = useTestApp()

/**
 * Returns the stored record, whose id serves as parentId for the next item, so a parent has to be
 * created before its children.
 */
async function create(user: TestUser, body: Record<string, unknown>) {
  return (await as(t().app, user).post('/api/knowledges', body)).json<KnowledgeRecord>()
}
const page = (url: string) => t().app.inject({ method: 'GET', url })

describe('the knowledge graph page', () => {
  it('draws the item with its parent and the children the reader may see, escaped, without scripts, and never echoes the token', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const root = await create(alice, { title: '根', isPublic: true })
    const item = await create(alice, {
      title: '<img src=x onerror=alert(1)>中心',
      content: '<script>alert(2)</script><p>简介</p>',
      parentId: root.id,
      isPublic: true,
    })
    await create(alice, { title: '公开子', parentId: item.id, isPublic: true })
    // Without isPublic the item is private: bob's page must leave it out, while alice's must list
    // it.
    await create(alice, { title: '私有子', parentId: item.id })
    const res = await page(`/knowledge-graph.html?id=${item.id}&embed=uniapp&token=${bob.token}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers['content-security-policy']).not.toContain('script-src')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).not.toMatch(/<script|<img/i)
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;中心')
    expect(res.body).toContain('简介')
    expect(res.body).toContain('根')
    expect(res.body).toContain('公开子')
    expect(res.body).not.toContain('私有子')
    expect(res.body).not.toContain(bob.token)
    // the owner's token shows the private child too
    expect((await page(`/knowledge-graph.html?id=${item.id}&token=${alice.token}`)).body).toContain('私有子')
  })

  it("answers another user's private item as missing, and a bad id as a bad request", async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const hidden = await create(alice, { title: '私有' })
    // No token, another user's and an invented one end alike: a token that fails becomes a null
    // viewer, and an unreadable item gets the same 404 and text as a missing one, so the answer
    // doesn't reveal that it exists.
    for (const token of ['', bob.token, 'made-up']) {
      const res = await page(`/knowledge-graph.html?id=${hidden.id}&token=${token}`)
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('内容不存在或无权查看')
    }
    // "abc" fails the digits-only pattern, 0 is refused by its own check, and 2147483648 passes
    // the pattern but lies above MaxId.
    for (const id of ['abc', '0', '', '2147483648'])
      expect((await page(`/knowledge-graph.html?id=${id}`)).statusCode).toBe(400)
  })

  it.each([1, 2, 5, 40])('places %i children inside the drawing without overlaps, at most a fixed number', (count) => {
    const children = Array.from({ length: count }, (_, i) => ({ id: i + 10, title: `子${i}` }))
    // The parent takes one of the eight ring places, so 40 children give 8 drawn nodes without a
    // parent and 7 with one.
    for (const parent of [null, { id: 1, title: '父' }]) {
      const nodes = graphLayout({ id: 2, title: '中' }, parent, children)
      expect(nodes.filter((n) => n.role === 'child')).toHaveLength(Math.min(count, GraphMaxNodes - (parent ? 1 : 0)))
      // Half the pill widths that graphSvgParts draws: 130 / 2 = 65 for the item and 92 / 2 = 46
      // for the rest. The two places must change together.
      const half = (n: (typeof nodes)[number]) => (n.role === 'item' ? 65 : 46)
      for (const n of nodes) {
        // Bounds are those of the tall drawing, 400 by 360, with pills 36 high. The top node
        // stands at y = 200 - 130 = 70, so its upper edge is at 52.
        expect(n.x - half(n)).toBeGreaterThanOrEqual(0)
        expect(n.x + half(n)).toBeLessThanOrEqual(400)
        expect(n.y - 18).toBeGreaterThanOrEqual(0)
        expect(n.y + 18).toBeLessThanOrEqual(360)
      }
      // Two boxes are apart when they clear each other on either axis. With a full ring the top
      // node (200, 70) and its neighbour (299, 108) are 99 apart across, more than the 46 + 46 =
      // 92 needed.
      for (const a of nodes)
        for (const b of nodes)
          if (a !== b)
            expect(
              Math.abs(a.x - b.x) >= half(a) + half(b) || Math.abs(a.y - b.y) >= 36,
              `${a.title} and ${b.title}`,
            ).toBe(true)
    }
  })
})
