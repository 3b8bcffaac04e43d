/*
 * Checks where the app takes a visitor, judged by the address and by the data-route of the top
 * page. The first test opens it without a token and expects the login page; the second tries one
 * deep link without and then with a token, and finally changes the address in the running app.
 */
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

test('a signed-out visitor who opens the app lands on the login page, at phone size', async ({ page }) => {
  await openApp(page)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  const width = await page.evaluate(() => document.getElementById('app')!.getBoundingClientRect().width)
  expect(width).toBe(390)
  // A count of zero means the element has left the DOM; one merely hidden would still be counted.
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  // the tab's icon is there, where browsers look for it
  const icon = await page.request.get(`${serviceUrl()}/favicon.ico`)
  expect(icon.status()).toBe(200)
  expect(icon.headers()['content-type']).toMatch(/icon/)
  await expectNothingCovering(page)
})

test('a deep link opens its page for a signed-in user, and the hard gate turns a signed-out one away', async ({
  page,
}) => {
  await openApp(page, 'pages/stats/stats')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  const account = await newAccount()
  await openApp(page, 'pages/stats/stats', account.token)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/stats/stats')
  // a link to another page typed into the address bar while the app runs
  await page.goto(`${serviceUrl()}/#/pages/mine/feedback`)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/feedback')
  await expectNothingCovering(page)
})
