// 我的 and its own pages in English: the messages, feedback, the bottom menu, the bin and the
// offline banner say everything in English, and the browser's title names each page in it.
import type { Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

// The texts below are matched literally, so the browser has to ask for English. The account is
// given the same language separately, at sign-up.
test.use({ locale: 'en-US' })

/**
 * The assertion retries until the attribute matches, so awaiting it after a click doubles as the
 * wait for the navigation to finish.
 */
const route = (page: Page, r: string) => expect(topPage(page)).toHaveAttribute('data-route', r)
/**
 * The offline banner has the status role too, so the text filter is what tells a toast from it.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

test('an English user reads messages, sends feedback, resets the bottom menu and restores a deleted todo, all in English', async ({
  page,
  context,
}) => {
  const account = await newAccount('enmine', 'en-US')
  // Made and deleted over the API before the app opens, so the bin already holds one row by the
  // time the test gets there. The id from the answer is needed for the delete.
  const todo = await api<{ id: number }>(account.token, 'POST', '/api/todos', {
    title: 'Renew the passport',
    priority: 'URGENT_IMPORTANT',
  })
  await api(account.token, 'DELETE', `/api/todos/${todo.id}`)
  await openApp(page, 'pages/mine/mine', account.token)
  await route(page, 'pages/mine/mine')
  await expect(page).toHaveTitle('Me - Tenvora')

  // the welcome message, in the language the account signed up in
  await topPage(page)
    .getByRole('button', { name: /My messages/ })
    .click()
  await route(page, 'pages/mine/messages')
  await expect(page).toHaveTitle('My messages - Tenvora')
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: 'My messages' })).toBeVisible()
  await expect(list.getByText('1 unread message')).toBeVisible()
  await expect(list.getByText("— That's everything —")).toBeVisible()
  await list.getByRole('button', { name: /Welcome to Tenvora/ }).click()
  const sheet = page.getByRole('dialog', { name: 'Welcome to Tenvora' })
  await expect(sheet).toContainText('Thank you for signing up!')
  await sheet.getByRole('button', { name: 'Close' }).click()
  await expectNothingCovering(page)
  // Opening the message marked it read: the count of 1 seen before is gone once the sheet is
  // closed.
  await expect(list.getByText('1 unread message')).toHaveCount(0)
  await list.getByRole('button', { name: '‹ Back' }).click()
  await route(page, 'pages/mine/mine')

  // feedback: a title is asked for, then it is sent
  await topPage(page).getByRole('button', { name: 'Feedback' }).click()
  await route(page, 'pages/mine/feedback')
  const feedback = topPage(page)
  await expect(feedback.getByRole('heading', { name: 'Feedback' })).toBeVisible()
  await feedback.getByRole('button', { name: 'Send' }).click()
  // The refused send has to leave the form open, since the next steps fill in its fields.
  await expect(toast(page, 'Enter a title')).toBeVisible()
  await feedback.getByRole('textbox', { name: 'Title' }).fill('Dark mode, please')
  await feedback.getByRole('textbox', { name: 'Description' }).fill('It would be easier on the eyes at night.')
  await feedback.getByRole('button', { name: 'Send' }).click()
  await expect(toast(page, 'Thank you, we got your feedback')).toBeVisible()
  await route(page, 'pages/mine/mine')
  await expectNothingCovering(page)

  // the bottom menu: its rules and its reset speak English
  await topPage(page).getByRole('button', { name: 'Bottom menu' }).click()
  await route(page, 'pages/mine/menu-config')
  const config = topPage(page)
  // Names match as substrings by default; exact keeps a longer heading containing these words from
  // matching too.
  await expect(config.getByRole('heading', { name: 'Bottom menu', exact: true })).toBeVisible()
  await expect(config.getByText('The bottom menu is full (5). Remove one to add another.')).toBeVisible()
  await expect(config.getByText('Default name "Todos"')).toBeVisible()
  await config.getByRole('group', { name: 'Todos' }).getByRole('button', { name: 'Add' }).click()
  await expect(toast(page, 'At most 5 entries in the bottom menu')).toBeVisible()
  await config.getByRole('group', { name: 'Pomodoro' }).getByRole('button', { name: 'Remove' }).click()
  await expect(config.getByText('You can add 1 more.')).toBeVisible()
  await config.getByRole('group', { name: 'Todos' }).getByRole('button', { name: 'Add' }).click()
  await expect(config.getByRole('group', { name: 'Todos' }).getByRole('button', { name: 'Remove' })).toBeVisible()
  await config.getByRole('button', { name: 'Reset' }).click()
  const reset = page.getByRole('alertdialog', { name: 'Reset the bottom menu?' })
  await expect(reset).toContainText('The bottom menu goes back to Today, Discover, AI tutor, Focus and Me')
  await reset.getByRole('button', { name: 'Reset' }).click()
  await expect(toast(page, 'Menu reset')).toBeVisible()
  await expectNothingCovering(page)
  // Pomodoro was removed above, so a Remove button on it again shows the reset reached the menu
  // and not just the toast.
  await expect(config.getByRole('group', { name: 'Pomodoro' }).getByRole('button', { name: 'Remove' })).toBeVisible()
  await config.getByRole('button', { name: '‹ Back' }).click()
  await route(page, 'pages/mine/mine')

  // the bin: the deleted todo, named by its kind, comes back
  await topPage(page).getByRole('button', { name: 'Recently deleted' }).click()
  await route(page, 'pages/mine/bin')
  await expect(page).toHaveTitle('Recently deleted - Tenvora')
  const bin = topPage(page)
  const row = bin.locator('.bin__row', { hasText: 'Renew the passport' })
  // The time of deletion varies by run, so the pattern fixes its shape alone: 2030-01-02 09:05
  // would pass.
  await expect(row).toContainText(/Todo · Deleted \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(bin.getByText('Deleted items are kept for 30 days, then removed for good.')).toBeVisible()
  await row.getByRole('button', { name: 'Restore Renew the passport' }).click()
  await expect(toast(page, 'Restored')).toBeVisible()
  await expect(bin.getByText('Nothing deleted recently')).toBeVisible()
  // This read does not retry, so it waits for the bin to show empty first. Comparing the whole
  // list also catches a second copy or a changed title.
  expect((await api<Array<{ title: string }>>(account.token, 'GET', '/api/todos')).map((t) => t.title)).toEqual([
    'Renew the passport',
  ])

  // offline, the banner says so in English
  await context.setOffline(true)
  await expect(page.getByRole('status').filter({ hasText: 'Offline: changes are kept on this device' })).toBeVisible()
  await context.setOffline(false)
  // A shorter text than above, so a status still mentioning Offline in other words fails as well.
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toHaveCount(0)
  await expectNothingCovering(page)
})
