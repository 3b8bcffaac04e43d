/*
 * Exercises the assembled server through injected requests, without opening a port. The error and
 * fault tests use the shared test app, while the static file, logging and policy tests build their
 * own servers over an in-memory database and temporary folders. Those tests prepare the database
 * before building a server, and afterwards close the server, destroy the database and remove the
 * folders in that order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildServer, jsonBodyLimit } from './app.js'
import { loadConfig } from './config.js'
import { openDatabase, prepareDatabase } from './db/index.js'
import { as, fakeClock, registerUser, useTestApp } from './test-helpers.js'
import { systemClock } from './time.js'

const t = useTestApp()

const json = { 'content-type': 'application/json' }

describe('the error contract', () => {
  // Each row passes through the real parsing and validation chain. The empty login body is parsed
  // as no body and then refused by the route's schema, hence 400 with the parameter message rather
  // than the JSON one. In the last row the password alone is as long as the limit, so the JSON
  // around it pushes the body over.
  it.each([
    ['an unknown /api route', { method: 'GET', url: '/api/nothing-here' }, 404, '接口不存在'],
    ['a known path with another method', { method: 'DELETE', url: '/api/auth/me' }, 404, '接口不存在'],
    ['a malformed URL', { method: 'GET', url: '/api/%E0%A4%A' }, 400, '请求地址不正确'],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/auth/login/password', payload: '{"username":', headers: json },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'an empty JSON body where one is needed',
      { method: 'POST', url: '/api/auth/login/password', payload: '', headers: json },
      400,
      '请求参数不正确',
    ],
    [
      'a JSON array for an object',
      { method: 'POST', url: '/api/auth/login/password', payload: '[1]', headers: json },
      400,
      '请求参数不正确',
    ],
    [
      'a prototype-poisoning body',
      { method: 'POST', url: '/api/auth/login/password', payload: '{"__proto__":{"x":1}}', headers: json },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'an unknown content type',
      {
        method: 'POST',
        url: '/api/auth/login/password',
        payload: 'x',
        headers: { 'content-type': 'application/x-thing' },
      },
      415,
      '不支持的请求格式',
    ],
    [
      'a NUL character in a text of the body',
      { method: 'POST', url: '/api/auth/login/password', payload: { username: 'a\u0000b', password: 'x' } },
      400,
      '内容不能包含空字符',
    ],
    ['a NUL character in the query', { method: 'GET', url: '/api/app/config?x=%00' }, 400, '内容不能包含空字符'],
    [
      'a JSON body over 1 MB',
      {
        method: 'POST',
        url: '/api/auth/login/password',
        payload: JSON.stringify({ username: 'a', password: 'x'.repeat(jsonBodyLimit) }),
        headers: json,
      },
      413,
      '请求内容过大',
    ],
  ] as const)('answers %s with %i and a Chinese message', async (_case, request, status, message) => {
    const res = await t().app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The whole body is compared, so an extra field such as an error code or a stack trace would
    // fail the row.
    expect(res.json()).toEqual({ message })
  })

  // Logout declares the JSON content type but sends nothing; the parser hands on undefined instead
  // of a syntax error, so the request still reaches its handler.
  it('takes an empty JSON body as no body on an action that needs none', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      payload: '',
      headers: { ...json, authorization: `Bearer ${alice.token}` },
    })
    expect(res.statusCode).toBe(200)
  })

  it('hides the details of a server fault', async () => {
    const { app, db } = t()
    const alice = await registerUser(app)
    // Dropping the table after registration makes the session lookup fail inside the database, a
    // fault whose raw message would name the table.
    await sql`drop table sessions`.execute(db)
    const res = await as(app, alice).get('/api/auth/me')
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ message: '服务器内部错误，请稍后重试' })
    expect(res.body).not.toContain('sessions')
  })
})

describe('serving the built app', () => {
  it('serves index.html at / and files beside it, while /api stays the API', async () => {
    // The app folder holds just the files written here, so what the server finds in it does not
    // depend on a real build.
    const appDir = mkdtempSync(path.join(tmpdir(), 'tenvora-app-'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tenvora</title>')
    writeFileSync(path.join(appDir, 'app.js'), 'console.log(1)')
    for (const file of ['sw.js', 'sw-notify.js']) writeFileSync(path.join(appDir, file), '// worker')
    writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Tenvora"}')
    // Building the server creates the avatar folder under the data directory, so each test gives
    // it a throwaway one.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-data-'))
    const db = openDatabase(':memory:')
    await prepareDatabase(db, systemClock)
    const app = buildServer({ config: loadConfig({ DATA_DIR: dataDir }), db, appDir })
    try {
      const index = await app.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Tenvora</title>')
      expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
      // Nothing outside the app folder may be reached by climbing out of it; the answer has to be
      // 404.
      expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
      const api = await app.inject({ method: 'GET', url: '/api/nothing-here' })
      expect(api.json()).toEqual({ message: '接口不存在' })

      // the installable shell: its entry points are revalidated on every start, so a new
      // build's worker is found at the next one; other files keep their caching
      for (const url of ['/', '/sw.js', '/sw-notify.js', '/manifest.webmanifest']) {
        // The address is passed as the assertion's message, so a failure in the loop says which
        // file lost its header.
        expect((await app.inject({ method: 'GET', url })).headers['cache-control'], url).toBe('no-cache')
      }
      expect((await app.inject({ method: 'GET', url: '/manifest.webmanifest' })).headers['content-type']).toMatch(
        /^application\/manifest\+json/,
      )
      expect((await app.inject({ method: 'GET', url: '/app.js' })).headers['cache-control']).not.toBe('no-cache')
      // Without this header a worker's scope is limited to its own directory, which for a script
      // at the root already covers the whole origin.
      expect((await app.inject({ method: 'GET', url: '/sw.js' })).headers['service-worker-allowed']).toBeUndefined()
    } finally {
      // The server goes first because its close hooks wait for AI, sync and account work that may
      // still use the database, which belongs to the caller.
      await app.close()
      await db.destroy()
      rmSync(appDir, { recursive: true, force: true })
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the request log', () => {
  it('is kept at debug, one line per request, without tokens, passwords or codes; info has none', async () => {
    const lines: string[] = []
    // Log output is collected in memory. Calling done is required: a Writable holds back later
    // chunks until the current one is acknowledged.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-data-'))
    const db = openDatabase(':memory:')
    const clock = fakeClock()
    await prepareDatabase(db, clock)
    const app = buildServer({
      config: loadConfig({ DATA_DIR: dataDir }),
      db,
      clock,
      passwordCost: 1024,
      logger: { level: 'debug', stream },
    })
    // The second server shares the database, clock and log stream with the first and differs only
    // in level, so Alice's token works on both and any line it logs lands in the same array.
    const quiet = buildServer({
      config: loadConfig({ DATA_DIR: dataDir }),
      db,
      clock,
      passwordCost: 1024,
      logger: { level: 'info', stream },
    })
    try {
      const alice = await registerUser(app, { password: 'very-secret-pw' })
      // Pages can carry the token in their query, so the address itself must be redacted: id=5
      // stays readable and only the token's value is replaced.
      await app.inject({ method: 'GET', url: `/knowledge-view.html?id=5&token=${alice.token}` })
      await as(app, alice).get('/api/auth/me')
      const log = lines.join('')
      expect(log).toContain('"url":"/knowledge-view.html?id=5&token=[redacted]"')
      // Comparing the filtered list with a one-element array proves that the request left a single
      // line, not one on arrival and another on completion.
      expect(lines.filter((l) => l.includes('"url":"/api/auth/me"'))).toEqual([
        expect.stringMatching(/"status":200.*"msg":"request"/),
      ])
      expect(log).not.toContain(alice.token)
      expect(log).not.toContain('very-secret-pw')
      // The array is emptied in place because the stream keeps writing to this same one; what
      // follows can then come only from requests made after this point.
      lines.length = 0
      await as(quiet, alice).get('/api/auth/me')
      expect(lines).toEqual([])
    } finally {
      await app.close()
      await quiet.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  // Each expected directive ends with its semicolon, so an extra origin after the listed ones
  // would fail the match. The private network address is dropped, leaving the same policy as a
  // build for its own origin.
  it.each([
    [
      'built for a service on another origin: it may call it',
      { serviceOrigin: 'https://api.example.com' },
      "connect-src 'self' blob: https://api.example.com;",
    ],
    [
      'built for a loopback service',
      { serviceOrigin: 'http://127.0.0.1:8080' },
      "connect-src 'self' blob: http://127.0.0.1:8080;",
    ],
    ['built for its own origin', { serviceOrigin: '' }, "connect-src 'self' blob:;"],
    ['told an address the app refuses as well', { serviceOrigin: 'http://10.0.0.5:8080' }, "connect-src 'self' blob:;"],
    ['built before the setting was written', null, "connect-src 'self' blob:;"],
  ])('the policy of an app %s', async (_name, settings, connect) => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'tenvora-app-'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tenvora</title>')
    // The null row writes no settings file at all, which must act like an empty service origin
    // instead of stopping the server from starting.
    if (settings) writeFileSync(path.join(appDir, 'build-settings.json'), JSON.stringify(settings))
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tenvora-data-'))
    const db = openDatabase(':memory:')
    await prepareDatabase(db, systemClock)
    const app = buildServer({ config: loadConfig({ DATA_DIR: dataDir }), db, appDir })
    try {
      // The policy is checked on a page and on an API error, since both answers must carry it.
      for (const url of ['/', '/api/nothing-here'])
        expect((await app.inject({ method: 'GET', url })).headers['content-security-policy'], url).toContain(connect)
    } finally {
      await app.close()
      await db.destroy()
      rmSync(appDir, { recursive: true, force: true })
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
