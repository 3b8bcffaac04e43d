// Every built page at the narrowest phone (320 px) and on a wide screen (1280 px): nothing
// sticks out of the screen or out of its card, and a wide screen shows a phone-width column.
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'
import { builtPages, QUERIES, SEEDED, withBody } from './support/pages'

/** Elements whose box leaves the viewport or their clipping card, outside scrolling rows. */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const problems: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`
    const top = document.querySelector('.tv-page--top')
    if (!top) return ['no page']
    if (document.documentElement.scrollWidth > width) problems.push(`document scrolls sideways (${document.documentElement.scrollWidth} > ${width})`)
    for (const el of top.querySelectorAll('*')) {
      const style = getComputedStyle(el)
      if (style.display === 'none' || style.visibility === 'hidden' || (style.position === 'fixed' && el.closest('.tv-visually-hidden'))) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // inside a row meant to scroll sideways, only the row itself is measured
      let scroller: Element | null = el.parentElement
      let inScroller = false
      while (scroller && scroller !== top) {
        const s = getComputedStyle(scroller)
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
          inScroller = true
          break
        }
        scroller = scroller.parentElement
      }
      if (inScroller) continue
      if (box.left < -0.5 || box.right > width + 0.5) problems.push(`${name(el)} spans ${Math.round(box.left)}…${Math.round(box.right)}`)
      // text cut short by its own box (no ellipsis meant)
      if (
        el.children.length === 0 &&
        (el.textContent ?? '').trim() &&
        style.overflowX === 'hidden' &&
        style.textOverflow !== 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1
      ) {
        problems.push(`${name(el)} cuts its text "${el.textContent!.trim().slice(0, 20)}"`)
      }
      // a block sticking out sideways of the block that holds it (a canvas out of its card)
      const parent = el.parentElement
      const ps = parent ? getComputedStyle(parent) : null
      if (
        parent &&
        ps &&
        parent !== top &&
        style.position !== 'absolute' &&
        style.position !== 'fixed' &&
        ps.display !== 'inline' &&
        ps.textOverflow !== 'ellipsis'
      ) {
        const pb = parent.getBoundingClientRect()
        if (box.right > pb.right + 0.5 || box.left < pb.left - 0.5) problems.push(`${name(el)} leaves ${name(parent)}`)
      }
      if (parent && ps && parent !== top) {
        // (a parent that ends its line with an ellipsis means to cut it)
        if ((ps.overflowX === 'hidden' || ps.overflow === 'hidden') && ps.textOverflow !== 'ellipsis') {
          const pb = parent.getBoundingClientRect()
          if (box.right > pb.right + 0.5 || box.left < pb.left - 0.5) problems.push(`${name(el)} sticks out of ${name(parent)}`)
        }
      }
    }
    return [...new Set(problems)]
  })
}

test('the page registry names the built pages this file measures', () => {
  // a registry whose format moved on would otherwise leave this file measuring nothing
  expect(builtPages()).toEqual(expect.arrayContaining(['pages/today/today', 'pages/todo/todo', 'pages/mine/mine', 'pages/login/login']))
})

for (const route of builtPages()) {
  test(`${route} fits the 320 px screen`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    const account = await newAccount('narrow')
    await withBody(account)
    // the login pages are for signed-out visitors; a signed-in one is sent on
    const signedOut = route.startsWith('pages/login/')
    const query = SEEDED[route] ? await SEEDED[route](account) : QUERIES[route]
    await openApp(page, query ? `${route}?${query}` : route, signedOut ? undefined : account.token)
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // drawn and loaded: nothing is still waiting
    await expect(page.getByText('加载中…')).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(await overflowing(page)).toEqual([])
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    await expectNothingCovering(page)
  })
}

test('on a wide screen the app is a phone-width column in the middle, sheets and menu inside it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  const account = await newAccount('wide')
  await withBody(account)
  await openApp(page, '', account.token)
  const today = topPage(page)
  await expect(today).toHaveAttribute('data-route', 'pages/today/today')
  const column = await page.locator('#app').boundingBox()
  expect(column!.width).toBeLessThanOrEqual(480)
  expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThanOrEqual(1)
  const inside = async (selector: string) => {
    const boxes = await page
      .locator(selector)
      .evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().width > 0).map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes.length, selector).toBeGreaterThan(0)
    for (const b of boxes) {
      expect(b.left, selector).toBeGreaterThanOrEqual(column!.x - 0.5)
      expect(b.right, selector).toBeLessThanOrEqual(column!.x + column!.width + 0.5)
    }
  }
  await inside('.tv-page--top *:not(script)')
  await inside('.tv-page--top nav')

  await today.getByRole('button', { name: '设置' }).click()
  await inside('[role="dialog"]')
  await inside('.ios-sheet')
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()
  await expectNothingCovering(page)

  await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '我的' }).click()
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await inside('.tv-mask')
  await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click()
  await expectNothingCovering(page)
})

test('at 390 px the app fills the screen exactly', async ({ page }) => {
  const account = await newAccount('phone')
  await openApp(page, '', account.token)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  expect(await page.locator('#app').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  expect(await page.locator('.tv-page--top nav').boundingBox()).toMatchObject({ x: 0, width: 390 })
  await expectNothingCovering(page)
})
