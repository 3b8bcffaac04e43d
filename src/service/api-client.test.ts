/*
 * Checks how service calls are built, sent and turned into results or an `ApiError`, using a
 * scripted platform instead of a real network. A typical test queues an answer or transport error
 * through `fake()`, makes the call, then reads back the recorded requests, toasts and page moves.
 * The sign-in token is state shared through the session module, so tests that depend on one store
 * it before calling.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '../platform'
import { fake } from '../platform/fake'
import {
  acceptServiceOrigin,
  aiNeedsNetworkText,
  ApiError,
  errorText,
  needsNetworkText,
  request,
  resolveUrl,
  runAsyncJob,
  upload,
} from './api-client'
import { getToken, setToken } from './session'

const BASE = 'http://127.0.0.1:8080'

/**
 * Lets a test check the fields of a rejection one by one, after proving that it is an `ApiError`
 * and not some other error.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError)
    return err as ApiError
  }
  // Sits outside the try, so a call that wrongly succeeds is reported as such instead of landing
  // in the catch above.
  throw new Error('expected the call to fail')
}

// With a token stored, a 401 clears it, and outside the login and `me` paths it also shows a toast
// and opens the login page. Without one, only the error is thrown.
describe('request: 401 handling', () => {
  const kickedDefault = '账号已在其他设备登录，您已被强制下线'
  it.each([
    // path, token stored, body, expected message, expected toast, navigates
    ['/api/auth/login/password', true, { message: '密码不对' }, '密码不对', null, false],
    ['/api/auth/me', true, { message: 'x' }, 'x', null, false],
    ['/api/todos', false, { message: '未登录' }, '未登录', null, false],
    ['/api/todos', true, '', '账号或密码错误', '请重新登录', true],
    ['/api/todos', true, { code: 'SESSION_KICKED', message: '在别处登录了' }, '在别处登录了', '在别处登录了', true],
    ['/api/todos', true, { code: 'SESSION_KICKED' }, '账号或密码错误', kickedDefault, true],
    ['/api/todos', true, { code: 'SESSION_KICKED', error: '踢下线' }, '踢下线', '踢下线', true],
  ] as const)('%s with token=%s answers %j', async (path, withToken, body, message, toastText, navigates) => {
    // An empty body shows that two texts are in play: the error falls back to the wrong-password
    // text, while the toast asks the user to sign in again. Only a `SESSION_KICKED` body supplies
    // the toast's own words.
    const f = fake()
    if (withToken) setToken('tok')
    f.http.on('GET', path, { status: 401, data: body })
    const err = await failure(request(path))
    expect(err).toMatchObject({ statusCode: 401, message })
    expect(err.raw).toEqual(body)
    expect(getToken()).toBe('')
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toastText ? [toastText] : [])
    if (toastText) expect(f.ui.toasts[0].duration).toBe(2500)
    // `signedOut` starts the page change without awaiting it, so one microtask turn passes before
    // the log is read.
    await Promise.resolve()
    expect(f.pages.log).toEqual(navigates ? ['relaunch /pages/login/login'] : [])
  })
})

describe('request: other answers', () => {
  it.each([
    [500, JSON.stringify({ error: '服务器炸了' }), '服务器炸了'],
    [500, '', '请求失败'],
    [404, { message: '不存在' }, '不存在'],
    [400, 'plain text', 'plain text'],
    [409, { code: 'X' }, '请求失败'],
  ])('status %s with body %j fails with %j', async (status, data, message) => {
    fake().http.on('GET', '/api/x', { status, data })
    const err = await failure(request('/api/x'))
    // A string body is parsed only to find its text. For the first row the message comes from
    // inside the JSON, while `raw` stays the unparsed string.
    expect(err).toMatchObject({ statusCode: status, message, raw: data })
  })

  it('completes with the body of a 2xx answer, empty included', async () => {
    fake()
      .http.on('GET', '/api/a', { status: 200, data: [1, 2] })
      .on('DELETE', '/api/b', { status: 204 })
    expect(await request('/api/a')).toEqual([1, 2])
    // `request` hands the payload through unchanged, so the empty string for a 204 is what the
    // platform layer delivered.
    expect(await request('/api/b', 'DELETE')).toBe('')
  })
})

// The timeout test runs before the one for "fail", so "request:fail timeout" reads as a timeout
// although both match. "abort" matches neither and is shown as it came.
describe('request: transport failures', () => {
  it.each([
    ['request:fail timeout', '请求超时，大模型生成较慢，请稍后重试'],
    ['Request TIMEOUT', '请求超时，大模型生成较慢，请稍后重试'],
    ['request:fail connection refused', `无法连接 ${BASE}，请检查网络连接`],
    ['statusCode: -1', `无法连接 ${BASE}，请检查网络连接`],
    ['statusCode -1', `无法连接 ${BASE}，请检查网络连接`],
    ['statusCode 1-1', `无法连接 ${BASE}，请检查网络连接`],
    ['statusCode:11', `无法连接 ${BASE}，请检查网络连接`],
    ['abort', 'abort'],
    ['', '网络请求失败'],
  ])('%j becomes %j', async (errMsg, message) => {
    fake().http.on('GET', '/api/x', new TransportError(errMsg))
    const err = await failure(request('/api/x', 'GET', { q: 1 }))
    // An empty transport text is replaced before the error is built, so `errMsg` gets the fallback
    // too. The URL carries `q=1` because the query is appended before sending.
    expect(err).toMatchObject({ message, errMsg: errMsg || '网络请求失败', url: `${BASE}/api/x?q=1` })
    expect(err.statusCode).toBeUndefined()
  })
})

describe('request: what is sent', () => {
  it('adds the headers in order and the token only when stored', async () => {
    const f = fake()
    f.http.on('GET', '/api/x', { status: 200, data: {} })
    await request('/api/x')
    setToken('abc')
    // Only two locales are ever sent, so a British device is expected to ask for en-US.
    f.device.localeValue = 'en-GB'
    await request('/api/x')
    const [first, second] = f.http.requests
    expect(first.headers).toEqual({
      'Content-Type': 'application/json',
      'X-KQ-Client': 'uniapp',
      'Accept-Language': 'zh-CN',
      'X-Lang': 'zh-CN',
    })
    // `toEqual` ignores key order, so the keys are compared as a list to pin where `Authorization`
    // falls.
    expect(Object.keys(second.headers)).toEqual([
      'Content-Type',
      'X-KQ-Client',
      'Authorization',
      'Accept-Language',
      'X-Lang',
    ])
    expect(second.headers).toMatchObject({ Authorization: 'Bearer abc', 'X-Lang': 'en-US' })
  })

  it('puts GET data in the query, leaving absent values out and repeating lists', async () => {
    const f = fake()
    f.http.on('GET', '/api/goals', { status: 200, data: [] })
    // The path already has a query, so the rest joins with "&". Only null and undefined are
    // dropped: page 0 stays, and the list [3, 4] becomes two `groupIds` pairs.
    await request('/api/goals?x=1', 'GET', {
      keyword: '读 书',
      status: undefined,
      goalId: null,
      groupIds: [3, 4],
      page: 0,
    })
    expect(f.http.requests[0].url).toBe(
      `${BASE}/api/goals?x=1&keyword=%E8%AF%BB%20%E4%B9%A6&groupIds=3&groupIds=4&page=0`,
    )
    expect(f.http.requests[0].body).toBeUndefined()
  })

  it('never sends the token to another origin', async () => {
    const f = fake()
    setToken('abc')
    f.http.on('GET', '/other', { status: 200, data: 'ok' })
    // An absolute URL skips the base, and the token is added only when the URL is the service
    // origin or lies below it.
    await request('https://elsewhere.example/other')
    expect(f.http.requests[0].headers.Authorization).toBeUndefined()
  })
})

// In these rows plain http passes only for loopback hosts; a LAN address needs https as well. A
// refused origin becomes an empty string.
describe('service origin', () => {
  it.each([
    ['https://svc.example.com/', 'https://svc.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://192.168.1.5:8080', ''],
    ['http://svc.example.com', ''],
    ['ftp://x', ''],
    ['nonsense', ''],
  ])('%s is accepted as %j', (text, origin) => {
    expect(acceptServiceOrigin(text)).toBe(origin)
  })

  it('resolveUrl joins relative paths with and without a slash alike and keeps absolute ones', () => {
    expect(resolveUrl('/api/a')).toBe(`${BASE}/api/a`)
    expect(resolveUrl('api/a')).toBe(`${BASE}/api/a`)
    expect(resolveUrl('https://x.example/y')).toBe('https://x.example/y')
  })

  it('refuses to call an unsafe origin', async () => {
    const f = fake()
    ;(f.runtime as { configuredServiceUrl: string }).configuredServiceUrl = 'http://10.0.0.2:8080'
    ;(f.runtime as { pageOrigin: string }).pageOrigin = 'http://10.0.0.2:8080'
    // With an empty base the URL resolves to "/api/x", which does not start with http, so
    // `request` throws before reaching the transport.
    const err = await failure(request('/api/x'))
    expect(err.message).toContain('https')
    expect(f.http.requests).toHaveLength(0)
  })
})

// A JSON string without a usable text is shown whole, while an object without one gives the
// fallback. An empty `message` counts as missing, so `error` is tried next.
describe('errorText', () => {
  it.each([
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
    ['{"message":"m"}', 'fb', 'm'],
    ['{"error":"e"}', 'fb', 'e'],
    ['{"other":1}', 'fb', '{"other":1}'],
    ['not json', 'fb', 'not json'],
    ['', 'fb', 'fb'],
    [{ message: '', error: 'e' }, 'fb', 'e'],
    [{}, 'fb', 'fb'],
  ])('%j → %j', (body, fallback, text) => {
    expect(errorText(body, fallback)).toBe(text)
  })
})

describe('upload', () => {
  // An upload must answer in JSON even with status 200. Other text becomes the message, cut to 80
  // characters, so 100 become 80. Unlike in `request`, a "fail" text other than a timeout is kept
  // as it is.
  it.each([
    [{ status: 200, text: '' }, { message: '上传失败' }],
    [{ status: 200, text: '<html>oops</html>' }, { message: '<html>oops</html>' }],
    [{ status: 502, text: 'x'.repeat(100) }, { message: 'x'.repeat(80) }],
    [
      { status: 413, text: '{"message":"太大了"}' },
      { statusCode: 413, message: '太大了' },
    ],
    [
      { status: 500, text: '{}' },
      { statusCode: 500, message: '上传失败' },
    ],
    [new TransportError('uploadFile:fail timeout'), { message: '识别超时，请稍后重试' }],
    [new TransportError('uploadFile:fail abort'), { message: 'uploadFile:fail abort' }],
  ])('%j fails with %j', async (answer, expected) => {
    fake().http.onUpload(answer)
    const err = await failure(upload('/api/body/food-calories', 'blob:1', 'image'))
    expect(err).toMatchObject(expected)
  })

  it('completes with the parsed answer and sends only the token and client headers', async () => {
    const f = fake()
    setToken('t')
    f.http.onUpload({ status: 200, text: '{"username":"a"}' })
    expect(await upload('/api/auth/profile', 'blob:1', 'avatar', { phone: '1' })).toEqual({ username: 'a' })
    expect(f.http.uploads[0]).toMatchObject({
      name: 'avatar',
      formData: { phone: '1' },
      headers: { Authorization: 'Bearer t', 'X-KQ-Client': 'uniapp' },
    })
    // `toMatchObject` lets extra headers pass, so the count proves that no content type or
    // language is added.
    expect(Object.keys(f.http.uploads[0].headers)).toHaveLength(2)
  })

  it('a 401 clears the token and goes to login even when none was sent', async () => {
    // No token is stored here on purpose: `upload` signs out on every 401, where `request` does so
    // only if it had a token.
    const f = fake()
    f.http.onUpload({ status: 401, text: '{"code":"SESSION_KICKED","message":"别处登录"}' })
    await failure(upload('/api/x', 'blob:1', 'image'))
    expect(f.ui.lastToast()).toBe('别处登录')
    await Promise.resolve()
    expect(f.pages.log).toEqual(['relaunch /pages/login/login'])
  })
})

describe('without a network', () => {
  it('a call that cannot go out says the network is needed; an AI job says so before asking anything', async () => {
    fake().network.setOnline(false)
    // The network state is consulted only after the transport has failed, and its text then
    // replaces the "cannot connect" one.
    fake().http.on('GET', '/api/discover/items', new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED'))
    await expect(request('/api/discover/items')).rejects.toMatchObject({ message: needsNetworkText() })
    // The job is passed as a function because the early offline check applies only to work not yet
    // started; a promise would already be running.
    const start = vi.fn(() => Promise.resolve({ taskId: 't1' }))
    await expect(runAsyncJob(start)).rejects.toMatchObject({ message: aiNeedsNetworkText() })
    expect(start).not.toHaveBeenCalled()
  })
})
