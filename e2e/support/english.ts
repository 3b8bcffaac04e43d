// What an English screen must not show: Chinese outside what is marked as Chinese.
import type { Locator, Page } from '@playwright/test'
import { topPage } from '../fixtures'

export const HAN = /[\u4e00-\u9fff]/

/**
 * The visible texts and accessible names (aria-label, placeholder, alt, title) with a Han
 * character in `root`, but for what sits inside an element marked `lang="zh-CN"` and the
 * `allowed` texts. With `dialogs`, `root` is the whole app and only its top page and open
 * dialogs count.
 */
export async function chineseIn(
  root: Locator,
  allowed: readonly string[] = [],
  { dialogs = false }: { dialogs?: boolean } = {},
): Promise<string[]> {
  const texts = await root.evaluate((top, onlyShown) => {
    const shown = (el: Element) =>
      !el.closest('[lang="zh-CN"]') &&
      (!onlyShown || el.closest('.tv-page--top, [role="dialog"], [role="alertdialog"]'))
    const found: string[] = []
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (el && shown(el) && el.checkVisibility() && node.textContent?.trim()) found.push(node.textContent.trim())
    }
    for (const el of top.querySelectorAll('[aria-label], [placeholder], [alt], [title]')) {
      if (!shown(el)) continue
      for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
        const value = el.getAttribute(name)
        if (value) found.push(value)
      }
    }
    return found
  }, dialogs)
  return texts.filter((text) => HAN.test(text) && !allowed.includes(text))
}

/** The same for the top page. */
export const chineseOnScreen = (page: Page, allowed: readonly string[] = []) => chineseIn(topPage(page), allowed)
