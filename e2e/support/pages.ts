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

/** The language of the records a seeding writes: the English walk's account writes English. */
export type SeedLang = 'zh-CN' | 'en'

/** A goal of the account's own, for the goal pages that show one. */
async function aGoal(account: Account, lang: SeedLang = 'zh-CN'): Promise<number> {
  const en = lang === 'en'
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${serviceUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    })
    expect(res.ok).toBe(true)
    return (await res.json()) as { id: number }
  }
  const group = await post('/api/goal-groups', { name: en ? 'This year' : '年', sortOrder: 1 })
  const title = en
    ? `Run three times a week and log it ${account.username}`
    : `坚持每周跑步三次并记录 ${account.username}`
  await scriptModel({
    contains: [account.username, '拆分为待办'],
    json: {
      items: [
        en
          ? { title: 'Run 5 km on Monday evening and log the pace', description: 'An hour after dinner' }
          : { title: '周一晚上跑步五公里并记录配速', description: '饭后一小时' },
      ],
    },
  })
  return (
    await post('/api/goals', {
      title,
      goalGroupId: group.id,
      reward: en ? 'New running shoes' : '一双新跑鞋',
      summary: en ? 'Process goal: run on Monday, Wednesday and Friday evenings' : '【过程目标】每周一、三、五晚上跑步',
    })
  ).id
}

/** A mandala note of the account's own, every cell written, for the grid note pages that show one. */
async function aGridNote(account: Account, lang: SeedLang = 'zh-CN'): Promise<number> {
  const en = lang === 'en'
  const res = await fetch(`${serviceUrl()}/api/grid-notes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      title: en ? 'A rather long grid note title to see how it wraps' : '九宫格笔记的一个相当长的标题用来看看换行',
      templateType: 'MANDALA',
      centerTopic: en ? 'Follow TV series without subtitles within six months' : '半年内能看懂不带字幕的美剧',
      gridData: JSON.stringify(
        [1, 2, 3, 4, 6, 7, 8, 9].map((position) => ({
          position,
          label: en ? `Right view/strength ${position}` : `右侧视角/优点 ${position}`,
          content: en ? 'Listen for thirty minutes a day and note ten new words' : '每天听三十分钟并记下十个生词',
        })),
      ),
    }),
  })
  expect(res.ok).toBe(true)
  return ((await res.json()) as { id: number }).id
}

/** A book of the account's own, in two languages, with its sections and a comment. */
async function aBook(account: Account, lang: SeedLang = 'zh-CN'): Promise<number> {
  const en = lang === 'en'
  const send = async (path: string, body: unknown) => {
    const res = await fetch(`${serviceUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify(body),
    })
    expect(res.ok).toBe(true)
    return (await res.json()) as { id: number }
  }
  const book = await send(
    '/api/books',
    en
      ? {
          title: `The 7 Habits of Highly Effective People, revised ${account.username}`,
          titleEn: 'The 7 Habits of Highly Effective People',
          isPublic: true,
          mainContent: '<h3>Inside out</h3><ul><li>Be proactive: own your choices rather than blame others</li></ul>',
          mainContentEn: '<h3>Inside out</h3><p>Be proactive</p>',
          coreViewpoints: '<ul><li>Put first things first</li></ul>',
          goldenSentences: '<ul><li>Our behaviour is a function of our decisions, not our conditions</li></ul>',
          methodology: '<ul><li>Plan roles and goals once a week</li></ul>',
        }
      : {
          title: `高效能人士的七个习惯：与成功有约的全面修订版 ${account.username}`,
          titleEn: 'The 7 Habits of Highly Effective People',
          isPublic: true,
          mainContent: '<h3>由内而外</h3><ul><li>积极主动：为自己的选择负责，而不是归咎于环境和他人</li></ul>',
          mainContentEn: '<h3>Inside out</h3><p>Be proactive</p>',
          coreViewpoints: '<ul><li>先处理重要而不紧急的事</li></ul>',
          goldenSentences: '<ul><li>我们的行为是选择的结果，而不是环境的产物</li></ul>',
          methodology: '<ul><li>每周规划一次角色与目标</li></ul>',
        },
  )
  await send(`/api/books/${book.id}/comments`, {
    content: en
      ? `A very practical book, read it many times ${'a long comment '.repeat(8)}`
      : `非常实用的一本书，反复读了很多遍 ${'很长的评论'.repeat(8)}`,
  })
  return book.id
}

/** A learning profile of the account's own with a long field name and a day of plan, for the workspace. */
async function aPlannedProfile(account: Account, lang: SeedLang = 'zh-CN'): Promise<number> {
  const en = lang === 'en'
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
    domainName: en
      ? 'The mathematics and engineering practice of machine learning'
      : '机器学习与深度学习的数学基础和工程实践',
    targetLevel: en ? 'Can finish a project alone' : '能独立完成一个项目',
    completionDate: '2099-12-31',
  })
  await send(`/api/ai-learning/profiles/${profile.id}/plan-days`, {
    planDate: '2099-01-01',
    contentHtml: en
      ? '<p><strong>Day 1 (2099-01-01)</strong></p><p><strong>Goal:</strong><br>Tell supervised, unsupervised and reinforcement learning apart</p>'
      : '<p><strong>第1天（2099-01-01）</strong></p><p><strong>目标：</strong><br>理解监督学习、无监督学习和强化学习三者的区别与各自的典型应用场景</p>',
  })
  return profile.id
}

/** A knowledge item of the account's own with a long title, HTML text and its English twin. */
async function aKnowledgeItem(account: Account, lang: SeedLang = 'zh-CN'): Promise<number> {
  const en = lang === 'en'
  const res = await fetch(`${serviceUrl()}/api/knowledges`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      title: en
        ? `The Feynman technique: explain an idea to a newcomer in the plainest words ${account.username}`
        : `费曼学习法：用最简单的语言把一个概念讲给外行听 ${account.username}`,
      titleEn: 'The Feynman technique',
      additionalNotes: en ? 'For beginners, with everyday examples' : '面向初学者，多举生活中的例子',
      content: en
        ? '<h3>Four steps</h3><ol><li><strong>Pick an idea</strong>: write down what you want to understand</li><li>Teach it</li></ol>'
        : '<h3>四个步骤</h3><ol><li><strong>选择概念</strong>：写下你想弄懂的东西</li><li>讲给别人听</li></ol>',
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
async function aKnowledgeType(account: Account, lang: SeedLang = 'zh-CN'): Promise<number> {
  knowledgeTypesMade += 1
  const en = lang === 'en'
  const res = await fetch(`${serviceUrl()}/api/knowledge-types`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      name: en
        ? `A rather long knowledge type name for the field ${knowledgeTypesMade}`
        : `一个相当长的知识类型名称用来看看输入框${knowledgeTypesMade}`,
      nameEn: `A rather long knowledge type name ${knowledgeTypesMade}`,
      remark: en ? 'Remark' : '备注',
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
async function aFeynmanResult(account: Account, lang: SeedLang = 'zh-CN'): Promise<string> {
  const en = lang === 'en'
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
    domainName: en ? 'A rather long field of study name to see it wrap' : '一个相当长的学习领域名称用来看看换行',
    targetLevel: en ? 'Beginner' : '入门',
    completionDate: '2030-01-01',
  })
  const result = await post<{ id: number }>(`/api/ai-learning/profiles/${profile.id}/feynman-results`, {
    knowledgeContent: en
      ? 'Diminishing marginal utility: each extra unit of a good brings less satisfaction. '.repeat(4)
      : '边际效用递减：同一物品每多消费一份，带来的额外满足越来越少。'.repeat(4),
    round: 'critique',
    html: en
      ? `<h3>Challenge</h3><p>${'Alongtextwithoutanyspaces'.repeat(12)}</p><ul><li>A counterexample</li></ul>`
      : `<h3>质疑</h3><p>${'一段很长的没有空格的文字'.repeat(12)}</p><ul><li>反例</li></ul>`,
    attempt: '2',
  })
  return `id=${profile.id}&feynmanResultId=${result.id}`
}

/** Detail pages' queries to a record of the account's own, written in the given language (Chinese by default). */
export const SEEDED: Record<string, (account: Account, lang?: SeedLang) => Promise<string>> = {
  'pages/learning/ai-learning-feynman': aFeynmanResult,
  'pages/grid-note/view': async (account, lang) => `id=${await aGridNote(account, lang)}`,
  'pages/grid-note/edit': async (account, lang) => `id=${await aGridNote(account, lang)}`,
  'pages/goal/view': async (account, lang) => `id=${await aGoal(account, lang)}`,
  'pages/goal/split': async (account, lang) => `goalId=${await aGoal(account, lang)}`,
  'pages/learning/book-view': async (account, lang) => `id=${await aBook(account, lang)}`,
  'pages/learning/book-edit': async (account, lang) => `id=${await aBook(account, lang)}`,
  'pages/learning/ai-learning-workspace': async (account, lang) => `id=${await aPlannedProfile(account, lang)}`,
  'pages/learning/knowledge-type-edit': async (account, lang) => `id=${await aKnowledgeType(account, lang)}`,
  'pages/learning/book-category-edit': async (account) => `id=${await aBookCategory(account)}`,
  // a book of the account's own fills the hub's first list
  'pages/learning/learning': async (account, lang) => (await aBook(account, lang), ''),
  'pages/learning/knowledge-edit': async (account, lang) => `id=${await aKnowledgeItem(account, lang)}`,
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
export async function withRecordsOfEachKind(account: Account, lang: SeedLang = 'zh-CN'): Promise<void> {
  const en = lang === 'en'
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
  const todo = await post('/api/todos', {
    title: en ? 'Send the weekly report' : '交周报',
    priority: 'URGENT_IMPORTANT',
    timeGroup: 'TODAY',
  })
  await post('/api/todos', {
    title: en ? 'Pay the rent' : '交房租',
    priority: 'URGENT_IMPORTANT',
    status: 'DONE',
    timeGroup: 'TODAY',
  })
  await post('/api/habits', { title: en ? 'Read' : '读书', targetDays: 21 })
  await post('/api/reflections', {
    name: en ? "Today's review" : '今天的复盘',
    reflectDate: '2025-03-03',
    content: en ? 'Good' : '好',
    templateId: 'gibbs',
  })
  await post('/api/knowledges', {
    title: en ? 'The Feynman technique' : '费曼学习法',
    masteryLevel: 'FAMILIAR',
    isPublic: true,
  })
  await post('/api/pomodoro/record', {
    type: 'WORK',
    todoId: todo.id,
    startTime: '2025-03-03T08:00:00',
    endTime: '2025-03-03T08:25:00',
  })
  await aGoal(account, lang)
  await aGridNote(account, lang)
  await aBook(account, lang)
  await aPlannedProfile(account, lang)
}

/** A knowledge item of the account's own, for the pages that show one. */
export const ownKnowledgeItem = aKnowledgeItem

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
