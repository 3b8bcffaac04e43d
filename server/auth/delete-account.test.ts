/*
 * Builds items for three accounts through the HTTP routes, deletes one account by calling
 * `deleteAccount` directly, and compares the counts read back before and after. The helpers return
 * the ids that later requests and checks are built from. The favourites and follows must be in
 * place before the deletion, as the test measures the difference it makes.
 */
import { describe, expect, it } from 'vitest'
import { runProfileReview } from '../profile-review-command.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'
import { deleteAccount } from './accounts.js'

// Deleting an account takes back what the account gave others' items, and leaves nothing
// pointing at its own. Runs on SQLite and on PostgreSQL.
const t = useTestApp()

async function made(user: TestUser, path: string, body: Record<string, unknown>): Promise<number> {
  const res = await as(t().app, user).post(path, body)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ id: number }>().id
}

/**
 * Going public takes two steps in this order: the owner's request, then an approval by the review
 * command, called in-process and given the id as text like a command-line argument.
 */
async function publicProfile(owner: TestUser): Promise<number> {
  const id = await made(owner, '/api/ai-learning/profiles', {
    domainName: '机器学习',
    targetLevel: '能独立完成一个项目',
    knowledgeBase: '了解 Python 基础',
    dailyMinutes: 45,
    completionDate: '2025-04-01',
  })
  expect((await as(t().app, owner).put(`/api/ai-learning/profiles/${id}/public`, { isPublic: true })).statusCode).toBe(
    200,
  )
  expect((await runProfileReview(t().db, t().clock, ['approve', String(id)])).code).toBe(0)
  return id
}

describe('deleting an account', () => {
  it("lowers the favourite and follow counts it raised on others' items, and drops others' favourites of its own", async () => {
    const [alice, bob, carol] = [await registerUser(t().app), await registerUser(t().app), await registerUser(t().app)]
    const book = await made(alice, '/api/books', { title: '原子习惯', isPublic: true })
    const knowledge = await made(alice, '/api/knowledges', { title: '线性代数', isPublic: true })
    const profile = await publicProfile(alice)
    // The one item here that goes away with its owner: alice's favourite of it below is the row
    // that could be left pointing at nothing.
    const bobsBook = await made(bob, '/api/books', { title: '深度工作', isPublic: true })
    for (const user of [bob, carol]) {
      const asUser = as(t().app, user)
      expect((await asUser.post(`/api/books/${book}/favorite`)).statusCode).toBe(200)
      expect((await asUser.post(`/api/knowledges/${knowledge}/favorite`)).statusCode).toBe(200)
      expect((await asUser.post(`/api/ai-learning/profiles/${profile}/follow`)).statusCode).toBe(200)
    }
    expect((await as(t().app, alice).post(`/api/books/${bobsBook}/favorite`)).statusCode).toBe(200)
    // A function, so that each call reads the counts afresh; it asks as alice and carol, whose
    // tokens outlive bob's account.
    const counts = async () => ({
      book: (await as(t().app, alice).get(`/api/books/${book}`)).json().favoriteCount,
      knowledge: (await as(t().app, alice).get(`/api/knowledges/${knowledge}`)).json().favoriteCount,
      profile: (await as(t().app, carol).get(`/api/ai-learning/profiles/${profile}/public`)).json().followCount,
    })
    expect(await counts()).toEqual({ book: 2, knowledge: 2, profile: 2 })

    expect(await deleteAccount(t().db, t().clock, bob.user.id)).toBe(true)
    // Bob's share alone is taken back: 2 (bob and carol) - 1 = 1 for each item.
    expect(await counts()).toEqual({ book: 1, knowledge: 1, profile: 1 })
    const pointing = await t()
      .db.selectFrom('favorites')
      .select('user_id')
      .where('item_kind', '=', 'BOOK')
      .where('item_id', '=', bobsBook)
      .execute()
    expect(pointing).toEqual([])
    expect((await as(t().app, bob).get('/api/auth/me')).statusCode).toBe(401)

    // an account already gone changes nothing more
    expect(await deleteAccount(t().db, t().clock, bob.user.id)).toBe(false)
    // Lowering the counts a second time would show here as 0.
    expect(await counts()).toEqual({ book: 1, knowledge: 1, profile: 1 })
  })
})
