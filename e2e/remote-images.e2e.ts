// Images of other sites in items others read load only when the reader asks: in the app's
// item pages, a note with 显示图片; on the service's public knowledge page, never (a link
// instead). The owner's own view shows them. The "other site" is a server on loopback that
// counts what is asked of it.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { api, expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

// a 1×1 transparent PNG
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
let other: Server
let hits = 0
let otherOrigin = ''

test.beforeAll(async () => {
  other = createServer((_req, res) => {
    hits += 1
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length }).end(png)
  })
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  // the service runs on 127.0.0.1 too: "localhost" keeps the image on another origin
  otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`
})
test.afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))

test("another reader's remote image waits for 显示图片; the owner sees it at once; the service's page links it", async ({
  page,
}) => {
  const alice = await newAccount('img')
  const bob = await newAccount('look')
  const item = await api<{ id: number }>(alice.token, 'POST', '/api/knowledges', {
    title: '带外部图片的知识',
    content: `<p>图前的文字</p><p><img src="${otherOrigin}/pic.png?n=1" alt="远程图"></p>`,
    isPublic: true,
  })
  const start = hits

  await openApp(page, `pages/learning/knowledge-view?id=${item.id}`, bob.token)
  const view = topPage(page)
  await expect(view.getByText('图前的文字')).toBeVisible()
  await expect(view.getByText('含 1 张外部图片，未自动加载')).toBeVisible()
  await expect(view.getByRole('img', { name: '远程图' })).not.toHaveAttribute('src', /.+/)
  await expectNothingCovering(page)
  expect(hits).toBe(start)

  await view.getByRole('button', { name: '显示图片' }).click()
  await expect(view.getByRole('img', { name: '远程图' })).toHaveAttribute('src', `${otherOrigin}/pic.png?n=1`)
  await expect.poll(() => hits).toBe(start + 1)
  await expect(view.getByText('含 1 张外部图片，未自动加载')).toHaveCount(0)
  await expectNothingCovering(page)

  // the service's own page of the item, as anyone reads it: a link, never the image
  await page.goto(`${serviceUrl()}/knowledge-view.html?id=${item.id}`)
  await expect(page.getByText('图前的文字')).toBeVisible()
  await expect(page.getByRole('link', { name: '外部图片：远程图' })).toHaveAttribute(
    'href',
    `${otherOrigin}/pic.png?n=1`,
  )
  await expect(page.locator('img')).toHaveCount(0)
  expect(hits).toBe(start + 1)

  // the owner's own view keeps the image
  await openApp(page, `pages/learning/knowledge-view?id=${item.id}`, alice.token)
  const own = topPage(page)
  await expect(own.getByRole('img', { name: '远程图' })).toHaveAttribute('src', `${otherOrigin}/pic.png?n=1`)
  await expect(own.getByText('含 1 张外部图片，未自动加载')).toHaveCount(0)
  await expectNothingCovering(page)
})
