// Goals, grid notes and Discover for an English user: every step shows English, the records
// the user writes stay as written, and nothing is left covering the screen.
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, longPress, newAccount, openApp, test, topPage } from './fixtures'
import { scriptModel } from './fake-model'
import { chineseOnScreen } from './support/english'

// No step picks a language, so the browser locale set here for the tests below is the only
// language choice the file makes.
test.use({ locale: 'en-US' })

/**
 * Searches the whole page rather than the top page. The text assertions on it are strict, so a
 * step that reads a toast needs exactly one status element.
 */
const toast = (page: Page) => page.getByRole('status')
/**
 * Returns the promise of a retrying assertion, so it has to be awaited. Call it after each move: a
 * page locator is looked up again at every use and would otherwise read whichever page is on top
 * at that moment.
 */
const route = (page: Page, r: string) => expect(topPage(page)).toHaveAttribute('data-route', r)

test('an English user sets up a goal: a suggested group, the goal, its reading page, and deleting it', async ({
  page,
}) => {
  // The account is made for this test, which is what lets the empty-state texts hold before the
  // goal is added and again after it is deleted.
  const account = await newAccount('engoal')
  await openApp(page, 'pages/goal/goal', account.token)
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: 'Goals', exact: true })).toBeVisible()
  await expect(list.getByText('No goals yet. Tap + to add one')).toBeVisible()
  // Both empty states are read before anything exists, because the group created further down is
  // not removed again.
  await list.getByRole('tab', { name: 'Groups' }).click()
  await expect(list.getByText('No groups yet. Tap + to add one')).toBeVisible()
  // Reads the screen once, without retrying, so it has to follow an assertion that has already
  // waited for the page to render. Comparing with an empty list makes a failure print the words
  // found.
  expect(await chineseOnScreen(page)).toEqual([])
  await list.getByRole('tab', { name: 'Goals' }).click()

  // a new goal starts from the English template; its group is made from a suggestion
  await list.getByRole('button', { name: 'New goal' }).click()
  await route(page, 'pages/goal/edit')
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: 'New goal' })).toBeVisible()
  // Only the opening of the template is pinned, so the rest of its wording may change without
  // breaking this step.
  await expect(editor.getByLabel('Goal description')).toHaveValue(/^\[Long-term direction\] /)
  expect(await chineseOnScreen(page)).toEqual([])
  // The button's name carries its current value: "Choose" means that no group is set. The same
  // button has to be looked up as "Year" once one is picked.
  await editor.getByRole('button', { name: /Group\s*Choose/ }).click()
  const sheet = page.getByRole('dialog', { name: 'Groups' })
  await expect(sheet.getByText('No groups yet. Tap a common one to create it:')).toBeVisible()
  // Names match by substring unless exact is set, so a longer suggestion containing "year" would
  // otherwise match too.
  await sheet.getByRole('group', { name: 'Common groups' }).getByRole('button', { name: 'Year', exact: true }).click()
  await expect(toast(page)).toContainText('Group created')
  // One tap on the suggestion both creates the group and chooses it. The sheet must close by
  // itself and the editor's button must show Year with no further step.
  await expectNothingCovering(page)
  await expect(editor.getByRole('button', { name: /Group\s*Year/ })).toBeVisible()

  // saving without a title says what is missing; with one, the reading page follows
  await editor.getByRole('button', { name: 'Done', exact: true }).click()
  await expect(toast(page)).toContainText('Enter a goal and choose a group')
  // Without exact, "Goal" would also match the "Goal description" field and the strict lookup
  // would fail.
  await editor.getByLabel('Goal', { exact: true }).fill('Run a marathon')
  await editor.getByLabel('Reward').fill('New shoes')
  await editor.getByRole('button', { name: 'Done', exact: true }).click()
  await expect(toast(page)).toContainText('Saved')
  // Saving leads to the reading page, not back to the list.
  await route(page, 'pages/goal/view')
  const view = topPage(page)
  await expect(view.getByRole('heading', { name: 'Run a marathon' })).toBeVisible()
  await expect(view.getByText('Todos done 0 / 0')).toBeVisible()
  await expect(view.getByText('0 pomodoros of focus')).toBeVisible()
  await expect(view.getByText('No linked todos yet. Add some with the splits below.')).toBeVisible()
  // The text may stand in more than one place on the page, and a strict lookup fails on several
  // matches, so the first is taken.
  await expect(view.getByText('Not started', { exact: true }).first()).toBeVisible()
  expect(await chineseOnScreen(page)).toEqual([])
  await expectNothingCovering(page)

  // back on the list, the row tells its group, date and reward in English; a long press deletes it
  await view.getByRole('button', { name: 'Back' }).click()
  // Back from the reading page goes straight to the list and does not reopen the editor the goal
  // was saved from.
  await route(page, 'pages/goal/goal')
  const row = topPage(page).locator('.goal-row')
  // The test never fills in a date, so only its shape is checked: four, two and two digits, which
  // passes on whatever day the test runs. The anchors also rule out any extra text in the line.
  await expect(row.locator('.goal-row__meta')).toHaveText(/^Year · By \d{4}-\d{2}-\d{2} · Reward: New shoes$/)
  expect(await chineseOnScreen(page)).toEqual([])
  await longPress(page, row, () => 20)
  // Two different Delete buttons are pressed in turn. The long-press sheet is a dialog named after
  // the goal, and the question is an alertdialog, a role that the dialog lookup does not match.
  await page.getByRole('dialog', { name: 'Run a marathon' }).getByRole('button', { name: 'Delete' }).click()
  await page.getByRole('alertdialog', { name: 'Delete goal?' }).getByRole('button', { name: 'Delete' }).click()
  await expectNothingCovering(page)
  await expect(topPage(page).getByText('No goals yet. Tap + to add one')).toBeVisible()
  await expectNothingCovering(page)
})

test('an English user writes a grid note: English cells, a template switch that says what it clears, the AI fill, deleting it', async ({
  page,
}) => {
  const account = await newAccount('engrid')
  // An "m" and eight hex digits from four random bytes, different in each run. It goes into the
  // note's name and into the scripted model's match strings, which ties the scripted answer to
  // this note.
  const word = `m${randomBytes(4).toString('hex')}`
  await openApp(page, 'pages/grid-note/grid-note', account.token)
  await expect(topPage(page).getByText('No grid notes yet. Tap + to add one')).toBeVisible()
  expect(await chineseOnScreen(page)).toEqual([])
  await topPage(page).getByRole('button', { name: 'New grid note' }).click()
  await route(page, 'pages/grid-note/edit')
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: 'New grid note' })).toBeVisible()
  await expect(editor.getByLabel('Cell 1 label')).toHaveValue('Now / what it is')
  await expect(editor.getByLabel('Cell 1 content')).toHaveAttribute('placeholder', 'Key points (max 30 chars)')

  // switching the template with a cell written asks first, naming the template and the count
  await editor.getByLabel('Note name').fill(`Week ${word}`)
  // One filled cell is what makes the question below say "the 1 cell". The note's name is filled
  // as well but is not counted.
  await editor.getByLabel('Cell 1 content').fill('Ship the report')
  await editor.getByRole('button', { name: 'Template: Mandala 3x3' }).click()
  await page.getByRole('option', { name: 'SWOT analysis' }).click()
  const ask = page.getByRole('alertdialog', { name: 'Change template?' })
  await expect(ask).toContainText('Switching to “SWOT analysis” clears the 1 cell you filled in')
  await ask.getByRole('button', { name: 'Change' }).click()
  await expectNothingCovering(page)
  // Waiting for the new label matters: text typed into cell 1 before the switch took effect could
  // be cleared along with the old cells.
  await expect(editor.getByLabel('Cell 1 label')).toHaveValue('Strengths')
  // This field is left empty on purpose of the later check, where the reading page shows "(not
  // filled in)" for the subject.
  await expect(editor.getByLabel('Subject of the analysis')).toBeVisible()
  await editor.getByLabel('Cell 1 content').fill('Fast team')

  // the AI fills the empty cells of the note it saves first; its toast is in English
  await scriptModel({
    contains: [word, '请填充这个九宫格笔记的空格子'],
    json: {
      cells: [
        { position: 2, content: 'Small budget' },
        { position: 3, content: 'New market' },
        { position: 4, content: 'Big rivals' },
      ],
    },
  })
  await editor.getByRole('button', { name: 'AI fill' }).click()
  await expect(toast(page)).toContainText('AI fill done')
  // The heading changes from "New grid note" to "Edit grid note" without leaving the page, which
  // shows that the note now exists as a saved record.
  await expect(editor.getByRole('heading', { name: 'Edit grid note' })).toBeVisible()
  await expect(editor.getByLabel('Cell 3 content')).toHaveValue('New market')
  await expectNothingCovering(page)
  // saved with the fill: leaving asks nothing
  await editor.getByRole('button', { name: 'Back' }).click()
  // A question about unsaved changes would hold the editor on top and fail this check.
  await route(page, 'pages/grid-note/grid-note')

  // the list and the reading page in English; the note is deleted from its editor
  const list = topPage(page)
  await expect(list.getByText('SWOT analysis')).toBeVisible()
  await list.getByRole('button', { name: `Week ${word}` }).click()
  await route(page, 'pages/grid-note/view')
  const view = topPage(page)
  await expect(view.getByText('Subject: (not filled in)')).toBeVisible()
  await expect(view.getByRole('region', { name: 'Weaknesses' })).toContainText('Small budget')
  expect(await chineseOnScreen(page)).toEqual([])
  await view.getByRole('button', { name: 'Edit' }).click()
  await route(page, 'pages/grid-note/edit')
  await topPage(page).getByRole('button', { name: 'Delete note' }).click()
  await page
    .getByRole('alertdialog', { name: 'Delete this grid note?' })
    .getByRole('button', { name: 'Delete' })
    .click()
  await expect(toast(page)).toContainText('Deleted')
  // Deleting from the editor must land on the list, skipping the reading page of the note that is
  // gone.
  await route(page, 'pages/grid-note/grid-note')
  await expect(topPage(page).getByText('No grid notes yet. Tap + to add one')).toBeVisible()
  await expectNothingCovering(page)
})

test('Discover in English: its kinds, sort and empty state', async ({ page }) => {
  // Opened without an account token, unlike the other tests in this file.
  await openApp(page, 'pages/discover/discover')
  const discover = topPage(page)
  await expect(discover.getByRole('heading', { name: 'Discover' })).toBeVisible()
  await discover.getByRole('tab', { name: 'Knowledge' }).click()
  // Discover is not tied to a fresh account, so its list cannot be assumed empty. A random search
  // word brings out the empty state, and the search runs on Enter.
  await discover.getByPlaceholder('Search titles').fill(`none-${randomBytes(4).toString('hex')}`)
  await discover.getByPlaceholder('Search titles').press('Enter')
  await expect(discover.getByText('Nothing featured yet')).toBeVisible()
  await expect(discover.getByText('Try other filters or search words')).toBeVisible()
  // The button's name includes the current order, so finding it as "Most read" also checks the
  // default. After the choice it has to be found under its new name.
  await discover.getByRole('button', { name: 'Sort: Most read' }).click()
  await page.getByRole('option', { name: 'Most cloned' }).click()
  await expectNothingCovering(page)
  await expect(discover.getByRole('button', { name: 'Sort: Most cloned' })).toBeVisible()
  // With no results listed, titles written by other users cannot add Chinese text, so the check
  // covers the app's own wording.
  expect(await chineseOnScreen(page)).toEqual([])
  await expectNothingCovering(page)
})
