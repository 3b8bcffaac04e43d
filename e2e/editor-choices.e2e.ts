// Choices in the editors that used to cost the user what they typed or could not be undone:
// a grid note's template switch asks before it empties typed cells, a todo's due time and
// reminder can be cleared, and a new user's first goal gets its group from the picker itself.
import type { Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

/**
 * Filtering by wording means that a different status message still on screen does not count as the
 * one awaited.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

test("switching a grid note's template asks first when cells hold text, and keeps them on 取消", async ({ page }) => {
  const account = await newAccount('gt')
  await openApp(page, 'pages/grid-note/grid-note', account.token)
  await topPage(page).getByRole('button', { name: '新建九宫格笔记' }).click()
  const editor = topPage(page)
  await editor.getByLabel('笔记名称').fill('开一家店')
  // One filled cell is what the question below counts as 1 个格子. The note's name is not a cell and
  // does not add to it.
  await editor.getByLabel('格子 1 内容').fill('手艺好')

  await editor.getByRole('button', { name: /模板：曼陀罗 3x3/ }).click()
  await page.getByRole('dialog').getByRole('option', { name: '四象限 2x2' }).click()
  const ask = page.getByRole('alertdialog', { name: '更换模板？' })
  await expect(ask).toContainText('换成「四象限 2x2」会清空已填写的 1 个格子（标签和内容），标题和中心主题保留。')
  await ask.getByRole('button', { name: '取消' }).click()
  await expectNothingCovering(page)
  // Both halves matter after 取消: the template label must not have switched, and the typed text
  // must still be in its cell.
  await expect(editor.getByRole('button', { name: /模板：曼陀罗 3x3/ })).toBeVisible()
  await expect(editor.getByLabel('格子 1 内容')).toHaveValue('手艺好')

  // The same choice is made again, this time accepted, so the cancelled attempt must have left the
  // picker and the question usable.
  await editor.getByRole('button', { name: /模板：曼陀罗 3x3/ }).click()
  await page.getByRole('dialog').getByRole('option', { name: '四象限 2x2' }).click()
  await page.getByRole('alertdialog', { name: '更换模板？' }).getByRole('button', { name: '更换' }).click()
  await expectNothingCovering(page)
  await expect(editor.getByRole('button', { name: /模板：四象限 2x2/ })).toBeVisible()
  // Cell 1 exists in both templates, so an empty value here shows that its text was cleared and
  // not that the field went away. The name lies outside the grid and survives.
  await expect(editor.getByLabel('格子 1 内容')).toHaveValue('')
  await expect(editor.getByLabel('笔记名称')).toHaveValue('开一家店')
  await expectNothingCovering(page)
})

test("a todo's due time and reminder are cleared with 清除 and saved without them", async ({ page }) => {
  const account = await newAccount('tc')
  // Both times are set from the start because the clear button is there only while its group has a
  // value, as the count of 0 further down shows.
  const todo = await api<{ id: number }>(account.token, 'POST', '/api/todos', {
    title: '交房租',
    description: '',
    priority: 'URGENT_IMPORTANT',
    status: 'TODO',
    timeGroup: 'TODAY',
    dueTime: '2030-05-03T18:00:00',
    remindTime: '2030-05-03T09:30:00',
    pomodoroCount: 0,
  })
  await openApp(page, 'pages/todo/todo', account.token)
  await topPage(page).getByRole('tab', { name: '列表' }).click()
  // The card is found by its text first, then the button inside it whose name holds the title, so
  // other buttons on the card are not clicked by mistake.
  await topPage(page)
    .locator('.todo-card', { hasText: '交房租' })
    .getByRole('button', { name: /交房租/ })
    .click()
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '编辑待办' })).toBeVisible()
  const due = editor.getByRole('group', { name: '截止时间' })
  const remind = editor.getByRole('group', { name: '提醒时间' })
  // The button is found by its accessible name, which contains 日期 even while its visible text is
  // the date. The same locator therefore works before and after clearing.
  await expect(due.getByRole('button', { name: /日期/ })).toHaveText('2030-05-03')
  await expect(remind.getByRole('button', { name: /时间：/ })).toHaveText('09:30')

  await due.getByRole('button', { name: '清除截止时间' }).click()
  // With no value the buttons show their bare labels again. Clearing empties the date and the time
  // together, although the button is pressed once.
  await expect(due.getByRole('button', { name: /日期/ })).toHaveText('日期')
  await expect(due.getByRole('button', { name: /时间：/ })).toHaveText('时间')
  await expect(due.getByRole('button', { name: '清除截止时间' })).toHaveCount(0)
  await remind.getByRole('button', { name: '清除提醒时间' }).click()
  await expect(remind.getByRole('button', { name: /日期/ })).toHaveText('日期')
  await expectNothingCovering(page)

  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  await expectNothingCovering(page)
  // Read back through the API, because an editor that looks empty does not prove that the stored
  // times are gone. toMatchObject ignores the other fields but needs these two to be null; a
  // missing field would fail.
  const saved = await api<{ dueTime: string | null; remindTime: string | null }>(
    account.token,
    'GET',
    `/api/todos/${todo.id}`,
  )
  expect(saved).toMatchObject({ dueTime: null, remindTime: null })
})

test('a new user makes a first goal: the group picker offers the common groups and makes the chosen one', async ({
  page,
}) => {
  const account = await newAccount('fg')
  await openApp(page, 'pages/goal/goal', account.token)
  await topPage(page).getByRole('button', { name: '新建目标' }).click()
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '新建目标' })).toBeVisible()
  // exact is needed because label matching is by substring by default, and 目标 could also match a
  // longer label.
  await editor.getByLabel('目标', { exact: true }).fill('跑完一次半程马拉松')

  // The name joins the field's label and its present value, and \s* allows for whatever space lies
  // between them.
  await editor.getByRole('button', { name: /分组\s*请选择/ }).click()
  const sheet = page.getByRole('dialog', { name: '分组' })
  await expect(sheet).toContainText('还没有分组')
  await expect(sheet.getByRole('group', { name: '常用分组' }).getByRole('button')).toHaveText([
    '人生',
    '年',
    '月',
    '周',
    '日',
  ])
  await sheet.getByRole('button', { name: '年', exact: true }).click()
  // The group is created as soon as it is tapped, before the goal itself is saved. The checks
  // below make sure that this neither closes the editor nor loses the typed goal.
  await expect(toast(page, '已新建分组')).toBeVisible()
  await expectNothingCovering(page)
  await expect(editor.getByRole('button', { name: /分组\s*年/ })).toBeVisible()
  await expect(editor.getByLabel('目标', { exact: true })).toHaveValue('跑完一次半程马拉松')

  // a second group typed by name, chosen the same way
  await editor.getByRole('button', { name: /分组\s*年/ }).click()
  // sheet is a locator, so it finds the dialog again when it is reopened, now with 年 as a real
  // option marked as selected.
  await expect(sheet.getByRole('option', { name: '年' })).toHaveAttribute('aria-selected', 'true')
  await sheet.getByLabel('新分组名称').fill('健康')
  await sheet.getByRole('button', { name: '新建分组' }).click()
  await expectNothingCovering(page)
  await expect(editor.getByRole('button', { name: /分组\s*健康/ })).toBeVisible()

  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goal/view')
  await expect(topPage(page).getByText('跑完一次半程马拉松')).toBeVisible()
  await expectNothingCovering(page)
  // The exact list shows that offering the five common groups does not create them: 年 exists
  // because it was tapped and 健康 because it was typed. 年 stays even though the goal ended up in
  // the other group.
  const groups = await api<Array<{ name: string }>>(account.token, 'GET', '/api/goal-groups')
  expect(groups.map((g) => g.name)).toEqual(['年', '健康'])
})

test('an HTML reflection is edited with its formatting and saved with it', async ({ page }) => {
  const account = await newAccount('rh')
  const d = new Date()
  // Built from local date parts, since toISOString would give the UTC day, which can differ from
  // the local one around midnight. getMonth counts from 0, so 5 March 2030 gives 2 + 1, padded to
  // 2030-03-05.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const made = await api<{ id: number }>(account.token, 'POST', '/api/reflections', {
    name: '带格式的反思',
    reflectDate: today,
    content: '<p><strong>做得好</strong>：按时交付</p><ul><li>提前沟通</li></ul>',
    templateId: null,
  })
  await openApp(page, `pages/reflection/view?id=${made.id}`, account.token)
  await topPage(page).getByRole('button', { name: '编辑' }).click()
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '编辑反思' })).toBeVisible()
  const body = editor.getByRole('textbox', { name: '反思内容' })
  await expect(body.locator('strong')).toHaveText('做得好')
  await expect(body.locator('ul > li')).toHaveText(['提前沟通'])
  // The click puts the caret somewhere inside the item and End moves it behind the last character.
  // Without End the typed words could land in the middle of 提前沟通.
  await body.locator('li').click()
  await page.keyboard.press('End')
  await page.keyboard.type('，下次更早')
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/reflection/view')
  // The view uses the same name as the editor's text box but the region role, so this cannot match
  // the editor.
  const shown = topPage(page).getByRole('region', { name: '反思内容' })
  await expect(shown.locator('strong')).toHaveText('做得好')
  await expect(shown.locator('ul > li')).toHaveText(['提前沟通，下次更早'])
  await expectNothingCovering(page)
  // The saved HTML is checked as well as the view, to show that the edit kept the markup of the
  // part it did not touch.
  const saved = await api<{ content: string }>(account.token, 'GET', `/api/reflections/${made.id}`)
  expect(saved.content).toContain('<strong>做得好</strong>')
})
