/*
 * Requests the withdrawal, paid-cloning and donation pages through Fastify's inject, so no port is
 * opened, and checks the HTML that comes back. The first three groups share the app that
 * useTestApp supplies and cover the fixed text, the accepted return paths and the refused ones.
 * The last test builds its own server, because it needs a logger that writes into memory, and so
 * has to tear that server down itself.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { loadConfig } from '../config.js'
import { openDatabase, prepareDatabase } from '../db/index.js'
import { fakeClock, useTestApp } from '../test-helpers.js'

const t = useTestApp()
const pages = [
  ['/withdraw.html', '提现', '本服务不提供提现功能。'],
  ['/clone-pay.html', '克隆支付', '本服务不提供任何付费功能，也不收取任何费用。'],
  ['/donate.html', '捐赠支持', '本服务不接受捐赠，也不提供任何支付方式。'],
] as const

describe('the embedded money pages', () => {
  it.each(pages)('%s says plainly that there are no payments, with no form and no script', async (url, title, lead) => {
    const res = await t().app.inject({ method: 'GET', url: `${url}?embed=uniapp&token=abc` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain(lead)
    expect(res.body).not.toMatch(/<form|<script|<input/i)
    // "abc" is the token sent in the address above.
    expect(res.body).not.toContain('abc')
  })

  it.each([
    ['/pages/mine/mine', '<a href="/pages/mine/mine">返回</a>'],
    ['  /done?from=withdraw&amp=1 ', '<a href="/done?from=withdraw&amp;amp=1">返回</a>'],
    ['/a"><script>x</script>', '<a href="/a&quot;&gt;&lt;script&gt;x&lt;/script&gt;">返回</a>'],
  ])('a same-origin return path %j becomes the "返回" link', async (returnUrl, link) => {
    // Given through query, returnUrl is percent-encoded by inject, so the handler gets the raw
    // text with its quotes and blanks. The second row comes back trimmed and with & as &amp;,
    // because the path is checked first and escaped at rendering.
    const res = await t().app.inject({ method: 'GET', url: '/withdraw.html', query: { returnUrl } })
    expect(res.body).toContain(link)
    expect(res.body).not.toContain('<script>')
  })

  it.each([
    ['https://evil.example/'],
    ['//evil.example/x'],
    ['/\\evil.example'],
    ['javascript:alert(1)'],
    ['pages/x'],
    [''],
    ['/a b'],
  ])('a return address %j that is not a path here shows no link', async (returnUrl) => {
    // A refused address still answers 200, only without the link. "pages/x" lacks the leading
    // slash; "/a b" has a blank inside.
    const res = await t().app.inject({ method: 'GET', url: '/donate.html', query: { returnUrl } })
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('返回</a>')
  })

  it('never writes the token of the page address to the log', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Without done() the stream would treat this write as unfinished and hold back the later
        // lines.
        done()
      },
    })
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-embedded-'))
    const db = openDatabase(':memory:')
    await prepareDatabase(db, fakeClock())
    const app = buildServer({
      config: loadConfig({ DATA_DIR: dataDir }),
      db,
      passwordCost: 1024,
      logger: { level: 'debug', stream },
    })
    try {
      const token = 'secret-token-4f2a9'
      for (const [url] of pages)
        await app.inject({ method: 'GET', url: `${url}?embed=uniapp&token=${token}&returnUrl=%2Fx` })
      // An unknown path matches no page route, so this covers redaction outside the three pages.
      await app.inject({ method: 'GET', url: `/no-such-page.html?token=${token}` })
      const log = lines.join('')
      // Shows that the requests were captured at all; an empty log would pass the next check.
      expect(log).toContain('/donate.html?embed=uniapp&token=[redacted]')
      expect(log).not.toContain(token)
    } finally {
      // The app goes first because it uses the database; finally runs this even when an
      // expectation fails.
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
