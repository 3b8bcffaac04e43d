import type { MultipartFile, MultipartValue } from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ChangePasswordBody, LoginBody, Me, ProfileBody, RegisterBody, ResetConfirmBody, ResetSendCodeBody, SignedIn } from '../../contract/auth.js'
import { Ok } from '../../contract/common.js'
import { detectImageType, removeAvatar, storeAvatar, type ImageType } from '../auth/avatar.js'
import { signedIn } from '../auth/guard.js'
import { toMe } from '../auth/accounts.js'
import { transactionally } from '../db/request-transaction.js'
import { badRequest, HttpError } from '../errors.js'
import { messagesRepo, welcomeMessage } from '../repos/messages.js'

const ok = { ok: true } as const

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app
  // Password hashing (and a streamed upload) would hold the request's transaction, and with SQLite
  // every other request, for its whole length: these handlers write in short steps of their own.
  const hashing = { auth: 'none', transaction: false } as const
  const signedInHashing = { transaction: false } as const
  // its body holds passwords: not even a hash of it is kept under an Idempotency-Key
  const passwordChange = { ...signedInHashing, keepAnswer: false } as const

  app.post('/api/auth/register', { config: hashing, schema: { body: RegisterBody, response: { 200: SignedIn } } }, async (request) => {
    const answer = await accounts.register(request.body, request.ip)
    // The account exists either way; a missing welcome must not turn the sign-up into a failure.
    await messagesRepo(app.db, app.clock)
      .sendMessage(answer.user.id, welcomeMessage)
      .catch((error: unknown) =>
        request.log.error({ err: error instanceof Error ? { message: error.message } : String(error) }, 'welcome message not written'),
      )
    return answer
  })

  app.post('/api/auth/login/password', { config: hashing, schema: { body: LoginBody, response: { 200: SignedIn } } }, (request) =>
    accounts.login(request.body.username, request.body.password, request.ip),
  )

  // The most frequent call of all: the guard's one statement already holds what it answers.
  app.get('/api/auth/me', { config: { withUser: true }, schema: { response: { 200: Me } } }, (request) => {
    const { userId, user } = signedIn(request)
    return user ? toMe(user.row, user.roleCodes) : accounts.me(userId)
  })

  app.put('/api/auth/profile', { schema: { body: ProfileBody, response: { 200: Me } } }, (request) =>
    accounts.updateProfile(signedIn(request).userId, request.body),
  )

  // The multipart twin: text parts `phone`, `email` as in the PUT, and the image part `avatar`.
  app.post('/api/auth/profile', { config: signedInHashing, schema: { response: { 200: Me } } }, async (request) => {
    const { userId } = signedIn(request)
    if (!request.isMultipart()) throw badRequest('请以表单方式上传头像')
    const fields: { phone?: string; email?: string } = {}
    let avatar: { bytes: Buffer; type: ImageType } | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') avatar = await readAvatar(part)
        else readField(part, fields)
      }
    } catch (error) {
      if (error instanceof HttpError) throw error
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, '头像图片不能超过 5 MB')
      const status = (error as { statusCode?: number }).statusCode
      if (status && status < 500) throw error
      // busboy's own parse failures carry no status: a malformed body, not a server fault.
      throw badRequest('上传内容格式不正确')
    }

    if (!avatar) return accounts.updateProfile(userId, fields)
    // The file first, then both changes in one transaction: a failure leaves the profile as it was.
    const file = await storeAvatar(app.config.dataDir, userId, avatar.bytes, avatar.type)
    let previous: string | null
    try {
      previous = await transactionally(app.db, async () => {
        await accounts.updateProfile(userId, fields)
        return accounts.setAvatar(userId, file)
      })
    } catch (error) {
      await removeAvatar(app.config.dataDir, file)
      throw error
    }
    await removeAvatar(app.config.dataDir, previous)
    return accounts.me(userId)
  })

  app.post('/api/auth/logout', { schema: { response: { 200: Ok } } }, async (request) => {
    await accounts.logout(signedIn(request).sessionId)
    await app.push.removeSessionSubscriptions(signedIn(request).sessionId)
    return ok
  })

  app.post('/api/auth/change-password', { config: passwordChange, schema: { body: ChangePasswordBody, response: { 200: Ok } } }, async (request) => {
    await accounts.changePassword(signedIn(request).userId, request.body.oldPassword, request.body.newPassword)
    return ok
  })

  app.post('/api/auth/password-reset/send-code', { config: hashing, schema: { body: ResetSendCodeBody, response: { 200: Ok } } }, async (request) => {
    await accounts.sendResetCode(request.body.email, request.ip)
    return ok
  })

  app.post('/api/auth/password-reset/confirm', { config: hashing, schema: { body: ResetConfirmBody, response: { 200: Ok } } }, async (request) => {
    const { email, code, newPassword } = request.body
    await accounts.confirmReset(email, code, newPassword)
    return ok
  })
}

async function readAvatar(part: MultipartFile): Promise<{ bytes: Buffer; type: ImageType }> {
  if (part.fieldname !== 'avatar') {
    part.file.resume()
    throw badRequest('只能上传头像图片（字段 avatar）')
  }
  const bytes = await part.toBuffer()
  const type = detectImageType(bytes)
  if (!type) throw badRequest('头像只能是 PNG、JPEG、GIF 或 WebP 图片')
  return { bytes, type }
}

function readField(part: MultipartValue, fields: { phone?: string; email?: string }): void {
  if (part.fieldname !== 'phone' && part.fieldname !== 'email') return
  if (part.valueTruncated || typeof part.value !== 'string') throw badRequest(part.fieldname === 'phone' ? '手机号格式不正确' : '邮箱格式不正确')
  fields[part.fieldname] = part.value
}

export default authRoutes
