/*
 * Takes one page offline, makes a goal, edits a grid note, logs a weight and makes a habit, then
 * follows those four changes through a reload to the service. The records the page needs are
 * seeded through the API before it opens, and the network goes away once the service worker
 * controls the page. Each change starts from the today page, so the steps before it must lead back
 * there, while the banner's count grows from 1 to 4. Back online, the banner's disappearance marks
 * the moment when the service can be read and whole lists compared.
 */
import type { Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

/**
 * Matches the offline text as well as the pending count, so a count of 0 elements means that the
 * page is online and has nothing left to send.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /网络未连接|条更改待同步/ })
const toast = (page: Page, text: string) => page.locator('.tv-toast', { hasText: text })
/**
 * Looks inside the top page alone, so the page on top must be one that shows the 快捷入口 region.
 */
const shortcut = (page: Page, name: string) =>
  topPage(page).getByRole('region', { name: '快捷入口' }).getByRole('button', { name })
const weightNow = (page: Page) => topPage(page).locator('.weight-chart__current')

/** The installed shell is what opens a reload without a network: the first visit installs it and is in its care. */
async function shellReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A ready worker is active but may not control this page yet, and an uncontrolled page would not
  // get its reload answered by the worker. Hence the poll on the controller.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

async function backTo(page: Page, route: string) {
  await page.goBack()
  // Waiting for the route keeps the next lookup from running against the page that is being left.
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

test('offline: a goal made, a grid note edited, a weight logged and a habit made show at once and after a reload; back online they reach the service once', async ({
  page,
  context,
}) => {
  const account = await newAccount('offa')
  // The group has to exist before the page opens, since the device cannot fetch it offline. The
  // test never picks it in the goal form, yet expects 年 on the saved goal.
  await api(account.token, 'POST', '/api/goal-groups', { name: '年', sortOrder: 1 })
  const note = await api<{ id: number }>(account.token, 'POST', '/api/grid-notes', {
    title: '旧的笔记',
    templateType: 'MANDALA',
    centerTopic: '',
  })
  await api(account.token, 'PUT', '/api/body/prefs', { enabled: true, targetWeightKg: 60 })
  await openApp(page, 'pages/today/today', account.token)
  await expect(topPage(page).getByRole('button', { name: '今日体重', exact: true })).toBeVisible()
  await shellReady(page)

  await context.setOffline(true)
  // The whole text is compared here: with nothing pending, the banner carries no count.
  await expect(banner(page)).toHaveText('网络未连接，更改会保存在本机')

  // a goal, in the group the device knows
  await shortcut(page, '目标管理').click()
  await expect(topPage(page).getByText('暂无目标，点击右下角添加')).toBeVisible()
  await topPage(page).getByRole('button', { name: '新建目标' }).click()
  await expect(topPage(page).getByRole('heading', { name: '新建目标' })).toBeVisible()
  await topPage(page).getByLabel('目标', { exact: true }).fill('离线定的目标')
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goal/view')
  await expect(topPage(page).getByRole('heading', { name: '离线定的目标' })).toBeVisible()
  await expect(banner(page)).toContainText('1 条更改待同步')
  await backTo(page, 'pages/goal/goal')
  await expect(topPage(page).getByRole('button', { name: '离线定的目标' })).toBeVisible()
  await expectNothingCovering(page)
  await backTo(page, 'pages/today/today')

  // the grid note, renamed, with a cell filled
  await shortcut(page, '笔记').click()
  await topPage(page).getByRole('button', { name: '旧的笔记' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/grid-note/view')
  await topPage(page).getByRole('button', { name: '编辑', exact: true }).click()
  await expect(topPage(page).getByLabel('笔记名称')).toHaveValue('旧的笔记')
  // Name and cell are changed in one save, and the count moves from 1 to 2: two fields of one note
  // make one pending change.
  await topPage(page).getByLabel('笔记名称').fill('地铁上改的笔记')
  await topPage(page).getByLabel('格子 1 内容').fill('离线写的格子')
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/grid-note/grid-note')
  await expect(topPage(page).getByRole('button', { name: '地铁上改的笔记' })).toBeVisible()
  await expect(banner(page)).toContainText('2 条更改待同步')
  await backTo(page, 'pages/today/today')

  // today's weight
  await topPage(page).getByRole('button', { name: '今日体重', exact: true }).click()
  await page.getByRole('dialog').getByLabel('今日体重').fill('58.5')
  await page.getByRole('dialog').getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page, '已记录')).toBeVisible()
  await expect(weightNow(page)).toHaveText('当前 58.5kg')
  await expect(banner(page)).toContainText('3 条更改待同步')
  await expectNothingCovering(page)

  // a habit
  await shortcut(page, '习惯管理').click()
  await topPage(page).getByRole('button', { name: '新建习惯' }).click()
  await topPage(page).getByLabel('标题').fill('离线养成的习惯')
  await topPage(page).getByLabel('目标天数').fill('21')
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  // This section stays on the habit list, so the reload that follows happens there and has to come
  // up on the same page.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/habit/habit')
  await expect(topPage(page).getByText('离线养成的习惯')).toBeVisible()
  await expect(banner(page)).toContainText('4 条更改待同步')
  await expectNothingCovering(page)

  // a reload without a network shows all of it
  await page.reload()
  await expect(topPage(page).getByText('离线养成的习惯')).toBeVisible()
  // The same count after the reload shows that the queue is kept on the device and not just in the
  // page's memory.
  await expect(banner(page)).toContainText('4 条更改待同步')
  const menu = () => topPage(page).getByRole('navigation', { name: '底部菜单' })
  await menu().getByRole('button', { name: '今日' }).click()
  await expect(weightNow(page)).toHaveText('当前 58.5kg')
  await shortcut(page, '目标管理').click()
  await expect(topPage(page).getByRole('button', { name: '离线定的目标' })).toBeVisible()
  await backTo(page, 'pages/today/today')
  await shortcut(page, '笔记').click()
  await expect(topPage(page).getByRole('button', { name: '地铁上改的笔记' })).toBeVisible()
  await expectNothingCovering(page)

  await context.setOffline(false)
  // Reading the service before this point could miss a change that is still on its way.
  await expect(banner(page)).toHaveCount(0)
  const goals = await api<Array<{ title: string; goalGroupName: string }>>(account.token, 'GET', '/api/goals')
  // The whole list is compared, so a goal sent twice would give two pairs and fail.
  expect(goals.map((g) => [g.title, g.goalGroupName])).toEqual([['离线定的目标', '年']])
  const notes = await api<Array<{ id: number; title: string; gridData: string }>>(
    account.token,
    'GET',
    '/api/grid-notes',
  )
  // The id must be the seeded one: the edit has to land on the existing note, not add a second.
  expect(notes.map((n) => [n.id, n.title])).toEqual([[note.id, '地铁上改的笔记']])
  // The grid comes back as a JSON string, and its element 0 is the cell the editor labels 格子 1.
  expect(JSON.parse(notes[0].gridData)[0].content).toBe('离线写的格子')
  const prefs = await api<{ todayWeightKg: number }>(account.token, 'GET', '/api/body/prefs')
  expect(prefs.todayWeightKg).toBe(58.5)
  const habits = await api<Array<{ title: string; targetDays: number }>>(account.token, 'GET', '/api/habits')
  expect(habits.map((h) => [h.title, h.targetDays])).toEqual([['离线养成的习惯', 21]])
  // the device's copy now holds the service's records: nothing made here is left under a local id
  await expect(topPage(page).getByRole('button', { name: '地铁上改的笔记' })).toBeVisible()
  await expectNothingCovering(page)
})
