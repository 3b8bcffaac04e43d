import { Type, type Static } from '@sinclair/typebox'
import { Id, Nullable } from './common.js'
import { EmailPattern, PhonePattern } from './values/auth.js'

// Request schemas carry `title` (the field's name, for "请填写…") and `errorMessage`
// (a text, or one text per failing keyword); the service turns them into its 400 answers.

export { EmailPattern, PhonePattern } from './values/auth.js'

// The app trims before sending; the service accepts surrounding blanks and trims them itself.
const padded = (pattern: string, optional = false) => `^\\s*(?:${pattern.slice(1, -1)})${optional ? '?' : ''}\\s*$`

const Password = (title: string, errorMessage: string) =>
  Type.String({
    minLength: 6,
    maxLength: 128,
    title,
    errorMessage: { minLength: errorMessage, maxLength: `${title}过长` },
  })

export const RegisterBody = Type.Object({
  username: Type.String({
    maxLength: 64,
    pattern: '\\S',
    title: '用户名',
    errorMessage: { pattern: '请填写用户名', maxLength: '用户名过长' },
  }),
  password: Password('密码', '密码至少 6 位'),
  phone: Type.String({ pattern: padded(PhonePattern), title: '手机号', errorMessage: '手机号格式不正确' }),
  email: Type.String({ maxLength: 254, pattern: padded(EmailPattern), title: '邮箱', errorMessage: '邮箱格式不正确' }),
  /** Invitation code of the inviting user; `ref` carries the same code. */
  inviteCode: Type.Optional(Type.String({ maxLength: 64 })),
  ref: Type.Optional(Type.String({ maxLength: 64 })),
  utmSource: Type.Optional(Type.String({ maxLength: 200 })),
  utmMedium: Type.Optional(Type.String({ maxLength: 200 })),
  utmCampaign: Type.Optional(Type.String({ maxLength: 200 })),
})
export type RegisterBody = Static<typeof RegisterBody>

export const LoginBody = Type.Object({
  /** User name, phone number or e-mail address. */
  username: Type.String({
    maxLength: 254,
    pattern: '\\S',
    title: '用户名',
    errorMessage: {
      required: '请输入用户名或手机号或邮箱',
      pattern: '请输入用户名或手机号或邮箱',
      maxLength: '用户名过长',
    },
  }),
  password: Type.String({
    minLength: 1,
    maxLength: 128,
    title: '密码',
    errorMessage: { required: '请输入密码', minLength: '请输入密码', maxLength: '密码过长' },
  }),
})
export type LoginBody = Static<typeof LoginBody>

/** The signed-in user. */
export const Me = Type.Object({
  id: Id,
  /** The same id under the name the learning pages read. */
  userId: Id,
  /** Roles the user holds, as "ADMIN". */
  roleCodes: Type.Array(Type.String()),
  username: Type.String(),
  phone: Nullable(Type.String()),
  email: Nullable(Type.String()),
  /** The user's own invitation code, to share. */
  inviteCode: Type.String(),
  donationSupporter: Type.Boolean(),
  /** Path of the avatar image on the service, null when none was uploaded. */
  avatarUrl: Nullable(Type.String()),
  createdAt: Type.String(),
})
export type Me = Static<typeof Me>

/** Answer of registration and login. */
export const SignedIn = Type.Object({ token: Type.String(), user: Me })
export type SignedIn = Static<typeof SignedIn>

/**
 * Profile change. An absent field is left as it is; an empty text clears it.
 * The multipart twin sends the same fields as text parts, plus the file part `avatar`.
 */
export const ProfileBody = Type.Object({
  phone: Type.Optional(
    Type.String({ pattern: padded(PhonePattern, true), title: '手机号', errorMessage: '手机号格式不正确' }),
  ),
  email: Type.Optional(
    Type.String({ maxLength: 254, pattern: padded(EmailPattern, true), title: '邮箱', errorMessage: '邮箱格式不正确' }),
  ),
})
export type ProfileBody = Static<typeof ProfileBody>

export const ChangePasswordBody = Type.Object({
  oldPassword: Type.String({
    minLength: 1,
    maxLength: 128,
    title: '原密码',
    errorMessage: { required: '请输入原密码', minLength: '请输入原密码', maxLength: '原密码不正确' },
  }),
  newPassword: Password('新密码', '新密码至少 6 位'),
})
export type ChangePasswordBody = Static<typeof ChangePasswordBody>

export const ResetSendCodeBody = Type.Object({
  email: Type.String({ maxLength: 254, pattern: padded(EmailPattern), title: '邮箱', errorMessage: '邮箱格式不正确' }),
})
export type ResetSendCodeBody = Static<typeof ResetSendCodeBody>

export const ResetConfirmBody = Type.Object({
  email: Type.String({ maxLength: 254, pattern: padded(EmailPattern), title: '邮箱', errorMessage: '邮箱格式不正确' }),
  code: Type.String({ pattern: '^\\s*[0-9]{6}\\s*$', title: '验证码', errorMessage: '验证码为 6 位数字' }),
  newPassword: Password('新密码', '新密码至少 6 位'),
})
export type ResetConfirmBody = Static<typeof ResetConfirmBody>
