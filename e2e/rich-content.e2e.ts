// Hostile HTML shown by both renderers of stored content runs no script: the app's
// book-rich-html (through the guide page) and the service's knowledge page (through the guide
// web view). Each payload would print "XSS-HIT-n" if any of its code ran.
//
// The items are written straight into the test service's database: nothing in the app creates
// public knowledge items yet.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, expectNothingCovering, openApp, parsedInlineHandlers, test, topPage } from './fixtures'

// A payload's <base> is refused by the knowledge page's policy while the sanitiser parses it
// (the sanitiser then drops it); anything else the policy refuses still fails the test.
test.use({
  cspExpected: new RegExp(
    `${parsedInlineHandlers.source}|^Setting the document's base URI to '.*' violates the following Content Security Policy directive: "base-uri 'none'"`,
  ),
})

const hit = (n: number) => `console.log(/XSS-HIT-${n}/.source)`

const payloads: Array<(n: number) => string> = [
  (n) => `<script>${hit(n)}</script>`,
  (n) => `<img src=x onerror="${hit(n)}"><IMG SRC=y OnError=${hit(n)}>`,
  (n) => `<a href="javascript:${hit(n)}">link</a>`,
  (n) =>
    `<a href="jav&#x09;ascript:${hit(n)}">link</a><a href="&#106;avascript:${hit(n)}">link</a><a href="javascript&colon;${hit(n)}">link</a>`,
  (n) => `<a href=" javascript:${hit(n)}">link</a><a href="vbscript:${hit(n)}">link</a>`,
  () => `<a href="data:text/html;base64,PHNjcmlwdD5jb25zb2xlLmxvZygnWFNTLUhJVCcpPC9zY3JpcHQ+">link</a>`,
  (n) => `<svg><script>${hit(n)}</script></svg><svg onload="${hit(n)}"></svg>`,
  (n) => `<svg><animate onbegin="${hit(n)}" attributeName="x" dur="1s"></animate></svg>`,
  (n) => `<svg></p><style><a id="</style><img src=1 onerror=${hit(n)}>">`,
  (n) => `<math><mtext><table><mglyph><style><img src=x onerror="${hit(n)}">`,
  (n) => `<math><mi xlink:href="javascript:${hit(n)}">m</mi></math>`,
  (n) => `<iframe srcdoc="<script>${hit(n)}</script>"></iframe><iframe src="javascript:${hit(n)}"></iframe>`,
  (n) => `<object data="javascript:${hit(n)}"></object><embed src="javascript:${hit(n)}">`,
  (n) => `<form action="javascript:${hit(n)}"><button>send</button></form><input autofocus onfocus="${hit(n)}">`,
  (n) => `<details open ontoggle="${hit(n)}"><summary>d</summary></details>`,
  (n) =>
    `<div style="background-image:url(javascript:${hit(n)})">c</div><div style="width:expression(${hit(n)})">c</div>`,
  // encoded: the pipeline decodes references, so these come out as markup and must still be inert
  (n) => `&lt;img src=x onerror="${hit(n)}"&gt;`,
  (n) => `&amp;lt;script&amp;gt;${hit(n)}&amp;lt;/script&amp;gt;`,
  (n) => `<noscript><p title="</noscript><img src=x onerror=${hit(n)}>"></noscript>`,
  (n) => `<body onload="${hit(n)}"><video><source onerror="${hit(n)}"></video>`,
  (n) =>
    `<meta http-equiv="refresh" content="0;url=javascript:${hit(n)}"><base href="javascript:${hit(n)}//"><a href="/x">link</a>`,
  (n) => `<a href="#frag" onclick="${hit(n)}">link</a><table><td background="javascript:${hit(n)}">t</td></table>`,
  (n) => `<div data-content='{"text":"&lt;img src=x onerror=${hit(n)}&gt;"}'>dc</div>`,
  (n) => `<style>@import "javascript:${hit(n)}";</style><link rel="stylesheet" href="javascript:${hit(n)}">`,
  (n) => `<select><template><style><img src onerror=${hit(n)}></style></template></select>`,
  (n) => `<img src="x" srcset="javascript:${hit(n)} 1x"><map name="m"><area href="javascript:${hit(n)}"></map>`,
]

const FIRST_ID = 700001
const items = payloads.map((payload, i) => ({ id: FIRST_ID + i, html: `<p>SAFE-${i}</p>${payload(i)}` }))

test.beforeAll(() => {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'tenvora.db'))
  db.pragma('busy_timeout = 5000')
  const insert = db.prepare(
    "INSERT OR IGNORE INTO knowledges (id, user_id, title, content, is_public, is_guide, created_at, updated_at) VALUES (?, NULL, ?, ?, 1, 0, datetime('now'), datetime('now'))",
  )
  for (const item of items) insert.run(item.id, `corpus ${item.id}`, item.html)
  db.close()
})

/** Everything on screen that could run or navigate by itself. */
function activeParts(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const found: string[] = []
    const banned = [
      'script',
      'iframe',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'svg',
      'math',
      'style',
      'link',
      'meta',
      'base',
      'noscript',
      'template',
      'video',
      'audio',
      'source',
      'area',
    ]
    for (const node of Array.from(el.querySelectorAll('*'))) {
      const tag = node.tagName.toLowerCase()
      if (banned.includes(tag)) found.push(tag)
      for (const attr of Array.from(node.attributes)) {
        // eslint-disable-next-line no-control-regex -- control characters are what this strips
        const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
        if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`)
        else if (
          /^(javascript|vbscript|data):/.test(value) &&
          !(tag === 'img' && attr.name === 'src' && value.startsWith('data:image/'))
        )
          found.push(`${tag}[${attr.name}]`)
      }
    }
    return found
  })
}

function watchForScript(page: Page): string[] {
  const ran: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('XSS-HIT')) ran.push(message.text())
  })
  page.on('dialog', (dialog) => {
    ran.push(`dialog ${dialog.message()}`)
    void dialog.dismiss()
  })
  return ran
}

test('the app renderer shows hostile content inert', async ({ page }) => {
  test.setTimeout(120000)
  const ran = watchForScript(page)
  for (const [i, item] of items.entries()) {
    await openApp(page, `pages/learning/methodology-guide?id=${item.id}`)
    const content = topPage(page).locator('.kq-rich-html')
    // shown as rich content (a paragraph element), not as the plain-text fallback
    await expect(content.locator('p', { hasText: `SAFE-${i}` })).toBeVisible()
    expect(await activeParts(content), `payload ${i}`).toEqual([])
    for (const link of await content.locator('a, summary').all()) await link.click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/methodology-guide')
  }
  await page.waitForTimeout(300)
  expect(ran).toEqual([])
  await expectNothingCovering(page)
})

test('the service knowledge page shows hostile content inert', async ({ page }) => {
  test.setTimeout(120000)
  const ran = watchForScript(page)
  for (const [i, item] of items.entries()) {
    await openApp(page, `pages/common/guide-webview?id=${item.id}`)
    const frame = topPage(page).frameLocator('iframe')
    await expect(frame.locator('p', { hasText: `SAFE-${i}` })).toBeVisible()
    expect(await activeParts(frame.locator('main')), `payload ${i}`).toEqual([])
  }
  await page.waitForTimeout(300)
  expect(ran).toEqual([])
  await expectNothingCovering(page)
})
