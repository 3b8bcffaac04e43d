/*
 * Exercises the reflection pages against the running service: writing from templates, searching,
 * filtering by date, viewing, deleting, showing stored markup and handling refused input. Each
 * test works on a new account, so the exact row lists it expects hold only its own entries.
 * Entries come either through the editor, finished with save, or straight from the service with
 * addReflection when the editor is not what is being tested. The helpers end on a visible result
 * where the next step depends on it, such as being back on the list after a save.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

/**
 * Throws with the status and the reply, so a failed setup shows up here and not later as a missing
 * row.
 */
async function addReflection(token: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${serviceUrl()}/api/reflections`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`creating a reflection failed: ${res.status} ${await res.text()}`)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts because toISOString would give the UTC day, which can differ near
 * midnight. Months count from zero: March is 2, which becomes 03.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/**
 * A day in the previous year is before today whenever the tests run; a run in 2030 would use
 * 2029-06-15.
 */
const PAST_DAY = `${new Date().getFullYear() - 1}-06-15`

const LIST = 'pages/reflection/reflection'
const toast = (page: Page) => page.getByRole('status')
/**
 * Matches any text in the row, preview included, so the name passed in must not occur in another
 * row.
 */
const row = (page: Page, name: string) => topPage(page).locator('.reflection-row', { hasText: name })
const rowNames = (page: Page) => topPage(page).locator('.reflection-row__name')

async function pickDay(page: Page, opener: Locator, day: string) {
  await opener.click()
  const picker = page.getByRole('dialog')
  // Turning the parts into numbers drops leading zeros: 2029-06-15 selects 2029, 6 and 15, not 06.
  const [y, m, d] = day.split('-').map(Number)
  await picker.getByLabel('年').selectOption(String(y))
  await picker.getByLabel('月').selectOption(String(m))
  await picker.getByLabel('日').selectOption(String(d))
  await picker.getByRole('button', { name: '确定' }).click()
  await expectNothingCovering(page)
}

/**
 * confirmReplace states what the caller expects. With true the question must appear and is
 * accepted; with false it is not answered, so an unexpected one would be left open.
 */
async function chooseTemplate(page: Page, title: string, confirmReplace: boolean) {
  await topPage(page)
    .getByRole('button', { name: /^反思模板/ })
    .click()
  await page.getByRole('option', { name: title }).click()
  if (confirmReplace) {
    const ask = page.getByRole('alertdialog', { name: '更换模板' })
    await expect(ask).toContainText('将用所选模板替换当前反思内容，是否继续？')
    await ask.getByRole('button', { name: '确定' }).click()
  }
  await expectNothingCovering(page)
  // The button's name is its label followed by the current template, so this confirms that the
  // choice took effect. The title goes into the pattern as it is and must not contain regex
  // characters.
  await expect(topPage(page).getByRole('button', { name: new RegExp(`^反思模板\\s*${title}$`) })).toBeVisible()
}

/**
 * Only for saves that should succeed, since it waits for the return to the list. The refused save
 * further down clicks the button itself.
 */
async function save(page: Page) {
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page)).toContainText('已保存')
  await expect(topPage(page)).toHaveAttribute('data-route', LIST)
  await expectNothingCovering(page)
}

async function search(page: Page, text: string) {
  const field = topPage(page).getByRole('searchbox', { name: '搜索名称' })
  await field.fill(text)
  await field.press('Enter')
}

test('one reflection from each template; found by a word and by its date; opened and deleted; Today counts them', async ({
  page,
}) => {
  const account = await newAccount('refl')
  await openApp(page, LIST, account.token)
  // A locator is looked up anew on each use, so this one serves again whenever the list is back on
  // top.
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '反思管理' })).toBeVisible()
  await expect(list.getByText('暂无反思，点击右下角添加')).toBeVisible()

  // golden10 is the default: the editor opens with its text
  await list.getByRole('button', { name: '新增反思' }).click()
  let editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '新增反思' })).toBeVisible()
  await expect(editor.getByLabel('名称')).toHaveValue('今日成长反思')
  await expect(editor.getByRole('button', { name: new RegExp(`^反思日期\\s*${today()}$`) })).toBeVisible()
  const body = editor.getByLabel('反思内容')
  // A dot does not match a line break, so each section must be a single line, with two blank lines
  // before the next.
  await expect(body).toHaveValue(/^【做得好的】.+\n\n\n【待改进的】.+\n\n\n【明天改进】.+$/)
  // fill replaces the whole value, so the template text is put back in front. The added sentence
  // is what the search by word looks for later.
  await body.fill(`${await body.inputValue()}\n晨跑五公里，状态很好`)
  await save(page)
  await expect(row(page, '今日成长反思')).toContainText(today())
  await expect(row(page, '今日成长反思')).toContainText('晨跑五公里')

  // gibbs, on a past day: the typed template text is replaced only after asking
  await list.getByRole('button', { name: '新增反思' }).click()
  editor = topPage(page)
  await chooseTemplate(page, '吉布斯反思循环', true)
  await expect(editor.getByLabel('反思内容')).toHaveValue(/^【描述 Description】/)
  await editor.getByLabel('名称').fill('项目延期复盘')
  await pickDay(page, editor.getByRole('button', { name: /^反思日期/ }), PAST_DAY)
  await expect(editor.getByRole('button', { name: new RegExp(`^反思日期\\s*${PAST_DAY}$`) })).toBeVisible()
  await save(page)

  // grai, after emptying the text: no question asked
  await list.getByRole('button', { name: '新增反思' }).click()
  editor = topPage(page)
  await editor.getByLabel('反思内容').fill('')
  await chooseTemplate(page, 'GRAI 复盘模型', false)
  await expect(editor.getByLabel('反思内容')).toHaveValue(/^【G 目标回顾 Goal】/)
  await editor.getByLabel('名称').fill('季度目标复盘')
  await save(page)
  // An array checks number and order together. The past-day entry was written second but comes
  // last, so the reflection's date decides first; of the two dated today, the later one leads.
  await expect(rowNames(page)).toHaveText(['季度目标复盘', '今日成长反思', '项目延期复盘'])
  await expect(list.getByText('— 已加载全部 —')).toBeVisible()

  // by a word of the text
  await search(page, '五公里')
  // The word occurs in this entry's text but in no name, so the search has to cover the content as
  // well.
  await expect(rowNames(page)).toHaveText(['今日成长反思'])
  await list.getByRole('button', { name: '清除' }).click()
  await expect(rowNames(page)).toHaveCount(3)

  // by its day
  await list.getByRole('button', { name: '筛选▾' }).click()
  // The button's name includes its current value, so it is found under 不限 only while no date is
  // set.
  await pickDay(page, list.getByRole('button', { name: '开始日期：不限' }), PAST_DAY)
  // The same day at both ends must still find the entry, so the range includes its limits.
  await pickDay(page, list.getByRole('button', { name: '结束日期：不限' }), PAST_DAY)
  await list.getByRole('button', { name: '查询' }).click()
  await expect(rowNames(page)).toHaveText(['项目延期复盘'])

  // open it
  await row(page, '项目延期复盘').locator('.reflection-row__main').click()
  const view = topPage(page)
  await expect(view).toHaveAttribute('data-route', 'pages/reflection/view')
  await expect(view.getByRole('heading', { name: '查看反思' })).toBeVisible()
  await expect(view.getByRole('region', { name: '基本信息' })).toContainText(PAST_DAY)
  await expect(view.getByRole('region', { name: '反思内容' })).toContainText('【行动计划 Action Plan】')
  await view.getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LIST)
  // the filter stays while the page lives
  await expect(rowNames(page)).toHaveText(['项目延期复盘'])

  // delete it from its long-press sheet
  const box = (await row(page, '项目延期复盘').boundingBox())!
  // A long press needs the mouse held down by hand, as a plain click on the row's main part opens
  // the view. The 700 ms must outlast the time the app takes to recognise the press.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
  const sheet = page.getByRole('dialog', { name: '项目延期复盘' })
  await sheet.getByRole('button', { name: '删除' }).click()
  const confirm = page.getByRole('alertdialog', { name: '删除这条反思？' })
  await confirm.getByRole('button', { name: '删除', exact: true }).click()
  await expectNothingCovering(page)
  // The filter is still set and its only match is gone, so the message is the one for no matches,
  // not the one for an empty list seen at the start.
  await expect(list.getByText('没有符合条件的反思')).toBeVisible()

  await list.getByRole('button', { name: '重置' }).click()
  await expect(list.getByRole('button', { name: '开始日期：不限' })).toBeVisible()
  await expect(rowNames(page)).toHaveText(['季度目标复盘', '今日成长反思'])

  // Today: the two reflections about today
  await list.getByRole('button', { name: '‹ 今日' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  await expect(
    topPage(page).getByRole('list', { name: '今日概览' }).getByRole('listitem').filter({ hasText: '反思' }),
  ).toContainText('2')
  await expectNothingCovering(page)
})

test('a hostile reflection body shows inert in the list and in the view', async ({ page }) => {
  const account = await newAccount('refl')
  // Sent straight to the service, so the markup is stored without passing through the editor.
  await addReflection(account.token, {
    name: '带脚本的反思',
    reflectDate: today(),
    content:
      '<p>正常段落<strong>加粗</strong></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">点我</a>',
    templateId: null,
  })
  // Registered before the app opens, so that a dialog raised while the list loads fails the test
  // too.
  page.on('dialog', (d) => {
    throw new Error(`a dialog opened: ${d.message()}`)
  })
  await openApp(page, LIST, account.token)
  const entry = row(page, '带脚本的反思')
  // The preview is plain text: the tags and the script's body are gone, and a space separates the
  // paragraph from the link text.
  await expect(entry.locator('.reflection-row__preview')).toHaveText('正常段落加粗 点我')
  await expect(entry.locator('img, script, a')).toHaveCount(0)

  await entry.locator('.reflection-row__main').click()
  const content = topPage(page).getByRole('region', { name: '反思内容' })
  // Unlike the preview, the view keeps simple formatting such as bold.
  await expect(content.locator('strong')).toHaveText('加粗')
  await expect(content.locator('script')).toHaveCount(0)
  await expect(content.locator('[onerror], [onclick]')).toHaveCount(0)
  await content.getByText('点我').click()
  // The image, the script and the link would set 1, 2 and 3, so a failure names the one that ran.
  // The check follows the click because the link could act only then.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/reflection/view')
  await expectNothingCovering(page)
})

test('the search stops at the service limit, a refused search shows why instead of the old rows, and a failed save keeps everything typed', async ({
  page,
}) => {
  const account = await newAccount('refl')
  await addReflection(account.token, { name: '已有的反思', reflectDate: today(), content: '', templateId: null })
  await openApp(page, LIST, account.token)
  const list = topPage(page)
  await expect(rowNames(page)).toHaveText(['已有的反思'])

  // the search bar stops at the service's limit
  await search(page, '长'.repeat(101))
  await expect(list.getByRole('searchbox', { name: '搜索名称' })).toHaveValue('长'.repeat(100))
  await expect(list.getByText('没有符合条件的反思')).toBeVisible()
  await list.getByRole('button', { name: '清除' }).click()
  await expect(rowNames(page)).toHaveText(['已有的反思'])

  // a range that ends before it starts: the service's reason replaces the rows
  await list.getByRole('button', { name: '筛选▾' }).click()
  await pickDay(page, list.getByRole('button', { name: '开始日期：不限' }), today())
  await pickDay(page, list.getByRole('button', { name: '结束日期：不限' }), PAST_DAY)
  await list.getByRole('button', { name: '查询' }).click()
  await expect(list.getByRole('alert')).toContainText('开始日期不能晚于结束日期')
  await expect(list.getByRole('alert').getByRole('button', { name: '重试' })).toBeVisible()
  // The old rows must go, or they would look like the result of the refused filter.
  await expect(rowNames(page)).toHaveCount(0)
  await list.getByRole('button', { name: '重置' }).click()
  await expect(list.getByRole('alert')).toHaveCount(0)
  await expect(rowNames(page)).toHaveText(['已有的反思'])

  await list.getByRole('button', { name: '新增反思' }).click()
  const editor = topPage(page)
  // the list's search field is labelled 搜索名称: act only once the editor is the page on top
  await expect(editor.getByRole('heading', { name: '新增反思' })).toBeVisible()
  await editor.getByLabel('名称', { exact: true }).fill('写得太长的反思')
  // Two characters plus 100,000 make 100,002, just over the limit.
  const long = `开头${'字'.repeat(100_000)}`
  await editor.getByLabel('反思内容').fill(long)
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page)).toContainText('反思内容不能超过 100000 字')
  await expect(editor).toHaveAttribute('data-route', 'pages/reflection/edit')
  await expect(editor.getByLabel('名称')).toHaveValue('写得太长的反思')
  // The text must come back whole: this field may not cut it short the way the search field does.
  expect(await editor.getByLabel('反思内容').inputValue()).toBe(long)

  // The same editor is used again, which shows that a refused save does not block the next one.
  await editor.getByLabel('反思内容').fill('短一点的内容')
  await save(page)
  await expect(row(page, '写得太长的反思')).toContainText('短一点的内容')
  await expectNothingCovering(page)
})
