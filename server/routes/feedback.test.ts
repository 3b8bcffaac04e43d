/*
 * Posts feedback through the route and reads the stored row from the database, because the
 * trimming and the null for empty content show there.
 */
import { describe, expect, it } from 'vitest'
import { as, registerUser, useTestApp } from '../test-helpers.js'

const t = useTestApp()

describe('POST /api/feedback', () => {
  // Content that is null, blank or left out ends up as null; other text keeps its words and loses
  // the spaces around it.
  it.each([
    [
      { title: '  建议  ', content: '  多一些主题  ' },
      { title: '建议', content: '多一些主题' },
    ],
    [
      { title: '建议', content: null },
      { title: '建议', content: null },
    ],
    [
      { title: '建议', content: '   ' },
      { title: '建议', content: null },
    ],
    [{ title: '建议' }, { title: '建议', content: null }],
  ])('stores %j for the signed-in user', async (body, stored) => {
    const { app, db } = t()
    const alice = await registerUser(app)
    const res = await as(app, alice).post('/api/feedback', body)
    expect(res.statusCode).toBe(200)
    const row = await db.selectFrom('feedback').selectAll().where('id', '=', res.json().id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ ...stored, user_id: alice.user.id })
  })

  // 501 and 8001 characters are one past the limits. A blank title is refused like a missing one.
  it.each([
    [{ title: '   ' }, '请填写标题'],
    [{}, '请填写标题'],
    [{ title: 'x'.repeat(501) }, '标题不能超过 500 字'],
    [{ title: 'x', content: 'y'.repeat(8001) }, '内容不能超过 8000 字'],
  ])('answers 400 for %j', async (body, message) => {
    const { app } = t()
    const alice = await registerUser(app)
    const res = await as(app, alice).post('/api/feedback', body)
    expect(res.statusCode).toBe(400)
    // An exact match: the error body holds the message and no other field.
    expect(res.json()).toEqual({ message })
  })

  it('needs a session', async () => {
    expect((await as(t().app).post('/api/feedback', { title: 'x' })).statusCode).toBe(401)
  })
})
