/*
 * Drives the learning workspace's HTTP API end to end: plan generation and regeneration,
 * hand-written days, study guides, study sections, and the same jobs with no model. A test scripts
 * `answer`, posts to a route that starts a background task, waits for the AI queue to go idle,
 * then reads the task and the stored state back through other routes. `prompts` and `answer` are
 * shared by the tests and put back by the `useTestApp` callback. A new script has to be assigned
 * before the task that should use it is started, since the model looks `answer` up at each call.
 */
import { describe, expect, it } from 'vitest'
import type { AiTask } from '../../contract/ai-tasks.js'
import type { LearningProfile, PlanDay, PlanDayPage, PlanPace, PlanRange } from '../../contract/ai-learning.js'
import { modelAnswerUnfitMessage } from '../ai/model-json.js'
import { guideExistsMessage, planTimeoutMessage } from '../ai/jobs/learning-workspace.js'
import { as, registerUser, useTestApp, type TestUser, scriptedModel } from '../test-helpers.js'

// The model, scripted per test by a function of the prompt; every prompt is kept.
type Answer = (prompt: string, call: number) => unknown | Promise<unknown>
/**
 * Doubles as a call counter: its length gives the model calls made so far, which the
 * midway-failure test compares with the one-based `call` argument.
 */
const prompts: string[] = []
let answer: Answer = () => ({})

/** Plans as many days as the prompt asks for, titled by their number. */
const planDays: Answer = (prompt) => {
  // A prompt without the phrase gives 0 and so an empty list of days, not an exception.
  const asked = Number(/请安排以下 (\d+) 天/.exec(prompt)?.[1] ?? 0)
  // The search starts at the request itself, because later prompts also recount days already
  // planned and an earlier number must not be taken. In the last step of a 25-day plan this reads
  // 21 with 5 days asked, giving 主题21 to 主题25. Titles simply count up from that number, so they do
  // not follow gaps in the day numbers.
  const first = Number(/第(\d+)天（/.exec(prompt.slice(prompt.indexOf('请安排以下')))?.[1] ?? 1)
  return {
    days: Array.from({ length: asked }, (_, i) => ({
      title: `主题${first + i}`,
      goal: '理解 <b>基本</b> 概念',
      read: ['教材第一章'],
      do: ['做三道练习'],
      check: '能复述要点',
    })),
  }
}

/**
 * The arrow reads `answer` when a call comes in. Handing over `answer` itself would fix the model
 * to the empty default, and later assignments in the tests would have no effect.
 */
const model = scriptedModel(prompts, (prompt, n) => answer(prompt, n))

/**
 * Puts the shared script back to its starting point, so that `prompts[0]` and call 1 mean the
 * first model call of the test at hand.
 */
const t = useTestApp(() => {
  // Emptied in place, since the model holds this same array; a fresh array would leave the two
  // apart.
  prompts.length = 0
  answer = planDays
  return { aiProvider: model }
})

// the test clock's today is 2025-03-03 (Asia/Shanghai)
async function aProfile(user: TestUser, completionDate = '2025-03-12'): Promise<LearningProfile> {
  // With the default date the plan covers 10 days, 3 to 12 March with both ends counted, which is
  // one model step. The 45 minutes come back in the prompt and in the English pace message.
  const res = await as(t().app, user).post('/api/ai-learning/profiles', {
    domainName: '机器学习',
    targetLevel: '能独立完成一个项目',
    knowledgeBase: '了解 Python 基础',
    dailyMinutes: 45,
    completionDate,
  })
  // The body is passed as the assertion's message, so an unexpected status shows the server's own
  // explanation.
  expect(res.statusCode, res.body).toBe(200)
  return res.json<LearningProfile>()
}

/**
 * Returns once the task exists, while its job may still be running. Tests that look at a task
 * midway use this one; the others go through `runTask`.
 */
async function startTask(user: TestUser, url: string): Promise<string> {
  const res = await as(t().app, user).post(url)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ taskId: string }>().taskId
}

const task = async (user: TestUser, taskId: string) =>
  (await as(t().app, user).get(`/api/ai-tasks/${taskId}`)).json<AiTask>()

/**
 * Waits for the job to end, whether well or badly, and returns the task as it then stands. A
 * failed job does not throw here, so callers check `status` themselves.
 */
async function runTask(user: TestUser, url: string): Promise<AiTask> {
  const taskId = await startTask(user, url)
  await t().app.ai.idle()
  return task(user, taskId)
}

/**
 * `query` picks the page either by number (`page=3&size=1`) or by date (`date=2025-03-14&size=1`).
 * Pages count from 0 but days from 1, so with size 1 page 3 holds day 4.
 */
const planPage = async (user: TestUser, id: number, query: string) =>
  (await as(t().app, user).get(`/api/ai-learning/profiles/${id}/plan-days?${query}`)).json<PlanDayPage>()
const range = async (user: TestUser, id: number) =>
  (await as(t().app, user).get(`/api/ai-learning/profiles/${id}/plan-days/range`)).json<PlanRange>()
const profileOf = async (user: TestUser, id: number) =>
  (await as(t().app, user).get(`/api/ai-learning/profiles/${id}`)).json<LearningProfile>()

/**
 * Only builds the path, so it serves every app and user here, and refused starts as well as
 * accepted ones.
 */
const generate = (id: number) => `/api/ai-learning/profiles/${id}/generate-plan?scope=full`

describe('plan generation', () => {
  it('plans today to the completion date step by step, reports progress and pages the days by number and date', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice, '2025-03-27') // 25 days: three model calls
    const done = await runTask(alice, generate(profile.id))
    expect(done).toMatchObject({ status: 'SUCCESS', result: { dayCount: 25 }, progress: { done: 25, total: 25 } })
    // The job plans 10 days per step, so 25 days take 10 + 10 + 5.
    expect(prompts).toHaveLength(3)
    expect(prompts[0]).toContain('学习领域：机器学习')
    expect(prompts[0]).toContain('每天可投入：45 分钟')
    // later steps know what came before, so days do not repeat
    expect(prompts[1]).toContain('2025-03-12：主题10')
    expect(prompts[2]).toContain('请安排以下 5 天')

    // Both ends count: 3 to 27 March is 25 days.
    expect(await range(alice, profile.id)).toEqual({ startDate: '2025-03-03', endDate: '2025-03-27', totalItems: 25 })
    const first = await planPage(alice, profile.id, 'page=0&size=1')
    expect(first).toMatchObject({ page: 0, totalPages: 25, totalItems: 25 })
    expect(first.items[0]).toMatchObject({
      dayIndex: 1,
      title: '主题1',
      planDate: '2025-03-03',
      completed: false,
      studyGuideKnowledgeId: null,
    })
    // the model's text is escaped into the day's HTML
    expect(first.items[0].contentHtml).toContain('<strong>目标：</strong><br>理解 &lt;b&gt;基本&lt;/b&gt; 概念')
    // Asking by date finds the page that holds it: 14 March is 11 days after the 3rd, so it is day
    // 12, on page 11 when each page holds one day.
    const byDate = await planPage(alice, profile.id, 'date=2025-03-14&size=1')
    expect(byDate).toMatchObject({ page: 11, items: [{ dayIndex: 12, title: '主题12', planDate: '2025-03-14' }] })
    expect(await profileOf(alice, profile.id)).toMatchObject({
      planDayCount: 25,
      completedDayCount: 0,
      latestPlan: expect.stringContaining('主题25'),
    })
  })

  it('plans at most 90 days, and nothing once the completion date has passed', async () => {
    const alice = await registerUser(t().app)
    const far = await aProfile(alice, '2026-12-31')
    const pace = (await as(t().app, alice).get(`/api/ai-learning/profiles/${far.id}/plan-pace`)).json<PlanPace>()
    // Day 90 is 31 May: 29 days of March from the 3rd, 30 of April and 31 of May. The pace message
    // names that date, so the user learns the plan stops before the completion date.
    expect(pace).toMatchObject({ textbook: false, dayCount: 90, message: expect.stringContaining('2025-05-31') })
    expect(await runTask(alice, generate(far.id))).toMatchObject({ status: 'SUCCESS', result: { dayCount: 90 } })
    expect(await range(alice, far.id)).toEqual({ startDate: '2025-03-03', endDate: '2025-05-31', totalItems: 90 })

    // A completion date of today still leaves one day to plan, as today itself counts.
    const today = await aProfile(alice, '2025-03-03')
    expect(await runTask(alice, generate(today.id))).toMatchObject({ status: 'SUCCESS', result: { dayCount: 1 } })

    // One day earlier there is nothing left. The pace route still answers, with 0 days, while the
    // start is refused with a 400 before any task is made.
    const past = await aProfile(alice, '2025-03-02')
    expect((await as(t().app, alice).get(`/api/ai-learning/profiles/${past.id}/plan-pace`)).json()).toMatchObject({
      dayCount: 0,
    })
    const refused = await as(t().app, alice).post(generate(past.id))
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toContain('完成日期已过')
  })

  it('shows its progress while it runs, refuses a second start meanwhile, and allows one after it ended', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice, '2025-03-27')
    // The promise's executor runs at once, so `release` is set before anyone can call it. The `!`
    // tells TypeScript so, as it cannot see that by itself.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // The first step is answered straight away and later ones wait at the gate, which holds the
    // task at 10 of 25 days for as long as the test needs.
    answer = async (prompt, call) => {
      if (call > 1) await gate
      return planDays(prompt, call)
    }
    // `runTask` would hang here: it waits for the job to end, and the job waits for `release`,
    // which comes further down.
    const first = await startTask(alice, generate(profile.id))
    // The job runs in the background, so the first step may not be done yet when the start
    // answers; polling waits for it without a fixed delay.
    await expect
      .poll(async () => (await task(alice, first)).progress, { interval: 20 })
      .toEqual({ done: 10, total: 25 })
    expect(await task(alice, first)).toMatchObject({ status: 'RUNNING' })
    const second = await as(t().app, alice).post(generate(profile.id))
    expect(second.statusCode).toBe(409)
    expect(second.json()).toMatchObject({ message: '学习计划正在生成中，请稍候' })
    // nothing is stored before the end; a page opened meanwhile finds the task to follow
    expect(await range(alice, profile.id)).toMatchObject({ totalItems: 0 })
    // Gives the running task's id, and null once it has ended, so a page can tell whether there is
    // something to follow.
    const planTask = async () =>
      (await as(t().app, alice).get(`/api/ai-learning/profiles/${profile.id}/plan-task`)).json()
    expect(await planTask()).toEqual({ taskId: first })
    release()
    await t().app.ai.idle()
    expect(await task(alice, first)).toMatchObject({ status: 'SUCCESS', result: { dayCount: 25 } })
    expect(await planTask()).toEqual({ taskId: null })
    // The gate stays open once released, so this run goes straight through. No day was completed
    // in between, so all 25 are planned anew.
    expect(await runTask(alice, generate(profile.id))).toMatchObject({ status: 'SUCCESS', result: { dayCount: 25 } })
  })

  // Each row is a name, the answer given at the failing step, and the error the task must end
  // with. The first breaks the expected shape; the second fits it but holds 1 day instead of 9.
  it.each([
    ['an answer that does not fit', () => ({ days: [{ title: '缺字段' }] }), modelAnswerUnfitMessage],
    [
      'too few days',
      () => ({ days: [{ title: '一天', goal: 'g', read: ['r'], do: ['d'], check: 'c' }] }),
      // the completed day stays, so the second step plans the 9 other days
      '大模型只安排了 1 天（应为 9 天），请重试',
    ],
    [
      'the 3 h deadline',
      (prompt: string, call: number) => {
        // One millisecond past the three hours. The days returned afterwards are good ones, so the
        // deadline is the only thing that can fail this row.
        t().clock.advance(3 * 3_600_000 + 1)
        return planDays(prompt, call)
      },
      planTimeoutMessage,
    ],
  ])('a generation failing midway (%s) leaves the previous plan as it was', async (_, failing, message) => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice, '2025-03-22') // 20 days: two steps
    expect(await runTask(alice, generate(profile.id))).toMatchObject({ status: 'SUCCESS' })
    // Page 3 is day 4. It is read before being completed, which is why the last check compares
    // with `completed: true` laid over it.
    const day = (await planPage(alice, profile.id, 'page=3&size=1')).items[0]
    await as(t().app, alice).post(`/api/ai-learning/plan-days/${day.id}/complete`, { completed: true })

    // The first generation used 2 calls, so the second starts at call 3. That step is answered
    // properly and call 4 fails, which shows that days already planned in a failed run are not
    // stored. With one day completed, 19 are left to plan, in steps of 10 and 9.
    const calls = prompts.length
    answer = (prompt, call) => (call === calls + 1 ? planDays(prompt, call) : failing(prompt, call))
    expect(await runTask(alice, generate(profile.id))).toMatchObject({ status: 'FAILED', error: message })
    expect(await range(alice, profile.id)).toMatchObject({ totalItems: 20 })
    expect((await planPage(alice, profile.id, 'page=3&size=1')).items[0]).toEqual({ ...day, completed: true })
  })
})

describe('regenerating a plan', () => {
  it('keeps completed and hand-written days with their guides, replaces the generated days not done, and says so first', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice, '2025-03-12') // 10 days
    expect(await runTask(alice, generate(profile.id))).toMatchObject({ status: 'SUCCESS', result: { dayCount: 10 } })
    const pageOf = async (date: string) => (await planPage(alice, profile.id, `date=${date}&size=1`)).items[0]
    // 4 March is day 2, in the middle of the plan, so the new days have to go on both sides of it.
    const done = await pageOf('2025-03-04')
    await as(t().app, alice).post(`/api/ai-learning/plan-days/${done.id}/complete`, { completed: true })
    // The plan script does not have the shape of a guide, so the model gets another answer before
    // the guide is started.
    answer = () => ({ title: '指导', sections: [{ title: '要点', points: ['p'] }] })
    // The task's result is the day itself with its guide linked, which lets the later check
    // compare the kept day field by field.
    const guided = (await runTask(alice, `/api/ai-learning/plan-days/${done.id}/study-guide`)).result as PlanDay
    const byHand = (
      await as(t().app, alice).post(`/api/ai-learning/profiles/${profile.id}/plan-days`, {
        planDate: '2025-03-13',
        contentHtml: '<p>复习错题</p>',
      })
    ).json<PlanDay>()
    // Of the 10 generated days one is done, so 9 are replaced, and 9 dates up to 12 March are free
    // to plan. The hand-written day on the 13th lies after the completion date but is still
    // reported as kept.
    const pace = (await as(t().app, alice).get(`/api/ai-learning/profiles/${profile.id}/plan-pace`)).json<PlanPace>()
    expect(pace).toMatchObject({ dayCount: 9, replacedDays: 9, keptCompletedDays: 1, keptHandAddedDays: 1 })

    // The prefix tells new days from old ones, whose titles would otherwise be the same.
    answer = (prompt, call) => {
      const planned = planDays(prompt, call) as { days: { title: string }[] }
      return { days: planned.days.map((day) => ({ ...day, title: `新${day.title}` })) }
    }
    expect(await runTask(alice, generate(profile.id))).toMatchObject({ status: 'SUCCESS', result: { dayCount: 9 } })
    // 9 new days, 1 completed and 1 written by hand. The range runs past the completion date
    // because of the last one.
    expect(await range(alice, profile.id)).toEqual({ startDate: '2025-03-03', endDate: '2025-03-13', totalItems: 11 })
    expect(await pageOf('2025-03-04')).toEqual({ ...guided, completed: true, dayIndex: 2 })
    expect(await pageOf('2025-03-13')).toEqual({ ...byHand, dayIndex: 11 })
    // the new days are numbered around the kept one
    expect(await pageOf('2025-03-03')).toMatchObject({ title: '新主题1', dayIndex: 1, completed: false })
    // The second day planned falls on the 5th, as the 4th is taken. The script counts titles
    // without the gap and says 2, while the number and the heading in the HTML come from the day's
    // place in the whole plan and say 3.
    expect(await pageOf('2025-03-05')).toMatchObject({
      title: '新主题2',
      dayIndex: 3,
      contentHtml: expect.stringContaining('第3天（2025-03-05）'),
    })
    // The profile's plan text covers kept days too, under their old titles.
    expect((await profileOf(alice, profile.id)).latestPlan).toContain('第2天 2025-03-04 主题2')
  })

  it('refuses when every day up to the completion date is done or written by hand', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice, '2025-03-03')
    // Today is the only day of this plan, so writing it by hand leaves nothing to generate.
    await as(t().app, alice).post(`/api/ai-learning/profiles/${profile.id}/plan-days`, {
      planDate: '2025-03-03',
      contentHtml: '<p>x</p>',
    })
    const refused = await as(t().app, alice).post(generate(profile.id))
    expect([refused.statusCode, refused.json().message]).toEqual([
      400,
      '到完成日期的每一天都已完成或手动添加，没有可生成的计划',
    ])
  })
})

describe('plan days', () => {
  // Returns the raw response, not the parsed day, so that refusals can be checked through it as
  // well.
  const add = (
    user: TestUser,
    id: number,
    planDate: string,
    contentHtml = '<p><strong>第1天</strong></p><p>读第一章</p>',
  ) => as(t().app, user).post(`/api/ai-learning/profiles/${id}/plan-days`, { planDate, contentHtml })

  it('adds days by hand in date order, edits and completes them', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    // The date lies after the profile's completion date of 12 March; that limits what is
    // generated, not what is written by hand.
    const added = await add(alice, profile.id, '2025-03-31')
    expect(added.statusCode, added.body).toBe(200)
    expect(added.json()).toMatchObject({ dayIndex: 1, planDate: '2025-03-31', title: null, completed: false })
    // a day before it takes its place in the numbering
    expect((await add(alice, profile.id, '2025-03-30')).json()).toMatchObject({ dayIndex: 1 })
    // `dayIndex` is a day's place in date order, so it moves from 1 to 2 when an earlier day is
    // added. The id does not change, and the edits below go by it.
    expect((await planPage(alice, profile.id, 'date=2025-03-31')).items[0]).toMatchObject({ dayIndex: 2 })
    expect(await range(alice, profile.id)).toEqual({ startDate: '2025-03-30', endDate: '2025-03-31', totalItems: 2 })

    const taken = await add(alice, profile.id, '2025-03-31')
    expect(taken.statusCode).toBe(409)
    expect(taken.json().message).toBe('该日期已有计划，请选择其他日期')
    // Well formed but not in the calendar, so a check of the pattern alone would let it through.
    const impossible = await add(alice, profile.id, '2025-02-30')
    expect([impossible.statusCode, impossible.json().message]).toEqual([400, '计划日期不是有效日期'])
    // Content counts as blank when no text is left without its markup: non-breaking spaces, line
    // breaks and empty paragraphs are refused like an empty string.
    for (const blank of ['', '<p>&nbsp; </p><p><br></p>']) {
      const res = await add(alice, profile.id, '2025-04-01', blank)
      expect(res.statusCode).toBe(400)
      expect(res.json().message).toBe('计划内容不能为空')
    }

    const id = added.json<PlanDay>().id
    const edited = await as(t().app, alice).put(`/api/ai-learning/plan-days/${id}/content`, {
      contentHtml: ' <p>改过的计划</p> ',
    })
    expect(edited.json()).toMatchObject({ id, contentHtml: '<p>改过的计划</p>' })
    expect(
      (await as(t().app, alice).post(`/api/ai-learning/plan-days/${id}/complete`, { completed: true })).json(),
    ).toMatchObject({
      id,
      completed: true,
    })
    // One of the two days is done, hence 50 percent.
    expect(await profileOf(alice, profile.id)).toMatchObject({
      planDayCount: 2,
      completedDayCount: 1,
      progressPercent: 50,
    })
    // A completed day is locked, and the refusal names the way out: undo the completion, after
    // which the same edit succeeds below.
    const locked = await as(t().app, alice).put(`/api/ai-learning/plan-days/${id}/content`, {
      contentHtml: '<p>再改</p>',
    })
    expect(locked.statusCode).toBe(409)
    expect(locked.json().message).toBe('已完成的计划不可编辑，请先取消完成')
    expect(
      (await as(t().app, alice).post(`/api/ai-learning/plan-days/${id}/complete`, { completed: false })).json(),
    ).toMatchObject({
      completed: false,
    })
    expect(
      (await as(t().app, alice).put(`/api/ai-learning/plan-days/${id}/content`, { contentHtml: '<p>再改</p>' }))
        .statusCode,
    ).toBe(200)
  })

  it("answers 404 for another user's profile and days, the same as for missing ones", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const profile = await aProfile(alice)
    const day = (await add(alice, profile.id, '2025-03-05')).json<PlanDay>()
    const bobs = as(t().app, bob)
    // Kept as functions so that each request is sent only when the loop reaches it, one after the
    // other.
    const calls = [
      () => bobs.get(`/api/ai-learning/profiles/${profile.id}/plan-days/range`),
      () => bobs.get(`/api/ai-learning/profiles/${profile.id}/plan-pace`),
      () => bobs.get(`/api/ai-learning/profiles/${profile.id}/plan-task`),
      () => bobs.get(`/api/ai-learning/profiles/${profile.id}/plan-days?page=0`),
      () => bobs.post(generate(profile.id)),
      () =>
        bobs.post(`/api/ai-learning/profiles/${profile.id}/plan-days`, {
          planDate: '2025-03-06',
          contentHtml: '<p>x</p>',
        }),
      () => bobs.post(`/api/ai-learning/profiles/${profile.id}/generate-models`),
      () => bobs.put(`/api/ai-learning/plan-days/${day.id}/content`, { contentHtml: '<p>x</p>' }),
      () => bobs.post(`/api/ai-learning/plan-days/${day.id}/complete`, { completed: true }),
      () => bobs.post(`/api/ai-learning/plan-days/${day.id}/study-guide`),
    ]
    for (const call of calls) expect((await call()).statusCode).toBe(404)
    // A 404 alone would not prove that the edit, completion and guide calls had no effect, so the
    // owner's day is compared as a whole.
    expect((await planPage(alice, profile.id, 'page=0')).items[0]).toEqual(day)
  })

  it('makes a study guide into a new knowledge item linked to the day, once', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const day = (await add(alice, profile.id, '2025-03-05')).json<PlanDay>()
    // The second point carries markup, to show that the model's text is escaped before it goes
    // into the knowledge item.
    answer = () => ({
      title: '读懂第一章',
      summary: '先通读',
      sections: [{ title: '要点', points: ['监督学习', '<script>x</script>'] }],
    })
    const done = await runTask(alice, `/api/ai-learning/plan-days/${day.id}/study-guide`)
    expect(done).toMatchObject({
      status: 'SUCCESS',
      result: { id: day.id, studyGuideTitle: '第1天学习指导：读懂第一章' },
    })
    const guideId = (done.result as PlanDay).studyGuideKnowledgeId!
    // The day's own text goes into the prompt, so the guide is about what that day asks for.
    expect(prompts[0]).toContain('读第一章')
    const item = await as(t().app, alice).get(`/api/knowledges/${guideId}`)
    expect(item.statusCode).toBe(200)
    expect(item.json()).toMatchObject({
      title: '第1天学习指导：读懂第一章',
      content: expect.stringContaining('&lt;script&gt;'),
    })
    expect((await planPage(alice, profile.id, 'page=0')).items[0]).toMatchObject({ studyGuideKnowledgeId: guideId })
    // Refused at the start, before a task or a model call, as the day already has a guide.
    const again = await as(t().app, alice).post(`/api/ai-learning/plan-days/${day.id}/study-guide`)
    expect(again.statusCode).toBe(409)

    // the guide's knowledge item gone: the day has none, and a new one can be made
    await t().db.deleteFrom('knowledges').where('id', '=', guideId).execute()
    expect((await planPage(alice, profile.id, 'page=0')).items[0]).toMatchObject({
      studyGuideKnowledgeId: null,
      studyGuideTitle: null,
    })
    // The script is still in place, so the title comes out the same; the differing id below shows
    // that it is a new item.
    const remade = await runTask(alice, `/api/ai-learning/plan-days/${day.id}/study-guide`)
    expect(remade).toMatchObject({ status: 'SUCCESS', result: { studyGuideTitle: '第1天学习指导：读懂第一章' } })
    expect((remade.result as PlanDay).studyGuideKnowledgeId).not.toBe(guideId)
  })

  it('keeps the guide that was linked while the model wrote another, and not the other one', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const day = (await add(alice, profile.id, '2025-03-05')).json<PlanDay>()
    const other = (await as(t().app, alice).post('/api/knowledges', { title: '先做好的指导' })).json<{ id: number }>()
    // Runs inside the model call, so after the start has found the day without a guide and before
    // the job saves its own. The job therefore has to look again when it saves; relying on the
    // first look would overwrite this link.
    answer = async () => {
      // a second tap's guide lands first
      await t()
        .db.updateTable('learning_plan_days')
        .set({ study_guide_knowledge_id: other.id })
        .where('id', '=', day.id)
        .execute()
      return { title: '读懂第一章', summary: '先通读', sections: [{ title: '要点', points: ['监督学习'] }] }
    }
    const done = await runTask(alice, `/api/ai-learning/plan-days/${day.id}/study-guide`)
    expect(done).toMatchObject({ status: 'FAILED', error: guideExistsMessage })
    expect((await planPage(alice, profile.id, 'page=0')).items[0]).toMatchObject({ studyGuideKnowledgeId: other.id })
    // Searches by the title the losing guide would have had. An item left behind would sit in the
    // user's knowledge list with no day pointing to it.
    const written = await t()
      .db.selectFrom('knowledges')
      .select('id')
      .where('title', '=', '第1天学习指导：读懂第一章')
      .execute()
    expect(written).toEqual([])
  })
})

describe('in English', () => {
  it("frames the plan's days and names the study guide in English for an English request", async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice, '2025-03-04')
    // Sent through `inject` directly so that the language header can be added to the user's own
    // headers.
    const english = (url: string) =>
      t().app.inject({ method: 'POST', url, headers: { ...alice.headers, 'accept-language': 'en-US' } })
    const started = await english(generate(profile.id))
    expect(started.statusCode, started.body).toBe(200)
    await t().app.ai.idle()
    // Read through the ordinary helper, without the English header. The wording was settled when
    // the plan was generated, and reading it does not translate it.
    const day = (await planPage(alice, profile.id, 'page=0&size=1')).items[0]
    expect(day.contentHtml).toContain('<p><strong>Day 1 (2025-03-03): 主题1</strong></p>')
    expect(day.contentHtml).toContain('<strong>Goal:</strong><br>')
    // Only the frame around the day is translated. 主题1 is the model's own text and stays as it
    // came, so the pattern lists the Chinese labels and not every Chinese character.
    expect(day.contentHtml).not.toMatch(/目标|看什么|做什么|怎么验收|第1天/)

    answer = () => ({ title: 'Chapter one', sections: [{ title: 'Points', points: ['Supervised learning'] }] })
    const guide = await english(`/api/ai-learning/plan-days/${day.id}/study-guide`)
    expect(guide.statusCode, guide.body).toBe(200)
    await t().app.ai.idle()
    const page = await planPage(alice, profile.id, 'page=0&size=1')
    expect(page.items[0].studyGuideTitle).toBe('Day 1 study guide: Chapter one')

    // what a new generation would plan is said in English too
    const pace = await t().app.inject({
      method: 'GET',
      url: `/api/ai-learning/profiles/${profile.id}/plan-pace`,
      headers: { ...alice.headers, 'accept-language': 'en-US' },
    })
    // Both days already exist but neither is done, so a new generation would replace them and the
    // message still counts 2.
    expect(pace.json().message).toBe('Plans 2 days from 2025-03-03 to 2025-03-04, about 45 minutes a day')
  })
})

describe('study sections', () => {
  // Without `append` the generation replaces the section, with it the new items go after the old
  // ones.
  const section = (id: number, kind: string, append = false) =>
    `/api/ai-learning/profiles/${id}/generate-${kind}${append ? '?append=true' : ''}`
  const items = (title: string) => ({ items: [{ title, summary: `${title}的说明`, points: ['要点'] }] })

  // Each row ties together the three names of a section: its part of the URL, its field on the
  // profile and its title in the prompt.
  it.each([
    ['models', 'latestModels', '领域思维模型'],
    ['controversies', 'latestControversies', '领域争议点'],
    ['concepts', 'latestConcepts', '领域核心概念'],
  ] as const)(
    'generates %s, appends to them and keeps them when an answer does not fit',
    async (kind, field, title) => {
      const alice = await registerUser(t().app)
      const profile = await aProfile(alice)
      // Nothing has been generated yet, so there is nothing to append to, and the start is refused
      // without a task.
      const empty = await as(t().app, alice).post(section(profile.id, kind, true))
      expect(empty.statusCode).toBe(409)
      expect(empty.json().message).toBe('请先生成后再追加')

      answer = () => items('第一条')
      const first = await runTask(alice, section(profile.id, kind))
      expect(first).toMatchObject({
        status: 'SUCCESS',
        result: '<h3>第一条</h3><p>第一条的说明</p><ul><li>要点</li></ul>',
      })
      expect(prompts[0]).toContain(title)
      answer = () => items('第二条')
      // The result is the whole section, old HTML first and unchanged, and the same text is stored
      // on the profile.
      const appended = await runTask(alice, section(profile.id, kind, true))
      expect(appended.result).toBe(`${first.result as string}<h3>第二条</h3><p>第二条的说明</p><ul><li>要点</li></ul>`)
      // the model is told what is there, so it adds rather than repeats
      expect(prompts[1]).toContain('第一条的说明')
      expect((await profileOf(alice, profile.id))[field]).toBe(appended.result)

      // An empty list has the right outline but counts as unfit. The run below would replace the
      // section, so accepting it would wipe both items.
      answer = () => ({ items: [] })
      expect(await runTask(alice, section(profile.id, kind))).toMatchObject({
        status: 'FAILED',
        error: modelAnswerUnfitMessage,
      })
      expect((await profileOf(alice, profile.id))[field]).toBe(appended.result)
    },
  )
})

describe('without a model', () => {
  // A second app, given no model. The helpers above that send requests are bound to `t()`, so this
  // test makes its calls itself through `offline()`.
  const offline = useTestApp()

  it('fails every workspace job with the missing setting named', async () => {
    const alice = await registerUser(offline().app)
    const res = await as(offline().app, alice).post('/api/ai-learning/profiles', {
      domainName: '摄影',
      targetLevel: '入门',
      completionDate: '2025-03-10',
    })
    const id = res.json<LearningProfile>().id
    // Writing a day by hand needs no model, and the study guide below needs a day to start from.
    const day = await as(offline().app, alice).post(`/api/ai-learning/profiles/${id}/plan-days`, {
      planDate: '2025-03-05',
      contentHtml: '<p>x</p>',
    })
    for (const url of [
      generate(id),
      `/api/ai-learning/profiles/${id}/generate-concepts`,
      `/api/ai-learning/plan-days/${day.json<PlanDay>().id}/study-guide`,
    ]) {
      // The start still answers with a task id; the missing setting shows up as the task's
      // failure, where the app looks for the outcome anyway.
      const started = await as(offline().app, alice).post(url)
      await offline().app.ai.idle()
      const ended = (await as(offline().app, alice).get(`/api/ai-tasks/${started.json().taskId}`)).json<AiTask>()
      expect(ended).toMatchObject({ status: 'FAILED', error: expect.stringMatching(/^AI 功能未开启，无法生成/) })
    }
    // Only the hand-written day is there, so the failed generation neither added days nor removed
    // it.
    expect(
      (await as(offline().app, alice).get(`/api/ai-learning/profiles/${id}/plan-days/range`)).json(),
    ).toMatchObject({ totalItems: 1 })
  })
})
