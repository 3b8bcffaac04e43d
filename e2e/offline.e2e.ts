import type { Browser, BrowserContext, Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

interface ApiTodo {
  id: number
  title: string
  description: string
  status: string
  dueTime: string | null
  conflicts?: Array<{ field: string; otherValue: unknown }>
}

const card = (page: Page, title: string) => topPage(page).locator('.todo-card', { hasText: title })
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /网络未连接|条更改待同步/ })

async function save(page: Page) {
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  await expect(page.locator('.tv-toast', { hasText: '已保存' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
}

async function openTodo(page: Page, title: string) {
  await card(page, title).getByRole('button', { name: new RegExp(title) }).click()
  await expect(topPage(page).getByRole('heading', { name: '编辑待办' })).toBeVisible()
  await expect(topPage(page).getByLabel('标题')).toHaveValue(title)
}

/** The installed shell is what opens a reload without a network. */
async function shellReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

test('offline: todos made, renamed and finished show at once and after a reload; back online they reach the service once', async ({ page, context }) => {
  const account = await newAccount('off')
  const rename = await api<ApiTodo>(account.token, 'POST', '/api/todos', { title: '要改名的', priority: 'URGENT_IMPORTANT' })
  const finish = await api<ApiTodo>(account.token, 'POST', '/api/todos', { title: '要完成的', priority: 'URGENT_IMPORTANT', status: 'IN_PROGRESS' })
  await openApp(page, 'pages/todo/todo', account.token)
  await expect(card(page, '要改名的')).toBeVisible()
  await shellReady(page)

  await context.setOffline(true)
  await expect(banner(page)).toHaveText('网络未连接，更改会保存在本机')

  await topPage(page).getByRole('button', { name: '新建待办' }).click()
  await topPage(page).getByLabel('标题').fill('离线新建的')
  await save(page)
  await expect(card(page, '离线新建的')).toContainText('待同步')
  await expect(banner(page)).toHaveText('网络未连接，更改已保存在本机 · 1 条更改待同步')

  await openTodo(page, '要改名的')
  await topPage(page).getByLabel('标题').fill('离线改了名')
  await save(page)
  await expect(card(page, '离线改了名')).toBeVisible()

  await card(page, '要完成的').getByRole('button', { name: '完成', exact: true }).click()
  await expect(card(page, '要完成的')).toHaveCount(0)
  await expect(banner(page)).toContainText('3 条更改待同步')
  await expectNothingCovering(page)

  // a record made offline can be edited offline too
  await openTodo(page, '离线新建的')
  await topPage(page).getByLabel('描述').fill('在地铁上写的')
  await save(page)

  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  await expect(card(page, '离线新建的')).toContainText('待同步')
  await expect(card(page, '离线改了名')).toBeVisible()
  await expect(card(page, '要完成的')).toHaveCount(0)
  await expect(banner(page)).toContainText('3 条更改待同步')
  await expectNothingCovering(page)

  await context.setOffline(false)
  await expect(banner(page)).toHaveCount(0)
  await expect(card(page, '离线新建的')).not.toContainText('待同步')
  const todos = await api<ApiTodo[]>(account.token, 'GET', '/api/todos')
  expect(todos.map((t) => [t.title, t.status]).sort()).toEqual(
    [
      ['离线新建的', 'TODO'],
      ['离线改了名', 'TODO'],
      ['要完成的', 'DONE'],
    ].sort(),
  )
  expect(todos.find((t) => t.id === rename.id)?.title).toBe('离线改了名')
  expect(todos.find((t) => t.id === finish.id)?.status).toBe('DONE')
  expect(todos.find((t) => t.title === '离线新建的')).toMatchObject({ description: '在地铁上写的' })
  await expectNothingCovering(page)
})
