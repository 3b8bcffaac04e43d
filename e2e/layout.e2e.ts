// Every built page at the narrowest phone (320 px) and on a wide screen (1280 px): nothing
// sticks out of the screen or out of its card, and a wide screen shows a phone-width column.
import { expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'
import { builtPages, overflowing, QUERIES, SEEDED, withBody } from './support/pages'

test('the page registry names the built pages this file measures', () => {
  // a registry whose format moved on would otherwise leave this file measuring nothing
  expect(builtPages()).toEqual(
    expect.arrayContaining(['pages/today/today', 'pages/todo/todo', 'pages/mine/mine', 'pages/login/login']),
  )
})

for (const route of builtPages()) {
  test(`${route} fits the 320 px screen`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    const account = await newAccount('narrow')
    await withBody(account)
    // the login pages are for signed-out visitors; a signed-in one is sent on
    const signedOut = route.startsWith('pages/login/')
    const query = SEEDED[route] ? await SEEDED[route](account) : QUERIES[route]
    await openApp(page, query ? `${route}?${query}` : route, signedOut ? undefined : account.token)
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // drawn and loaded: nothing is still waiting
    await expect(page.getByText('加载中…')).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(await overflowing(page)).toEqual([])
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    await expectNothingCovering(page)
  })
}

test('on a wide screen the app is a phone-width column in the middle, sheets and menu inside it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  const account = await newAccount('wide')
  await withBody(account)
  await openApp(page, '', account.token)
  const today = topPage(page)
  await expect(today).toHaveAttribute('data-route', 'pages/today/today')
  const column = await page.locator('#app').boundingBox()
  expect(column!.width).toBeLessThanOrEqual(480)
  expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThanOrEqual(1)
  const inside = async (selector: string) => {
    const boxes = await page
      .locator(selector)
      .evaluateAll((els) =>
        els
          .filter((e) => e.getBoundingClientRect().width > 0)
          .map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
      )
    expect(boxes.length, selector).toBeGreaterThan(0)
    for (const b of boxes) {
      expect(b.left, selector).toBeGreaterThanOrEqual(column!.x - 0.5)
      expect(b.right, selector).toBeLessThanOrEqual(column!.x + column!.width + 0.5)
    }
  }
  await inside('.tv-page--top *:not(script)')
  await inside('.tv-page--top nav')

  await today.getByRole('button', { name: '设置' }).click()
  await inside('[role="dialog"]')
  await inside('.ios-sheet')
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()
  await expectNothingCovering(page)

  await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  // the alert's code may still be on its way (it loads after the first screen)
  await expect(page.getByRole('alertdialog')).toBeVisible()
  await inside('.tv-mask')
  await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click()
  await expectNothingCovering(page)
})

test('at 390 px the app fills the screen exactly', async ({ page }) => {
  const account = await newAccount('phone')
  await openApp(page, '', account.token)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  expect(await page.locator('#app').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  expect(await page.locator('.tv-page--top nav').boundingBox()).toMatchObject({ x: 0, width: 390 })
  await expectNothingCovering(page)
})
