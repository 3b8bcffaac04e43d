import { expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

// the guides hold no inline handlers, and the sanitiser's own check makes none either: any
// report of the page's Content-Security-Policy fails the flow
test.use({ cspExpected: /(?!)/ })

test('the guide page for id 5 shows the guide to a signed-out visitor, and a link in it opens another guide read-only', async ({
  page,
}) => {
  await openApp(page, 'pages/learning/methodology-guide?id=5')
  const guide = topPage(page)
  await expect(guide).toHaveAttribute('data-route', 'pages/learning/methodology-guide')
  await expect(guide.getByRole('heading', { level: 1 })).toHaveText('方法论指南')
  await expect(guide.getByRole('heading', { level: 2, name: '如何科学使用待办管理' })).toBeVisible()
  await expect(guide.getByRole('heading', { name: '二、用四象限排优先级' })).toBeVisible()
  await expect(guide.getByRole('cell', { name: '重要不紧急', exact: true })).toBeVisible()
  await guide.getByRole('link', { name: '如何进行科学目标设定' }).click()
  await expect(page).toHaveURL(/#\/pages\/learning\/knowledge-view\?id=9&readonly=1$/)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/knowledge-view')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/methodology-guide')
  await expectNothingCovering(page)
})

test('the guide web view shows the service page of a guide, and a bad id is turned away', async ({ page }) => {
  const errors: string[] = []
  // Attached before the page opens, because earlier console messages are not replayed to a late
  // listener.
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await openApp(page, 'pages/common/guide-webview?id=7')
  const view = topPage(page)
  await expect(view.getByRole('heading', { name: '指南' })).toBeVisible()
  const frame = view.frameLocator('iframe')
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('如何利用反思进行自我提升')
  // the rich content replaced the plain fallback: DOMPurify ran inside the sandboxed frame
  await expect(frame.getByRole('heading', { level: 2, name: '一、选一个适合的模板' })).toBeVisible()
  // the page and its sanitiser run under its policy without a single complaint
  expect(errors.filter((e) => /Content Security Policy/.test(e))).toEqual([])

  // 12a starts with digits, so a lenient parse would accept it as 12; the whole value has to be a
  // number.
  await openApp(page, 'pages/common/guide-webview?id=12a')
  await expect(page.getByRole('status')).toHaveText('参数错误')
  await expect(topPage(page).locator('iframe')).toHaveCount(0)
  // alone on the stack it has nothing to go back to: Today, whose gate sends this visitor to login
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expectNothingCovering(page)
})

test('a guide link with a bad id, opened directly, toasts and lands on Today', async ({ page }) => {
  const account = await newAccount('guide')
  // With a token the fallback stays on Today, where the signed-out visitor above is passed on to
  // login.
  await openApp(page, 'pages/learning/methodology-guide?id=abc', account.token)
  await expect(page.getByRole('status')).toHaveText('参数错误')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  await expect(page).toHaveURL(/#\/pages\/today\/today$/)
  await expectNothingCovering(page)
})
