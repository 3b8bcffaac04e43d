/*
 * Requests the book graph page through the test app's inject() and checks the status, headers and
 * HTML that come back. The cases that need a book register their own users, post it through the
 * API and ask for the page by the returned id. The reader's token goes into the address, because
 * the page handler takes it from the query.
 */
import { describe, expect, it } from 'vitest'
import { as, registerUser, useTestApp } from '../test-helpers.js'

const t = useTestApp()
const page = (url: string, headers: Record<string, string> = {}) => t().app.inject({ method: 'GET', url, headers })

/**
 * The given fields are spread last, so a case can replace the default title or keep it.
 */
async function aBook(token: string, fields: Record<string, unknown>) {
  const res = await as(t().app, { token }).post('/api/books', { title: '原子习惯', ...fields })
  return res.json<{ id: number }>().id
}

describe('the book graph page', () => {
  it('draws the book and its parts as escaped text, with no script and a strict policy', async () => {
    const alice = await registerUser(t().app)
    const id = await aBook(alice.token, {
      title: '<img src=x onerror=alert(1)>',
      isPublic: true,
      mainContent: '<h3>第一部分</h3><p>x</p><h3>第二<script>alert(2)</script>部分</h3>',
      coreViewpoints: '<ul><li>微小改变</li></ul>',
    })
    const res = await page(`/book-graph.html?id=${id}&embed=uniapp`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers['content-security-policy']).not.toContain('script-src')
    // The page's own markup has neither element, so a match could only be content that got through
    // unescaped.
    expect(res.body).not.toMatch(/<script|<img/)
    expect(res.body).toContain('<h1>&lt;img src=x onerror=alert(1)&gt;</h1>')
    for (const part of ['第一部分', '核心观点', '微小改变']) expect(res.body).toContain(part)
  })

  it('shows a private book only with its owner token, which it never echoes; others get 404', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const id = await aBook(alice.token, { title: '私人书' })
    const mine = await page(`/book-graph.html?id=${id}&token=${alice.token}`)
    expect(mine.statusCode).toBe(200)
    expect(mine.body).toContain('私人书')
    expect(mine.body).not.toContain(alice.token)
    // No token and an unknown one both leave the viewer null, while bob's names a real user who
    // does not own the book; all must get the same answer.
    for (const token of ['', bob.token, 'made-up']) {
      const res = await page(`/book-graph.html?id=${id}&token=${token}`)
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('内容不存在或无权查看')
      expect(res.body).not.toContain('私人书')
    }
  })

  // 'abc' and the empty id fail the digit pattern and '0' the zero check; 2147483648 is all
  // digits, so only the MaxId comparison refuses it.
  it.each([['abc'], ['0'], [''], ['2147483648']])('answers id %j with "参数错误"', async (id) => {
    const res = await page(`/book-graph.html?id=${id}`)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('参数错误')
  })

  it('speaks English to an English browser', async () => {
    const alice = await registerUser(t().app)
    const id = await aBook(alice.token, { titleEn: 'Atomic Habits', isPublic: true })
    const res = await page(`/book-graph.html?id=${id}`, { 'accept-language': 'en-US' })
    expect(res.body).toContain('<h1>Atomic Habits</h1>')
    expect(res.body).toContain('No notes yet')
  })
})
