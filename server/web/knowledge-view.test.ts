/*
 * Checks the knowledge page as the service sends it: status, headers, title, embedded JSON and
 * script elements. No browser runs here, so the sanitising done by the page's own script is not
 * exercised. Tests on private or hostile content insert their own row and use its id, while those
 * asking for ids 5 and 6 insert nothing and rely on guides already present in the test database.
 */
import { describe, expect, it } from 'vitest'
import { as, registerUser, useTestApp } from '../test-helpers.js'

const t = useTestApp()

/**
 * Inserts straight into the table, so the content is stored exactly as given and the page alone
 * has to cope with it. The title carries markup to show that it gets escaped, and passing false
 * for isPublic makes the item private.
 */
async function publicItem(userId: number, content: string, isPublic = true) {
  const now = t().clock.now().toISOString()
  const row = await t()
    .db.insertInto('knowledges')
    .values({
      user_id: userId,
      title: '<b>标题</b>',
      content,
      is_public: isPublic ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const page = (url: string, headers: Record<string, string> = {}) => t().app.inject({ method: 'GET', url, headers })
/**
 * Reads the data element back as the page's script would. The lazy match stops at the first
 * closing tag, so content that ended the element early would leave truncated JSON and make the
 * parse throw.
 */
const contentData = (body: string) =>
  JSON.parse(/<script type="application\/json" id="kq-content">(.*?)<\/script>/s.exec(body)![1]) as { html: string }

/** Every script element of the page: only JSON data and this service's own files. */
const scripts = (body: string) => [...body.matchAll(/<script\b([^>]*)>/gi)].map((m) => m[1].trim())

describe('the knowledge page', () => {
  it('shows a guide to a signed-out reader, cleaned by the pipeline, with a strict policy', async () => {
    const res = await page('/knowledge-view.html?id=5&embed=uniapp')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.body).toContain('<h1>如何科学使用待办管理</h1>')
    // web-mode normalisation: tables get their borders
    expect(contentData(res.body).html).toContain('<table border="1"')
    // The order matters as well as the set: knowledge-view.js reads both data elements and
    // window.DOMPurify as soon as it runs, so it has to come last.
    expect(scripts(res.body)).toEqual([
      'type="application/json" id="kq-content"',
      'type="application/json" id="kq-purify"',
      'src="/vendor/purify.min.js"',
      'src="/knowledge-view.js"',
    ])
  })

  it('carries hostile content as data that cannot leave its script element', async () => {
    const alice = await registerUser(t().app)
    const id = await publicItem(alice.user.id, '<p>x</p></script><script>alert(1)</script><img src=x onerror=alert(2)>')
    const res = await page(`/knowledge-view.html?id=${id}`)
    expect(res.statusCode).toBe(200)
    expect(scripts(res.body)).toHaveLength(4)
    expect(res.body).toContain('<h1>&lt;b&gt;标题&lt;/b&gt;</h1>')
    expect(contentData(res.body).html).toContain('<img src=x onerror=alert(2)')
  })

  it('shows a private item only with its owner token, which it never echoes', async () => {
    const alice = await registerUser(t().app)
    const id = await publicItem(alice.user.id, '私有正文', false)
    const mine = await page(`/knowledge-view.html?id=${id}&embed=uniapp&token=${alice.token}`)
    expect(mine.statusCode).toBe(200)
    expect(mine.body).toContain('私有正文')
    expect(mine.body).not.toContain(alice.token)
    // A missing or unknown token is no error of its own. The reader counts as signed out, and the
    // private item is then answered as not found.
    for (const token of ['', 'expired-or-made-up']) {
      const res = await page(`/knowledge-view.html?id=${id}&token=${token}`)
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('内容不存在或无权查看')
    }
  })

  it.each([['abc'], ['0'], [''], ['1e3'], ['2147483648']])('answers id %j with "参数错误"', async (id) => {
    // Number("1e3") would be 1000, but pageId accepts digits only and refuses the text before
    // converting it.
    const res = await page(`/knowledge-view.html?id=${id}`)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('参数错误')
  })

  it('speaks English to an English browser', async () => {
    // With no lang in the address, the header alone decides the language.
    const res = await page('/knowledge-view.html?id=6', { 'accept-language': 'en-US,en;q=0.9' })
    expect(res.body).toContain('<html lang="en">')
    expect(res.body).toContain('<h1>How to build good habits</h1>')
  })

  it.each([
    // the language the app names in the address wins over the browser's
    ['?id=6&lang=zh-CN', 'en-US,en;q=0.9', '如何科学养成良好的习惯'],
    ['?id=6&lang=en', 'zh-CN', 'How to build good habits'],
    // a browser's first language among those spoken here, not merely the first it lists
    ['?id=6', 'fr-FR,en;q=0.8,zh;q=0.5', 'How to build good habits'],
    ['?id=6', 'zh-CN,zh;q=0.9,en;q=0.8', '如何科学养成良好的习惯'],
  ])('%s with Accept-Language %s is titled %s', async (query, accept, title) => {
    // In the third row French is passed over, and English at q=0.8 beats Chinese at q=0.5.
    const res = await page(`/knowledge-view.html${query}`, { 'accept-language': accept })
    expect(res.body).toContain(`<h1>${title}</h1>`)
  })

  it('serves its script and DOMPurify from this service', async () => {
    const purify = await as(t().app).get('/vendor/purify.min.js')
    // The route reads this file from the installed dompurify package on the first request and
    // keeps it in memory.
    expect(purify.statusCode).toBe(200)
    expect(purify.headers['content-type']).toMatch(/javascript/)
    expect(purify.body).toContain('DOMPurify')
    const own = await as(t().app).get('/knowledge-view.js')
    // The page's script names DOMPurify because it looks it up on window; when it is absent the
    // script returns early and the plain text stays.
    expect(own.body).toContain('DOMPurify')
  })
})
