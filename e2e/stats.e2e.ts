/*
 * Follows one new account through the statistics page: first every figure at its empty value, then
 * a fixed set of records posted straight to the service, a refresh, and the exact figures those
 * records must give. It ends on Today, whose tiles must agree with the same records. The expected
 * numbers depend on the whole set of posts, so adding or changing one means reworking the
 * assertions after the refresh and on Today.
 */
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage, type Account } from './fixtures'

const group = (page: Page, title: string) => topPage(page).getByRole('region', { name: title, exact: true })
/**
 * Gives a locator, not strings. Compared with an array, toHaveText requires the same number of
 * rows in the same order, each text whole, with label and figure run together as in "紧急重要2".
 */
const rowTexts = (page: Page, title: string) => group(page, title).locator('.stats-row')
const tile = (page: Page, label: string) =>
  topPage(page).getByRole('list', { name: '今日概览' }).getByRole('listitem').filter({ hasText: label })

/**
 * Sends a request as the account and returns the parsed JSON. Without a body it also leaves out
 * the Content-Type header, as for the GET and the habit toggle. Any status outside 2xx throws with
 * the service's answer, so a failed post stops the test there instead of surfacing later as a
 * wrong figure.
 */
async function call(account: Account, method: string, path: string, body?: unknown) {
  const res = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${account.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

test('statistics: an empty account shows zeros and an empty chart, then exactly what was done across areas', async ({
  page,
}) => {
  const account = await newAccount('stats')
  await openApp(page, 'pages/mine/mine', account.token)
  await topPage(page).getByRole('button', { name: '数据统计' }).click()
  const stats = topPage(page)
  // Waits for the navigation to finish, so the figures below are read from the statistics page and
  // not from Mine.
  await expect(stats).toHaveAttribute('data-route', 'pages/stats/stats')
  await expect(stats.locator('.stats-hero__value')).toHaveText('0')
  await expect(stats.locator('.stats-trend__row')).toHaveCount(7)
  // The seven day rows are present even with no data; a bar appears only for a day that has a
  // value.
  await expect(stats.locator('.stats-trend__bar')).toHaveCount(0)
  await expect(rowTexts(page, '待办 · 优先级')).toHaveText(['紧急重要0', '重要不紧急0', '紧急不重要0', '不紧急不重要0'])
  await expect(rowTexts(page, '习惯')).toHaveText(['要养成的习惯数0', '坚持天数（合计）0'])
  await expect(group(page, '读书')).toContainText('克隆收益（元）0.00')
  await expect(group(page, '知识点')).toContainText('本服务不提供任何付费功能')
  await expect(rowTexts(page, '目标')).toHaveText(['已达成0', '未达成0'])
  // The breakdown by group is missing until a goal belongs to a group; after the posts it adds the
  // row "健康1".
  await expect(group(page, '目标')).not.toContainText('按分组')

  // a fixed set of actions through the service
  const { dates } = (await call(account, 'GET', '/api/stats/trends?days=7')) as { dates: string[] }
  await call(account, 'POST', '/api/todos', {
    title: '写周报',
    priority: 'URGENT_IMPORTANT',
    status: 'TODO',
    timeGroup: 'TODAY',
  })
  await call(account, 'POST', '/api/todos', {
    title: '交房租',
    priority: 'URGENT_IMPORTANT',
    status: 'DONE',
    timeGroup: 'TODAY',
  })
  // Two habits and a check-in on the first only: 2 habits, 1 day in total, and "1/2" on Today.
  const habit = (await call(account, 'POST', '/api/habits', { title: '跑步', targetDays: 21 })) as { id: number }
  await call(account, 'POST', '/api/habits', { title: '读书', targetDays: 21 })
  await call(account, 'POST', `/api/habits/${habit.id}/toggle-today?completed=true`)
  // The dates come from the service's own seven-day list, oldest first, so dates[6] is today and
  // matches chart row 6 whatever the test machine's clock says. This reflection has a template and
  // the next has none, giving 1 under each heading and 2 in total.
  await call(account, 'POST', '/api/reflections', {
    name: '今天',
    reflectDate: dates[6],
    content: '好',
    templateId: 'gibbs',
  })
  await call(account, 'POST', '/api/reflections', { name: '前天', reflectDate: dates[4], content: '好' })
  // The group comes first because the goal needs its id.
  const groupId = ((await call(account, 'POST', '/api/goal-groups', { name: '健康' })) as { id: number }).id
  await call(account, 'POST', '/api/goals', { title: '跑完半马', goalGroupId: groupId, status: 'COMPLETED' })
  await call(account, 'POST', '/api/knowledges', { title: '费曼学习法', masteryLevel: 'FAMILIAR', isPublic: true })

  // The page still holds the figures it loaded before the posts, so it must be told to load again.
  await stats.getByRole('button', { name: '刷新数据' }).click()
  await expect(rowTexts(page, '待办 · 优先级').first()).toHaveText('紧急重要2')
  await expect(rowTexts(page, '待办 · 状态')).toHaveText(['待处理1', '进行中0', '已完成1'])
  await expect(rowTexts(page, '习惯')).toHaveText(['要养成的习惯数2', '坚持天数（合计）1'])
  await expect(group(page, '反思')).toContainText('反思总数2')
  await expect(group(page, '反思')).toContainText('（无模板）1')
  await expect(group(page, '反思')).toContainText('吉布斯反思循环1')
  await expect(rowTexts(page, '目标')).toHaveText(['已达成1', '未达成0', '健康1'])
  await expect(group(page, '知识点')).toContainText('个人知识点数量1')
  await expect(group(page, '知识点')).toContainText('公开的知识点数1')
  await expect(group(page, '知识点')).toContainText('熟悉1')
  // today: one reflection and one check-in, each the largest value, so full bars; two days ago a reflection
  const rows = stats.locator('.stats-trend__row')
  await expect(rows.nth(6).locator('.stats-trend__bar')).toHaveCount(2)
  await expect(rows.nth(6).locator('[data-series="reflectionDaily"]')).toHaveAttribute('data-width', '100')
  await expect(rows.nth(6).locator('[data-series="habitCompletionsDaily"]')).toHaveAttribute('data-width', '100')
  await expect(rows.nth(4).locator('.stats-trend__bar')).toHaveCount(1)
  await expect(rows.nth(5).locator('.stats-trend__bar')).toHaveCount(0)
  // The row shows the date without its year: slice(5) turns "2025-03-03" into "03-03".
  await expect(rows.nth(6)).toContainText(dates[6].slice(5))
  await expectNothingCovering(page)

  // back to Mine, then Today shows the same figures
  await stats.getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '今日' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  // Today counts only today's reflection, so 1 here against the total of 2 on the statistics page.
  await expect(tile(page, '反思')).toContainText('1')
  await expect(tile(page, '习惯')).toContainText('1/2')
  await expect(tile(page, '番茄')).toContainText('0')
  await expect(tile(page, '收益')).toContainText('0.00/0.00')
  await expectNothingCovering(page)
})
