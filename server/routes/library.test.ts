/*
 * Drives the knowledge, author, statistics and sign-in endpoints through calls on a test app, and
 * checks both the answers and the rows left in the database. Tests register users, create items as
 * a client would, and read them back as the owner, another user or an anonymous reader. Due times
 * hang on the fake clock, so a test moves the clock or rewrites next_review_at before it expects a
 * review to pass. Some state, such as a clone price, is written straight to the table.
 */
import { describe, expect, it } from 'vitest'
import type { FollowAnswer } from '../../contract/authors.js'
import type { KnowledgePage, KnowledgeRecord } from '../../contract/knowledges.js'
import { NoPaymentsStatement } from '../repos/library.js'
import { grantRole } from '../repos/roles.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

// Knowledge items with the shared layer: create, children, review ladder, favourites,
// follows, clones, the page list, Today's review count and the roles of /api/auth/me.
// The fake clock starts at 2025-03-03 09:00 in Asia/Shanghai.
const t = useTestApp()

/**
 * Insists on a 200 and prints the response body when it is something else, so a failed setup shows
 * the server's reason. Tests that expect a refusal call post themselves.
 */
async function create(user: TestUser, body: Record<string, unknown>) {
  const res = await as(t().app, user).post('/api/knowledges', body)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<KnowledgeRecord>()
}

const review = (user: TestUser, id: number) => as(t().app, user).post(`/api/knowledges/${id}/complete-review`)
/**
 * 3,600,000 milliseconds are one hour, so hours(1) takes the clock from 09:00 to 10:00, when a new
 * item falls due.
 */
const hours = (n: number) => t().clock.advance(n * 3_600_000)

describe('knowledge items and their children', () => {
  it('creates an item with its first review an hour away, and a child under it', async () => {
    const alice = await registerUser(t().app)
    const parent = await create(alice, { title: '  线性代数  ', content: '<p>向量</p>', isPublic: false })
    expect(parent).toMatchObject({
      title: '线性代数',
      userId: alice.user.id,
      masteryLevel: 'UNFAMILIAR',
      nextReviewAt: '2025-03-03T10:00:00',
      audience: 'STANDARD',
      favoritedByMe: false,
      refineGenerateCount: 0,
    })
    const child = await create(alice, { title: '矩阵', parentId: parent.id })
    expect(child.parentId).toBe(parent.id)
    const children = await as(t().app, alice).get(`/api/knowledges/${parent.id}/children`)
    expect(children.json<KnowledgeRecord[]>().map((c) => c.title)).toEqual(['矩阵'])
  })

  // A parent must belong to the caller: bob's item is public and so readable for alice, yet using
  // it as a parent answers 404.
  it("refuses a parent that is not the user's own, and bad bodies with Chinese messages", async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const others = await create(bob, { title: '公开的', isPublic: true })
    expect((await as(t().app, alice).post('/api/knowledges', { title: '子', parentId: others.id })).statusCode).toBe(
      404,
    )
    // A title of blanks gets the same message as a missing one, so it must count as empty once
    // trimmed. The string 'yes' is refused, not coerced to a boolean.
    for (const [body, message] of [
      [{ title: '   ' }, '请填写标题'],
      [{}, '请填写标题'],
      [{ title: 'x', masteryLevel: 'GURU' }, '掌握程度不正确'],
      [{ title: 'x', isPublic: 'yes' }, '公开参数只能是 true 或 false'],
    ] as const) {
      const res = await as(t().app, alice).post('/api/knowledges', body)
      expect(res.statusCode).toBe(400)
      expect(res.json().message).toBe(message)
    }
  })

  it('lists only the children the reader may see, and hides the children of an item the reader may not', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const open = await create(alice, { title: '公开父', isPublic: true })
    await create(alice, { title: '公开子', parentId: open.id, isPublic: true })
    await create(alice, { title: '私有子', parentId: open.id })
    const closed = await create(alice, { title: '私有父' })
    expect(
      (await as(t().app, bob).get(`/api/knowledges/${open.id}/children`)).json<KnowledgeRecord[]>().map((c) => c.title),
    ).toEqual(['公开子'])
    expect(
      (await as(t().app, alice).get(`/api/knowledges/${open.id}/children`)).json<KnowledgeRecord[]>(),
    ).toHaveLength(2)
    // null stands for a reader who is not signed in. Both get the 404 of a missing item, so the
    // answer does not reveal that the private parent exists.
    for (const reader of [bob, null])
      expect((await as(t().app, reader).get(`/api/knowledges/${closed.id}/children`)).statusCode).toBe(404)
  })
})

describe('the review ladder', () => {
  it('climbs one step per due review, schedules 1 hour, 1 day, 1 week, 1 month on local clock time, and stops at expert', async () => {
    const alice = await registerUser(t().app)
    const item = await create(alice, { title: '复习我' })
    const steps: Array<[string, string | null]> = []
    // 10:00:00 is exactly the due time given at creation, so the first pass also shows that an
    // item is due at that very second.
    t().clock.set('2025-03-03T10:00:00+08:00')
    // Each pass reviews once, records the level and next date, then puts the due time back to one
    // second before the fake now. Without that rewind the second pass would meet an item due a day
    // later and get a 409.
    for (let i = 0; i < 4; i++) {
      const res = await review(alice, item.id)
      expect(res.statusCode, res.body).toBe(200)
      const next = res.json<KnowledgeRecord>()
      steps.push([next.masteryLevel, next.nextReviewAt])
      // the time passes (the session would not outlive a real month of fake time)
      await t()
        .db.updateTable('knowledges')
        .set({ next_review_at: '2025-03-03T09:59:59' })
        .where('id', '=', item.id)
        .execute()
    }
    // All dates count from 2025-03-03 10:00: one day gives 4 March, seven days 10 March, one
    // calendar month 3 April. Expert has no further review, hence null. The one-hour step was
    // given at creation and is not in this list.
    expect(steps).toEqual([
      ['FAMILIAR', '2025-03-04T10:00:00'],
      ['MASTERED', '2025-03-10T10:00:00'],
      ['PROFICIENT', '2025-04-03T10:00:00'],
      ['EXPERT', null],
    ])
    // The last pass also wrote a past due time to the expert item, so this 409 comes from the
    // level and not from the date.
    const done = await review(alice, item.id)
    expect(done.statusCode).toBe(409)
    expect(done.json().message).toBe('已达专家，无需再复习')
  })

  it('does not skip a level when a review is completed twice within one step', async () => {
    const alice = await registerUser(t().app)
    const item = await create(alice, { title: '双击' })
    const early = await review(alice, item.id)
    expect(early.statusCode).toBe(409)
    expect(early.json().message).toBe('还未到复习时间，2025-03-03 10:00 后可复习')
    hours(1)
    // Both requests start before either answer is awaited, so they compete for the same step. The
    // statuses are sorted because either one may win.
    const [a, b] = await Promise.all([review(alice, item.id), review(alice, item.id)])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409])
    const now = (await as(t().app, alice).get(`/api/knowledges/${item.id}`)).json<KnowledgeRecord>()
    expect(now.masteryLevel).toBe('FAMILIAR')
  })

  it('ends a month on the last day of a shorter month, and keeps reviews to the owner', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const item = await create(alice, { title: '月末', masteryLevel: 'MASTERED', isPublic: true })
    // There is no 31 February, so 31 January plus one month falls back to 28 February 2025, and
    // the local time of 21:30 is kept.
    t().clock.set('2025-01-31T21:30:00+08:00')
    // A due time counted from the clock's start would lie in March, after the new fake now, and
    // block the review. With null the review goes through, so a missing date does not hold back a
    // level below expert.
    await t().db.updateTable('knowledges').set({ next_review_at: null }).where('id', '=', item.id).execute()
    expect((await review(bob, item.id)).statusCode).toBe(404)
    expect((await review(alice, item.id)).json<KnowledgeRecord>()).toMatchObject({
      masteryLevel: 'PROFICIENT',
      nextReviewAt: '2025-02-28T21:30:00',
    })
  })

  it('counts the items due on Today', async () => {
    const alice = await registerUser(t().app)
    const dueCount = async () => (await as(t().app, alice).get('/api/stats/today')).json().knowledgeReviewDueCount
    await create(alice, { title: '一' })
    await create(alice, { title: '二' })
    await create(alice, { title: '专家', masteryLevel: 'EXPERT' })
    expect(await dueCount()).toBe(0)
    hours(1)
    expect(await dueCount()).toBe(2)
    const first = (
      await as(t().app, alice).get('/api/knowledges/page?scope=mine&titleKeyword=一')
    ).json<KnowledgePage>().items[0]
    // The review moves this item's next date one day ahead, which takes it out of the count and
    // leaves the other one. The expert item was not counted even before.
    await review(alice, first.id)
    expect(await dueCount()).toBe(1)
  })
})

describe('favourites, follows and clones', () => {
  it("favourites another user's public item once however often it is asked, and counts it", async () => {
    const [alice, bob, carol] = [await registerUser(t().app), await registerUser(t().app), await registerUser(t().app)]
    const item = await create(alice, { title: '可收藏', isPublic: true })
    const fav = (user: TestUser, method: 'post' | 'delete') =>
      as(t().app, user)[method](`/api/knowledges/${item.id}/favorite`)
    // Two simultaneous favourites by one user must leave a single one. With carol's the count is
    // then 2; a duplicate would make it 3.
    await Promise.all([fav(bob, 'post'), fav(bob, 'post')])
    const after = (await fav(carol, 'post')).json<KnowledgeRecord>()
    expect(after).toMatchObject({ favoriteCount: 2, favoritedByMe: true })
    expect((await as(t().app, bob).get(`/api/knowledges/${item.id}`)).json<KnowledgeRecord>()).toMatchObject({
      favoriteCount: 2,
      favoritedByMe: true,
    })
    expect((await as(t().app, alice).get(`/api/knowledges/${item.id}`)).json<KnowledgeRecord>().favoritedByMe).toBe(
      false,
    )
    // The first delete takes the count from 2 to 1; the second finds nothing to remove and must
    // not take it to 0.
    await fav(bob, 'delete')
    expect((await fav(bob, 'delete')).json<KnowledgeRecord>()).toMatchObject({ favoriteCount: 1, favoritedByMe: false })
    // one's own item, and another's private one
    expect((await fav(alice, 'post')).statusCode).toBe(409)
    const hidden = await create(alice, { title: '私有' })
    expect((await as(t().app, bob).post(`/api/knowledges/${hidden.id}/favorite`)).statusCode).toBe(404)
  })

  it('lists favourites and shared items per scope, with search and filters', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const a1 = await create(alice, { title: '50%_折扣', isPublic: true, type: '概念' })
    await create(alice, { title: '私有笔记' })
    await create(bob, { title: 'Bob 的' })
    await as(t().app, bob).post(`/api/knowledges/${a1.id}/favorite`)
    const titles = async (query: string) =>
      (await as(t().app, bob).get(`/api/knowledges/page?${query}`)).json<KnowledgePage>().items.map((i) => i.title)
    expect(await titles('scope=mine')).toEqual(['Bob 的'])
    // The shared scope also holds items that this test did not create, so the list is checked for
    // containing these titles and not for equality.
    expect(await titles('scope=shared')).toEqual(
      expect.arrayContaining([
        '50%_折扣',
        '控制体重的饮食原则：不喝甜饮料，多菜多蛋白，主食减量',
        '如何科学使用待办管理',
      ]),
    )
    expect(await titles('scope=shared')).not.toContain('私有笔记')
    expect(await titles('scope=favorited')).toEqual(['50%_折扣'])
    expect(await titles('scope=shared&favoritedOnly=true')).toEqual(['50%_折扣'])
    // As SQL LIKE wildcards, %_ would match every title of at least one character. Getting a
    // single title back shows that the keyword is taken literally.
    expect(await titles(`scope=shared&titleKeyword=${encodeURIComponent('%_')}`)).toEqual(['50%_折扣'])
    expect(await titles(`scope=shared&titleKeyword=${encodeURIComponent('_x')}`)).toEqual([])
    expect(await titles(`scope=all&type=${encodeURIComponent('概念')}`)).toEqual(['50%_折扣'])
    // The all scope joins one's own items with the public ones. Filtered to private items it
    // leaves bob's own, and alice's private note stays out.
    expect(await titles('scope=all&isPublic=false')).toEqual(['Bob 的'])
    // One item at size 12 makes one page. The request without parameters below falls back to page
    // 0 and size 20, and its total of 1 shows that shared items are not in the default scope.
    const page = (await as(t().app, bob).get('/api/knowledges/page?scope=mine&page=0&size=12')).json<KnowledgePage>()
    expect(page).toMatchObject({ page: 0, size: 12, totalItems: 1, totalPages: 1 })
    // a page of its own, not an item id
    expect((await as(t().app, bob).get('/api/knowledges/page')).json<KnowledgePage>()).toMatchObject({
      page: 0,
      size: 20,
      totalItems: 1,
    })
    expect((await as(t().app, bob).get('/api/knowledges/page?scope=every')).statusCode).toBe(400)
    expect((await as(t().app).get('/api/knowledges/page')).statusCode).toBe(401)
  })

  it('follows an author from an item, keeps the source, and shows the follow on their items', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const item = await create(alice, { title: '作者的', isPublic: true })
    const follow = await as(t().app, bob).post(
      `/api/authors/${alice.user.id}/follow?sourceType=KNOWLEDGE&sourceId=${item.id}&sourceTitle=${encodeURIComponent('作者的')}`,
    )
    expect(follow.json<FollowAnswer>()).toEqual({ authorId: alice.user.id, followedAuthorByMe: true, followerCount: 1 })
    // This second follow carries no source. The row read next must still name the item from the
    // first follow, so following again must not overwrite it.
    await as(t().app, bob).post(`/api/authors/${alice.user.id}/follow`)
    const row = await t().db.selectFrom('author_follows').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      follower_id: bob.user.id,
      author_id: alice.user.id,
      source_type: 'KNOWLEDGE',
      source_id: item.id,
      source_title: '作者的',
    })
    expect((await as(t().app, bob).get(`/api/knowledges/${item.id}`)).json<KnowledgeRecord>().followedAuthorByMe).toBe(
      true,
    )
    expect((await as(t().app, bob).delete(`/api/authors/${alice.user.id}/follow`)).json<FollowAnswer>()).toMatchObject({
      followedAuthorByMe: false,
      followerCount: 0,
    })
    expect((await as(t().app, bob).post(`/api/authors/${bob.user.id}/follow`)).json().message).toBe('不能关注自己')
    expect((await as(t().app, bob).post('/api/authors/99999/follow')).statusCode).toBe(404)
    // an item that is not the named author's, or that the reader cannot see, does not reveal them
    const hidden = await create(alice, { title: '私有' })
    expect(
      (await as(t().app, bob).post(`/api/authors/${alice.user.id}/follow?sourceType=KNOWLEDGE&sourceId=${hidden.id}`))
        .statusCode,
    ).toBe(404)
    expect((await as(t().app, bob).post(`/api/authors/${alice.user.id}/follow?sourceType=NOVEL`)).statusCode).toBe(400)
  })

  it("clones another's public item into a private copy without the author notes, and counts it", async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const item = await create(alice, {
      title: '原件',
      content: '<p>正文</p>',
      additionalNotes: '只给作者',
      isPublic: true,
      masteryLevel: 'MASTERED',
    })
    const res = await as(t().app, bob).post(`/api/knowledges/${item.id}/clone`, {})
    expect(res.statusCode, res.body).toBe(200)
    const copy = (await as(t().app, bob).get(`/api/knowledges/${res.json().id}`)).json<KnowledgeRecord>()
    // The copy starts afresh for its new owner: private although the original is public, and at
    // the first level although the original is MASTERED. Its clone count is its own; the
    // original's rises to 1.
    expect(copy).toMatchObject({
      userId: bob.user.id,
      title: '原件',
      content: '<p>正文</p>',
      additionalNotes: null,
      isPublic: false,
      masteryLevel: 'UNFAMILIAR',
      cloneCount: 0,
    })
    expect((await as(t().app, bob).get(`/api/knowledges/${item.id}`)).json<KnowledgeRecord>().cloneCount).toBe(1)
    expect((await as(t().app, alice).post(`/api/knowledges/${item.id}/clone`, {})).statusCode).toBe(409)
    // Having written the original gives alice no access to bob's private copy, so cloning it back
    // answers 404.
    expect((await as(t().app, alice).post(`/api/knowledges/${copy.id}/clone`, {})).statusCode).toBe(404)
  })

  it('refuses a paid clone with the plain statement of the payment pages, and shows its price', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const item = await create(alice, { title: '付费', isPublic: true })
    // The price is stored in fen and answered in yuan: 990 fen become 9.9.
    await t()
      .db.updateTable('knowledges')
      .set({ clone_monetize_enabled: 1, clone_price_fen: 990 })
      .where('id', '=', item.id)
      .execute()
    expect((await as(t().app, bob).get(`/api/knowledges/${item.id}`)).json<KnowledgeRecord>()).toMatchObject({
      cloneMonetizeEnabled: true,
      clonePriceYuan: 9.9,
    })
    const res = await as(t().app, bob).post(`/api/knowledges/${item.id}/clone`, {})
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ message: NoPaymentsStatement, code: 'PAYMENT_UNSUPPORTED' })
    // A refused clone must leave nothing behind, so bob owns no item afterwards.
    expect(
      await t().db.selectFrom('knowledges').select('id').where('user_id', '=', bob.user.id).execute(),
    ).toHaveLength(0)
  })
})

describe('roles', () => {
  it('tells the signed-in user their id and roles; nobody is an administrator until the operator says so', async () => {
    const alice = await registerUser(t().app)
    expect(alice.user).toMatchObject({ userId: alice.user.id, roleCodes: [] })
    await grantRole(t().db, t().clock, alice.user.id, 'ADMIN')
    // The return value tells whether the grant changed anything: repeating it gives false, and the
    // roles read below hold ADMIN once.
    expect(await grantRole(t().db, t().clock, alice.user.id, 'ADMIN')).toBe(false)
    // The sign-in from before the grant is still in use, so a new role shows without signing in
    // again.
    expect((await as(t().app, alice).get('/api/auth/me')).json()).toMatchObject({
      id: alice.user.id,
      userId: alice.user.id,
      roleCodes: ['ADMIN'],
    })
  })
})
