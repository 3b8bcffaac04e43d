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
  await card(page, title)
    .getByRole('button', { name: new RegExp(title) })
    .click()
  await expect(topPage(page).getByRole('heading', { name: '编辑待办' })).toBeVisible()
  await expect(topPage(page).getByLabel('标题')).toHaveValue(title)
}

/** The installed shell is what opens a reload without a network. */
async function shellReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

test('offline: todos made, renamed and finished show at once and after a reload; back online they reach the service once', async ({
  page,
  context,
}) => {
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

async function device(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await openApp(page, 'pages/todo/todo', token)
  await shellReady(page)
  return { context, page }
}

test('two devices: different fields both stand, the same field goes to the later edit and the other value shows; changes show elsewhere within 2 s', async ({
  browser,
}) => {
  const account = await newAccount('two')
  const todo = await api<ApiTodo>(account.token, 'POST', '/api/todos', { title: '共同的待办', priority: 'URGENT_IMPORTANT' })
  const a = await device(browser, account.token)
  const b = await device(browser, account.token)
  await expect(card(a.page, '共同的待办')).toBeVisible()
  await expect(card(b.page, '共同的待办')).toBeVisible()

  // A offline renames it while B sets its due time
  await a.context.setOffline(true)
  await openTodo(a.page, '共同的待办')
  await topPage(a.page).getByLabel('标题').fill('A 改的标题')
  await save(a.page)
  await openTodo(b.page, '共同的待办')
  await topPage(b.page)
    .getByRole('group', { name: '截止时间' })
    .getByRole('button', { name: /^截止时间日期/ })
    .click()
  await b.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await save(b.page)
  await expect(card(b.page, '共同的待办')).toContainText('截止')
  await a.context.setOffline(false)
  await expect(banner(a.page)).toHaveCount(0)
  await expect(card(a.page, 'A 改的标题')).toContainText('截止')
  // B hears of A's change through the stream, without a reload
  await expect(card(b.page, 'A 改的标题')).toBeVisible({ timeout: 2000 })
  const both = await api<ApiTodo>(account.token, 'GET', `/api/todos/${todo.id}`)
  expect(both.title).toBe('A 改的标题')
  expect(both.dueTime).not.toBeNull()

  // both rename it: A offline first, B later; B's title stands and A's shows as the other value
  await a.context.setOffline(true)
  await openTodo(a.page, 'A 改的标题')
  await topPage(a.page).getByLabel('标题').fill('A 先改的')
  await save(a.page)
  await openTodo(b.page, 'A 改的标题')
  await topPage(b.page).getByLabel('标题').fill('B 后改的')
  await save(b.page)
  await a.context.setOffline(false)
  await expect(banner(a.page)).toHaveCount(0)
  const notice = card(a.page, 'B 后改的').locator('.sync-notice')
  await expect(notice).toContainText('也在其他设备上修改过，未采用的内容：标题“A 先改的”')
  await expect(card(b.page, 'B 后改的').locator('.sync-notice')).toContainText('标题“A 先改的”', { timeout: 2000 })
  const later = await api<ApiTodo>(account.token, 'GET', `/api/todos/${todo.id}`)
  expect(later.title).toBe('B 后改的')
  const feed = await api<{ changes: Array<{ family: string; record: ApiTodo }> }>(account.token, 'GET', '/api/sync/changes')
  expect(feed.changes.find((c) => c.family === 'todo' && c.record.id === todo.id)?.record.conflicts).toMatchObject([
    { field: 'title', otherValue: 'A 先改的' },
  ])

  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(card(a.page, 'B 后改的').locator('.sync-notice')).toHaveCount(0)
  await expect(card(b.page, 'B 后改的').locator('.sync-notice')).toHaveCount(0, { timeout: 2000 })
  await expectNothingCovering(a.page)
  await expectNothingCovering(b.page)
  await a.context.close()
  await b.context.close()
})
