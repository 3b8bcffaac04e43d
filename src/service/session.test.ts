/*
 * Checks the login gates, the AI job polling and the once-per-run view record against the fake
 * platform. Session calls write through to the fake's storage, pages and toasts, and the tests
 * then read those back, so the tests see stored keys and navigation log entries rather than spied
 * calls. The polling tests script the answers for a task's path and move a fake clock to reach
 * each poll. Exact checks of the page log and of missing keys count on a fake that starts empty
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform'
import { fake } from '../platform/fake'
import { ApiError, recordViewOnce, resetRecordedViews, runAsyncJob, waitForAiTask } from './api-client'
import { followSignOutElsewhere, getToken, goAfterLogin, promptLogin, requireLogin, setToken } from './session'

describe('session and gates', () => {
  // Asks `has` rather than `get`, since a key stored with an empty text would still be an entry;
  // signing out has to remove it.
  it('setToken with an empty text leaves no entry behind', () => {
    setToken('abc')
    expect(fake().storage.data.get('kq_token')).toBe('abc')
    setToken('')
    expect(fake().storage.data.has('kq_token')).toBe(false)
  })

  // The token is still in storage here and only reading fails; getToken turns that into the empty
  // string, which both gates treat as signed out.
  it('an unreadable store counts as signed out', () => {
    setToken('abc')
    fake().storage.failReads = true
    expect(getToken()).toBe('')
  })

  // No toast and no stored redirect show that the gate returns before any of its side effects.
  it('promptLogin with a token does nothing and answers yes', async () => {
    const f = fake()
    setToken('t')
    await f.pages.reset('pages/learning/book-view?id=7')
    expect(promptLogin()).toBe(true)
    expect(f.ui.toasts).toEqual([])
    expect(f.storage.data.has('kq_login_redirect')).toBe(false)
  })

  it('promptLogin remembers the page, then after login that page is the only one', async () => {
    vi.useFakeTimers()
    const f = fake()
    await f.pages.reset('pages/discover/discover', 'pages/learning/book-view?id=7')
    expect(promptLogin()).toBe(false)
    expect(f.storage.data.get('kq_login_redirect')).toBe('/pages/learning/book-view?id=7')
    expect(f.ui.lastToast()).toBe('请先登录')
    // The gate opens the login page 500 ms after its toast: at 499 ms nothing is logged, and one
    // more millisecond brings the push.
    await vi.advanceTimersByTimeAsync(499)
    expect(f.pages.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.pages.log).toEqual(['push /pages/login/login'])
    setToken('new')
    goAfterLogin()
    await vi.runAllTimersAsync()
    // Two pages plus login were on the stack; goAfterLogin relaunches instead of pushing, so just
    // the remembered page is left.
    expect(f.pages.routes()).toEqual(['pages/learning/book-view'])
    expect(f.pages.model.stack()[0].query).toEqual({ id: '7' })
    expect(f.storage.data.has('kq_login_redirect')).toBe(false)
    vi.useRealTimers()
  })

  it('encodes the remembered query and writes an absent value as empty', async () => {
    const f = fake()
    await f.pages.reset('pages/learning/knowledge-view?id=3&title=%E4%B9%A6%20a&x=')
    promptLogin('登录后可收藏')
    expect(f.storage.data.get('kq_login_redirect')).toBe('/pages/learning/knowledge-view?id=3&title=%E4%B9%A6%20a&x=')
    expect(f.ui.lastToast()).toBe('登录后可收藏')
  })

  // The soft gate stores the book page and the hard gate removes it again, so goAfterLogin finds
  // no redirect and falls back to Today.
  it('a hard gate after a soft gate forgets the redirect, so login lands on Today', async () => {
    const f = fake()
    await f.pages.reset('pages/learning/book-view?id=7')
    promptLogin()
    expect(requireLogin()).toBe(false)
    expect(f.storage.data.has('kq_login_redirect')).toBe(false)
    goAfterLogin()
    await Promise.resolve()
    // Reads the last entry because requireLogin has already logged its own relaunch of the login
    // page.
    expect(f.pages.log.at(-1)).toBe('relaunch /pages/today/today')
  })

  // Each value fails the check for a string starting with "/pages/": the first is a full address,
  // the second lacks the leading slash, the third is a number. The entry is removed even though it
  // is not used.
  it.each(['https://evil.example/pages/x', 'pages/todo/todo', 42])(
    'goAfterLogin drops the stored %j and lands on Today',
    async (stored) => {
      const f = fake()
      f.storage.set('kq_login_redirect', stored)
      goAfterLogin()
      expect(f.storage.data.has('kq_login_redirect')).toBe(false)
      expect(f.pages.log).toEqual(['relaunch /pages/today/today'])
    },
  )

  // Columns are the changed key, its new value (undefined means removed) and the expected page
  // log. The second row stops at the key check, the third because a token can still be read.
  it.each([
    ['the token removed in another window', 'kq_token', undefined, ['relaunch /pages/login/login']],
    ['another key changed there', 'kq_bottom_menus', [], []],
    ['a new token written there', 'kq_token', 'other', []],
  ])('%s: this window follows only a sign-out', async (_, key, value, log) => {
    const f = fake()
    setToken('t')
    await f.pages.reset('pages/todo/todo')
    const stop = followSignOutElsewhere()
    f.storage.changeElsewhere(key, value)
    await Promise.resolve()
    expect(f.pages.log).toEqual(log)
    stop()
  })

  // Routes on the page stack carry no leading slash, unlike the login path constant, so the
  // listener has to compare without it; otherwise it would relaunch the login page over itself.
  it('a sign-out elsewhere leaves the login page where it is', async () => {
    const f = fake()
    await f.pages.reset('pages/login/login')
    const stop = followSignOutElsewhere()
    f.storage.changeElsewhere('kq_token', undefined)
    expect(f.pages.log).toEqual([])
    stop()
  })

  it('requireLogin with a token answers yes and goes nowhere', () => {
    setToken('t')
    expect(requireLogin()).toBe(true)
    expect(fake().pages.log).toEqual([])
  })
})

describe('AI task polling', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Attaches both handlers before the clock moves, so a rejection during a timer advance is
  // already handled. The returned object is filled in later; awaiting the job itself would hang,
  // as its timers run only when a test advances them.
  async function settle<T>(p: Promise<T>): Promise<{ value?: T; error?: ApiError }> {
    const out: { value?: T; error?: ApiError } = {}
    p.then(
      (value) => (out.value = value),
      (error: ApiError) => (out.error = error),
    )
    return out
  }

  it('polls every 2 s with the AI time-out and completes with the result', async () => {
    const f = fake()
    f.http.once('GET', '/api/ai-tasks/t1', { status: 200, data: { status: 'RUNNING' } })
    // An answer without a status counts as not finished, so polling goes on to the third request.
    f.http.once('GET', '/api/ai-tasks/t1', { status: 200, data: '' })
    f.http.once('GET', '/api/ai-tasks/t1', { status: 200, data: { status: 'SUCCESS', result: { items: [1] } } })
    const out = await settle(waitForAiTask('t1'))
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.http.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.http.requests).toHaveLength(1)
    expect(f.http.requests[0].timeoutMs).toBe(30000)
    // The wait comes before each poll, so requests go out at 2, 4 and 6 s; these 4 seconds cover
    // the last two.
    await vi.advanceTimersByTimeAsync(4000)
    expect(out.value).toEqual({ items: [1] })
    expect(f.http.requests).toHaveLength(3)
  })

  it.each([
    [{ status: 'FAILED', error: '模型不可用' }, '模型不可用'],
    [{ status: 'FAILED' }, 'AI 任务失败'],
  ])('a failed task %j rejects with %j', async (task, message) => {
    fake().http.on('GET', '/api/ai-tasks/t', { status: 200, data: task })
    const out = await settle(waitForAiTask('t'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.error?.message).toBe(message)
  })

  it('a task that never ends rejects with the time-out text after the deadline', async () => {
    const f = fake()
    f.http.on('GET', '/api/ai-tasks/t', { status: 200, data: { status: 'PENDING' } })
    const out = await settle(waitForAiTask('t', 10000))
    await vi.advanceTimersByTimeAsync(10000)
    expect(out.error).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.error?.message).toBe('请求超时，大模型生成较慢，请稍后重试')
    // polls at 2 … 12 s: at 10 s the deadline has not passed yet, so one more wait and poll
    expect(f.http.requests).toHaveLength(6)
  })

  it('uses a 20 minute deadline when none is given', async () => {
    fake().http.on('GET', '/api/ai-tasks/t', { status: 200, data: { status: 'PENDING' } })
    const out = await settle(waitForAiTask('t'))
    // 20 minutes is 1,200,000 ms; as with the shorter deadline, reaching it exactly is not yet too
    // late, and the rejection comes one 2 s step later.
    await vi.advanceTimersByTimeAsync(1_200_000)
    expect(out.error).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.error?.message).toBe('请求超时，大模型生成较慢，请稍后重试')
  })

  it('a failed poll rejects at once without retrying', async () => {
    const f = fake()
    f.http.on('GET', '/api/ai-tasks/t', new TransportError('request:fail timeout'))
    const out = await settle(waitForAiTask('t'))
    // Ten seconds would leave room for five polls, so a single request proves that the first
    // failure ends the waiting.
    await vi.advanceTimersByTimeAsync(10000)
    expect(out.error?.message).toBe('请求超时，大模型生成较慢，请稍后重试')
    expect(f.http.requests).toHaveLength(1)
  })

  // The job may be given as a promise already started or as a function that starts it; a failed
  // start rejects with its own message.
  it('runAsyncJob passes an answer without taskId through without polling', async () => {
    const f = fake()
    expect(await runAsyncJob(Promise.resolve({ items: [] }))).toEqual({ items: [] })
    expect(await runAsyncJob(() => Promise.resolve({ taskId: '' }))).toEqual({ taskId: '' })
    expect(f.http.requests).toHaveLength(0)
    await expect(runAsyncJob(Promise.reject(new ApiError({ message: 'x' })))).rejects.toThrow('x')
  })

  it('runAsyncJob polls the task of an answer with a taskId', async () => {
    fake().http.on('GET', '/api/ai-tasks/9', { status: 200, data: { status: 'SUCCESS', result: 'done' } })
    const out = await settle(runAsyncJob(Promise.resolve({ taskId: 9 })))
    await vi.advanceTimersByTimeAsync(2000)
    expect(out.value).toBe('done')
  })
})

describe('recordViewOnce', () => {
  // The number 7 and the text '7' are the same item, while another kind with the same id counts
  // separately.
  it('says yes once per kind and id in a run, again after a restart, never without an id', () => {
    // The record outlives a single call, so it is cleared first; the later reset plays the part of
    // a restart.
    resetRecordedViews()
    expect([recordViewOnce('BOOK', 7), recordViewOnce('BOOK', '7'), recordViewOnce('KNOWLEDGE', 7)]).toEqual([
      true,
      false,
      true,
    ])
    expect(recordViewOnce('BOOK', undefined)).toBe(false)
    resetRecordedViews()
    expect(recordViewOnce('BOOK', 7)).toBe(true)
  })
})
