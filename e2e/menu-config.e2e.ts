/*
 * Checks that a user can change the bottom menu on its configuration page and that the change
 * reaches the real menu. One test edits entries, follows the preview, then leaves the page to use
 * the new entry and reload the app. The other removes an entry and goes through the restore dialog
 * twice, first cancelling and then confirming.
 */
import { expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

test('the user reworks the bottom menu and the new entry opens the todo list', async ({ page }) => {
  const account = await newAccount('menu')
  await openApp(page, 'pages/mine/mine', account.token)
  await topPage(page)
    .getByRole('button', { name: /菜单配置/ })
    .click()
  const config = topPage(page)
  await expect(config).toHaveAttribute('data-route', 'pages/mine/menu-config')

  const preview = config.getByRole('group', { name: '底部预览' })
  // The pattern fixes the order of the labels but allows other text between them.
  await expect(preview).toHaveText(/今日.*发现.*AI助学.*专注.*我的/)

  await config.getByRole('group', { name: '发现' }).getByRole('button', { name: '移除' }).click()
  await config.getByRole('group', { name: '待办' }).getByRole('button', { name: '添加' }).click()
  const todoRow = config.getByRole('region', { name: '当前底部菜单' }).getByRole('group', { name: '待办' })
  await todoRow.getByLabel('底部名称').fill('清单')
  // Enter follows the fill to commit the new label before the preview is read.
  await todoRow.getByLabel('底部名称').press('Enter')
  // The added entry lands before 我的, not at the end, and carries its new label.
  await expect(preview).toHaveText(/今日.*AI助学.*专注.*清单.*我的/)

  await config.getByRole('button', { name: '‹ 返回' }).click()
  const mine = topPage(page)
  await expect(mine).toHaveAttribute('data-route', 'pages/mine/mine')
  const menu = mine.getByRole('navigation', { name: '底部菜单' })
  // The array must match exactly, so this also proves that 发现 is gone, which the looser preview
  // pattern would let pass.
  await expect(menu.getByRole('button')).toHaveText(['今日', 'AI助学', '专注', '清单', '我的'])
  await expect(menu.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')

  await menu.getByRole('button', { name: '清单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  await expect(page).toHaveURL(/#\/pages\/todo\/todo$/)
  // a menu page is a root: going back from it does not return to the configuration page
  await expect(page.locator('.tv-page[data-route="pages/mine/menu-config"]')).toHaveCount(0)

  // the choice stays on the device
  await openApp(page, 'pages/mine/mine')
  // Reloading discards the page's in-memory state, so the menu below has to be rebuilt from what
  // was stored.
  await page.reload()
  await expect(topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button')).toHaveText([
    '今日',
    'AI助学',
    '专注',
    '清单',
    '我的',
  ])
  await expectNothingCovering(page)
})

test('restoring the default menu asks first, and the answered dialog goes away', async ({ page }) => {
  const account = await newAccount('menu')
  await openApp(page, 'pages/mine/menu-config', account.token)
  const config = topPage(page)
  const preview = config.getByRole('group', { name: '底部预览' })
  await config.getByRole('group', { name: '发现' }).getByRole('button', { name: '移除' }).click()
  // Confirms the removal first, so that cancelling and restoring have a visible difference to act
  // on.
  await expect(preview).not.toContainText('发现')

  await config.getByRole('button', { name: '恢复' }).click()
  // The confirming button is also called 恢复, so the dialog's buttons are looked up inside the
  // dialog.
  await page.getByRole('alertdialog', { name: '恢复默认菜单？' }).getByRole('button', { name: '取消' }).click()
  await expectNothingCovering(page)
  // Cancelling must keep the edited menu, with 发现 still removed.
  await expect(preview).not.toContainText('发现')

  await config.getByRole('button', { name: '恢复' }).click()
  await page.getByRole('alertdialog', { name: '恢复默认菜单？' }).getByRole('button', { name: '恢复' }).click()
  await expectNothingCovering(page)
  await expect(preview).toHaveText(/今日.*发现.*AI助学.*专注.*我的/)
  // the page answers taps again
  await config.getByRole('group', { name: '发现' }).getByRole('button', { name: '移除' }).click()
  await expect(preview).not.toContainText('发现')
  await expectNothingCovering(page)
})
