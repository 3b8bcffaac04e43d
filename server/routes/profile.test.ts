/*
 * Tests changing phone, e-mail and avatar through the JSON route and the multipart route of the
 * profile. Multipart bodies are built by hand, so a test controls the file name, the declared type
 * and the bytes separately. After a request the tests look at the profile, and for avatars also at
 * the avatars directory, because the record and the file on disk have to agree. That holds for
 * refused and failed uploads too, which must leave both as they were.
 */
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { as, registerUser, useTestApp } from '../test-helpers.js'

const t = useTestApp()

/**
 * Just the start looks like an image; the 64 bytes after it are filler. That is enough, because
 * the route judges a file by its bytes and does not need a picture that can be drawn.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

/** A multipart/form-data body of text fields and at most one file. */
function multipart(
  fields: Record<string, string>,
  file?: { field: string; name: string; type: string; bytes: Buffer },
) {
  const boundary = '----tenvora-test-boundary'
  const chunks: Buffer[] = []
  // A text part is the boundary line, its header, an empty line and the value; the parser depends
  // on the exact CRLF pairs.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // The file's bytes go in as a buffer of their own. Put into the template string, they would be
  // re-encoded as UTF-8 and arrive changed.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the body; the header returned below must
  // name the same boundary, or the parts cannot be told apart.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Takes a bare token rather than a user, so a test can also send one that belongs to no session.
 */
async function upload(token: string, body: ReturnType<typeof multipart>) {
  return t().app.inject({
    method: 'POST',
    url: '/api/auth/profile',
    payload: body.payload,
    headers: { ...body.headers, authorization: `Bearer ${token}` },
  })
}

describe('PUT /api/auth/profile', () => {
  it('changes phone and e-mail, clears a blank one, and the login follows the new e-mail', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    // The phone is a single space and must come back as null, while the e-mail loses the spaces
    // around it.
    const res = await as(app, alice).put('/api/auth/profile', { phone: ' ', email: ' new@example.com ' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ phone: null, email: 'new@example.com', username: alice.username })
    // Reads the profile again, so the answer is known to match what was stored.
    expect((await as(app, alice).get('/api/auth/me')).json()).toEqual(res.json())
    // Logs in with the new address in another case; it has to be found all the same.
    expect(
      (await as(app).post('/api/auth/login/password', { username: 'NEW@example.com', password: alice.password }))
        .statusCode,
    ).toBe(200)
  })

  it('leaves absent fields as they are', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    // A missing phone differs from a blank one: it keeps its value, where the space in the test
    // above cleared it.
    const res = await as(app, alice).put('/api/auth/profile', { email: 'only@example.com' })
    expect(res.json()).toMatchObject({ phone: alice.phone, email: 'only@example.com' })
  })

  it('refuses an e-mail or phone of another account with 409', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    // Upper case does not make it another address, so this is still a conflict with Alice's.
    const email = await as(app, bob).put('/api/auth/profile', { email: alice.email.toUpperCase() })
    expect(email.statusCode).toBe(409)
    expect(email.json().message).toBe('邮箱已被注册')
    expect((await as(app, bob).put('/api/auth/profile', { phone: alice.phone })).statusCode).toBe(409)
    // Keeping one's own values is no conflict.
    expect((await as(app, alice).put('/api/auth/profile', { phone: alice.phone, email: alice.email })).statusCode).toBe(
      200,
    )
  })

  it.each([
    [{ email: 'not-an-email' }, '邮箱格式不正确'],
    [{ phone: 'abc' }, '手机号格式不正确'],
  ])('answers 400 for %j', async (body, message) => {
    const { app } = t()
    const alice = await registerUser(app)
    const res = await as(app, alice).put('/api/auth/profile', body)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
  })
})

describe('POST /api/auth/profile (multipart)', () => {
  it('stores the avatar under DATA_DIR, serves it, and replaces the earlier file', async () => {
    const { app, config } = t()
    const alice = await registerUser(app)
    const first = await upload(
      alice.token,
      multipart(
        { phone: '13700000000', email: alice.email },
        { field: 'avatar', name: 'a.png', type: 'image/png', bytes: png },
      ),
    )
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ phone: '13700000000' })
    const firstUrl: string = first.json().avatarUrl
    expect(firstUrl).toMatch(/^\/avatars\/u\d+-[0-9a-f]{16}\.png$/)
    const served = await app.inject({ method: 'GET', url: firstUrl })
    expect(served.statusCode).toBe(200)
    // Compares raw bytes, since reading the image as text could hide or cause differences.
    expect(served.rawPayload.equals(png)).toBe(true)

    // A JPEG sent as "png": the bytes decide.
    const second = await upload(
      alice.token,
      multipart({}, { field: 'avatar', name: 'b.png', type: 'image/png', bytes: jpeg }),
    )
    // Both the name and the declared type said PNG, yet the stored name ends in .jpg.
    expect(second.json().avatarUrl).toMatch(/\.jpg$/)
    const files = readdirSync(path.join(config.dataDir, 'avatars'))
    // One name in the whole directory means that the first avatar's file was deleted when the
    // second took its place.
    expect(files).toEqual([path.basename(second.json().avatarUrl)])
  })

  it('keeps neither the new phone nor the image when the avatar cannot be recorded', async () => {
    const { app, config } = t()
    const alice = await registerUser(app)
    // a failing write of the avatar, after the phone was changed in the same request
    const failing = app.accounts.setAvatar
    // Makes the step that records the avatar fail inside the running app. The original is put back
    // in the finally block, so it returns even when an expectation fails.
    app.accounts.setAvatar = async () => {
      throw new Error('disk gone')
    }
    try {
      const res = await upload(
        alice.token,
        multipart({ phone: '13700000001' }, { field: 'avatar', name: 'a.png', type: 'image/png', bytes: png }),
      )
      expect(res.statusCode).toBe(500)
    } finally {
      app.accounts.setAvatar = failing
    }
    // The phone sent in the same body must be undone as well: the request takes effect as a whole
    // or not at all.
    expect((await as(app, alice).get('/api/auth/me')).json()).toMatchObject({ phone: alice.phone, avatarUrl: null })
    expect(readdirSync(path.join(config.dataDir, 'avatars'))).toEqual([])
  })

  // The large file starts like a real PNG, so its size is the sole reason to refuse it: 72 bytes
  // plus 5242880 is 72 bytes over 5 MB. It gets 413, the other two get 400.
  it.each([
    [
      'a text file named like an image',
      { field: 'avatar', name: 'x.png', type: 'image/png', bytes: Buffer.from('hello, not an image') },
      400,
      '头像只能是 PNG、JPEG、GIF 或 WebP 图片',
    ],
    [
      'an image over 5 MB',
      {
        field: 'avatar',
        name: 'big.png',
        type: 'image/png',
        bytes: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]),
      },
      413,
      '头像图片不能超过 5 MB',
    ],
    [
      'a file in another field',
      { field: 'photo', name: 'a.png', type: 'image/png', bytes: png },
      400,
      '只能上传头像图片（字段 avatar）',
    ],
  ])('refuses %s', async (_case, file, status, message) => {
    const { app, config } = t()
    const alice = await registerUser(app)
    const res = await upload(alice.token, multipart({}, file))
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect((await as(app, alice).get('/api/auth/me')).json().avatarUrl).toBeNull()
    // Reading the directory would throw if it were missing, so this also relies on it being there
    // before the first avatar is stored.
    expect(readdirSync(path.join(config.dataDir, 'avatars'))).toEqual([])
  })

  it('answers 400 for a body that is not multipart or is broken', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const json = await as(app, alice).post('/api/auth/profile', { phone: '1' })
    expect(json.statusCode).toBe(400)
    // The body breaks off in the middle of the file, with no closing boundary, as a dropped
    // connection might leave it.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/auth/profile',
      payload: '--b\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n\x89PNG',
      headers: { 'content-type': 'multipart/form-data; boundary=b', ...alice.headers },
    })
    // Accepts whatever 4xx status the parser leads to; a 5xx would blame the server for a
    // malformed request.
    expect(broken.statusCode).toBeGreaterThanOrEqual(400)
    expect(broken.statusCode).toBeLessThan(500)
    expect(typeof broken.json().message).toBe('string')
  })

  it('needs a session and serves no other file names', async () => {
    const { app, config } = t()
    expect(
      (await upload('nope', multipart({}, { field: 'avatar', name: 'a.png', type: 'image/png', bytes: png })))
        .statusCode,
    ).toBe(401)
    // The first path carries encoded slashes, so it reaches the route as one name and not as
    // directories. The second is a plain name, but not of the form given to avatars. Both must
    // look like files that do not exist.
    for (const url of ['/avatars/..%2F..%2Ftenvora.db', '/avatars/secret.txt']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    // The directory is there although the one upload in this test was refused, so it does not
    // depend on an avatar being stored.
    expect(existsSync(path.join(config.dataDir, 'avatars'))).toBe(true)
  })
})
