// The browser's back button and the address bar against the page stack: what the screen
// shows and what the address bar says must always agree.
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

const onRoute = async (page: Page, route: string) => {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect(page).toHaveURL(new RegExp(`#/${route.replace(/\//g, '\\/')}(\\?|$)`))
}

test('back after a reload on the editor shows the board the address bar names', async ({ page }) => {
  const account = await newAccount('nav')
  await openApp(page, 'pages/todo/todo', account.token)
  await topPage(page).getByRole('button', { name: '新建待办' }).click()
  await onRoute(page, 'pages/todo/edit')

  await page.reload()
  await onRoute(page, 'pages/todo/edit')
  await page.goBack()
  await onRoute(page, 'pages/todo/todo')
  await expect(topPage(page).getByRole('button', { name: '新建待办' })).toBeVisible()
  // A single page means that the board has replaced the editor and does not lie on top of it.
  await expect(page.locator('.tv-page')).toHaveCount(1)
  await expectNothingCovering(page)
})

test('back on a page opened by a typed link returns to the page before it', async ({ page }) => {
  const account = await newAccount('nav')
  await openApp(page, 'pages/todo/todo', account.token)
  await onRoute(page, 'pages/todo/todo')
  // When the new address differs only after the `#`, the browser stays in the loaded document, so
  // the running app itself has to notice the change.
  await page.goto(`${serviceUrl()}/#/pages/mine/feedback`)
  await onRoute(page, 'pages/mine/feedback')
  await page.goBack()
  await onRoute(page, 'pages/todo/todo')
  await page.goForward()
  await onRoute(page, 'pages/mine/feedback')
  await expectNothingCovering(page)
})

test('a link typed while the editor is over the board opens that page', async ({ page }) => {
  const account = await newAccount('nav')
  await openApp(page, 'pages/todo/todo', account.token)
  await topPage(page).getByRole('button', { name: '新建待办' }).click()
  await onRoute(page, 'pages/todo/edit')

  await page.goto(`${serviceUrl()}/#/pages/mine/feedback`)
  await onRoute(page, 'pages/mine/feedback')
  // The board and the editor were stacked before; the typed link must clear both and not add a
  // third page.
  await expect(page.locator('.tv-page')).toHaveCount(1)
  // and back from there agrees with the screen, whatever entry it lands on
  await page.goBack()
  await expect(page.locator('.tv-page--top')).toHaveCount(1)
  // The test does not fix where going back leads. It reads the route from the screen and requires
  // the address to contain the same one.
  const route = await topPage(page).getAttribute('data-route')
  expect(page.url()).toContain(`#/${route}`)
  await expectNothingCovering(page)
})
