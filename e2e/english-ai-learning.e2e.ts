/*
 * Follows one learner through a single long journey in which each step relies on the state left by
 * the one before, from an empty list through a planned and partly done profile back to an empty
 * list. The model's replies are registered before the app opens and are tied to the profile's
 * name, and the requests made for that name are counted afterwards. The small locator helpers
 * start from the top page each time, so they keep working as the app moves between routes. The
 * language check is repeated at resting points, since each step brings new text on screen.
 */
import type { Locator, Page } from '@playwright/test'
import { modelRequests, scriptModel } from './fake-model'
import { expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'
import { chineseOnScreen } from './support/english'

// The AI tutor in English, against the loopback fake model: a profile made and checked, its plan
// generated in English (the model is told to write English), a day done, a practice question
// added and skipped, Feynman practice opened, the profile deleted. Every screen says it in
// English, with nothing left in Chinese.

test.use({ locale: 'en-US' })

/**
 * Part of what the scripted replies below are matched on, which ties the plan to a prompt that
 * carries this instruction.
 */
const ENGLISH = 'Write every text meant for the reader in English'
const toast = (page: Page) => page.locator('.tv-toast[role="status"]')
/**
 * Found by the profile's name, which the test makes from its own account.
 */
const card = (page: Page, name: string) => topPage(page).getByRole('article', { name })
const planCard = (page: Page) => topPage(page).getByRole('region', { name: 'Plan' })

/** No Chinese in what the top page shows or names (this test's data is English). */
async function expectNoChinese(page: Page) {
  // Comparing with an empty array, rather than checking a length, makes a failure print the
  // Chinese text that was found.
  expect(await chineseOnScreen(page)).toEqual([])
}

/**
 * Builds a model reply with count days, numbered on from the given start. days(5, 11) gives
 * Topic11 to Topic15.
 */
const days = (count: number, from: number) => ({
  days: Array.from({ length: count }, (_, i) => ({
    title: `Topic${from + i}`,
    goal: `Get the gist of topic ${from + i}`,
    read: ['The matching chapter'],
    do: ['Three exercises'],
    check: 'Explain it to a friend',
  })),
})

/**
 * For rich text fields. The click must come first because the keyboard types into whatever has
 * focus. Select-all then makes the typed text replace what was there, and ControlOrMeta picks the
 * right key for the platform.
 */
async function typeInto(page: Page, sheet: Locator, text: string) {
  await sheet.locator('[contenteditable="true"]').first().click()
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type(text)
}

test('the AI tutor in English: a profile, its plan, a question and Feynman practice, then deleted', async ({
  page,
}) => {
  const alice = await newAccount('enai')
  // The last six characters of the username keep the name short and still tied to this account.
  // The scripted replies and the request count both depend on it.
  const name = `Optics ${alice.username.slice(-6)}`
  // a profile ends two weeks ahead by default: 15 days, planned 10 and 5 at a time
  await scriptModel({ contains: [name, '请安排以下 10 天', ENGLISH], json: days(10, 1) })
  // The two replies differ in the number of days asked for and in where their topics start: 10
  // from 1 and 5 from 11. Together they cover Topic1 to Topic15 with no gap or repeat, and a
  // change to the default finish date would call for other numbers here.
  await scriptModel({ contains: [name, '请安排以下 5 天', ENGLISH], json: days(5, 11) })

  await openApp(page, 'pages/learning/ai-learning', alice.token)
  await expect(topPage(page).getByRole('heading', { name: 'AI tutor' })).toBeVisible()
  await expect(topPage(page).getByRole('tab', { name: 'My profiles' })).toHaveAttribute('aria-selected', 'true')
  await expect(topPage(page)).toContainText('No learning profiles yet. Tap + below to add one')
  await expectNoChinese(page)
  await expectNothingCovering(page)

  // the form: an empty field is named, then the profile is saved
  await topPage(page).getByRole('button', { name: 'New learning profile' }).click()
  const form = topPage(page).getByRole('form', { name: 'New learning profile' })
  // The finish date is filled in already, which is why the test never sets it and can count on the
  // default length of the plan.
  await expect(form.getByRole('button', { name: /^Finish by: \d{4}-\d{2}-\d{2}$/ })).toBeVisible()
  await expect(form).toContainText('90 days at most')
  // Saved while still empty on purpose. The form has to stay open after the message, as the fields
  // below are filled in the same one.
  await form.getByRole('button', { name: 'Save' }).click()
  await expect(toast(page)).toContainText('Enter a field of study')
  await form.getByLabel('Field of study').fill(name)
  await form.getByLabel('Level you want to reach').fill('A telescope')
  await form.getByLabel('What you know now').fill('School physics')
  await form.getByLabel('Minutes a day').fill('45')
  await expectNoChinese(page)
  await form.getByRole('button', { name: 'Save' }).click()
  await expect(toast(page)).toContainText('Saved')
  await expect(card(page, name)).toContainText('45 min a day · by ')
  await expect(card(page, name)).toContainText('Plan progress 0%')
  await expect(card(page, name)).toContainText('Goal: A telescope')
  await expect(card(page, name)).toContainText('Only me · 0 views · 0 followers')
  await expectNoChinese(page)
  await expectNothingCovering(page)

  // the workspace: the plan generated in English
  await card(page, name).getByRole('button', { name: 'Study' }).click()
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible()
  await expect(topPage(page).getByRole('tab')).toHaveText(['Plan', 'Models', 'Debates', 'Concepts', 'Q&A', 'Feynman'])
  await expect(planCard(page)).toContainText('Tap "Add day" to write a day yourself, or "Generate" to let AI plan it')
  await expectNoChinese(page)
  await planCard(page).getByRole('button', { name: 'Generate' }).click()
  // Planning takes two model calls, so this wait gets more time than the default. The toast also
  // marks the point at which both batches are in.
  await expect(toast(page)).toContainText('Planned 15 days', { timeout: 20000 })
  // One request for 10 days and one for 5. Counting after the toast means that neither is still on
  // its way, and a repeated or extra call would make the number wrong.
  expect(await modelRequests(name)).toHaveLength(2)
  await expect(planCard(page)).toContainText('Topic1 · 1/15')
  await expect(planCard(page)).toContainText('Day 1 (')
  await expect(planCard(page)).toContainText('Get the gist of topic 1')
  await expect(planCard(page).getByRole('button', { name: 'Regenerate' })).toBeVisible()
  // This one finished day out of 15 is what the profile's progress is checked against at the end.
  await planCard(page).getByRole('button', { name: 'Mark done' }).click()
  await expect(toast(page)).toContainText('Marked done')
  await expect(planCard(page).getByRole('button', { name: '✓ Done' })).toBeVisible()
  await expectNoChinese(page)
  await expectNothingCovering(page)

  // a study section before it is written
  await topPage(page).getByRole('tab', { name: 'Concepts' }).click()
  await expect(topPage(page).getByRole('region', { name: 'Core concepts' })).toContainText(
    'Tap the button above to let AI write it',
  )

  // a practice question written by hand, then skipped
  await topPage(page).getByRole('tab', { name: 'Q&A' }).click()
  await expect(topPage(page)).toContainText('No questions yet. Tap "Add" or "New question"')
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: 'Add a practice question' })
  await expect(sheet).toContainText('Write the question. Once saved, open it to answer and see the analysis.')
  await typeInto(page, sheet, 'What bends light in a lens?')
  await sheet.getByRole('button', { name: 'Save' }).click()
  await expect(toast(page)).toContainText('Added')
  await expectNothingCovering(page)
  // Q1 because it is the first question in a new profile. The row goes from To answer to Skipped,
  // and the locator stays valid because the name does not depend on that state.
  const question = topPage(page).getByRole('listitem', { name: 'Q1' })
  await expect(question).toContainText('To answer')
  await expect(question.getByRole('button')).toHaveText(['View', 'Answer', 'Skip'])
  await question.getByRole('button', { name: 'Skip' }).click()
  await expect(toast(page)).toContainText('Skipped')
  // Checked on the row as well as in the toast, because the toast alone does not show that the
  // question's own state changed.
  await expect(question).toContainText('Skipped')
  await expectNoChinese(page)

  // Feynman practice: none yet; the page asks for a topic first
  await topPage(page).getByRole('tab', { name: 'Feynman' }).click()
  await expect(topPage(page)).toContainText('No Feynman records yet.')
  await topPage(page).getByRole('button', { name: 'Start' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/ai-learning-feynman')
  await expect(topPage(page).getByRole('heading', { name: 'Feynman practice' })).toBeVisible()
  await expect(topPage(page)).toContainText(`Field: ${name}`)
  const rounds = topPage(page).getByRole('region', { name: 'Generate' })
  await expect(rounds.getByRole('button')).toHaveText(['Beginner', 'Critique', 'Examples'])
  // Pressed without a topic on purpose. No reply is scripted for Feynman practice, so the test
  // goes as far as the request for a topic and does not start a round.
  await rounds.getByRole('button', { name: 'Beginner' }).click()
  await expect(toast(page)).toContainText('Choose or write a topic first')
  await expectNoChinese(page)
  await expectNothingCovering(page)

  // back to the list; the profile deleted after asking
  await topPage(page).getByRole('button', { name: /Back/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/ai-learning-workspace')
  await topPage(page).getByRole('button', { name: /Back/ }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/ai-learning')
  // 1 of 15 days is 6.67 percent, shown rounded as 7. It was 0% when the card was last seen, so
  // the list must have picked up the work done in the workspace.
  await expect(card(page, name)).toContainText('Plan progress 7%')
  await card(page, name).getByRole('button', { name: 'Delete' }).click()
  // The card's button and the one that confirms are both named Delete, so the second click is
  // looked up inside the dialog.
  const dialog = page.getByRole('alertdialog', { name: 'Delete this profile?' })
  await expect(dialog).toContainText('The profile and all its questions and answers will be deleted.')
  await dialog.getByRole('button', { name: 'Delete' }).click()
  await expect(toast(page)).toContainText('Deleted')
  await expect(topPage(page)).toContainText('No learning profiles yet. Tap + below to add one')
  await expectNothingCovering(page)
})
