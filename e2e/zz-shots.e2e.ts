/*
 * Saves a viewport screenshot of each listed route at two phone widths, signed in to an account
 * that has been given records; the only check is that the wanted route is on top.
 */
import { expect, newAccount, openApp, test, topPage } from './fixtures'
import { withRecordsOfEachKind } from './support/pages'
const label = process.env.SHOT_LABEL ?? 'after'
const routes = (process.env.SHOT_ROUTES ?? 'pages/today/today,pages/todo/todo,pages/habit/habit,pages/goal/goal,pages/mine/mine,pages/pomodoro/pomodoro,pages/learning/learning,pages/reflection/reflection,pages/login/login').split(',')
for (const width of [390, 320]) {
  test(`shots ${width}`, async ({ page }) => {
    test.setTimeout(120000)
    await page.setViewportSize({ width, height: 844 })
    const account = await newAccount('shot')
    await withRecordsOfEachKind(account)
    for (const route of routes) {
      // The login page is opened without a token, as a signed-out visitor.
      await openApp(page, route, route.includes('login') ? undefined : account.token)
      await expect(topPage(page)).toHaveAttribute('data-route', route)
      await page.waitForTimeout(700)
      await page.screenshot({ path: `/tmp/i36-shots/${label}/${width}-${route.split('/').pop()}.png` })
    }
  })
}
