// The app in English: chosen on 我的, applied at once without a reload, kept on the device, and
// the service's own messages follow it.
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, test, topPage, type Account } from './fixtures'
import { builtPages, ownKnowledgeItem, QUERIES, SEEDED, withRecordsOfEachKind } from './support/pages'
import { chineseOnScreen, HAN } from './support/english'

const route = (page: Page, r: string) => expect(topPage(page)).toHaveAttribute('data-route', r)

test('switching to English on 我的 changes it, the menu and the sign-in pages at once; the service answers in English', async ({
  page,
}) => {
  const account = await newAccount('lang')
  await openApp(page, 'pages/mine/mine', account.token)
  await route(page, 'pages/mine/mine')
  await expect(topPage(page).getByRole('heading', { name: '我的', exact: true })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
  const language = topPage(page).getByRole('radiogroup', { name: '语言' })
  await expect(language.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true')
  // a mark on the window: it would be gone after a reload
  await page.evaluate(() => ((window as unknown as { tvNoReload: boolean }).tvNoReload = true))

  await language.getByRole('radio', { name: 'English' }).click()
  await expect(topPage(page).getByRole('heading', { name: 'Me', exact: true })).toBeVisible()
  await expect(
    topPage(page).getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'English' }),
  ).toHaveAttribute('aria-checked', 'true')
  await expect(topPage(page).getByRole('button', { name: 'Change password' })).toBeVisible()
  const menu = topPage(page).getByRole('navigation', { name: 'Bottom menu' })
  await expect(menu.getByRole('button', { name: 'Me', exact: true })).toBeVisible()
  await expect(menu.getByRole('button', { name: 'Today' })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  // the browser's title names the page in the new language too
  await expect(page).toHaveTitle('Me - Tenvora')
  expect(await page.evaluate(() => (window as unknown as { tvNoReload?: boolean }).tvNoReload)).toBe(true)
  expect(await chineseOnScreen(page)).toEqual([])
  await expectNothingCovering(page)

  // signing out asks in English; the login page and registration are in English too
  await topPage(page).getByRole('button', { name: 'Sign out' }).click()
  const dialog = page.getByRole('alertdialog', { name: 'Sign out?' })
  await dialog.getByRole('button', { name: 'OK' }).click()
  await route(page, 'pages/login/login')
  await expect(page).toHaveTitle('Sign in - Tenvora')
  await expectNothingCovering(page)
  const login = topPage(page)
  await expect(login.getByRole('button', { name: 'Sign in' })).toBeVisible()
  expect(await chineseOnScreen(page)).toEqual([])

  // a refusal of the service, in English
  await login.getByLabel('Username', { exact: true }).fill(account.username)
  await login.getByLabel('Password', { exact: true }).fill('not-the-password')
  await login.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Wrong account or password' })).toBeVisible()
  await expect(login.getByLabel('Username', { exact: true })).toHaveValue(account.username)

  await login.getByRole('button', { name: 'Sign up' }).click()
  await route(page, 'pages/login/register')
  await expect(topPage(page).getByRole('heading', { name: 'Create an account' })).toBeVisible()
  expect(await chineseOnScreen(page)).toEqual([])
  await topPage(page).getByRole('button', { name: 'Cancel' }).click()
  await route(page, 'pages/login/login')

  // the choice is kept on the device: signed in again, the app is still in English
  await login.getByLabel('Password', { exact: true }).fill(account.password)
  await login.getByRole('button', { name: 'Sign in' }).click()
  await route(page, 'pages/today/today')
  await topPage(page)
    .getByRole('navigation', { name: 'Bottom menu' })
    .getByRole('button', { name: 'Me', exact: true })
    .click()
  await route(page, 'pages/mine/mine')
  await topPage(page).getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: '中文' }).click()
  await expect(topPage(page).getByRole('heading', { name: '我的', exact: true })).toBeVisible()
  await expect(
    topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '我的', exact: true }),
  ).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
  await expect(page).toHaveTitle('我的 - Tenvora')
  expect(HAN.test(await topPage(page).innerText())).toBe(true)
  await expectNothingCovering(page)
})

/** List pages whose empty state is also walked, on an account with nothing of its own. */
const EMPTY_TOO: ReadonlySet<string> = new Set([
  'pages/today/today',
  'pages/todo/todo',
  'pages/habit/habit',
  'pages/reflection/reflection',
  'pages/goal/goal',
  'pages/grid-note/grid-note',
  'pages/learning/learning',
  'pages/learning/ai-learning',
  'pages/stats/stats',
  'pages/mine/messages',
  'pages/mine/bin',
])

/**
 * Queries to records of the walk's own account for pages the other walks open on a shared id
 * (that record may be anyone's, in any language).
 */
const OWN: typeof SEEDED = {
  'pages/learning/knowledge-view': async (account, lang) => `id=${await ownKnowledgeItem(account, lang)}&readonly=1`,
}

// one account of each kind per worker: the walk reads, it never changes what it reads
let seeded: Account | undefined
let empty: Account | undefined
async function englishAccount(): Promise<Account> {
  if (!seeded) {
    seeded = await newAccount('en', 'en-US')
    await withRecordsOfEachKind(seeded, 'en')
  }
  return seeded
}

/** Fields of the service's records that hold what people wrote: shown as written, in whatever language. */
const WRITTEN = new Set(['title', 'name', 'content', 'summary', 'description', 'nickname', 'username', 'domainName'])

/**
 * The texts people wrote in the records the page fetched (its own account's are English; public
 * records of other accounts, as Discover shows them, may be in any language and are not ours to
 * translate), gathered from the service's answers as they arrive.
 */
function recordTexts(page: Page): Set<string> {
  const texts = new Set<string>()
  const gather = (value: unknown, key = ''): void => {
    if (typeof value === 'string') {
      if (WRITTEN.has(key) && HAN.test(value)) texts.add(value.replace(/<[^>]*>/g, ' ').trim())
    } else if (Array.isArray(value)) value.forEach((item) => gather(item, key))
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) gather(v, k)
  }
  page.on('response', (response) => {
    if (!/\/api\//.test(response.url()) || !/json/.test(response.headers()['content-type'] ?? '')) return
    response.json().then(
      (body: unknown) => gather(body),
      () => undefined,
    )
  })
  return texts
}

/** Whether a text on the screen is (part of) something a person wrote in a fetched record. */
const isWritten = (written: Set<string>, text: string) =>
  [...written].some((value) => value.includes(text) || text.includes(value))

async function openInEnglish(page: Page, path: string, me: Account | undefined, withRecords: boolean) {
  const own = me && withRecords ? (OWN[path] ?? SEEDED[path]) : undefined
  const query = me && own ? await own(me, 'en') : QUERIES[path]
  await openApp(page, query ? `${path}?${query}` : path, me?.token)
  await route(page, path)
  await expect(page.getByText(/^(加载中…|Loading…)$/)).toHaveCount(0)
  // the page's own entrance and its first loads settle before it is read
  await page.waitForTimeout(300)
  await route(page, path)
  await expect(page.getByText(/^(加载中…|Loading…)$/)).toHaveCount(0)
}

test.describe('in English', () => {
  test.use({ locale: 'en-US' })
  for (const r of builtPages()) {
    test(`${r}: no Chinese in English`, async ({ page }) => {
      const signedOut = r.startsWith('pages/login/')
      const written = recordTexts(page)
      const unwritten = async () => (await chineseOnScreen(page)).filter((text) => !isWritten(written, text))
      if (EMPTY_TOO.has(r)) {
        empty ??= await newAccount('en0', 'en-US')
        await openInEnglish(page, r, empty, false)
        expect(await unwritten(), 'with nothing of its own').toEqual([])
      }
      await openInEnglish(page, r, signedOut ? undefined : await englishAccount(), true)
      await expect(page.locator('html')).toHaveAttribute('lang', 'en')
      expect(await unwritten()).toEqual([])
      await expectNothingCovering(page)
    })
  }
})
