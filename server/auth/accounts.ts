import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { inLang, type Lang } from '../i18n/index.js'
import type { FastifyBaseLogger } from 'fastify'
import type { Me, RegisterBody } from '../../contract/auth.js'
import { EmailPattern, PhonePattern } from '../../contract/auth.js'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { isUniqueViolation } from '../db/dialect.js'
import { transactionally } from '../db/request-transaction.js'
import type { UserRow, UserUpdate } from '../db/schema.js'
import { badRequest, conflict, tooManyRequests, unauthorized } from '../errors.js'
import type { Mailer } from '../mail/mailer.js'
import { RateLimiter } from '../rate-limit.js'
import { libraryRepo } from '../repos/library.js'
import type { Clock } from '../time.js'
import { roleCodesOf } from '../repos/roles.js'
import { emailKey, usernameKey, usersRepo, type UniqueUserColumn } from '../repos/users.js'
import { decoyHash, hashPassword, sha256, verifyPassword } from './password.js'
import type { Sessions } from './sessions.js'

// Accounts: registration, login, password change and reset. Routes stay thin and call these.

export const rateLimits = {
  /**
   * Failed logins of one identifier (as typed) from one address before that pair is held back,
   * also against the right password. Other addresses are not held back by it.
   */
  loginFailuresPerAccountAndAddress: { limit: 10, windowMs: 15 * 60_000 },
  /**
   * Failed logins of one account from anywhere: beyond this, an address that has failed on the
   * identifier even once is held back, so many addresses get few guesses each. An address that
   * has not failed still signs in: an attacker cannot lock the owner out.
   */
  loginFailuresPerAccount: { limit: 10, windowMs: 15 * 60_000 },
  /** Reset codes to one e-mail: one a minute, the app's countdown, and a few an hour. */
  resetCodePerEmailMinute: { limit: 1, windowMs: 60_000 },
  resetCodePerEmailHour: { limit: 5, windowMs: 60 * 60_000 },
} as const
/** Windows of the per-address limits, whose counts are settings. */
export const loginPerAddressWindowMs = 10 * 60_000
export const resetCodePerAddressWindowMs = 60 * 60_000
export const registerPerAddressWindowMs = 60 * 60_000

export const resetCodeValidMs = 10 * 60_000
export const resetCodeMaxAttempts = 5

const usernameMaxLength = 32
const phoneRegex = new RegExp(PhonePattern)
const emailRegex = new RegExp(EmailPattern)

export { emailKey, usernameKey }

export function toMe(row: UserRow, roleCodes: readonly string[] = []): Me {
  return {
    id: row.id,
    userId: row.id,
    roleCodes: [...roleCodes],
    username: row.username,
    phone: row.phone,
    email: row.email,
    inviteCode: row.invite_code,
    donationSupporter: row.donation_supporter === 1,
    avatarUrl: row.avatar_file ? `/avatars/${row.avatar_file}` : null,
    createdAt: row.created_at,
  }
}

// Without 0/O and 1/I, so a code read aloud or typed from a screenshot comes out right.
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
function newInviteCode(): string {
  let code = ''
  for (const byte of randomBytes(8)) code += inviteAlphabet[byte % inviteAlphabet.length]
  return code
}

/** Trims a profile field: undefined stays (no change), blank becomes null (cleared). */
function profileValue(value: string | undefined, regex: RegExp, message: string): string | null | undefined {
  if (value === undefined) return undefined
  const trimmed = value.trim()
  if (trimmed === '') return null
  if (!regex.test(trimmed)) throw badRequest(message)
  return trimmed
}

export interface AccountsDeps {
  db: Db
  clock: Clock
  sessions: Sessions
  mailer: Mailer
  singleSession: boolean
  rateLimits: Config['rateLimits']
  passwordCost?: number
  log: FastifyBaseLogger
}

export function createAccounts(deps: AccountsDeps) {
  const { db, clock, sessions, mailer } = deps
  const now = () => clock.now().toISOString()
  const hash = (password: string) => hashPassword(password, deps.passwordCost)
  const decoy = decoyHash(deps.passwordCost)
  const limiter = (scope: string, rule: { limit: number; windowMs: number }) =>
    new RateLimiter(scope, rule, { db, clock })
  const limits = {
    loginAddress: limiter('login-address', {
      limit: deps.rateLimits.loginPerAddress,
      windowMs: loginPerAddressWindowMs,
    }),
    loginAccount: limiter('login-account', rateLimits.loginFailuresPerAccount),
    // Wrong old passwords of a signed-in user: kept apart, so failed logins of others cannot block it.
    passwordChange: limiter('password-change', rateLimits.loginFailuresPerAccount),
    resetEmailMinute: limiter('reset-email-minute', rateLimits.resetCodePerEmailMinute),
    resetEmailHour: limiter('reset-email-hour', rateLimits.resetCodePerEmailHour),
    resetAddress: limiter('reset-address', {
      limit: deps.rateLimits.resetCodesPerAddress,
      windowMs: resetCodePerAddressWindowMs,
    }),
    loginPair: limiter('login-pair', rateLimits.loginFailuresPerAccountAndAddress),
    register: limiter('register-address', {
      limit: deps.rateLimits.registerPerAddress,
      windowMs: registerPerAddressWindowMs,
    }),
    // An unknown e-mail answers a confirmation as a known one would: these stand in for its code.
    resetSent: limiter('reset-sent', { limit: 1, windowMs: resetCodeValidMs }),
    resetWrong: limiter('reset-wrong', { limit: resetCodeMaxAttempts, windowMs: resetCodeValidMs }),
  }
  /** Reset codes being written and mailed after the answer went out (see sendResetCode). */
  const deliveries = new Map<Promise<void>, string>()

  const users = usersRepo(db)
  const byId = users.byId

  async function assertFree(
    fields: { usernameKey?: string; phone?: string | null; emailKey?: string | null },
    self?: number,
  ) {
    const taken = (column: UniqueUserColumn, value: string) => users.taken(column, value, self)
    if (fields.usernameKey && (await taken('username_key', fields.usernameKey)))
      throw conflict('用户名已被注册', 'USERNAME_TAKEN')
    if (fields.phone && (await taken('phone', fields.phone))) throw conflict('手机号已被注册', 'PHONE_TAKEN')
    if (fields.emailKey && (await taken('email_key', fields.emailKey))) throw conflict('邮箱已被注册', 'EMAIL_TAKEN')
  }

  /** Writes and mails the code of a request made at `requested` (its ten minutes count from then). */
  async function deliverResetCode(key: string, requested: Date, lang: Lang): Promise<void> {
    const user = await users.byEmail(key)
    if (!user || !user.email) return
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    await users.replaceResetCode(
      user.id,
      {
        codeHash: sha256(`${salt}:${code}`),
        codeSalt: salt,
        expiresAt: new Date(requested.getTime() + resetCodeValidMs).toISOString(),
      },
      requested.toISOString(),
    )
    try {
      await mailer.send({
        to: user.email,
        // in the language the code was asked for in
        subject: inLang(lang, 'Tenvora 密码重置验证码'),
        text: inLang(
          lang,
          `你的密码重置验证码是 ${code}，10 分钟内有效，只能使用一次。\n如果这不是你本人的操作，请忽略本邮件，你的密码不会改变。`,
        ),
      })
    } catch (error) {
      // The answer must not reveal that this address has an account, so the failure only goes to the log.
      deps.log.error(
        { err: error instanceof Error ? { message: error.message } : String(error) },
        'reset mail not sent',
      )
    }
  }

  function signIn(user: UserRow) {
    return transactionally(db, async () => {
      const { token, sessionId } = await sessions.open(user.id)
      if (deps.singleSession) await sessions.revokeAll(user.id, 'KICKED', sessionId)
      return { token, user: toMe(user, await roleCodesOf(db, user.id)) }
    })
  }

  return {
    byId,

    async me(userId: number): Promise<Me> {
      const user = await byId(userId)
      // The session outlived its user (deleted by the operator): treat it as signed out.
      if (!user) throw unauthorized('登录已失效，请重新登录')
      return toMe(user, await roleCodesOf(db, user.id))
    },

    async register(input: RegisterBody, address: string) {
      // Counted before anything is looked up: "taken" answers come at this rate only.
      const wait = await limits.register.take(address)
      if (wait) throw tooManyRequests('注册过于频繁，请稍后再试', wait)
      const username = input.username.trim()
      if (username.length > usernameMaxLength) throw badRequest(`用户名最多 ${usernameMaxLength} 个字符`)
      if (username.includes('@')) throw badRequest('用户名不能包含 @')
      if (phoneRegex.test(username)) throw badRequest('用户名不能是手机号')
      const phone = input.phone.trim()
      const email = input.email.trim()
      const key = usernameKey(username)
      await assertFree({ usernameKey: key, phone, emailKey: emailKey(email) })

      const invitedBy = (input.inviteCode ?? input.ref ?? '').trim().toUpperCase() || null
      const inviterId = invitedBy ? await users.idByInviteCode(invitedBy) : undefined
      const passwordHash = await hash(input.password)
      const optional = (value: string | undefined) => value?.trim() || null

      for (let attempt = 0; ; attempt++) {
        try {
          const stamp = now()
          return await transactionally(db, async () => {
            const user = await users.insert({
              username,
              username_key: key,
              password_hash: passwordHash,
              phone,
              email,
              email_key: emailKey(email),
              invite_code: newInviteCode(),
              invited_by_code: invitedBy,
              invited_by_user_id: inviterId ?? null,
              utm_source: optional(input.utmSource),
              utm_medium: optional(input.utmMedium),
              utm_campaign: optional(input.utmCampaign),
              avatar_file: null,
              created_at: stamp,
              updated_at: stamp,
            })
            return await signIn(user)
          })
        } catch (error) {
          if (!isUniqueViolation(error)) throw error
          // Another registration took the name meanwhile, or the random invite code collided.
          await assertFree({ usernameKey: key, phone, emailKey: emailKey(email) })
          if (attempt >= 3) throw conflict('注册失败，请重试')
        }
      }
    },

    async login(identifier: string, password: string, address: string) {
      const addressWait = await limits.loginAddress.take(address)
      if (addressWait) throw tooManyRequests('登录尝试过于频繁，请稍后再试', addressWait)
      const name = identifier.trim()
      const user = await users.byLogin(name)
      // The pair is keyed by the identifier as typed, not by the account: a hold on the e-mail
      // must not show that a user name belongs to the same account.
      const pairKey = `${address}|${usernameKey(name)}`
      const accountKey = user ? `user:${user.id}` : `name:${usernameKey(name)}`
      const [pairWait, pairFailures, accountWait] = await Promise.all([
        limits.loginPair.retryAfter(pairKey),
        limits.loginPair.count(pairKey),
        limits.loginAccount.retryAfter(accountKey),
      ])
      const wait = pairWait || (pairFailures > 0 ? accountWait : 0)
      if (wait) throw tooManyRequests('登录尝试过于频繁，请稍后再试', wait)
      const ok = await verifyPassword(password, user?.password_hash ?? decoy)
      if (!user || !ok) {
        await Promise.all([limits.loginPair.hit(pairKey), limits.loginAccount.hit(accountKey)])
        throw unauthorized('账号或密码错误')
      }
      // The account's count stays: the owner signing in must not reset an attack's window.
      await limits.loginPair.clear(pairKey)
      return signIn(user)
    },

    async logout(sessionId: number) {
      await sessions.revoke(sessionId, 'LOGOUT')
    },

    async updateProfile(userId: number, input: { phone?: string; email?: string }): Promise<Me> {
      const phone = profileValue(input.phone, phoneRegex, '手机号格式不正确')
      const email = profileValue(input.email, emailRegex, '邮箱格式不正确')
      await assertFree({ phone, emailKey: email ? emailKey(email) : email }, userId)
      const changes: UserUpdate = { updated_at: now() }
      if (phone !== undefined) changes.phone = phone
      if (email !== undefined) {
        changes.email = email
        changes.email_key = email ? emailKey(email) : null
      }
      try {
        await users.update(userId, changes)
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('手机号或邮箱已被使用')
        throw error
      }
      return this.me(userId)
    },

    /** Records the avatar file name; answers the one it replaces, for deletion. */
    async setAvatar(userId: number, file: string): Promise<string | null> {
      const before = await byId(userId)
      await users.update(userId, { avatar_file: file, updated_at: now() })
      return before?.avatar_file ?? null
    },

    async changePassword(userId: number, oldPassword: string, newPassword: string) {
      const user = await byId(userId)
      if (!user) throw unauthorized('登录已失效，请重新登录')
      const accountKey = `user:${user.id}`
      const wait = await limits.passwordChange.retryAfter(accountKey)
      if (wait) throw tooManyRequests('尝试过于频繁，请稍后再试', wait)
      if (!(await verifyPassword(oldPassword, user.password_hash))) {
        await limits.passwordChange.hit(accountKey)
        // Not 401: the session is fine, only the old password was wrong.
        throw badRequest('原密码不正确', 'WRONG_PASSWORD')
      }
      if (newPassword === oldPassword) throw badRequest('新密码不能与原密码相同')
      const passwordHash = await hash(newPassword)
      await transactionally(db, async () => {
        await users.update(userId, { password_hash: passwordHash, updated_at: now() })
        await sessions.revokeAll(userId, 'PASSWORD_CHANGED')
      })
    },

    /**
     * Sends a reset code when the address belongs to an account; answers alike either way, also
     * in time: the code is written and mailed after the answer (a mail server may take seconds).
     */
    async sendResetCode(email: string, address: string, lang: Lang = 'zh-CN') {
      const key = emailKey(email)
      const wait = Math.max(
        ...(await Promise.all([
          limits.resetAddress.retryAfter(address),
          limits.resetEmailMinute.retryAfter(key),
          limits.resetEmailHour.retryAfter(key),
        ])),
      )
      if (wait) throw tooManyRequests('验证码发送过于频繁，请稍后再试', wait)
      // Counted with take: of two instances answering the same address at once, one is refused.
      const raced = Math.max(
        ...(await Promise.all([
          limits.resetAddress.take(address),
          limits.resetEmailMinute.take(key),
          limits.resetEmailHour.take(key),
        ])),
      )
      if (raced) throw tooManyRequests('验证码发送过于频繁，请稍后再试', raced)
      // A new request starts the attempts afresh, for an unknown address as for a known one.
      await limits.resetWrong.clear(key)
      await limits.resetSent.clear(key)
      await limits.resetSent.hit(key)
      const requested = clock.now()
      // Begun once the answer is on its way: SQLite's writes block the process while they run.
      const delivery = new Promise<void>((resolve) => setTimeout(resolve, 0))
        .then(() => deliverResetCode(key, requested, lang))
        .catch((error: unknown) =>
          deps.log.error(
            { err: error instanceof Error ? { message: error.message } : String(error) },
            'reset code not sent',
          ),
        )
      deliveries.set(delivery, key)
      void delivery.finally(() => deliveries.delete(delivery))
    },

    /** Resolves when every reset code asked for so far is written and mailed (close and tests wait on it). */
    async settled(): Promise<void> {
      while (deliveries.size > 0) await Promise.allSettled([...deliveries.keys()])
    },

    async confirmReset(email: string, code: string, newPassword: string) {
      // An e-mail without an account answers as one with an account would: "wrong" while a code
      // was asked for in the last 10 minutes, "too many" at the fifth try, "invalid" otherwise.
      const invalid = () => badRequest('验证码无效或已过期', 'RESET_CODE_INVALID')
      const key = emailKey(email)
      // A code still being written here would read as none, which an unknown address never answers.
      await Promise.allSettled([...deliveries].filter(([, pending]) => pending === key).map(([delivery]) => delivery))
      // Both kinds of address run the same statements, so that the time taken tells neither apart:
      // an unknown one looks up a code of no user, a known one reads its (unused) counters too.
      const user = await users.byEmail(key)
      const stamp = now()
      const [row, sent, spent] = await Promise.all([
        users.liveResetCode(user?.id ?? 0, stamp),
        limits.resetSent.retryAfter(key),
        limits.resetWrong.retryAfter(key),
      ])
      if (!user) {
        if (!sent || spent) throw invalid()
      } else if (!row || row.attempts >= resetCodeMaxAttempts) throw invalid()
      const salt = row?.code_salt ?? randomBytes(16).toString('hex')
      const expected = Buffer.from(row?.code_hash ?? sha256(`${salt}:-`), 'hex')
      const given = Buffer.from(sha256(`${salt}:${code.trim()}`), 'hex')
      if (!row || !timingSafeEqual(expected, given)) {
        const [counted, unknownTries] = await Promise.all([
          users.countWrongTry(row?.id ?? 0),
          limits.resetWrong.hit(key),
        ])
        const attempts = row ? (counted ?? resetCodeMaxAttempts) : unknownTries.hits
        if (attempts >= resetCodeMaxAttempts) {
          await users.spendResetCode(row?.id ?? 0, stamp)
          throw badRequest('验证码错误次数过多，请重新获取', 'RESET_CODE_BURNED')
        }
        throw badRequest('验证码错误', 'RESET_CODE_WRONG')
      }
      if (!user) throw invalid()
      const passwordHash = await hash(newPassword)
      await transactionally(db, async () => {
        // Single use even when two confirmations race: only one of them marks the code used.
        if (!(await users.takeResetCode(row.id, stamp))) throw invalid()
        await users.update(user.id, { password_hash: passwordHash, updated_at: stamp })
        await sessions.revokeAll(user.id, 'PASSWORD_RESET')
        await limits.loginAccount.clear(`user:${user.id}`)
      })
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>

/**
 * Deletes a user and everything of theirs in one transaction. A bare delete of the user row
 * would cascade to their favourites and follows but leave the counts they raised on other
 * users' items, and leave others' favourites of the user's items pointing at nothing.
 */
export async function deleteAccount(db: Db, clock: Clock, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await libraryRepo(trx, clock).forgetUser(userId)
    return usersRepo(trx).remove(userId)
  })
}
