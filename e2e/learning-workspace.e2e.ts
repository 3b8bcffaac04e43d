/*
 * Exercises the learning workspace end to end, with the language model replaced by scripted
 * answers. A test makes an account and a profile whose domain name is a marker unique to that
 * account; the marker turns up in the model requests, so scripts and request counts can be tied to
 * one test. Answers are scripted before the button or service call that needs them, and their
 * delays keep intermediate states on screen long enough to be seen. Results are then read from the
 * plan card or the models region, and at times from the service itself.
 */
import type { Page } from '@playwright/test'
import { modelRequests, scriptModel } from './fake-model'
import { api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

// The learning workspace against the loopback fake model: the plan generated step by step
// with its progress on screen, paged, completed and edited; a failed regeneration that keeps
// the plan; the thinking models generated and extended.

const toast = (page: Page) => page.locator('.tv-toast[role="status"]')
/**
 * Scopes lookups to the plan region of the page on top. Without it, button names such as 重新生成
 * would also match the confirmation dialog or the models region.
 */
const planCard = (page: Page) => topPage(page).getByRole('region', { name: '计划' })

/**
 * Formats a day relative to today as YYYY-MM-DD. setDate carries over month ends, so 30 January
 * plus 14 becomes 13 February. The local date parts are used because toISOString would give the
 * UTC date, which can be a day off near midnight.
 */
const localDate = (offsetDays = 0) => {
  const d = new Date()
  d.setDate(d.getDate() + offsetDays)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** A profile of the account's own, ending in 14 days: a plan of 15 days, made in two steps (10 and 5). */
async function aProfile(token: string, domainName: string): Promise<number> {
  // Today counts as the first day, so an end 14 days ahead gives 15 plan days. Day n of the plan
  // therefore lies at localDate(n - 1), a relation the date checks below rely on.
  const made = await api<{ id: number }>(token, 'POST', '/api/ai-learning/profiles', {
    domainName,
    targetLevel: '能独立完成一个项目',
    knowledgeBase: '了解 Python 基础',
    dailyMinutes: 45,
    completionDate: localDate(14),
  })
  return made.id
}

/**
 * Builds a model answer of count days titled from the number from onwards: days(5, 11, '主题') gives
 * 主题11 to 主题15. Numbered titles let a test tell which answer a shown day came from.
 */
const days = (count: number, from: number, word: string) => ({
  days: Array.from({ length: count }, (_, i) => ({
    title: `${word}${from + i}`,
    goal: `掌握${word}${from + i}的要点`,
    read: ['教材对应章节'],
    do: ['完成三道练习'],
    check: '能向别人讲清楚',
  })),
})

/** The plan's two steps, the second one slow enough to see the progress. */
async function scriptPlan(marker: string, word: string) {
  await scriptModel({ contains: [marker, '请安排以下 10 天'], json: days(10, 1, word), delayMs: 1500 })
  // The delay has to outlast everything the test does while generation runs: reading the progress,
  // changing tabs, going back to the list and opening the workspace again. With a much shorter one
  // the plan would be finished before the second look at the progress bar.
  await scriptModel({ contains: [marker, '请安排以下 5 天'], json: days(5, 11, word), delayMs: 8000 })
}

/**
 * Opens the workspace straight from its link and waits for the profile's heading, so the caller
 * starts on a loaded page. The first test enters through the list instead, because it needs the
 * list behind it when it goes back.
 */
async function openWorkspace(page: Page, token: string, id: number, name: string) {
  await openApp(page, `pages/learning/ai-learning-workspace?id=${id}`, token)
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible()
}

test('a plan is generated with its progress shown, paged by day, completed and edited', async ({ page }) => {
  const alice = await newAccount('lws')
  // The last six characters of the username set this marker apart from those of other accounts, so
  // modelRequests(marker) counts this test's requests and no others.
  const marker = `测绘${alice.username.slice(-6)}`
  const id = await aProfile(alice.token, marker)
  await scriptPlan(marker, '主题')

  await openApp(page, 'pages/learning/ai-learning', alice.token)
  await topPage(page).getByRole('article', { name: marker }).getByRole('button', { name: '进入助学' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/ai-learning-workspace')
  await expect(topPage(page).getByRole('heading', { name: marker })).toBeVisible()
  await expect(planCard(page)).toContainText('可「手动添加」一天计划，或点击「AI 生成」')
  // With no plan yet there is nothing to page through, so the pager must be absent and not just
  // disabled.
  await expect(planCard(page).getByRole('button', { name: '‹ 上一天' })).toHaveCount(0)

  await planCard(page).getByRole('button', { name: 'AI 生成' }).click()
  await expect(planCard(page).getByRole('button', { name: '生成中…' })).toBeDisabled()
  const bar = planCard(page).getByRole('progressbar', { name: '计划生成进度' })
  await expect(bar).toBeVisible()
  // the first step is done while the second runs: the screen says how far it got
  await expect(planCard(page)).toContainText('已安排 10/15 天', { timeout: 15000 })
  // Progress is counted in days, not in steps: 10 of 15 is 66.7 percent, rounded to 67. Counting
  // steps would give 50.
  await expect(bar).toHaveAttribute('aria-valuenow', '67')
  // the page stays usable meanwhile; left and opened again, it follows the same generation
  await topPage(page).getByRole('tab', { name: '概念' }).click()
  await expect(topPage(page).getByRole('region', { name: '领域核心概念' })).toContainText('点击上方按钮让 AI 生成')
  await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/ai-learning')
  await expectNothingCovering(page)
  await topPage(page).getByRole('article', { name: marker }).getByRole('button', { name: '进入助学' }).click()
  // Opened again, the workspace has to find the running generation by itself: the bar, the 10 of
  // 15 days and the disabled button come back without another click.
  await expect(planCard(page).getByRole('progressbar', { name: '计划生成进度' })).toBeVisible()
  await expect(planCard(page)).toContainText('已安排 10/15 天')
  await expect(planCard(page).getByRole('button', { name: '生成中…' })).toBeDisabled()

  // The longer timeout leaves room for the 8 seconds scripted for the second step, which a default
  // wait might not cover.
  await expect(toast(page)).toContainText('已生成 15 天计划', { timeout: 20000 })
  await expect(bar).toHaveCount(0)
  // one generation, followed to its end once
  expect(await modelRequests(marker)).toHaveLength(2)
  await expect(planCard(page)).toContainText('主题1 · 1/15')
  await expect(planCard(page)).toContainText('掌握主题1的要点')
  await expect(planCard(page).getByRole('button', { name: `选择日期 ${localDate(0)} ›` })).toBeVisible()
  await expect(planCard(page).getByRole('button', { name: '重新生成' })).toBeVisible()

  // paging
  await planCard(page).getByRole('button', { name: '下一天 ›' }).click()
  await expect(planCard(page)).toContainText('主题2 · 2/15')
  // Checks number and date together: the second day is one day after today, hence localDate(1).
  await expect(planCard(page)).toContainText(`第2天（${localDate(1)}）：主题2`)
  await planCard(page).getByRole('button', { name: '‹ 上一天' }).click()
  await expect(planCard(page)).toContainText('主题1 · 1/15')
  await planCard(page).getByRole('button', { name: '下一天 ›' }).click()
  await expect(planCard(page)).toContainText('主题2 · 2/15')

  // completing locks editing; tapping again reopens it
  await planCard(page).getByRole('button', { name: '完成当天' }).click()
  await expect(toast(page)).toContainText('已标记完成')
  await expect(planCard(page).getByRole('button', { name: '✓ 已完成' })).toBeVisible()
  await expect(planCard(page).getByRole('button', { name: '编辑' })).toHaveCount(0)
  // Asks the service, so the completion is known to be stored and not merely drawn on the button.
  expect(
    (await api<{ completedDayCount: number }>(alice.token, 'GET', `/api/ai-learning/profiles/${id}`)).completedDayCount,
  ).toBe(1)

  // the last day: no further page
  await planCard(page).getByRole('button', { name: '‹ 上一天' }).click()
  await expect(planCard(page)).toContainText('主题1 · 1/15')
  // Editing is tried on day 1 because day 2 has just been completed and no longer offers the
  // button.
  await planCard(page).getByRole('button', { name: '编辑' }).click()
  const sheet = page.getByRole('dialog', { name: '编辑学习计划 · 主题1' })
  await expect(sheet).toBeVisible()
  // nothing edited yet: a tap beside the sheet just closes it
  await page.mouse.click(200, 40)
  await expect(sheet).toHaveCount(0)
  await expectNothingCovering(page)
  await planCard(page).getByRole('button', { name: '编辑' }).click()
  await expect(sheet).toBeVisible()
  await editorReplace(page, sheet, '改过的第一天：先读完第一章')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toContainText('已保存')
  await expectNothingCovering(page)
  await expect(planCard(page)).toContainText('改过的第一天：先读完第一章')
  // The edit replaced the day's text, yet its title and place in the plan must stay as they were.
  await expect(planCard(page)).toContainText('主题1 · 1/15')

  // a date inside the plan opens its day
  await planCard(page)
    .getByRole('button', { name: /^选择日期/ })
    .click()
  // Nine days from today is the tenth day of the plan, as today is day 1.
  await pickDate(page, '选择日期', localDate(9))
  await expect(planCard(page)).toContainText('主题10 · 10/15')

  // a day added by hand goes after the plan's end; its heading follows the chosen date
  await planCard(page).getByRole('button', { name: '手动添加' }).click()
  const adding = page.getByRole('dialog', { name: '手动添加学习计划 · 第16天' })
  await expect(adding).toContainText('已预填「目标 / 看什么 / 做什么 / 怎么验收」模板')
  // The plan ends at localDate(14), so the date suggested for a sixteenth day is the one after it.
  await expect(adding.getByRole('button', { name: `计划日期 ${localDate(15)} ›` })).toBeVisible()
  // The text is read once per call and does not wait like a locator check, so it is polled until
  // the template has reached the editor.
  await expect.poll(() => editorText(adding)).toContain(`第16天（${localDate(15)}）`)
  await adding.getByRole('button', { name: /^计划日期/ }).click()
  await pickDate(page, '计划日期', localDate(17))
  // Choosing a date two days later changes the date in the heading but not the number: days are
  // numbered by their place in the plan, so the gap leaves this one the 16th.
  await expect.poll(() => editorText(adding)).toContain(`第16天（${localDate(17)}）`)
  // The rest of the template has to survive the rewritten heading. The poll above has already seen
  // the new text, so a single read is enough.
  expect(await editorText(adding)).toContain('怎么验收：')
  await adding.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toContainText('已添加')
  await expectNothingCovering(page)
  await expect(planCard(page)).toContainText('第16天 · 16/16')
  await expect(planCard(page).getByRole('button', { name: `选择日期 ${localDate(17)} ›` })).toBeVisible()
  await expectNothingCovering(page)
})

/** Chooses a date in the open date picker and confirms it. */
async function pickDate(page: Page, title: string, date: string) {
  const picker = page.getByRole('dialog', { name: title })
  // Number drops the leading zero, so '2025-03-07' selects the options '3' and '7'; the padded
  // parts would not equal those values.
  const [y, m, d] = date.split('-').map(Number)
  await picker.getByLabel('年').selectOption(String(y))
  await picker.getByLabel('月').selectOption(String(m))
  await picker.getByLabel('日').selectOption(String(d))
  await picker.getByRole('button', { name: '确定' }).click()
  // Returns once the picker is gone, so that later steps act on the page or sheet beneath it.
  await expect(picker).toHaveCount(0)
}

/** The text in the editor of a sheet. */
const editorText = (sheet: ReturnType<Page['getByRole']>) =>
  sheet
    .locator('[contenteditable="true"], textarea')
    .first()
    .evaluate((el) => (el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '')))

/** Writes `text` as the whole content of the editor in `sheet`. */
async function editorReplace(page: Page, sheet: ReturnType<Page['getByRole']>, text: string) {
  // Accepts a rich text editor or a plain textarea, as editorText does. The click gives it focus,
  // and without that the select-all and the typing would go elsewhere.
  const box = sheet.locator('[contenteditable="true"], textarea').first()
  await box.click()
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type(text)
}

test('a regeneration that fails midway leaves the plan as it was', async ({ page }) => {
  const alice = await newAccount('lwf')
  const marker = `航海${alice.username.slice(-6)}`
  const id = await aProfile(alice.token, marker)
  await scriptModel({ contains: [marker, '请安排以下 10 天'], json: days(10, 1, '旧') })
  await scriptModel({ contains: [marker, '请安排以下 5 天'], json: days(5, 11, '旧') })
  await openWorkspace(page, alice.token, id, marker)
  await planCard(page).getByRole('button', { name: 'AI 生成' }).click()
  await expect(toast(page)).toContainText('已生成 15 天计划', { timeout: 20000 })
  // One completed day serves two purposes: its mark must survive the failure, and it reduces the
  // days to regenerate from 15 to 14, which are asked for as 10 and 4.
  await planCard(page).getByRole('button', { name: '完成当天' }).click()
  await expect(planCard(page).getByRole('button', { name: '✓ 已完成' })).toBeVisible()

  // the first step of the new plan comes back, the second one (the 4 days after the completed
  // day and the next 10) is no plan at all
  await scriptModel({ contains: [marker, '请安排以下 10 天'], json: days(10, 1, '新') })
  // Plain prose is sent through content where the other scripts send json, so the service cannot
  // parse it. The ten 新 days have been delivered by then, so a plan stored step by step would
  // already show them.
  await scriptModel({ contains: [marker, '请安排以下 4 天'], content: '抱歉，我无法完成' })
  await planCard(page).getByRole('button', { name: '重新生成' }).click()
  await page.getByRole('alertdialog', { name: '重新生成学习计划？' }).getByRole('button', { name: '重新生成' }).click()
  await expect(toast(page)).toContainText('大模型返回的内容无法解析，请重试', { timeout: 20000 })
  // After a failure the button must be usable again, not stuck in its generating state.
  await expect(planCard(page).getByRole('button', { name: '重新生成' })).toBeEnabled()
  await expect(planCard(page)).toContainText('旧1 · 1/15')
  await expect(planCard(page).getByRole('button', { name: '✓ 已完成' })).toBeVisible()
  await planCard(page).getByRole('button', { name: '下一天 ›' }).click()
  // Day 2 is the telling one: it was not completed, so it is the first day a partial replacement
  // would have overwritten. Day 1 would have been kept in either case.
  await expect(planCard(page)).toContainText('旧2 · 2/15')
  await expectNothingCovering(page)
})

/** Runs an AI task through the service and waits for its end. */
async function runTask(token: string, path: string): Promise<void> {
  // The service answers at once with a task id and does the work afterwards, so the status is
  // polled. Callers may use the result as soon as this returns; a status other than SUCCESS keeps
  // it polling until the 20 seconds run out and the test fails.
  const { taskId } = await api<{ taskId: string }>(token, 'POST', path)
  await expect
    .poll(async () => (await api<{ status: string }>(token, 'GET', `/api/ai-tasks/${taskId}`)).status, {
      timeout: 20000,
    })
    .toBe('SUCCESS')
}

test('regenerating asks first, then keeps the completed and hand-written days and their guides', async ({ page }) => {
  const alice = await newAccount('lwr')
  const marker = `织布${alice.username.slice(-6)}`
  const id = await aProfile(alice.token, marker)
  await scriptModel({ contains: [marker, '请安排以下 10 天'], json: days(10, 1, '旧') })
  await scriptModel({ contains: [marker, '请安排以下 5 天'], json: days(5, 11, '旧') })
  await runTask(alice.token, `/api/ai-learning/profiles/${id}/generate-plan?scope=full`)
  // A page of size 1 is enough, because just the first day's id is needed to complete that day and
  // to give it a study guide.
  const plan = await api<{ items: { id: number }[] }>(
    alice.token,
    'GET',
    `/api/ai-learning/profiles/${id}/plan-days?page=0&size=1`,
  )
  const first = plan.items[0].id
  await api(alice.token, 'POST', `/api/ai-learning/plan-days/${first}/complete`, { completed: true })
  await scriptModel({
    contains: [marker, '学习导师'],
    json: { title: '入门要点', sections: [{ title: '要点', points: ['先通读'] }] },
  })
  await runTask(alice.token, `/api/ai-learning/plan-days/${first}/study-guide`)
  // Placed the day after the generated plan ends, which makes 16 days: one completed, 14 open and
  // one written by hand.
  await api(alice.token, 'POST', `/api/ai-learning/profiles/${id}/plan-days`, {
    planDate: localDate(15),
    contentHtml: '<p>手写的复习日</p>',
  })

  await openWorkspace(page, alice.token, id, marker)
  await expect(planCard(page)).toContainText('旧1 · 1/16')
  // Numbering starts at 2 because day 1 is kept: the answers hold 新2 to 新11 and then 新12 to 新15,
  // so titles and day numbers agree. The 10-day request matches the same texts as the 旧 script, so
  // the later script has to be the one that answers.
  await scriptModel({ contains: [marker, '请安排以下 10 天'], json: days(10, 2, '新') })
  await scriptModel({ contains: [marker, '请安排以下 4 天'], json: days(4, 12, '新') })

  // the confirmation names what goes and what stays; cancelling changes nothing
  const asked = (await modelRequests(marker)).length
  await planCard(page).getByRole('button', { name: '重新生成' }).click()
  const ask = page.getByRole('alertdialog', { name: '重新生成学习计划？' })
  // 14 is the 15 generated days less the completed one. The day written by hand is counted
  // separately and is not among those replaced.
  await expect(ask).toContainText(
    '将替换 14 天尚未完成的 AI 生成计划；保留 1 天已完成、1 天手动添加的计划及其学习指导。',
  )
  await ask.getByRole('button', { name: '取消' }).click()
  await expectNothingCovering(page)
  // The same number of requests as before the dialog shows that cancelling did not reach the
  // model.
  expect(await modelRequests(marker)).toHaveLength(asked)

  await planCard(page).getByRole('button', { name: '重新生成' }).click()
  // The dialog's locator is used for a second time: it is looked up afresh and finds the newly
  // opened dialog.
  await ask.getByRole('button', { name: '重新生成' }).click()
  await expect(toast(page)).toContainText('已生成 14 天计划', { timeout: 20000 })
  await expectNothingCovering(page)
  await expect(planCard(page)).toContainText('旧1 · 1/16')
  await expect(planCard(page).getByRole('button', { name: '✓ 已完成' })).toBeVisible()
  // The guide hangs on the first day, so its link with the scripted title shows that the day
  // itself was kept and not recreated under the same name.
  await expect(planCard(page).getByRole('button', { name: '📘 第1天学习指导：入门要点 ›' })).toBeVisible()
  await planCard(page).getByRole('button', { name: '下一天 ›' }).click()
  await expect(planCard(page)).toContainText('新2 · 2/16')
  await expect(planCard(page)).toContainText(`第2天（${localDate(1)}）：新2`)
  await planCard(page)
    .getByRole('button', { name: /^选择日期/ })
    .click()
  // The hand-written day must still be on its own date and in 16th place, after the 14 replaced
  // days.
  await pickDate(page, '选择日期', localDate(15))
  await expect(planCard(page)).toContainText('第16天 · 16/16')
  await expect(planCard(page)).toContainText('手写的复习日')
  await expectNothingCovering(page)
})

test('the thinking models are generated, then extended', async ({ page }) => {
  const alice = await newAccount('lwm')
  const marker = `制陶${alice.username.slice(-6)}`
  const id = await aProfile(alice.token, marker)
  // The delay keeps the generating label on screen long enough to be checked after the click.
  await scriptModel({
    contains: [marker, '领域思维模型'],
    json: { items: [{ title: '第一性原理', summary: '回到最基本的事实', points: ['拆到不能再拆'] }] },
    delayMs: 800,
  })
  // An extension request also contains the two texts of the script above. 请补充 is what tells them
  // apart, so the first request cannot receive this answer.
  await scriptModel({
    contains: [marker, '领域思维模型', '请补充'],
    json: {
      items: [{ title: '逆向思维', summary: '<img src=x onerror=alert(1)>反过来想', points: ['先想怎样会失败'] }],
    },
    delayMs: 800,
  })
  await openWorkspace(page, alice.token, id, marker)
  await topPage(page).getByRole('tab', { name: '模型' }).click()
  const models = topPage(page).getByRole('region', { name: '领域思维模型' })
  await expect(models).toContainText('点击上方按钮让 AI 生成')
  // Extending needs something to extend, so the button is offered only after a first generation.
  await expect(models.getByRole('button', { name: '追加' })).toHaveCount(0)

  await models.getByRole('button', { name: 'AI 生成' }).click()
  await expect(models.getByRole('button', { name: '生成中…' })).toBeVisible()
  await expect(toast(page)).toContainText('生成完成', { timeout: 15000 })
  await expect(models.getByRole('heading', { name: '第一性原理' })).toBeVisible()
  await expect(models).toContainText('拆到不能再拆')

  await models.getByRole('button', { name: '追加' }).click()
  await expect(models.getByRole('button', { name: '追加中…' })).toBeVisible()
  await expect(toast(page)).toContainText('已追加', { timeout: 15000 })
  await expect(models.getByRole('heading', { name: '逆向思维' })).toBeVisible()
  // The earlier model must still be there: extending adds to the list, whereas regenerating would
  // replace it.
  await expect(models.getByRole('heading', { name: '第一性原理' })).toBeVisible()
  // markup in the model's text is shown inert: no handler survives the sanitiser
  await expect(models).toContainText('反过来想')
  // Searches the region for elements that still carry the attribute. The text after the tag was
  // checked first, so an item that failed to appear cannot pass for a cleaned one.
  await expect(models.locator('[onerror]')).toHaveCount(0)
  await expect(models.getByRole('button', { name: '重新生成' })).toBeVisible()
  await expectNothingCovering(page)
})

test("a day's study guide becomes a knowledge item, linked from the day", async ({ page }) => {
  const alice = await newAccount('lwg')
  const marker = `书法${alice.username.slice(-6)}`
  const id = await aProfile(alice.token, marker)
  // A single hand-written day dated today is enough here: it gives a plan of 1/1 without a
  // scripted plan generation.
  await api(alice.token, 'POST', `/api/ai-learning/profiles/${id}/plan-days`, {
    planDate: localDate(0),
    contentHtml: `<p><strong>第1天（${localDate(0)}）</strong></p><p>临摹${marker}的永字八法</p>`,
  })
  await scriptModel({
    contains: [marker, '学习指导'],
    json: { title: '永字八法入门', summary: '先认识八种笔画', sections: [{ title: '步骤', points: ['先慢后快'] }] },
    delayMs: 500,
  })
  await openWorkspace(page, alice.token, id, marker)
  await expect(planCard(page)).toContainText('第1天 · 1/1')
  await planCard(page).getByRole('button', { name: '学习指导' }).click()
  // The dialog stays up while the guide is being made, and the scripted half second makes it
  // observable. The covering check after the toast confirms that it has gone again.
  await expect(page.getByRole('alertdialog', { name: '生成中…' })).toBeVisible()
  await expect(toast(page)).toContainText('学习指导已生成', { timeout: 15000 })
  await expectNothingCovering(page)
  // A pattern is used because the button's name has further characters around this text. The title
  // comes from the scripted answer, so it ties the link to the new guide.
  const link = planCard(page).getByRole('button', { name: /第1天学习指导：永字八法入门/ })
  await link.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/knowledge-view')
  // This point comes from the scripted sections, so the opened item holds the guide's content and
  // not just its title.
  await expect(topPage(page)).toContainText('先慢后快')
  await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/ai-learning-workspace')
  await expect(planCard(page).getByRole('button', { name: /第1天学习指导：永字八法入门/ })).toBeVisible()
  await expectNothingCovering(page)
})
