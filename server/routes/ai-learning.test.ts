/*
 * Drives the learning-profile endpoints over HTTP and settles publication requests with the
 * operator's command, which works on the same database and clock as the application. The helpers
 * build on each other: `body` supplies a valid request, `create` posts it, and `published` takes
 * the stored profile through request and approval. Tests then read the result as the owner with
 * `own`, or as another user with `publicPage`, so a rule is checked from both sides. Lists and
 * totals are compared exactly, so the tests hold only while no profile of another test is in the
 * database.
 */
import { describe, expect, it } from 'vitest'
import type { LearningProfile, PlanDayPage, ProfilePage } from '../../contract/ai-learning.js'
import { grantRole } from '../repos/roles.js'
import { runProfileReview } from '../profile-review-command.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

const t = useTestApp()

/**
 * `fields` is spread last, so a test replaces one value and keeps the rest valid. Adding an `id`
 * turns the same request into an edit of that profile.
 */
const body = (fields: Record<string, unknown> = {}) => ({
  domainName: '机器学习',
  targetLevel: '能独立完成一个项目',
  knowledgeBase: '了解 Python 基础',
  dailyMinutes: 45,
  completionDate: '2025-04-01',
  ...fields,
})

/**
 * Creates a profile, or edits one when `fields` carries an `id`. It stops the test at once if the
 * save is refused, so later checks never run on a profile that was not stored.
 */
async function create(user: TestUser, fields: Record<string, unknown> = {}): Promise<LearningProfile> {
  const res = await as(t().app, user).post('/api/ai-learning/profiles', body(fields))
  // The response body is passed as the assertion's message, so a refused set-up shows the server's
  // reason and not just the status number.
  expect(res.statusCode, res.body).toBe(200)
  return res.json<LearningProfile>()
}

/** A published profile of `owner`: asked for, then approved by the operator's command. */
async function published(owner: TestUser, fields: Record<string, unknown> = {}): Promise<LearningProfile> {
  const profile = await create(owner, fields)
  // The request has to come before the approval: the command ends with code 1 when no request is
  // waiting for a decision.
  expect(
    (await as(t().app, owner).put(`/api/ai-learning/profiles/${profile.id}/public`, { isPublic: true })).statusCode,
  ).toBe(200)
  expect((await runProfileReview(t().db, t().clock, ['approve', String(profile.id)])).code).toBe(0)
  // This is the profile as it was first created, so its `isPublic` is still false. Tests take the
  // id from it and read the current state again.
  return profile
}

const own = async (user: TestUser) =>
  (await as(t().app, user).get('/api/ai-learning/profiles')).json<LearningProfile[]>()
/**
 * `query` includes its leading question mark; left empty, the server's default page and size
 * apply.
 */
const publicPage = async (user: TestUser, query = '') =>
  (await as(t().app, user).get(`/api/ai-learning/profiles/public${query}`)).json<ProfilePage>()

describe('learning profiles of their owner', () => {
  it('creates, lists, edits and deletes, trimming the texts', async () => {
    const alice = await registerUser(t().app)
    // Two inputs the server rewrites: the padded name comes back without its spaces, and the null
    // minutes come back as 60.
    const made = await create(alice, { domainName: '  机器学习 ', dailyMinutes: null })
    expect(made).toMatchObject({
      domainName: '机器学习',
      dailyMinutes: 60,
      completionDate: '2025-04-01',
      isPublic: false,
      publicReviewStatus: null,
      planDayCount: 0,
      progressPercent: null,
      ownerName: alice.username,
      knowledgeBase: '了解 Python 基础',
    })
    // `body` fills in whatever is not given here, so an edit sends a complete set of fields and
    // not just the two that change.
    const edited = await create(alice, { id: made.id, targetLevel: '读懂论文', dailyMinutes: 90 })
    expect(edited).toMatchObject({ id: made.id, targetLevel: '读懂论文', dailyMinutes: 90 })
    // Exactly one id: the save with an `id` changed the existing row and did not add a second one.
    expect((await own(alice)).map((p) => p.id)).toEqual([made.id])
    expect((await as(t().app, alice).get(`/api/ai-learning/profiles/${made.id}`)).json()).toMatchObject({
      targetLevel: '读懂论文',
    })
    expect((await as(t().app, alice).delete(`/api/ai-learning/profiles/${made.id}`)).statusCode).toBe(200)
    expect(await own(alice)).toEqual([])
    expect((await as(t().app, alice).get(`/api/ai-learning/profiles/${made.id}`)).statusCode).toBe(404)
  })

  // Each row spoils one field of a valid body, so the message can only come from that field. The
  // values sit just past a rule: 201 characters against a limit of 200, and 2025-02-30, which has
  // the right shape but is no day of the calendar.
  it.each([
    [{ domainName: '  ' }, '请输入学习领域'],
    [{ targetLevel: '' }, '请输入目标水平'],
    [{ completionDate: '' }, '请选择完成日期'],
    [{ completionDate: '2025-02-30' }, '完成日期不是有效日期'],
    [{ dailyMinutes: -5 }, '每天可投入时间应在 1 到 1440 分钟之间'],
    [{ domainName: 'x'.repeat(201) }, '学习领域不能超过 200 个字符'],
  ])('refuses %o with 400 "%s"', async (fields, message) => {
    const alice = await registerUser(t().app)
    const res = await as(t().app, alice).post('/api/ai-learning/profiles', body(fields))
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
    // A refused save leaves nothing behind, not even a partly filled profile.
    expect(await own(alice)).toEqual([])
  })

  it("answers 404 for another user's profile, on every call that names it", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const mine = await create(alice)
    const asBob = as(t().app, bob)
    // The array is built before the loop starts, so all five requests have run, in this order, by
    // the first check. A 404, unlike a 403, does not tell the caller that the id exists.
    for (const res of [
      await asBob.get(`/api/ai-learning/profiles/${mine.id}`),
      await asBob.post('/api/ai-learning/profiles', body({ id: mine.id, domainName: '改掉' })),
      await asBob.delete(`/api/ai-learning/profiles/${mine.id}`),
      await asBob.put(`/api/ai-learning/profiles/${mine.id}/public`, { isPublic: true }),
      await asBob.get(`/api/ai-learning/profiles/${mine.id}/plan-days?page=0&size=1`),
    ]) {
      expect(res.statusCode).toBe(404)
    }
    // The status codes alone would not show a write that happened before the refusal. The old name
    // and the null review status prove that neither the edit nor the publication request got
    // through.
    expect((await own(alice))[0]).toMatchObject({ domainName: '机器学习', publicReviewStatus: null })
  })
})

describe('publication under review', () => {
  it('is private while pending and after a rejection, public after an approval, and private again when withdrawn', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const profile = await create(alice)
    // Asking only opens a review: `isPublic` stays false in the answer until an operator approves.
    const asked = (
      await as(t().app, alice).put(`/api/ai-learning/profiles/${profile.id}/public`, { isPublic: true })
    ).json<LearningProfile>()
    expect(asked).toMatchObject({ isPublic: false, publicReviewStatus: 'PENDING' })

    // Called while the request is pending, after the rejection and after the withdrawal. It covers
    // the list, the three shared reads and following, since one path left open would reveal the
    // profile.
    const hidden = async () => {
      expect((await publicPage(bob)).items).toEqual([])
      for (const path of ['public', 'public/plan-days?page=0&size=1', 'public/questions']) {
        const res = await as(t().app, bob).get(`/api/ai-learning/profiles/${profile.id}/${path}`)
        expect(res.statusCode).toBe(404)
        expect(res.json().message).toBe('学习领域不存在或未公开')
      }
      expect((await as(t().app, bob).post(`/api/ai-learning/profiles/${profile.id}/follow`)).statusCode).toBe(404)
    }
    await hidden()

    // `toMatchObject` also compares array lengths, so this expects exactly one output line, for
    // the only profile that is waiting.
    expect(await runProfileReview(t().db, t().clock, ['list'])).toMatchObject({
      code: 0,
      out: [expect.stringContaining(`#${profile.id}  机器学习`)],
    })
    expect((await runProfileReview(t().db, t().clock, ['reject', String(profile.id)])).code).toBe(0)
    expect((await own(alice))[0]).toMatchObject({ isPublic: false, publicReviewStatus: 'REJECTED' })
    await hidden()
    // decided once: a second decision on the same request is refused
    expect((await runProfileReview(t().db, t().clock, ['approve', String(profile.id)])).code).toBe(1)

    // asking again starts a new review
    await as(t().app, alice).put(`/api/ai-learning/profiles/${profile.id}/public`, { isPublic: true })
    // The same command that has just ended with 1 now succeeds, because the owner's new request
    // put the profile back to pending.
    expect((await runProfileReview(t().db, t().clock, ['approve', String(profile.id)])).code).toBe(0)
    expect((await own(alice))[0]).toMatchObject({ isPublic: true, publicReviewStatus: 'APPROVED' })
    const seen = (await publicPage(bob)).items
    expect(seen).toHaveLength(1)
    // what the owner knows and the review's state stay the owner's
    expect(seen[0]).toMatchObject({
      id: profile.id,
      ownerName: alice.username,
      knowledgeBase: '',
      publicReviewStatus: null,
    })
    // The owner's own published profile is left out of their public list, although Bob sees it
    // there at the same moment.
    expect((await publicPage(alice)).items).toEqual([])

    // Withdrawing needs no review. It takes effect at once and clears the status to null, so the
    // earlier approval does not linger.
    await as(t().app, alice).put(`/api/ai-learning/profiles/${profile.id}/public`, { isPublic: false })
    expect((await own(alice))[0]).toMatchObject({ isPublic: false, publicReviewStatus: null })
    await hidden()
  })

  // The order of calls matters: each refusal is provoked while its own cause is the first one the
  // service meets, and the final approval needs the request that Alice makes halfway through.
  it('lets only an administrator decide through the service, and only pending requests', async () => {
    const alice = await registerUser(t().app)
    const admin = await registerUser(t().app)
    const profile = await create(alice)
    const decide = (user: TestUser, status: string) =>
      as(t().app, user).put(`/api/admin/ai-learning/profiles/${profile.id}/review`, { status })
    // Nothing is pending yet, but the answer is 403 and not 409: the role is checked before the
    // state of the profile.
    expect((await decide(admin, 'APPROVED')).statusCode).toBe(403)
    // The role is written straight to the database after the user has registered, and the next
    // request already honours it without a new login.
    await grantRole(t().db, t().clock, admin.user.id, 'ADMIN')
    // Now the role is fine, so the missing request shows: a profile nobody asked to publish cannot
    // be approved.
    expect((await decide(admin, 'APPROVED')).statusCode).toBe(409)
    await as(t().app, alice).put(`/api/ai-learning/profiles/${profile.id}/public`, { isPublic: true })
    // Owning the profile gives no say in its review.
    expect((await decide(alice, 'APPROVED')).statusCode).toBe(403)
    expect((await as(t().app, admin).get('/api/admin/ai-learning/profile-reviews')).json()).toMatchObject([
      { id: profile.id, publicReviewStatus: 'PENDING' },
    ])
    // An unknown status is refused without using up the request, so the approval that follows
    // still finds it pending.
    expect((await decide(admin, 'MAYBE')).statusCode).toBe(400)
    expect((await decide(admin, 'APPROVED')).json()).toMatchObject({ id: profile.id, publicReviewStatus: 'APPROVED' })
    expect(
      (await as(t().app, admin).put('/api/admin/ai-learning/profiles/99999/review', { status: 'REJECTED' })).statusCode,
    ).toBe(404)
  })

  it('refuses operator commands it does not understand', async () => {
    // Code 2 stands for a command that cannot be understood: no verb, no id, an id that is no
    // number, the id 0, or an unknown verb.
    for (const args of [[], ['approve'], ['approve', 'x'], ['approve', '0'], ['publish', '1']]) {
      expect((await runProfileReview(t().db, t().clock, args)).code).toBe(2)
    }
    // A well-formed id without a profile ends with 1 instead, which lets a calling script tell a
    // wrong id from wrong usage.
    expect(await runProfileReview(t().db, t().clock, ['approve', '424242'])).toMatchObject({
      code: 1,
      err: ['No profile #424242.'],
    })
  })
})

describe('the public list', () => {
  it('pages by 10 with totalPages and finds by the field name, keyword taken literally', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    // Eleven is one more than a page of 10, so there are two pages and the second holds a single
    // item. The fourth profile alone has the LIKE wildcards % and _ in its name.
    for (let i = 0; i < 11; i++) await published(alice, { domainName: i === 3 ? '100%_数据' : `领域${i}` })
    const first = await publicPage(bob, '?page=0&size=10')
    expect(first).toMatchObject({ page: 0, totalPages: 2, totalItems: 11 })
    expect(first.items).toHaveLength(10)
    expect((await publicPage(bob, '?page=1&size=10')).items).toHaveLength(1)
    // Used as a LIKE pattern, `%_` would match every name of at least one character and so return
    // all eleven. Getting one back shows that the wildcards are escaped.
    expect((await publicPage(bob, `?keyword=${encodeURIComponent('%_')}`)).items.map((p) => p.domainName)).toEqual([
      '100%_数据',
    ])
    expect((await as(t().app, bob).get('/api/ai-learning/profiles/public?size=0')).statusCode).toBe(400)
  })
})

describe('the shared view', () => {
  it('counts one view per other viewer, follows once however often tapped, and never the owner', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const profile = await published(alice)
    // Bob opens the profile twice and Alice once, yet the count she then reads is 1: repeats and
    // the owner's own visit add nothing.
    for (let i = 0; i < 2; i++) await as(t().app, bob).get(`/api/ai-learning/profiles/${profile.id}/public`)
    const ownView = (
      await as(t().app, alice).get(`/api/ai-learning/profiles/${profile.id}/public`)
    ).json<LearningProfile>()
    expect(ownView.viewCount).toBe(1)

    // Both requests are sent without waiting for the first, as a double tap would. Each must
    // succeed and report one follower, so the later one neither fails nor counts again.
    const follows = await Promise.all(
      [1, 2].map(() => as(t().app, bob).post(`/api/ai-learning/profiles/${profile.id}/follow`)),
    )
    expect(follows.map((r) => r.json())).toEqual([
      { followedByMe: true, followCount: 1 },
      { followedByMe: true, followCount: 1 },
    ])
    expect((await as(t().app, bob).get(`/api/ai-learning/profiles/${profile.id}/public`)).json()).toMatchObject({
      followedByMe: true,
      followCount: 1,
    })
    expect((await as(t().app, alice).post(`/api/ai-learning/profiles/${profile.id}/follow`)).statusCode).toBe(409)
    expect((await as(t().app, bob).delete(`/api/ai-learning/profiles/${profile.id}/follow`)).json()).toEqual({
      followedByMe: false,
      followCount: 0,
    })
    // Unfollowing again is answered like the first time, and the count stays at 0 and does not go
    // negative.
    expect((await as(t().app, bob).delete(`/api/ai-learning/profiles/${profile.id}/follow`)).json()).toEqual({
      followedByMe: false,
      followCount: 0,
    })

    // deleting the profile removes the follows and views that pointed at it
    await as(t().app, bob).post(`/api/ai-learning/profiles/${profile.id}/follow`)
    // Bob followed again just before, so there is a follow as well as a view to remove. Without
    // that the two empty results would prove less.
    await as(t().app, alice).delete(`/api/ai-learning/profiles/${profile.id}`)
    expect(await t().db.selectFrom('item_follows').selectAll().where('item_kind', '=', 'PROFILE').execute()).toEqual([])
    expect(await t().db.selectFrom('item_views').selectAll().where('item_kind', '=', 'PROFILE').execute()).toEqual([])
  })

  it('shows the plan one day a page, by page or by date, and the questions with answers; progress from completed days', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const profile = await published(alice)
    const now = t().clock.now().toISOString()
    // Dates run two ahead of the index: day 1 is 2025-03-03 and day 3 is 2025-03-05. The fixed
    // zero in the date keeps this valid only up to day 7. Day 1 has no title, to cover the null
    // case.
    const day = (i: number, completed: number) => ({
      profile_id: profile.id,
      user_id: alice.user.id,
      day_index: i,
      title: i === 1 ? null : `第${i}天：复习`,
      plan_date: `2025-03-0${i + 2}`,
      content_html: `<p>第 ${i} 天</p>`,
      completed,
      created_at: now,
      updated_at: now,
    })
    // Inserted as 2, 1, 3, so the pages below come out right only if the query sorts by
    // `day_index` and not by insertion.
    await t()
      .db.insertInto('learning_plan_days')
      .values([day(2, 0), day(1, 1), day(3, 0)])
      .execute()
    await t()
      .db.insertInto('learning_questions')
      .values([
        {
          profile_id: profile.id,
          user_id: alice.user.id,
          question_text: '<p>什么是过拟合？</p>',
          status: 'ANALYZED',
          answer_text: '训练太好',
          analysis_html: '<p>对</p>',
          created_at: now,
          updated_at: now,
        },
        {
          profile_id: profile.id,
          user_id: alice.user.id,
          question_text: '梯度是什么',
          status: 'GENERATED',
          answer_text: null,
          analysis_html: null,
          created_at: now,
          updated_at: now,
        },
      ])
      .execute()

    const page = (q: string) => as(t().app, bob).get(`/api/ai-learning/profiles/${profile.id}/public/plan-days${q}`)
    const first = (await page('?page=0&size=1')).json<PlanDayPage>()
    expect(first).toMatchObject({
      page: 0,
      totalPages: 3,
      totalItems: 3,
      items: [{ dayIndex: 1, planDate: '2025-03-03', completed: true, title: null }],
    })
    expect((await page('?page=2&size=1')).json<PlanDayPage>().items[0]).toMatchObject({ dayIndex: 3 })
    // A date is turned into the page that holds it. 2025-03-04 is day 2, and with one day a page
    // counted from 0 that is page 1.
    const byDate = (
      await as(t().app, alice).get(`/api/ai-learning/profiles/${profile.id}/plan-days?date=2025-03-04&size=1`)
    ).json<PlanDayPage>()
    expect(byDate).toMatchObject({ page: 1, items: [{ dayIndex: 2 }] })

    const questions = (await as(t().app, bob).get(`/api/ai-learning/profiles/${profile.id}/public/questions`)).json()
    expect(questions).toMatchObject([
      { questionText: '<p>什么是过拟合？</p>', answerText: '训练太好', analysisHtml: '<p>对</p>' },
      { questionText: '梯度是什么', answerText: null, analysisHtml: null },
    ])
    // One completed day of three is 33.3 percent, reported as the whole number 33.
    expect((await own(alice))[0]).toMatchObject({ planDayCount: 3, completedDayCount: 1, progressPercent: 33 })
  })
})
