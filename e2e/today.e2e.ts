/*
 * Drives the Today page in a real browser, with a new account for each test, so counts and lists
 * start from a known state. Steps run through the page as a user would do them, except the meal
 * test, which first switches body management on over the service's API. Locators are looked up
 * again at each use, so one built on the top page follows whatever page is on top at that moment.
 * Where a result should outlive the page, the test reloads and looks again. The tests end by
 * checking that nothing is left covering the screen.
 */
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

// the toast, not a sheet's own status line (a closing sheet may still be on the screen)
const toast = (page: Page) => page.locator('.tv-toast[role="status"]')
/**
 * The label matches as a substring of the list item, so it must not occur in a second tile: the
 * text assertions need exactly one match.
 */
const tile = (page: Page, label: string) =>
  topPage(page).getByRole('list', { name: '今日概览' }).getByRole('listitem').filter({ hasText: label })

test('Today counts a todo added from its shortcut, and the growth check-in is recorded', async ({ page }) => {
  const account = await newAccount('today')
  await openApp(page, '', account.token)
  const today = topPage(page)
  await expect(today).toHaveAttribute('data-route', 'pages/today/today')
  await expect(tile(page, '待办')).toContainText('0/0')
  await expect(tile(page, '收益')).toContainText('0.00/0.00')
  await expect(today.getByRole('region', { name: '待完成待办' })).toHaveCount(0)

  // Goes through the shortcut and the editor rather than the API, so the count below also shows
  // that Today picks up a change made on another page.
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
  // The button is found by its new name, so this needs both the changed label and the disabled
  // state. A second check-in on the same day cannot be pressed.
  await expect(checkin.getByRole('button', { name: '今日已打卡' })).toBeDisabled()
  await expect(checkin).toContainText('第 1 / 7 天')

  // the record is the service's: a fresh start shows it too
  await page.reload()
  await expect(
    topPage(page).getByRole('region', { name: '7 日成长打卡' }).getByRole('button', { name: '今日已打卡' }),
  ).toBeDisabled()
  await expectNothingCovering(page)
})

/** How many pixels of the canvas are the weight line's blue. */
function bluePixels(page: Page): Promise<number> {
  // The locator must match one canvas on the whole page; with two charts on screen this would
  // throw instead of adding them up.
  return page.locator('.weight-chart__canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Reads the canvas's own pixel grid (its width and height attributes), not its size in CSS
    // pixels.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    // Four bytes a pixel: red, green, blue, alpha. A pixel of 20, 100, 200 counts; an unpainted
    // one is 0, 0, 0 and fails on green. The ranges leave room for slight shifts in colour, and
    // alpha is not looked at.
    for (let i = 0; i < data.length; i += 4)
      if (data[i] < 40 && data[i + 1] > 80 && data[i + 1] < 115 && data[i + 2] > 185 && data[i + 2] < 225) n++
    return n
  })
}

test("body management is switched on with a suggested target, today's weight is logged and drawn", async ({ page }) => {
  const account = await newAccount('body')
  await openApp(page, '', account.token)
  const today = topPage(page)
  await today.getByRole('button', { name: '身材管理' }).click()

  const settings = page.getByRole('dialog', { name: '身材管理' })
  await expect(settings.getByRole('switch', { name: '开启身材管理' })).toBeChecked()
  await settings.getByLabel('身高').fill('170')
  await settings.getByRole('button', { name: '计算' }).click()
  // The height is the one value typed so far, and the target must follow from it. The value is
  // compared as a string, so 63 without its decimal would fail.
  await expect(settings.getByLabel('目标体重')).toHaveValue('63.0')
  await settings.getByLabel('当前体重').fill('72')
  await settings.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toContainText('已保存')
  // Waits until the sheet is out of the document, so that the covering check does not meet it
  // while it is still closing.
  await expect(settings).toHaveCount(0)
  await expectNothingCovering(page)

  const chart = today.getByRole('region', { name: '体重变化' })
  await expect(chart).toContainText('当前 72.0kg')
  await expect(chart).toContainText('目标 63.0kg')
  await expect(today.getByRole('button', { name: '设置' })).toBeVisible()

  await chart.getByRole('button', { name: '今日体重' }).click()
  const weigh = page.getByRole('dialog', { name: '记录今日体重' })
  const input = weigh.getByLabel('今日体重')
  await expect(input).toBeFocused()
  // The sheet starts from the last known weight as a bare 72, while the chart writes the same
  // weight as 72.0.
  await expect(input).toHaveValue('72')
  // Two decimals on purpose, to show the rounding: 71.46 - 63.0 = 8.46, shown as 8.5, and the
  // chart shows 71.46 as 71.5.
  await input.fill('71.46')
  // This is the sheet's own status line, also of role status, which is why the toast locator asks
  // for the toast's class as well.
  await expect(weigh.getByRole('status')).toHaveText('距目标还差 8.5 kg')
  await weigh.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toContainText('已记录')
  await expectNothingCovering(page)

  await expect(chart).toContainText('当前 71.5kg')
  const now = new Date()
  // Month and day in the test process's local time, as in 03-05 for the fifth of March; getMonth
  // counts from 0, hence the + 1. The page has to be on the same calendar day.
  const label = `${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  await expect(chart.locator('.weight-chart__last-label')).toHaveText(label)
  await expect(chart.getByText('暂无体重记录，点击「今日体重」开始记录')).toHaveCount(0)
  // one point: its ring and its value in blue
  await expect.poll(() => bluePixels(page)).toBeGreaterThan(15)

  // another period is asked for and drawn the same way
  await chart.getByRole('tab', { name: '月' }).click()
  await expect(chart.getByRole('tab', { name: '月' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => bluePixels(page)).toBeGreaterThan(15)
  await expectNothingCovering(page)
})

test('a shortcut dragged by its handle keeps its new place after a restart', async ({ page }) => {
  const account = await newAccount('drag')
  await openApp(page, '', account.token)
  const grid = topPage(page).getByRole('region', { name: '快捷入口' })
  // A function rather than a value: allInnerTexts does not wait for anything, so poll has to call
  // it again until the order fits.
  const titles = () => grid.locator('.shortcuts__open').allInnerTexts()
  await expect
    .poll(titles)
    .toEqual(['待办管理', '习惯管理', '反思管理', '学习管理', '目标管理', '番茄时钟', 'AI助学', '发现', '笔记', '我的'])

  // 待办管理 (left, row 0) goes to the right of row 1, where 学习管理 is
  const handle = grid.locator('li', { hasText: '待办管理' }).locator('.shortcuts__handle')
  // Both boxes are measured before the press, while the grid is at rest; items may shift once the
  // drag is under way.
  const target = await grid.locator('li', { hasText: '学习管理' }).boundingBox()
  const from = await handle.boundingBox()
  // boundingBox gives null for an element that is not visible. Stopping here gives a clear message
  // and lets the lines below use both boxes.
  if (!from || !target) throw new Error('the grid is not on screen')
  // The pointer has to be on the handle before the button goes down, or the press would land
  // elsewhere and no drag would start.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  // Eight moves in between instead of one jump, so the page sees a movement it can follow.
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 8 })
  await page.mouse.up()
  // An insertion, not a swap: 待办管理 goes from index 0 to index 3 and the three items it passes each
  // move up one. A swap would have put 学习管理 first.
  await expect
    .poll(titles)
    .toEqual(['习惯管理', '反思管理', '学习管理', '待办管理', '目标管理', '番茄时钟', 'AI助学', '发现', '笔记', '我的'])
  // the release did not open anything
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')

  await page.reload()
  await expect
    .poll(() => topPage(page).getByRole('region', { name: '快捷入口' }).locator('.shortcuts__open').allInnerTexts())
    .toEqual(['习惯管理', '反思管理', '学习管理', '待办管理', '目标管理', '番茄时钟', 'AI助学', '发现', '笔记', '我的'])
  await expectNothingCovering(page)
})

// the e2e service runs with a text-only model (e2e/fake-model.ts), which refuses images
test('a meal photo on a service whose model cannot see images says so, naming no setting, and keeps the photo for a retry', async ({
  page,
}) => {
  const account = await newAccount('meal')
  // Set before the app opens, so the page finds body management already on when it loads and shows
  // the chart with its button.
  const res = await fetch(`${serviceUrl()}/api/body/prefs`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ enabled: true, targetWeightKg: 60, currentWeightKg: 65 }),
  })
  // A refused setup stops here rather than turning up later as a chart that cannot be found.
  expect(res.ok).toBe(true)
  await openApp(page, '', account.token)
  const chart = topPage(page).getByRole('region', { name: '体重变化' })

  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await chart.getByRole('button', { name: '算热量' }).click()
  // The opening bytes of a JPEG followed by 512 filler bytes: enough to pass as a file of that
  // type, with no real picture behind it.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(512, 9)])
  await (await chooser).setFiles({ name: 'meal.jpg', mimeType: 'image/jpeg', buffer: jpeg })

  const confirm = page.getByRole('dialog', { name: '确认照片' })
  await expect(confirm).toContainText('是否使用这张照片估算热量？')
  await confirm.getByRole('button', { name: '使用此照片' }).click()
  // in words a user understands; the same photo comes back, so 使用此照片 can be tried again
  await expect(toast(page)).toHaveText('当前模型不支持识图，请稍后重试')
  await expect(toast(page)).not.toContainText('AI_')
  await expect(confirm).toBeVisible()
  await expect(confirm.getByRole('img', { name: '拍摄的食物照片' })).toBeVisible()
  // Enabled again means the failed request is over and the button is not stuck in a busy state.
  await expect(confirm.getByRole('button', { name: '使用此照片' })).toBeEnabled()
  await confirm.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expectNothingCovering(page)
})
