import type { Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

// A load that fails (the service out of reach) says so with 重试 where the list would be,
// never the text of an empty list; 重试 brings the list once the service answers again, and a
// reload that fails while rows are shown keeps them.

/** Every call to the service fails as a lost connection does, until `restore`. */
async function cutService(page: Page) {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  return () => page.unroute('**/api/**')
}

const failure = (page: Page) =>
  topPage(page)
    .getByRole('alert')
    .filter({ has: page.getByRole('button', { name: '重试' }) })

/** Each page with the text of its empty list and, where other accounts' public items may fill it, their rows. */
const pages: Array<{ route: string; empty: string; rows?: string }> = [
  { route: 'pages/todo/todo', empty: '「紧急重要」暂无待办' },
  { route: 'pages/habit/habit', empty: '暂无未完成习惯' },
  { route: 'pages/goal/goal', empty: '暂无目标，点击右下角添加' },
  { route: 'pages/reflection/reflection', empty: '暂无反思，点击右下角添加' },
  { route: 'pages/grid-note/grid-note', empty: '暂无九宫格笔记，点击右下角添加' },
  { route: 'pages/learning/learning', empty: '暂无书籍，点击右下角添加' },
  { route: 'pages/discover/discover', empty: '暂无精选内容', rows: '.discover-card' },
  { route: 'pages/learning/ai-learning', empty: '暂无学习领域，点击下方 + 新增' },
]

for (const { route, empty, rows } of pages) {
  test(`${route}: a failed load shows 重试, not "${empty}"; 重试 loads it`, async ({ page }) => {
    const account = await newAccount('lerr')
    const restore = await cutService(page)
    await openApp(page, route, account.token)
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    await expect(failure(page)).toBeVisible()
    await expect(topPage(page).getByText(empty)).toHaveCount(0)
    await expectNothingCovering(page)

    await restore()
    await failure(page).getByRole('button', { name: '重试' }).click()
    const loaded = topPage(page).getByText(empty)
    await expect(rows ? loaded.or(topPage(page).locator(rows).first()) : loaded).toBeVisible()
    await expect(failure(page)).toHaveCount(0)
    await expectNothingCovering(page)
  })
}

test('the messages page and Today say a load failed instead of showing nothing or 0/0', async ({ page }) => {
  const account = await newAccount('lerrt')
  const restore = await cutService(page)
  await openApp(page, 'pages/today/today', account.token)
  await expect(topPage(page).getByRole('list', { name: '今日概览' })).toHaveCount(0)
  await expect(failure(page).first()).toBeVisible()
  // no check-in offered while its state is unknown
  await expect(topPage(page).getByRole('button', { name: '今日打卡' })).toHaveCount(0)
  await restore()
  await failure(page).first().getByRole('button', { name: '重试' }).click()
  await expect(topPage(page).getByRole('list', { name: '今日概览' })).toBeVisible()
  await expectNothingCovering(page)

  const again = await cutService(page)
  await openApp(page, 'pages/mine/messages', account.token)
  await expect(failure(page)).toBeVisible()
  await expect(topPage(page).getByText('暂无消息')).toHaveCount(0)
  await again()
  await failure(page).getByRole('button', { name: '重试' }).click()
  await expect(topPage(page).getByRole('button', { name: /欢迎/ }).first()).toBeVisible()
  await expectNothingCovering(page)
})

test('a reload that fails keeps the todos shown', async ({ page }) => {
  const account = await newAccount('lerrk')
  await api(account.token, 'POST', '/api/todos', { title: '交周报', priority: 'URGENT_IMPORTANT', timeGroup: 'TODAY' })
  await openApp(page, 'pages/todo/todo', account.token)
  await expect(topPage(page).locator('.todo-card', { hasText: '交周报' })).toBeVisible()
  const restore = await cutService(page)
  // the list view reloads the whole list, and that fails
  await topPage(page).getByRole('tab', { name: '日期分组' }).click()
  await topPage(page).getByRole('tab', { name: '四象限' }).click()
  await expect(topPage(page).locator('.todo-card', { hasText: '交周报' })).toBeVisible()
  await expect(failure(page)).toHaveCount(0)
  await restore()
  await expectNothingCovering(page)
})

test('a reflection that fails to load says so with 重试, and 重试 shows it', async ({ page }) => {
  const account = await newAccount('lerrv')
  const made = await api<{ id: number }>(account.token, 'POST', '/api/reflections', {
    name: '周会复盘',
    reflectDate: '2025-03-03',
    content: '好',
  })
  const restore = await cutService(page)
  await openApp(page, `pages/reflection/view?id=${made.id}`, account.token)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/reflection/view')
  await expect(failure(page)).toBeVisible()
  await expect(topPage(page).getByText('周会复盘')).toHaveCount(0)
  await expectNothingCovering(page)
  await restore()
  await failure(page).getByRole('button', { name: '重试' }).click()
  await expect(topPage(page).getByText('周会复盘')).toBeVisible()
  await expect(failure(page)).toHaveCount(0)
  await expectNothingCovering(page)
})
