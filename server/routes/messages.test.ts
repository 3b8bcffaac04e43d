/*
 * Checks the message inbox over HTTP: the welcome message, paging, the unread count, marking as
 * read and the separation of users. Registration supplies the first message and the repository
 * adds the others directly, after which tests go through the endpoints. The page and the unread
 * count are read side by side, so that a change to one message must show in both.
 */
import { describe, expect, it } from 'vitest'
import type { Message, MessagePage } from '../../contract/messages.js'
import { messagesRepo } from '../repos/messages.js'
import { as, registerUser, useTestApp } from '../test-helpers.js'

const t = useTestApp()

/** A registered user (who has the welcome message) with `extra` further messages, sent a minute apart. */
async function userWith(extra: number) {
  const { app, db, clock } = t()
  const user = await registerUser(app)
  const repo = messagesRepo(db, clock)
  for (let i = 1; i <= extra; i++) {
    // Moving the clock before each send gives every message its own time, later than the welcome
    // message; with equal times, newest first would have no clear order.
    clock.advance(60_000)
    await repo.sendMessage(user.user.id, {
      kind: 'SYSTEM',
      title: `通知 ${i}`,
      content: `内容 ${i}`,
      relatedType: i % 2 ? 'BOOK' : null,
      relatedId: i % 2 ? 40 + i : null,
    })
  }
  return user
}

/**
 * Expects a 200, so tests of rejected queries make the request themselves.
 */
const pageOf = async (user: { token: string }, query = '') => {
  const res = await as(t().app, user).get(`/api/messages/page${query}`)
  expect(res.statusCode).toBe(200)
  return res.json<MessagePage>()
}
const unread = async (user: { token: string }) =>
  (await as(t().app, user).get('/api/messages/unread-count')).json<{ count: number }>().count

describe('messages', () => {
  it('welcomes a new account with one unread message', async () => {
    const user = await userWith(0)
    const page = await pageOf(user)
    expect(page).toMatchObject({ page: 0, size: 20, totalPages: 1, totalItems: 1 })
    expect(page.items[0]).toMatchObject({
      kind: 'WELCOME',
      title: '欢迎加入 Tenvora',
      readAt: null,
      relatedType: null,
      relatedId: null,
    })
    expect(await unread(user)).toBe(1)
  })

  it('pages newest first with the envelope the app reads', async () => {
    const user = await userWith(4)
    const first = await pageOf(user, '?page=0&size=2')
    const last = await pageOf(user, '?page=2&size=2')
    // Four sent messages and the welcome message are 5, which at size 2 make 3 pages. Page 2,
    // counted from zero, holds the oldest one alone, and page 3 is empty and not an error.
    expect(first).toMatchObject({ page: 0, size: 2, totalPages: 3, totalItems: 5 })
    expect(first.items.map((m) => m.title)).toEqual(['通知 4', '通知 3'])
    // This is message 3; an odd number gets a related book, with the id 40 + 3 = 43.
    expect(first.items[1]).toMatchObject({ relatedType: 'BOOK', relatedId: 43 })
    expect(last.items.map((m) => m.title)).toEqual(['欢迎加入 Tenvora'])
    expect((await pageOf(user, '?page=3&size=2')).items).toEqual([])
  })

  it.each(['?page=-1', '?size=0', '?size=101', '?page=x'])('rejects the query %s with a Chinese 400', async (query) => {
    const user = await userWith(0)
    const res = await as(t().app, user).get(`/api/messages/page${query}`)
    expect(res.statusCode).toBe(400)
    // The range is that of the common Chinese characters, so any Chinese wording passes and an
    // English validator message fails.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('marks one read, keeps the first reading time, and counts down', async () => {
    const { clock } = t()
    const user = await userWith(2)
    const [newest] = (await pageOf(user)).items
    expect(await unread(user)).toBe(3)
    expect((await as(t().app, user).put(`/api/messages/${newest.id}/read`)).json()).toEqual({ ok: true })
    const readAt = (await pageOf(user)).items[0].readAt
    expect(readAt).toBe(clock.now().toISOString())
    // The clock has to move on before the second call, or a rewritten reading time would look the
    // same as the kept one.
    clock.advance(60_000)
    expect((await as(t().app, user).put(`/api/messages/${newest.id}/read`)).statusCode).toBe(200)
    expect((await pageOf(user)).items[0].readAt).toBe(readAt)
    expect(await unread(user)).toBe(2)
  })

  it('marks all read, only for the signed-in user', async () => {
    const alice = await userWith(2)
    const bob = await userWith(1)
    expect((await as(t().app, alice).put('/api/messages/read-all')).json()).toEqual({ ok: true })
    expect(await unread(alice)).toBe(0)
    expect((await pageOf(alice)).items.every((m: Message) => m.readAt !== null)).toBe(true)
    // Bob's welcome message and his one further message are both still unread.
    expect(await unread(bob)).toBe(2)
  })

  it("answers 404 for another user's message and leaves it unread", async () => {
    const alice = await userWith(0)
    const bob = await userWith(0)
    const [bobs] = (await pageOf(bob)).items
    // Someone else's message gets the same answer as a missing one, so alice cannot tell that the
    // id exists.
    const res = await as(t().app, alice).put(`/api/messages/${bobs.id}/read`)
    expect(res.statusCode).toBe(404)
    expect(res.json().message).toBe('消息不存在')
    expect((await pageOf(alice)).items.map((m) => m.id)).not.toContain(bobs.id)
    expect(await unread(bob)).toBe(1)
    expect((await as(t().app, alice).put('/api/messages/abc/read')).statusCode).toBe(400)
  })

  it.each([
    ['GET', '/api/messages/page'],
    ['PUT', '/api/messages/1/read'],
    ['PUT', '/api/messages/read-all'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    // A plain inject sends no session, unlike the calls made through the helper.
    expect((await t().app.inject({ method, url })).statusCode).toBe(401)
  })
})
