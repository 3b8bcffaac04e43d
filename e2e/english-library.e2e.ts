// The learning area in English: a new user adds a book and a knowledge item, reads them,
// comments, picks an audience, deletes, and every screen on the way speaks English.
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, longPress, newAccount, openApp, test, topPage } from './fixtures'

test.use({ locale: 'en-US' })

const HUB = 'pages/learning/learning'
/**
 * Picked by its text, since other status elements can share the screen: the knowledge page shows
 * its next review time in one.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
/**
 * Tied to the top page and to the list's accessible name, and looked up afresh at each use, so it
 * also follows additions and deletions.
 */
const rows = (page: Page, list: string) => topPage(page).getByRole('list', { name: list }).getByRole('listitem')
/**
 * Found by class, and shared by the book and the knowledge editors, as it looks on whichever page
 * is on top.
 */
const done = (page: Page) => topPage(page).locator('.ios-form-footer__done')
/** Han characters on the page (this test types none): hidden texts count too. */
const chineseOn = (page: Page) => topPage(page).evaluate((el) => el.textContent?.match(/[\u4e00-\u9fff]+/g) ?? [])

test('a new user adds, reads, comments on and deletes a book and a knowledge item, all in English', async ({
  page,
}) => {
  // The account is kept whole: its token opens the app, and its username is later expected in the
  // book's "By" line.
  const me = await newAccount('en')
  await openApp(page, HUB, me.token)
  const hub = topPage(page)
  await expect(hub.getByRole('heading', { level: 1, name: 'Learning' })).toBeVisible()
  // The array fixes the number and order of all seven tabs.
  await expect(hub.getByRole('tab')).toHaveText(['Books', 'Knowledge', 'More', 'Mine', 'Shared', 'Favorites', 'All'])
  await expect(hub.getByText('No books yet. Tap + to add one')).toBeVisible()
  await expect(hub.getByRole('button', { name: 'All types ▾' })).toBeVisible()
  await hub.getByRole('button', { name: 'Visibility: All' }).click()
  await expect(page.getByRole('dialog', { name: 'Visibility' }).getByRole('option')).toHaveText([
    'All',
    'Public',
    'Private',
  ])
  // Choosing the value already set closes the sheet without changing the filter, so the private
  // book and item added later still show in the list.
  await page.getByRole('dialog', { name: 'Visibility' }).getByRole('option', { name: 'All' }).click()
  await expectNothingCovering(page)
  expect(await chineseOn(page)).toEqual([])

  // a book: the first category is named in English, and so is the saved row
  await hub.getByRole('button', { name: 'New book' }).click()
  const bookEditor = topPage(page)
  await expect(bookEditor.getByRole('heading', { level: 1, name: 'New Book' })).toBeVisible()
  await expect(bookEditor.getByText('Enter a title, then tap "Interpret"')).toBeVisible()
  // Pressed with the title still empty: the editor must complain and stay open, as the next line
  // fills the same form.
  await done(page).click()
  await expect(toast(page, 'Enter a title')).toBeVisible()
  await bookEditor.getByRole('textbox', { name: 'Title' }).fill('Atomic Habits')
  await expect(bookEditor.getByRole('button', { name: /^Type: / })).toHaveText(/Type: Fiction/)
  // Matched by its beginning only, because the rest of the name is the chosen type and changes
  // from Fiction to Psychology.
  await bookEditor.getByRole('button', { name: /^Type: / }).click()
  await page.getByRole('dialog', { name: 'Type' }).getByRole('option', { name: 'Psychology' }).click()
  await expectNothingCovering(page)
  await expect(bookEditor.getByRole('button', { name: /^Type: / })).toHaveText(/Type: Psychology/)
  expect(await chineseOn(page)).toEqual([])
  await done(page).click()
  await expect(toast(page, 'Saved')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', HUB)
  await expect(rows(page, 'Books')).toHaveCount(1)
  await expect(rows(page, 'Books').first()).toContainText('Atomic Habits')
  // Psychology is the choice made above. Private and the three zeros are what a new book starts
  // with, as the test sets none of them.
  await expect(rows(page, 'Books').first()).toContainText('Psychology · Private · 0 views · 0 clones · 0 favorites')

  // its page: the head, no notes yet, and a comment posted and deleted
  await rows(page, 'Books').first().locator('.hub-row__main').click()
  const book = topPage(page)
  await expect(book.getByRole('heading', { level: 1, name: 'Book' })).toBeVisible()
  await expect(book.getByRole('heading', { level: 2, name: 'Atomic Habits' })).toBeVisible()
  await expect(book.getByText(`By ${me.username}`)).toBeVisible()
  await expect(book.getByText('No notes yet')).toBeVisible()
  await expect(book.getByText('No comments yet')).toBeVisible()
  await book.getByRole('textbox', { name: 'Share your thoughts…' }).fill('Small habits add up')
  await book.getByRole('button', { name: 'Post' }).click()
  await expect(book.getByText('Small habits add up')).toBeVisible()
  // The account has written one comment on this new book, so a single Delete button is expected.
  // The exact name keeps out longer ones.
  await book.getByRole('button', { name: 'Delete', exact: true }).click()
  const ask = page.getByRole('alertdialog', { name: 'Delete' })
  await expect(ask).toContainText('Delete this comment?')
  await ask.getByRole('button', { name: 'Delete', exact: true }).click()
  await expectNothingCovering(page)
  await expect(book.getByText('No comments yet')).toBeVisible()
  expect(await chineseOn(page)).toEqual([])
  await book.getByRole('button', { name: '‹ Back' }).click()

  // a knowledge item: mastery and audience in English, its review panel, then deleted
  await expect(topPage(page)).toHaveAttribute('data-route', HUB)
  await hub.getByRole('tab', { name: 'Knowledge' }).click()
  await expect(hub.getByText('No knowledge items yet. Tap + to add one')).toBeVisible()
  await hub.getByRole('button', { name: 'New knowledge item' }).click()
  const itemEditor = topPage(page)
  await expect(itemEditor.getByRole('heading', { level: 1, name: 'New Knowledge' })).toBeVisible()
  await itemEditor.getByRole('textbox', { name: 'Title', exact: true }).fill('Compound interest')
  // Mastery is not changed in this test; its starting value, Aware, comes back in the saved row.
  await expect(itemEditor.getByRole('button', { name: /^Mastery: / })).toHaveText(/Mastery: Aware/)
  await itemEditor.getByRole('button', { name: /^Audience: / }).click()
  const audiences = page.getByRole('dialog', { name: 'Audience' })
  await expect(audiences.getByRole('option')).toHaveText([
    'Standard',
    'Beginner',
    'Primary school',
    'Middle school',
    'High school',
    'Expert',
  ])
  await audiences.getByRole('option', { name: 'High school' }).click()
  await expectNothingCovering(page)
  await expect(itemEditor.getByRole('button', { name: /^Audience: / })).toHaveText(/Audience: High school/)
  expect(await chineseOn(page)).toEqual([])
  await done(page).click()
  await expect(toast(page, 'Saved')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', HUB)
  // Not a fixed element: the row is searched for at each use, so it can serve again for the long
  // press after the reading page has been closed.
  const item = rows(page, 'Knowledge items').filter({ hasText: 'Compound interest' })
  await expect(item).toContainText('Aware · Private · 0 views · 0 clones · 0 favorites')

  await item.locator('.hub-row__main').click()
  const view = topPage(page)
  await expect(view.getByRole('heading', { level: 1, name: 'Knowledge' })).toBeVisible()
  await expect(view.getByRole('heading', { level: 2, name: 'Spaced Review' })).toBeVisible()
  // The remaining time depends on when the page is read, so the pattern accepts any number, in
  // minutes or hours, singular or plural.
  await expect(view.getByRole('status').filter({ hasText: /^Review in \d+ (minutes?|hours?)$/ })).toBeVisible()
  // The first review is still ahead for an item just made, so it cannot be marked as done yet.
  await expect(view.getByRole('button', { name: 'Done Reviewing' })).toBeDisabled()
  await view.getByRole('button', { name: /^Review schedule/ }).click()
  await expect(view.getByText('4th review → Expert (long-term memory, no more reviews)')).toBeVisible()
  await expect(view.getByText('No content yet')).toBeVisible()
  await expect(view.getByRole('button', { name: '＋ Add a sub-item' })).toBeVisible()
  expect(await chineseOn(page)).toEqual([])
  await view.getByRole('button', { name: '‹ Back' }).click()

  await expect(topPage(page)).toHaveAttribute('data-route', HUB)
  // The callback works out the press point from the width it is given: a width of 300 gives 100.
  await longPress(page, item.locator('.hub-row__main'), (width) => width / 3)
  await page.getByRole('dialog', { name: 'Compound interest' }).getByRole('button', { name: 'Delete' }).click()
  await page
    .getByRole('alertdialog', { name: 'Delete this knowledge item?' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click()
  await expect(toast(page, 'Deleted')).toBeVisible()
  await expectNothingCovering(page)
  // The hub is still on the Knowledge tab after the deletion, so its empty text is the one to
  // expect.
  await expect(hub.getByText('No knowledge items yet. Tap + to add one')).toBeVisible()

  // the types under More
  await hub.getByRole('tab', { name: 'More' }).click()
  await hub.getByRole('button', { name: 'Book types' }).click()
  // A new account already has book types, and the first is the same Fiction that the book editor
  // offered as its default.
  await expect(rows(page, 'Book types').first()).toContainText('Fiction')
  await hub.getByRole('button', { name: 'New Book Type' }).click()
  // The form is opened only to read its labels. Nothing is saved, and the test ends here.
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'New Book Type' })).toBeVisible()
  await expect(topPage(page).getByRole('textbox', { name: 'Type name' })).toBeVisible()
  await expect(topPage(page).getByRole('textbox', { name: 'Note (optional)' })).toBeVisible()
  await expectNothingCovering(page)
})
