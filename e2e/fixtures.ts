// What the flows share: the service's address, opening the app at a page, and accounts
// made through the service's own API for tests that start signed in.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { test as base, expect, type Locator, type Page } from '@playwright/test'

export { expect }

export function serviceUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: run the suite with `npm run e2e`')
  return url
}

export interface Account {
  username: string
  password: string
  email: string
  phone: string
  token: string
}

/** A fresh account, registered through the service's API (in English: its welcome message is). */
export async function newAccount(prefix = 'u', language?: 'en-US'): Promise<Account> {
  const id = randomBytes(4).toString('hex')
  const account = {
    username: `${prefix}${id}`,
    password: `pw-${id}`,
    email: `${prefix}${id}@example.com`,
    phone: `139${parseInt(id, 16) % 100000000}`.padEnd(11, '0'),
  }
  const res = await fetch(`${serviceUrl()}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(language ? { 'Accept-Language': language } : {}) },
    body: JSON.stringify(account),
  })
  if (!res.ok) throw new Error(`register failed: ${res.status} ${await res.text()}`)
  const { token } = (await res.json()) as { token: string }
  return { ...account, token }
}

/** Opens the app at a page route ("" for the entry page). */
export async function openApp(page: Page, route = '', token?: string): Promise<void> {
  if (token) {
    // the app keeps its session under "kq_token"; a test that starts signed in puts it there,
    // once, so that signing out in the test is not undone by a reload
    await page.addInitScript((t) => {
      const mark = `tv-e2e-token-${t}`
      if (!sessionStorage.getItem(mark)) {
        localStorage.setItem('kq_token', JSON.stringify(t))
        sessionStorage.setItem(mark, '1')
      }
    }, token)
  }
  // a fresh load, even when only the hash differs from the page shown now
  if (page.url().startsWith(serviceUrl())) await page.goto('about:blank')
  await page.goto(`${serviceUrl()}/${route ? `#/${route.replace(/^\//, '')}` : ''}`)
}

/** One of the operator's commands (`npm run admin -- …`, as built), on the suite's database. */
export function adminCommand(...args: string[]): string {
  return execFileSync(process.execPath, ['scripts/admin.mjs', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
}

/** The newest mails of the outbox, as the operator's `npm run outbox` prints them. */
export function outbox(): string {
  return adminCommand('outbox')
}

/**
 * Skips a flow that needs system notifications on a browser that cannot show them: the Chromium
 * packaged for machines without Debian's is a headless shell with no notification service, so
 * it answers "denied" and refuses showNotification even with the permission granted.
 */
export async function skipWithoutNotifications(page: Page): Promise<void> {
  await page.goto(`${serviceUrl()}/healthz`)
  const permission = await page.evaluate(() => Notification.permission)
  base.skip(
    permission !== 'granted',
    `this browser cannot show system notifications (Notification.permission is "${permission}" with the permission granted)`,
  )
}

/** The visible top page. */
export function topPage(page: Page) {
  return page.locator('.tv-page--top')
}

/**
 * What Chromium reports whenever markup with an inline handler is parsed, also into the
 * sanitiser's inert document where it never could run: the sanitiser's own probe (which checks
 * that handlers are stripped) and hostile content make it. A handler that did run would show in
 * the hostile-content flows, which watch for it.
 */
export const parsedInlineHandlers =
  /^Executing inline event handler violates the following Content Security Policy directive/

/**
 * Every flow runs under the service's Content-Security-Policy: anything else it refuses
 * (Chromium reports each refusal on the console, frames included) fails the test.
 */
export const test = base.extend<{ cspExpected: RegExp }>({
  cspExpected: [parsedInlineHandlers, { option: true }],
  page: async ({ page, cspExpected }, use) => {
    const violations: string[] = []
    page.on('console', (message) => {
      const text = message.text()
      if (/Content[- ]Security[- ]Policy/i.test(text) && !cspExpected.test(text)) violations.push(text)
    })
    await use(page)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
})

/**
 * Holds the mouse down on `target` past the long-press time, `x` px from its left edge (a
 * function of its width; the middle by default), where no button of its own lies.
 */
export async function longPress(
  page: Page,
  target: Locator,
  x: (width: number) => number = (width) => width / 2,
): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + x(box.width), box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/**
 * Asserts that nothing is left covering the app: no dialog, sheet, picker, mask or waiting
 * indicator is visible, and taps anywhere on the screen reach the top page. Every flow calls
 * it after each modal answer and at its end.
 */
export async function expectNothingCovering(page: Page): Promise<void> {
  const overlays = page.locator(
    ':is([role="dialog"], [role="alertdialog"], [aria-modal="true"], .tv-mask, .ios-sheet, .ios-action-sheet):visible',
  )
  await expect(overlays, 'a dialog, sheet, picker or mask is still on the screen').toHaveCount(0)
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // a grid of tap points over the viewport; each must land on the top page
          const blocked: string[] = []
          const w = window.innerWidth
          const h = window.innerHeight
          for (const fx of [0.1, 0.5, 0.9]) {
            for (const fy of [0.1, 0.3, 0.5, 0.7, 0.9]) {
              const el = document.elementFromPoint(w * fx, h * fy)
              if (
                el &&
                !el.closest('.tv-page--top') &&
                el !== document.body &&
                el !== document.documentElement &&
                !el.closest('#app > .tv-page-host')
              ) {
                blocked.push(
                  `${Math.round(w * fx)},${Math.round(h * fy)}: ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`,
                )
              }
            }
          }
          return blocked
        }),
      { message: 'something over the top page catches taps' },
    )
    .toEqual([])
}

/** A call of the service's API as the given account; throws on a non-2xx answer. */
export async function api<T = unknown>(token: string | null, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/**
 * Lets the review time of a knowledge item pass, as the hours and days between two reviews
 * would: the due time moves into the past in the service's database (the test cannot wait a day).
 */
export async function letReviewTimePass(itemId: number): Promise<void> {
  const past = '2000-01-01T00:00:00'
  if (process.env.DATABASE_URL) {
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL })
    await client.connect()
    try {
      await client.query('UPDATE knowledges SET next_review_at = $1 WHERE id = $2', [past, itemId])
    } finally {
      await client.end()
    }
    return
  }
  const { default: SQLite } = await import('better-sqlite3')
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the suite with `npm run e2e`')
  const db = new SQLite(`${dataDir}/tenvora.db`)
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE knowledges SET next_review_at = ? WHERE id = ?').run(past, itemId)
  } finally {
    db.close()
  }
}
