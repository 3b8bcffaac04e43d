// Reminders in the browser, switched on by the user: the same rules as on a phone, the
// dialog with sound while the page is seen, a system notification through the service
// worker while it is hidden, never twice; the reminder log; and the installable shell.
import type { Page } from '@playwright/test'
import {
  expect,
  expectNothingCovering,
  newAccount,
  openApp,
  serviceUrl,
  skipWithoutNotifications,
  test,
  topPage,
} from './fixtures'

const pad = (n: number) => String(n).padStart(2, '0')
const wire = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`
/** A morning well ahead, so that the fake clock is the only clock the reminders see. */
const at = (h: number, m: number) => new Date(2031, 0, 6, h, m, 0)

async function addTodo(token: string, title: string, remindTime: Date) {
  const res = await fetch(`${serviceUrl()}/api/todos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      title,
      description: '',
      priority: 'URGENT_IMPORTANT',
      status: 'TODO',
      timeGroup: 'TODAY',
      dueTime: null,
      remindTime: wire(remindTime),
      pomodoroCount: 0,
    }),
  })
  expect(res.ok).toBe(true)
  return ((await res.json()) as { id: number }).id
}

/** Nothing is left over the page: no dialog, sheet, picker or mask. */
async function nothingCovers(page: Page) {
  await expect(page.locator('[role="dialog"], [role="alertdialog"], .tv-mask')).toHaveCount(0)
}

/** The browser's own hiding of a background tab, which a headless page never does by itself. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    for (const [prop, value] of [
      ['visibilityState', h ? 'hidden' : 'visible'],
      ['hidden', h],
    ] as const)
      Object.defineProperty(document, prop, { configurable: true, get: () => value })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** How the reminder log says the reminder of this title reached the user, once it has. */
function loggedVia(page: Page, title: string) {
  return page.evaluate((t) => {
    const entries = JSON.parse(localStorage.getItem('kq_todo_remind_log') ?? '[]') as Array<{
      title: string
      outcome: string
      via?: string
    }>
    return entries.find((e) => e.title === t && e.outcome === 'fired')?.via ?? null
  }, title)
}

/** The notifications the service worker registration shows now. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }))
  })
}

async function openLog(page: Page) {
  await topPage(page).getByRole('button', { name: '提醒记录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/remind-log')
}

async function switchOn(page: Page, says: RegExp) {
  const toggle = topPage(page).getByRole('switch', { name: '浏览器提醒' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(topPage(page).getByText(/^未开启/)).toBeVisible()
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect(topPage(page).getByText(says)).toBeVisible()
}

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] })

  test('a reminder rings once as a dialog while seen, once as a notification while hidden, never again; the log says so', async ({
    page,
  }) => {
    await skipWithoutNotifications(page)
    const account = await newAccount('bremind')
    await addTodo(account.token, '错过的提醒', at(8, 0))
    await addTodo(account.token, '看得见的提醒', at(9, 0))
    await addTodo(account.token, '后台的提醒', at(9, 5))
    await addTodo(account.token, '睡过头的提醒', at(9, 10))
    await page.clock.install({ time: at(8, 59) })

    await openApp(page, 'pages/todo/todo', account.token)
    await expect(topPage(page).locator('.todo-card', { hasText: '看得见的提醒' })).toBeVisible()
    await openLog(page)
    await expect(topPage(page).getByText('最近 7 天没有提醒')).toBeVisible()
    await switchOn(page, /^已开启：页面打开时弹窗并响铃/)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // the switch took in the todos at once: the one long past is recorded as missed
    await expect(topPage(page).getByRole('button', { name: /08:00 错过的提醒：错过 · 应用未运行/ })).toBeVisible()
    await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')

    // 09:00 with the page in front: the dialog
    await page.clock.runFor(60_000)
    const dialog = page.getByRole('alertdialog', { name: '待办提醒' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('看得见的提醒')
    await expect(dialog).toContainText('该开始了，点击完成或延后')
    await dialog.getByRole('button', { name: '稍后' }).click()
    await nothingCovers(page)

    // 09:05 with the tab in the background: a system notification, no dialog
    await setHidden(page, true)
    await page.clock.runFor(5 * 60_000)
    // read back only once the app has shown it: Chromium asked for its notifications while one
    // is still being shown can leave that one out of every later answer
    await expect.poll(() => loggedVia(page, '后台的提醒')).toBe('notification')
    expect(await shownNotifications(page)).toEqual([
      { title: '待办提醒', body: '后台的提醒', tag: expect.stringMatching(/^todo-\d+$/) },
    ])
    await setHidden(page, false)
    await nothingCovers(page)

    // the computer sleeps through 09:10 and wakes at 09:20: too late to ring
    await page.clock.setSystemTime(at(9, 20))
    await page.clock.runFor(60_000)
    await nothingCovers(page)

    // a reload brings back no reminder that already rang
    await page.reload()
    await expect(topPage(page).locator('.todo-card', { hasText: '看得见的提醒' })).toBeVisible()
    await page.clock.runFor(2 * 60_000)
    await nothingCovers(page)
    expect(await shownNotifications(page)).toHaveLength(1)

    await openLog(page)
    const log = topPage(page)
    await expect(log.getByRole('button', { name: /09:00 看得见的提醒：已提醒 · 页面弹窗/ })).toBeVisible()
    await expect(log.getByRole('button', { name: /09:05 后台的提醒：已提醒 · 系统通知/ })).toBeVisible()
    await expect(log.getByRole('button', { name: /09:10 睡过头的提醒：迟到超过 5 分钟，已跳过/ })).toBeVisible()
    await expect(log.getByRole('button', { name: /08:00 错过的提醒：错过 · 应用未运行/ })).toBeVisible()
    await nothingCovers(page)
  })

  test('the app installs: a valid manifest, a worker that starts the shell offline, never caching the data', async ({
    page,
    context,
  }) => {
    const account = await newAccount('pwa')
    const manifest = await (await page.request.get(`${serviceUrl()}/manifest.webmanifest`)).json()
    expect(manifest).toMatchObject({
      name: 'Tenvora',
      display: 'standalone',
      start_url: './#/pages/today/today',
      theme_color: '#f2f2f7',
    })
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const res = await page.request.get(`${serviceUrl()}/${icon.src}`)
      expect(res.headers()['content-type'], icon.src).toBe('image/png')
    }
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    const worker = await page.request.get(`${serviceUrl()}/sw.js`)
    expect(worker.headers()['cache-control']).toBe('no-cache')

    await openApp(page, 'pages/todo/todo', account.token)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', './manifest.webmanifest')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.filter((u) => u.startsWith('/api/') || u.startsWith('/avatars/'))).toEqual([])

    // offline: the shell still starts, and says why the data is missing
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('status').filter({ hasText: '网络未连接' })).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
    await expect(topPage(page).getByRole('heading', { name: '待办' })).toBeVisible()
    await context.setOffline(false)
    await expect(page.getByRole('status').filter({ hasText: '网络未连接' })).toHaveCount(0)
  })
})

test('without the notification permission the switch says what is missing and the in-app alert still rings', async ({
  page,
}) => {
  const account = await newAccount('bdeny')
  await addTodo(account.token, '没有通知权限的提醒', at(9, 0))
  await page.clock.install({ time: at(8, 58) })
  await openApp(page, 'pages/todo/todo', account.token)
  await expect(topPage(page).locator('.todo-card', { hasText: '没有通知权限的提醒' })).toBeVisible()

  // the first reminder time set in the editor offers the switch, once
  await topPage(page).getByRole('button', { name: '新建待办' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/edit')
  await expect(topPage(page).getByText('浏览器提醒未开启，到点不会提醒')).toBeVisible()
  await topPage(page)
    .getByRole('button', { name: /提醒时间时间/ })
    .click()
  await page.getByRole('dialog', { name: '提醒时间' }).getByRole('button', { name: '确定' }).click()
  const offer = page.getByRole('alertdialog', { name: '开启浏览器提醒？' })
  await expect(offer).toBeVisible()
  await offer.getByRole('button', { name: '暂不' }).click()
  await nothingCovers(page)
  await topPage(page).getByRole('button', { name: '提醒设置与记录 ›' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/remind-log')
  await switchOn(page, /(尚未允许通知|通知权限已被浏览器拒绝)：页面在后台时无法发系统通知/)
  await expect(topPage(page).getByText(/页面打开时(仍会)?弹窗并响铃/)).toBeVisible()
  await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
  await topPage(page).getByRole('button', { name: '取消' }).click()
  // the reminder time set above is an edit: leaving without it asks first
  await page.getByRole('alertdialog', { name: '放弃本次编辑？' }).getByRole('button', { name: '放弃' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')

  await page.clock.runFor(2 * 60_000)
  const dialog = page.getByRole('alertdialog', { name: '待办提醒' })
  await expect(dialog).toContainText('没有通知权限的提醒')
  await dialog.getByRole('button', { name: '去完成' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/edit')
  await expect(topPage(page).getByRole('textbox', { name: '标题' })).toHaveValue('没有通知权限的提醒')
  await nothingCovers(page)
})

test.describe('on a shared device', () => {
  test.use({ permissions: ['notifications'] })

  async function signIn(page: Page, username: string, password: string) {
    const top = topPage(page)
    await top.getByLabel('用户名', { exact: true }).fill(username)
    await top.getByLabel('密码', { exact: true }).fill(password)
    await top.getByLabel('密码', { exact: true }).press('Enter')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  }

  async function signOut(page: Page) {
    await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '我的' }).click()
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('alertdialog', { name: '退出登录？' }).getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
    await expectNothingCovering(page)
  }

  const openTodos = async (page: Page) => {
    await topPage(page).getByRole('button', { name: '待办管理' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  }

  test("the next account sees none of the last one's reminder log; a reminder set in the past reads as late", async ({
    page,
  }) => {
    const alice = await newAccount('shareda')
    const bob = await newAccount('sharedb')
    await addTodo(alice.token, '甲的私事', at(8, 0))
    await page.clock.install({ time: at(8, 59) })

    await openApp(page)
    await signIn(page, alice.username, alice.password)
    await openTodos(page)
    await openLog(page)
    // on (a browser that cannot show system notifications says so, and still rings in the page)
    await switchOn(
      page,
      /^(已开启：页面打开时弹窗并响铃|(尚未允许通知|通知权限已被浏览器拒绝)：页面在后台时无法发系统通知)/,
    )
    // due before the app took it in: missed while the app was not running
    await expect(topPage(page).getByRole('button', { name: /08:00 甲的私事：错过 · 应用未运行/ })).toBeVisible()
    await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
    await signOut(page)

    await signIn(page, bob.username, bob.password)
    await openTodos(page)
    await openLog(page)
    await expect(topPage(page).getByText('最近 7 天没有提醒')).toBeVisible()
    await expect(topPage(page).getByText('甲的私事')).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')

    // a reminder put half an hour in the past while the app runs: too late to ring, and not missed
    await topPage(page).getByRole('button', { name: '新建待办' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/edit')
    await topPage(page).getByRole('textbox', { name: '标题' }).fill('乙补记的提醒')
    await topPage(page)
      .getByRole('button', { name: /^提醒时间时间/ })
      .click()
    const picker = page.getByRole('dialog', { name: '提醒时间' })
    await picker.getByLabel('时').selectOption('8')
    await picker.getByLabel('分').selectOption('29')
    await picker.getByRole('button', { name: '确定' }).click()
    await expectNothingCovering(page)
    await topPage(page).getByRole('button', { name: '完成' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
    await expect(topPage(page).locator('.todo-card', { hasText: '乙补记的提醒' })).toBeVisible()
    await expectNothingCovering(page)
    await openLog(page)
    await expect(
      topPage(page).getByRole('button', { name: /08:29 乙补记的提醒：迟到超过 5 分钟，已跳过/ }),
    ).toBeVisible()
    await expect(topPage(page).getByText('甲的私事')).toHaveCount(0)
    await expectNothingCovering(page)
  })
})
