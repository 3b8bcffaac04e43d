/*
 * Drives the service with input and failures at its edges: numbers too large to be finite, values
 * of the wrong type, requests the HTTP parser refuses, and handlers that fail after writing. It
 * also pins the security headers on answers. Most tests take the shared app through `t()` and
 * register a user; those that need extra routes or an app directory build a server on a database
 * of their own and take both down in `finally`. Requests go through `inject`, except the malformed
 * ones, which need a real socket.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app.js'
import { loadConfig } from './config.js'
import { as, fakeClock, openTestDatabase, registerUser, useTestApp } from './test-helpers.js'

const t = useTestApp()
/**
 * The payloads below are strings, for which `inject` sets no JSON content type by itself, so it
 * has to be sent along.
 */
const json = { 'content-type': 'application/json' }

describe('numbers that reach storage', () => {
  // Payloads are raw JSON text because `JSON.stringify` would write Infinity as null. `JSON.parse`
  // reads 1e999 as Infinity, while "Infinity" in quotes arrives as text that becomes Infinity once
  // it is converted to a number. A null message asks only for some Chinese text.
  it.each([
    ['POST', '/api/todos', '{"title":"x","pomodoroCount":"Infinity"}', '番茄数不正确'],
    ['POST', '/api/todos', '{"title":"x","pomodoroCount":1e999}', '番茄数不正确'],
    ['POST', '/api/todos', '{"title":"x","description":["a"]}', '描述不能超过 10000 字'],
    ['POST', '/api/todos', '{"title":"x","dueTime":["2025-03-03T09:00:00"]}', '截止时间格式不正确'],
    ['POST', '/api/body/weight', '{"weightKg":"1e999"}', null],
    ['POST', '/api/body/weight', '{"weightKg":"-Infinity"}', null],
    ['PUT', '/api/body/prefs', '{"targetWeightKg":"Infinity"}', null],
    ['POST', '/api/feedback', '{"title":"x","content":["a"]}', null],
  ])('%s %s %s answers 400 and stores nothing; the lists still load', async (method, url, payload, message) => {
    const { app } = t()
    const alice = await registerUser(app)
    // The cast only satisfies the type of `inject`; the PUT row is still sent as PUT.
    const res = await app.inject({ method: method as 'POST', url, payload, headers: { ...json, ...alice.headers } })
    expect(res.statusCode).toBe(400)
    if (message) expect(res.json().message).toBe(message)
    else expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
    // A bad value that got stored might break a later read rather than the write itself, so the
    // lists are loaded again after the refusal.
    for (const list of ['/api/todos', '/api/todos/page', '/api/body/prefs', '/api/body/weight/trend']) {
      expect((await as(app, alice).get(list)).statusCode, list).toBe(200)
    }
    expect((await as(app, alice).get('/api/todos')).json()).toEqual([])
  })

  // 1e300 is finite, so a check for finiteness alone would let it through; it needs an upper bound
  // as well. The pattern accepts the message for the page, for the size or for the range, so the
  // test does not fix which check refuses.
  it.each([
    '/api/todos/page?page=1e300',
    '/api/messages/page?page=1e300',
    '/api/todos/page?size=Infinity',
    '/api/messages/page?page=Infinity',
  ])('%s answers 400', async (url) => {
    const { app } = t()
    const alice = await registerUser(app)
    const res = await as(app, alice).get(url)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/页码不正确|每页条数不正确|数值超出范围/)
  })
})

describe('one transaction per writing request', () => {
  it('rolls back what a request wrote when it ends in a 5xx, and keeps what a 4xx wrote', async () => {
    const db = await openTestDatabase()
    // A server of its own, because the two test routes have to be added before `ready()`: Fastify
    // takes no new routes once it has started.
    const app = buildServer({
      config: loadConfig({ DATA_DIR: '/tmp', TIME_ZONE: 'Asia/Shanghai' }),
      db,
      clock: fakeClock(),
      passwordCost: 1024,
      logger: false,
    })
    // Inserts through `app.db`, as a handler of the service would, while the check at the end
    // reads through the plain `db` and so sees what was really kept.
    const write = (key: string) =>
      app.db
        .insertInto('rate_limits')
        .values({ key, window_start: '2025-03-03T00:00:00.000Z', window_end: '2099-01-01T00:00:00.000Z', hits: 1 })
        .execute()
    app.post('/test/fails', { config: { auth: 'none' } }, async () => {
      await write('from a failing request')
      // An error without a `statusCode` ends as a 500 in the error handler.
      throw new Error('boom')
    })
    app.post('/test/refuses', { config: { auth: 'none' } }, async () => {
      await write('from a refused request')
      // A plain Error carrying a 4xx `statusCode` is answered with that status, so this request
      // counts as refused, not as failed.
      throw Object.assign(new Error('no'), { statusCode: 409 })
    })
    await app.ready()
    try {
      expect((await app.inject({ method: 'POST', url: '/test/fails' })).statusCode).toBe(500)
      expect((await app.inject({ method: 'POST', url: '/test/refuses' })).statusCode).toBe(409)
      const keys = (await db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key)
      // Both handlers ran the same insert, so the remaining key shows the difference: the 500
      // undid its row and the 409 kept its own. Refusals must keep their writes, or a refused
      // login could not be counted towards the rate limit.
      expect(keys).toEqual(['from a refused request'])
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})

describe('answers the framework writes', () => {
  // Sends text as it is and resolves with whatever came back once the server closes the
  // connection. An error resolves too, so a reset after the answer still yields the text received;
  // without a close or an error the promise would stay pending.
  const raw = (port: number, text: string) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
      let data = ''
      socket.on('data', (chunk) => (data += chunk))
      socket.on('close', () => resolve(data))
      socket.on('error', () => resolve(data))
    })

  // 20,000 characters in one header exceed Node's limit, which gives the 431; the second text is
  // no request line at all and falls to the default of 400.
  it.each([
    ['headers over 16 KB', 'GET / HTTP/1.1\r\nHost: x\r\nX-Big: ' + 'a'.repeat(20_000) + '\r\n\r\n', 431, '请求头过大'],
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式不正确'],
  ])('%s: %i with a Chinese {message}', async (_what, text, status, message) => {
    const { app } = t()
    // `inject` bypasses the parser, so the app really listens here. Port 0 lets the system choose
    // a free one, known only after `listen`.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as net.AddressInfo).port
    const answer = await raw(port, text)
    expect(answer.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
    )
    // The body starts four characters after the blank line's `\r\n\r\n` begins.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message })
  })

  it('a 5,000-digit id answers 400 like any bad id', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    // Converted to a number, 5,000 nines are Infinity, which must be refused before it reaches a
    // query.
    const res = await as(app, alice).get(`/api/todos/${'9'.repeat(5000)}`)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('security headers', () => {
  // No token is sent and the status is not checked: refusals and unknown paths must carry the
  // headers as much as successful pages.
  it.each(['/api/auth/me', '/healthz', '/donate.html', '/knowledge-view.html?id=1', '/nothing-here'])(
    '%s: nosniff, framed by the app only',
    async (url) => {
      const res = await t().app.inject({ method: 'GET', url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    },
  )

  it('the app shell and its assets carry them too', async () => {
    // A minimal app directory, one page and one asset, so the test does not depend on a built
    // front end.
    const appDir = mkdtempSync(path.join(tmpdir(), 'tenvora-app-'))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>t</title>')
    writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), 'export {}')
    const db = await openTestDatabase()
    const app = buildServer({
      config: loadConfig({ DATA_DIR: appDir, TIME_ZONE: 'Asia/Shanghai' }),
      db,
      clock: fakeClock(),
      appDir,
      logger: false,
    })
    try {
      for (const url of ['/', '/index.html', '/assets/index-abc.js']) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['x-content-type-options'], url).toBe('nosniff')
        expect(String(res.headers['content-security-policy']), url).toContain("frame-ancestors 'self'")
      }
      // A name of 5,000 characters is longer than common file systems allow, so looking it up can
      // fail with something other than "no such file"; the answer must still be the ordinary 404.
      const long = await app.inject({ method: 'GET', url: `/${'a'.repeat(5000)}` })
      expect([long.statusCode, long.json()]).toEqual([404, { message: '页面不存在' }])
    } finally {
      await app.close()
      await db.destroy()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('an answer of the interface, opened as a page, loads and runs nothing', async () => {
    const alice = await registerUser(t().app)
    // One answer is for a signed-in user and one for a request without a token. The policy is
    // compared whole, so an added directive fails the test too.
    for (const res of [await as(t().app, alice).get('/api/auth/me'), await t().app.inject('/api/auth/me')])
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'self'")
  })

  it('the app runs its own scripts only', async () => {
    const csp = String((await t().app.inject({ method: 'GET', url: '/healthz' })).headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    // That directive makes browsers fetch scripts and styles over HTTPS, which would break the app
    // wherever it is served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests')
  })
})
