// Reminders in the browser build: there is no native runtime to alert with, so a todo whose
// reminder is due raises nothing, the app carries on, and the only diagnostic is that the
// reminder service was skipped. (The alerts themselves run on Android and iOS and are
// covered there by the service's tests with the recording bridges.)
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

const pad = (n: number) => String(n).padStart(2, '0')
/** The current local minute as the service's date-time text: due now, well inside the grace. */
function thisMinute(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

test('a reminder that comes due while the app is open raises no alert in the browser build', async ({ page }) => {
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
  expect(diagnostics).toEqual(['[KQ-Remind] startService: skipped, no native runtime'])

  // and the app is as usable as before: the todo still opens in its editor
  await list
    .locator('.todo-card', { hasText: '到点提醒' })
    .getByRole('button', { name: /到点提醒/ })
    .click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/edit')
  await expectNothingCovering(page)
})
