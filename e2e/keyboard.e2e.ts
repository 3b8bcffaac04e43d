// The everyday flow with the keyboard alone: add a todo, check a habit, sign out. Focus is where
// a keyboard user needs it after each step: on the new page's heading when a page opens, back on
// the trigger when a dialog or picker closes, and its ring is seen.
import type { Locator, Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

/** Presses Tab until the target has focus (as a keyboard user does), and checks its ring shows. */
async function tabTo(page: Page, target: Locator, presses = 80) {
  await expect(target).toBeVisible()
  for (let i = 0; i < presses; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) {
      const ring = await target.evaluate((el) => getComputedStyle(el).outlineStyle)
      expect(ring, 'the focused control shows its ring').not.toBe('none')
      return
    }
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

const focused = (page: Page) => page.locator(':focus')
const menu = (page: Page) => topPage(page).getByRole('navigation', { name: '底部菜单' })

async function expectHeadingFocused(page: Page, name: string) {
  await expect(focused(page)).toHaveRole('heading')
  await expect(focused(page)).toHaveText(name)
  await expect(topPage(page).locator(':focus')).toHaveCount(1)
}

test('add a todo, check a habit and sign out with the keyboard alone', async ({ page }) => {
  const account = await newAccount('keys')
  await api(account.token, 'POST', '/api/habits', { title: '晨跑', targetDays: 1 })
  await openApp(page, 'pages/today/today', account.token)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  const shortcuts = topPage(page).getByRole('region', { name: '快捷入口' })
  await tabTo(page, shortcuts.getByRole('button', { name: '待办' }))
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  await expectHeadingFocused(page, '待办')

  // a new todo
  const add = topPage(page).getByRole('button', { name: '新建待办' })
  await tabTo(page, add)
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/edit')
  await expectHeadingFocused(page, '新建待办')
  await tabTo(page, topPage(page).getByLabel('标题'))
  await page.keyboard.type('写周报')
  // a picker opens on its first choice and gives focus back to its row when closed
  const status = topPage(page).getByRole('button', { name: /状态：/ })
  await tabTo(page, status)
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog')
  await expect(picker).toBeVisible()
  await expect(picker.locator(':focus')).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(picker).toHaveCount(0)
  await expect(status).toBeFocused()
  await expectNothingCovering(page)
  await tabTo(page, topPage(page).getByRole('button', { name: '完成', exact: true }))
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  await expect(topPage(page).locator('.todo-card', { hasText: '写周报' })).toBeVisible()
  // back where the user was before the editor opened
  await expect(add).toBeFocused()
  await expectNothingCovering(page)

  // back on Today through the bottom menu, where the user left it, and on to the habits
  await tabTo(page, menu(page).getByRole('button', { name: '今日' }))
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  await expect(shortcuts.getByRole('button', { name: '待办' })).toBeFocused()
  await tabTo(page, shortcuts.getByRole('button', { name: '习惯管理' }))
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/habit/habit')
  await expectHeadingFocused(page, '习惯打卡')
  await tabTo(page, topPage(page).getByRole('button', { name: /晨跑/ }))
  await page.keyboard.press('Enter')
  const cheer = page.getByRole('alertdialog', { name: '达成啦！' })
  await expect(cheer).toBeVisible()
  await expect(cheer.getByRole('button', { name: '继续加油' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(cheer).toHaveCount(0)
  await expect(topPage(page).getByRole('region', { name: '今日已完成' })).toContainText('晨跑')
  // the checked card moved to the other list: focus stays on the page, never lost to the document
  await expect(topPage(page).locator(':focus')).toHaveCount(1)
  await expectNothingCovering(page)

  // sign out: the question is asked, Escape keeps the user signed in, 确定 signs out
  await tabTo(page, menu(page).getByRole('button', { name: '今日' }))
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  await tabTo(page, menu(page).getByRole('button', { name: '我的' }))
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/mine')
  const signOut = topPage(page).getByRole('button', { name: '退出登录' })
  await tabTo(page, signOut)
  await page.keyboard.press('Enter')
  const ask = page.getByRole('alertdialog', { name: '退出登录？' })
  await expect(ask).toBeVisible()
  await expect(ask.locator(':focus')).toHaveCount(1)
  await page.keyboard.press('Escape')
  await expect(ask).toHaveCount(0)
  await expect(signOut).toBeFocused()
  await expectNothingCovering(page)
  await page.keyboard.press('Enter')
  await expect(ask).toBeVisible()
  await tabTo(page, ask.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(topPage(page).locator(':focus')).toHaveCount(1)
  await expect(focused(page)).toHaveRole('heading')
  await expectNothingCovering(page)
})
