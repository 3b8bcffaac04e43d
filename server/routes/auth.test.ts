/*
 * Drives registration, password login, sessions and password changes through the HTTP routes, and
 * reads or edits the database directly where an answer alone cannot prove the point. Most cases
 * register a user, then use the returned token with as() to see whether the session still holds.
 * Time moves only through the test clock, so expiry and limit windows need no waiting. Cases that
 * need special limits or session settings build a separate app and close it in a finally block.
 */
import { describe, expect, it } from 'vitest'
import { rateLimits } from '../auth/accounts.js'
import { grantRole, revokeRole } from '../repos/roles.js'
import { as, buildTestApp, openTestDatabase, registerUser, useTestApp, type TestApp } from '../test-helpers.js'

/**
 * Call t() inside a test, not while the file loads. Tests reuse the same names and phone numbers
 * and one counts the rows in sessions, so each must start from an empty database.
 */
const t = useTestApp()

/**
 * Overrides are spread last and win over the defaults. An override of undefined drops the field,
 * because JSON leaves such keys out, and that is how the missing-field cases are made.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  username: 'Alice',
  password: 'secret123',
  phone: '13800000001',
  email: 'Alice@Example.com',
  ...overrides,
})

describe('POST /api/auth/register', () => {
  it('limits registrations per address, refused ones included (REGISTER_LIMIT_PER_ADDRESS)', async () => {
    const t2 = await buildTestApp({ env: { REGISTER_LIMIT_PER_ADDRESS: '3' } })
    try {
      // Each name has its own phone, so the later refusal of the second account cannot come from a
      // clash with the first.
      const phones: Record<string, string> = { first: '13900000001', second: '13900000002' }
      const register = (remoteAddress: string, username: string) =>
        t2.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          remoteAddress,
          payload: { username, password: 'secret123', phone: phones[username], email: `${username}@example.com` },
        })
      expect((await register('10.9.0.1', 'first')).statusCode).toBe(200)
      // The limit is 3. One success and two duplicates use it up, so the fourth request gets 429
      // although its data is free to register. The same data from another address then succeeds,
      // which shows that the address was what held it back.
      expect((await register('10.9.0.1', 'first')).statusCode).toBe(409)
      expect((await register('10.9.0.1', 'first')).statusCode).toBe(409)
      const limited = await register('10.9.0.1', 'second')
      expect(limited.statusCode).toBe(429)
      expect(limited.json().message).toBe('注册过于频繁，请稍后再试')
      expect((await register('10.9.0.2', 'second')).statusCode).toBe(200)
    } finally {
      await t2.close()
    }
  })

  it('creates the account, signs it in and keeps invitation and campaign fields', async () => {
    const { app, db } = t()
    const inviter = await registerUser(app)
    // The input is deliberately untidy: blanks around the name, an invitation code in lower case,
    // and a ref that competes with inviteCode. The account must end up with the trimmed name and
    // the inviter's code as originally issued, with ref losing to inviteCode.
    const res = await as(app).post(
      '/api/auth/register',
      registration({
        username: '  Alice ',
        inviteCode: inviter.user.inviteCode.toLowerCase(),
        ref: 'IGNORED',
        utmSource: 'wx',
      }),
    )
    expect(res.statusCode).toBe(200)
    const { token, user } = res.json()
    expect(user).toMatchObject({
      username: 'Alice',
      phone: '13800000001',
      email: 'Alice@Example.com',
      donationSupporter: false,
    })
    // Codes are eight characters from capital letters and the digits 2 to 9, so 0 and 1 never
    // appear.
    expect(user.inviteCode).toMatch(/^[A-Z2-9]{8}$/)
    expect(user.inviteCode).not.toBe(inviter.user.inviteCode)

    // Proves that the token from registration already works and that both routes describe the user
    // identically.
    const me = await as(app, { token }).get('/api/auth/me')
    expect(me.json()).toEqual(user)
    const row = await db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      invited_by_code: inviter.user.inviteCode,
      invited_by_user_id: inviter.user.id,
      utm_source: 'wx',
      utm_medium: null,
    })
    expect(row.password_hash).not.toContain('secret123')
  })

  // Each row clashes with the first account in one field and changes the other two, so the message
  // must name the field that is really taken. The phone row clashes by keeping the default number.
  it.each([
    [
      'the same user name in another case',
      { username: 'ALICE', phone: '13800000002', email: 'b@example.com' },
      '用户名已被注册',
    ],
    [
      'the same e-mail in another case',
      { username: 'bob', phone: '13800000002', email: 'alice@EXAMPLE.com' },
      '邮箱已被注册',
    ],
    ['the same phone', { username: 'bob', email: 'b@example.com' }, '手机号已被注册'],
  ])('refuses %s with 409', async (_case, overrides, message) => {
    const { app } = t()
    expect((await as(app).post('/api/auth/register', registration())).statusCode).toBe(200)
    const res = await as(app).post('/api/auth/register', registration(overrides))
    expect(res.statusCode).toBe(409)
    expect(res.json().message).toBe(message)
  })

  // Login takes a user name, phone or e-mail in one field, so a name that contains @ or looks like
  // a phone number could be mistaken for someone else's identifier. The length rows sit just past
  // the edge: 5 characters against a minimum of 6, and 33 against a maximum of 32.
  it.each([
    [{ username: undefined }, '请填写用户名'],
    [{ username: '   ' }, '请填写用户名'],
    [{ email: undefined }, '请填写邮箱'],
    [{ email: 'a@b' }, '邮箱格式不正确'],
    [{ phone: '12ab' }, '手机号格式不正确'],
    [{ password: '12345' }, '密码至少 6 位'],
    [{ username: 'a@b' }, '用户名不能包含 @'],
    [{ username: '13912345678' }, '用户名不能是手机号'],
    [{ username: 'x'.repeat(33) }, '用户名最多 32 个字符'],
  ])('answers 400 for %j', async (overrides, message) => {
    const res = await as(t().app).post('/api/auth/register', registration(overrides))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
  })
})

describe('POST /api/auth/login/password', () => {
  // Each function turns the registered user into what is typed at login. The e-mail row also adds
  // blanks at both ends, so identifiers have to be trimmed as well as compared without case.
  it.each([
    ['user name in any case', (u: { username: string }) => u.username.toUpperCase()],
    ['phone', (u: { phone: string }) => u.phone],
    ['e-mail in any case', (u: { email: string }) => ` ${u.email.toUpperCase()} `],
  ])('signs in by %s', async (_case, identifier) => {
    const { app } = t()
    const alice = await registerUser(app)
    const res = await as(app).post('/api/auth/login/password', {
      username: identifier(alice),
      password: alice.password,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().user.id).toBe(alice.user.id)
    expect((await as(app, res.json()).get('/api/auth/me')).statusCode).toBe(200)
  })

  // A different status or message for the two cases would let a caller find out which accounts
  // exist.
  it('answers the same 401 for a wrong password and an unknown account', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    for (const body of [
      { username: alice.username, password: 'wrong-one' },
      { username: 'nobody', password: alice.password },
    ]) {
      const res = await as(app).post('/api/auth/login/password', body)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: '账号或密码错误' })
    }
  })

  // Passwords are compared exactly as typed; trimming them, as is done for identifiers, would make
  // the two logins here equivalent.
  it('does not accept a password with different blanks', async () => {
    const { app } = t()
    const alice = await registerUser(app, { password: ' spaced ' })
    expect(
      (await as(app).post('/api/auth/login/password', { username: alice.username, password: 'spaced' })).statusCode,
    ).toBe(401)
    expect(
      (await as(app).post('/api/auth/login/password', { username: alice.username, password: ' spaced ' })).statusCode,
    ).toBe(200)
  })

  // Failures are counted by address too, so these tests choose the sender's address themselves.
  const loginFrom = (app: TestApp['app'], remoteAddress: string, username: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login/password', remoteAddress, payload: { username, password } })

  it('holds back an identifier from the address that kept failing, even with the right password, until the window passes', async () => {
    const { app, clock } = t()
    const alice = await registerUser(app)
    const { limit, windowMs } = rateLimits.loginFailuresPerAccountAndAddress
    // Uses up exactly the allowed failures; the next attempt is refused before the correct
    // password can help.
    for (let i = 0; i < limit; i++) await loginFrom(app, '10.0.0.1', alice.email, 'wrong-one')
    const held = await loginFrom(app, '10.0.0.1', alice.email, alice.password)
    expect(held.statusCode).toBe(429)
    expect(held.json().message).toBe('登录尝试过于频繁，请稍后再试')
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0)
    // The owner elsewhere is not locked out, and the hold does not tell which names go together.
    expect((await loginFrom(app, '10.0.0.2', alice.email, alice.password)).statusCode).toBe(200)
    // The count belongs to the identifier as typed, together with the address: the e-mail is held
    // here while the user name of the same account still signs in.
    expect((await loginFrom(app, '10.0.0.1', alice.username, alice.password)).statusCode).toBe(200)

    // Moving the clock by one full window is enough to release the hold.
    clock.advance(windowMs)
    expect((await loginFrom(app, '10.0.0.1', alice.email, alice.password)).statusCode).toBe(200)
  })

  it('answers a held unknown name as a held account', async () => {
    const { app } = t()
    const { limit } = rateLimits.loginFailuresPerAccountAndAddress
    const alice = await registerUser(app)
    const answers = async (name: string) => {
      const seen: number[] = []
      // The loop runs limit + 1 times, so the list covers the last counted failure and the first
      // held answer.
      for (let i = 0; i <= limit; i++) seen.push((await loginFrom(app, '10.0.0.3', name, 'wrong-one')).statusCode)
      return seen
    }
    // Comparing whole lists catches an unknown name that is held earlier, later or never. Both
    // runs share one address, so the second name must start with a count of its own.
    expect(await answers('nobody-here')).toEqual(await answers(alice.username))
  })

  it('after failures from many addresses, holds back each address that failed but not a new one', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const { limit } = rateLimits.loginFailuresPerAccount
    // Each address fails just once, so it is the total for the account that reaches its limit.
    for (let i = 0; i < limit; i++) await loginFrom(app, `10.1.0.${i + 1}`, alice.username, 'wrong-one')
    expect((await loginFrom(app, '10.1.0.1', alice.username, alice.password)).statusCode).toBe(429)
    // A wrong guess gets the same 429 as the right password, so a held address learns nothing from
    // the answer.
    expect((await loginFrom(app, '10.1.0.1', alice.username, 'guess-again')).statusCode).toBe(429)
    const fresh = await loginFrom(app, '10.2.0.1', alice.username, alice.password)
    expect(fresh.statusCode).toBe(200)
    // nor can the owner's password change be blocked by them
    const changed = await as(app, fresh.json<{ token: string }>()).post('/api/auth/change-password', {
      oldPassword: alice.password,
      newPassword: 'new-secret',
    })
    expect(changed.statusCode).toBe(200)
  })

  it('limits attempts per address across accounts (LOGIN_LIMIT_PER_ADDRESS)', async () => {
    const t2 = await buildTestApp({ env: { LOGIN_LIMIT_PER_ADDRESS: '3' } })
    try {
      const alice = await registerUser(t2.app)
      // Three different names fail once each, which leaves the address as the one thing the
      // attempts have in common. The fourth attempt is refused even with valid credentials.
      for (let i = 0; i < 3; i++)
        await as(t2.app).post('/api/auth/login/password', { username: `someone${i}`, password: 'x' })
      const res = await as(t2.app).post('/api/auth/login/password', {
        username: alice.username,
        password: alice.password,
      })
      expect(res.statusCode).toBe(429)
    } finally {
      await t2.close()
    }
  })

  it('counts one limit across instances sharing the database, and after a restart', async () => {
    // The test owns this database and passes it to several apps. Closing one of them must leave it
    // open, since another app is started on it later.
    const db = await openTestDatabase()
    const env = { LOGIN_LIMIT_PER_ADDRESS: '4' }
    const a = await buildTestApp({ db, env })
    const b = await buildTestApp({ db, env })
    try {
      const alice = await registerUser(a.app)
      const login = (app: typeof a.app) =>
        as(app).post('/api/auth/login/password', { username: alice.username, password: 'wrong' })
      // Attempts from one address count against one limit, whichever instance answers them.
      for (let i = 0; i < 2; i++)
        expect([(await login(a.app)).statusCode, (await login(b.app)).statusCode]).toEqual([401, 401])
      // Two rounds on two instances make 4 attempts, the whole limit, so the fifth is refused.
      // With separate counts, instance a would have seen only two before this one.
      expect((await login(a.app)).statusCode).toBe(429)
      // Counted in one statement: attempts at the same moment on both instances pass exactly up to the limit.
      await db.deleteFrom('rate_limits').execute()
      // Ten logins alternate between the instances, five on each. Reading the count and writing it
      // back in separate steps could let more than 4 through.
      const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i % 2 ? a.app : b.app)))
      expect(burst.filter((r) => r.statusCode !== 429)).toHaveLength(4)
      await b.close()
      // The burst has used up the limit, and a count kept in memory would start again from zero
      // here.
      const restarted = await buildTestApp({ db, env })
      try {
        expect((await login(restarted.app)).statusCode).toBe(429)
      } finally {
        await restarted.close()
      }
    } finally {
      await a.close()
      // On the passing path b has been closed once already, so close must tolerate a second call.
      // The database goes last, after the apps that use it.
      await b.close()
      await db.destroy()
    }
  })

  // A user name made of blanks counts as missing and gets the same message as an absent one.
  it.each([
    [{ password: 'x' }, '请输入用户名或手机号或邮箱'],
    [{ username: '  ', password: 'x' }, '请输入用户名或手机号或邮箱'],
    [{ username: 'a', password: '' }, '请输入密码'],
  ])('answers 400 for %j', async (body, message) => {
    const res = await as(t().app).post('/api/auth/login/password', body)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
  })
})

describe('sessions', () => {
  // A Basic header is treated as no token at all and asks the reader to sign in, whereas an
  // unknown Bearer token is reported as a session that is no longer valid.
  it.each([
    ['no token', {}, '请先登录'],
    ['an unknown token', { authorization: 'Bearer abc' }, '登录已失效，请重新登录'],
    ['another scheme', { authorization: 'Basic abc' }, '请先登录'],
  ])('GET /api/auth/me with %s answers 401', async (_case, headers, message) => {
    const res = await t().app.inject({ method: 'GET', url: '/api/auth/me', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ message })
  })

  // The second login revokes the first session. The code in the body lets a client tell this apart
  // from an ordinary expired or ended session, which carries a message alone.
  it('kicks the earlier device out when the account signs in again', async () => {
    const { app } = t()
    const first = await registerUser(app)
    const second = (
      await as(app).post('/api/auth/login/password', { username: first.username, password: first.password })
    ).json()

    const kicked = await as(app, first).get('/api/auth/me')
    expect(kicked.statusCode).toBe(401)
    expect(kicked.json()).toEqual({ code: 'SESSION_KICKED', message: '账号已在其他设备登录，您已被强制下线' })
    expect((await as(app, second).get('/api/auth/me')).statusCode).toBe(200)
  })

  it('keeps both devices signed in when single-session mode is off', async () => {
    const t2 = await buildTestApp({ env: { SINGLE_SESSION: 'false' } })
    try {
      const first = await registerUser(t2.app)
      await as(t2.app).post('/api/auth/login/password', { username: first.username, password: first.password })
      expect((await as(t2.app, first).get('/api/auth/me')).statusCode).toBe(200)
    } finally {
      await t2.close()
    }
  })

  it('ends the session on logout, without calling it a kick', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    // The token is sent again after logout, and the answer must lack the SESSION_KICKED code so
    // that the user is not told of another device.
    expect((await as(app, alice).post('/api/auth/logout')).json()).toEqual({ ok: true })
    const res = await as(app, alice).get('/api/auth/me')
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBeUndefined()
  })

  it('expires a session unused for 30 days, and keeps one in daily use', async () => {
    const { app, clock } = t()
    const idle = await registerUser(app)
    const busy = await registerUser(app)
    // Each round moves the clock one day, 86,400,000 ms, and makes one request as busy. Every
    // request has to extend that session, or it would pass 30 days during the loop. The idle
    // session is 31 days old at the end without a single use.
    for (let day = 0; day < 31; day++) {
      clock.advance(86_400_000)
      expect((await as(app, busy).get('/api/auth/me')).statusCode).toBe(200)
    }
    const res = await as(app, idle).get('/api/auth/me')
    expect(res.statusCode).toBe(401)
    expect(res.json().message).toBe('登录已过期，请重新登录')
  })

  it('answers /me from the same statement as the session: roles and profile changes made elsewhere count at once, a deleted user is signed out', async () => {
    const { app, db, clock } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    const me = () => as(app, alice).get('/api/auth/me')
    // The route and the accounts service must build the same profile; the comparison is repeated
    // after the direct changes below.
    expect((await me()).json()).toEqual(await app.accounts.me(alice.user.id))

    // as the operator's command and another instance would: straight in the database
    await grantRole(db, clock, alice.user.id, 'ADMIN')
    // This write goes around the app, so a profile or role list cached in its memory would show up
    // as a stale answer in the next request.
    await db.updateTable('users').set({ phone: '13900000009' }).where('id', '=', alice.user.id).execute()
    expect((await me()).json()).toMatchObject({ roleCodes: ['ADMIN'], phone: '13900000009' })
    expect((await me()).json()).toEqual(await app.accounts.me(alice.user.id))
    // Bob has no roles and must get an empty list, not Alice's role and not a missing field.
    expect((await as(app, bob).get('/api/auth/me')).json()).toMatchObject({ id: bob.user.id, roleCodes: [] })
    await revokeRole(db, alice.user.id, 'ADMIN')
    expect((await me()).json().roleCodes).toEqual([])

    // Revokes the session by editing its row, as another instance would. The next request must
    // notice without any signal to this app.
    await db
      .updateTable('sessions')
      .set({ revoked_reason: 'LOGOUT', revoked_at: clock.now().toISOString() })
      .where('user_id', '=', bob.user.id)
      .execute()
    expect((await as(app, bob).get('/api/auth/me')).statusCode).toBe(401)

    await db.deleteFrom('user_roles').where('user_id', '=', alice.user.id).execute()
    await db.deleteFrom('users').where('id', '=', alice.user.id).execute()
    // The token worked a moment ago. With the user gone it is answered like an unknown token, with
    // no kick code.
    const gone = await me()
    expect(gone.statusCode).toBe(401)
    expect(gone.json()).toEqual({ message: '登录已失效，请重新登录' })
  })

  it('stores tokens only hashed', async () => {
    const { app, db } = t()
    const alice = await registerUser(app)
    const rows = await db.selectFrom('sessions').select('token_hash').execute()
    // One registration signs in once, so exactly one session row is expected.
    expect(rows).toHaveLength(1)
    // The stored value is 64 hexadecimal digits, and the next check makes sure the token itself is
    // not part of it.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(rows[0].token_hash).not.toContain(alice.token)
  })
})

describe('POST /api/auth/change-password', () => {
  it('changes the password and signs every device out', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const res = await as(app, alice).post('/api/auth/change-password', {
      oldPassword: alice.password,
      newPassword: 'new-secret',
    })
    expect(res.statusCode).toBe(200)
    // The device that made the change loses its session as well, so the client has to sign in
    // again with the new password.
    expect((await as(app, alice).get('/api/auth/me')).statusCode).toBe(401)
    expect(
      (await as(app).post('/api/auth/login/password', { username: alice.username, password: alice.password }))
        .statusCode,
    ).toBe(401)
    expect(
      (await as(app).post('/api/auth/login/password', { username: alice.username, password: 'new-secret' })).statusCode,
    ).toBe(200)
  })

  it.each([
    [{ oldPassword: 'wrong-one', newPassword: 'new-secret' }, '原密码不正确'],
    [{ oldPassword: 'secret123', newPassword: 'secret123' }, '新密码不能与原密码相同'],
    [{ oldPassword: 'secret123', newPassword: '12345' }, '新密码至少 6 位'],
    [{ oldPassword: '', newPassword: 'new-secret' }, '请输入原密码'],
  ])('answers 400 (not 401: the session stays) for %j', async (body, message) => {
    const { app } = t()
    // The password is fixed because the rows quote it: those with secret123 as the old password
    // get past that check and fail on the new one instead.
    const alice = await registerUser(app, { password: 'secret123' })
    const res = await as(app, alice).post('/api/auth/change-password', body)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
    // A refused change must not revoke anything, so the same token still works afterwards.
    expect((await as(app, alice).get('/api/auth/me')).statusCode).toBe(200)
  })

  it('needs a session', async () => {
    // The body would pass validation, so the 401 comes from the missing session alone.
    const res = await as(t().app).post('/api/auth/change-password', {
      oldPassword: 'secret123',
      newPassword: 'new-secret',
    })
    expect(res.statusCode).toBe(401)
  })
})
