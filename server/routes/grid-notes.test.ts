/*
 * Drives the grid note routes through requests to a test app: how cells are normalised on a write,
 * what is refused, who may reach a note, and how the AI fill merges an answer into it. Tests
 * create notes with create, start a fill with fill, and compare the cells parsed out of gridData.
 * The scripted model reads modelAnswer and whileAnswering when it is asked, so both are set before
 * the fill starts. whileAnswering lets a test change the note between the question and the answer.
 */
import { describe, expect, it } from 'vitest'
import type { AiTask } from '../../contract/ai-tasks.js'
import type { GridNote } from '../../contract/grid-notes.js'
import { modelAnswerUnfitMessage } from '../ai/model-json.js'
import { noModelMessage } from '../ai/jobs/grid-fill.js'
import { as, registerUser, useTestApp, type TestUser, scriptedModel } from '../test-helpers.js'
import { badCellsMessage, nothingToFillMessage } from './grid-notes.js'

// The model, scripted per test: the next answer (or what to do while answering), and the prompts.
let modelAnswer: unknown = {}
let whileAnswering: (() => Promise<void>) | null = null
const prompts: string[] = []
/**
 * The hook is awaited before the answer is returned, so its change to the note is complete by the
 * time the job receives the cells.
 */
const model = scriptedModel(prompts, async () => {
  if (whileAnswering) await whileAnswering()
  return modelAnswer
})

/**
 * Clearing the hook keeps one test's mid-answer change from running in the next. modelAnswer stays
 * as it was, so a test that depends on it assigns it.
 */
const t = useTestApp(() => {
  prompts.length = 0
  whileAnswering = null
  return { aiProvider: model }
})

type Cell = { position: number; label?: string; content?: string }
/**
 * The routes return the cells as JSON text, even when a request sent them as an array.
 */
const cells = (note: { gridData: string }) => JSON.parse(note.gridData) as Cell[]

/**
 * The fields are spread last and win over the defaults. A key set to undefined also overrides its
 * default and then drops out of the JSON body.
 */
async function create(user: TestUser, fields: Record<string, unknown> = {}): Promise<GridNote> {
  const res = await as(t().app, user).post('/api/grid-notes', {
    title: '读书笔记',
    templateType: 'QUADRANT',
    centerTopic: '',
    gridData: '[]',
    ...fields,
  })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<GridNote>()
}

async function fill(user: TestUser, id: number): Promise<AiTask> {
  const res = await as(t().app, user).post(`/api/grid-notes/${id}/fill?async=true`)
  expect(res.statusCode, res.body).toBe(200)
  // The fill runs in the background after the route has answered with a task id, so the task is
  // read once the jobs are idle.
  await t().app.ai.idle()
  return (await as(t().app, user).get(`/api/ai-tasks/${res.json<{ taskId: string }>().taskId}`)).json<AiTask>()
}

describe('grid note writes', () => {
  it('stores one cell per position of the template, in its order, with defaults for the rest and nothing else', async () => {
    const alice = await registerUser(t().app)
    // The undefined templateType removes the helper's QUADRANT from the request, which brings out
    // the route's default, MANDALA. Of the cells sent, position 5 does not exist in that template
    // and position 1 comes twice.
    const note = await create(alice, {
      title: '  职业规划 ',
      templateType: undefined,
      centerTopic: ' 换工作 ',
      gridData: JSON.stringify([
        { position: 9, label: '行动', content: '投简历' },
        { position: 5, label: '中心', content: '不存在的格子' },
        { position: 1, label: '现状', content: '旧' },
        { position: 1, label: '现状', content: '三年经验' },
      ]),
    })
    // updatedAt can be compared exactly because the app takes its time from the test clock.
    expect(note).toMatchObject({
      title: '职业规划',
      templateType: 'MANDALA',
      centerTopic: '换工作',
      updatedAt: '2025-03-03T09:00:00',
    })
    // Eight cells in position order without a 5. For the doubled position 1 the later entry wins,
    // so 旧 gives way to 三年经验, and positions that were not sent get a default label and empty
    // content.
    expect(cells(note).map((c) => [c.position, c.label, c.content])).toEqual([
      [1, '现状', '三年经验'],
      [2, '原因/为什么', ''],
      [3, '方法/怎么做', ''],
      [4, '左侧视角/缺点', ''],
      [6, '右侧视角/优点', ''],
      [7, '未来/趋势', ''],
      [8, '延伸/背景', ''],
      [9, '行动', '投简历'],
    ])

    // an array is taken as well as its text; the centre topic stays on a template that does not show it
    const updated = await as(t().app, alice).put(`/api/grid-notes/${note.id}`, {
      title: '职业规划',
      templateType: 'CORNELL',
      centerTopic: '换工作',
      gridData: [{ position: 3, label: '总结', content: '先学习' }],
    })
    expect(updated.json<GridNote>()).toMatchObject({ id: note.id, templateType: 'CORNELL', centerTopic: '换工作' })
    // The update replaces the cells and does not merge them: only position 3 was sent, so the
    // earlier text at position 1 is gone.
    expect(cells(updated.json<GridNote>()).map((c) => c.content)).toEqual(['', '', '先学习'])
    expect((await as(t().app, alice).get(`/api/grid-notes/${note.id}`)).json()).toEqual(updated.json())
  })

  it('labels the cells a note leaves out in the language of the request that writes it', async () => {
    const alice = await registerUser(t().app)
    // Sent with inject and not through the as helper, so that the request can carry its own
    // accept-language header.
    const res = await t().app.inject({
      method: 'POST',
      url: '/api/grid-notes',
      headers: { authorization: `Bearer ${alice.token}`, 'accept-language': 'en-US' },
      payload: { title: 'Plan', templateType: 'SWOT', gridData: [{ position: 2, label: '劣势', content: 'slow' }] },
    })
    expect(res.statusCode, res.body).toBe(200)
    // The label that was sent stays in Chinese; the three the request left out are filled in
    // English.
    expect(cells(res.json<GridNote>()).map((c) => c.label)).toEqual(['Strengths', '劣势', 'Opportunities', 'Threats'])
  })

  it('lists the notes most recently changed first and deletes one', async () => {
    const alice = await registerUser(t().app)
    const first = await create(alice, { title: '一' })
    // Moves the clock so that the notes get different times of change; equal times would not
    // settle which comes first.
    t().clock.advance(60_000)
    const second = await create(alice, { title: '二' })
    t().clock.advance(60_000)
    // Changing the older note brings it to the front, which ordering by creation would not do.
    await as(t().app, alice).put(`/api/grid-notes/${first.id}`, { title: '一改', templateType: 'SWOT' })
    expect((await as(t().app, alice).get('/api/grid-notes')).json<GridNote[]>().map((n) => n.title)).toEqual([
      '一改',
      '二',
    ])
    expect((await as(t().app, alice).delete(`/api/grid-notes/${second.id}`)).json()).toEqual({ ok: true })
    expect((await as(t().app, alice).get('/api/grid-notes')).json<GridNote[]>().map((n) => n.id)).toEqual([first.id])
  })

  it('takes a cell of 200 characters', async () => {
    const alice = await registerUser(t().app)
    // Label and content sit exactly at their limits of 50 and 200; the refusals below go one past
    // each.
    const note = await create(alice, {
      gridData: JSON.stringify([{ position: 2, label: 'x'.repeat(50), content: '字'.repeat(200) }]),
    })
    expect(cells(note)[1]).toEqual({ position: 2, label: 'x'.repeat(50), content: '字'.repeat(200) })
  })

  // The cell with the null character is sent as JSON text holding an escape, so the character
  // exists only once the text is parsed. The position '1' and the content 7 show that types are
  // not converted. Position 0 is refused, whereas a 5 in MANDALA, as in the first test, is dropped
  // without an error.
  it.each([
    [{ title: '   ' }, '请填写标题'],
    [{ title: 'x'.repeat(101) }, '标题不能超过 100 字'],
    [{ centerTopic: 'x'.repeat(201) }, '中心主题不能超过 200 字'],
    [{ templateType: 'KANBAN' }, '模板不正确'],
    [{ gridData: JSON.stringify([{ position: 1, label: '', content: '字'.repeat(201) }]) }, '格子内容不能超过 200 字'],
    [{ gridData: [{ position: 1, label: 'x'.repeat(51), content: '' }] }, '格子标签不能超过 50 字'],
    [{ gridData: '[{"position": 1, "content": "a\\u0000b"}]' }, '内容不能包含空字符'],
    [{ gridData: 'not json' }, badCellsMessage],
    [{ gridData: '{"position": 1}' }, badCellsMessage],
    [{ gridData: [{ position: 0, content: 'a' }] }, badCellsMessage],
    [{ gridData: [{ position: '1', content: 'a' }] }, badCellsMessage],
    [{ gridData: [{ position: 1, content: 7 }] }, badCellsMessage],
    [{ gridData: 12 }, badCellsMessage],
  ])('refuses %j with "%s" and stores nothing', async (fields, message) => {
    const alice = await registerUser(t().app)
    const res = await as(t().app, alice).post('/api/grid-notes', {
      title: '笔记',
      templateType: 'QUADRANT',
      gridData: '[]',
      ...fields,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
    expect((await as(t().app, alice).get('/api/grid-notes')).json()).toEqual([])
  })

  it("answers 404 for another user's note on every call and leaves it alone", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const note = await create(alice, { title: '私人' })
    // The calls are wrapped in functions so that each runs and is checked before the next one
    // starts. The last asks for an id that does not exist, and its answer matches the one for
    // another user's note.
    for (const call of [
      () => as(t().app, bob).get(`/api/grid-notes/${note.id}`),
      () => as(t().app, bob).put(`/api/grid-notes/${note.id}`, { title: '抢' }),
      () => as(t().app, bob).delete(`/api/grid-notes/${note.id}`),
      () => as(t().app, bob).post(`/api/grid-notes/${note.id}/fill?async=true`),
      () => as(t().app, alice).get('/api/grid-notes/999999'),
    ]) {
      const res = await call()
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: '笔记不存在' })
    }
    expect((await as(t().app, bob).get('/api/grid-notes')).json()).toEqual([])
    expect((await as(t().app, alice).get(`/api/grid-notes/${note.id}`)).json()).toMatchObject({ title: '私人' })
  })
})

describe('the AI fill', () => {
  // Builds the four SWOT cells as JSON text, with empty content where none is given. The label
  // list begins with an unused entry because positions start at 1.
  const swot = (content: Partial<Record<1 | 2 | 3 | 4, string>>) =>
    JSON.stringify(
      ([1, 2, 3, 4] as const).map((p) => ({
        position: p,
        label: ['', '优势', '劣势', '机会', '威胁'][p],
        content: content[p] ?? '',
      })),
    )

  it('fills only the empty cells and keeps what the user wrote, telling the model both', async () => {
    const alice = await registerUser(t().app)
    // Cell 3 holds only spaces and counts as empty, so the model is asked for three cells: 2, 3
    // and 4.
    const note = await create(alice, {
      templateType: 'SWOT',
      centerTopic: '开咖啡店',
      gridData: swot({ 1: '手艺好', 3: '   ' }),
    })
    modelAnswer = {
      cells: [
        { position: 2, content: '  资金少 ' },
        { position: 3, content: '写字楼多' },
        { position: 4, content: '连锁店竞争' },
      ],
    }
    const task = await fill(alice, note.id)
    expect(task).toMatchObject({ status: 'SUCCESS', result: { id: note.id, templateType: 'SWOT' } })
    expect(cells(task.result as GridNote).map((c) => c.content)).toEqual(['手艺好', '资金少', '写字楼多', '连锁店竞争'])
    // The task's result is the note as stored, not a draft the user would still have to save.
    expect((await as(t().app, alice).get(`/api/grid-notes/${note.id}`)).json()).toEqual(task.result)
    expect(prompts[0]).toContain('分析对象：开咖啡店')
    expect(prompts[0]).toContain('格子 1【优势】：手艺好')
    // The pattern spans line breaks and expects the count of empty cells, then their labels in
    // order, which shows that the blank cell 3 is among those asked for.
    expect(prompts[0]).toMatch(/共 3 个[\s\S]*格子 2【劣势】\n- 格子 3【机会】\n- 格子 4【威胁】/)
  })

  it.each([
    ['a cell too few', { cells: [{ position: 2, content: 'a' }] }],
    [
      'a cell too many',
      {
        cells: [
          { position: 1, content: '覆盖' },
          { position: 2, content: 'a' },
          { position: 3, content: 'b' },
        ],
      },
    ],
    [
      'a position twice',
      {
        cells: [
          { position: 2, content: 'a' },
          { position: 2, content: 'b' },
        ],
      },
    ],
    [
      'an empty cell',
      {
        cells: [
          { position: 2, content: 'a' },
          { position: 3, content: ' ' },
        ],
      },
    ],
    ['no cells at all', { items: ['a', 'b'] }],
  ])('fails the task on %s and leaves the note as it was', async (_, answer) => {
    const alice = await registerUser(t().app)
    // Cells 1 and 4 are written, so a fitting answer has positions 2 and 3 once each, both with
    // text. The repeated position has the right number of cells and still fails.
    const note = await create(alice, { templateType: 'SWOT', gridData: swot({ 1: '手艺好', 4: '竞争' }) })
    modelAnswer = answer
    expect(await fill(alice, note.id)).toMatchObject({ status: 'FAILED', error: modelAnswerUnfitMessage, result: null })
    expect((await as(t().app, alice).get(`/api/grid-notes/${note.id}`)).json()).toEqual(note)
  })

  it('never overwrites a cell the user saves while the model answers', async () => {
    const alice = await registerUser(t().app)
    // Cells 2 to 4 are empty when the fill starts, so the model is asked for all three and answers
    // all three.
    const note = await create(alice, { templateType: 'SWOT', gridData: swot({ 1: '手艺好' }) })
    modelAnswer = {
      cells: [
        { position: 2, content: 'AI 劣势' },
        { position: 3, content: 'AI 机会' },
        { position: 4, content: 'AI 威胁' },
      ],
    }
    // The user writes cell 3 after the model was asked and before its answer arrives.
    whileAnswering = async () => {
      const res = await as(t().app, alice).put(`/api/grid-notes/${note.id}`, {
        title: '读书笔记',
        templateType: 'SWOT',
        gridData: swot({ 1: '手艺好', 3: '我写的机会' }),
      })
      expect(res.statusCode).toBe(200)
    }
    const task = await fill(alice, note.id)
    // The answer is merged into the note as it is by then: cell 3 keeps the user's text, and cells
    // 2 and 4 take the model's.
    expect(cells(task.result as GridNote).map((c) => c.content)).toEqual(['手艺好', 'AI 劣势', '我写的机会', 'AI 威胁'])
  })

  it('fails when the template changed while the model answered, and when the note is gone', async () => {
    const alice = await registerUser(t().app)
    const note = await create(alice, { templateType: 'SWOT' })
    // The answer fits all four empty SWOT cells, so the change of template is what makes the first
    // fill fail.
    modelAnswer = { cells: [1, 2, 3, 4].map((position) => ({ position, content: 'x' })) }
    whileAnswering = async () =>
      void (await as(t().app, alice).put(`/api/grid-notes/${note.id}`, { title: '改', templateType: 'QUADRANT' }))
    expect(await fill(alice, note.id)).toMatchObject({ status: 'FAILED', error: '笔记模板已更改，请重新 AI 填充' })
    const again = await create(alice, { templateType: 'QUADRANT' })
    // The hook is replaced for the second fill and now deletes the note that is being filled.
    whileAnswering = async () => void (await as(t().app, alice).delete(`/api/grid-notes/${again.id}`))
    expect(await fill(alice, again.id)).toMatchObject({ status: 'FAILED', error: '笔记不存在或已删除' })
    // The deleted note must not come back through the late answer.
    expect((await as(t().app, alice).get('/api/grid-notes')).json<GridNote[]>().map((n) => n.id)).toEqual([note.id])
  })

  it('refuses to start when every cell is written', async () => {
    const alice = await registerUser(t().app)
    const note = await create(alice, { templateType: 'SWOT', gridData: swot({ 1: 'a', 2: 'b', 3: 'c', 4: 'd' }) })
    // The route refuses this itself with a 400, so there is no task to wait for, and the empty
    // prompts below show that the model was not asked.
    const res = await as(t().app, alice).post(`/api/grid-notes/${note.id}/fill?async=true`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: nothingToFillMessage })
    expect(prompts).toEqual([])
  })
})

describe('without a model', () => {
  // An app with no aiProvider. The note is created by hand because create goes through t() and
  // would reach the other app.
  const offline = useTestApp()
  it('fails the fill naming the missing settings, in a message short enough to be read whole, and leaves the note', async () => {
    const { app } = offline()
    const alice = await registerUser(app)
    const note = (
      await as(app, alice).post('/api/grid-notes', { title: '笔记', templateType: 'CORNELL' })
    ).json<GridNote>()
    // The start succeeds even without a model; the reason for the failure is found on the task.
    const { taskId } = (await as(app, alice).post(`/api/grid-notes/${note.id}/fill?async=true`)).json<{
      taskId: string
    }>()
    await app.ai.idle()
    expect((await as(app, alice).get(`/api/ai-tasks/${taskId}`)).json()).toMatchObject({
      status: 'FAILED',
      error: noModelMessage,
      result: null,
    })
    expect(noModelMessage.length).toBeLessThanOrEqual(40)
    // Comparing the whole note shows that the failed fill changed neither its cells nor its time
    // of change.
    expect((await as(app, alice).get(`/api/grid-notes/${note.id}`)).json()).toEqual(note)
  })
})
