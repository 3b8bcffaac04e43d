// Reminders in the browser build are the user's choice (browser-reminders.e2e.ts): until the
// switch is turned on, a todo whose reminder is due raises nothing, the app carries on, and
// the only diagnostic is that the reminder service was skipped. (The phone alerts are
// covered by the service's tests with the recording Android and iOS bridges.)
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

const pad = (n: number) => String(n).padStart(2, '0')
/** The current local minute as the service's date-time text: due now, well inside the grace. */
function thisMinute(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

test('with browser reminders not turned on, a reminder that comes due raises no alert', async ({ page }) => {
  const account = await newAccount('remind')
  const res = await fetch(`${serviceUrl()}/api/todos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      title: '到点提醒',
      description: '',
      priority: 'URGENT_IMPORTANT',
      status: 'TODO',
      timeGroup: 'TODAY',
      dueTime: null,
      remindTime: thisMinute(),
      pomodoroCount: 0,
    }),
  })
  expect(res.ok).toBe(true)

  const diagnostics: string[] = []
  page.on('console', (msg) => {
    if (msg.text().startsWith('[KQ-Remind]')) diagnostics.push(msg.text())
  })

  // the todo page hands its unfiltered list to the reminder service on every reload
  await openApp(page, 'pages/todo/todo', account.token)
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/todo/todo')
  await expect(list.locator('.todo-card', { hasText: '到点提醒' })).toBeVisible()

  // long enough for a due reminder to have alerted, had the build any way to
  await page.waitForTimeout(2500)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByText('待办提醒')).toHaveCount(0)
  expect(diagnostics).toEqual(['[KQ-Remind] startService: skipped, no native runtime and browser reminders off'])

  // and the app is as usable as before: the todo still opens in its editor
  await list
    .locator('.todo-card', { hasText: '到点提醒' })
    .getByRole('button', { name: /到点提醒/ })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/edit')
  await expectNothingCovering(page)
})
