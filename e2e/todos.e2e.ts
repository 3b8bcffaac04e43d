import type { Page } from '@playwright/test'
import { api, expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage } from './fixtures'

/**
 * Throws with the status and the service's answer, so a failed setup is not mistaken for a fault
 * in the page. The body is sent as it is, and the field names are not checked by the compiler.
 */
async function addTodo(token: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${serviceUrl()}/api/todos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`creating a todo failed: ${res.status} ${await res.text()}`)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts. toISOString would give the UTC day, which at 07:00 in a zone eight
 * hours ahead is still the day before.
 */
const dateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Matches part of the card's text, so 写周报 would also find a card titled 写周报并发送. A test with
 * several cards needs titles that do not contain one another.
 */
const card = (page: Page, title: string) => topPage(page).locator('.todo-card', { hasText: title })
const toast = (page: Page) => page.getByRole('status')

async function save(page: Page) {
  // The exact name matters: role names match as substrings by default, so a button whose name just
  // contains 完成 would be taken too.
  await topPage(page).getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page)).toContainText('已保存')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
}

test('a todo made from the board is on the board and in the list, is edited, started, finished and deleted', async ({
  page,
}) => {
  const account = await newAccount('todo')
  await openApp(page, 'pages/todo/todo', account.token)
  // Looked up again at each use, so this same locator serves once the editor has closed and the
  // list is back on top.
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/todo/todo')
  await expect(list.getByText('「紧急重要」暂无待办')).toBeVisible()

  await list.getByRole('button', { name: '新建待办' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', 'pages/todo/edit')
  await expect(editor.getByRole('heading', { name: '新建待办' })).toBeVisible()
  await editor.getByLabel('标题').fill('写周报')
  await editor.getByLabel('描述').fill('本周三件事')
  await save(page)

  await expect(card(page, '写周报')).toContainText('待处理')
  await expect(list.getByRole('tab', { name: /紧急重要/ })).toHaveText('紧急重要1')

  await list.getByRole('tab', { name: '列表' }).click()
  await expect(card(page, '写周报')).toContainText('紧急重要')
  await expect(list.getByText('没有更多了')).toBeVisible()

  // Opens the editor through the button that carries the title; the pattern allows for more text
  // in the button's name.
  await card(page, '写周报')
    .getByRole('button', { name: /写周报/ })
    .click()
  const edit = topPage(page)
  await expect(edit.getByRole('heading', { name: '编辑待办' })).toBeVisible()
  await expect(edit.getByLabel('描述')).toHaveValue('本周三件事')
  await edit.getByLabel('标题').fill('写周报并发送')
  await edit.getByRole('button', { name: /状态：/ }).click()
  // Looked up on the whole page, as the options need not lie inside the editor's own page element.
  await page.getByRole('option', { name: '进行中' }).click()
  // The option list has to be gone before saving, or it would lie over the 完成 button.
  await expectNothingCovering(page)
  await save(page)

  const row = card(page, '写周报并发送')
  await expect(row).toContainText('进行中')
  await row.getByRole('button', { name: '完成', exact: true }).click()
  await expect(row).toContainText('已完成')
  await expect(row.getByRole('button', { name: '完成', exact: true })).toHaveCount(0)

  await list.getByRole('tab', { name: '四象限' }).click()
  await expect(list.getByText('「紧急重要」暂无待办')).toBeVisible()

  await list.getByRole('tab', { name: '列表' }).click()
  // cancelled first: the dialog goes and the todo stays
  await card(page, '写周报并发送').getByRole('button', { name: '删除', exact: true }).click()
  await page.getByRole('alertdialog', { name: '删除此待办？' }).getByRole('button', { name: '取消' }).click()
  await expectNothingCovering(page)
  await expect(card(page, '写周报并发送')).toHaveCount(1)
  await card(page, '写周报并发送').getByRole('button', { name: '删除', exact: true }).click()
  const confirm = page.getByRole('alertdialog', { name: '删除此待办？' })
  await expect(confirm).toContainText('写周报并发送')
  // Scoped to the dialog because the card behind it has a button of the same name.
  await confirm.getByRole('button', { name: '删除', exact: true }).click()
  await expectNothingCovering(page)
  await expect(card(page, '写周报并发送')).toHaveCount(0)
  // the board still answers taps
  await list.getByRole('tab', { name: '四象限' }).click()
  await expect(list.getByText('「紧急重要」暂无待办')).toBeVisible()
  await expectNothingCovering(page)
})

test('a todo started from the board moves on with its buttons', async ({ page }) => {
  const account = await newAccount('todo')
  await addTodo(account.token, { title: '跑步', priority: 'URGENT_IMPORTANT', timeGroup: 'WEEK' })
  await openApp(page, 'pages/todo/todo', account.token)
  const row = card(page, '跑步')
  await row.getByRole('button', { name: '开始', exact: true }).click()
  await expect(row).toContainText('进行中')
  await row.getByRole('button', { name: '完成', exact: true }).click()
  await expect(row).toHaveCount(0)
  await expect(topPage(page).getByText('「紧急重要」暂无待办')).toBeVisible()
  await expectNothingCovering(page)
})

test('the calendar shows a todo on the day of its reminder, and a long press on a day starts one there', async ({
  page,
}) => {
  const account = await newAccount('cal')
  const today = new Date()
  // The time carries no zone and must come back as the same 10:05 on the calendar, not shifted by
  // an offset.
  await addTodo(account.token, { title: '交房租', remindTime: `${dateKey(today)}T10:05:00` })
  await openApp(page, 'pages/todo/todo', account.token)
  const list = topPage(page)
  await list.getByRole('tab', { name: '日历' }).click()
  // The heading's month has no leading zero, unlike the date keys: 2025年3月 against 2025-03.
  await expect(list.getByRole('heading', { name: `${today.getFullYear()}年${today.getMonth() + 1}月` })).toBeVisible()
  const cell = list.locator(`[data-date="${dateKey(today)}"]`)
  await expect(cell.getByRole('button', { name: '10:05 交房租' })).toBeVisible()

  // Matches by the end of the date, and boundingBox needs a single match, so the first of a
  // neighbouring month must not be in the grid as well.
  const first = list.locator('[data-date$="-01"]')
  const box = (await first.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 10)
  await page.mouse.down()
  // Held down for 700 ms, so that the release ends a long press and not a plain click.
  await page.waitForTimeout(700)
  await page.mouse.up()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', 'pages/todo/edit')
  const first01 = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`
  // An array checks number and order too: exactly two buttons, the date of the pressed day and
  // then a time prefilled with 09:00. The pattern keeps other buttons of the group out.
  await expect(
    editor.getByRole('group', { name: '提醒时间' }).getByRole('button', { name: /^提醒时间(日期|时间)：/ }),
  ).toHaveText([first01, '09:00'])

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  // The calendar tab is not chosen again, so this also needs the list to come back in the view it
  // was left in.
  await topPage(page)
    .locator(`[data-date="${dateKey(today)}"]`)
    .getByRole('button', { name: '10:05 交房租' })
    .click()
  await expect(topPage(page).getByLabel('标题')).toHaveValue('交房租')
  await expectNothingCovering(page)
})

test("the browser's back button leaves the editor for the list it came from", async ({ page }) => {
  const account = await newAccount('back')
  await openApp(page, 'pages/todo/todo', account.token)
  await topPage(page).getByRole('tab', { name: '列表' }).click()
  await topPage(page).getByRole('button', { name: '新建待办' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/edit')
  await page.goBack()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-route', 'pages/todo/todo')
  await expect(list.getByRole('tab', { name: '列表' })).toHaveAttribute('aria-selected', 'true')
  // The pattern is tied to the end of the address, so nothing of the editor's route or a query may
  // remain.
  await expect(page).toHaveURL(/#\/pages\/todo\/todo$/)
  await expectNothingCovering(page)
})

test('a save the service refuses keeps what was typed', async ({ page }) => {
  const account = await newAccount('fail')
  // a goal that is not the user's: the service answers 404
  await openApp(page, 'pages/todo/edit?goalId=999999', account.token)
  const editor = topPage(page)
  await editor.getByLabel('标题').fill('不会丢的标题')
  await editor.getByLabel('描述').fill('不会丢的描述')
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  // The whole text has to match: the user sees the service's reason, not a general failure
  // message.
  await expect(toast(page)).toHaveText('目标不存在')
  await expect(editor).toHaveAttribute('data-route', 'pages/todo/edit')
  await expect(editor.getByLabel('标题')).toHaveValue('不会丢的标题')
  await expect(editor.getByLabel('描述')).toHaveValue('不会丢的描述')
  // The button must come back after the refusal, or the kept text could not be sent again.
  await expect(editor.getByRole('button', { name: '完成', exact: true })).toBeEnabled()
  await expectNothingCovering(page)
})

test('a long press with a finger on a calendar day opens the editor on release, and the release taps nothing in it', async ({
  page,
}) => {
  const account = await newAccount('cal')
  await openApp(page, 'pages/todo/todo', account.token)
  const list = topPage(page)
  await list.getByRole('tab', { name: '日历' }).click()
  const today = new Date()
  const monthKey = `${today.getFullYear()}-${pad(today.getMonth() + 1)}`
  // Playwright's own touchscreen can only tap, so the held finger is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // every day cell in turn, so that some release lands where the editor has a button
  const days = await list
    .locator(`[data-date^="${monthKey}-"]`)
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date')!))
  // Takes indexes 0, 3, 6 and so on. With 31 cells that makes 11 rounds, each with 850 ms of fixed
  // waiting, so about 9.4 s in waits alone.
  for (const key of days.filter((_, i) => i % 3 === 0)) {
    // Measured afresh in each round, because the editor has been opened and closed since the last
    // one.
    const box = (await topPage(page).locator(`[data-date="${key}"]`).boundingBox())!
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height - 6), id: 1 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(700)
    // still pressed: nothing has opened yet
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
    // The end of a touch is sent with an empty list: the protocol wants the points still on the
    // screen, and none are left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const editor = topPage(page)
    await expect(editor).toHaveAttribute('data-route', 'pages/todo/edit')
    await expect(editor.getByRole('group', { name: '提醒时间' }).getByRole('button').first()).toHaveText(key)
    // Leaves time for a late click from the release to reach the editor; a picker opened by it
    // would show up in the check that follows.
    await page.waitForTimeout(150)
    await expectNothingCovering(page)
    await editor.getByRole('button', { name: '取消' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/todo/todo')
  }
  await expectNothingCovering(page)
})

test('a save in the editor keeps the focus periods that ended while it was open', async ({ page }) => {
  const account = await newAccount('todofocus')
  const todo = await api<{ id: number }>(account.token, 'POST', '/api/todos', { title: '写第二章' })
  await openApp(page, `pages/todo/edit?id=${todo.id}`, account.token)
  const editor = topPage(page)
  await expect(editor.getByLabel('标题')).toHaveValue('写第二章')

  // meanwhile the focus timer (on the phone) records a finished period on this todo
  await api(account.token, 'POST', '/api/pomodoro/record', {
    type: 'WORK',
    todoId: todo.id,
    startTime: '2025-03-03T08:00:00',
    endTime: '2025-03-03T08:25:00',
  })
  await editor.getByLabel('标题').fill('写第二章初稿')
  await save(page)
  // Read from the service, not the page. A save that sent back the count loaded earlier would wipe
  // out the recorded period; both the new title and the count of 1 must hold.
  expect(await api(account.token, 'GET', `/api/todos/${todo.id}`)).toMatchObject({
    title: '写第二章初稿',
    pomodoroCount: 1,
  })
  await expectNothingCovering(page)
})

test('at 320 px the view switch shows every label whole', async ({ page }) => {
  // Set before the app opens, so the first layout is already made at this width.
  await page.setViewportSize({ width: 320, height: 640 })
  const account = await newAccount('todo')
  await openApp(page, 'pages/todo/todo', account.token)
  // The first tab list is the view switch; the board has a second one for its quadrants.
  const tabs = topPage(page).getByRole('tablist').first().getByRole('tab')
  await expect(tabs).toHaveText(['四象限', '列表', '日期分组', '日历'])
  // a label cut with an ellipsis is wider than its button
  const cut = await tabs.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent?.trim()),
  )
  // Comparing the labels themselves means a failure names the ones that are cut. A label 80 px
  // wide in a 72 px button would be listed.
  expect(cut).toEqual([])
  await expectNothingCovering(page)
})
