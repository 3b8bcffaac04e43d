import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

const toast = (page: Page) => page.locator('.tv-toast')

test('a user exports everything and brings it into a second account, where the todo shows', async ({ page, browser }) => {
  const alice = await newAccount('exp')
  const title = `搬家的待办 ${alice.username}`
  await api(alice.token, 'POST', '/api/todos', { title, priority: 'URGENT_IMPORTANT', timeGroup: 'WEEK', dueTime: '2030-03-29T09:00:00' })

  await openApp(page, 'pages/mine/mine', alice.token)
  await topPage(page)
    .getByRole('button', { name: /数据导出与导入/ })
    .click()
  const data = topPage(page)
  await expect(data).toHaveAttribute('data-route', 'pages/mine/data')

  // the calendar address is shown and serves the todo without a sign-in
  const address = data.getByLabel('日历订阅地址')
  await expect(address).toHaveText(/\/api\/calendar\/\d+-[\w-]{32}\.ics$/)
  const feed = await fetch((await address.textContent())!.trim())
  expect(await feed.text()).toContain(title)

  const [download] = await Promise.all([page.waitForEvent('download'), data.getByRole('button', { name: /导出全部数据/ }).click()])
  expect(download.suggestedFilename()).toMatch(/^tenvora-export-\d{4}-\d{2}-\d{2}\.json$/)
  await expect(data.getByRole('status')).toHaveText(/^已导出 tenvora-export-/)
  const path = await download.path()
  const file = JSON.parse(await readFile(path, 'utf8')) as { format: string; todos: Array<{ title: string }> }
  expect(file.format).toBe('tenvora-export')
  expect(file.todos.map((t) => t.title)).toContain(title)
  await expectNothingCovering(page)

  // a second account on its own device
  const bob = await newAccount('imp')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const other = await context.newPage()
  await openApp(other, 'pages/mine/data', bob.token)
  const bobData = topPage(other)

  // a broken file is refused before anything is sent
  const [brokenChooser] = await Promise.all([other.waitForEvent('filechooser'), bobData.getByRole('button', { name: /从备份文件导入/ }).click()])
  const text = await readFile(path, 'utf8')
  await brokenChooser.setFiles({ name: 'cut.json', mimeType: 'application/json', buffer: Buffer.from(text.slice(0, text.length / 2)) })
  await expect(toast(other)).toContainText('文件已损坏或不完整')
  await expectNothingCovering(other)

  const [chooser] = await Promise.all([other.waitForEvent('filechooser'), bobData.getByRole('button', { name: /从备份文件导入/ }).click()])
  await chooser.setFiles(path)
  const dialog = other.getByRole('alertdialog', { name: '导入备份？' })
  await expect(dialog).toContainText('现有数据不会被替换或删除')
  await dialog.getByRole('button', { name: '导入' }).click()
  await expectNothingCovering(other)
  await expect(bobData.getByRole('status')).toHaveText(/^已导入 \d+ 条记录/)

  // the same file again adds nothing
  const [again] = await Promise.all([other.waitForEvent('filechooser'), bobData.getByRole('button', { name: /从备份文件导入/ }).click()])
  await again.setFiles(path)
  await other.getByRole('alertdialog', { name: '导入备份？' }).getByRole('button', { name: '导入' }).click()
  await expect(bobData.getByRole('status')).toHaveText(/^没有新内容：\d+ 条记录都已在账号中$/)
  await expectNothingCovering(other)

  await openApp(other, 'pages/todo/todo')
  await expect(topPage(other).getByText(title)).toBeVisible()
  await expectNothingCovering(other)
  await context.close()
})

test('resetting the calendar address asks first, and the old address stops answering', async ({ page }) => {
  const account = await newAccount('cal')
  await openApp(page, 'pages/mine/data', account.token)
  const data = topPage(page)
  const address = data.getByLabel('日历订阅地址')
  await expect(address).toHaveText(/\.ics$/)
  const old = (await address.textContent())!.trim()

  await data.getByRole('button', { name: '复制链接' }).click()
  await expect(toast(page)).toContainText('已复制链接')

  await data.getByRole('button', { name: '重置链接' }).click()
  await page.getByRole('alertdialog', { name: '重置链接？' }).getByRole('button', { name: '重置' }).click()
  await expectNothingCovering(page)
  await expect(address).not.toHaveText(old)
  await expect(address).toHaveText(/\.ics$/)
  expect((await fetch(old)).status).toBe(404)
  expect((await fetch((await address.textContent())!.trim())).status).toBe(200)
})
