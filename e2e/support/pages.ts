// The pages of the registry and the records that make each one show something: shared by the
// flows that walk every page (layout, accessibility).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { scriptModel } from '../fake-model'
import { expect, serviceUrl, type Account } from '../fixtures'

/** The routes of the page registry that have a page file. */
export function builtPages(): string[] {
  const registry = readFileSync('src/app/pages.ts', 'utf8')
  return [...registry.matchAll(/path: '(pages\/[\w-]+\/[\w-]+)'/g)].map((m) => m[1]).filter(hasPageFile)
}

/** A page's file: beside its area's other pages, or in a topic folder of the area (pages/learning/books/book-view.vue). */
function hasPageFile(route: string): boolean {
  if (existsSync(`src/${route}.vue`)) return true
  const [, area, page] = route.split('/')
  return readdirSync(`src/pages/${area}`, { withFileTypes: true }).some(
    (d) => d.isDirectory() && existsSync(`src/pages/${area}/${d.name}/${page}.vue`),
  )
}

/** Queries a detail page needs to show something rather than turn the visitor away. */
export const QUERIES: Record<string, string> = {
  'pages/common/guide-webview': 'id=7',
  'pages/learning/methodology-guide': 'id=5',
  'pages/learning/knowledge-view': 'id=9&readonly=1',
  'pages/common/h5-webview': `url=${encodeURIComponent('/web/withdraw')}`,
  // without an id the page goes back 600 ms later, racing the measurement; an unknown id stays
  'pages/reflection/view': 'id=2147483647',
}

/** A goal of the account's own, for the goal pages that show one. */
async function aGoal(account: Account): Promise<number> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${serviceUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    })
    expect(res.ok).toBe(true)
    return (await res.json()) as { id: number }
  }
  const group = await post('/api/goal-groups', { name: '年', sortOrder: 1 })
  const title = `坚持每周跑步三次并记录 ${account.username}`
  await scriptModel({
    contains: [account.username, '拆分为待办'],
    json: { items: [{ title: '周一晚上跑步五公里并记录配速', description: '饭后一小时' }] },
  })
  return (
    await post('/api/goals', {
      title,
      goalGroupId: group.id,
      reward: '一双新跑鞋',
      summary: '【过程目标】每周一、三、五晚上跑步',
    })
  ).id
}

/** A mandala note of the account's own, every cell written, for the grid note pages that show one. */
async function aGridNote(account: Account): Promise<number> {
  const res = await fetch(`${serviceUrl()}/api/grid-notes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      title: '九宫格笔记的一个相当长的标题用来看看换行',
      templateType: 'MANDALA',
      centerTopic: '半年内能看懂不带字幕的美剧',
      gridData: JSON.stringify(
        [1, 2, 3, 4, 6, 7, 8, 9].map((position) => ({
          position,
          label: `右侧视角/优点 ${position}`,
          content: '每天听三十分钟并记下十个生词',
        })),
      ),
    }),
  })
  expect(res.ok).toBe(true)
  return ((await res.json()) as { id: number }).id
}

/** A book of the account's own, in two languages, with its sections and a comment. */
async function aBook(account: Account): Promise<number> {
  const send = async (path: string, body: unknown) => {
    const res = await fetch(`${serviceUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    })
    expect(res.ok).toBe(true)
    return (await res.json()) as { id: number }
  }
  const book = await send('/api/books', {
    title: `高效能人士的七个习惯：与成功有约的全面修订版 ${account.username}`,
    titleEn: 'The 7 Habits of Highly Effective People',
    isPublic: true,
    mainContent: '<h3>由内而外</h3><ul><li>积极主动：为自己的选择负责，而不是归咎于环境和他人</li></ul>',
    mainContentEn: '<h3>Inside out</h3><p>Be proactive</p>',
    coreViewpoints: '<ul><li>先处理重要而不紧急的事</li></ul>',
    goldenSentences: '<ul><li>我们的行为是选择的结果，而不是环境的产物</li></ul>',
    methodology: '<ul><li>每周规划一次角色与目标</li></ul>',
  })
  await send(`/api/books/${book.id}/comments`, {
    content: `非常实用的一本书，反复读了很多遍 ${'很长的评论'.repeat(8)}`,
  })
  return book.id
}

/** A learning profile of the account's own with a long field name and a day of plan, for the workspace. */
async function aPlannedProfile(account: Account): Promise<number> {
  const send = async (path: string, body: unknown) => {
    const res = await fetch(`${serviceUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    })
    expect(res.ok).toBe(true)
    return (await res.json()) as { id: number }
  }
  const profile = await send('/api/ai-learning/profiles', {
    domainName: '机器学习与深度学习的数学基础和工程实践',
    targetLevel: '能独立完成一个项目',
    completionDate: '2099-12-31',
  })
  await send(`/api/ai-learning/profiles/${profile.id}/plan-days`, {
    planDate: '2099-01-01',
    contentHtml:
      '<p><strong>第1天（2099-01-01）</strong></p><p><strong>目标：</strong><br>理解监督学习、无监督学习和强化学习三者的区别与各自的典型应用场景</p>',
  })
  return profile.id
}

/** A knowledge item of the account's own with a long title, HTML text and its English twin. */
async function aKnowledgeItem(account: Account): Promise<number> {
  const res = await fetch(`${serviceUrl()}/api/knowledges`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      title: `费曼学习法：用最简单的语言把一个概念讲给外行听 ${account.username}`,
      titleEn: 'The Feynman technique',
      additionalNotes: '面向初学者，多举生活中的例子',
      content: '<h3>四个步骤</h3><ol><li><strong>选择概念</strong>：写下你想弄懂的东西</li><li>讲给别人听</li></ol>',
      contentEn: '<p>Explain it <em>simply</em></p>',
      audience: 'NOVICE',
    }),
  })
  expect(res.ok).toBe(true)
  return ((await res.json()) as { id: number }).id
}

let knowledgeTypesMade = 0
/**
 * A knowledge type of the account's own, with a long name, for its editor (which offers the English name then).
 * Each call names its own: the a11y walk opens the editor once per language on one account, and names are unique.
 */
async function aKnowledgeType(account: Account): Promise<number> {
  knowledgeTypesMade += 1
  const res = await fetch(`${serviceUrl()}/api/knowledge-types`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      name: `一个相当长的知识类型名称用来看看输入框${knowledgeTypesMade}`,
      nameEn: `A rather long knowledge type name ${knowledgeTypesMade}`,
      remark: '备注',
    }),
  })
  expect(res.ok).toBe(true)
  return ((await res.json()) as { id: number }).id
}

/** The first of the account's book categories (the defaults are made on the first ask). */
async function aBookCategory(account: Account): Promise<number> {
  const res = await fetch(`${serviceUrl()}/api/book-categories`, {
    headers: { Authorization: `Bearer ${account.token}` },
  })
  expect(res.ok).toBe(true)
  return ((await res.json()) as Array<{ id: number }>)[0].id
}

/** A learning profile with one saved Feynman round of a long pasted text: the page opens on it. */
async function aFeynmanResult(account: Account): Promise<string> {
  const post = async <T>(path: string, body: unknown): Promise<T> => {
    const res = await fetch(`${serviceUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    })
    expect(res.ok).toBe(true)
    return (await res.json()) as T
  }
  const profile = await post<{ id: number }>('/api/ai-learning/profiles', {
    domainName: '一个相当长的学习领域名称用来看看换行',
    targetLevel: '入门',
    completionDate: '2030-01-01',
  })
  const result = await post<{ id: number }>(`/api/ai-learning/profiles/${profile.id}/feynman-results`, {
    knowledgeContent: '边际效用递减：同一物品每多消费一份，带来的额外满足越来越少。'.repeat(4),
    round: 'critique',
    html: `<h3>质疑</h3><p>${'一段很长的没有空格的文字'.repeat(12)}</p><ul><li>反例</li></ul>`,
    attempt: '2',
  })
  return `id=${profile.id}&feynmanResultId=${result.id}`
}

export const SEEDED: Record<string, (account: Account) => Promise<string>> = {
  'pages/learning/ai-learning-feynman': aFeynmanResult,
  'pages/grid-note/view': async (account) => `id=${await aGridNote(account)}`,
  'pages/grid-note/edit': async (account) => `id=${await aGridNote(account)}`,
  'pages/goal/view': async (account) => `id=${await aGoal(account)}`,
  'pages/goal/split': async (account) => `goalId=${await aGoal(account)}`,
  'pages/learning/book-view': async (account) => `id=${await aBook(account)}`,
  'pages/learning/book-edit': async (account) => `id=${await aBook(account)}`,
  'pages/learning/ai-learning-workspace': async (account) => `id=${await aPlannedProfile(account)}`,
  'pages/learning/knowledge-type-edit': async (account) => `id=${await aKnowledgeType(account)}`,
  'pages/learning/book-category-edit': async (account) => `id=${await aBookCategory(account)}`,
  // a book of the account's own fills the hub's first list
  'pages/learning/learning': async (account) => (await aBook(account), ''),
  'pages/learning/knowledge-edit': async (account) => `id=${await aKnowledgeItem(account)}`,
}

export async function withBody(account: Account) {
  // body management on, so that Today shows the weight chart and its toolbar
  const res = await fetch(`${serviceUrl()}/api/body/prefs`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ enabled: true, targetWeightKg: 60, currentWeightKg: 65 }),
  })
  expect(res.ok).toBe(true)
}

/** Records of every everyday kind, so that the list pages show rows rather than their empty text. */
export async function withRecordsOfEachKind(account: Account): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${serviceUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    })
    expect(res.ok, `POST ${path}`).toBe(true)
    return (await res.json()) as { id: number }
  }
  await withBody(account)
  const todo = await post('/api/todos', { title: '交周报', priority: 'URGENT_IMPORTANT', timeGroup: 'TODAY' })
  await post('/api/todos', { title: '交房租', priority: 'URGENT_IMPORTANT', status: 'DONE', timeGroup: 'TODAY' })
  await post('/api/habits', { title: '读书', targetDays: 21 })
  await post('/api/reflections', { name: '今天的复盘', reflectDate: '2025-03-03', content: '好', templateId: 'gibbs' })
  await post('/api/knowledges', { title: '费曼学习法', masteryLevel: 'FAMILIAR', isPublic: true })
  await post('/api/pomodoro/record', {
    type: 'WORK',
    todoId: todo.id,
    startTime: '2025-03-03T08:00:00',
    endTime: '2025-03-03T08:25:00',
  })
  await aGoal(account)
  await aGridNote(account)
  await aBook(account)
  await aPlannedProfile(account)
}

/** Elements whose box leaves the viewport or their clipping card, outside scrolling rows. */
export function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const problems: string[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`
    const top = document.querySelector('.tv-page--top')
    if (!top) return ['no page']
    if (document.documentElement.scrollWidth > width)
      problems.push(`document scrolls sideways (${document.documentElement.scrollWidth} > ${width})`)
    for (const el of top.querySelectorAll('*')) {
      const style = getComputedStyle(el)
      if (
        style.display === 'none' ||
        style.visibility === 'hidden' ||
        (style.position === 'fixed' && el.closest('.tv-visually-hidden'))
      )
        continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // inside a row meant to scroll sideways, only the row itself is measured
      let scroller: Element | null = el.parentElement
      let inScroller = false
      while (scroller && scroller !== top) {
        const s = getComputedStyle(scroller)
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') {
          inScroller = true
          break
        }
        scroller = scroller.parentElement
      }
      if (inScroller) continue
      if (box.left < -0.5 || box.right > width + 0.5)
        problems.push(`${name(el)} spans ${Math.round(box.left)}…${Math.round(box.right)}`)
      // text cut short by its own box (no ellipsis meant)
      if (
        el.children.length === 0 &&
        (el.textContent ?? '').trim() &&
        style.overflowX === 'hidden' &&
        style.textOverflow !== 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1
      ) {
        problems.push(`${name(el)} cuts its text "${el.textContent!.trim().slice(0, 20)}"`)
      }
      // a block sticking out sideways of the block that holds it (a canvas out of its card)
      const parent = el.parentElement
      const ps = parent ? getComputedStyle(parent) : null
      if (
        parent &&
        ps &&
        parent !== top &&
        style.position !== 'absolute' &&
        style.position !== 'fixed' &&
        ps.display !== 'inline' &&
        ps.textOverflow !== 'ellipsis'
      ) {
        const pb = parent.getBoundingClientRect()
        if (box.right > pb.right + 0.5 || box.left < pb.left - 0.5) problems.push(`${name(el)} leaves ${name(parent)}`)
      }
      if (parent && ps && parent !== top) {
        // (a parent that ends its line with an ellipsis means to cut it)
        if ((ps.overflowX === 'hidden' || ps.overflow === 'hidden') && ps.textOverflow !== 'ellipsis') {
          const pb = parent.getBoundingClientRect()
          if (box.right > pb.right + 0.5 || box.left < pb.left - 0.5)
            problems.push(`${name(el)} sticks out of ${name(parent)}`)
        }
      }
    }
    return [...new Set(problems)]
  })
}
