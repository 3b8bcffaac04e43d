// Habits, reflections and the focus timer in English: each main flow as an English-speaking
// user goes through it, with what they read after every step, and no Chinese on the screen.
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, longPress, newAccount, openApp, test, topPage } from './fixtures'
import { chineseIn } from './support/english'

test.use({ locale: 'en-US' })

/**
 * Status elements that are empty or hold only spaces are left out, so an idle one does not clash
 * with the message being read.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ })

/**
 * Covers the top page only. Sheets and dialogs are looked up from the whole page and get their own
 * chineseIn check while they are open. The text is read once, without retrying, so call this after
 * an assertion that has waited for the screen to settle.
 */
async function expectNoChinese(page: Page, allowed: readonly string[] = []): Promise<void> {
  expect(await chineseIn(topPage(page), allowed)).toEqual([])
}

const doneButton = (page: Page) => topPage(page).getByRole('button', { name: 'Done', exact: true })

test.describe('habits in English', () => {
  const section = (page: Page, title: string) => topPage(page).getByRole('region', { name: title })
  // Finds the card in whichever section it stands. Steps that must prove where it is start from
  // section() instead.
  const card = (page: Page, title: string) => topPage(page).locator('.habit-card', { hasText: title })

  test('a habit is made, checked in and celebrated, paused and unpaused, the day start moved, and deleted', async ({
    page,
  }) => {
    const account = await newAccount('enhab')
    await openApp(page, 'pages/habit/habit', account.token)
    await expect(topPage(page).getByRole('heading', { name: 'Habits', exact: true })).toBeVisible()
    // A fresh account has no habits, so both sections show their empty texts. The first one
    // returns after the check-in and again after the deletion.
    await expect(section(page, 'To do today')).toContainText('Nothing left to check in today')
    await expect(section(page, 'Done today')).toContainText('Nothing checked in yet')
    await expectNoChinese(page)
    await expectNothingCovering(page)

    await topPage(page).getByRole('button', { name: 'New habit' }).click()
    const editor = topPage(page)
    await expect(editor.getByRole('heading', { name: 'New habit' })).toBeVisible()
    await editor.getByLabel('Title').fill('Morning run')
    // The current icon is part of the button's name, so the lookup also proves the starting value,
    // and the next one has to use the new icon.
    await editor.getByRole('button', { name: 'Icon: Default' }).click()
    await page.getByRole('listbox', { name: 'Icon' }).getByRole('option', { name: '🏃' }).click()
    await expect(editor.getByRole('button', { name: 'Icon: 🏃' })).toBeVisible()
    await editor.getByLabel('The least you will do').fill('Shoes on')
    await expect(editor.getByLabel('Habit stacking')).toHaveAttribute('placeholder', /^Stack it: e\.g\./)
    // A target of one day lets a single check-in finish the habit: the card goes from "0 / 1 day"
    // to "1 / 1 day" and the celebration opens at once. A higher target would need check-ins on
    // further days.
    await editor.getByLabel('Target days').fill('1')
    await editor.getByLabel('Reward').fill('Tea')
    await expectNoChinese(page)
    await doneButton(page).click()
    await expect(toast(page)).toContainText('Saved')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/habit/habit')
    // Starting from the section proves that the new habit is waiting under "To do today", which
    // the page-wide card lookup could not tell.
    await expect(section(page, 'To do today').locator('.habit-card', { hasText: 'Morning run' })).toContainText(
      '0 / 1 day',
    )
    await expect(card(page, 'Morning run')).toContainText('At least: Shoes on')
    await expect(card(page, 'Morning run')).toContainText('Reward: Tea')
    await expect(topPage(page).getByText(/^Tap to check in or undo/)).toBeVisible()

    // the first check-in reaches the target of one day
    await card(page, 'Morning run').click()
    const cheer = page.getByRole('alertdialog', { name: 'You made it!' })
    await expect(cheer).toContainText('"Morning run" kept up for 1 day.')
    await expect(cheer).toContainText('Reward: Tea')
    // The celebration is looked up from the whole page, so it is checked here on its own, while it
    // is still open.
    expect(await chineseIn(cheer)).toEqual([])
    await cheer.getByRole('button', { name: 'Keep going' }).click()
    await expectNothingCovering(page)
    // The same card must now stand in the other section, and the empty text must be back in the
    // first one.
    await expect(section(page, 'Done today').locator('.habit-card', { hasText: 'Morning run' })).toContainText(
      '1 / 1 day',
    )
    await expect(section(page, 'To do today')).toContainText('Nothing left to check in today')

    // paused from the long-press sheet: checked in today, so the pause starts tomorrow
    await longPress(page, card(page, 'Morning run'))
    const actions = page.getByRole('dialog', { name: 'Morning run' })
    await expect(actions.getByRole('button', { name: 'Edit' })).toBeVisible()
    await expect(actions.getByRole('button', { name: 'Delete' })).toBeVisible()
    expect(await chineseIn(actions)).toEqual([])
    // "Pause check-ins" names both this button and the sheet it opens. The role keeps the two
    // lookups apart.
    await actions.getByRole('button', { name: 'Pause check-ins' }).click()
    const pauseSheet = page.getByRole('dialog', { name: 'Pause check-ins' })
    await expect(pauseSheet).toContainText('No check-ins are needed while "Morning run" is paused')
    await expect(pauseSheet.getByRole('button', { name: /^Start date/ })).toBeVisible()
    await expect(pauseSheet.getByRole('button', { name: /^End date/ })).toBeVisible()
    expect(await chineseIn(pauseSheet)).toEqual([])
    // The exact name keeps out any longer button name that contains "Pause". The suggested start
    // and end dates are accepted as they are.
    await pauseSheet.getByRole('button', { name: 'Pause', exact: true }).click()
    await expect(toast(page)).toContainText('Paused')
    await expectNothingCovering(page)
    // The dates depend on the day of the run, so only their form is checked: three letters and a
    // number on each side, as in "Pauses from May 3 to May 9".
    await expect(card(page, 'Morning run')).toContainText(/Pauses from \w{3} \d+ to \w{3} \d+/)

    await longPress(page, card(page, 'Morning run'))
    // The same long-press sheet now offers to cancel the pause, so this step also shows that the
    // pause was stored on the habit.
    await page.getByRole('dialog', { name: 'Morning run' }).getByRole('button', { name: 'Cancel the pause' }).click()
    await expect(toast(page)).toContainText('Pause cancelled')
    await expectNothingCovering(page)
    // The negative assertion retries until the text has gone, so the card may redraw a moment
    // after the toast.
    await expect(card(page, 'Morning run')).not.toContainText('Pauses from')

    // a later start of the day
    await topPage(page)
      .getByRole('button', { name: /Day starts at 0:00/ })
      .click()
    const hours = page.getByRole('listbox', { name: 'Day starts at' })
    await expect(hours.getByRole('option', { name: '0:00 (midnight)' })).toBeVisible()
    await hours.getByRole('option', { name: '4:00' }).click()
    await expect(toast(page)).toContainText('Saved')
    // Looked up again under the new hour, because the button's name carries the setting: the
    // locator for "Day starts at 0:00" no longer matches.
    await expect(topPage(page).getByRole('button', { name: /Day starts at 4:00/ })).toContainText(
      'Before 4:00 counts as the day before',
    )
    await expectNothingCovering(page)
    await expectNoChinese(page)

    // deleted after a question
    await longPress(page, card(page, 'Morning run'))
    await page.getByRole('dialog', { name: 'Morning run' }).getByRole('button', { name: 'Delete' }).click()
    const ask = page.getByRole('alertdialog', { name: 'Delete this habit?' })
    await expect(ask).toContainText('Morning run')
    await ask.getByRole('button', { name: 'Delete' }).click()
    await expect(toast(page)).toContainText('Deleted')
    // The lookup spans both sections, so a count of zero means that the card was removed and not
    // just moved. It retries until the list has redrawn.
    await expect(card(page, 'Morning run')).toHaveCount(0)
    await expect(section(page, 'To do today')).toContainText('Nothing left to check in today')
    await expectNothingCovering(page)
  })
})

test.describe('reflections in English', () => {
  // Used both to open the list and to check that saving and going back return to it.
  const LIST = 'pages/reflection/reflection'
  // Matches on any text in the row, so the name given must not also occur in another reflection's
  // row.
  const row = (page: Page, name: string) => topPage(page).locator('.reflection-row', { hasText: name })

  test('a reflection is written from an English template, changed to another, found, read and deleted', async ({
    page,
  }) => {
    const account = await newAccount('enref')
    await openApp(page, LIST, account.token)
    await expect(topPage(page).getByRole('heading', { name: 'Reflect', exact: true })).toBeVisible()
    await expect(topPage(page).getByText('No reflections yet: tap + to add one')).toBeVisible()
    await expectNoChinese(page)
    await expectNothingCovering(page)

    await topPage(page).getByRole('button', { name: 'New reflection' }).click()
    const editor = topPage(page)
    await expect(editor.getByRole('heading', { name: 'New reflection' })).toBeVisible()
    // The editor opens with a name and a template already filled in. Both are read before they are
    // overwritten below.
    await expect(editor.getByLabel('Name')).toHaveValue("Today's reflection")
    await expect(editor.getByRole('button', { name: /^Template\s*Golden 10-minute reflection$/ })).toBeVisible()
    const body = editor.getByLabel('Reflection', { exact: true })
    // Three headed prompts, each on one line because the dot does not match a line break. The
    // three line breaks between them make two empty lines to write in.
    await expect(body).toHaveValue(/^\[Went well\] .+\n\n\n\[To improve\] .+\n\n\n\[Better tomorrow\] .+$/)
    // Own text has to be in the field before the template is changed, since the question below is
    // about replacing what was written.
    await body.fill('Ran five kilometres.')
    await expectNoChinese(page)

    // another template asks before it replaces what was typed; declined, the text stays
    await editor.getByRole('button', { name: /^Template/ }).click()
    const templates = page.getByRole('listbox', { name: 'Template' })
    // An array asks for exactly these options in this order, so an added, missing or reordered
    // template fails here.
    await expect(templates.getByRole('option')).toHaveText([
      '(No template)',
      'Gibbs reflective cycle',
      'GRAI review',
      'Golden 10-minute reflection',
    ])
    await templates.getByRole('option', { name: 'GRAI review' }).click()
    let ask = page.getByRole('alertdialog', { name: 'Change template' })
    await expect(ask).toContainText('The chosen template will replace what you have written. Continue?')
    // Declining must undo both halves of the change: the text stays, and the button goes on
    // showing the former template.
    await ask.getByRole('button', { name: 'Cancel' }).click()
    await expectNothingCovering(page)
    await expect(body).toHaveValue('Ran five kilometres.')
    await expect(editor.getByRole('button', { name: /^Template\s*Golden 10-minute reflection$/ })).toBeVisible()

    await editor.getByRole('button', { name: /^Template/ }).click()
    await page.getByRole('listbox', { name: 'Template' }).getByRole('option', { name: 'GRAI review' }).click()
    // The first question was closed by Cancel, so this one has to open afresh. Agreeing replaces
    // the text with the new template, recognised by its first heading.
    ask = page.getByRole('alertdialog', { name: 'Change template' })
    await ask.getByRole('button', { name: 'OK' }).click()
    await expectNothingCovering(page)
    await expect(body).toHaveValue(/^\[G Goal\] /)
    await expect(editor.getByRole('button', { name: /^Template\s*GRAI review$/ })).toBeVisible()
    // The template text is replaced once more, so that the list row and the reading page have a
    // known sentence to show.
    await body.fill('Ran five kilometres.')
    await editor.getByLabel('Name').fill('Morning run')
    await doneButton(page).click()
    await expect(toast(page)).toContainText('Saved')
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    await expect(row(page, 'Morning run')).toContainText('Ran five kilometres.')
    await expect(topPage(page).getByText('— That is all —')).toBeVisible()

    // the filters: none match a word that is nowhere, and a reset brings the row back
    await topPage(page).getByRole('button', { name: 'Filter▾' }).click()
    const dates = topPage(page).getByRole('group', { name: 'Date filter' })
    // The accessible name and the visible text differ here, so each has to be in English
    // separately.
    await expect(dates.getByRole('button', { name: 'Start date: any' })).toHaveText('From any')
    await expect(dates.getByRole('button', { name: 'End date: any' })).toHaveText('To any')
    await topPage(page).getByRole('searchbox', { name: 'Search names' }).fill('nowhere')
    // This Apply button stands in the date group but applies the word typed in the search field
    // too. In the same way, Reset must clear that word, or the row would stay hidden.
    await dates.getByRole('button', { name: 'Apply' }).click()
    await expect(topPage(page).getByText('No reflections match')).toBeVisible()
    await dates.getByRole('button', { name: 'Reset' }).click()
    await expect(row(page, 'Morning run')).toBeVisible()
    await expectNoChinese(page)

    // read it
    await row(page, 'Morning run').locator('.reflection-row__main').click()
    const view = topPage(page)
    // A region on this page is named "Reflection" as well, so the title is picked by its role and
    // level.
    await expect(view.getByRole('heading', { level: 1, name: 'Reflection' })).toBeVisible()
    // The label and its value may have white space between them or none, which the pattern allows
    // for.
    await expect(view.getByRole('region', { name: 'Details' })).toContainText(/Name\s*Morning run/)
    await expect(view.getByRole('region', { name: 'Reflection' })).toContainText('Ran five kilometres.')
    await expect(view.getByRole('button', { name: 'Edit' })).toBeVisible()
    await expectNoChinese(page)
    await view.getByRole('button', { name: /Back/ }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)

    // the methodology sheet, in English
    await topPage(page)
      .getByRole('button', { name: /Method/ })
      .click()
    // The sheet is found by a sentence inside it, not by its name.
    const method = page.getByRole('dialog').filter({ hasText: 'How to grow through reflection' })
    await expect(method).toContainText('There is no failure, only feedback.')
    expect(await chineseIn(method)).toEqual([])
    await method.getByRole('button', { name: 'Close' }).click()
    await expectNothingCovering(page)

    // deleted from the long-press sheet, after a question
    await longPress(page, row(page, 'Morning run'))
    const actions = page.getByRole('dialog', { name: 'Morning run' })
    await expect(actions.getByRole('button', { name: 'Edit' })).toBeVisible()
    await actions.getByRole('button', { name: 'Delete' }).click()
    // Each Delete is looked up inside its own container: first the sheet named after the
    // reflection, then this question.
    const confirm = page.getByRole('alertdialog', { name: 'Delete this reflection?' })
    await confirm.getByRole('button', { name: 'Delete' }).click()
    await expect(topPage(page).getByText('No reflections yet: tap + to add one')).toBeVisible()
    await expectNothingCovering(page)
  })
})

test.describe('the focus timer in English', () => {
  // Noon leaves twelve hours to midnight on either side, so the count of periods "today" cannot
  // roll over to another day during the test. It is computed in the time zone of the test process.
  const noonToday = () => {
    const d = new Date()
    d.setHours(12, 0, 0, 0)
    return d
  }
  // Limited to the page's own stage, because the focus mode dialog shows a second timer while it
  // is open.
  const pageTime = (page: Page) => topPage(page).locator('.pomodoro-page__stage').getByRole('timer')

  test('a preset, an effect and a one-minute focus period that ends in a break, all in English', async ({ page }) => {
    const account = await newAccount('enpom')
    // The clock must be replaced before the app opens, so that the app's timers run on it. It
    // starts at 11:59:50 and keeps ticking while the page loads. Pausing can only move time
    // forward, so the load has those ten seconds before noon.
    await page.clock.install({ time: noonToday().getTime() - 10_000 })
    await openApp(page, 'pages/pomodoro/pomodoro', account.token)
    // The full 25:00 shows that the page has rendered on the running clock. Only then is time
    // stopped, so that nothing is left waiting on a timer during start-up.
    await expect(pageTime(page)).toHaveText('25:00')
    await page.clock.pauseAt(noonToday())
    const timer = topPage(page)
    await expect(timer.getByRole('heading', { name: 'Focus', exact: true })).toBeVisible()
    await expect(timer.getByText('Ready to focus')).toBeVisible()
    await expect(timer.getByRole('group', { name: 'Effect' }).getByRole('button', { name: 'Prism' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    const modes = timer.getByRole('group', { name: 'Mode' })
    await expect(modes.getByRole('button')).toHaveText(['Focus 25 min', 'Break 5 min'])
    const presets = timer.getByRole('group', { name: 'Task type' })
    // The name and the figures are read with no space between them. The figures are focus and
    // break minutes: 25/5 matches the "Focus 25 min" and "Break 5 min" shown above.
    await expect(presets.getByRole('button')).toHaveText([
      'Small tasks25/5 min',
      'Usual tasks50/10 min',
      'Deep work90/15 min',
    ])
    await expect(timer.locator('.pomodoro-counter')).toContainText('Focus periods today')
    await expectNoChinese(page)

    // One preset sets both lengths, so 90/15 has to show in the two mode buttons and in the focus
    // length row.
    await presets.getByRole('button', { name: /Deep work/ }).click()
    await expect(modes.getByRole('button')).toHaveText(['Focus 90 min', 'Break 15 min'])
    await expect(timer.locator('.pomodoro-row', { hasText: 'Focus length' })).toContainText('90 min')
    // The current effect is part of the button's name, so after one click the button is found as
    // Ribbon and no longer as Prism.
    await timer.getByRole('button', { name: 'Change effect, now Prism' }).click()
    await expect(timer.getByRole('button', { name: 'Change effect, now Ribbon' })).toHaveText('✨ Ribbon')

    // down to one minute, then run it out
    await presets.getByRole('button', { name: /Small tasks/ }).click()
    // Runs for m from 25 down to 2, which is 24 clicks of one minute each: 25 - 24 = 1.
    for (let m = 25; m > 1; m--) await timer.getByRole('button', { name: 'Focus length: shorter' }).click()
    await expect(pageTime(page)).toHaveText('01:00')
    await timer.getByRole('button', { name: 'Start' }).click()
    const focus = page.getByRole('dialog', { name: 'Focus mode' })
    // Time is still stopped, so the timer stays at 01:00 however long the checks in this dialog
    // take.
    await expect(focus.getByRole('timer')).toHaveText('01:00')
    await expect(focus.getByRole('group', { name: 'Screen orientation' }).getByRole('button')).toHaveText([
      'Portrait',
      'Landscape',
    ])
    expect(await chineseIn(focus)).toEqual([])
    // Sixty seconds is exactly the one-minute period. The timers due on the way are fired, and the
    // clock then stands still again, so the break reads a full 05:00.
    await page.clock.runFor(60_000)
    await expect(toast(page)).toContainText('Focus done: time for a break')
    await expect(focus.getByRole('timer')).toHaveText('05:00')
    await focus.getByRole('button', { name: 'Pause' }).click()
    // Pausing the break closes the dialog without a further step, and the page behind it is left
    // in break mode.
    await expect(focus).toHaveCount(0)
    await expectNothingCovering(page)
    await expect(timer.getByText('Ready for a break')).toBeVisible()
    // The single finished period is counted, although the break after it was not run.
    await expect(timer.locator('.pomodoro-counter')).toContainText('1')
    await expectNoChinese(page)
  })
})
