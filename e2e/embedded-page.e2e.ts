import { expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

test('the donation page opens inside the app and says plainly that nothing is paid', async ({ page }) => {
  const account = await newAccount('embed')
  await openApp(page, 'pages/mine/mine', account.token)
  await topPage(page)
    .getByRole('button', { name: /捐赠支持/ })
    .click()
  const web = topPage(page)
  await expect(web).toHaveAttribute('data-route', 'pages/common/h5-webview')
  await expect(web.getByRole('heading', { level: 1 }).last()).toHaveText('捐赠支持')
  // one title bar: the page's own, with 返回 and the title
  await expect(web.getByText('Tenvora', { exact: true })).toHaveCount(0)
  await expect(web.locator('header')).toHaveCount(1)
  const frame = web.frameLocator('iframe')
  await expect(frame.getByText('本服务不接受捐赠，也不提供任何支付方式。')).toBeVisible()
  await expect(frame.locator('form, input')).toHaveCount(0)
  // the framed page has no origin of its own: the app's storage, with the sign-in token, is out of its reach
  const framed = page.frames().find((f) => f.url().includes('/donate.html'))
  expect(framed).toBeDefined()
  expect(
    await framed!.evaluate(() => {
      try {
        return `read: ${window.localStorage.getItem('kq_token')}`
      } catch (error) {
        return (error as Error).name
      }
    }),
  ).toBe('SecurityError')
  await web.getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await expectNothingCovering(page)
})
