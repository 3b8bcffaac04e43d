/*
 * Drives the habit pages in a real browser, from creating a habit to pausing one and moving the
 * hour a day starts at. A new account is made in each test and the app is opened with its token,
 * so counts such as 1/1 rest on the habits that test created. Where habits are only a starting
 * point they are posted straight to the service; the first test goes through the editor instead.
 * The locator helpers start from the page on top of the stack, so the same call serves the habit
 * list and Today as the flow moves between them.
 */
import type { Page } from '@playwright/test'
import { expect, newAccount, openApp, serviceUrl, test, topPage, longPress } from './fixtures'

/**
 * Searched on the whole page and not within topPage, because a message such as 已保存 is awaited
 * while the editor gives way to the list.
 */
const toast = (page: Page) => page.getByRole('status')
const section = (page: Page, title: string) => topPage(page).getByRole('region', { name: title })
/**
 * hasText matches any part of the card's text, so titles used within one test must not contain one
 * another.
 */
const card = (page: Page, title: string) => topPage(page).locator('.habit-card', { hasText: title })
const tile = (page: Page, label: string) =>
  topPage(page).getByRole('list', { name: '今日概览' }).getByRole('listitem').filter({ hasText: label })

/** Nothing is left covering the screen: no dialog, sheet, picker or mask. */
async function expectUncovered(page: Page) {
  // These counts retry until they reach zero, so a dialog that is still closing gets time to go.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  // Matched by class as well, since a role lookup passes over elements hidden from assistive
  // technology while a leftover mask still counts here.
  await expect(page.locator('.ios-sheet, .ios-action-sheet, .tv-mask')).toHaveCount(0)
}

async function addHabit(token: string, body: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${serviceUrl()}/api/habits`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  // fetch resolves on an HTTP error too; throwing here reports a failed setup with its status and
  // body, not as a missing card later on.
  if (!res.ok) throw new Error(`creating a habit failed: ${res.status} ${await res.text()}`)
  return ((await res.json()) as { id: number }).id
}

test('a habit is created, checked in (Today counts it), taken back, celebrated once at its target, edited and deleted', async ({
  page,
}) => {
  const account = await newAccount('habit')
  await openApp(page, 'pages/habit/habit', account.token)
  await expect(section(page, '今日未完成')).toContainText('暂无未完成习惯')
  await expect(section(page, '今日已完成')).toContainText('暂无已完成习惯')

  await topPage(page).getByRole('button', { name: '新建习惯' }).click()
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '新建习惯' })).toBeVisible()
  await editor.getByLabel('标题').fill('晨跑')
  await editor.getByRole('button', { name: /图标：默认/ }).click()
  await page.getByRole('option', { name: '🏃' }).click()
  await editor.getByLabel('最低要求').fill('穿上跑鞋')
  // With a target of 1 the first check-in goes from 0 / 1 to 1 / 1, so the celebration is reached
  // without a second day.
  await editor.getByLabel('目标天数').fill('1')
  await editor.getByLabel('达成奖励').fill('新耳机')
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page)).toContainText('已保存')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/habit/habit')
  await expect(section(page, '今日未完成').locator('.habit-card', { hasText: '晨跑' })).toContainText('0 / 1 天')
  await expect(card(page, '晨跑')).toContainText('下限：穿上跑鞋')

  // the first check-in reaches the target of 1 day
  await card(page, '晨跑').click()
  const cheer = page.getByRole('alertdialog', { name: '达成啦！' })
  await expect(cheer).toContainText('「晨跑」已坚持到 1 天。')
  await expect(cheer).toContainText('奖励：新耳机')
  await cheer.getByRole('button', { name: '继续加油' }).click()
  await expectUncovered(page)
  await expect(section(page, '今日已完成').locator('.habit-card', { hasText: '晨跑' })).toContainText('1 / 1 天')
  await expect(section(page, '今日未完成')).toContainText('暂无未完成习惯')

  // Today counts it
  await topPage(page).getByRole('button', { name: '今日' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  await expect(tile(page, '习惯')).toContainText('1/1')
  await topPage(page).getByRole('region', { name: '快捷入口' }).getByRole('button', { name: '习惯管理' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/habit/habit')

  // taken back, then checked in again: no second celebration
  await card(page, '晨跑').click()
  await expect(section(page, '今日未完成').locator('.habit-card', { hasText: '晨跑' })).toContainText('0 / 1 天')
  // The count and the busy mark are awaited separately: the next tap waits for the mark to go, so
  // it does not land on a change still under way.
  await expect(card(page, '晨跑')).not.toHaveAttribute('aria-busy')
  await card(page, '晨跑').click()
  await expect(section(page, '今日已完成').locator('.habit-card', { hasText: '晨跑' })).toContainText('1 / 1 天')
  await expect(card(page, '晨跑')).not.toHaveAttribute('aria-busy')
  // Checked only after the card is no longer busy; earlier, a celebration still to come would be
  // missed and the zero counts would pass.
  await expectUncovered(page)

  // edit from the long-press sheet
  await longPress(page, card(page, '晨跑'))
  const sheet = page.getByRole('dialog', { name: '晨跑' })
  await sheet.getByRole('button', { name: '编辑' }).click()
  const edit = topPage(page)
  await expect(edit.getByRole('heading', { name: '编辑习惯' })).toBeVisible()
  await expect(edit.getByLabel('标题')).toHaveValue('晨跑')
  await edit.getByLabel('标题').fill('夜跑')
  await edit.getByLabel('目标天数').fill('21')
  await edit.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page)).toContainText('已保存')
  // Raising the target from 1 to 21 keeps the day already checked in, so 1 / 1 becomes 1 / 21.
  await expect(card(page, '夜跑')).toContainText('1 / 21 天')

  // delete from the editor
  await longPress(page, card(page, '夜跑'))
  await page.getByRole('dialog', { name: '夜跑' }).getByRole('button', { name: '编辑' }).click()
  await topPage(page).getByRole('button', { name: '删除习惯' }).click()
  const confirm = page.getByRole('alertdialog', { name: '删除习惯？' })
  await confirm.getByRole('button', { name: '删除', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/habit/habit')
  await expect(card(page, '夜跑')).toHaveCount(0)
  await expect(section(page, '今日未完成')).toContainText('暂无未完成习惯')
  await expectUncovered(page)
})

test('a habit is paused from its long-press sheet, leaves Today, and is resumed with a tap', async ({ page }) => {
  const account = await newAccount('pause')
  // Two habits, so that pausing one still leaves the other for Today to show and count.
  await addHabit(account.token, { title: '读书', targetDays: 30 })
  await addHabit(account.token, { title: '喝水', targetDays: 30 })
  await openApp(page, 'pages/habit/habit', account.token)
  await expect(card(page, '读书')).toBeVisible()

  await longPress(page, card(page, '读书'))
  await page.getByRole('dialog', { name: '读书' }).getByRole('button', { name: '暂停打卡' }).click()
  const pauseSheet = page.getByRole('dialog', { name: '暂停打卡' })
  await expect(pauseSheet).toContainText('既不中断连续天数')
  await pauseSheet.getByRole('button', { name: '暂停', exact: true }).click()
  await expect(toast(page)).toContainText('已暂停')
  await expectUncovered(page)
  // Only the start of the text is compared, because the end date that follows depends on the day
  // of the run.
  await expect(section(page, '暂停中').locator('.habit-card', { hasText: '读书' })).toContainText('暂停中，至')

  await topPage(page).getByRole('button', { name: '今日' }).click()
  // A paused habit leaves the total as well: of two habits one is paused and the other unchecked,
  // which gives 0/1 and not 0/2.
  await expect(tile(page, '习惯')).toContainText('0/1')
  await expect(topPage(page).getByRole('region', { name: '习惯打卡' })).toContainText('喝水')
  await expect(topPage(page).getByRole('region', { name: '习惯打卡' })).not.toContainText('读书')
  await topPage(page).getByRole('region', { name: '快捷入口' }).getByRole('button', { name: '习惯管理' }).click()

  // A tap on a paused card asks whether to resume instead of checking in, so the habit comes back
  // as unfinished.
  await card(page, '读书').click()
  const ask = page.getByRole('alertdialog', { name: '恢复打卡？' })
  await ask.getByRole('button', { name: '恢复' }).click()
  await expect(toast(page)).toContainText('已恢复打卡')
  await expect(section(page, '今日未完成')).toContainText('读书')
  await expect(section(page, '暂停中')).toHaveCount(0)
  await expectUncovered(page)
})

test('the day-start hour is chosen on the habit page', async ({ page }) => {
  const account = await newAccount('night')
  await addHabit(account.token, { title: '复盘', targetDays: 7 })
  await openApp(page, 'pages/habit/habit', account.token)
  await topPage(page)
    .getByRole('button', { name: /一天从 0:00 开始/ })
    .click()
  // The name matches as a substring and a click needs exactly one match, so an added 14:00 option
  // would require exact here.
  await page.getByRole('listbox', { name: '一天从几点开始' }).getByRole('option', { name: '4:00' }).click()
  await expect(topPage(page).getByRole('button', { name: /一天从 4:00 开始/ })).toContainText('4:00 前打卡算前一天')
  await expectUncovered(page)
  // Read back from the service, which shows the choice was stored and not merely drawn; toEqual
  // also fails on an extra field with a value.
  const res = await fetch(`${serviceUrl()}/api/habit-settings`, {
    headers: { Authorization: `Bearer ${account.token}` },
  })
  expect(await res.json()).toEqual({ dayStartHour: 4 })
})
