/*
 * Checks who may read which knowledge item, and when a read counts as a view. The seeded rows,
 * guides 5 to 10 and the public item 302, serve as fixed data, while itemOf inserts a user's own
 * items straight into the table. Requests go through as, signed in or not, and the view counter is
 * read from the database so that checking it cannot change it.
 */
import { describe, expect, it } from 'vitest'
import { GuideKnowledgeIds } from '../../contract/app.js'
import type { KnowledgeRecord } from '../../contract/knowledges.js'
import { isHtml, knowledgeIdFromLink } from '../../common/rich/rich-text.js'
import { runSeeds } from '../db/seed.js'
import { as, registerUser, useTestApp } from '../test-helpers.js'

const t = useTestApp()
const guideIds = Object.values(GuideKnowledgeIds)

/** An item of `userId` written straight into the table (the editor's routes come later). */
async function itemOf(userId: number, fields: { isPublic?: boolean; title?: string } = {}) {
  // Taken from the app's test clock, and used for both timestamps so that the new row looks
  // untouched since its creation.
  const now = t().clock.now().toISOString()
  const row = await t()
    .db.insertInto('knowledges')
    .values({
      user_id: userId,
      title: fields.title ?? '我的知识',
      content: '<p>正文</p>',
      additional_notes: 'AI 提示',
      is_public: fields.isPublic ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Returns the raw attribute text of each link, in document order.
 */
const hrefs = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1])

describe('the methodology guides', () => {
  it.each(guideIds)(
    'guide %i is readable without a sign-in, in Chinese and English HTML, linking to another guide',
    async (id) => {
      const res = await as(t().app).get(`/api/knowledges/guides/${id}`)
      expect(res.statusCode).toBe(200)
      const guide = res.json<KnowledgeRecord>()
      // A guide has no owning user but still shows an owner's name, and its notes are null for a
      // reader.
      expect(guide).toMatchObject({
        id,
        userId: null,
        ownerName: 'Tenvora',
        isGuide: true,
        isPublic: true,
        additionalNotes: null,
      })
      // A missing translation becomes '' here and fails the HTML check below, so both languages
      // must be present.
      for (const text of [guide.content ?? '', guide.contentEn ?? '']) {
        expect(isHtml(text)).toBe(true)
        expect(text.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(3)
        expect(text).toMatch(/<(ul|ol)>/)
        const linked = hrefs(text).map(knowledgeIdFromLink)
        // The link must lead to a different guide: a link to the page itself, or one that is not
        // to a knowledge item and gives null, does not count. The cast only satisfies the narrow
        // element type of includes.
        expect(linked.some((other) => other !== null && other !== id && guideIds.includes(other as never))).toBe(true)
      }
      expect(guide.titleEn).toBeTruthy()
    },
  )

  it('answers 404 for an id that is not a guide, and 400 for one that is not an id', async () => {
    const alice = await registerUser(t().app)
    const own = await itemOf(alice.user.id, { isPublic: true })
    // Three ways of not being a guide: a seeded public item, alice's own public item and an id
    // without a row. Alice is signed in, so even the owner gets no item through this route.
    for (const id of [302, own, 999])
      expect((await as(t().app, alice).get(`/api/knowledges/guides/${id}`)).statusCode).toBe(404)
    for (const id of ['abc', '0', '-5']) {
      const res = await as(t().app).get(`/api/knowledges/guides/${id}`)
      expect(res.statusCode).toBe(400)
      // Asks only for a Chinese character somewhere in the message, not for its exact wording.
      expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('seeds only what is missing, keeping what the operator changed', async () => {
    const { db, clock } = t()
    // One guide is renamed and another removed, then the seeds run a second time: 6 must come back
    // while 5 keeps its new title.
    await db.updateTable('knowledges').set({ title: '改过的标题' }).where('id', '=', 5).execute()
    await db.deleteFrom('knowledges').where('id', '=', 6).execute()
    await runSeeds(db, { clock })
    const rows = await db.selectFrom('knowledges').select(['id', 'title']).orderBy('id').execute()
    // The full list also shows that the second run doubled nothing; sorted by id, its first row is
    // guide 5.
    expect(rows.map((r) => r.id)).toEqual([5, 6, 7, 8, 9, 10, 302])
    expect(rows[0].title).toBe('改过的标题')
  })
})

describe('GET /api/knowledges/{id}', () => {
  it('shows guides and the public item 302 to everyone', async () => {
    for (const id of [5, 302]) expect((await as(t().app).get(`/api/knowledges/${id}`)).statusCode).toBe(200)
    expect((await as(t().app).get('/api/knowledges/302')).json<KnowledgeRecord>()).toMatchObject({
      isGuide: false,
      isPublic: true,
    })
  })

  it('shows a private item to its owner only; to everyone else it does not exist', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const id = await itemOf(alice.user.id)
    const mine = await as(t().app, alice).get(`/api/knowledges/${id}`)
    expect(mine.json<KnowledgeRecord>()).toMatchObject({
      id,
      userId: alice.user.id,
      ownerName: alice.username,
      additionalNotes: 'AI 提示',
      isPublic: false,
    })
    // null stands for a signed-out reader, who gets the same message as bob, so the answer does
    // not reveal that the item exists.
    for (const reader of [bob, null]) {
      const res = await as(t().app, reader).get(`/api/knowledges/${id}`)
      expect(res.statusCode).toBe(404)
      expect(res.json().message).toBe('知识不存在或无权查看')
    }
  })

  it('shows a public item to others without its author notes', async () => {
    const [alice, bob] = [await registerUser(t().app), await registerUser(t().app)]
    const id = await itemOf(alice.user.id, { isPublic: true })
    // itemOf always stores notes, so the null here shows that they were held back and not that
    // there were none.
    expect((await as(t().app, bob).get(`/api/knowledges/${id}`)).json<KnowledgeRecord>()).toMatchObject({
      id,
      ownerName: alice.username,
      additionalNotes: null,
    })
  })

  it('counts a view only when asked, once per signed-in reader, and only of an item the reader may see', async () => {
    const [alice, bob, carol] = [await registerUser(t().app), await registerUser(t().app), await registerUser(t().app)]
    const hidden = await itemOf(alice.user.id)
    // Reads the column directly, because a request to the route could itself add a view.
    const views = async (id: number) =>
      (await t().db.selectFrom('knowledges').select('view_count').where('id', '=', id).executeTakeFirstOrThrow())
        .view_count
    expect((await as(t().app, bob).get('/api/knowledges/302?recordView=true')).json<KnowledgeRecord>().viewCount).toBe(
      1,
    )
    // the same reader again, a signed-out reader (who cannot be told apart), no recordView: no new view
    expect((await as(t().app, bob).get('/api/knowledges/302?recordView=true')).json<KnowledgeRecord>().viewCount).toBe(
      1,
    )
    expect((await as(t().app).get('/api/knowledges/302?recordView=true')).json<KnowledgeRecord>().viewCount).toBe(1)
    // Carol's two reads without a recorded view must not use up her one count, which is why her
    // later read can raise the total from 1 to 2.
    await as(t().app, carol).get('/api/knowledges/302')
    await as(t().app, carol).get('/api/knowledges/302?recordView=false')
    expect(await views(302)).toBe(1)
    expect(
      (await as(t().app, carol).get('/api/knowledges/302?recordView=true')).json<KnowledgeRecord>().viewCount,
    ).toBe(2)
    expect((await as(t().app, bob).get(`/api/knowledges/${hidden}?recordView=true`)).statusCode).toBe(404)
    // the owner reading their own item is not counted
    await as(t().app, alice).get(`/api/knowledges/${hidden}?recordView=true`)
    // Covers both reads above: bob's refused one and the owner's own.
    expect(await views(hidden)).toBe(0)
    expect((await as(t().app).get('/api/knowledges/302?recordView=maybe')).statusCode).toBe(400)
  })

  it('treats a token that no longer works like no token on these open routes', async () => {
    // Sent with inject directly, as the header has to carry a made-up token instead of a
    // registered user's.
    const res = await t().app.inject({
      method: 'GET',
      url: '/api/knowledges/guides/5',
      headers: { authorization: 'Bearer not-a-token' },
    })
    expect(res.statusCode).toBe(200)
  })
})
