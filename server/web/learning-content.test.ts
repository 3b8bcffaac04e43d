/*
 * Exercises the question page and its script file over HTTP, against a test app with registered
 * users. A question is made through the API as its owner, then the page is fetched with a plain
 * request that carries the token in the address. The tests read the returned HTML as text, so they
 * prove what the server sends, not what the browser script does with it. They cover the reading
 * view, the answer form, the refusals with their status codes, and the headers.
 */
import { describe, expect, it } from 'vitest'
import type { LearningProfile } from '../../contract/ai-learning.js'
import type { PracticeQuestion } from '../../contract/learning-questions.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'
import { hiddenQuestionText, signInNeededText } from './learning-content.js'

/**
 * A getter, called inside the helpers and tests rather than when the module loads.
 */
const t = useTestApp()

/**
 * Makes a new learning profile for each question, since questions are posted under a profile's id.
 * Both belong to the user passed in, which is what the ownership test relies on.
 */
async function aQuestion(user: TestUser, questionText: string): Promise<PracticeQuestion> {
  const profile = (
    await as(t().app, user).post('/api/ai-learning/profiles', {
      domainName: '机器学习',
      targetLevel: '入门',
      completionDate: '2025-04-01',
    })
  ).json<LearningProfile>()
  const res = await as(t().app, user).post(`/api/ai-learning/profiles/${profile.id}/questions`, { questionText })
  // The response body is the assertion's message, so a refused question shows its reason here
  // rather than as a puzzling failure later.
  expect(res.statusCode, res.body).toBe(200)
  return res.json<PracticeQuestion>()
}

/**
 * Sends no authorization header: the token in the query is the only sign-in the page gets.
 */
const page = (query: string) => t().app.inject({ method: 'GET', url: `/ai-learning-content.html?${query}` })
/**
 * The lazy match stops at the first closing script tag. If question text got such a tag into the
 * JSON unescaped, the capture would be cut short and JSON.parse would throw.
 */
const contentData = (body: string) =>
  JSON.parse(/<script type="application\/json" id="kq-content">(.*?)<\/script>/s.exec(body)![1]) as {
    questionId: number
    question: string
    analysis: string
  }
/** Every script element of the page: only JSON data and this service's own files. */
const scripts = (body: string) => [...body.matchAll(/<script\b([^>]*)>/gi)].map((m) => m[1].trim())

/**
 * Three ways for markup to run code: an event handler on an image, a closing tag that would end
 * the JSON element early and open a new script, and a javascript: link.
 */
const hostile =
  '<p>问<img src=x onerror=alert(1)></p></script><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'

describe('the question page', () => {
  it('shows its owner the question as data its own script sanitises, under a strict policy, never echoing the token', async () => {
    const alice = await registerUser(t().app)
    const question = await aQuestion(alice, hostile)
    const res = await page(`questionId=${question.id}&embed=uniapp&token=${alice.token}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-store')
    const csp = String(res.headers['content-security-policy'])
    for (const directive of [
      "default-src 'none'",
      "script-src 'self'",
      "connect-src 'self'",
      "form-action 'none'",
      "frame-ancestors 'self'",
    ]) {
      expect(csp).toContain(directive)
    }
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // The exact list, in page order. A script element that broke out of the question text would
    // add an entry and fail this.
    expect(scripts(res.body)).toEqual([
      'type="application/json" id="kq-content"',
      'type="application/json" id="kq-purify"',
      'src="/vendor/purify.min.js"',
      'src="/ai-learning-content.js"',
    ])
    // The handler text is still in the data: the server passes the markup on and leaves sanitising
    // to the browser, so it has to arrive intact inside the JSON.
    expect(contentData(res.body)).toMatchObject({
      questionId: question.id,
      question: expect.stringContaining('onerror=alert(1)'),
    })
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).not.toContain(alice.token)
    expect(res.body).toContain('待作答')
    expect(res.body).toContain('尚未作答')
    // reading only: no answer field
    expect(res.body).not.toContain('<textarea')
  })

  it('takes the answer with edit=answer, the answer given escaped in its field', async () => {
    const alice = await registerUser(t().app)
    const question = await aQuestion(alice, '<p>什么是过拟合？</p>')
    await as(t().app, alice).put(`/api/ai-learning/questions/${question.id}/answer`, {
      answerText: '</textarea><script>alert(1)</script>',
    })
    const res = await page(`questionId=${question.id}&edit=answer&token=${alice.token}`)
    expect(res.statusCode).toBe(200)
    // The leading bracket closes the textarea's opening tag, so the escaped answer is the field's
    // whole content.
    expect(res.body).toContain('>&lt;/textarea&gt;&lt;script&gt;alert(1)&lt;/script&gt;</textarea>')
    expect(res.body).toContain('保存回答')
    expect(res.body).toContain('已作答')
    // Still four: the stored answer's script tag adds none.
    expect(scripts(res.body)).toHaveLength(4)
  })

  it('refuses without a sign-in, on the service, and answers another user like a missing question', async () => {
    const alice = await registerUser(t().app)
    const bob = await registerUser(t().app)
    const question = await aQuestion(alice, '<p>私有问题</p>')
    for (const query of [
      `questionId=${question.id}`,
      `questionId=${question.id}&token=`,
      `questionId=${question.id}&edit=answer&token=made-up`,
    ]) {
      const res = await page(query)
      expect(res.statusCode, query).toBe(401)
      expect(res.body).toContain(signInNeededText)
      expect(res.body).not.toContain('私有问题')
    }
    // The same token opened pages until now; logging out must end that, so the page may not accept
    // a token by its form alone.
    await as(t().app, alice).post('/api/auth/logout')
    expect((await page(`questionId=${question.id}&token=${alice.token}`)).statusCode).toBe(401)
    // An id that exists but is Alice's, and one that does not exist: Bob must get the same status
    // and text for both.
    for (const id of [question.id, question.id + 1000]) {
      const res = await page(`questionId=${id}&edit=answer&token=${bob.token}`)
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain(hiddenQuestionText)
      expect(res.body).not.toContain('私有问题')
    }
  })

  // The last value is 2 to the power 31, one more than a signed 32-bit integer holds. 1e3 would
  // pass a loose number conversion as 1000, so it shows that ids are read more strictly.
  it.each([['abc'], ['0'], [''], ['1e3'], ['2147483648']])('answers questionId %j with "参数错误"', async (id) => {
    const alice = await registerUser(t().app)
    const res = await page(`questionId=${id}&token=${alice.token}`)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('参数错误')
  })

  // Fetched without a user, because a script element sends no bearer token.
  it('serves its script from this service, for a frame without an origin', async () => {
    const res = await as(t().app).get('/ai-learning-content.js')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(res.body).toContain('DOMPurify')
  })
})
