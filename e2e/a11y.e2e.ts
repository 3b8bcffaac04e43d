// Every page of the registry under axe (WCAG 2.0/2.1 A and AA): signed in with records of each
// kind, the sign-in pages signed out. A critical or serious finding fails the page; so does a
// tap target under 44×44 CSS px, and a focus ring that is missing or cut off.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, test, topPage, type Account } from './fixtures'
import { builtPages, QUERIES, SEEDED, withRecordsOfEachKind } from './support/pages'

/** The interface languages the walk runs in; a new language is one more entry. */
const LANGUAGES = [{ locale: 'zh-CN' }, { locale: 'en-US' }] as const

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
      // (a box that clips its overflow clips that hit area too)
      for (const pseudo of style.overflow === 'visible' ? ['::before', '::after'] : []) {
        const ps = getComputedStyle(el, pseudo)
        if (ps.content === 'none' || ps.position !== 'absolute') continue
        w = Math.max(w, parseFloat(ps.width) || 0)
        h = Math.max(h, parseFloat(ps.height) || 0)
      }
      // a field inside its label takes the label's taps (a switch in its row)
      const label = el.closest('label')?.getBoundingClientRect()
      if (label) {
        w = Math.max(w, label.width)
        h = Math.max(h, label.height)
      }
      if (w < 43.5 || h < 43.5) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || ''
        found.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(w)}×${Math.round(h)}`,
        )
      }
    }
    return found
  })
}

/**
 * Focusable elements of the top page whose focus ring is missing or cut off by a box that clips
 * (overflow hidden, paint containment), each focused as the keyboard would.
 */
async function hiddenFocusRings(page: Page) {
  // the keyboard in use: a programmatic focus shows the ring as a Tab would
  await page.keyboard.press('Shift')
  return page.evaluate(() => {
    const top = document.querySelector('.tv-page--top')
    if (!top) return ['no page']
    const found: string[] = []
    const selector =
      'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex="0"], [contenteditable="true"]'
    for (const el of top.querySelectorAll<HTMLElement>(selector)) {
      if (el.tabIndex < 0) continue
      const before = el.getBoundingClientRect()
      if (
        before.width === 0 ||
        before.height === 0 ||
        getComputedStyle(el).visibility === 'hidden' ||
        el.closest('[inert]')
      )
        continue
      el.focus({ focusVisible: true } as FocusOptions)
      if (document.activeElement !== el) continue
      // measured where the keyboard brings it into view
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      const box = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      const width = s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth)
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}"`
      if (width < 2) {
        found.push(`${name}: no focus ring`)
        continue
      }
      const reach = width + parseFloat(s.outlineOffset)
      const ring = {
        left: box.left - reach,
        right: box.right + reach,
        top: box.top - reach,
        bottom: box.bottom + reach,
      }
      for (let a = el.parentElement; a && a !== top.parentElement; a = a.parentElement) {
        const as = getComputedStyle(a)
        const clipsX = as.overflowX === 'hidden' || as.overflowX === 'clip'
        const clipsY = as.overflowY === 'hidden' || as.overflowY === 'clip'
        const paints = as.contentVisibility === 'auto' || /paint|strict|content/.test(as.contain)
        if (!clipsX && !clipsY && !paints) continue
        const r = a.getBoundingClientRect()
        const cutX = (clipsX || paints) && (ring.left < r.left - 0.5 || ring.right > r.right + 0.5)
        const cutY = (clipsY || paints) && (ring.top < r.top - 0.5 || ring.bottom > r.bottom + 0.5)
        if (cutX || cutY) {
          found.push(`${name}: ring cut by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`)
          break
        }
      }
    }
    ;(document.activeElement as HTMLElement | null)?.blur()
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
      test(`${route}: no critical or serious axe finding, tap targets of 44×44, focus rings seen whole`, async ({
        page,
      }) => {
        await openPage(page, route)
        const results = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          // names that contain the visible text (2.5.3), which axe holds back as experimental
          .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
          .analyze()
        const grave = results.violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'label-content-name-mismatch')
          .flatMap((v) =>
            v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
          )
        expect.soft(grave).toEqual([])
        expect.soft(await smallTargets(page)).toEqual([])
        expect.soft(await hiddenFocusRings(page)).toEqual([])
        await expectNothingCovering(page)
      })
    }
  })
}
