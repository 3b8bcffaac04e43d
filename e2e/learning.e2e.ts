/*
 * Drives the learning hub in a browser and checks it against data seeded through the service's
 * API. The tests first create fresh accounts, then open the app with one account's token and act
 * on the page as that account. Names carry a random suffix, so filters on the page can pick out
 * the rows belonging to the current run. Locators built on the top page are resolved again at each
 * use, which lets one constant serve before and after an editor or viewer has been opened on top
 * of the hub. The steps depend on their order, since filters and selections set early stay in
 * force later.
 */
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import {
  adminCommand,
  api,
  expect,
  expectNothingCovering,
  newAccount,
  openApp,
  test,
  topPage,
  longPress,
} from './fixtures'

interface Item {
  id: number
}
interface KType {
  id: number
  name: string
  shared: boolean
}

/**
 * Serves both as the route to open and as the expected data-route value when checking that the hub
 * is on top again.
 */
const HUB = 'pages/learning/learning'
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
/**
 * The list's accessible name decides which rows are meant, so the same helper serves the book list
 * and the knowledge list.
 */
const rows = (page: Page, list: string) => topPage(page).getByRole('list', { name: list }).getByRole('listitem')
const rowTitles = (page: Page, list: string) => rows(page, list).locator('.hub-row__title')

/**
 * The role is granted by an admin command outside the HTTP API, so no existing administrator
 * account is needed first.
 */
function grantAdmin(username: string): void {
  adminCommand('user-role', 'grant', username)
}

test('a signed-in user filters the hub by scope, favourites, visibility and category, and deletes an own book', async ({
  page,
}) => {
  // Three random bytes give six hex digits, such as 库a1b2c3. Typing this into the search box keeps
  // public books of other accounts out of the exact list checks below.
  const word = `库${randomBytes(3).toString('hex')}`
  const me = await newAccount('hub')
  const other = await newAccount('oth')
  // Creation order matters here: the list checks expect the newest book first, and an array given
  // to toHaveText must match in both count and order.
  await api<Item>(me.token, 'POST', '/api/books', { title: `我的公开书 ${word}`, isPublic: true, bookType: '哲学' })
  await api<Item>(me.token, 'POST', '/api/books', { title: `我的私有书 ${word}`, isPublic: false, bookType: '历史' })
  await api<Item>(other.token, 'POST', '/api/books', { title: `别人的书 ${word}`, isPublic: true, bookType: '历史' })
  // Created without a category, so this book must drop out when the list is later narrowed to 历史.
  await api<Item>(other.token, 'POST', '/api/books', { title: `别人的好书 ${word}`, isPublic: true })
  await api<Item>(other.token, 'POST', '/api/books', { title: `别人的私有书 ${word}`, isPublic: false })
  await api<Item>(other.token, 'POST', '/api/knowledges', { title: `别人的知识 ${word}`, isPublic: true, type: '原理' })

  await openApp(page, HUB, me.token)
  const hub = topPage(page)
  await expect(hub.getByRole('heading', { level: 1, name: '学习管理' })).toBeVisible()
  await hub.getByRole('searchbox', { name: '搜索书名' }).fill(word)
  // mine: own books, both visibilities; no star on one's own rows
  await expect(rowTitles(page, '书籍列表')).toHaveText([`我的私有书 ${word}`, `我的公开书 ${word}`])
  // The first row is the private book because it was created after the public one.
  await expect(rows(page, '书籍列表').first()).toContainText('历史 · 私有 · 阅读 0 · 克隆 0 · 收藏 0')
  // The exact match is needed because 取消收藏 contains 收藏 and would otherwise match too.
  await expect(hub.getByRole('button', { name: '收藏', exact: true })).toHaveCount(0)
  await expect(hub.getByRole('button', { name: '新增书籍' })).toBeVisible()

  // The button's name includes the current choice, so after 私有 is picked it has to be found as
  // 可见性：私有.
  await hub.getByRole('button', { name: '可见性：全部' }).click()
  await page.getByRole('dialog', { name: '可见性' }).getByRole('option', { name: '私有' }).click()
  await expectNothingCovering(page)
  await expect(rowTitles(page, '书籍列表')).toHaveText([`我的私有书 ${word}`])

  // shared: others' public books with the star; the visibility choice is not applied there
  await hub.getByRole('tab', { name: '共享' }).click()
  await expect(rowTitles(page, '书籍列表')).toHaveText([`别人的好书 ${word}`, `别人的书 ${word}`])
  await expect(hub.getByRole('button', { name: '新增书籍' })).toHaveCount(0)
  // The pattern matches whatever choice the button shows, so a count of zero means it is absent,
  // not merely relabelled.
  await expect(hub.getByRole('button', { name: /^可见性/ })).toHaveCount(0)
  // The row is found by its title and not by its star, so this locator still matches after the
  // star button changes its name.
  const good = rows(page, '书籍列表').filter({ hasText: '别人的好书' })
  await good.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(good.getByRole('button', { name: '取消收藏', exact: true })).toHaveText('★')
  await expect(good).toContainText('收藏 1')

  // Takes the last match in document order, because a click fails in Playwright when its locator
  // matches more than one element.
  await hub.getByRole('tab', { name: '我的收藏' }).last().click()
  await expect(rowTitles(page, '书籍列表')).toHaveText([`别人的好书 ${word}`])
  // the favourites scope lists the same
  await hub.getByRole('tab', { name: '全部共享' }).click()
  await expect(rowTitles(page, '书籍列表')).toHaveCount(2)
  await hub.getByRole('tab', { name: '我的收藏' }).last().click()
  await expect(rowTitles(page, '书籍列表')).toHaveText([`别人的好书 ${word}`])

  // all, by category: own and others' public books of that category
  await hub.getByRole('tab', { name: '全部', exact: true }).click()
  // The 全部 tab above needs an exact match, since 全部共享 contains the same text.
  await expect(hub.getByRole('tab', { name: '全部共享' })).toHaveCount(0)
  // The 私有 choice made in the first scope is still in force here. The other account's private book
  // stays hidden even though it matches that choice.
  await expect(rowTitles(page, '书籍列表')).toHaveText([`我的私有书 ${word}`])
  await hub.getByRole('button', { name: '可见性：私有' }).click()
  await page.getByRole('dialog', { name: '可见性' }).getByRole('option', { name: '全部' }).click()
  // Four of the five seeded books: two own and the other account's two public ones. A fifth row
  // would mean that its private book had leaked.
  await expect(rowTitles(page, '书籍列表')).toHaveCount(4)
  await hub.getByRole('button', { name: '全部类型 ▾' }).click()
  await page.getByRole('dialog', { name: '书籍类型' }).getByRole('option', { name: '历史' }).click()
  await expectNothingCovering(page)
  // Of the four, one book is 哲学 and one has no category, which leaves two. The other account's
  // book was created later, so it comes first.
  await expect(rowTitles(page, '书籍列表')).toHaveText([`别人的书 ${word}`, `我的私有书 ${word}`])

  // another's row does not open a sheet; one's own does, and deletes after asking
  await longPress(
    page,
    rows(page, '书籍列表').filter({ hasText: '别人的书' }).locator('.hub-row__main'),
    (width) => width / 3,
  )
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // On another account's book the long press ends in the book's view, so the test has to go back
  // before it can try its own row.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/book-view')
  await topPage(page).getByRole('button', { name: '‹ 返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', HUB)
  await longPress(
    page,
    rows(page, '书籍列表').filter({ hasText: '我的私有书' }).locator('.hub-row__main'),
    (width) => width / 3,
  )
  // The sheet is named after the book, which confirms that the press reached the intended row
  // before anything is deleted.
  await page
    .getByRole('dialog', { name: `我的私有书 ${word}` })
    .getByRole('button', { name: '删除' })
    .click()
  await page.getByRole('alertdialog', { name: '删除书籍？' }).getByRole('button', { name: '删除', exact: true }).click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expectNothingCovering(page)
  // The 历史 filter still applies, so the remaining own book, filed under 哲学, is not expected here.
  await expect(rowTitles(page, '书籍列表')).toHaveText([`别人的书 ${word}`])

  // the knowledge segment has its own filters: shared knowledge items, favourited from here
  await hub.getByRole('tab', { name: '知识点' }).click()
  // The word is entered again because the text typed for books does not carry over to this
  // segment's own search box.
  await hub.getByRole('searchbox', { name: '搜索知识点' }).fill(word)
  // The only knowledge item with this word belongs to the other account, so the user's own scope
  // is empty.
  await expect(hub.getByText('暂无知识点，点击右下角添加')).toBeVisible()
  await hub.getByRole('tab', { name: '共享' }).click()
  await expect(rowTitles(page, '知识点列表')).toHaveText([`别人的知识 ${word}`])
  // 了解 was not part of the request that created the item, so the row shows a value filled in by
  // default.
  await expect(rows(page, '知识点列表').first()).toContainText('原理 · 了解 · 公开 · 阅读 0 · 克隆 0 · 收藏 0')
  await expect(hub.getByText('— 已加载全部 —')).toBeVisible()
  await expectNothingCovering(page)
})

test('a shared knowledge type is changed by an administrator only: others are told so by the hub and refused by the service', async ({
  page,
}) => {
  const word = randomBytes(3).toString('hex')
  const user = await newAccount('usr')
  const admin = await newAccount('adm')
  // The grant comes after the account's token was issued and before its first use. The shared type
  // below can only be created if that token gains the role.
  grantAdmin(admin.username)
  const shared = await api<KType>(admin.token, 'POST', '/api/knowledge-types', { name: `全局${word}`, shared: true })
  await api<KType>(user.token, 'POST', '/api/knowledge-types', { name: `自己的${word}` })

  await openApp(page, HUB, user.token)
  await topPage(page).getByRole('tab', { name: '更多' }).click()
  await topPage(page)
    .getByRole('button', { name: /知识类型/ })
    .click()
  const types = topPage(page).getByRole('list', { name: '知识类型列表' })
  const sharedRow = types.getByRole('listitem').filter({ hasText: `全局${word}` })
  await expect(sharedRow).toContainText('全局')
  await sharedRow.locator('.hub-row__main').click()
  await expect(toast(page, '全局类型仅管理员可修改')).toBeVisible()
  // The tap is answered with the message alone, and the editor does not open.
  await expect(topPage(page)).toHaveAttribute('data-route', HUB)
  // the own type opens its editor and saves
  await types
    .getByRole('listitem')
    .filter({ hasText: `自己的${word}` })
    .locator('.hub-row__main')
    .click()
  let editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '编辑知识类型' })).toBeVisible()
  // Waiting for the stored name shows that the record has loaded. Text filled in earlier could be
  // overwritten when the record arrives.
  await expect(editor.getByRole('textbox', { name: '类型名称' })).toHaveValue(`自己的${word}`)
  await expect(editor.getByRole('button', { name: '生成英文名' })).toBeVisible()
  await editor.getByRole('textbox', { name: '类型名称' }).fill(`改过的${word}`)
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', HUB)
  // The list locator from before the edit is used again, and it must show the new name without the
  // app being reopened.
  await expect(types.getByRole('listitem').filter({ hasText: `改过的${word}` })).toBeVisible()

  // reaching the shared type's editor another way: the service refuses and the page says why
  await openApp(page, `pages/learning/knowledge-type-edit?id=${shared.id}`, user.token)
  editor = topPage(page)
  // Reading the shared type is allowed for an ordinary user; only the save is refused.
  await expect(editor.getByRole('textbox', { name: '类型名称' })).toHaveValue(`全局${word}`)
  await editor.getByRole('textbox', { name: '类型名称' }).fill(`被改${word}`)
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '全局类型仅管理员可修改')).toBeVisible()
  // A refused save leaves the editor open, unlike a successful one, which returns to the hub. The
  // attribute holds the route without its query string.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/learning/knowledge-type-edit')
  // The typed name also survives the refusal, so the user's input is not lost.
  await expect(editor.getByRole('textbox', { name: '类型名称' })).toHaveValue(`被改${word}`)
  await expectNothingCovering(page)

  // the administrator changes it from the hub
  await openApp(page, HUB, admin.token)
  await topPage(page).getByRole('tab', { name: '更多' }).click()
  await topPage(page)
    .getByRole('button', { name: /知识类型/ })
    .click()
  await topPage(page)
    .getByRole('list', { name: '知识类型列表' })
    .getByRole('listitem')
    .filter({ hasText: `全局${word}` })
    .locator('.hub-row__main')
    .click()
  editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '编辑知识类型' })).toBeVisible()
  await editor.getByRole('textbox', { name: '类型名称' }).fill(`全局新名${word}`)
  await editor.getByRole('textbox', { name: '英文类型名' }).fill('Global')
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  const list = topPage(page).getByRole('list', { name: '知识类型列表' })
  await expect(list.getByRole('listitem').filter({ hasText: `全局新名${word}` })).toContainText('全局')
  await expectNothingCovering(page)
  // Reads the types back with the ordinary user's token, so the rename is checked in the service
  // and from another account. Matching by id shows that the same record was changed and is still
  // shared.
  const seen = await api<KType[]>(user.token, 'GET', '/api/knowledge-types')
  expect(seen.find((t) => t.id === shared.id)).toMatchObject({ name: `全局新名${word}`, shared: true })
})

test('a book category is added, renamed and removed from the hub', async ({ page }) => {
  const word = randomBytes(3).toString('hex')
  const me = await newAccount('cat')
  await openApp(page, HUB, me.token)
  await topPage(page).getByRole('tab', { name: '更多' }).click()
  await topPage(page)
    .getByRole('button', { name: /书籍类型/ })
    .click()
  const list = topPage(page).getByRole('list', { name: '书籍类型列表' })
  // A new account starts with eight categories. This is the baseline that the count must return to
  // once the added one is deleted.
  await expect(list.getByRole('listitem')).toHaveCount(8)
  await topPage(page).getByRole('button', { name: '新增书籍类型' }).click()
  let editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '新增书籍类型' })).toBeVisible()
  // Only the knowledge type editor has an English name field; the category editor must not show
  // it.
  await expect(editor.getByRole('textbox', { name: '英文类型名' })).toHaveCount(0)
  // Submitting with the name still empty must be refused with the editor left open, because the
  // next step fills in the same form.
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '请填写类型名称')).toBeVisible()
  await editor.getByRole('textbox', { name: '类型名称' }).fill(`诗歌${word}`)
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect(list.getByRole('listitem').filter({ hasText: `诗歌${word}` })).toBeVisible()

  await list
    .getByRole('listitem')
    .filter({ hasText: `诗歌${word}` })
    .locator('.hub-row__main')
    .click()
  editor = topPage(page)
  await expect(editor.getByRole('heading', { name: '编辑书籍类型' })).toBeVisible()
  await editor.getByRole('textbox', { name: '类型名称' }).fill(`唐诗${word}`)
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(list.getByRole('listitem').filter({ hasText: `唐诗${word}` })).toBeVisible()

  await longPress(
    page,
    list
      .getByRole('listitem')
      .filter({ hasText: `唐诗${word}` })
      .locator('.hub-row__main'),
    (width) => width / 3,
  )
  await page
    .getByRole('dialog', { name: `唐诗${word}` })
    .getByRole('button', { name: '删除' })
    .click()
  await page
    .getByRole('alertdialog', { name: '删除该书籍类型？' })
    .getByRole('button', { name: '删除', exact: true })
    .click()
  // Back to the starting eight: the rename changed the added category in place, and the deletion
  // removed just that one.
  await expect(list.getByRole('listitem')).toHaveCount(8)
  await topPage(page).getByRole('button', { name: '‹ 更多' }).click()
  await expect(topPage(page).getByRole('region', { name: '类型管理' })).toBeVisible()
  await expectNothingCovering(page)
})
