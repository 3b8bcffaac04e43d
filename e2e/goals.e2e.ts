import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, expectNothingCovering, newAccount, openApp, serviceUrl, test, topPage, longPress } from './fixtures'
import { modelRequests, scriptModel } from './fake-model'

/**
 * Looked up again at each assertion, so one helper serves successive messages; only the expected
 * text tells a new toast from the one before it.
 */
const toast = (page: Page) => page.getByRole('status')
/** A word only this test's prompts carry, so the shared fake model answers this test alone. */
const marker = () => `m${randomBytes(4).toString('hex')}`

/**
 * Runs in the test process, not in the page, so it needs the token passed in and reports what the
 * service holds rather than what the screen shows. T is only a cast, so a wrong shape goes
 * unnoticed here. A successful answer must carry JSON, because an empty body makes res.json()
 * throw.
 */
async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serviceUrl()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Without this check a refused setup call would surface later as a puzzling failure in the page;
  // the answer's text goes into the message to name the cause.
  if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

test('a group and a goal from the template, analysed and split by the model, end as todos of that goal on the todo list', async ({
  page,
}) => {
  const account = await newAccount('goal')
  const word = marker()
  // The marker sits in the title because the title is what carries it into the prompts of both the
  // analysis and the split.
  const title = `健身 ${word}`
  // the user's bottom menu holds the goals and the todos
  await page.addInitScript(() =>
    localStorage.setItem('kq_bottom_menus', JSON.stringify({ ids: ['today', 'todo', 'goal'], labels: {} })),
  )
  await openApp(page, 'pages/goal/goal', account.token)
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '目标管理' })).toBeVisible()
  await expect(list.getByText('暂无目标，点击右下角添加')).toBeVisible()

  // a group
  await list.getByRole('tab', { name: '分组' }).click()
  await expect(list.getByText('暂无分组，点击右下角添加')).toBeVisible()
  await list.getByRole('button', { name: '新建分组' }).click()
  const groupEditor = topPage(page)
  await expect(groupEditor.getByRole('heading', { name: '新建分组' })).toBeVisible()
  await groupEditor.getByLabel('分组名称').fill(' 年 ')
  await groupEditor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page)).toContainText('已保存')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goal/goal')
  await expect(topPage(page).getByRole('button', { name: '年', exact: true })).toBeVisible()

  // a goal written along the template
  await list.getByRole('tab', { name: '目标' }).click()
  await list.getByRole('button', { name: '新建目标' }).click()
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '新建目标' })).toBeVisible()
  // The dot does not match a line break, so this pins the layout: the first heading with its hint
  // on one line, then exactly three line breaks, then the next heading.
  await expect(editor.getByLabel('目标描述')).toHaveValue(/^【长期方向】.*\n\n\n【具体目标】/)
  await expect(editor.getByRole('button', { name: /分组\s*年/ })).toBeVisible()
  await expect(editor.getByRole('group', { name: '拆分' })).toHaveCount(0)
  await editor.getByLabel('目标', { exact: true }).fill(title)
  // fill replaces the whole template, so only these two sections remain. One has its text below
  // the heading and the other on the same line.
  await editor.getByLabel('目标描述').fill('【长期方向】\n保持健康，精力充沛\n\n\n【过程目标】每周跑步三次')
  await editor.getByLabel('达成奖励').fill('一双新跑鞋')

  // the analysis, from the model
  await scriptModel({
    contains: [word, '请解析这个目标'],
    json: {
      summary: '方向清楚，过程目标可执行',
      sections: [{ title: '可衡量性', points: ['把"每周三次"写进日历', '记录每次跑步的距离'] }],
    },
  })
  await editor.getByRole('button', { name: '开始解析' }).click()
  await expect(toast(page)).toContainText('解析完成')
  await expect(editor.getByRole('heading', { name: '可衡量性' })).toBeVisible()
  await expect(editor.getByText('记录每次跑步的距离')).toBeVisible()
  // The heading has changed although 完成 was not pressed: once analysed, the editor treats the goal
  // as an existing one, and the split that was absent on the new goal is now offered.
  await expect(editor.getByRole('heading', { name: '编辑目标' })).toBeVisible()
  await expect(editor.getByRole('button', { name: /自动拆分/ })).toBeVisible()
  await expectNothingCovering(page)
  // The analysis is the only model call made with this word so far, so the first request is the
  // one to inspect. It must carry the text typed into the editor, not just the title.
  const [sent] = await modelRequests(word)
  expect(sent.prompt).toContain('【过程目标】每周跑步三次')

  // saved, the editor gives way to the reading page
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page)).toContainText('已保存')
  const view = topPage(page)
  await expect(view).toHaveAttribute('data-route', 'pages/goal/view')
  await expect(view.getByRole('heading', { name: title })).toBeVisible()
  await expect(view.getByRole('region', { name: '描述' })).toContainText('长期方向')
  await expect(view.getByRole('region', { name: '描述' })).toContainText('保持健康，精力充沛')
  // A question in the style of the template's hints must not reach the reading page; only what the
  // user wrote may show under the description.
  await expect(view.getByRole('region', { name: '描述' })).not.toContainText('我真正想要的是什么')
  await expect(view.getByRole('region', { name: '目标解析' })).toContainText('方向清楚，过程目标可执行')
  await expect(view.getByRole('region', { name: '进度' })).toContainText('待办完成 0 / 0')

  // the split, extended below its first proposal
  await scriptModel({
    contains: [word, '请把这个目标拆分为待办'],
    json: {
      items: [
        { title: '每周跑步三次', description: '周一、三、五晚上' },
        { title: '买一双跑鞋', description: '' },
        { title: '', description: '记录体重' },
      ],
    },
  })
  // Seven items are offered on purpose, one more than the page takes over: the toast below reports
  // 6, and 3 + 6 gives the 9 checkboxes.
  await scriptModel({
    contains: [word, '请继续拆分这个待办'],
    json: { items: Array.from({ length: 7 }, (_, i) => ({ title: `第 ${i + 1} 次跑步`, description: '' })) },
  })
  await view.getByRole('button', { name: '自动拆分' }).click()
  const split = topPage(page)
  await expect(split.getByRole('heading', { name: '自动拆分' })).toBeVisible()
  await expect(split.getByText(title)).toBeVisible()
  await expect(split.getByRole('checkbox')).toHaveCount(3)
  // An item without a title is named by its position and description, and it is ticked from the
  // start like a proposal the user wants.
  await expect(split.getByRole('checkbox', { name: '待办项 3 记录体重' })).toBeChecked()
  await split.getByRole('button', { name: '继续拆分：每周跑步三次' }).click()
  await expect(toast(page)).toContainText('已追加 6 个补拆分项')
  await expectNothingCovering(page)
  await expect(split.getByText('补拆分项', { exact: true })).toBeVisible()
  await expect(split.getByRole('checkbox')).toHaveCount(9)
  await expectNothingCovering(page)

  // keep two: the first proposal and the first one of the continue step
  for (const name of ['买一双跑鞋', '待办项 3 记录体重', ...[2, 3, 4, 5, 6].map((n) => `第 ${n} 次跑步`)]) {
    // A click here unticks, since the proposals start out ticked. Only 买一双跑鞋 is matched exactly;
    // the other names match as substrings, which stays unambiguous because each number occurs once
    // among the added items.
    await split.getByRole('checkbox', { name, exact: name !== '买一双跑鞋' ? false : true }).click()
  }
  // Two names plus numbers 2 to 6 make 7 clicks, so 9 - 7 = 2 stay ticked: 每周跑步三次 and 第 1 次跑步.
  await expect(split.getByRole('checkbox', { checked: true })).toHaveCount(2)
  await split.getByRole('button', { name: '写入待办' }).click()
  await expect(toast(page)).toContainText('已创建待办')

  // back on the goal: its progress counts the new todos and follows a tick
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goal/view')
  const progress = topPage(page).getByRole('region', { name: '进度' })
  await expect(progress).toContainText('待办完成 0 / 2')
  await progress.getByRole('checkbox', { name: '完成：第 1 次跑步' }).click()
  await expect(progress).toContainText('待办完成 1 / 2')
  await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50')

  // and the todo list, filtered by the goal, shows exactly those two
  await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goal/goal')
  await expect(topPage(page).getByRole('button', { name: title })).toBeVisible()
  await topPage(page).getByRole('navigation', { name: '底部菜单' }).getByRole('button', { name: '待办' }).click()
  const todos = topPage(page)
  await expect(todos).toHaveAttribute('data-route', 'pages/todo/todo')
  await todos.getByRole('tab', { name: '列表' }).click()
  await todos.getByRole('button', { name: '目标筛选：全部目标' }).click()
  await page.getByRole('option', { name: title }).click()
  await expectNothingCovering(page)
  await expect(todos.locator('.todo-card')).toHaveCount(2)
  await expect(todos.locator('.todo-card', { hasText: '每周跑步三次' })).toBeVisible()
  await expect(todos.locator('.todo-card', { hasText: '第 1 次跑步' })).toContainText('已完成')
  await expectNothingCovering(page)
})

test('a group that still holds goals is not deleted and says why; once empty it goes', async ({ page }) => {
  const account = await newAccount('ggrp')
  // The group has to exist first, because the goal below refers to it by the id returned here.
  const group = await api<{ id: number }>(account.token, 'POST', '/api/goal-groups', { name: '人生', sortOrder: 1 })
  await api(account.token, 'POST', '/api/goals', {
    title: '环游世界',
    goalGroupId: group.id,
    reward: '纪念册',
    periodDate: '2030-06-01',
  })
  await openApp(page, 'pages/goal/goal', account.token)
  const list = topPage(page)
  await expect(list.getByText('人生 · 达成 2030-06-01 · 奖励 纪念册')).toBeVisible()

  await list.getByRole('tab', { name: '分组' }).click()
  // The press is held 20 px from the left edge instead of the middle, away from controls further
  // along the row. The same offset is used for the goal row below.
  await longPress(page, list.getByRole('button', { name: '人生', exact: true }), () => 20)
  const sheet = page.getByRole('dialog', { name: '人生' })
  await sheet.getByRole('button', { name: '删除' }).click()
  // The action sheet must be gone before the confirmation is answered; otherwise two layers would
  // be open at once.
  await expect(sheet).toHaveCount(0)
  const confirm = page.getByRole('alertdialog', { name: '删除分组？（需无目标）' })
  await confirm.getByRole('button', { name: '删除', exact: true }).click()
  // toHaveText compares the whole message, so the reason for the refusal has to be shown in full.
  // The group's row must then still be there.
  await expect(toast(page)).toHaveText('该分组下还有目标，请先删除或移出这些目标后再删除分组')
  await expect(list.getByRole('button', { name: '人生', exact: true })).toBeVisible()
  await expectNothingCovering(page)

  // delete the goal, then the empty group
  await list.getByRole('tab', { name: '目标' }).click()
  await longPress(page, list.getByRole('button', { name: '环游世界' }), () => 20)
  await page.getByRole('dialog', { name: '环游世界' }).getByRole('button', { name: '删除' }).click()
  await page.getByRole('alertdialog', { name: '删除目标？' }).getByRole('button', { name: '删除', exact: true }).click()
  await expect(list.getByText('暂无目标，点击右下角添加')).toBeVisible()
  await expectNothingCovering(page)
  await list.getByRole('tab', { name: '分组' }).click()
  await longPress(page, list.getByRole('button', { name: '人生', exact: true }), () => 20)
  await page.getByRole('dialog', { name: '人生' }).getByRole('button', { name: '删除' }).click()
  await page
    .getByRole('alertdialog', { name: '删除分组？（需无目标）' })
    .getByRole('button', { name: '删除', exact: true })
    .click()
  await expect(list.getByText('暂无分组，点击右下角添加')).toBeVisible()
  await expectNothingCovering(page)
})

test('an analysis answer that does not fit fails the task and leaves the goal as it was', async ({ page }) => {
  const account = await newAccount('gbad')
  const word = marker()
  const group = await api<{ id: number }>(account.token, 'POST', '/api/goal-groups', { name: '年', sortOrder: 1 })
  const goal = await api<{ id: number; description: string }>(account.token, 'POST', '/api/goals', {
    title: `读书 ${word}`,
    goalGroupId: group.id,
    description: '我自己写的解析',
  })
  // The reply is valid JSON of the wrong shape: there is no summary, and sections is a string
  // where the working flow sends a list. That tests the shape check rather than the JSON parsing.
  await scriptModel({ contains: [word, '请解析这个目标'], json: { analysis: '好的，这是解析', sections: 'none' } })
  await openApp(page, `pages/goal/edit?id=${goal.id}`, account.token)
  const editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '编辑目标' })).toBeVisible()
  // The API's description field fills the box labelled 目标解析, not the one labelled 目标描述, so it is
  // this text that a failed analysis could overwrite.
  await expect(editor.getByRole('textbox', { name: '目标解析' })).toHaveValue('我自己写的解析')

  await editor.getByRole('button', { name: '开始解析' }).click()
  await expect(editor.getByRole('button', { name: '解析中…' })).toBeDisabled()
  await expect(toast(page)).toHaveText('大模型返回的内容不符合要求，请重试')
  await expect(editor.getByRole('button', { name: '开始解析' })).toBeEnabled()
  await expect(editor.getByRole('textbox', { name: '目标解析' })).toHaveValue('我自己写的解析')
  await expectNothingCovering(page)
  // The editor keeping its text does not prove that the stored goal was spared, so the goal is
  // read again from the service.
  const stored = await api<{ description: string }>(account.token, 'GET', `/api/goals/${goal.id}`)
  expect(stored.description).toBe('我自己写的解析')
})

test('the manual split opens the todo editor linked to the goal, and the goal counts the new todo', async ({
  page,
}) => {
  const account = await newAccount('gman')
  const group = await api<{ id: number }>(account.token, 'POST', '/api/goal-groups', { name: '月', sortOrder: 1 })
  await api(account.token, 'POST', '/api/goals', { title: '读完三本书', goalGroupId: group.id })
  await openApp(page, 'pages/goal/goal', account.token)
  const list = topPage(page)
  // The account has a single goal, so this button name matches one element; with a second goal the
  // click would be ambiguous and Playwright would refuse it.
  await list.getByRole('button', { name: '手动拆分' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-route', 'pages/todo/edit')
  await expect(editor.getByRole('button', { name: '关联目标：读完三本书' })).toBeVisible()
  await editor.getByLabel('标题').fill('读第一本书的第一章')
  await editor.getByRole('button', { name: '完成', exact: true }).click()
  await expect(toast(page)).toContainText('已保存')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/goal/goal')

  await topPage(page).getByRole('button', { name: '读完三本书' }).click()
  const view = topPage(page)
  await expect(view).toHaveAttribute('data-route', 'pages/goal/view')
  await expect(view.getByRole('region', { name: '进度' })).toContainText('待办完成 0 / 1')
  await expect(view.getByRole('region', { name: '进度' })).toContainText('读第一本书的第一章')
  // The goal was created with neither text. The description region is then left out altogether,
  // while the analysis region stays and shows a placeholder.
  await expect(view.getByRole('region', { name: '描述' })).toHaveCount(0)
  await expect(view.getByRole('region', { name: '目标解析' })).toContainText('暂无目标解析')
  await expectNothingCovering(page)
})
