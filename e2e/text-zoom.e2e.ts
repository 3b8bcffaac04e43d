// Text at twice the reader's size (the browser's text size set to 200 %) on the densest pages at
// 390 px: nothing is cut off or sticks out of the screen or its card, and every line of text
// stays whole inside its box.
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'
import { overflowing, SEEDED, withRecordsOfEachKind } from './support/pages'

const DENSEST = [
  'pages/stats/stats',
  'pages/mine/menu-config',
  'pages/learning/knowledge-edit',
  'pages/pomodoro/pomodoro',
]

/** Lines of text that a box hiding its overflow cuts (a cut meant as such ends in an ellipsis or a line clamp). */
function cutText(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector('.tv-page--top')
    if (!top) return ['no page']
    const found = new Set<string>()
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const holder = node.parentElement
      if (!text || !holder || holder.closest('[aria-hidden="true"], .tv-visually-hidden')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // the font's ascent and descent reach past a tight line (line-height 1) without any ink there
      const slack = parseFloat(getComputedStyle(holder).fontSize) * 0.25
      for (let a: HTMLElement | null = holder; a && a !== top; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') break
        // what a scrolling box holds is reached by scrolling
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip'
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip'
        if (!clipsX && !clipsY) continue
        const r = a.getBoundingClientRect()
        if (
          (clipsY && (box.top < r.top - slack || box.bottom > r.bottom + slack)) ||
          (clipsX && (box.left < r.left - 1 || box.right > r.right + 1))
        ) {
          found.add(`"${text.slice(0, 16)}" cut by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`)
          break
        }
      }
    }
    return [...found]
  })
}

for (const route of DENSEST) {
  test(`${route} at 200 % text size fits 390 px`, async ({ page }) => {
    const account = await newAccount('zoom')
    await withRecordsOfEachKind(account)
    const query = SEEDED[route] ? await SEEDED[route](account) : ''
    await openApp(page, query ? `${route}?${query}` : route, account.token)
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    await expect(page.getByText('加载中…')).toHaveCount(0)
    const before = await topPage(page)
      .locator('h1')
      .first()
      .evaluate((h) => parseFloat(getComputedStyle(h).fontSize))
    // what the browser's text size setting does: the root size every type size is relative to
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await expect
      .poll(() =>
        topPage(page)
          .locator('h1')
          .first()
          .evaluate((h) => parseFloat(getComputedStyle(h).fontSize)),
      )
      .toBe(before * 2)
    await page.waitForTimeout(300)
    expect.soft(await overflowing(page)).toEqual([])
    expect.soft(await cutText(page)).toEqual([])
    await page.screenshot({ path: test.info().outputPath('zoom.png'), fullPage: false })
    await expectNothingCovering(page)
  })
}
