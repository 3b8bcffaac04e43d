import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { strFromU8, unzipSync } from 'fflate'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

/**
 * Takes the page as an argument because the first test has two pages open and has to say whose
 * toast it means.
 */
const toast = (page: Page) => page.locator('.tv-toast')

test('a user exports everything and brings it into a second account, where the todo shows', async ({
  page,
  browser,
}) => {
  const alice = await newAccount('exp')
  const title = `搬家的待办 ${alice.username}`
  await api(alice.token, 'POST', '/api/todos', {
    title,
    priority: 'URGENT_IMPORTANT',
    timeGroup: 'WEEK',
    dueTime: '2030-03-29T09:00:00',
  })

  await openApp(page, 'pages/mine/mine', alice.token)
  await topPage(page)
    .getByRole('button', { name: /数据导出与导入/ })
    .click()
  const data = topPage(page)
  await expect(data).toHaveAttribute('data-route', 'pages/mine/data')

  // the calendar address is shown and serves the todo without a sign-in
  const address = data.getByLabel('日历订阅地址')
  // This assertion retries until the address is filled in, while textContent() below reads
  // whatever is there at that moment. Without the wait the fetch could get an empty or half-ready
  // address.
  await expect(address).toHaveText(/\/api\/calendar\/\d+-[\w-]{32}\.ics$/)
  // fetch runs in the test process, not in the page, so the request carries none of the browser's
  // storage or sign-in.
  const feed = await fetch((await address.textContent())!.trim())
  expect(await feed.text()).toContain(title)

  // The wait is registered before the click. Awaiting the click first could miss a download that
  // starts at once, and the test would then hang until its timeout.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    data.getByRole('button', { name: /导出全部数据/ }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(/^tenvora-export-\d{4}-\d{2}-\d{2}\.json$/)
  await expect(data.getByRole('status')).toHaveText(/^已导出 tenvora-export-/)
  // path() resolves once the download has finished. Playwright keeps the file while the context
  // that produced it is open, so the second account can still import it further down.
  const path = await download.path()
  const file = JSON.parse(await readFile(path, 'utf8')) as { format: string; todos: Array<{ title: string }> }
  expect(file.format).toBe('tenvora-export')
  expect(file.todos.map((t) => t.title)).toContain(title)
  await expectNothingCovering(page)

  // readable copies of the notes
  await api(alice.token, 'POST', '/api/reflections', {
    name: '周复盘',
    reflectDate: '2030-03-02',
    content: '<p>早起<strong>跑步</strong></p>',
    templateId: null,
  })
  const [zip] = await Promise.all([
    page.waitForEvent('download'),
    data.getByRole('button', { name: /导出反思和知识/ }).click(),
  ])
  expect(zip.suggestedFilename()).toBe('tenvora-notes.zip')
  // unzipSync returns a map from entry path to bytes. The key used below is built from the
  // reflection's own values: the folder, then reflectDate 2030-03-02, a space and the name. The
  // strong tags come out as Markdown asterisks.
  const notes = unzipSync(new Uint8Array(await readFile(await zip.path())))
  expect(strFromU8(notes['反思/2030-03-02 周复盘.md'])).toContain('早起**跑步**')

  // a second account on its own device
  const bob = await newAccount('imp')
  // A separate context has its own storage, so this sign-in does not replace the first account's.
  // It is opened by hand and therefore also closed by hand at the end.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const other = await context.newPage()
  await openApp(other, 'pages/mine/data', bob.token)
  const bobData = topPage(other)

  // a broken file is refused before anything is sent
  const [brokenChooser] = await Promise.all([
    other.waitForEvent('filechooser'),
    bobData.getByRole('button', { name: /从备份文件导入/ }).click(),
  ])
  // Half of a JSON object has no closing brace, so it cannot parse. The name and MIME type stay
  // plausible, which leaves the content as the reason for the refusal. slice drops a fraction, so
  // a length of 101 is cut at 50.
  const text = await readFile(path, 'utf8')
  await brokenChooser.setFiles({
    name: 'cut.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text.slice(0, text.length / 2)),
  })
  await expect(toast(other)).toContainText('文件已损坏或不完整')
  await expectNothingCovering(other)

  // A chooser belongs to the click that opened it, so every import attempt waits for a new one.
  const [chooser] = await Promise.all([
    other.waitForEvent('filechooser'),
    bobData.getByRole('button', { name: /从备份文件导入/ }).click(),
  ])
  await chooser.setFiles(path)
  const dialog = other.getByRole('alertdialog', { name: '导入备份？' })
  await expect(dialog).toContainText('现有数据不会被替换或删除')
  await dialog.getByRole('button', { name: '导入' }).click()
  await expectNothingCovering(other)
  // The number of records is left open. The reflection is not among them, because it was created
  // after this file was exported.
  await expect(bobData.getByRole('status')).toHaveText(/^已导入 \d+ 条记录/)

  // the same file again adds nothing
  const [again] = await Promise.all([
    other.waitForEvent('filechooser'),
    bobData.getByRole('button', { name: /从备份文件导入/ }).click(),
  ])
  await again.setFiles(path)
  await other.getByRole('alertdialog', { name: '导入备份？' }).getByRole('button', { name: '导入' }).click()
  // The status left by the first import starts with 已导入, so this anchored pattern cannot pass on
  // the old text and really waits for the second result.
  await expect(bobData.getByRole('status')).toHaveText(/^没有新内容：\d+ 条记录都已在账号中$/)
  await expectNothingCovering(other)

  // No token is passed here: the page goes on with the sign-in its context got from the earlier
  // openApp.
  await openApp(other, 'pages/todo/todo')
  await expect(topPage(other).getByText(title)).toBeVisible()
  await expectNothingCovering(other)
  await context.close()
})

test.describe('the calendar address', () => {
  // copying goes through the browser's clipboard, which a headless browser grants only when asked
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('resetting the calendar address asks first, and the old address stops answering', async ({ page }) => {
    const account = await newAccount('cal')
    await openApp(page, 'pages/mine/data', account.token)
    const data = topPage(page)
    const address = data.getByLabel('日历订阅地址')
    await expect(address).toHaveText(/\.ics$/)
    // Kept as a string because the locator reads the page afresh each time and would give the new
    // address after the reset.
    const old = (await address.textContent())!.trim()

    await data.getByRole('button', { name: '复制链接' }).click()
    await expect(toast(page)).toContainText('已复制链接')

    await data.getByRole('button', { name: '重置链接' }).click()
    await page.getByRole('alertdialog', { name: '重置链接？' }).getByRole('button', { name: '重置' }).click()
    await expectNothingCovering(page)
    // Waits for the text to change before it is read again. Otherwise the last fetch could still
    // pick up the old address and get the 404 meant for the line before it.
    await expect(address).not.toHaveText(old)
    await expect(address).toHaveText(/\.ics$/)
    expect((await fetch(old)).status).toBe(404)
    expect((await fetch((await address.textContent())!.trim())).status).toBe(200)
  })
})

test('a user moves in todos from an .ics file and habits from a CSV, previewed before they are saved', async ({
  page,
}) => {
  const account = await newAccount('mov')
  const title = `外来待办 ${account.username}`
  // iCalendar lines end in CRLF. The empty last element makes join put one after END:VCALENDAR
  // too.
  const ics = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Elsewhere//EN',
    'BEGIN:VTODO',
    'UID:e2e-1',
    `SUMMARY:${title}`,
    'PRIORITY:1',
    'DUE:20300329T080000Z',
    'END:VTODO',
    'END:VCALENDAR',
    '',
  ].join('\r\n')
  await openApp(page, 'pages/mine/data', account.token)
  const data = topPage(page)

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    data.getByRole('button', { name: /导入待办/ }).click(),
  ])
  await chooser.setFiles({ name: 'tasks.ics', mimeType: 'text/calendar', buffer: Buffer.from(ics) })
  const preview = data.getByRole('region', { name: '导入预览' })
  await expect(preview).toContainText('将添加 1 条待办')
  await expect(preview).toContainText(title)
  await preview.getByRole('button', { name: '确认导入' }).click()
  await expect(preview).toHaveCount(0)
  await expect(data.getByText('已导入 1 条，跳过 0 条重复')).toBeVisible()
  await expectNothingCovering(page)

  // The text starts with a byte order mark, which must not become part of the first header cell,
  // or Date would not be recognised.
  const csv = '\uFEFFDate,冥想\n2025-03-20,2\n2025-03-21,2\n2025-03-22,0\n'
  const [csvChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    data.getByRole('button', { name: /导入习惯记录/ }).click(),
  ])
  await csvChooser.setFiles({ name: 'habits.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
  // Three records from one column: the new habit itself plus check-ins for 03-20 and 03-21. The
  // row for 03-22 holds 0 and adds none, which is why the preview also says 2 次打卡.
  await expect(preview).toContainText('将添加 3 条记录（习惯和打卡）')
  await expect(preview).toContainText('冥想')
  await expect(preview).toContainText('2 次打卡 · 新习惯')
  await preview.getByRole('button', { name: '确认导入' }).click()
  await expect(data.getByText('已导入 3 条，跳过 0 条重复')).toBeVisible()
  await expectNothingCovering(page)

  await openApp(page, 'pages/todo/todo')
  await expect(topPage(page).getByText(title)).toBeVisible()
  await openApp(page, 'pages/habit/habit')
  await expect(topPage(page).getByText('冥想')).toBeVisible()
  await expectNothingCovering(page)
})
