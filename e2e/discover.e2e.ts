/*
 * Seeds public items through the API with known counts of reads, favourites and clones, then
 * browses them as a visitor who is not signed in. The counts are chosen so that each sort key
 * gives a different order, and a random word in the titles lets the search box narrow the list to
 * this test's items. Pinning goes through a command on the database rather than through the page,
 * so the list shows it only after a new search. The later steps build on the sort and search left
 * by the earlier ones.
 */
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { adminCommand, api, expect, expectNothingCovering, newAccount, openApp, test, topPage } from './fixtures'

interface Item {
  id: number
}

/** The operator's pin command, on the suite's database. */
function pin(...args: string[]): string {
  // Returns the command's output, which the test reads to confirm that the pin took effect.
  return adminCommand('discover-pin', ...args)
}

const cards = (page: Page) => topPage(page).getByRole('list', { name: '精选内容' }).getByRole('listitem')
const cardTitles = (page: Page) => cards(page).locator('.discover-card__title')

/**
 * The button's name includes the sort in force, so current must match what the page shows now or
 * the click finds nothing. The last line waits for the new label, not for the new order; callers
 * check the titles after it with a retrying assertion.
 */
async function pickSort(page: Page, current: string, choice: string) {
  await topPage(page)
    .getByRole('button', { name: `排序：${current}` })
    .click()
  await page.getByRole('dialog', { name: '排序' }).getByRole('option', { name: choice }).click()
  await expectNothingCovering(page)
  await expect(topPage(page).getByRole('button', { name: `排序：${choice}` })).toBeVisible()
}

test('a visitor browses Discover: searches, filters by kind, sorts by each key, sees a pinned item first and opens a book and a knowledge item', async ({
  page,
}) => {
  // Three random bytes give six hex digits. Searching for this word keeps public items from
  // elsewhere in the shared database out of the expected lists.
  const word = `探${randomBytes(3).toString('hex')}`
  const [read, liked, cloned] = [`常读的书 ${word}`, `常收藏的知识 ${word}`, `常克隆的书 ${word}`]
  const owner = await newAccount('disc')
  const readers = [await newAccount('rd'), await newAccount('rd'), await newAccount('rd')]
  // three public items, each first by another reach, and a private one that never shows
  const readBook = await api<Item>(owner.token, 'POST', '/api/books', {
    title: read,
    isPublic: true,
    mainContent: '<p>读的人<b>最多</b></p>',
  })
  const likedItem = await api<Item>(owner.token, 'POST', '/api/knowledges', {
    title: liked,
    isPublic: true,
    content: '<p>熵总在增加</p>',
  })
  const clonedBook = await api<Item>(owner.token, 'POST', '/api/books', { title: cloned, isPublic: true })
  await api(owner.token, 'POST', '/api/books', { title: `私有的书 ${word}`, isPublic: false })
  // The calls add up, as reads, favourites and clones, to 3, 1, 1 for the read book, 1, 2, 0 for
  // the knowledge item and 0, 0, 2 for the cloned book. No key has a tie, so each sort has exactly
  // one right order. Changing one of these loops means working out the expected lists again.
  for (const r of readers) await api(r.token, 'GET', `/api/books/${readBook.id}?recordView=true`)
  await api(readers[0].token, 'GET', `/api/knowledges/${likedItem.id}?recordView=true`)
  for (const r of readers.slice(0, 2)) await api(r.token, 'POST', `/api/knowledges/${likedItem.id}/favorite`)
  await api(readers[2].token, 'POST', `/api/books/${readBook.id}/favorite`)
  for (const r of readers.slice(0, 2)) await api(r.token, 'POST', `/api/books/${clonedBook.id}/clone`, {})
  await api(readers[2].token, 'POST', `/api/books/${readBook.id}/clone`, {})

  await openApp(page, 'pages/discover/discover')
  const feed = topPage(page)
  await expect(feed.getByRole('heading', { level: 1, name: '发现精选' })).toBeVisible()
  await feed.getByRole('searchbox', { name: '搜索标题' }).fill(word)
  // by reads, the first choice
  await expect(cardTitles(page)).toHaveText([read, liked, cloned])
  const first = cards(page).first()
  await expect(first).toContainText('阅读 3 · 收藏 1 · 克隆 1')
  await expect(first).toContainText(`所有者 ${owner.username}`)
  // The summary is plain text: the b tag inside the main content is dropped and its words are
  // joined to the rest.
  await expect(first.locator('.discover-card__summary')).toHaveText('读的人最多')
  await expect(feed.getByText('— 已加载全部 —')).toBeVisible()

  await pickSort(page, '阅读次数', '收藏次数')
  // Favourites are 2, 1 and 0. toHaveText with an array checks both the order and the number of
  // cards, so the private book turning up would fail it as well.
  await expect(cardTitles(page)).toHaveText([liked, read, cloned])
  await pickSort(page, '收藏次数', '克隆次数')
  await expect(cardTitles(page)).toHaveText([cloned, read, liked])

  await feed.getByRole('tab', { name: '书籍' }).click()
  // The clone sort stays in force while the kind changes, so the two books keep their order of 2
  // and 1 clones.
  await expect(cardTitles(page)).toHaveText([cloned, read])
  await feed.getByRole('tab', { name: '知识点' }).click()
  await expect(cardTitles(page)).toHaveText([liked])
  await feed.getByRole('tab', { name: '全部' }).click()
  await expect(cardTitles(page)).toHaveText([cloned, read, liked])

  // a search that finds nothing
  await feed.getByRole('searchbox', { name: '搜索标题' }).fill(`${word}无此`)
  await expect(feed.getByText('暂无精选内容')).toBeVisible()
  await expect(feed.getByText('试试调整筛选或搜索关键词')).toBeVisible()

  // the operator pins the knowledge item: it comes first, tagged, whatever the sort
  expect(pin('pin', 'knowledge', String(likedItem.id))).toContain('is pinned')
  await feed.getByRole('searchbox', { name: '搜索标题' }).fill(word)
  // By clones alone the order would be cloned, read, liked. The pin lifts the last one to the
  // front and leaves the other two as they were.
  await expect(cardTitles(page)).toHaveText([liked, cloned, read])
  await expect(cards(page).first().getByText('精选', { exact: true })).toBeVisible()
  // Takes the pin off the shared database while the loaded list still shows it. The checks after
  // going back expect the pinned order all the same, so they would fail if the list were loaded
  // again instead of kept.
  pin('unpin', 'knowledge', String(likedItem.id))

  // a book opens its view, and back keeps the list as it was
  await cards(page).filter({ hasText: read }).getByRole('button').click()
  const bookView = topPage(page)
  await expect(bookView).toHaveAttribute('data-route', 'pages/learning/book-view')
  await expect(bookView.getByRole('heading', { level: 2, name: read })).toBeVisible()
  await bookView.getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/discover/discover')
  await expect(cardTitles(page)).toHaveText([liked, cloned, read])

  await cards(page).filter({ hasText: liked }).getByRole('button').click()
  const itemView = topPage(page)
  await expect(itemView).toHaveAttribute('data-route', 'pages/learning/knowledge-view')
  await expect(itemView.getByRole('heading', { level: 2, name: liked })).toBeVisible()
  await itemView.getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/discover/discover')
  await expectNothingCovering(page)
})
