// The app in English: chosen on 我的, applied at once without a reload, kept on the device, and
// the service's own messages follow it.
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, test, topPage, type Account } from './fixtures'
import { builtPages, ownKnowledgeItem, QUERIES, SEEDED, withRecordsOfEachKind } from './support/pages'

const route = (page: Page, r: string) => expect(topPage(page)).toHaveAttribute('data-route', r)
const HAN = /[\u4e00-\u9fff]/

/** The visible texts and accessible names of the top page with a Han character, but for what is marked as Chinese. */
async function chineseOnScreen(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  const texts = await topPage(page).evaluate((root) => {
    const found: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || el.closest('[lang="zh-CN"]') || !el.checkVisibility()) continue
      if (node.textContent?.trim()) found.push(node.textContent.trim())
    }
    for (const el of root.querySelectorAll('[aria-label], [placeholder], [alt]')) {
      if (el.closest('[lang="zh-CN"]')) continue
      for (const name of ['aria-label', 'placeholder', 'alt']) {
        const value = el.getAttribute(name)
        if (value) found.push(value)
      }
    }
    return found
  })
  return texts.filter((text) => /[\u4e00-\u9fff]/.test(text) && !allowed.includes(text))
}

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

/**
 * Pages whose area's texts are not in catalogs yet: the walk skips them. An area takes its
 * routes off once its screens are all in English.
 */
const NOT_YET_ROUTES: ReadonlySet<string> = new Set([
  // today, todos, stats
  'pages/today/today',
  'pages/todo/todo',
  'pages/todo/edit',
  'pages/todo/remind-log',
  'pages/stats/stats',
  // habits, reflections, focus
  'pages/habit/habit',
  'pages/habit/edit',
  'pages/reflection/reflection',
  'pages/reflection/edit',
  'pages/reflection/view',
  'pages/pomodoro/pomodoro',
  // books, the learning hub, knowledge, the library
  'pages/learning/learning',
  'pages/learning/book-view',
  'pages/learning/book-edit',
  'pages/learning/book-category-edit',
  'pages/learning/knowledge-type-edit',
  'pages/learning/knowledge-view',
  'pages/learning/knowledge-edit',
  'pages/learning/methodology-guide',
  // AI learning, Feynman, the workspace
  'pages/learning/ai-learning',
  'pages/learning/ai-learning-workspace',
  'pages/learning/ai-learning-feynman',
  'pages/learning/ai-learning-view',
])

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
      // E2E_WALK_ALL=1 walks them too, to see where an area stands before it takes its routes off
      test.skip(NOT_YET_ROUTES.has(r) && !process.env.E2E_WALK_ALL, "this area's texts are not in catalogs yet")
      const signedOut = r.startsWith('pages/login/')
      if (EMPTY_TOO.has(r)) {
        empty ??= await newAccount('en0', 'en-US')
        await openInEnglish(page, r, empty, false)
        expect(await chineseOnScreen(page), 'with nothing of its own').toEqual([])
      }
      await openInEnglish(page, r, signedOut ? undefined : await englishAccount(), true)
      await expect(page.locator('html')).toHaveAttribute('lang', 'en')
      expect(await chineseOnScreen(page)).toEqual([])
      await expectNothingCovering(page)
    })
  }
})
