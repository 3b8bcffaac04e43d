/*
 * Follows practice questions from creation to analysis over HTTP, with a scripted model. A test
 * creates a profile and then a question, answers or skips it, and runs generation or analysis
 * through runTask, which waits for the job before reading the task. The statuses seen are
 * GENERATED, then SKIPPED or ANSWERED, then ANALYZED, and a changed answer leads back to ANSWERED.
 * The whileThinking hook changes data in the middle of a model call, to show that a job checks the
 * record again before it writes. The last tests cover access by other users, other origins and an
 * app without a model.
 */
import { describe, expect, it } from 'vitest'
import type { AiTask } from '../../contract/ai-tasks.js'
import type { LearningProfile } from '../../contract/ai-learning.js'
import type { PracticeQuestion, QuestionAnswer } from '../../contract/learning-questions.js'
import { answerChangedMessage, profileGoneMessage } from '../ai/jobs/learning-questions.js'
import { modelAnswerUnfitMessage } from '../ai/model-json.js'
import { as, registerUser, useTestApp, type TestUser, scriptedModel } from '../test-helpers.js'

// The model, scripted per test: the next answer, what it was sent, and something to do while it "thinks".
let modelAnswer: unknown = {}
/**
 * Runs inside the model call, at the point where the route has accepted the request but the job
 * has not yet written its result.
 */
let whileThinking: (() => Promise<void>) | null = null
const prompts: string[] = []
/**
 * The hook is awaited first and modelAnswer read after it, so whatever the hook changes is in
 * place before the job gets its answer.
 */
const model = scriptedModel(prompts, async () => {
  await whileThinking?.()
  return modelAnswer
})

/**
 * Clears the recorded prompts and the hook. modelAnswer is left as it was, so a test that reaches
 * the model sets its own.
 */
const t = useTestApp(() => {
  prompts.length = 0
  whileThinking = null
  return { aiProvider: model }
})

async function aProfile(user: TestUser): Promise<LearningProfile> {
  const res = await as(t().app, user).post('/api/ai-learning/profiles', {
    domainName: '机器学习',
    targetLevel: '能独立完成一个项目',
    knowledgeBase: '了解 Python 基础',
    completionDate: '2025-04-01',
  })
  // The response body is passed as the assertion's message, so a failed setup shows the server's
  // reason and not just a number.
  expect(res.statusCode, res.body).toBe(200)
  return res.json<LearningProfile>()
}

/**
 * The default text is the question that the prompt and duplicate checks further down refer to.
 */
async function aQuestion(
  user: TestUser,
  profileId: number,
  questionText = '<p>什么是过拟合？</p>',
): Promise<PracticeQuestion> {
  const res = await as(t().app, user).post(`/api/ai-learning/profiles/${profileId}/questions`, { questionText })
  expect(res.statusCode, res.body).toBe(200)
  return res.json<PracticeQuestion>()
}

const list = async (user: TestUser, profileId: number) =>
  (await as(t().app, user).get(`/api/ai-learning/profiles/${profileId}/questions`)).json<PracticeQuestion[]>()

/**
 * Does not check the status, so it is meant for questions the user owns; a refused request would
 * give back the error body instead.
 */
const answerOf = async (user: TestUser, id: number) =>
  (await as(t().app, user).get(`/api/ai-learning/questions/${id}/answer`)).json<QuestionAnswer>()

/** Starts a job through its route and answers the finished task. */
async function runTask(user: TestUser, url: string): Promise<AiTask> {
  const res = await as(t().app, user).post(url)
  // Expects the job to start. Tests of a refusal post directly, since there is no task to wait
  // for.
  expect(res.statusCode, res.body).toBe(200)
  const { taskId } = res.json<{ taskId: string }>()
  // The route answers with a task id alone; reading the task before the jobs are done could show
  // it unfinished.
  await t().app.ai.idle()
  return (await as(t().app, user).get(`/api/ai-tasks/${taskId}`)).json<AiTask>()
}

describe('questions written by hand', () => {
  it('are listed newest first, as written, each waiting for its answer', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    // The blanks around the HTML are trimmed, while the markup inside, here the <b>, is kept as
    // written.
    const first = await aQuestion(alice, profile.id, '  <p>什么是<b>梯度下降</b>？</p> ')
    const second = await aQuestion(alice, profile.id)
    expect(first).toMatchObject({
      profileId: profile.id,
      questionText: '<p>什么是<b>梯度下降</b>？</p>',
      status: 'GENERATED',
    })
    expect((await list(alice, profile.id)).map((q) => q.id)).toEqual([second.id, first.id])
    // Before an answer is given the record exists with both texts null, so the page can load it
    // without a special case.
    expect(await answerOf(alice, first.id)).toEqual({
      id: first.id,
      status: 'GENERATED',
      answerText: null,
      analysisHtml: null,
    })
  })

  // The last two rows are not empty strings but HTML without visible text: tags, a non-breaking
  // space and a line break do not make a question.
  it.each([[''], ['   '], ['<p></p>'], ['<p>&nbsp;</p><p><br></p>']])(
    'refuses the empty question %j',
    async (questionText) => {
      const alice = await registerUser(t().app)
      const profile = await aProfile(alice)
      const res = await as(t().app, alice).post(`/api/ai-learning/profiles/${profile.id}/questions`, { questionText })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ message: '问题内容不能为空' })
      expect(await list(alice, profile.id)).toEqual([])
    },
  )
})

describe('a generated question', () => {
  it('is added from the model, escaped, and one that asks the same again is a duplicate that adds nothing', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    // Written by hand first, so the prompt has something to list as already asked and the first
    // two repeats below have something to match.
    await aQuestion(alice, profile.id, '<p>什么是过拟合？</p>')
    // The model's answer is plain text: the line break splits it into two paragraphs, and the tag
    // must come out as visible characters.
    modelAnswer = { question: '请解释偏差与方差的权衡。\n举例说明 <img src=x onerror=alert(1)>' }
    const task = await runTask(alice, `/api/ai-learning/profiles/${profile.id}/generate-question?async=true`)
    expect(task.status, task.error ?? '').toBe('SUCCESS')
    const made = (task.result as { question: PracticeQuestion }).question
    expect(task.result).toMatchObject({ duplicate: false, question: { status: 'GENERATED', profileId: profile.id } })
    expect(made.questionText).toBe('<p>请解释偏差与方差的权衡。</p><p>举例说明 &lt;img src=x onerror=alert(1)&gt;</p>')
    // the model is told the field and what is already asked
    expect(prompts[0]).toContain('学习领域：机器学习')
    // The earlier question reaches the model as text, without the <p> tags it is stored with.
    expect(prompts[0]).toContain('- 什么是过拟合？')

    // the same question with other blanks, case, width and punctuation
    for (const question of [
      '  什么是过拟合?  ',
      '什么是 过拟合',
      '请解释偏差与方差的权衡 举例说明<IMG SRC=X ONERROR=ALERT(1)>',
    ]) {
      // The first two repeats differ from the handwritten question in outer blanks, a half-width
      // question mark, an inner blank or a missing mark. The third repeats the generated one
      // without its full stop and line break and with the tag in capitals.
      modelAnswer = { question }
      // A duplicate is a normal outcome, so the task succeeds and says so with duplicate true and
      // no question, instead of failing.
      expect(await runTask(alice, `/api/ai-learning/profiles/${profile.id}/generate-question`)).toMatchObject({
        status: 'SUCCESS',
        result: { duplicate: true, question: null },
      })
    }
    // One handwritten and one generated question; the three repeats added none.
    expect(await list(alice, profile.id)).toHaveLength(2)
  })

  // An empty text, one of punctuation only that asks nothing, an object with the wrong field, and
  // an array in place of an object all count as unfit.
  it.each([[{ question: '' }], [{ question: ' ？！ ' }], [{ text: '什么是张量？' }], [['什么是张量？']]])(
    'fails on the unfit answer %j, adding nothing',
    async (answer) => {
      const alice = await registerUser(t().app)
      const profile = await aProfile(alice)
      modelAnswer = answer
      expect(await runTask(alice, `/api/ai-learning/profiles/${profile.id}/generate-question`)).toMatchObject({
        status: 'FAILED',
        error: modelAnswerUnfitMessage,
      })
      expect(await list(alice, profile.id)).toEqual([])
    },
  )

  it('is not added to a profile deleted while the model worked', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    modelAnswer = { question: '什么是张量？' }
    // The void drops the response, so that the function fits the hook's Promise<void> type.
    whileThinking = async () => void (await as(t().app, alice).delete(`/api/ai-learning/profiles/${profile.id}`))
    // The profile still exists when the route accepts the request, so only a check at writing time
    // can notice that it has gone.
    expect(await runTask(alice, `/api/ai-learning/profiles/${profile.id}/generate-question`)).toMatchObject({
      status: 'FAILED',
      error: profileGoneMessage,
    })
    // Looks at the table itself, because the profile the list route would need no longer exists.
    expect(await t().db.selectFrom('learning_questions').selectAll().execute()).toEqual([])
  })
})

describe('skipping, answering and the analysis', () => {
  it('skips a waiting question once; an answered one keeps its answer and is not skipped', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const waiting = await aQuestion(alice, profile.id)
    const answered = await aQuestion(alice, profile.id, '<p>什么是正则化？</p>')
    // The second round skips a question that is already skipped; it must answer 200 with the same
    // status, so a repeated click does no harm.
    for (let i = 0; i < 2; i++) {
      const res = await as(t().app, alice).post(`/api/ai-learning/questions/${waiting.id}/skip`)
      expect(res.statusCode, res.body).toBe(200)
      expect(res.json()).toMatchObject({ id: waiting.id, status: 'SKIPPED' })
    }
    await as(t().app, alice).put(`/api/ai-learning/questions/${answered.id}/answer`, { answerText: '限制模型复杂度' })
    const refused = await as(t().app, alice).post(`/api/ai-learning/questions/${answered.id}/skip`)
    expect(refused.statusCode).toBe(409)
    expect(refused.json()).toMatchObject({ message: '已作答的问题不能跳过' })
    // The list is newest first, so the answered question, created second, leads. Its status shows
    // that the refused skip left it alone.
    expect((await list(alice, profile.id)).map((q) => q.status)).toEqual(['ANSWERED', 'SKIPPED'])
  })

  it('answers, analyses the answer into escaped HTML, and drops the analysis when the answer changes', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const question = await aQuestion(alice, profile.id)

    // Refused by the route before a job starts, so it leaves no prompt behind and prompts[0] below
    // belongs to the real analysis.
    const early = await as(t().app, alice).post(`/api/ai-learning/questions/${question.id}/analyze?async=true`)
    expect(early.statusCode).toBe(409)
    expect(early.json()).toMatchObject({ message: '请先作答再解析' })

    const saved = await as(t().app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, {
      answerText: '  训练集好，测试集差\n',
    })
    // The answer is stored trimmed: the leading blanks and the final line break are gone.
    expect(saved.json()).toEqual({
      id: question.id,
      status: 'ANSWERED',
      answerText: '训练集好，测试集差',
      analysisHtml: null,
    })

    // Each part tries one rule of the rendering: markup in the verdict, an empty entry among the
    // gaps, a line break in the reference and an empty list of suggestions.
    modelAnswer = {
      verdict: '基本正确 <script>alert(1)</script>',
      strengths: ['抓住了泛化差'],
      gaps: ['没有说原因', ''],
      reference: '模型记住了噪声。\n应对：正则化、更多数据。',
      suggestions: [],
    }
    const task = await runTask(alice, `/api/ai-learning/questions/${question.id}/analyze?async=true`)
    // The empty gap gives no list item and the empty suggestions no heading, while the reference
    // becomes two paragraphs. The script tag appears only in escaped form.
    const html =
      '<p><strong>总评：</strong>基本正确 &lt;script&gt;alert(1)&lt;/script&gt;</p>' +
      '<h3>答得好的地方</h3><ul><li>抓住了泛化差</li></ul><h3>不足与错误</h3><ul><li>没有说原因</li></ul>' +
      '<h3>参考答案</h3><p>模型记住了噪声。</p><p>应对：正则化、更多数据。</p>'
    expect(task).toMatchObject({ status: 'SUCCESS', result: { analysisHtml: html } })
    // The prompt has to carry both the question and the user's answer, or the model would have
    // nothing to judge.
    expect(prompts[0]).toContain('什么是过拟合？')
    expect(prompts[0]).toContain('训练集好，测试集差')
    expect(await answerOf(alice, question.id)).toEqual({
      id: question.id,
      status: 'ANALYZED',
      answerText: '训练集好，测试集差',
      analysisHtml: html,
    })

    // the same answer again keeps the analysis; another answer drops it
    await as(t().app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, {
      answerText: '训练集好，测试集差',
    })
    expect(await answerOf(alice, question.id)).toMatchObject({ status: 'ANALYZED', analysisHtml: html })
    // The stored analysis was about the old text, so it goes together with it and the status falls
    // back from ANALYZED to ANSWERED.
    await as(t().app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, {
      answerText: '记住了训练数据的噪声',
    })
    expect(await answerOf(alice, question.id)).toEqual({
      id: question.id,
      status: 'ANSWERED',
      answerText: '记住了训练数据的噪声',
      analysisHtml: null,
    })
  })

  it('heads the analysis in English for an English request', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const question = await aQuestion(alice, profile.id)
    await as(t().app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, { answerText: 'Overfitting' })
    // Strengths and suggestions are left out altogether. They are optional, and like an empty list
    // a missing one gives no heading.
    modelAnswer = { verdict: 'Mostly right', gaps: ['No cause given'], reference: 'It learned the noise.' }
    // Sent with inject directly so that accept-language can be added to alice's own headers. The
    // headings follow the language of this request, while the model's words are placed under them
    // as they came.
    const started = await t().app.inject({
      method: 'POST',
      url: `/api/ai-learning/questions/${question.id}/analyze?async=true`,
      headers: { ...alice.headers, 'accept-language': 'en-US' },
    })
    expect(started.statusCode, started.body).toBe(200)
    await t().app.ai.idle()
    expect((await answerOf(alice, question.id)).analysisHtml).toBe(
      '<p><strong>Overall: </strong>Mostly right</p><h3>Gaps and mistakes</h3><ul><li>No cause given</li></ul>' +
        '<h3>Reference answer</h3><p>It learned the noise.</p>',
    )
  })

  it('keeps an analysis of an answer the user changed meanwhile out of the record', async () => {
    const alice = await registerUser(t().app)
    const profile = await aProfile(alice)
    const question = await aQuestion(alice, profile.id)
    await as(t().app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, { answerText: '第一版' })
    modelAnswer = { verdict: '对第一版的评价' }
    // The answer is replaced while the model is judging the first version, so the result that
    // comes back no longer fits what is stored.
    whileThinking = async () =>
      void (await as(t().app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, { answerText: '第二版' }))
    // The task fails instead of quietly succeeding, so the user learns that the analysis was
    // dropped and can ask again.
    expect(await runTask(alice, `/api/ai-learning/questions/${question.id}/analyze`)).toMatchObject({
      status: 'FAILED',
      error: answerChangedMessage,
    })
    // The second version is kept and stays ANSWERED, ready for an analysis of its own.
    expect(await answerOf(alice, question.id)).toMatchObject({
      status: 'ANSWERED',
      answerText: '第二版',
      analysisHtml: null,
    })
  })

  // Trimming comes before the check, so blanks and a line break count as no answer.
  it.each([[''], [' \n ']])('refuses the empty answer %j', async (answerText) => {
    const alice = await registerUser(t().app)
    const question = await aQuestion(alice, (await aProfile(alice)).id)
    const res = await as(t().app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, { answerText })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '回答内容不能为空' })
  })
})

describe('access', () => {
  it("answers 404 to another user's profile and question, changing nothing", async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const profile = await aProfile(alice)
    const question = await aQuestion(alice, profile.id)
    const bobs = as(t().app, bob)
    // Every request is made before the loop starts, so the checks after it see the combined effect
    // of all seven.
    for (const res of [
      await bobs.get(`/api/ai-learning/profiles/${profile.id}/questions`),
      await bobs.post(`/api/ai-learning/profiles/${profile.id}/questions`, { questionText: '<p>别人的问题</p>' }),
      await bobs.post(`/api/ai-learning/profiles/${profile.id}/generate-question`),
      await bobs.post(`/api/ai-learning/questions/${question.id}/skip`),
      await bobs.post(`/api/ai-learning/questions/${question.id}/analyze`),
      await bobs.get(`/api/ai-learning/questions/${question.id}/answer`),
      await bobs.put(`/api/ai-learning/questions/${question.id}/answer`, { answerText: '别人的回答' }),
    ]) {
      expect(res.statusCode, res.body).toBe(404)
    }
    // Compares the whole record with the one returned at creation, so a change to a field other
    // than the status would show as well.
    expect(await list(alice, profile.id)).toEqual([question])
    expect(await answerOf(alice, question.id)).toMatchObject({ status: 'GENERATED', answerText: null })
    // No task row exists at all: the two job routes refused bob before they created one.
    expect(await t().db.selectFrom('ai_tasks').selectAll().execute()).toEqual([])
  })

  it('lets the sandboxed question page (origin "null") save and read why it failed, and no other origin', async () => {
    const alice = await registerUser(t().app)
    const question = await aQuestion(alice, (await aProfile(alice)).id)
    const url = `/api/ai-learning/questions/${question.id}/answer`
    // A sandboxed frame without its own origin sends Origin: null. A PUT with JSON and an
    // authorization header makes the browser ask first, and this request stands for that question.
    const preflight = await t().app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: 'null',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'null',
      'access-control-allow-methods': 'GET, PUT',
      'access-control-allow-headers': 'authorization, content-type',
    })
    // The session travels in the authorization header, so the page needs no permission to send
    // cookies.
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined()

    // A browser hides a cross-origin response that lacks the allow-origin header, so the 401 has
    // to carry it too or the page could not tell that the user is signed out.
    const signedOut = await t().app.inject({
      method: 'PUT',
      url,
      headers: { origin: 'null' },
      payload: { answerText: '答' },
    })
    expect(signedOut.statusCode).toBe(401)
    expect(signedOut.headers['access-control-allow-origin']).toBe('null')
    // The same request with alice's headers goes through, so it was the missing session and not
    // the origin that stopped the one before.
    const saved = await t().app.inject({
      method: 'PUT',
      url,
      headers: { origin: 'null', ...alice.headers },
      payload: { answerText: '答' },
    })
    expect(saved.statusCode).toBe(200)
    expect(saved.headers['access-control-allow-origin']).toBe('null')

    const elsewhere = await t().app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'PUT' },
    })
    // What matters is the missing header: without it the browser does not go on to send the PUT.
    expect(elsewhere.headers['access-control-allow-origin']).toBeUndefined()
    // Even with a valid session the response carries no allow-origin header, so a page on another
    // origin could not read it. The status is left unchecked.
    const other = await t().app.inject({
      method: 'PUT',
      url,
      headers: { origin: 'https://evil.example', ...alice.headers },
      payload: { answerText: '答' },
    })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('without a model', () => {
  // A second app for this block, set up without an AI provider, so the scripted model above plays
  // no part.
  const offline = useTestApp()
  it('fails both jobs naming the missing settings, in a message short enough to be read whole', async () => {
    const { app } = offline()
    const alice = await registerUser(app)
    const profile = (
      await as(app, alice).post('/api/ai-learning/profiles', {
        domainName: '统计',
        targetLevel: '入门',
        completionDate: '2025-04-01',
      })
    ).json<LearningProfile>()
    const question = (
      await as(app, alice).post(`/api/ai-learning/profiles/${profile.id}/questions`, {
        questionText: '<p>何为方差？</p>',
      })
    ).json<PracticeQuestion>()
    await as(app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, { answerText: '离散程度' })
    // as const keeps each pair a tuple, so url and error are typed separately. Both jobs run
    // against the same profile and question.
    for (const [url, error] of [
      [`/api/ai-learning/profiles/${profile.id}/generate-question`, 'AI 功能未开启，无法生成问题'],
      [`/api/ai-learning/questions/${question.id}/analyze`, 'AI 功能未开启，无法解析'],
    ] as const) {
      // The routes accept the request and return a task id even without a model; the reason is
      // found on the failed task.
      const { taskId } = (await as(app, alice).post(url)).json<{ taskId: string }>()
      await app.ai.idle()
      expect((await as(app, alice).get(`/api/ai-tasks/${taskId}`)).json()).toMatchObject({
        status: 'FAILED',
        error,
        result: null,
      })
      // The match above has shown this text to be the stored error, so its length is that of the
      // real message.
      expect(error.length).toBeLessThanOrEqual(40)
    }
    // The failed analysis leaves the answer as it was, still ANSWERED, so it can be analysed once
    // a model is set.
    expect((await as(app, alice).get(`/api/ai-learning/questions/${question.id}/answer`)).json()).toMatchObject({
      status: 'ANSWERED',
      analysisHtml: null,
    })
  })
})
