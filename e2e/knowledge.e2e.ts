/*
 * Drives the knowledge item page in a browser through four journeys: a read-only guide, item 302,
 * a reviewed child item and a public item seen by someone who does not own it. Records are
 * prepared through the service with api, then the app is opened on a route with an account's token
 * and read as a user sees it. Page lookups go through topPage, so checks follow navigation instead
 * of matching a page left behind. The tests share no records, as they create fresh accounts, but
 * inside a test the steps build on each other and cannot be reordered.
 */
import {
  api,
  expect,
  expectNothingCovering,
  letReviewTimePass,
  newAccount,
  openApp,
  serviceUrl,
  test,
  topPage,
} from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The part of a created record that these tests need: the id, used to build links and to attach a
 * child to its parent.
 */
interface Item {
  id: number
}

/**
 * Filtering by text makes a check wait for one particular message, so the toast of an earlier
 * review cannot satisfy the check for the next level.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })

test("a guide opens from the todo page's methodology sheet and is read in the app; a link in it opens another guide", async ({
  page,
}) => {
  const account = await newAccount('guide')
  await openApp(page, 'pages/todo/todo', account.token)
  await topPage(page)
    .getByRole('button', { name: /方法论/ })
    .click()
  const sheet = page.getByRole('dialog')
  await sheet.getByRole('button', { name: '如何科学使用待办管理 ›' }).click()

  const guide = topPage(page)
  await expect(guide).toHaveAttribute('data-route', 'pages/learning/knowledge-view')
  await expect(guide.getByRole('heading', { level: 1 })).toHaveText('方法论指南')
  await expect(guide.getByRole('heading', { level: 2, name: '如何科学使用待办管理' })).toBeVisible()
  await expect(guide.getByRole('heading', { name: '二、用四象限排优先级' })).toBeVisible()
  await expect(guide.getByText('所有者 Tenvora · 🔓')).toBeVisible()
  await expect(guide.getByRole('button', { name: '中文' })).toBeVisible()
  // a guide is read-only: no review, no edit, clone, favourite or follow
  await expect(guide.getByText('间隔复习')).toHaveCount(0)
  // A check for absence would also pass on a page that has not loaded yet. It counts here because
  // the guide's headings and owner line were awaited first.
  await expect(guide.getByRole('button', { name: /^(编辑|克隆|收藏|关注)$/ })).toHaveCount(0)
  await expectNothingCovering(page)

  await guide.getByRole('button', { name: 'English' }).click()
  await expect(guide.getByRole('heading', { level: 2, name: 'How to use the todo list well' })).toBeVisible()
  // Chinese has to be restored before going on: the link below is found by its Chinese name, and
  // so is the heading checked after coming back.
  await guide.getByRole('button', { name: '中文' }).click()

  await guide.getByRole('link', { name: '如何进行科学目标设定' }).click()
  const next = topPage(page)
  // The followed link must keep readonly=1, so that the second guide opens as a guide too and not
  // as an ordinary item.
  await expect(page).toHaveURL(/#\/pages\/learning\/knowledge-view\?id=9&readonly=1$/)
  await expect(next.getByRole('heading', { level: 2, name: '如何进行科学目标设定' })).toBeVisible()
  await next.getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page).getByRole('heading', { level: 2, name: '如何科学使用待办管理' })).toBeVisible()
  await expectNothingCovering(page)
})

test("item 302 opens from the weight chart's slogan", async ({ page }) => {
  const account = await newAccount('eat')
  // Stored before the app opens, so that the first load of the start page already finds the weight
  // feature enabled with a target of 60 against a current 65.
  await api(account.token, 'PUT', '/api/body/prefs', { enabled: true, targetWeightKg: 60, currentWeightKg: 65 })
  await openApp(page, '', account.token)
  const asked: string[] = []
  // Registered before the click so that the first request is caught. The pattern accepts 302
  // anywhere after /api/knowledges/, so a detour through another path would be recorded as well,
  // and a second entry of either kind breaks the comparison with a one-element list below.
  page.on('request', (request) => {
    if (/\/api\/knowledges\/.*302/.test(request.url())) asked.push(new URL(request.url()).pathname)
  })
  const chart = topPage(page).getByRole('region', { name: '体重变化' })
  await chart.locator('.weight-chart__slogan').click()
  const item = topPage(page)
  await expect(item).toHaveAttribute('data-route', 'pages/learning/knowledge-view')
  await expect(
    item.getByRole('heading', { level: 2, name: '控制体重的饮食原则：不喝甜饮料，多菜多蛋白，主食减量' }),
  ).toBeVisible()
  await expect(item.getByText('暂无内容')).toHaveCount(0)
  // it is no guide: asked for as an item at once, without a 404 from the guides first
  expect(asked).toEqual(['/api/knowledges/302'])
  await expectNothingCovering(page)
})

test('a child item is browsed from its parent and its review completed twice, moving the level and the next time; Today counts it', async ({
  page,
}) => {
  const account = await newAccount('rev')
  const parent = await api<Item>(account.token, 'POST', '/api/knowledges', {
    title: '线性代数',
    content: '<p>向量与矩阵</p>',
  })
  // The parent has to exist first, because its id goes into parentId. That link is what puts the
  // two items into each other's child and parent regions.
  const child = await api<Item>(account.token, 'POST', '/api/knowledges', {
    title: '矩阵乘法',
    content: '<p>行乘列</p>',
    parentId: parent.id,
  })

  await openApp(page, `pages/learning/knowledge-view?id=${parent.id}`, account.token)
  // Expects the parent's page on top. It returns only after the child's heading is visible, so
  // callers can read the review panel straight away.
  const openChild = async () => {
    await topPage(page)
      .getByRole('region', { name: '子知识点' })
      .getByRole('button', { name: /矩阵乘法/ })
      .click()
    const view = topPage(page)
    await expect(view.getByRole('heading', { level: 2, name: '矩阵乘法' })).toBeVisible()
    return view
  }
  // Waiting for the parent's heading matters, since openChild looks for the child region on
  // whichever page is on top.
  const backToParent = async () => {
    await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
    await expect(topPage(page).getByRole('heading', { level: 2, name: '线性代数' })).toBeVisible()
  }
  const current = (view: ReturnType<typeof topPage>) => view.locator('[aria-current="step"]')

  let view = await openChild()
  await expect(view.getByRole('region', { name: '父知识点' }).getByRole('button', { name: /线性代数/ })).toBeVisible()
  await expect(current(view)).toHaveText('了解')
  // The first review falls due an hour after creation. By the time the page is drawn some seconds
  // are gone, so the remaining time may read as 60 minutes, 59 minutes or one hour, depending on
  // rounding.
  await expect(view.locator('.review-panel__status')).toHaveText(/^(59|60) 分钟 后可复习$|^1 小时 后可复习$/)
  await expect(view.getByRole('button', { name: '完成复习' })).toBeDisabled()

  // an hour later the first review is due
  await letReviewTimePass(child.id)
  // The open view still shows the state from before time was moved. Leaving it and opening the
  // child again later brings in the new due time.
  await backToParent()
  // the parent was opened from a link, alone: back leads to Today, which counts the due review
  await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/today/today')
  // Time was moved for the child alone, so the parent, created moments ago, is not due and the
  // count is 1. The end anchor keeps a number such as 10 or 12 from passing.
  await expect(
    topPage(page).getByRole('list', { name: '今日概览' }).getByRole('listitem').filter({ hasText: '待复习' }),
  ).toHaveText(/待复习\s*1$/)
  // back to the item by its link (the learning hub, the in-app way there, comes later)
  await openApp(page, `pages/learning/knowledge-view?id=${parent.id}`, account.token)
  view = await openChild()
  await expect(view.locator('.review-panel__status')).toHaveText(/^已逾期 \d+ 天$/)
  await view.getByRole('button', { name: '完成复习' }).click()
  await expect(toast(page, '复习完成！掌握程度已升为「熟悉」')).toBeVisible()
  await expect(current(view)).toHaveText('熟悉')
  // The next interval is a day and whole hours are shown: 24 hours less the moment since the click
  // gives 23.
  await expect(view.locator('.review-panel__status')).toHaveText('23 小时 后可复习')
  await expect(view.getByRole('button', { name: '完成复习' })).toBeDisabled()

  // a day later the second
  await letReviewTimePass(child.id)
  await backToParent()
  view = await openChild()
  await view.getByRole('button', { name: '完成复习' }).click()
  await expect(toast(page, '复习完成！掌握程度已升为「掌握」')).toBeVisible()
  await expect(current(view)).toHaveText('掌握')
  // The same rounding down as before: a week less a few moments shows as 6 days, while the
  // schedule opened below speaks of about one week.
  await expect(view.locator('.review-panel__status')).toHaveText('6 天 后可复习')
  await view.getByRole('button', { name: /复习节奏/ }).click()
  await expect(view.getByText('第 2 次复习 → 掌握（约 1 周后）')).toBeVisible()
  await expectNothingCovering(page)
})

test('another reader favourites and follows a public item and sees the counts; a private item stays hidden in the app and both service pages', async ({
  page,
}) => {
  const [author, reader] = [await newAccount('au'), await newAccount('rd')]
  const shared = await api<Item>(author.token, 'POST', '/api/knowledges', {
    title: '费曼学习法',
    content: '<p>讲给别人听</p>',
    isPublic: true,
  })
  // The child is made public as well, because the reader looks for it in the graph further down.
  await api(author.token, 'POST', '/api/knowledges', { title: '费曼的子项', parentId: shared.id, isPublic: true })
  // Created without isPublic, so this item relies on being private by default; the refusals at the
  // end of the test depend on it.
  const hidden = await api<Item>(author.token, 'POST', '/api/knowledges', {
    title: '私人笔记',
    content: '<p>不给看</p>',
  })

  await openApp(page, `pages/learning/knowledge-view?id=${shared.id}`, reader.token)
  const view = topPage(page)
  await expect(view.getByRole('heading', { level: 2, name: '费曼学习法' })).toBeVisible()
  // The reader's own opening is the one view counted here. The same line is compared again after
  // favouriting and after returning from the graph, where the count must still be 1.
  await expect(view.getByText(`所有者 ${author.username} · 🔓 · 阅读 1 · 收藏 0 · 克隆 0`)).toBeVisible()
  await expect(view.getByText('间隔复习')).toHaveCount(0)
  // An exact match is needed because names match by substring otherwise, and 取消收藏 contains 收藏. The
  // follow button below has the same overlap.
  await view.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(view.getByText(`所有者 ${author.username} · 🔓 · 阅读 1 · 收藏 1 · 克隆 0`)).toBeVisible()
  await expect(view.getByRole('button', { name: '取消收藏' })).toBeVisible()
  await view.getByRole('button', { name: '关注', exact: true }).click()
  await expect(view.getByRole('button', { name: '取消关注' })).toBeVisible()

  // the graph, in the app's web view: the item and its child
  await view.getByRole('button', { name: '图谱查看' }).click()
  // The graph is a document of its own inside an iframe, so its heading and list have to be looked
  // up through the frame and not through the page.
  const frame = topPage(page).frameLocator('iframe')
  await expect(frame.getByRole('heading', { level: 1 })).toHaveText('费曼学习法')
  await expect(frame.getByRole('listitem').filter({ hasText: '费曼的子项' })).toBeVisible()
  await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
  // shown again, the page reloads from the service: the favourite and the follow were kept, the view counted once
  await expect(topPage(page).getByText(`所有者 ${author.username} · 🔓 · 阅读 1 · 收藏 1 · 克隆 0`)).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '取消关注' })).toBeVisible()

  await openApp(page, `pages/learning/knowledge-view?id=${hidden.id}`, reader.token)
  await expect(topPage(page).getByRole('alert')).toHaveText('内容不存在或无权查看')
  await expect(topPage(page).getByText('不给看')).toHaveCount(0)
  await expectNothingCovering(page)
  // Goes round the app and loads the service's pages directly with the reader's token. Both the
  // status and the text are checked, since a refusal message could also arrive with status 200.
  // This comes last because goto leaves the app, which is why the covering check stands before the
  // loop.
  for (const service of ['knowledge-view', 'knowledge-graph']) {
    const res = await page.goto(`${serviceUrl()}/${service}.html?id=${hidden.id}&embed=uniapp&token=${reader.token}`)
    expect(res?.status()).toBe(404)
    await expect(page.getByText('内容不存在或无权查看')).toBeVisible()
    await expect(page.getByText('不给看')).toHaveCount(0)
  }
})
