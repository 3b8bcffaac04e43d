// The todo pages, Today and the statistics in English: a todo made, picked, listed, put on the
// calendar and deleted, with every text the user sees in English and nothing Chinese beside it.
import type { Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'
import { chineseIn } from './support/english'

// Expected dates below are built with an explicit en-US too, so they do not depend on the language
// of the machine running the tests.
test.use({ locale: 'en-US' })

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts because toISOString would give the UTC day, which can differ near
 * midnight. Months count from 0, hence the + 1: 5 March 2030 gives 2030-03-05.
 */
const dateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const card = (page: Page, title: string) => topPage(page).locator('.todo-card', { hasText: title })
const toast = (page: Page) => page.locator('.tv-toast[role="status"]')
/** The editor's 完成, found by its place: the kit names it. */
const save = (editor: ReturnType<typeof topPage>) => editor.locator('.ios-form-footer__done').click()

/**
 * Polls until the scan finds no Chinese, so text still being replaced gets time to settle. A page
 * that has not rendered yet would pass as well, so call it after asserting that the expected
 * content is visible.
 */
const expectEnglish = async (page: Page) =>
  expect.poll(() => chineseIn(page.locator('#app'), [], { dialogs: true })).toEqual([])

test('a todo in English: made with its pickers, shown on the board, the list and the calendar, then deleted', async ({
  page,
}) => {
  const account = await newAccount('en-todo')
  await openApp(page, 'pages/todo/todo', account.token)
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/todo/todo')
  await expect(list.getByRole('heading', { name: 'Todos', exact: true })).toBeVisible()
  // The board opens on its first quadrant, which is empty for a new account.
  await expect(list.getByText('No todos in “Urgent & important”')).toBeVisible()
  await expect(list.getByRole('tab', { name: 'Matrix' })).toHaveAttribute('aria-selected', 'true')
  await expectEnglish(page)

  await list.getByRole('button', { name: 'New Todo' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', 'pages/todo/edit')
  await expect(editor.getByRole('heading', { name: 'New Todo' })).toBeVisible()
  // made from the board's first quadrant, the todo starts in it
  await expect(editor.getByRole('button', { name: 'Priority: Urgent & important' })).toBeVisible()
  await expect(editor.getByRole('button', { name: 'Goal: (None)' })).toBeVisible()
  await expectEnglish(page)

  // a save without a title says what is missing
  await save(editor)
  await expect(toast(page)).toContainText('Please enter a title')

  await editor.getByLabel('Title').fill('Write the weekly report')
  // The button's name ends with the current choice, so the pattern fixes just the start and works
  // whatever is selected.
  await editor.getByRole('button', { name: /^Priority:/ }).click()
  const picker = page.getByRole('dialog', { name: 'Priority' })
  // An array makes toHaveText check the number of options and their order as well as their texts.
  await expect(picker.getByRole('option')).toHaveText([
    'Urgent & important',
    'Important, not urgent',
    'Urgent, not important',
    'Not urgent, not important',
  ])
  // Exact is needed: string names match as substrings regardless of case, and "Not urgent, not
  // important" contains this one.
  await picker.getByRole('option', { name: 'Urgent, not important', exact: true }).click()
  await expectNothingCovering(page)
  await expect(editor.getByRole('button', { name: 'Priority: Urgent, not important' })).toBeVisible()
  await expect(
    editor.getByRole('group', { name: 'Reminder' }).getByRole('button', { name: 'Reminder date: not set' }),
  ).toBeVisible()
  await save(editor)
  await expect(toast(page)).toContainText('Saved')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')

  await expect(list.getByText('No todos in “Urgent & important”')).toBeVisible()
  // A pattern, because the tab's name may carry its count. It is case-sensitive, so the small u in
  // "Not urgent, not important" keeps that tab from matching.
  await list.getByRole('tab', { name: /Urgent, not important/ }).click()
  await expect(list.getByRole('tab', { name: /Urgent, not important/ })).toHaveText('Urgent, not important1')
  await expect(card(page, 'Write the weekly report')).toContainText('To do')
  await card(page, 'Write the weekly report').getByRole('button', { name: 'Start', exact: true }).click()
  await expect(card(page, 'Write the weekly report')).toContainText('In progress')
  await expectEnglish(page)

  await list.getByRole('tab', { name: 'List' }).click()
  await expect(card(page, 'Write the weekly report')).toContainText('Urgent, not important')
  await expect(list.getByText('No more')).toBeVisible()
  await list.getByRole('button', { name: 'Status filter: All statuses' }).click()
  await page.getByRole('option', { name: 'Done', exact: true }).click()
  await expectNothingCovering(page)
  await expect(list.getByText('No todos match')).toBeVisible()
  // The filter button is named after its current value, so it must now be looked up as Done and no
  // longer as All statuses.
  await list.getByRole('button', { name: 'Status filter: Done' }).click()
  await page.getByRole('option', { name: 'All statuses' }).click()
  await expect(card(page, 'Write the weekly report')).toBeVisible()
  await expectEnglish(page)

  const today = new Date()
  const todo = (await api<Array<{ id: number }>>(account.token, 'GET', '/api/todos'))[0]
  // Repeats the title, priority and status already set through the page and adds what the later
  // views need: a reminder for the calendar cell and the TODAY group for the by-date view.
  await api(account.token, 'PUT', `/api/todos/${todo.id}`, {
    title: 'Write the weekly report',
    priority: 'URGENT_NOT_IMPORTANT',
    status: 'IN_PROGRESS',
    timeGroup: 'TODAY',
    remindTime: `${dateKey(today)}T10:05:00`,
  })
  await list.getByRole('tab', { name: 'Calendar' }).click()
  const month = today.toLocaleString('en-US', { month: 'long', year: 'numeric' })
  await expect(list.getByRole('heading', { name: month })).toBeVisible()
  // The order matters: the calendar's week starts on Monday.
  await expect(list.getByRole('columnheader')).toHaveText(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'])
  const cell = list.locator(`[data-date="${dateKey(today)}"]`)
  await expect(cell).toHaveAttribute(
    'aria-label',
    `${today.toLocaleString('en-US', { month: 'short', day: 'numeric' })}, long-press to add a todo`,
  )
  await expect(cell.getByRole('button', { name: '10:05 Write the weekly report' })).toBeVisible()
  await expectEnglish(page)

  await list.getByRole('tab', { name: 'By date' }).click()
  await card(page, 'Write the weekly report').getByRole('button', { name: 'Delete', exact: true }).click()
  const confirm = page.getByRole('alertdialog', { name: 'Delete this todo?' })
  await expect(confirm).toContainText('Write the weekly report')
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeVisible()
  // Run while the dialog is still open, so its texts are on the page during the scan.
  await expectEnglish(page)
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click()
  await expectNothingCovering(page)
  await expect(card(page, 'Write the weekly report')).toHaveCount(0)
  await expect(list.getByText('No todos for “Today”')).toBeVisible()
  await expectEnglish(page)
})

test('Today and the statistics in English, with body management switched on', async ({ page }) => {
  const account = await newAccount('en-today')
  await api(account.token, 'POST', '/api/todos', {
    title: 'Call the bank',
    priority: 'URGENT_IMPORTANT',
    timeGroup: 'TODAY',
  })
  await openApp(page, 'pages/today/today', account.token)
  const today = topPage(page)
  await expect(today.getByRole('heading', { level: 1 })).toHaveText(/^Today/)
  await expect(today.getByText('Focus. Discipline. Growth.')).toBeVisible()
  await expect(today.getByRole('list', { name: 'Today at a glance' })).toContainText('Todos')
  await expect(today.getByText('Shortcuts', { exact: true })).toBeVisible()
  await expect(today.getByRole('button', { name: 'Reflections', exact: true })).toBeVisible()
  await expect(today.getByText('Todos to finish')).toBeVisible()
  await expectEnglish(page)

  await today.getByRole('button', { name: 'Body', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Body' })
  await expect(sheet.getByText('Suggested target weight')).toBeVisible()
  await sheet.getByRole('switch', { name: 'Track my body' }).check()
  await sheet.getByLabel('Height').fill('170')
  await sheet.getByRole('button', { name: 'Calculate' }).click()
  // The suggestion for 170 is filled into the field with one decimal, and the weight logged later
  // is measured against this 63.0.
  await expect(sheet.getByLabel('Target weight')).toHaveValue('63.0')
  await sheet.getByRole('button', { name: 'Done', exact: true }).click()
  // Without a current weight the sheet refuses to save and stays open, so the missing value can be
  // filled in and Done pressed again.
  await expect(toast(page)).toContainText('Enter your current weight')
  await sheet.getByLabel('Current weight').fill('70')
  await expectEnglish(page)
  await sheet.getByRole('button', { name: 'Done', exact: true }).click()
  await expect(toast(page)).toContainText('Saved')
  await expectNothingCovering(page)

  await expect(today.getByRole('heading', { name: 'Weight', exact: true })).toBeVisible()
  // The tab shows a single letter while its accessible name stays the full word.
  await expect(today.getByRole('tab', { name: 'Week' })).toHaveText('W')
  await today.getByRole('button', { name: 'Log Weight' }).click()
  const weigh = page.getByRole('dialog', { name: 'Log Today’s Weight' })
  await weigh.getByLabel('Today’s weight').fill('68.5')
  // 68.5 - 63.0 = 5.5. The text follows the input, since Done has not been pressed yet.
  await expect(weigh.getByRole('status')).toHaveText('5.5 kg to go')
  await expectEnglish(page)
  await weigh.getByRole('button', { name: 'Done', exact: true }).click()
  await expect(toast(page)).toContainText('Recorded')
  await expectNothingCovering(page)
  await expect(today.getByText('Now 68.5 kg')).toBeVisible()
  await expectEnglish(page)

  // No token this time: the page is already signed in from the first openApp.
  await openApp(page, 'pages/stats/stats')
  const stats = topPage(page)
  await expect(stats.getByRole('heading', { name: 'Statistics' })).toBeVisible()
  await expect(stats.getByText('Todos · Priority')).toBeVisible()
  await expect(stats.locator('.stats-row', { hasText: 'Urgent & important' })).toContainText('1')
  await expect(stats.getByText('Last 7 days')).toBeVisible()
  // The trend ends with today, so its last label is today's date, such as "Mar 5".
  await expect(stats.locator('.stats-trend__label').last()).toHaveText(
    new Date().toLocaleString('en-US', { month: 'short', day: 'numeric' }),
  )
  await expectEnglish(page)
  await expectNothingCovering(page)
})
