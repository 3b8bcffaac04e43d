// Every page of the registry under axe (WCAG 2.0/2.1 A and AA): signed in with records of each
// kind, the sign-in pages signed out. A critical or serious finding fails the page; so does a
// tap target under 44×44 CSS px.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, test, topPage, type Account } from './fixtures'
import { builtPages, QUERIES, SEEDED, withRecordsOfEachKind } from './support/pages'

/** The interface languages the walk runs in; a new language is one more entry. */
const LANGUAGES = [{ locale: 'zh-CN' }] as const

let account: Account | undefined
/** One seeded account per worker: the walk reads, it never changes what it reads. */
async function seededAccount(): Promise<Account> {
  if (!account) {
    account = await newAccount('a11y')
    await withRecordsOfEachKind(account)
  }
  return account
}

async function openPage(page: Page, route: string) {
  const signedOut = route.startsWith('pages/login/')
  const me = signedOut ? undefined : await seededAccount()
  const query = me && SEEDED[route] ? await SEEDED[route](me) : QUERIES[route]
  await openApp(page, query ? `${route}?${query}` : route, me?.token)
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect(page.getByText('加载中…')).toHaveCount(0)
  // the page's own entrance settles before it is measured
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/** Visible buttons, links, fields and tabs of the top page smaller than 44×44 CSS px, counting their hit area. */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector('.tv-page--top')
    if (!top) return ['no page']
    const found: string[] = []
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [tabindex="0"]'
    for (const el of top.querySelectorAll<HTMLElement>(selector)) {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"], .tv-visually-hidden')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // a link inside running text is exempt (WCAG 2.5.5's inline exception)
      if (el.tagName === 'A' && el.closest('p, li') && style.display === 'inline') continue
      // a small control may take a larger hit area from a pseudo-element
      let w = box.width
      let h = box.height
      for (const pseudo of ['::before', '::after']) {
        const ps = getComputedStyle(el, pseudo)
        if (ps.content === 'none' || ps.position !== 'absolute') continue
        w = Math.max(w, parseFloat(ps.width) || 0)
        h = Math.max(h, parseFloat(ps.height) || 0)
      }
      if (w < 43.5 || h < 43.5) {
        const label = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || ''
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${label}" ${Math.round(w)}×${Math.round(h)}`)
      }
    }
    return found
  })
}

test('the walk covers the whole registry', () => {
  expect(builtPages().length).toBeGreaterThanOrEqual(40)
})

for (const { locale } of LANGUAGES) {
  test.describe(locale, () => {
    test.use({ locale })
    for (const route of builtPages()) {
      test(`${route}: no critical or serious axe finding, every tap target at least 44×44`, async ({ page }) => {
        await openPage(page, route)
        const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
        const grave = results.violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
        expect.soft(grave).toEqual([])
        expect(await smallTargets(page)).toEqual([])
        await expectNothingCovering(page)
      })
    }
  })
}
