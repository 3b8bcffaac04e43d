/*
 * Exercises the library's browsing routes by sending requests to a test app and checking status,
 * body and, in places, the database. Small helpers create books and knowledge items and fail at
 * once if that does not answer 200, so a broken setup shows up before the assertion it would
 * distort. The tests register their own users, yet several expect exact totals or an empty table,
 * so they rely on no rows being left over from an earlier test. Two apps are used: one without a
 * model, and one whose model answers are set through a shared variable.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BookCategory, BookCategoryPage, BookPage, BookRecord } from '../../contract/books.js'
import type { DiscoverPage } from '../../contract/discover.js'
import type { KnowledgePage, KnowledgeRecord, KnowledgeType, KnowledgeTypePage } from '../../contract/knowledges.js'
import { AiTaskError, type AiProvider } from '../ai/provider.js'
import { grantRole } from '../repos/roles.js'
import { runDiscoverPin } from '../discover-pin-command.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

// Browsing the library: the hub's book and knowledge pages with their filters, book categories,
// knowledge types and the administrator rule, the English name of a type, Discover and its pins.

let modelAnswer: unknown = { nameEn: 'Mental model' }
/**
 * Both methods read modelAnswer when they are called, so a test can change the answer after the
 * app was built. The slow-model test also replaces completeJson on this same object.
 */
const provider: AiProvider = {
  name: 'openai-compatible',
  complete: async () => JSON.stringify(modelAnswer),
  completeJson: async () => modelAnswer,
}
/**
 * This is a function, not the app: it is called inside the tests to get the current app, database
 * and clock. No provider is passed, which is what the AI_OFF cases below depend on.
 */
const t = useTestApp()

const book = async (user: TestUser, body: Record<string, unknown>) => {
  const res = await as(t().app, user).post('/api/books', body)
  // The response body is given as the assertion message, so a refused creation prints the server's
  // reason.
  expect(res.statusCode, res.body).toBe(200)
  return res.json<BookRecord>()
}
const knowledge = async (user: TestUser, body: Record<string, unknown>) => {
  const res = await as(t().app, user).post('/api/knowledges', body)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<KnowledgeRecord>()
}
/**
 * Titles are sorted before they are returned, so these checks say nothing about page order, and
 * expected lists must be written in sorted order.
 */
const bookTitles = async (user: TestUser, query: string) => {
  const res = await as(t().app, user).get(`/api/books/page?${query}`)
  expect(res.statusCode, res.body).toBe(200)
  return res
    .json<BookPage>()
    .items.map((b) => b.title)
    .sort()
}

describe('the hub lists', () => {
  // The queries are all sent by alice. B私有 appears in no expected list, as it is another user's
  // private book. The history row proves this best: A私有, B公开 and B私有 all have that type, but just
  // the first two come back. The keyword row sends a space on both sides of the word, which must
  // not prevent the match.
  it.each([
    ['scope=mine', ['A公开', 'A私有']],
    ['scope=mine&isPublic=false', ['A私有']],
    ['scope=mine&isPublic=true', ['A公开']],
    ['scope=shared', ['B公开', 'B收藏']],
    // visibility is not a filter of others' books
    ['scope=shared&isPublic=false', ['B公开', 'B收藏']],
    ['scope=shared&favoritedOnly=true', ['B收藏']],
    ['scope=favorited', ['B收藏']],
    ['scope=all', ['A公开', 'A私有', 'B公开', 'B收藏']],
    ['scope=all&isPublic=true', ['A公开', 'B公开', 'B收藏']],
    ['scope=all&bookType=历史', ['A私有', 'B公开']],
    ['scope=all&titleKeyword=%20收藏%20', ['B收藏']],
  ])('books with %s', async (query, titles) => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    await book(alice, { title: 'A公开', isPublic: true, bookType: '哲学' })
    await book(alice, { title: 'A私有', isPublic: false, bookType: '历史' })
    await book(bob, { title: 'B公开', isPublic: true, bookType: '历史' })
    await book(bob, { title: 'B私有', isPublic: false, bookType: '历史' })
    // This book has no type, so it drops out of the row that filters by type, and it is the one
    // book alice marks as a favourite.
    const liked = await book(bob, { title: 'B收藏', isPublic: true })
    expect((await as(t().app, alice).post(`/api/books/${liked.id}/favorite`)).statusCode).toBe(200)
    expect(await bookTitles(alice, query)).toEqual(titles)
  })

  it('a page of exactly the page size keeps paging; the next one is empty', async () => {
    const alice = await registerUser(t().app)
    for (let i = 0; i < 12; i++) await book(alice, { title: `书${i}` })
    const first = (await as(t().app, alice).get('/api/books/page?page=0&size=12')).json<BookPage>()
    // Pages count from 0. Twelve books at size 12 make exactly one page, so totalPages is 1, and
    // asking for page 1 gives an empty list rather than an error.
    expect(first).toMatchObject({ page: 0, totalPages: 1, totalItems: 12 })
    expect(first.items).toHaveLength(12)
    expect((await as(t().app, alice).get('/api/books/page?page=1&size=12')).json<BookPage>().items).toEqual([])
    // Without a user the list is refused, while an unknown scope from a signed-in user gets a
    // message naming the allowed values.
    expect((await as(t().app).get('/api/books/page')).statusCode).toBe(401)
    expect((await as(t().app, alice).get('/api/books/page?scope=everyone')).json().message).toBe(
      '范围只能是 mine、shared、favorited 或 all',
    )
  })

  it("knowledge items filter by type and visibility; a favourite of another's item lists under shared", async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    await knowledge(alice, { title: '私有概念', type: '概念' })
    await knowledge(alice, { title: '公开原理', type: '原理', isPublic: true })
    const liked = await knowledge(bob, { title: '别人的概念', type: '概念', isPublic: true })
    await as(t().app, alice).post(`/api/knowledges/${liked.id}/favorite`)
    const titles = async (query: string) =>
      (await as(t().app, alice).get(`/api/knowledges/page?${query}`))
        .json<KnowledgePage>()
        .items.map((k) => k.title)
        .sort()
    // The expected list is sorted in code as well, because the order of Chinese titles under
    // sort() is by character code and not easy to see.
    expect(await titles('scope=all&type=概念')).toEqual(['私有概念', '别人的概念'].sort())
    expect(await titles('scope=mine&isPublic=false')).toEqual(['私有概念'])
    // The favourite still belongs to bob, so the shared scope with favoritedOnly finds it.
    expect(await titles('scope=shared&favoritedOnly=true')).toEqual(['别人的概念'])
  })

  it("deletes one's own book or item with its favourites; another's answers 404 and stays", async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const b = await book(alice, { title: '要删的书', isPublic: true })
    const k = await knowledge(alice, { title: '要删的知识', isPublic: true })
    const child = await knowledge(alice, { title: '子知识', parentId: k.id })
    await as(t().app, bob).post(`/api/books/${b.id}/favorite`)
    // Bob's attempts must come before alice's deletions: afterwards the rows would be gone and a
    // 404 would prove nothing about ownership. That he has marked the book as a favourite gives
    // him no right to delete it.
    expect((await as(t().app, bob).delete(`/api/books/${b.id}`)).statusCode).toBe(404)
    expect((await as(t().app, bob).delete(`/api/knowledges/${k.id}`)).statusCode).toBe(404)
    expect((await as(t().app, alice).delete(`/api/books/${b.id}`)).json()).toEqual({ ok: true })
    expect((await as(t().app, alice).delete(`/api/knowledges/${k.id}`)).json()).toEqual({ ok: true })
    expect((await as(t().app, alice).get(`/api/books/${b.id}`)).statusCode).toBe(404)
    // Deleting a parent keeps its child, which becomes a top-level item with parentId null.
    expect((await as(t().app, alice).get(`/api/knowledges/${child.id}`)).json<KnowledgeRecord>().parentId).toBeNull()
    // The whole table is checked, so bob's favourite must have gone with the book; a favourite set
    // up elsewhere in this test would break the check.
    expect(await t().db.selectFrom('favorites').selectAll().execute()).toEqual([])
    // a guide is nobody's to delete
    expect((await as(t().app, alice).delete('/api/knowledges/5')).statusCode).toBe(404)
  })
})

describe('book categories', () => {
  it('makes the defaults once, pages them, and renames a category with the books filed under it', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    // Nothing has been created for alice at this point; the first read already answers with the
    // eight defaults in this order.
    const page = (await as(t().app, alice).get('/api/book-categories/page?page=0&size=20')).json<BookCategoryPage>()
    expect(page.items.map((c) => c.name)).toEqual([
      '文学小说',
      '个人成长',
      '心理学',
      '经济管理',
      '历史',
      '哲学',
      '科学技术',
      '其他',
    ])
    const history = page.items.find((c) => c.name === '历史')!
    await book(alice, { title: '史记', bookType: '历史' })
    const renamed = await as(t().app, alice).put(`/api/book-categories/${history.id}`, { name: ' 中国史 ', remark: '' })
    // The name is trimmed and an empty remark is stored as null. nameEn was not sent, so it keeps
    // its old value even though the name changed.
    expect(renamed.json<BookCategory>()).toEqual({ id: history.id, name: '中国史', nameEn: 'History', remark: null })
    // The book was filed under 历史 and never edited; finding it by the new name shows that the
    // rename reached the book.
    expect(await bookTitles(alice, 'bookType=中国史')).toEqual(['史记'])

    const added = (
      await as(t().app, alice).post('/api/book-categories', { name: '诗歌', remark: '唐诗' })
    ).json<BookCategory>()
    expect(added).toMatchObject({ name: '诗歌', remark: '唐诗', nameEn: null })
    // A name may occur once per user: creating 诗歌 a second time and renaming it to the default 哲学
    // both answer 409.
    expect((await as(t().app, alice).post('/api/book-categories', { name: '诗歌' })).statusCode).toBe(409)
    expect((await as(t().app, alice).put(`/api/book-categories/${added.id}`, { name: '哲学' })).statusCode).toBe(409)
    // A name made of spaces is treated as missing.
    expect((await as(t().app, alice).post('/api/book-categories', { name: '  ' })).json().message).toBe(
      '请填写类型名称',
    )
    // another user's category is not there for them
    expect((await as(t().app, bob).put(`/api/book-categories/${added.id}`, { name: 'x' })).statusCode).toBe(404)
    expect((await as(t().app, bob).delete(`/api/book-categories/${added.id}`)).statusCode).toBe(404)

    expect((await as(t().app, alice).delete(`/api/book-categories/${added.id}`)).json()).toEqual({ ok: true })
    const names = (await as(t().app, alice).get('/api/book-categories')).json<BookCategory[]>().map((c) => c.name)
    expect(names).not.toContain('诗歌')
    // Eight defaults, one added and one deleted leave eight. If the defaults were filled in again
    // on a later read, the renamed 历史 would return and make nine.
    expect(names).toHaveLength(8)
  })
})

describe('knowledge types', () => {
  it('lists the global types first, then the own ones; another user does not see them', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const mine = (
      await as(t().app, alice).post('/api/knowledge-types', { name: ' 心智模型 ', nameEn: ' ', remark: '' })
    ).json<KnowledgeType>()
    // The name is trimmed, and both a blank English name and an empty remark become null. Without
    // shared in the request the type belongs to its creator.
    expect(mine).toMatchObject({ name: '心智模型', nameEn: null, remark: null, shared: false, userId: alice.user.id })
    const list = (await as(t().app, alice).get('/api/knowledge-types')).json<KnowledgeType[]>()
    expect(list.map((k) => [k.name, k.shared])).toEqual([
      ['概念', true],
      ['原理', true],
      ['方法论', true],
      ['技能', true],
      ['经验', true],
      ['其他', true],
      ['心智模型', false],
    ])
    const page = (await as(t().app, alice).get('/api/knowledge-types/page?page=1&size=5')).json<KnowledgeTypePage>()
    // Six global types and one own type make 7, so size 5 gives two pages. Page 1 skips the first
    // five and holds the last global type and the own one, which shows that paging uses the same
    // order as the full list.
    expect(page).toMatchObject({ page: 1, totalItems: 7, totalPages: 2 })
    expect(page.items.map((k) => k.name)).toEqual(['其他', '心智模型'])
    expect(
      (await as(t().app, bob).get('/api/knowledge-types')).json<KnowledgeType[]>().map((k) => k.name),
    ).not.toContain('心智模型')
    // Another user's type answers 404, as if it did not exist, whereas the next line gets 409
    // because an own type may not take the name of a global one.
    expect((await as(t().app, bob).put(`/api/knowledge-types/${mine.id}`, { name: 'x' })).statusCode).toBe(404)
    expect((await as(t().app, alice).post('/api/knowledge-types', { name: '概念' })).statusCode).toBe(409)
  })

  it('a global type is changed by administrators only: others are refused and nothing changes', async () => {
    const [alice, admin] = [await registerUser(t().app), await registerUser(t().app)]
    // The role is written straight to the database after registration, so admin holds it before
    // the first request made as that user.
    await grantRole(t().db, t().clock, admin.user.id, 'ADMIN')
    // Global types are listed first, so the first entry is the global 概念. The whole record is kept
    // to compare with after the refused requests.
    const concept = (await as(t().app, alice).get('/api/knowledge-types')).json<KnowledgeType[]>()[0]
    // The four requests run one after another while the array is built; the loop then checks their
    // answers. They cover rename, delete, translation and the creation of a new global type.
    for (const res of [
      await as(t().app, alice).put(`/api/knowledge-types/${concept.id}`, { name: '改名' }),
      await as(t().app, alice).delete(`/api/knowledge-types/${concept.id}`),
      await as(t().app, alice).post(`/api/knowledge-types/${concept.id}/translate-en`),
      await as(t().app, alice).post('/api/knowledge-types', { name: '新全局', shared: true }),
    ]) {
      expect(res.statusCode).toBe(403)
      expect(res.json().message).toBe('全局类型仅管理员可修改')
    }
    // Comparing the full record also catches a request that was refused after it had already
    // changed something.
    expect((await as(t().app, alice).get('/api/knowledge-types')).json<KnowledgeType[]>()[0]).toEqual(concept)

    // the administrator's rename carries every item of the old name along, except those of a
    // user who keeps an own type of that name
    const bob = await registerUser(t().app)
    await as(t().app, bob).delete(`/api/knowledge-types/${concept.id}`)
    const aliceItem = await knowledge(alice, { title: '熵', type: '概念' })
    const res = await as(t().app, admin).put(`/api/knowledge-types/${concept.id}`, {
      name: '基本概念',
      nameEn: 'Basic concept',
      remark: '定义',
    })
    expect(res.json<KnowledgeType>()).toMatchObject({
      name: '基本概念',
      nameEn: 'Basic concept',
      remark: '定义',
      shared: true,
      userId: null,
    })
    // Alice never touched her item; its type reads 基本概念 because the administrator's rename was
    // carried into it.
    expect((await as(t().app, alice).get(`/api/knowledges/${aliceItem.id}`)).json<KnowledgeRecord>().type).toBe(
      '基本概念',
    )
    // The same body that answered 403 for alice is accepted here, and the type has no owner:
    // userId is null.
    const shared = (
      await as(t().app, admin).post('/api/knowledge-types', { name: '新全局', shared: true })
    ).json<KnowledgeType>()
    expect(shared).toMatchObject({ shared: true, userId: null })
    expect((await as(t().app, alice).get('/api/knowledge-types')).json<KnowledgeType[]>().map((k) => k.name)).toContain(
      '新全局',
    )
    expect((await as(t().app, admin).delete(`/api/knowledge-types/${shared.id}`)).json()).toEqual({ ok: true })
  })

  it("an own type's rename carries only the owner's items", async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const own = (await as(t().app, alice).post('/api/knowledge-types', { name: '随笔' })).json<KnowledgeType>()
    // Both users have a type of the same name, and their items are filed by that name. A rename
    // that matched on the name alone would change bob's item too.
    await as(t().app, bob).post('/api/knowledge-types', { name: '随笔' })
    const a = await knowledge(alice, { title: 'A', type: '随笔' })
    const b = await knowledge(bob, { title: 'B', type: '随笔' })
    await as(t().app, alice).put(`/api/knowledge-types/${own.id}`, { name: '札记' })
    expect((await as(t().app, alice).get(`/api/knowledges/${a.id}`)).json<KnowledgeRecord>().type).toBe('札记')
    // Bob's item keeps 随笔, although alice's type of that name has become 札记.
    expect((await as(t().app, bob).get(`/api/knowledges/${b.id}`)).json<KnowledgeRecord>().type).toBe('随笔')
  })

  // The first pattern ends with $, so an ordinary user must see nothing beyond the short sentence.
  // The second has no $ and checks just the opening of the longer text. Its bracket is a
  // full-width character, which a regular expression takes literally instead of opening a group.
  it.each([
    ['a user reads that AI is off', false, '^AI 功能未开启$'],
    [
      'an administrator also reads which settings turn it on',
      true,
      '^AI 功能未开启（管理员：设置 AI_BASE_URL 和 AI_MODEL',
    ],
  ])('without a model, the English name fails and nothing changes: %s', async (_name, admin, message) => {
    const alice = await registerUser(t().app)
    // The role is the one difference between the two cases; the request and its 503 are the same.
    if (admin) await grantRole(t().db, t().clock, alice.user.id, 'ADMIN')
    const own = (await as(t().app, alice).post('/api/knowledge-types', { name: '心智模型' })).json<KnowledgeType>()
    const res = await as(t().app, alice).post(`/api/knowledge-types/${own.id}/translate-en`)
    expect(res.statusCode).toBe(503)
    expect(res.json()).toMatchObject({ code: 'AI_OFF', message: expect.stringMatching(new RegExp(message)) })
    // Own types come after the global ones, so the last entry is the type just created, and its
    // English name must still be null.
    expect((await as(t().app, alice).get('/api/knowledge-types')).json<KnowledgeType[]>().at(-1)!.nameEn).toBeNull()
  })
})

describe('the English name from a model', () => {
  // A separate app, because this group needs a provider. The wait is cut to 1000 ms so that the
  // timeout test below finishes in about a second.
  const tm = useTestApp({ aiProvider: provider, env: { AI_TIMEOUT_MS: '1000' } })
  // The first answer is stored without its outer spaces. The second lacks nameEn, so the request
  // fails with 503 and the stored name stays null.
  it.each([
    [{ nameEn: ' Mental model ' }, 200, 'Mental model'],
    [{ name: 'wrong shape' }, 503, null],
  ])('answer %j gives %i', async (answer, status, stored) => {
    // This must be set before the translate request, since the provider reads the variable at the
    // moment it is called.
    modelAnswer = answer
    const alice = await registerUser(tm().app)
    const own = (await as(tm().app, alice).post('/api/knowledge-types', { name: '心智模型' })).json<KnowledgeType>()
    const res = await as(tm().app, alice).post(`/api/knowledge-types/${own.id}/translate-en`)
    expect(res.statusCode).toBe(status)
    const listed = (await as(tm().app, alice).get('/api/knowledge-types'))
      .json<KnowledgeType[]>()
      .find((k) => k.id === own.id)!
    expect(listed.nameEn).toBe(stored)
  })

  it('a model slower than the wait says it timed out, not that it was cancelled', async () => {
    // what the chat-completions provider makes of an aborted request
    const slow: AiProvider['completeJson'] = ({ signal }) =>
      new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new AiTaskError('任务已取消'))))
    const alice = await registerUser(tm().app)
    const own = (await as(tm().app, alice).post('/api/knowledge-types', { name: '心智模型' })).json<KnowledgeType>()
    // The spy changes the provider object the app was given, so no new app is needed. Restoring it
    // in finally keeps the slow version from reaching later tests when an assertion fails.
    const spy = vi.spyOn(provider, 'completeJson').mockImplementation(slow)
    try {
      const res = await as(tm().app, alice).post(`/api/knowledge-types/${own.id}/translate-en`)
      expect(res.statusCode).toBe(504)
      expect(res.json()).toMatchObject({ message: '生成英文名超时，请稍后重试', code: 'AI_TIMEOUT' })
    } finally {
      spy.mockRestore()
    }
  })
})

describe('Discover', () => {
  // Builds three public and two private items with different reach, so that the sort orders give
  // different results. The book b1 gets 1 view, 1 favourite and 1 clone; k1 gets 2 favourites; k2
  // gets 3 views. The tests calling it rely on these numbers.
  async function seed() {
    const [alice, bob] = [
      await registerUser(t().app, { username: 'alice' }),
      await registerUser(t().app, { username: 'bob' }),
    ]
    const b1 = await book(alice, {
      title: '公开的书',
      isPublic: true,
      mainContent: '<p>第一段<b>重点</b></p><script>x</script>',
    })
    const k1 = await knowledge(bob, { title: '公开的知识 Entropy', isPublic: true, content: '<p>熵是混乱度</p>' })
    const k2 = await knowledge(alice, { title: '另一条知识', isPublic: true })
    await book(alice, { title: '私有的书', isPublic: false })
    await knowledge(bob, { title: '私有的知识', isPublic: false })
    // reach: views by signing in and reading, favourites, clones
    const readers = [await registerUser(t().app), await registerUser(t().app), await registerUser(t().app)]
    // Three different readers open the item, which gives the view count of 3 expected below.
    for (const r of readers) await as(t().app, r).get(`/api/knowledges/${k2.id}?recordView=true`)
    await as(t().app, readers[0]).get(`/api/books/${b1.id}?recordView=true`)
    await as(t().app, readers[0]).post(`/api/knowledges/${k1.id}/favorite`)
    await as(t().app, readers[1]).post(`/api/knowledges/${k1.id}/favorite`)
    await as(t().app, readers[0]).post(`/api/books/${b1.id}/favorite`)
    // The copy goes to the reader. It does not show up in Discover, where the total stays at 3.
    await as(t().app, readers[0]).post(`/api/books/${b1.id}/clone`, {})
    return { alice, bob, b1, k1, k2 }
  }
  // Leaving out the user sends the request as a visitor, which this route must accept with 200.
  const feed = async (query: string, user?: TestUser) => {
    const res = await as(t().app, user).get(`/api/discover/page?${query}`)
    expect(res.statusCode, res.body).toBe(200)
    return res.json<DiscoverPage>()
  }
  const titles = async (query: string, user?: TestUser) => (await feed(query, user)).items.map((i) => i.title)

  it('shows visitors the public items only, sorted by the reach asked for, with owner, counts and a plain summary', async () => {
    const { alice } = await seed()
    const page = await feed('page=0&size=12')
    // Three of the five seeded items are public, and the private ones must not count in the total
    // either.
    expect(page).toMatchObject({ page: 0, totalItems: 3, totalPages: 1 })
    // No sortBy was sent, and the item with 3 views leads, so views is the default order. Having
    // no content, it gets an empty summary rather than null.
    expect(page.items[0]).toMatchObject({
      type: 'knowledge',
      title: '另一条知识',
      ownerName: 'alice',
      viewCount: 3,
      summary: '',
      pinned: false,
    })
    // The summary of <p>第一段<b>重点</b></p><script>x</script> is 第一段重点: the tags go, their text is
    // joined, and the script goes together with its content.
    expect(page.items.find((i) => i.type === 'book')).toMatchObject({
      ownerName: 'alice',
      viewCount: 1,
      favoriteCount: 1,
      cloneCount: 1,
      summary: '第一段重点',
    })
    expect(await titles('sortBy=favorites')).toEqual(['公开的知识 Entropy', '公开的书', '另一条知识'])
    // The book leads with 1 clone. The other two tie at 0, where the item that was created later
    // and has more views comes first.
    expect(await titles('sortBy=clones')).toEqual(['公开的书', '另一条知识', '公开的知识 Entropy'])
    // the owner of private items does not see them here either; nor the service's own guides
    expect((await titles('', alice)).sort()).toEqual(['公开的书', '公开的知识 Entropy', '另一条知识'].sort())
  })

  // The entropy row has outer spaces and a small first letter but still finds Entropy, so the
  // keyword is trimmed and matched without regard to case. The word 私有 occurs in private titles
  // alone, so a search must not reveal them. The last keyword decodes to 100% and matches nothing.
  it.each([
    ['type=book', ['公开的书']],
    ['type=knowledge&sortBy=favorites', ['公开的知识 Entropy', '另一条知识']],
    ['keyword=%20entropy%20', ['公开的知识 Entropy']],
    ['keyword=私有', []],
    ['keyword=100%25', []],
  ])('filters with %s', async (query, expected) => {
    await seed()
    expect(await titles(query)).toEqual(expected)
  })

  it('lists pinned items first; a pinned item made private leaves; only public items can be pinned', async () => {
    const { alice, b1, k1 } = await seed()
    // Runs the pin command directly on the test database. The code it returns is 0 for success, 1
    // for an item that cannot be pinned and 2 for arguments it cannot read, such as x for an id.
    const pin = (...args: string[]) => runDiscoverPin(t().db, args)
    expect((await pin('pin', 'knowledge', String(k1.id))).code).toBe(0)
    // By clones the book would lead with 1 against 0, so finding k1 first shows that a pin
    // outranks the chosen order.
    const first = (await feed('sortBy=clones')).items[0]
    expect(first).toMatchObject({ title: '公开的知识 Entropy', pinned: true })
    expect((await pin('list')).out).toEqual([`knowledge #${k1.id} 公开的知识 Entropy`])
    expect((await pin('pin', 'knowledge', '5')).code).toBe(1)
    expect((await pin('pin', 'book', 'x')).code).toBe(2)

    await pin('pin', 'book', String(b1.id))
    // Making the book private does not remove its pin: the feed drops the book, while the
    // command's list still names it with a note.
    await as(t().app, alice).put(`/api/books/${b1.id}`, { title: '公开的书', isPublic: false })
    expect(await titles('')).not.toContain('公开的书')
    expect((await pin('list')).out).toContain(`book #${b1.id} 公开的书 (private now: not shown)`)
    expect((await pin('unpin', 'knowledge', String(k1.id))).code).toBe(0)
    // The book's pin still exists here, but the book is private, so no item in the feed is marked
    // as pinned.
    expect((await feed('sortBy=clones')).items.every((i) => !i.pinned)).toBe(true)
  })

  // None of these items is viewed, favourited or cloned, so they tie on reach and their order
  // rests on the tie-break. If that order shifted between requests, an item could repeat on one
  // page and be absent from another.
  it('pages through both kinds without gaps or repeats', async () => {
    const alice = await registerUser(t().app)
    for (let i = 0; i < 7; i++) {
      await book(alice, { title: `书${i}`, isPublic: true })
      await knowledge(alice, { title: `知${i}`, isPublic: true })
    }
    const pages = [
      await feed('page=0&size=5'),
      await feed('page=1&size=5'),
      await feed('page=2&size=5'),
      await feed('page=3&size=5'),
    ]
    // Fourteen items at size 5 fill two pages, leave 4 for the third and nothing for the fourth.
    expect(pages.map((p) => p.items.length)).toEqual([5, 5, 4, 0])
    expect(pages[0]).toMatchObject({ totalItems: 14, totalPages: 3 })
    // The type is part of the key because a book and a knowledge item can have the same id.
    // Fourteen distinct keys among fourteen rows means no repeats and therefore no gaps.
    expect(new Set(pages.flatMap((p) => p.items.map((i) => `${i.type}${i.id}`))).size).toBe(14)
    expect((await as(t().app).get('/api/discover/page?sortBy=likes')).json().message).toBe(
      '排序只能是 views、favorites 或 clones',
    )
  })
})

describe('list pages carry rows, not bodies', () => {
  it('answers a shared page of twenty 1 MB items in a few kilobytes, with a summary; the item brings its text', async () => {
    const { app, db } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    // The repeated paragraph has 11 characters, so 100,000 of them exceed the limit and slice cuts
    // the text to exactly 1,000,000 characters. The cut falls inside a tag, which the final
    // comparison must also get back unchanged. The first paragraph differs so that the summary can
    // be recognised by its start.
    const body = `<p>${'长文'.repeat(40)}</p>${'<p>正文段落</p>'.repeat(100_000)}`.slice(0, 1_000_000)
    const stamp = new Date().toISOString()
    // The rows go straight into the database in its own column form, with is_public as 1, instead
    // of being posted one by one.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      user_id: alice.user.id,
      title: `大条目 ${i}`,
      is_public: 1,
      created_at: stamp,
      updated_at: stamp,
    }))
    await db
      .insertInto('knowledges')
      .values(rows.map((row) => ({ ...row, content: body })))
      .execute()
    await db
      .insertInto('books')
      .values(
        rows.map((row) => ({
          ...row,
          main_content: body,
          core_viewpoints: body,
          golden_sentences: body,
          methodology: body,
        })),
      )
      .execute()

    for (const url of ['/api/knowledges/page?scope=shared&size=20', '/api/books/page?scope=shared&size=20']) {
      const res = await as(app, bob).get(url)
      expect(res.statusCode).toBe(200)
      // rawPayload is a buffer, so this counts bytes: 50,000 for twenty items allows about 2,500
      // per item, far below a single body.
      expect(res.rawPayload.length).toBeLessThanOrEqual(50_000)
      const page = res.json<KnowledgePage | BookPage>()
      expect(page.items).toHaveLength(20)
      expect(page.items[0]).toMatchObject({
        title: expect.stringMatching(/^大条目/),
        ownerName: alice.username,
        isPublic: true,
        viewCount: 0,
      })
      // The summary comes from the start of the body with the <p> tag removed.
      expect(page.items[0].summary.startsWith('长文长文')).toBe(true)
      expect(page.items[0]).not.toHaveProperty('content')
      expect(page.items[0]).not.toHaveProperty('mainContent')
    }
    const [first] = (await as(app, bob).get('/api/knowledges/page?scope=shared&size=1')).json<KnowledgePage>().items
    // Reading the item by its id must return the full text, character for character.
    expect((await as(app, bob).get(`/api/knowledges/${first.id}`)).json<KnowledgeRecord>().content).toBe(body)
  })
})
