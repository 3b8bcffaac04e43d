/*
 * Drives the pomodoro page under a fake clock through the end of a period, a hidden page, a
 * reload, reduced motion and a report that cannot be sent. Each test creates its own account,
 * opens the page with openTimer and starts the timer, which brings up the focus view as a dialog.
 * openTimer leaves the clock stopped, so a countdown moves only when the test moves the clock.
 * Pausing closes the dialog, and the counter and the remaining time are then read from the page
 * itself.
 */
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

// The timer runs on the browser's clock, which these tests drive with page.clock; the
// service's own clock is real, so the fake one starts at noon of the real day.
const noonToday = () => {
  // Noon is far enough from midnight that the few minutes the tests add cannot carry the page into
  // another day.
  const d = new Date()
  d.setHours(12, 0, 0, 0)
  return d
}

/**
 * Status elements without visible text are dropped, so an empty one does not match.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ })
const focusView = (page: Page) => page.getByRole('dialog', { name: '专注模式' })
/**
 * The focus view has a timer of its own, so this one is looked up inside the page's stage.
 */
const pageTime = (page: Page) => topPage(page).locator('.pomodoro-page__stage').getByRole('timer')
const counter = (page: Page) => topPage(page).locator('.pomodoro-counter')
const tile = (page: Page, label: string) =>
  topPage(page).getByRole('list', { name: '今日概览' }).getByRole('listitem').filter({ hasText: label })

/** Opens the timer with the clock stopped at noon: from then on time moves only when a test moves it. */
async function openTimer(page: Page, token: string): Promise<void> {
  // The clock starts ten seconds early and keeps running while the app loads, because loading may
  // depend on timers. pauseAt can only go forward, so the page has to be ready before the fake
  // time passes noon.
  await page.clock.install({ time: noonToday().getTime() - 10_000 })
  await openApp(page, 'pages/pomodoro/pomodoro', token)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/pomodoro/pomodoro')
  await expect(pageTime(page)).toHaveText('25:00')
  // This has to come before the pause: with the clock stopped, a removal that waits on a page
  // timer would never happen.
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await page.clock.pauseAt(noonToday())
}

/** Steps the focus minutes down to `minutes` and the break to `brk`, as a user taps. */
async function shorten(page: Page, minutes: number, brk: number): Promise<void> {
  const timer = topPage(page)
  // Both loops count from the defaults of 25 and 5, so they need untouched settings and can only
  // go down. For 1 and 2 that makes 24 taps on focus and 3 on the break; a break of 5 needs none.
  for (let m = 25; m > minutes; m--) await timer.getByRole('button', { name: '专注时长减少' }).click()
  for (let m = 5; m > brk; m--) await timer.getByRole('button', { name: '休息时长减少' }).click()
  await expect(pageTime(page)).toHaveText(`${String(minutes).padStart(2, '0')}:00`)
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on document hides the browser's getter. It must be configurable, or the
    // second call, which makes the page visible again, could not redefine it. The event goes out
    // last so that its listeners read the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test('a short focus period runs to its end, is counted on Today, and the break follows', async ({ page }) => {
  const account = await newAccount('pomo')
  await openTimer(page, account.token)
  await expect(counter(page)).toContainText('0')
  await shorten(page, 1, 2)

  await topPage(page).getByRole('button', { name: '开始' }).click()
  const focus = focusView(page)
  await expect(focus.getByRole('timer')).toHaveText('01:00')
  await expect(topPage(page).getByRole('navigation', { name: '底部菜单' })).not.toBeInViewport()
  await page.clock.runFor(1000)
  await expect(focus.getByRole('timer')).toHaveText('00:59')

  // With the second already run this makes 60 seconds, exactly the one minute set.
  await page.clock.runFor(59_000)
  await expect(toast(page)).toContainText('专注完成，开始休息')
  // the break follows at once, in the same focus view
  await expect(focus.getByRole('timer')).toHaveText('02:00')
  await page.clock.runFor(1000)
  await expect(focus.getByRole('timer')).toHaveText('01:59')

  await focus.getByRole('button', { name: '暂停' }).click()
  await expect(focusView(page)).toHaveCount(0)
  await expectNothingCovering(page)
  await expect(topPage(page).getByText('准备休息')).toBeVisible()
  // The pause keeps the remainder of the break instead of resetting it to 02:00.
  await expect(pageTime(page)).toHaveText('01:59')
  await expect(counter(page)).toContainText('1')

  await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '今日' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  await expect(tile(page, '番茄')).toContainText('1')
  await expectNothingCovering(page)
})

test('a page hidden across the end of a period comes back with the right time and one record', async ({ page }) => {
  const account = await newAccount('pomo')
  await openTimer(page, account.token)
  await shorten(page, 1, 5)
  await topPage(page).getByRole('button', { name: '开始' }).click()
  await expect(focusView(page).getByRole('timer')).toHaveText('01:00')

  await setHidden(page, true)
  // the phone sleeps: time moves on, no timer fires
  await page.clock.setSystemTime(noonToday().getTime() + 90_000)
  await setHidden(page, false)
  // Of the 90 seconds gone, 60 finish the focus period and 30 fall into the five-minute break,
  // which leaves 04:30. A break counted from the moment of return would show 05:00.
  await expect(focusView(page).getByRole('timer')).toHaveText('04:30')
  await expect(toast(page)).toContainText('专注完成，开始休息')

  // then a throttled tab: the late ticks all land at once
  await setHidden(page, true)
  // fastForward fires a due timer at most once, however many ticks were missed, so the time must
  // come from the clock and not from counted ticks: 04:30 less 60 seconds is 03:30.
  await page.clock.fastForward(60_000)
  await setHidden(page, false)
  await expect(focusView(page).getByRole('timer')).toHaveText('03:30')

  await focusView(page).getByRole('button', { name: '暂停' }).click()
  await expect(focusView(page)).toHaveCount(0)
  await expectNothingCovering(page)
  await expect(counter(page)).toContainText('1')
  // The page's counter could be right while the service holds a duplicate, so the service is asked
  // directly.
  const count = await fetch(`${serviceUrl()}/api/pomodoro/today/count`, {
    headers: { Authorization: `Bearer ${account.token}` },
  })
  expect(await count.json()).toBe(1)
})

test('durations, the effect and the orientation survive a reload', async ({ page }) => {
  const account = await newAccount('pomo')
  await openTimer(page, account.token)
  const timer = topPage(page)
  await timer.getByRole('button', { name: /深度任务/ }).click()
  await expect(pageTime(page)).toHaveText('90:00')
  // Names match by substring unless exact is set, and the focus view's button 切换效果，当前花绽 contains
  // this name too.
  await timer.getByRole('button', { name: '花绽', exact: true }).click()
  await timer.getByRole('button', { name: '开始' }).click()
  // The orientation button is reached through the focus view, so the timer has to be started
  // first. The stopped clock means this costs none of the 90 minutes.
  await focusView(page).getByRole('button', { name: '横屏' }).click()
  await expect(focusView(page).getByRole('button', { name: '横屏' })).toHaveAttribute('aria-pressed', 'true')
  await focusView(page).getByRole('button', { name: '暂停' }).click()
  await expect(focusView(page)).toHaveCount(0)
  await expectNothingCovering(page)

  // a fresh start of the app, with the clock running again
  await page.clock.resume()
  await page.reload()
  await expect(pageTime(page)).toHaveText('90:00')
  await expect(topPage(page).getByRole('button', { name: /深度任务/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(topPage(page).getByRole('button', { name: '花绽', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(topPage(page).getByRole('button', { name: '休息时长增加' })).toBeEnabled()
  await topPage(page).getByRole('button', { name: '开始' }).click()
  await expect(focusView(page).getByRole('button', { name: '横屏' })).toHaveAttribute('aria-pressed', 'true')
  await expect(focusView(page).getByRole('button', { name: '切换效果，当前花绽' })).toBeVisible()
  await focusView(page).getByRole('button', { name: '暂停' }).click()
  await expect(focusView(page)).toHaveCount(0)
  await expectNothingCovering(page)
})

test('with reduced motion the stage stands still and shows the same time', async ({ page }) => {
  const account = await newAccount('pomo')
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openTimer(page, account.token)
  await topPage(page).getByRole('button', { name: '轨环', exact: true }).click()
  await topPage(page).getByRole('button', { name: '开始' }).click()
  const stage = focusView(page).locator('.pomodoro-timer-fx')
  await expect(focusView(page).getByRole('timer')).toHaveText('25:00')
  // Counts the animations the browser knows of on the stage and everything below it.
  const moving = () => stage.evaluate((el) => el.getAnimations({ subtree: true }).length)
  expect(await moving()).toBe(0)
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  // Motion is switched on without a reload, which shows that the zero above came from the setting
  // and not from an effect that has no animations. Polling gives them time to start.
  await expect.poll(moving).toBeGreaterThan(0)
  await focusView(page).getByRole('button', { name: '暂停' }).click()
  await expect(focusView(page)).toHaveCount(0)
  await expectNothingCovering(page)
})

test('a focus period whose report fails is kept and sent, once, when the service answers again', async ({ page }) => {
  const account = await newAccount('pomo')
  await openTimer(page, account.token)
  await shorten(page, 1, 5)
  const sent: string[] = []
  // The request event fires for aborted requests as well, so failed tries are recorded too. The
  // listener is in place before the timer starts, so the first try is not missed.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/pomodoro/record'))
      sent.push(request.postData() ?? '')
  })
  // the service is out of reach when the period ends
  await page.route('**/api/pomodoro/record', (route) => route.abort('internetdisconnected'))
  await topPage(page).getByRole('button', { name: '开始' }).click()
  await page.clock.runFor(60_000)
  await expect(toast(page)).toContainText('专注完成，开始休息')
  await focusView(page).getByRole('button', { name: '暂停' }).click()
  await expect(focusView(page)).toHaveCount(0)
  await expectNothingCovering(page)
  // The clock stands still here, so a retry that waits on a page timer cannot add a second entry.
  await expect.poll(() => sent.length).toBe(1)
  // kept on the device, so it counts already
  await expect(counter(page)).toContainText('1')

  // back, and the next try goes through
  await page.unroute('**/api/pomodoro/record')
  await page.clock.runFor(30_000)
  await expect(counter(page)).toContainText('1')
  // every try is the same period under the same client id (and key): the service keeps one
  const tries = sent.length
  // One failed try and at least one after the route was lifted.
  expect(tries).toBeGreaterThanOrEqual(2)
  expect(new Set(sent).size).toBe(1)
  // Another 90 seconds without a new request shows that the retries end once the report has been
  // accepted.
  await page.clock.runFor(90_000)
  expect(sent).toHaveLength(tries)

  await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '今日' }).click()
  await expect(tile(page, '番茄')).toContainText('1')
  await expectNothingCovering(page)
})
