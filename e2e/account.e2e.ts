/*
 * Drives the account flows in a browser: registering, signing in and out, resetting a password
 * with a mailed code, reading the welcome message and changing the avatar. Each test that needs a
 * user makes a new account, so none depends on what another left behind; the last one has no
 * account, as it checks what a visitor without a session sees. After a navigation the tests wait
 * for the route of the top page, because the locators search whichever page is on top at that
 * moment. Each test ends by checking that nothing still covers the page.
 */
import { randomBytes } from 'node:crypto'
import { expect, expectNothingCovering, newAccount, openApp, outbox, test, topPage, type Account } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The assertion retries until the top page carries this route, so one call both checks a
 * navigation and waits for it.
 */
const route = (page: Page, r: string) => expect(topPage(page)).toHaveAttribute('data-route', r)

/**
 * Submits with Enter in the password field and returns without waiting for the answer, so the
 * caller has to assert the next route or the error message.
 */
async function signIn(page: Page, username: string, password: string) {
  const top = topPage(page)
  // Exact names matter here: getByLabel accepts part of a label by default, and 密码 would then
  // match 新密码 too.
  await top.getByLabel('用户名', { exact: true }).fill(username)
  await top.getByLabel('密码', { exact: true }).fill(password)
  await top.getByLabel('密码', { exact: true }).press('Enter')
}

/** The newest reset code the outbox holds for this address, as the operator would read it. */
function codeFor(email: string): string | undefined {
  // Messages are separated by lines of exactly 60 dashes; the m flag lets ^ and $ match at each
  // line.
  const blocks = outbox().split(/^-{60}$/m)
  const mine = blocks.filter((b) => b.includes(`to ${email}`))
  // The last block for the address counts, and its first line is dropped so that digits there are
  // not taken for the code. The word boundaries demand a run of exactly six digits: 123456
  // matches, 1234567 does not. With no message yet the result is undefined, so a caller can poll.
  return /\b(\d{6})\b/.exec(mine.at(-1)?.split('\n').slice(1).join('\n') ?? '')?.[1]
}

test('register, stay signed in across a reload, then sign out from Mine', async ({ page }) => {
  // Eight random hex digits make a clash with the name, phone or address of an earlier run
  // unlikely.
  const id = randomBytes(4).toString('hex')
  await openApp(page)
  await route(page, 'pages/login/login')
  await topPage(page).getByRole('button', { name: '创建新账号' }).click()
  await route(page, 'pages/login/register')
  const form = topPage(page)
  await form.getByLabel('用户名').fill(`reg${id}`)
  await form.getByLabel('密码').fill('secret 123')
  // The remainder has at most 8 digits, so with 138 in front the number never exceeds 11; shorter
  // ones are filled up on the right. An id of 0000002a gives 42, then 13842, then 13842000000.
  await form.getByLabel('手机').fill(`138${parseInt(id, 16) % 100000000}`.padEnd(11, '0'))
  await form.getByLabel('邮箱').fill(`reg${id}@example.com`)
  await form.getByRole('button', { name: '注册并登录' }).click()
  await expect(page.getByRole('status').filter({ hasText: '注册成功' })).toBeVisible()
  await route(page, 'pages/today/today')

  // A reload drops everything held in the page's memory, so staying on Today shows that the
  // session was stored.
  await page.reload()
  await route(page, 'pages/today/today')

  await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '我的' }).click()
  await route(page, 'pages/mine/mine')
  await expect(topPage(page).getByText(`reg${id}`, { exact: true })).toBeVisible()
  // a cancelled sign-out closes its dialog and leaves the user signed in
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('alertdialog', { name: '退出登录？' }).getByRole('button', { name: '取消' }).click()
  await expectNothingCovering(page)
  await route(page, 'pages/mine/mine')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('alertdialog', { name: '退出登录？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await route(page, 'pages/login/login')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expectNothingCovering(page)
  // nothing of the account is left on any page, and a reload stays signed out
  await expect(page.getByText(`reg${id}`)).toHaveCount(0)
  await page.reload()
  await route(page, 'pages/login/login')
  await openApp(page)
  await route(page, 'pages/login/login')
  await expectNothingCovering(page)
})

test('after signing out, the user signs in again on the same screen', async ({ page }) => {
  const account = await newAccount('out')
  await openApp(page, 'pages/mine/mine', account.token)
  await route(page, 'pages/mine/mine')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('alertdialog', { name: '退出登录？' }).getByRole('button', { name: '确定' }).click()
  await route(page, 'pages/login/login')
  await expectNothingCovering(page)
  // No reload comes between the sign-out and this sign-in, so anything left over from the first
  // session would show up here.
  await signIn(page, account.username, account.password)
  await route(page, 'pages/today/today')
  await expectNothingCovering(page)
})

test('a forgotten password is reset with the mailed code, and the new one signs in', async ({ page }) => {
  const account: Account = await newAccount('rst')
  await openApp(page)
  await route(page, 'pages/login/login')
  // One locator serves the whole reset: it is looked up again at each use, so it keeps pointing at
  // the top page while the forms in it change.
  const top = topPage(page)
  await top.getByRole('button', { name: '忘记密码？' }).click()
  await top.getByLabel('邮箱').fill(account.email)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible()
  // Once a code is sent, the button's name becomes the seconds left, such as 59s, and it cannot be
  // pressed meanwhile.
  await expect(top.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()

  let code: string | undefined
  // The message may reach the outbox after the toast shows, so codeFor is called again until it
  // returns six digits. The assignment keeps the value that passed, which is why code! holds
  // below.
  await expect.poll(() => (code = codeFor(account.email))).toMatch(/^\d{6}$/)
  await top.getByLabel('验证码').fill(code!)
  await top.getByLabel('新密码').fill('brand-new-pw')
  await top.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByRole('status').filter({ hasText: '密码已重置，请登录' })).toBeVisible()
  await expect(top.getByRole('button', { name: '忘记密码？' })).toBeVisible()

  // The old password must fail first; if only the new one were tried, a reset that left both
  // working would go unnoticed.
  await signIn(page, account.username, account.password)
  await expect(page.getByRole('status').filter({ hasText: '账号或密码错误' })).toBeVisible()
  await route(page, 'pages/login/login')

  // fill replaces what the failed attempt left in the fields, so the form needs no clearing.
  await signIn(page, account.username, 'brand-new-pw')
  await route(page, 'pages/today/today')
  await expectNothingCovering(page)
})

test('the welcome message is listed unread, opened, and the unread count drops', async ({ page }) => {
  const account = await newAccount('msg')
  await openApp(page, 'pages/mine/mine', account.token)
  await route(page, 'pages/mine/mine')
  // Matched by pattern because the row's text also carries the unread count, which changes during
  // the test.
  const messagesRow = topPage(page).getByRole('button', { name: /我的消息/ })
  await expect(messagesRow).toContainText('1 未读 · ›')
  await messagesRow.click()

  await route(page, 'pages/mine/messages')
  const list = topPage(page)
  await expect(list.getByText('1 条未读消息')).toBeVisible()
  const welcome = list.getByRole('button', { name: /欢迎加入 Tenvora/ })
  await expect(welcome).toHaveClass(/messages__row--unread/)
  await welcome.click()
  const sheet = page.getByRole('dialog', { name: '欢迎加入 Tenvora' })
  await expect(sheet).toContainText('感谢注册')
  // The count has to drop while the sheet is still open: opening the message marks it read, not
  // closing it.
  await expect(list.getByText('1 条未读消息')).toHaveCount(0)
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expectNothingCovering(page)
  await expect(welcome).not.toHaveClass(/messages__row--unread/)
  // With nothing unread left, the button that marks everything read disappears as well.
  await expect(list.getByRole('button', { name: '全部已读' })).toHaveCount(0)

  await list.getByRole('button', { name: '‹ 返回' }).click()
  await route(page, 'pages/mine/mine')
  await expect(topPage(page).getByRole('button', { name: /我的消息/ })).not.toContainText('未读')
  await expectNothingCovering(page)
})

test('signing out in one tab sends the other tab to the login page', async ({ page, context }) => {
  const account = await newAccount('tabs')
  await openApp(page, 'pages/mine/mine', account.token)
  await route(page, 'pages/mine/mine')
  // Both pages belong to one browser context and so share its storage; the second is opened
  // without a token and relies on the session of the first.
  const second = await context.newPage()
  await openApp(second, 'pages/todo/todo')
  await route(second, 'pages/todo/todo')

  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('alertdialog', { name: '退出登录？' }).getByRole('button', { name: '确定' }).click()
  await route(page, 'pages/login/login')

  // Nothing is clicked or reloaded in the second tab, so it has to notice the sign-out by itself.
  await route(second, 'pages/login/login')
  await expect(second).toHaveURL(/#\/pages\/login\/login$/)
  await expectNothingCovering(second)
  // and it signs in from there
  await signIn(second, account.username, account.password)
  await route(second, 'pages/today/today')
  await expectNothingCovering(second)
  await expectNothingCovering(page)
})

test('a new avatar shows where the initial stood', async ({ page }) => {
  const account = await newAccount('face')
  await openApp(page, 'pages/mine/mine', account.token)
  await route(page, 'pages/mine/mine')
  const mine = topPage(page)
  await expect(mine.locator('.mine__badge')).toHaveText(account.username[0].toUpperCase())

  // The wait starts before the click and is awaited later; started after the click, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await mine.getByRole('button', { name: /更换头像/ }).click()
  // a 1 × 1 PNG
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  // Picking a file only marks it as chosen; the picture is checked after 保存资料 has stored it.
  await expect(mine.getByRole('button', { name: /更换头像/ })).toContainText('已选择')
  await mine.getByRole('button', { name: '保存资料' }).click()
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toBeVisible()
  const avatar = mine.getByRole('img', { name: '头像' })
  await expect(avatar).toBeVisible()
  // Yields false while the picture loads, then its natural width. The file is 1 pixel wide, so 1
  // proves it was decoded, whereas a broken image would give 0.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
  await expectNothingCovering(page)
})

test('a signed-out visitor goes straight to the login page, without Today showing first', async ({ page }) => {
  // every page that was ever on top, from the first frame on
  await page.addInitScript(() => {
    // The init script runs again in each new document, so a full load starts with an empty list.
    const seen: string[] = []
    ;(window as unknown as { __routesSeen: string[] }).__routesSeen = seen
    // Watches the document itself, since the app's elements do not exist yet when this runs. The
    // callback reads the page after a batch of changes, so a route set and replaced within one
    // task is not recorded.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.tv-page--top, [data-route]')) {
        const r = el.getAttribute('data-route')
        // Keeps each route once, in order of first appearance.
        if (r && !seen.includes(r)) seen.push(r)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route', 'class'] })
  })
  // Covers both a start without a route and a deep link to a page that needs a session.
  for (const start of ['', 'pages/todo/todo']) {
    await openApp(page, start)
    await route(page, 'pages/login/login')
    // Exact equality is the point: had Today flashed up for a moment, the list would hold a second
    // entry even though the login page shows now.
    expect(await page.evaluate(() => (window as unknown as { __routesSeen: string[] }).__routesSeen)).toEqual([
      'pages/login/login',
    ])
    await expectNothingCovering(page)
  }
})
