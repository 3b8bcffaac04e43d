/*
 * Exercises the two password reset routes, send-code and confirm, and checks the answers along
 * with what is mailed, stored and logged. Small helpers post the requests; the tests then read the
 * mailed code from the outbox and move the app's clock forward instead of waiting. Several tests
 * put a registered address beside an unregistered one and expect the same status, text and
 * database statements. Where a test needs its own mailer or database it builds a separate app and
 * has to close it itself.
 */
import type { KyselyPlugin } from 'kysely'
import { describe, expect, it } from 'vitest'
import { rateLimits, resetCodeMaxAttempts, resetCodeValidMs } from '../auth/accounts.js'
import type { Mailer } from '../mail/mailer.js'
import { as, buildTestApp, openTestDatabase, registerUser, useTestApp, type TestApp } from '../test-helpers.js'

const t = useTestApp()

const sendCode = (app: TestApp['app'], email: string) => as(app).post('/api/auth/password-reset/send-code', { email })
/**
 * The default password matters to callers: the first test logs in with this very text after the
 * reset.
 */
const confirm = (app: TestApp['app'], email: string, code: string, newPassword = 'brand-new') =>
  as(app).post('/api/auth/password-reset/confirm', { email, code, newPassword })
const login = (app: TestApp['app'], username: string, password: string) =>
  as(app).post('/api/auth/login/password', { username, password })

describe('password reset', () => {
  it('mails a code to the account, which sets a new password once and signs the old sessions out', async () => {
    const { app, outbox } = t()
    const alice = await registerUser(app)
    // Asks with the address in upper case, so the account has to be found without regard to case.
    const sent = await sendCode(app, alice.email.toUpperCase())
    expect(sent.statusCode).toBe(200)
    const code = await outbox.lastCode(alice.email)
    expect(code).toMatch(/^\d{6}$/)

    expect((await confirm(app, alice.email, code!)).statusCode).toBe(200)
    // The token from registration gets 401, which shows that the reset ended a session opened
    // before it.
    expect((await as(app, alice).get('/api/auth/me')).statusCode).toBe(401)
    expect((await login(app, alice.username, alice.password)).statusCode).toBe(401)
    expect((await login(app, alice.username, 'brand-new')).statusCode).toBe(200)

    // Sends the same code with a different password; the 400 shows that the first success used the
    // code up.
    const again = await confirm(app, alice.email, code!, 'another-one')
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe('验证码无效或已过期')
  })

  it('answers an unknown address exactly like a known one, and sends nothing', async () => {
    const { app, outbox } = t()
    const alice = await registerUser(app)
    const known = await sendCode(app, alice.email)
    const unknown = await sendCode(app, 'stranger@example.com')
    expect(unknown.statusCode).toBe(known.statusCode)
    // Compares the raw text, so even another order of the JSON fields would fail.
    expect(unknown.body).toBe(known.body)
    expect(await outbox.all('stranger@example.com')).toEqual([])
  })

  it('answers wrong codes for an unknown address as for a known one, with and without a code asked for', async () => {
    const { app, clock } = t()
    const alice = await registerUser(app)
    // Sends one try more than the limit, because the loop runs up to and including it. With a
    // limit of 5, i goes from 0 to 5 and six bodies come back: the plain refusals, the one that
    // burns the code and the one after that.
    const tries = async (email: string) => {
      const seen: string[] = []
      for (let i = 0; i <= resetCodeMaxAttempts; i++) seen.push((await confirm(app, email, '999999')).body)
      return seen
    }
    expect(await tries('stranger@example.com')).toEqual(await tries(alice.email))
    await sendCode(app, alice.email)
    await sendCode(app, 'stranger@example.com')
    const known = await tries(alice.email)
    // Makes sure the lists come from a live code. Without this check, two equal lists of "no valid
    // code" answers would pass as well.
    expect(known[0]).toContain('验证码错误')
    expect(await tries('stranger@example.com')).toEqual(known)
    // a new request starts afresh for both, and both codes run out after 10 minutes
    clock.advance(rateLimits.resetCodePerEmailMinute.windowMs)
    await sendCode(app, alice.email)
    await sendCode(app, 'stranger@example.com')
    // Moves exactly the validity period past both requests, so the lists compared next are answers
    // to expired codes.
    clock.advance(resetCodeValidMs)
    expect(await tries('stranger@example.com')).toEqual(await tries(alice.email))
  })

  it('answers before the mail goes out, so a known address takes no longer than an unknown one', async () => {
    // A promise runs its callback at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const sent: string[] = []
    // Notes the recipient after the held promise resolves, so an empty list means that no mail has
    // finished.
    const slow: Mailer = {
      kind: 'smtp',
      send: async (mail) => {
        await held
        sent.push(mail.to)
      },
    }
    const t2 = await buildTestApp({ mailer: slow })
    try {
      const alice = await registerUser(t2.app)
      // If the route waited for the mailer, this request would hang, since release is called
      // further down.
      expect((await sendCode(t2.app, alice.email)).statusCode).toBe(200)
      expect(sent).toEqual([])
      release()
      // Waits for the mail still running behind the answer; checking the list straight after
      // release could be too early.
      await t2.app.accounts.settled()
      expect(sent).toEqual([alice.email])
    } finally {
      await t2.close()
    }
  })

  it('refuses a wrong code, and burns the code after too many wrong tries', async () => {
    const { app, outbox } = t()
    const alice = await registerUser(app)
    await sendCode(app, alice.email)
    const code = (await outbox.lastCode(alice.email))!
    // Picks a code that is sure to differ: a real code of 000000 gives 111111, any other gives
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    // Uses up exactly the allowed tries. With a limit of 5, the first four answers say the code is
    // wrong and the fifth says it is burned.
    for (let i = 0; i < resetCodeMaxAttempts; i++) answers.push((await confirm(app, alice.email, wrong)).json().message)
    expect(answers.slice(0, -1)).toEqual(Array(resetCodeMaxAttempts - 1).fill('验证码错误'))
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is now refused, and the old password still logs in because no confirm
    // succeeded.
    expect((await confirm(app, alice.email, code)).json().message).toBe('验证码无效或已过期')
    expect((await login(app, alice.username, alice.password)).statusCode).toBe(200)
  })

  it('lets a code expire after 10 minutes, and only the newest code counts', async () => {
    const { app, clock, outbox } = t()
    const alice = await registerUser(app)
    await sendCode(app, alice.email)
    const first = (await outbox.lastCode(alice.email))!
    // Without this step the second request would fall under the limit of one a minute, and the
    // outbox would still hold the first code as its latest.
    clock.advance(rateLimits.resetCodePerEmailMinute.windowMs)
    await sendCode(app, alice.email)
    const second = (await outbox.lastCode(alice.email))!
    // Two codes can come out equal by chance; the first would then be the valid one, so the check
    // is skipped.
    if (first !== second) expect((await confirm(app, alice.email, first)).statusCode).toBe(400)

    // The clock has not moved since the second code was sent, so this lands exactly on the end of
    // its validity, where it must already be refused.
    clock.advance(resetCodeValidMs)
    expect((await confirm(app, alice.email, second)).json().message).toBe('验证码无效或已过期')
  })

  it('limits codes per e-mail (one a minute) and per address', async () => {
    const { app, clock, config } = t()
    const alice = await registerUser(app)
    expect((await sendCode(app, alice.email)).statusCode).toBe(200)
    const soon = await sendCode(app, alice.email)
    expect(soon.statusCode).toBe(429)
    expect(soon.json().message).toBe('验证码发送过于频繁，请稍后再试')
    clock.advance(rateLimits.resetCodePerEmailMinute.windowMs)
    expect((await sendCode(app, alice.email)).statusCode).toBe(200)

    // Starts at 2 because Alice's two accepted requests count towards the address. With a limit of
    // 10, other2 to other9 add eight and the next request is the eleventh. Fresh e-mails keep the
    // per-minute limit out of play.
    for (let i = 2; i < config.rateLimits.resetCodesPerAddress; i++) await sendCode(app, `other${i}@example.com`)
    expect((await sendCode(app, 'one-more@example.com')).statusCode).toBe(429)
  })

  it.each([
    [{ email: 'x@example.com', code: '12345', newPassword: 'brand-new' }, '验证码为 6 位数字'],
    [{ email: 'bad', code: '123456', newPassword: 'brand-new' }, '邮箱格式不正确'],
    [{ email: 'x@example.com', code: '123456', newPassword: '12345' }, '新密码至少 6 位'],
    [{ email: 'x@example.com', newPassword: 'brand-new' }, '请填写验证码'],
  ])('confirm answers 400 for %j', async (body, message) => {
    // No code was asked for, and the bodies break one rule apiece, so the message has to come from
    // the check of the body.
    const res = await as(t().app).post('/api/auth/password-reset/confirm', body)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
  })

  it('keeps the code out of the log and answers alike when the mail cannot be sent', async () => {
    const lines: string[] = []
    const failing: Mailer = {
      kind: 'smtp',
      send: async () => {
        throw new Error('connect ECONNREFUSED')
      },
    }
    const t2 = await buildTestApp({ mailer: failing })
    try {
      const alice = await registerUser(t2.app)
      // Replaces the logger's method to collect what would be logged, object and message joined in
      // one line. The cast is there because this plain function lacks the overloads of the real
      // one.
      t2.app.log.error = ((obj: unknown, msg?: string) =>
        void lines.push(JSON.stringify(obj) + (msg ?? ''))) as typeof t2.app.log.error
      const res = await sendCode(t2.app, alice.email)
      expect(res.statusCode).toBe(200)
      await t2.app.accounts.settled()
      const codes = await t2.db.selectFrom('password_reset_codes').select('code_hash').execute()
      // The row stays although the mail failed, and it holds 64 hex digits rather than the
      // six-digit code.
      expect(codes).toHaveLength(1)
      expect(codes[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
      expect(lines.join('\n')).toContain('reset mail not sent')
      expect(lines.join('\n')).not.toMatch(/\b\d{6}\b/)
    } finally {
      await t2.close()
    }
  })

  it('runs the same statements for a known and an unknown address, whatever the code', async () => {
    const root = await openTestDatabase()
    let statements: string[] = []
    // Notes the kind of each statement's root node and hands query and result on unchanged, so the
    // app behaves as it would without the plugin.
    const recording: KyselyPlugin = {
      transformQuery: (args) => (statements.push(args.node.kind), args.node),
      transformResult: async (args) => args.result,
    }
    const test = await buildTestApp({ db: root.withPlugin(recording) })
    try {
      const { app } = test
      const alice = await registerUser(app)
      const stranger = 'nobody@example.cn'
      const work = async (email: string, code: string) => {
        // Starts a new array instead of emptying the old one, because earlier results still refer
        // to theirs.
        statements = []
        const res = await confirm(app, email, code)
        return { status: res.statusCode, message: res.json().message, statements }
      }
      // no code asked for yet
      const first = await work(alice.email, '000000')
      // Guards against an early exit: two nearly empty lists would be equal without proving much.
      expect(first.statements.length).toBeGreaterThan(2)
      expect(await work(stranger, '000000')).toEqual(first)
      await sendCode(app, alice.email)
      await sendCode(app, stranger)
      // Lets the work behind both requests finish, so none of its statements land in the lists
      // recorded next.
      await app.accounts.settled()
      // a wrong code, then enough of them to burn it
      expect(await work(stranger, '000000')).toEqual(await work(alice.email, '000000'))
      // Starts at 2 because one wrong try was just spent, and stops short of the last. With a
      // limit of 5 this adds three, and the fifth try below burns the code.
      for (let i = 2; i < resetCodeMaxAttempts; i++)
        expect(await work(stranger, '000000')).toEqual(await work(alice.email, '000000'))
      const burned = await work(alice.email, '000000')
      expect(burned.message).toBe('验证码错误次数过多，请重新获取')
      expect(await work(stranger, '000000')).toEqual(burned)
    } finally {
      // The app goes first because it still uses the database; the test opened that database, so
      // it also ends it.
      await test.close()
      await root.destroy()
    }
  })
})
