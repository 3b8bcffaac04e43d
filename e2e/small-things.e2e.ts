/*
 * Checks three kinds of layout and access edges in the browser, each test seeding its own fresh
 * accounts through the service and then opening pages with the account's token. The two measuring
 * helpers run inside the page and return a single reading without retrying, so the tests put a
 * waiting assertion on the element or its page ahead of them. Tests about narrow screens shrink
 * the viewport before any page opens, so everything is laid out at 320 px from the start.
 */
import type { Locator, Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

// What a user sees at the edges: texts whole at 320 px, a swipe row's buttons hidden at rest,
// a hub row's counts beside their labels, and pages that have nothing to show saying why.

/** Whether the text of an element shows whole: nothing cut by its own box or an ellipsis. */
const showsWhole = (el: Locator) =>
  el.evaluate((node) => node.scrollWidth <= node.clientWidth + 1 && node.getBoundingClientRect().right <= innerWidth)
/** The lines an inline element is laid out on. */
const lines = (el: Locator) =>
  el.evaluate((node) => new Set([...node.getClientRects()].map((r) => Math.round(r.top))).size)

async function narrow(page: Page) {
  await page.setViewportSize({ width: 320, height: 640 })
}

test('at 320 px the Today tagline, the body formula, the template cell and goal titles show whole', async ({
  page,
}) => {
  await narrow(page)
  const account = await newAccount('whole')
  // Body management is switched on, as withBody does for the page walks, so that Today shows its
  // weight chart and toolbar.
  await api(account.token, 'PUT', '/api/body/prefs', { enabled: true, targetWeightKg: 60, currentWeightKg: 65 })
  const group = await api<{ id: number }>(account.token, 'POST', '/api/goal-groups', { name: '年', sortOrder: 1 })
  // Sixteen characters, one more than the goal row shows: the row's text below is the first
  // fifteen followed by three dots.
  await api(account.token, 'POST', '/api/goals', { title: '坚持每周跑步三次并记录配速和心率', goalGroupId: group.id })

  await openApp(page, 'pages/today/today', account.token)
  const tagline = topPage(page).locator('.ios-hero__subtitle')
  await expect(tagline).toHaveText('· 专注。自律。成长。')
  expect(await showsWhole(topPage(page).locator('.ios-hero__title'))).toBe(true)
  await topPage(page).getByRole('button', { name: '设置' }).click()
  const sheet = page.getByRole('dialog', { name: '身材管理' })
  // lines() counts distinct rounded tops of the element's boxes, so a formula wrapped onto a
  // second line would give 2.
  for (const formula of ['男：(身高cm−100)×0.9', '女：(身高cm−100)×0.85'])
    expect(await lines(sheet.getByText(formula, { exact: true }))).toBe(1)
  // The sheet has to go before the check that nothing covers the page.
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expectNothingCovering(page)

  await openApp(page, 'pages/reflection/edit', account.token)
  const template = topPage(page).getByRole('button', { name: /^反思模板/ })
  await expect(template).toBeVisible()
  expect(await showsWhole(template.locator('.reflection-edit__value'))).toBe(true)

  await openApp(page, 'pages/goal/goal', account.token)
  const title = topPage(page).locator('.goal-row__title').first()
  await expect(title).toHaveText('坚持每周跑步三次并记录配速和心...')
  // The shortening is in the text itself, so the shortened title must still fit its box; a second
  // cut by CSS would make scrollWidth exceed clientWidth.
  expect(await showsWhole(title)).toBe(true)
  await expectNothingCovering(page)
})

test('a swipe row at rest draws none of its buttons, and a hub row keeps each count beside its label', async ({
  page,
}) => {
  await narrow(page)
  const account = await newAccount('rows')
  await api(account.token, 'POST', '/api/books', {
    title: `一本书名相当长的书用来看看换行 ${account.username}`,
    mainContent: '<p>内容</p>',
  })
  await openApp(page, 'pages/learning/learning', account.token)
  const row = topPage(page).locator('.hub-row').first()
  await expect(row).toBeVisible()
  await expect(row.locator('.ios-swipe-row__actions')).toHaveCSS('opacity', '0')
  // all() takes the parts present at that moment and an empty list would pass the loop, so the row
  // is awaited above and the next line requires one part reading like "收藏 0", label and number
  // together.
  for (const part of await row.locator('.hub-row__part').all()) expect(await lines(part)).toBe(1)
  await expect(row.locator('.hub-row__part').filter({ hasText: /^收藏 \d+$/ })).toHaveCount(1)
  // Tab to the row's buttons: the row opens and shows them
  await row.getByRole('button', { name: '编辑' }).focus()
  // toHaveCSS polls, so a fade towards 1 has time to finish.
  await expect(row.locator('.ios-swipe-row__actions')).toHaveCSS('opacity', '1')
  await expectNothingCovering(page)
})

test('a book the reader may not see says so, and a grid note that cannot be read offers no 编辑', async ({ page }) => {
  const author = await newAccount('priv')
  const reader = await newAccount('read')
  // Posted without isPublic, unlike the books other flows share, so only its author may read it.
  const hidden = await api<{ id: number }>(author.token, 'POST', '/api/books', {
    title: '私人书单',
    mainContent: '<p>不给看</p>',
  })
  await openApp(page, `pages/learning/book-view?id=${hidden.id}`, reader.token)
  await expect(topPage(page).getByText('内容不存在或无权查看')).toBeVisible()
  // Checked after the refusal is visible: an absence passes at once on a page that has not loaded
  // yet.
  await expect(topPage(page).getByText('不给看')).toHaveCount(0)
  await expectNothingCovering(page)

  // One id that is not a number and one well-formed id that no note has; either message of the
  // pattern is accepted for both.
  for (const query of ['id=abc', 'id=2147483647']) {
    await openApp(page, `pages/grid-note/view?${query}`, reader.token)
    await expect(topPage(page).getByRole('button', { name: '返回', exact: true })).toBeVisible()
    await expect(
      topPage(page)
        .getByText(/参数错误|笔记不存在|不存在/)
        .first(),
    ).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '编辑' })).toHaveCount(0)
  }
  await expectNothingCovering(page)
})
