import { describe, expect, it } from 'vitest'
import type { AiTask } from '../../contract/ai-tasks.js'
import { GoalTextTemplate } from '../../common/goal-text.js'
import type { Goal, GoalGroup } from '../../contract/goals.js'
import type { Todo } from '../../contract/todos.js'
import { modelAnswerUnfitMessage } from '../ai/model-json.js'
import { groupHoldsGoalsMessage } from './goals.js'
import { as, registerUser, useTestApp, type TestUser, scriptedModel } from '../test-helpers.js'

// The model, scripted per test: the next answer, and every request it was sent.
let modelAnswer: unknown = {}
/**
 * The scripted model holds this same array, so it has to be emptied in place; a new array would
 * leave the model writing to the old one.
 */
const prompts: string[] = []
/**
 * The answer goes in as a callback, so a value assigned inside a test is the one used. Passing
 * modelAnswer itself would fix it at the empty object.
 */
const model = scriptedModel(prompts, () => modelAnswer)

/**
 * Tests read prompts[0] as their own first request, which relies on this emptying. modelAnswer is
 * not reset here, so a test that depends on the answer sets it itself.
 */
const t = useTestApp(() => {
  prompts.length = 0
  return { aiProvider: model }
})

/**
 * Leaves sortOrder out of the body when the caller gives none, so that the route's own numbering
 * applies.
 */
async function aGroup(user: TestUser, name = '年', sortOrder?: number): Promise<GoalGroup> {
  const res = await as(t().app, user).post('/api/goal-groups', sortOrder === undefined ? { name } : { name, sortOrder })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<GoalGroup>()
}

/**
 * Files the goal in a new group unless fields names one. The fields are spread last, so a key
 * given there wins over the default title.
 */
async function aGoal(user: TestUser, fields: Record<string, unknown> = {}): Promise<Goal> {
  const goalGroupId = fields.goalGroupId ?? (await aGroup(user)).id
  const res = await as(t().app, user).post('/api/goals', { title: '读完十本书', goalGroupId, ...fields })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<Goal>()
}

/** Starts a job through its route and answers the finished task. */
async function runTask(user: TestUser, url: string, body?: unknown): Promise<AiTask> {
  const res = await as(t().app, user).post(url, body as never)
  expect(res.statusCode, res.body).toBe(200)
  const { taskId } = res.json<{ taskId: string }>()
  // The start route answers with a task id, not with a result. Without this wait the read below
  // could catch a task that is still running.
  await t().app.ai.idle()
  return (await as(t().app, user).get(`/api/ai-tasks/${taskId}`)).json<AiTask>()
}

describe('goal groups', () => {
  it('numbers a new group after the highest, pages them in order, renames one', async () => {
    const alice = await registerUser(t().app)
    await aGroup(alice, '人生', 3)
    await aGroup(alice, '年', 7)
    // With no sortOrder given, the highest existing one decides: max(0, 3, 7) + 1 = 8, where
    // counting the groups would give 3. The blanks around the name are dropped as well.
    const month = await aGroup(alice, '  月  ')
    expect(month).toMatchObject({ name: '月', sortOrder: 8 })

    // Pages count from 0. Three groups at two per page make two pages, and the first holds the
    // sort orders 3 and 7.
    const page = await as(t().app, alice).get('/api/goal-groups/page?page=0&size=2')
    expect(page.json()).toMatchObject({ items: [{ name: '人生' }, { name: '年' }], totalItems: 3, totalPages: 2 })
    // Sort order 1 moves the group created last ahead of 3 and 7, so the list below shows that
    // order follows sortOrder and not creation.
    const renamed = await as(t().app, alice).put(`/api/goal-groups/${month.id}`, { name: '周', sortOrder: 1 })
    expect(renamed.json()).toEqual({ id: month.id, name: '周', sortOrder: 1 })
    expect((await as(t().app, alice).get('/api/goal-groups')).json<GoalGroup[]>().map((g) => g.name)).toEqual([
      '周',
      '人生',
      '年',
    ])
  })

  it('refuses to delete a group that holds goals, saying so, and deletes it once empty', async () => {
    const alice = await registerUser(t().app)
    // The helper makes a group for this goal, so the group holds exactly one.
    const goal = await aGoal(alice)
    const refused = await as(t().app, alice).delete(`/api/goal-groups/${goal.goalGroupId}`)
    expect(refused.statusCode).toBe(409)
    expect(refused.json()).toMatchObject({ message: groupHoldsGoalsMessage })
    // The refused delete must leave the group readable.
    expect((await as(t().app, alice).get(`/api/goal-groups/${goal.goalGroupId}`)).statusCode).toBe(200)

    // Deleting the sole goal empties the group, and the same request that got a 409 now succeeds.
    await as(t().app, alice).delete(`/api/goals/${goal.id}`)
    expect((await as(t().app, alice).delete(`/api/goal-groups/${goal.goalGroupId}`)).json()).toEqual({ ok: true })
    expect((await as(t().app, alice).get(`/api/goal-groups/${goal.goalGroupId}`)).statusCode).toBe(404)
  })
})

describe('goals', () => {
  it('stores trimmed texts, pages by the repeated groupIds, updates, and unlinks its todos on delete', async () => {
    const alice = await registerUser(t().app)
    const year = await aGroup(alice, '年')
    const month = await aGroup(alice, '月')
    const goal = await aGoal(alice, {
      title: '  健身  ',
      goalGroupId: year.id,
      summary: '  ',
      reward: ' 新跑鞋 ',
      periodDate: '2026-12-31',
      description: ' <p>x</p>',
    })
    // Title and reward are trimmed and a blank summary becomes null, but the description keeps its
    // leading space because it is stored as typed. The status was not sent and falls back to
    // NOT_STARTED.
    expect(goal).toMatchObject({
      title: '健身',
      summary: null,
      reward: '新跑鞋',
      periodDate: '2026-12-31',
      description: ' <p>x</p>',
      status: 'NOT_STARTED',
      goalGroupName: '年',
    })
    // These two come after the first goal, and the pages below list the newest first: 旅行, 读书, 健身.
    await aGoal(alice, { title: '读书', goalGroupId: month.id })
    await aGoal(alice, { title: '旅行', goalGroupId: month.id })

    const page = (q: string) => as(t().app, alice).get(`/api/goals/page?${q}`)
    expect((await page(`page=0&size=15&groupIds=${month.id}`)).json()).toMatchObject({
      items: [{ title: '旅行' }, { title: '读书' }],
      totalItems: 2,
    })
    // The second page of two: with three goals in all, what remains is the oldest.
    expect((await page(`page=1&size=2`)).json()).toMatchObject({
      items: [{ title: '健身' }],
      totalItems: 3,
      totalPages: 2,
    })
    // A repeated groupIds key is read as a list, so one goal from the first group and two from the
    // second come back together.
    expect((await page(`groupIds=${year.id}&groupIds=${month.id}`)).json<{ items: Goal[] }>().items).toHaveLength(3)

    // An update replaces the whole goal. The reward is left out here and ends up null, although
    // the goal was created with one.
    const updated = await as(t().app, alice).put(`/api/goals/${goal.id}`, {
      title: '健身',
      goalGroupId: month.id,
      status: 'IN_PROGRESS',
      periodDate: null,
    })
    expect(updated.json()).toMatchObject({ goalGroupName: '月', status: 'IN_PROGRESS', periodDate: null, reward: null })

    const todo = await as(t().app, alice).post(`/api/todos?goalId=${goal.id}`, { title: '跑 5 公里' })
    expect((await as(t().app, alice).delete(`/api/goals/${goal.id}`)).json()).toEqual({ ok: true })
    expect((await as(t().app, alice).get(`/api/todos/${todo.json<Todo>().id}`)).json()).toMatchObject({
      title: '跑 5 公里',
      goal: null,
    })
  })

  // Each row spoils one field of an otherwise valid body, and the length rows go one past the
  // limit, such as 201 for 200. 2026-02-30 has the shape of a date but is not a day in the
  // calendar, and it gets the same message as a word.
  it.each([
    ['a blank title', { title: '   ' }, '请填写目标'],
    ['a title of 201', { title: 'x'.repeat(201) }, '目标不能超过 200 字'],
    ['a goal text of 2001', { summary: 'x'.repeat(2001) }, '目标描述不能超过 2000 字'],
    ['a reward of 501', { reward: 'x'.repeat(501) }, '达成奖励不能超过 500 字'],
    ['an analysis of 50001', { description: 'x'.repeat(50001) }, '目标解析过长'],
    ['a day that does not exist', { periodDate: '2026-02-30' }, '达成日期格式不正确'],
    ['a date that is no date', { periodDate: 'tomorrow' }, '达成日期格式不正确'],
    ['an unknown status', { status: 'DONE' }, '状态不正确'],
    ['a group id that is no number', { goalGroupId: 'x' }, '请选择分组'],
  ])('refuses %s with 400 and its message', async (_, fields, message) => {
    const alice = await registerUser(t().app)
    const group = await aGroup(alice)
    // The row's fields come last so that they replace the valid values, the group id included.
    const res = await as(t().app, alice).post('/api/goals', { title: '健身', goalGroupId: group.id, ...fields })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
  })

  it('takes texts that fit once the blanks around them are gone, as they are stored', async () => {
    const alice = await registerUser(t().app)
    // The raw name has 2 + 50 + 2 = 54 characters and passes a limit of 50, so the length is
    // measured after trimming. The title (202 raw, limit 200) and the summary (2002 raw, limit
    // 2000) below follow the same rule.
    const group = await aGroup(alice, `  ${'组'.repeat(50)}  `)
    expect(group.name).toBe('组'.repeat(50))
    const res = await as(t().app, alice).post('/api/goals', {
      title: ` ${'标'.repeat(200)} `,
      summary: `${'x'.repeat(2000)}\n\n`,
      goalGroupId: group.id,
    })
    expect(res.json()).toMatchObject({ title: '标'.repeat(200), summary: 'x'.repeat(2000) })
  })

  it.each([
    ['a blank name', '  ', '请填写分组名称'],
    ['a name of 51', '组'.repeat(51), '分组名称不能超过 50 字'],
  ])('refuses a group with %s', async (_, name, message) => {
    const alice = await registerUser(t().app)
    const res = await as(t().app, alice).post('/api/goal-groups', { name })
    // Status and body are compared as one pair, so a failure shows both at once.
    expect([res.statusCode, res.json()]).toEqual([400, { message }])
  })
})

describe('goal titles for pickers', () => {
  it("lists the user's goals as the full list does, newest first and by group, without their texts", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const year = await aGroup(alice, '年')
    const month = await aGroup(alice, '月')
    // Seven characters repeated 200 times make 1400, which fits the summary limit of 2000 and is
    // easy to find in a response body.
    const long = '很长的目标正文'.repeat(200)
    await aGoal(alice, { title: '跑完半马', goalGroupId: year.id, summary: long, description: long, reward: '跑鞋' })
    await aGoal(alice, { title: '读完三本书', goalGroupId: month.id })
    await aGoal(bob, { title: '别人的目标' })
    const full = (await as(t().app, alice).get('/api/goals')).json<Goal[]>()
    const titles = await as(t().app, alice).get('/api/goals/titles')
    // The expectation is built from the full list, which ties the titles to its order. Because
    // toEqual compares whole objects, a further field with a value, such as the reward, would fail
    // it.
    expect(titles.json()).toEqual(
      full.map(({ id, title, goalGroupId, goalGroupName, status }) => ({
        id,
        title,
        goalGroupId,
        goalGroupName,
        status,
      })),
    )
    // Searches the raw body, so the long text would be noticed under whatever key it appeared.
    expect(titles.body).not.toContain('很长的目标正文')
    expect((await as(t().app, alice).get(`/api/goals/titles?groupIds=${month.id}`)).json()).toEqual([
      expect.objectContaining({ title: '读完三本书', goalGroupName: '月' }),
    ])
  })
})

describe('isolation', () => {
  it("answers 404 for another user's goals and groups on every call, and files no goal in another user's group", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const goal = await aGoal(alice)
    const bobs = as(t().app, bob)
    // Bob gets a group of his own so that his update of Alice's goal names a valid group, and the
    // 404 can come from the goal alone.
    const bobGroup = await aGroup(bob)
    // The calls are awaited one after another while the array is built, so all of them have run
    // before the first check. Their bodies are valid, otherwise a 400 could come before the
    // ownership answer.
    for (const res of [
      await bobs.get(`/api/goals/${goal.id}`),
      await bobs.put(`/api/goals/${goal.id}`, { title: 'x', goalGroupId: bobGroup.id }),
      await bobs.delete(`/api/goals/${goal.id}`),
      await bobs.post(`/api/goals/${goal.id}/analyze?async=true`),
      await bobs.post(`/api/goals/${goal.id}/auto-split-todos?async=true`),
      await bobs.post(`/api/goals/${goal.id}/auto-split-todos/continue?async=true`, { title: 'x', description: '' }),
      await bobs.post(`/api/goals/${goal.id}/auto-split-todos/confirm`, [{ title: 'x', description: '' }]),
      await bobs.get(`/api/goal-groups/${goal.goalGroupId}`),
      await bobs.put(`/api/goal-groups/${goal.goalGroupId}`, { name: 'x', sortOrder: 1 }),
      await bobs.delete(`/api/goal-groups/${goal.goalGroupId}`),
      await bobs.post('/api/goals', { title: 'x', goalGroupId: goal.goalGroupId }),
      await bobs.get(`/api/todos?goalId=${goal.id}`),
    ]) {
      expect(res.statusCode, res.body).toBe(404)
    }
    expect((await bobs.get('/api/goals/page')).json()).toMatchObject({ items: [], totalItems: 0 })
    expect((await bobs.get('/api/goal-groups')).json()).toEqual([bobGroup])
    expect(await t().db.selectFrom('todos').selectAll().execute()).toEqual([])
    // Comparing the whole goal catches a change made by a call that still answered 404.
    expect((await as(t().app, alice).get(`/api/goals/${goal.id}`)).json()).toEqual(goal)
  })
})

describe('the analysis', () => {
  it("sends the user's sections without the template questions and stores the answer as escaped HTML", async () => {
    const alice = await registerUser(t().app)
    // Puts a written line under the 【长期方向】 heading and cuts the template off at the marker, so
    // what follows that heading in the template is dropped and what comes before it stays.
    const summary = GoalTextTemplate.zh
      .replace('【长期方向】', '【长期方向】\n身体是一切的基础\n【ignored】')
      .split('\n【ignored】')[0]
    // The second section has its text on the heading's own line and follows several blank lines, a
    // different layout from the first.
    const goal = await aGoal(alice, { title: '健身', summary: `${summary}\n\n\n【过程目标】每周跑三次` })
    // The answer carries a null character and markup on purpose: the first must disappear, the
    // second must arrive as visible text.
    modelAnswer = {
      summary: '目标清晰\u0000',
      sections: [{ title: '可衡量性', points: ['把"健身"写成 <b>每周 3 次</b>', '<script>alert(1)</script>'] }],
    }

    const task = await runTask(alice, `/api/goals/${goal.id}/analyze?async=true`)
    // The summary becomes a paragraph, the section title a heading and each point a list item.
    // Angle brackets are escaped while the double quotes stay as they are.
    const description =
      '<p>目标清晰</p><h3>可衡量性</h3><ul><li>把"健身"写成 &lt;b&gt;每周 3 次&lt;/b&gt;</li><li>&lt;script&gt;alert(1)&lt;/script&gt;</li></ul>'
    expect(task).toMatchObject({ status: 'SUCCESS', result: { description } })
    expect((await as(t().app, alice).get(`/api/goals/${goal.id}`)).json()).toMatchObject({ description })
    // Heading and text were typed on two lines and reach the model joined on one.
    expect(prompts[0]).toContain('【长期方向】身体是一切的基础')
    expect(prompts[0]).toContain('【过程目标】每周跑三次')
    expect(prompts[0]).not.toContain('我真正想要的是什么')
  })

  it.each([
    ['no sections', { summary: 'x' }],
    ['sections of the wrong shape', { sections: [{ title: '评估', points: 'not a list' }] }],
    ['an empty list', { sections: [] }],
    ['a bare text', '好的，这是解析'],
  ])('fails the task on %s and leaves the goal as it was', async (_, answer) => {
    const alice = await registerUser(t().app)
    // The goal starts with a description of its own, so a failed job that cleared or replaced it
    // would be noticed by the comparison at the end.
    const goal = await aGoal(alice, { description: '我自己的笔记' })
    modelAnswer = answer
    const task = await runTask(alice, `/api/goals/${goal.id}/analyze?async=true`)
    expect(task).toMatchObject({ status: 'FAILED', error: modelAnswerUnfitMessage, result: null })
    expect((await as(t().app, alice).get(`/api/goals/${goal.id}`)).json()).toEqual(goal)
  })
})

describe('the split', () => {
  it('proposes checked items from the model, continues below one, and writes the chosen ones in one go', async () => {
    const alice = await registerUser(t().app)
    const goal = await aGoal(alice, { title: '健身' })
    await as(t().app, alice).post(`/api/todos?goalId=${goal.id}`, { title: '买跑鞋' })
    // The first proposal is trimmed, the second has neither title nor description and is dropped.
    // The third loses its title with the null character but stays, because its description still
    // holds text.
    modelAnswer = {
      items: [
        { title: ' 每周跑三次 ', description: '每次 5 公里' },
        { title: '', description: null },
        { title: '\u0000', description: '记录\u0000体重' },
      ],
    }
    const split = await runTask(alice, `/api/goals/${goal.id}/auto-split-todos?async=true`)
    expect(split).toMatchObject({
      status: 'SUCCESS',
      result: {
        items: [
          { title: '每周跑三次', description: '每次 5 公里' },
          { title: '', description: '记录体重' },
        ],
      },
    })
    expect(prompts[0]).toContain('- 买跑鞋')

    // Set after the first task has finished. The proposal has no description, and the result must
    // carry an empty string in its place.
    modelAnswer = { items: [{ title: '周一跑步' }] }
    const more = await runTask(alice, `/api/goals/${goal.id}/auto-split-todos/continue?async=true`, {
      title: '每周跑三次',
      description: '每次 5 公里',
    })
    expect(more).toMatchObject({ status: 'SUCCESS', result: { items: [{ title: '周一跑步', description: '' }] } })
    // Each of the two jobs sent one request, so index 1 belongs to the continuation.
    expect(prompts[1]).toContain('每周跑三次')

    // The second entry has no title and takes the first line of its description. The third is
    // blank throughout and is named after its place: index 2 gives 待办项 3.
    const confirm = await as(t().app, alice).post(`/api/goals/${goal.id}/auto-split-todos/confirm`, [
      { title: '每周跑三次', description: '每次 5 公里' },
      { title: '', description: '记录体重\n每天早上' },
      { title: '  ', description: '' },
    ])
    expect(confirm.statusCode, confirm.body).toBe(200)
    expect(confirm.json<Todo[]>().map((x) => [x.title, x.goal?.id, x.status])).toEqual([
      ['每周跑三次', goal.id, 'TODO'],
      ['记录体重', goal.id, 'TODO'],
      ['待办项 3', goal.id, 'TODO'],
    ])
    expect((await as(t().app, alice).get(`/api/todos?goalId=${goal.id}`)).json<Todo[]>()).toHaveLength(4)
  })

  it('writes nothing when one entry of the confirm is refused', async () => {
    const alice = await registerUser(t().app)
    const goal = await aGoal(alice)
    // The good entry comes first, so writing entry by entry would leave it behind when the second,
    // at 201 characters, is refused.
    const res = await as(t().app, alice).post(`/api/goals/${goal.id}/auto-split-todos/confirm`, [
      { title: '好的一项' },
      { title: 'x'.repeat(201) },
    ])
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '标题不能超过 200 字' })
    expect((await as(t().app, alice).post(`/api/goals/${goal.id}/auto-split-todos/confirm`, [])).json()).toEqual({
      message: '请至少选择一项',
    })
    // Covers both refusals above, the entry that is too long and the empty list.
    expect(await t().db.selectFrom('todos').selectAll().execute()).toEqual([])
  })

  it('fails a split whose answer holds no usable proposal', async () => {
    const alice = await registerUser(t().app)
    const goal = await aGoal(alice)
    // The list has an entry, but it is blank in both fields and is dropped, which leaves nothing
    // to propose.
    modelAnswer = { items: [{ title: ' ', description: '' }] }
    expect(await runTask(alice, `/api/goals/${goal.id}/auto-split-todos?async=true`)).toMatchObject({
      status: 'FAILED',
      error: modelAnswerUnfitMessage,
    })
  })
})

describe('without a model', () => {
  // No options are passed, so this app has no aiProvider. The helpers above go through t() and
  // would reach the other app, which is why the test makes its group and goal by hand.
  const offline = useTestApp()
  it('fails every goal job naming the missing settings, in a message short enough to be read whole', async () => {
    const { app } = offline()
    const alice = await registerUser(app)
    const group = (await as(app, alice).post('/api/goal-groups', { name: '年' })).json<GoalGroup>()
    const goal = (await as(app, alice).post('/api/goals', { title: '健身', goalGroupId: group.id })).json<Goal>()
    for (const [url, body, error] of [
      [`/api/goals/${goal.id}/analyze?async=true`, undefined, 'AI 功能未开启，无法解析'],
      [`/api/goals/${goal.id}/auto-split-todos?async=true`, undefined, 'AI 功能未开启，无法拆分'],
      [
        `/api/goals/${goal.id}/auto-split-todos/continue?async=true`,
        { title: '跑步', description: '' },
        'AI 功能未开启，无法拆分',
      ],
    ] as const) {
      // Starting still yields a task id without a model; the failure shows on the task and not on
      // this request.
      const { taskId } = (await as(app, alice).post(url, body)).json<{ taskId: string }>()
      await app.ai.idle()
      expect((await as(app, alice).get(`/api/ai-tasks/${taskId}`)).json()).toMatchObject({
        status: 'FAILED',
        error,
        result: null,
      })
      expect(error.length).toBeLessThanOrEqual(40)
    }
    // The failed analysis must not have written a description.
    expect((await as(app, alice).get(`/api/goals/${goal.id}`)).json()).toMatchObject({ description: null })
  })
})
