import type { MultipartValue } from '@fastify/multipart'
import { requestLang } from '../i18n/index.js'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { removeAvatar, storeAvatar, type ImageType } from '../auth/avatar.js'
import { signedIn } from '../auth/guard.js'
import { toMe } from '../auth/accounts.js'
import { transactionally } from '../db/request-transaction.js'
import { badRequest } from '../errors.js'
import { messagesRepo, welcomeMessage } from '../repos/messages.js'
import { imagePart, readUpload } from '../upload.js'

const ok = { ok: true } as const

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts } = app
  // Password hashing (and a streamed upload) would hold the request's transaction, and with SQLite
  // every other request, for its whole length: these handlers write in short steps of their own.
  const hashing = { auth: 'none', transaction: false } as const
  const signedInHashing = { transaction: false } as const
  // its body holds passwords: not even a hash of it is kept under an Idempotency-Key
  const passwordChange = { ...signedInHashing, keepAnswer: false } as const

  serve(app, 'POST /api/auth/register', { config: hashing }, async (request) => {
    const answer = await accounts.register(request.body, request.ip)
    // The account exists either way; a missing welcome must not turn the sign-up into a failure.
    await messagesRepo(app.db, app.clock)
      .sendMessage(answer.user.id, welcomeMessage(requestLang(request)))
      .catch((error: unknown) =>
        request.log.error(
          { err: error instanceof Error ? { message: error.message } : String(error) },
          'welcome message not written',
        ),
      )
    return answer
  })

  serve(app, 'POST /api/auth/login/password', { config: hashing }, (request) =>
    accounts.login(request.body.username, request.body.password, request.ip),
  )

  // The most frequent call of all: the guard's one statement already holds what it answers.
  serve(app, 'GET /api/auth/me', { config: { withUser: true } }, (request) => {
    const { userId, user } = signedIn(request)
    return user ? toMe(user.row, user.roleCodes) : accounts.me(userId)
  })

  serve(app, 'PUT /api/auth/profile', (request) => accounts.updateProfile(signedIn(request).userId, request.body))

  // The multipart twin: text parts `phone`, `email` as in the PUT, and the image part `avatar`.
  serve(app, 'POST /api/auth/profile', { config: signedInHashing }, async (request) => {
    const { userId } = signedIn(request)
    const fields: { phone?: string; email?: string } = {}
    const avatar = await readUpload(
      request,
      { notForm: '请以表单方式上传头像', tooLarge: '头像图片不能超过 5 MB' },
      async () => {
        let image: { bytes: Buffer; type: ImageType } | null = null
        for await (const part of request.parts()) {
          if (part.type === 'file') image = await imagePart(part, 'avatar', avatarTexts)
          else readField(part, fields)
        }
        return image
      },
    )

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

  serve(app, 'POST /api/auth/logout', async (request) => {
    await accounts.logout(signedIn(request).sessionId)
    await app.push.removeSessionSubscriptions(signedIn(request).sessionId)
    return ok
  })

  serve(app, 'POST /api/auth/change-password', { config: passwordChange }, async (request) => {
    await accounts.changePassword(signedIn(request).userId, request.body.oldPassword, request.body.newPassword)
    return ok
  })

  serve(app, 'POST /api/auth/password-reset/send-code', { config: hashing }, async (request) => {
    await accounts.sendResetCode(request.body.email, request.ip, requestLang(request))
    return ok
  })

  serve(app, 'POST /api/auth/password-reset/confirm', { config: hashing }, async (request) => {
    const { email, code, newPassword } = request.body
    await accounts.confirmReset(email, code, newPassword)
    return ok
  })
}

const avatarTexts = {
  wrongField: '只能上传头像图片（字段 avatar）',
  notImage: '头像只能是 PNG、JPEG、GIF 或 WebP 图片',
}

function readField(part: MultipartValue, fields: { phone?: string; email?: string }): void {
  if (part.fieldname !== 'phone' && part.fieldname !== 'email') return
  if (part.valueTruncated || typeof part.value !== 'string')
    throw badRequest(part.fieldname === 'phone' ? '手机号格式不正确' : '邮箱格式不正确')
  fields[part.fieldname] = part.value
}

export default authRoutes
