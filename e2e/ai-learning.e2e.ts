/*
 * Follows a learning profile through its life: created and edited by its owner, offered for
 * sharing, approved or rejected by the operator, then found, viewed and followed by a second user,
 * or deleted. The owner and the second user act in separate browser contexts, while the operator's
 * decision comes from an admin command outside the browser. The helpers at the top find cards by
 * profile name and turn a name into the id that the command and the shared view's address need.
 * Because the view and follow counts are asserted as exact numbers, the order of the steps
 * matters.
 */
import type { Page } from '@playwright/test'
import { adminCommand, api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

/**
 * Looked up on the whole page, not inside the top page as the cards are.
 */
const toast = (page: Page) => page.locator('.tv-toast')
const card = (page: Page, name: string) => topPage(page).getByRole('article', { name })

/** The operator's review command, on the suite's database. */
function profileReview(...args: string[]): string {
  // Returns the command's output, which the tests search for the listed profile or the decision.
  return adminCommand('profile-review', ...args)
}

async function profileId(token: string, domainName: string): Promise<number> {
  const own = await api<{ id: number; domainName: string }[]>(token, 'GET', '/api/ai-learning/profiles')
  // Matches the whole name; names carry part of the owner's username, so one owner's list holds it
  // once.
  const found = own.find((p) => p.domainName === domainName)
  // Fails here with the name, instead of passing undefined on to the command or the address.
  if (!found) throw new Error(`no profile ${domainName}`)
  return found.id
}

/**
 * Checks the warning text before agreeing, then that the dialog is gone. It presses 确定, so it does
 * not fit the delete dialog, whose button is called 删除.
 */
async function confirmDialog(page: Page, title: string, text: string) {
  const dialog = page.getByRole('alertdialog', { name: title })
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expectNothingCovering(page)
}

async function createProfile(page: Page, name: string, target: string) {
  await topPage(page).getByRole('button', { name: '新增学习画像' }).click()
  const form = topPage(page).getByRole('form', { name: '新增学习画像' })
  // The form must already hold a finish date; the helper never sets one, so the prefilled date is
  // what gets saved.
  await expect(form.getByRole('button', { name: /^完成日期：\d{4}-\d{2}-\d{2}$/ })).toBeVisible()
  await form.getByLabel('学习领域').fill(name)
  await form.getByLabel('想达到的水平').fill(target)
  await form.getByLabel('当前知识储备').fill('了解 Python 基础')
  await form.getByLabel('每天可投入时间（分钟）').fill('45')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toContainText('已保存')
  await expect(card(page, name)).toBeVisible()
}

test('a profile is created, edited, offered for sharing, approved by the operator, found and followed by another user', async ({
  page,
  browser,
}) => {
  const alice = await newAccount('ail')
  // Six characters of the random username make the name distinct enough for the second user's
  // search to find this profile.
  const name = `机器学习${alice.username.slice(-6)}`
  await openApp(page, 'pages/learning/ai-learning', alice.token)
  await expect(topPage(page).getByRole('heading', { name: 'AI助学' })).toBeVisible()
  await expect(topPage(page)).toContainText('暂无学习领域，点击下方 + 新增')

  // an empty field is named and the form stays
  await topPage(page).getByRole('button', { name: '新增学习画像' }).click()
  // Saves the untouched form: the message must name the first missing field.
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toContainText('请输入学习领域')
  await topPage(page).getByRole('button', { name: '取消' }).click()

  await createProfile(page, name, '能独立完成一个项目')
  // The text stops before the date, which is the form's own default and differs from day to day.
  await expect(card(page, name)).toContainText('45 分钟/天 · 完成 ')
  await expect(card(page, name)).toContainText('计划进度 0%')
  await expect(card(page, name)).toContainText('目标：能独立完成一个项目')
  await expect(card(page, name)).toContainText('仅自己 · 查看 0 · 关注 0')

  // edit: the form comes back filled in
  await card(page, name).getByRole('button', { name: '编辑' }).click()
  // The same fields appear under another form name, so finding this form shows that it opened for
  // editing.
  const form = topPage(page).getByRole('form', { name: '编辑学习画像' })
  await expect(form.getByLabel('学习领域')).toHaveValue(name)
  await expect(form.getByLabel('每天可投入时间（分钟）')).toHaveValue('45')
  // This goal is 17 characters long, so the card keeps the first 15, up to 全部, and puts three dots
  // in place of 实验.
  await form.getByLabel('想达到的水平').fill('能读懂并复现一篇经典论文的全部实验')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toContainText('已保存')
  // longer than 15 characters: cut on the card, whole in the tooltip
  await expect(card(page, name)).toContainText('目标：能读懂并复现一篇经典论文的全部...')
  await expect(card(page, name).getByTitle('能读懂并复现一篇经典论文的全部实验')).toBeVisible()

  // offered for sharing: under review, not public yet
  await card(page, name).getByRole('button', { name: '申请公开' }).click()
  await confirmDialog(page, '申请公开', '需审核通过后生效')
  await expect(toast(page)).toContainText('已提交审核')
  // Sending the request changes the label to 审核中, not to 已公开; the profile becomes public only on
  // approval.
  await expect(card(page, name)).toContainText('审核中 · 查看 0')

  // the operator approves
  const id = await profileId(alice.token, name)
  expect(profileReview('list')).toContain(`#${id}  ${name}`)
  expect(profileReview('approve', String(id))).toContain('approved')
  // The approval happened outside the page, so the tab is pressed again before the card is
  // expected to show it.
  await topPage(page).getByRole('tab', { name: '我的学习画像' }).click()
  await expect(card(page, name)).toContainText('已公开 · 查看 0 · 关注 0')
  await expect(card(page, name).getByRole('button', { name: '取消公开' })).toBeVisible()
  await expectNothingCovering(page)

  // a second user finds it among the shared profiles and follows it
  const bobContext = await browser.newContext()
  // A context of its own has separate storage, so the second user's session does not replace the
  // owner's.
  const bobPage = await bobContext.newPage()
  const bob = await newAccount('aib')
  await openApp(bobPage, 'pages/learning/ai-learning', bob.token)
  await topPage(bobPage).getByRole('tab', { name: '共享学习画像' }).click()
  await topPage(bobPage).getByLabel('搜索学习领域').fill(name)
  await topPage(bobPage).getByRole('button', { name: '搜索', exact: true }).click()
  // Being listed in the search results does not count as a view; the count is still 0 here and
  // becomes 1 once the details are opened.
  await expect(card(bobPage, name)).toContainText(`${alice.username} · 查看 0 · 关注 0`)
  await expect(topPage(bobPage)).toContainText('没有更多了')
  await card(bobPage, name).getByRole('button', { name: '查看详情' }).click()

  const shared = topPage(bobPage)
  await expect(shared).toHaveAttribute('data-route', 'pages/learning/ai-learning-view')
  await expect(shared.getByRole('heading', { name: '共享学习画像' })).toBeVisible()
  await expect(shared.getByRole('heading', { name })).toBeVisible()
  await expect(shared).toContainText('目标：能读懂并复现一篇经典论文的全部实验')
  await expect(shared).toContainText(`${alice.username} · 查看 1 · 关注 0`)
  await expect(shared).toContainText('暂无按天学习计划')
  // Without exact, 关注 would also match 已关注, the name this button takes after the click.
  await shared.getByRole('button', { name: '关注', exact: true }).click()
  await expect(toast(bobPage)).toContainText('已关注')
  await expect(shared.getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(shared).toContainText('查看 1 · 关注 1')
  await shared.getByRole('tab', { name: '模型' }).click()
  await expect(shared.getByRole('region', { name: '领域思维模型' })).toContainText('暂无内容')
  await shared.getByRole('tab', { name: '问答' }).click()
  await expect(shared).toContainText('暂无公开问答')
  await expectNothingCovering(bobPage)

  // back on the list; the owner sees the reach
  await shared.getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(bobPage)).toHaveAttribute('data-route', 'pages/learning/ai-learning')
  await expectNothingCovering(bobPage)
  // The owner's page has stayed open throughout, so the tab is pressed once more to see the 1 view
  // and 1 follow the other user added.
  await topPage(page).getByRole('tab', { name: '我的学习画像' }).click()
  await expect(card(page, name)).toContainText('已公开 · 查看 1 · 关注 1')

  // the owner opening the shared view sees no follow button
  await openApp(page, `pages/learning/ai-learning-view?id=${id}`)
  // Waiting for the heading gives the next check its meaning: a count of zero would also pass on a
  // page that has not loaded yet.
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '关注', exact: true })).toHaveCount(0)
  await expectNothingCovering(page)
  await bobContext.close()
})

test('a rejected profile stays private and says so to its owner; deleting asks first', async ({ page, browser }) => {
  const alice = await newAccount('air')
  const bob = await newAccount('aiv')
  const name = `拒绝${alice.username.slice(-6)}`
  await openApp(page, 'pages/learning/ai-learning', alice.token)
  // This goal is short enough to appear uncut on the card.
  await createProfile(page, name, '了解一下')
  await card(page, name).getByRole('button', { name: '申请公开' }).click()
  await confirmDialog(page, '申请公开', '需审核通过后生效')
  await expect(card(page, name)).toContainText('审核中')

  const id = await profileId(alice.token, name)
  expect(profileReview('reject', String(id))).toContain('rejected')
  await topPage(page).getByRole('tab', { name: '我的学习画像' }).click()
  await expect(card(page, name)).toContainText('公开未通过 · 查看 0')
  // A rejection is not final: the owner can offer the profile again.
  await expect(card(page, name).getByRole('button', { name: '申请公开' })).toBeVisible()

  // nobody else finds it or opens it
  const found = await api<{ items: unknown[] }>(
    bob.token,
    'GET',
    `/api/ai-learning/profiles/public?keyword=${encodeURIComponent(name)}`,
  )
  // Asks the API as the second user, so the profile must be missing from the answer itself and not
  // just hidden by the page.
  expect(found.items).toEqual([])
  const bobContext = await browser.newContext()
  const bobPage = await bobContext.newPage()
  // Opens the view directly by id, since a private profile must stay closed even to someone who
  // knows its address.
  await openApp(bobPage, `pages/learning/ai-learning-view?id=${id}`, bob.token)
  // One message covers both cases, so it does not reveal whether the profile exists.
  await expect(topPage(bobPage).getByRole('alert')).toHaveText('学习领域不存在或未公开')
  await expectNothingCovering(bobPage)
  await bobContext.close()

  // the owner deletes it, after saying yes
  await card(page, name).getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('alertdialog', { name: '确认删除' })
  await expect(dialog).toContainText('将删除该学习领域及全部问答记录')
  // Searched within the dialog, because the card behind it has a button of the same name.
  await dialog.getByRole('button', { name: '删除' }).click()
  await expectNothingCovering(page)
  await expect(toast(page)).toContainText('已删除')
  // It was the account's one profile, so the empty text returns.
  await expect(topPage(page)).toContainText('暂无学习领域，点击下方 + 新增')
  await expectNothingCovering(page)
})
