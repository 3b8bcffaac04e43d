import type { Page } from '@playwright/test'
import { expect, newAccount, openApp, test, topPage } from './fixtures'

const toast = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ })
const tile = (page: Page, label: string) => topPage(page).getByRole('list', { name: '今日概览' }).getByRole('listitem').filter({ hasText: label })

test('Today counts a todo added from its shortcut, and the growth check-in is recorded', async ({ page }) => {
  const account = await newAccount('today')
  await openApp(page, '', account.token)
  const today = topPage(page)
  await expect(today).toHaveAttribute('data-route', 'pages/today/today')
  await expect(tile(page, '待办')).toContainText('0/0')
  await expect(tile(page, '收益')).toContainText('0.00/0.00')
  await expect(today.getByRole('region', { name: '待完成待办' })).toHaveCount(0)

  await today.getByRole('button', { name: '待办管理' }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/todo/todo')
  await list.getByRole('button', { name: '新建待办' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', 'pages/todo/edit')
  await editor.getByLabel('标题').fill('写周报')
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')

  await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '今日' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  await expect(tile(page, '待办')).toContainText('0/1')
  await expect(topPage(page).getByRole('region', { name: '待完成待办' })).toContainText('写周报')

  const checkin = topPage(page).getByRole('region', { name: '7 日成长打卡' })
  await expect(checkin).toContainText('第 0 / 7 天')
  await checkin.getByRole('button', { name: '今日打卡' }).click()
  await expect(toast(page)).toContainText('打卡成功')
  await expect(checkin.getByRole('button', { name: '今日已打卡' })).toBeDisabled()
  await expect(checkin).toContainText('第 1 / 7 天')

  // the record is the service's: a fresh start shows it too
  await page.reload()
  await expect(topPage(page).getByRole('region', { name: '7 日成长打卡' }).getByRole('button', { name: '今日已打卡' })).toBeDisabled()
})

/** How many pixels of the canvas are the weight line's blue. */
function bluePixels(page: Page): Promise<number> {
  return page.locator('.weight-chart__canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] < 40 && data[i + 1] > 100 && data[i + 1] < 140 && data[i + 2] > 230) n++
    return n
  })
}

test('body management is switched on with a suggested target, today\'s weight is logged and drawn', async ({ page }) => {
  const account = await newAccount('body')
  await openApp(page, '', account.token)
  const today = topPage(page)
  await today.getByRole('button', { name: '身材管理' }).click()

  const settings = page.getByRole('dialog', { name: '身材管理' })
  await expect(settings.getByRole('switch', { name: '开启身材管理' })).toBeChecked()
  await settings.getByLabel('身高').fill('170')
  await settings.getByRole('button', { name: '计算' }).click()
  await expect(settings.getByLabel('目标体重')).toHaveValue('63.0')
  await settings.getByLabel('当前体重').fill('72')
  await settings.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toContainText('已保存')
  await expect(settings).toHaveCount(0)

  const chart = today.getByRole('region', { name: '体重变化' })
  await expect(chart).toContainText('当前 72.0kg')
  await expect(chart).toContainText('目标 63.0kg')
  await expect(today.getByRole('button', { name: '设置' })).toBeVisible()

  await chart.getByRole('button', { name: '今日体重' }).click()
  const weigh = page.getByRole('dialog', { name: '记录今日体重' })
  const input = weigh.getByLabel('今日体重')
  await expect(input).toBeFocused()
  await expect(input).toHaveValue('72')
  await input.fill('71.46')
  await expect(weigh.getByRole('status')).toHaveText('距目标还差 8.5 kg')
  await weigh.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toContainText('已记录')

  await expect(chart).toContainText('当前 71.5kg')
  const now = new Date()
  const label = `${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  await expect(chart.locator('.weight-chart__last-label')).toHaveText(label)
  await expect(chart.getByText('暂无体重记录，点击「今日体重」开始记录')).toHaveCount(0)
  // one point: its ring and its value in blue
  await expect.poll(() => bluePixels(page)).toBeGreaterThan(15)

  // another period is asked for and drawn the same way
  await chart.getByRole('tab', { name: '月' }).click()
  await expect(chart.getByRole('tab', { name: '月' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => bluePixels(page)).toBeGreaterThan(15)
})
