/*
 * Tests the Feynman routes through HTTP, from making a learning profile to generating, saving,
 * listing and deleting results. Generation runs as a background task, so its helper starts the
 * task, waits until the AI work is idle and then reads the task back. Saving answers directly, and
 * the tests on saved results look at how rounds are grouped by source, who may see them and what
 * outlives a deletion. The model is scripted: a test sets modelAnswer before it generates and
 * reads prompts afterwards. The helpers expect status 200 themselves, so tests of refusals post
 * directly.
 */
import { describe, expect, it } from 'vitest'
import type { FeynmanResult, LearningProfile } from '../../contract/ai-learning.js'
import type { AiTask } from '../../contract/ai-tasks.js'
import { modelAnswerUnfitMessage } from '../ai/model-json.js'
import { sourceHashOf } from '../repos/feynman.js'
import { as, buildTestApp, registerUser, useTestApp, type TestUser, scriptedModel } from '../test-helpers.js'

// The model, scripted per test: the next answer, and every prompt it was sent.
let modelAnswer: unknown = {}
const prompts: string[] = []
/**
 * The callback reads modelAnswer when the model is asked, so a test can change the answer between
 * two generations.
 */
const model = scriptedModel(prompts, () => modelAnswer)

/**
 * The factory empties prompts in place, as the model keeps a reference to that array, and puts
 * back a usable answer. Tests that don't care about the model's text can then generate without
 * setting one.
 */
const t = useTestApp(() => {
  prompts.length = 0
  modelAnswer = { html: '<p>解析</p>' }
  return { aiProvider: model }
})

async function aProfile(user: TestUser, domainName = '经济学'): Promise<LearningProfile> {
  // The answer's body is passed to expect as the message, so a failed setup shows the server's
  // error and not just a status.
  const res = await as(t().app, user).post('/api/ai-learning/profiles', {
    domainName,
    targetLevel: '入门',
    completionDate: '2025-06-01',
  })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<LearningProfile>()
}

async function aKnowledge(user: TestUser, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await as(t().app, user).post('/api/knowledges', {
    title: '机会成本',
    content: '<p>选择的代价</p>',
    ...fields,
  })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ id: number }>().id
}

/**
 * A valid save of a pasted text. The attempt travels as a string, and the empty knowledgeId means
 * that no knowledge item is the source: the saved result then has null there.
 */
const saveBody = (fields: Record<string, unknown> = {}) => ({
  knowledgeContent: '机会成本\n\n选择的代价',
  round: 'beginner',
  html: '<p>我的理解</p>',
  attempt: '2',
  knowledgeId: '',
  sourceLabel: '',
  ...fields,
})

async function save(user: TestUser, profileId: number, fields: Record<string, unknown> = {}): Promise<FeynmanResult> {
  const res = await as(t().app, user).post(`/api/ai-learning/profiles/${profileId}/feynman-results`, saveBody(fields))
  expect(res.statusCode, res.body).toBe(200)
  return res.json<FeynmanResult>()
}

const results = async (user: TestUser, profileId: number, sourceHash?: string) => {
  // Without a hash the query is left off altogether, which lists the results of every source in
  // the profile.
  const query = sourceHash === undefined ? '' : `?sourceHash=${sourceHash}`
  const res = await as(t().app, user).get(`/api/ai-learning/profiles/${profileId}/feynman-results${query}`)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<FeynmanResult[]>()
}

async function generate(user: TestUser, profileId: number, fields: Record<string, unknown> = {}): Promise<AiTask> {
  const body = {
    knowledgeContent: '机会成本是放弃的最好选择',
    round: 'beginner',
    previousContent: '',
    attempt: '1',
    knowledgeId: '',
    sourceLabel: '',
    ...fields,
  }
  const res = await as(t().app, user).post(`/api/ai-learning/profiles/${profileId}/feynman?async=true`, body)
  expect(res.statusCode, res.body).toBe(200)
  // The post answers with a task id while the work may still be running. Reading the task before
  // the AI is idle could find it unfinished, and the checks on status and result would then depend
  // on timing.
  await t().app.ai.idle()
  return (await as(t().app, user).get(`/api/ai-tasks/${res.json<{ taskId: string }>().taskId}`)).json<AiTask>()
}

describe('Feynman generation', () => {
  it('explains a round, and a later attempt is handed the previous text to go deeper', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice, '微观经济学')
    const html = '<h3>一句话</h3><p>做一件事的代价，是放弃的另一件事。</p>'
    modelAnswer = { html }
    const first = await generate(alice, profile.id)
    expect(first).toMatchObject({ status: 'SUCCESS', result: { round: 'beginner', attempt: 1, html } })
    expect(prompts[0]).toContain('微观经济学')
    expect(prompts[0]).toContain('机会成本是放弃的最好选择')
    expect(prompts[0]).not.toContain('上一次的内容')

    modelAnswer = { html: '<p>更深的解析</p>' }
    // The tags and the &nbsp; are there on purpose: the prompt must hold the words with a plain
    // space between them and without the markup.
    const second = await generate(alice, profile.id, {
      previousContent: '<p>我改过的&nbsp;<strong>上一版</strong></p>',
      attempt: '2',
    })
    expect(second.result).toMatchObject({ attempt: 2, html: '<p>更深的解析</p>' })
    expect(prompts[1]).toContain('第 2 次生成“小白解析”')
    // the previous attempt reaches the model as its text, as the user left it
    expect(prompts[1]).toContain('我改过的 上一版')
    expect(prompts[1]).not.toContain('<strong>上一版')
  })

  // An unfit answer shows up in the task, not in the HTTP status: generate still sees 200 for the
  // start, and the failure is read from the finished task. The second row holds markup but no
  // visible text, which counts as no answer.
  it.each([
    ['no html', { text: '解析' }, modelAnswerUnfitMessage],
    ['empty html', { html: '<p>&nbsp;</p>' }, modelAnswerUnfitMessage],
    ['html of the wrong type', { html: 42 }, modelAnswerUnfitMessage],
  ])('fails the task on a model answer with %s', async (_, answer, error) => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    modelAnswer = answer
    expect(await generate(alice, profile.id)).toMatchObject({ status: 'FAILED', error })
  })

  it('turns a plain-text answer into escaped paragraphs', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    // The empty line splits the text into two paragraphs, and the "<" before the 2 must come out
    // as &lt; so that it isn't read as the start of a tag.
    modelAnswer = { html: '第一段 a < 2\n\n第二段' }
    expect((await generate(alice, profile.id)).result).toMatchObject({ html: '<p>第一段 a &lt; 2</p><p>第二段</p>' })
  })

  it('says that AI is off when no model is configured', async () => {
    // An app of its own, since the shared one has a model configured. The finally block closes it
    // even when an expectation fails.
    const offline = await buildTestApp()
    try {
      const alice = await registerUser(offline.app)
      const made = await as(offline.app, alice).post('/api/ai-learning/profiles', {
        domainName: '统计',
        targetLevel: '入门',
        completionDate: '2025-06-01',
      })
      const body = { knowledgeContent: '方差', round: 'apply', attempt: '1' }
      const res = await as(offline.app, alice).post(
        `/api/ai-learning/profiles/${made.json<{ id: number }>().id}/feynman?async=true`,
        body,
      )
      // The start is accepted even with AI off; the reason appears only in the task, so the test
      // has to wait here as well.
      await offline.app.ai.idle()
      const task = (
        await as(offline.app, alice).get(`/api/ai-tasks/${res.json<{ taskId: string }>().taskId}`)
      ).json<AiTask>()
      expect(task).toMatchObject({ status: 'FAILED', error: 'AI 功能未开启，无法生成费曼解析' })
    } finally {
      await offline.close()
    }
  })

  // Each row spoils one field of a valid body. The attempt is refused here for being a number
  // instead of a string, 8001 characters is one past the limit, and 9999999999 is more than a
  // signed 32-bit integer holds (2147483647).
  it.each([
    [{ knowledgeContent: '  \n ' }, '请先选择或填写要学习的知识点'],
    [{ knowledgeContent: '长'.repeat(8001) }, '知识点内容不能超过 8000 个字符，请精简后再试'],
    [{ round: 'summary' }, '费曼环节只能是 beginner、critique 或 apply'],
    [{ attempt: 2 }, '生成次数不正确'],
    [{ knowledgeId: '0' }, '知识点编号不正确'],
    [{ knowledgeId: '9999999999' }, '知识点编号不正确'],
  ])('refuses %o with 400 "%s" and starts nothing', async (fields, message) => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const body = { knowledgeContent: '需求曲线', round: 'beginner', attempt: '1', ...fields }
    const res = await as(t().app, alice).post(`/api/ai-learning/profiles/${profile.id}/feynman?async=true`, body)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
    // Looks in the table itself: a refused request must not leave a task behind, not even a failed
    // one.
    expect(await t().db.selectFrom('ai_tasks').select('id').execute()).toEqual([])
  })

  // The other side of the limit: 8000 passes where 8001 is refused above.
  it('accepts a text of exactly 8000 characters', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    expect((await generate(alice, profile.id, { knowledgeContent: '长'.repeat(8000) })).status).toBe('SUCCESS')
  })
})

describe('saved Feynman results', () => {
  it('saves, replaces the same round of the same source, lists newest first and by source, loads and deletes', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const kid = await aKnowledge(alice)

    const beginner = await save(alice, profile.id, { knowledgeId: String(kid), sourceLabel: '机会成本' })
    expect(beginner).toMatchObject({
      profileId: profile.id,
      round: 'beginner',
      contentHtml: '<p>我的理解</p>',
      attempt: 2,
      knowledgeId: kid,
      sourceLabel: '机会成本',
      knowledgeContent: '机会成本\n\n选择的代价',
      sourceHash: sourceHashOf({ knowledgeId: kid }),
    })
    // Time stands between the saves because the list is ordered by it; with equal times the order
    // checked below would not be settled.
    t().clock.advance(1000)
    // the same item with an edited description, no label: still the same source; the item's title labels it
    const critique = await save(alice, profile.id, {
      knowledgeId: String(kid),
      round: 'critique',
      knowledgeContent: '我自己的描述',
      attempt: '0',
    })
    // Attempt "0" is stored as 1. The hash equals the first save's although the description
    // differs, because for a knowledge item it is made from the id and not from the text.
    expect(critique).toMatchObject({ sourceHash: beginner.sourceHash, sourceLabel: '机会成本', attempt: 1 })
    t().clock.advance(1000)
    // White space around the pasted text is cut off, while the line break inside it stays. With no
    // item and no label given, the text itself serves as the label.
    const pasted = await save(alice, profile.id, { knowledgeContent: '  边际效用\n递减 ', round: 'apply' })
    expect(pasted).toMatchObject({
      knowledgeId: null,
      sourceLabel: '边际效用\n递减',
      knowledgeContent: '边际效用\n递减',
    })
    expect(pasted.sourceHash).not.toBe(beginner.sourceHash)

    t().clock.advance(1000)
    // Same source and same round as the first save, so that row is overwritten: id and createdAt
    // stay, html and attempt are new.
    const again = await save(alice, profile.id, { knowledgeId: String(kid), html: '<p>改进后的理解</p>', attempt: '3' })
    expect(again).toMatchObject({
      id: beginner.id,
      contentHtml: '<p>改进后的理解</p>',
      attempt: 3,
      createdAt: beginner.createdAt,
    })

    // Saving again counts as new. Measured from the first save, beginner was last written at 3000
    // ms, pasted at 2000 and critique at 1000, which gives this order.
    expect((await results(alice, profile.id)).map((r) => r.id)).toEqual([beginner.id, pasted.id, critique.id])
    expect((await results(alice, profile.id, beginner.sourceHash)).map((r) => r.round)).toEqual([
      'beginner',
      'critique',
    ])
    // A hash that no result has gives an empty list, not a 404.
    expect(await results(alice, profile.id, 'f'.repeat(32))).toEqual([])

    expect((await as(t().app, alice).get(`/api/ai-learning/feynman-results/${pasted.id}`)).json()).toEqual(pasted)
    expect((await as(t().app, alice).delete(`/api/ai-learning/feynman-results/${pasted.id}`)).json()).toEqual({
      ok: true,
    })
    expect((await as(t().app, alice).get(`/api/ai-learning/feynman-results/${pasted.id}`)).statusCode).toBe(404)
    // Deleting twice isn't silently accepted: the second time answers 404, like reading a result
    // that is gone.
    expect((await as(t().app, alice).delete(`/api/ai-learning/feynman-results/${pasted.id}`)).statusCode).toBe(404)
    expect(await results(alice, profile.id)).toHaveLength(2)
  })

  it('groups a pasted text by its words, whatever the white space or the hash the page sends', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    // a hash of the page's own is not taken
    const first = await save(alice, profile.id, { knowledgeContent: '供给  与\n需求', sourceHash: 'mine' })
    expect(first.sourceHash).toBe(sourceHashOf({ text: '供给 与 需求' }))
    const second = await save(alice, profile.id, { knowledgeContent: '供给 与 需求', round: 'critique' })
    // A run of white space counts as one space, so the first two texts share a hash. Here the
    // spaces are missing entirely, which makes it a different text.
    const other = await save(alice, profile.id, { knowledgeContent: '供给与需求', round: 'apply' })
    expect(second.sourceHash).toBe(first.sourceHash)
    expect(other.sourceHash).not.toBe(first.sourceHash)
  })

  // Html is judged by its visible text, so tags around nothing but a &nbsp; are refused like an
  // empty string. Attempt "-1" is refused, whereas "0" is accepted in the saving test above.
  it.each([
    [{ html: '<p>&nbsp; </p><br>' }, '请先生成内容后再保存'],
    [{ html: '' }, '请先生成内容后再保存'],
    [{ knowledgeContent: '' }, '请先选择或填写要学习的知识点'],
    [{ knowledgeContent: 'x'.repeat(8001) }, '知识点内容不能超过 8000 个字符，请精简后再试'],
    [{ sourceLabel: 'x'.repeat(201) }, '来源名称不能超过 200 个字符'],
    [{ attempt: '-1' }, '生成次数不正确'],
  ])('refuses %o with 400 "%s" and saves nothing', async (fields, message) => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const res = await as(t().app, alice).post(
      `/api/ai-learning/profiles/${profile.id}/feynman-results`,
      saveBody(fields),
    )
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
    expect(await results(alice, profile.id)).toEqual([])
  })

  it("answers 404 for another user's profile, result or private knowledge item, and changes nothing", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const profile = await aProfile(alice)
    const mine = await save(alice, profile.id)
    const bobsProfile = await aProfile(bob)
    const privateItem = await aKnowledge(alice, { title: '私有知识点' })
    const asBob = as(t().app, bob)
    const gen = { knowledgeContent: '需求', round: 'beginner', attempt: '1' }
    // The requests run one after another while the array is built, and the statuses are checked
    // afterwards. All of them are Bob's: first against Alice's profile and result, then with his
    // own profile but her private item as the source.
    for (const res of [
      await asBob.get(`/api/ai-learning/profiles/${profile.id}/feynman-results`),
      await asBob.get(`/api/ai-learning/profiles/${profile.id}/feynman-results?sourceHash=${mine.sourceHash}`),
      await asBob.post(`/api/ai-learning/profiles/${profile.id}/feynman-results`, saveBody()),
      await asBob.post(`/api/ai-learning/profiles/${profile.id}/feynman?async=true`, gen),
      await asBob.get(`/api/ai-learning/feynman-results/${mine.id}`),
      await asBob.delete(`/api/ai-learning/feynman-results/${mine.id}`),
      // his own profile, her private item
      await asBob.post(
        `/api/ai-learning/profiles/${bobsProfile.id}/feynman-results`,
        saveBody({ knowledgeId: String(privateItem) }),
      ),
      await asBob.post(`/api/ai-learning/profiles/${bobsProfile.id}/feynman?async=true`, {
        ...gen,
        knowledgeId: String(privateItem),
      }),
    ]) {
      expect(res.statusCode).toBe(404)
    }
    // Equal to the result as first saved, so Bob's delete and his save left Alice's data alone.
    // The empty task table shows that neither of his generations was started.
    expect(await results(alice, profile.id)).toEqual([mine])
    expect(await results(bob, bobsProfile.id)).toEqual([])
    expect(await t().db.selectFrom('ai_tasks').select('id').execute()).toEqual([])
  })

  it('a public knowledge item of another user is a source too', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const item = await aKnowledge(alice, { title: '公开的知识点', isPublic: true })
    const profile = await aProfile(bob)
    expect(await save(bob, profile.id, { knowledgeId: String(item) })).toMatchObject({
      knowledgeId: item,
      sourceLabel: '公开的知识点',
    })
  })

  it('keep a deleted knowledge item as their source: its rounds can still be deepened and saved', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const kid = await aKnowledge(alice)
    const first = await save(alice, profile.id, { knowledgeId: String(kid), sourceLabel: '机会成本' })
    // Removes the row straight from the table, after a first result has been saved with the item
    // as its source.
    await t().db.deleteFrom('knowledges').where('id', '=', kid).execute()
    expect((await generate(alice, profile.id, { knowledgeId: String(kid), attempt: '3' })).status).toBe('SUCCESS')
    // The hash still matches the first save, as it depends on the id alone. The label is sent
    // along because the item's title can no longer be looked up.
    const again = await save(alice, profile.id, { knowledgeId: String(kid), round: 'apply', sourceLabel: '机会成本' })
    expect(again).toMatchObject({ sourceHash: first.sourceHash, knowledgeId: kid, sourceLabel: '机会成本' })
  })

  // The result is asked for by its own id, which shows that it is really gone and not merely out
  // of reach through the deleted profile's list.
  it('go with their profile when it is deleted', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const saved = await save(alice, profile.id)
    expect((await as(t().app, alice).delete(`/api/ai-learning/profiles/${profile.id}`)).statusCode).toBe(200)
    expect((await as(t().app, alice).get(`/api/ai-learning/feynman-results/${saved.id}`)).statusCode).toBe(404)
  })
})
