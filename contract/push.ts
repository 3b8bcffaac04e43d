import { Type, type Static } from '@sinclair/typebox'
import { REMINDER_KEY_PATTERN } from '../common/reminder-rules.js'
import { Nullable } from './common.js'

/** Whether this service sends push reminders, and the key a browser subscribes with. */
export const PushConfig = Type.Object({
  enabled: Type.Boolean(),
  /** The VAPID public key (URL-safe base64); null while push is off. */
  publicKey: Nullable(Type.String()),
})
export type PushConfig = Static<typeof PushConfig>

const base64url = (title: string, min: number, max: number) =>
  Type.String({ pattern: `^[A-Za-z0-9_-]{${min},${max}}={0,2}$`, title, errorMessage: `${title}格式不正确` })

/** A browser's push subscription (PushSubscription.toJSON()) and the device's time zone. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048, title: '推送地址', errorMessage: '推送地址格式不正确' }),
  keys: Type.Object({
    // a P-256 point (65 bytes) and a 16-byte secret
    p256dh: base64url('推送公钥', 86, 88),
    auth: base64url('推送密钥', 21, 24),
  }),
  timeZone: Type.Optional(Type.String({ maxLength: 64, title: '时区', errorMessage: '时区格式不正确' })),
})
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>

export const PushEndpointBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048, title: '推送地址', errorMessage: '推送地址格式不正确' }),
})
export type PushEndpointBody = Static<typeof PushEndpointBody>

/** A reminder's key, "<todo id>|YYYY-MM-DDTHH:mm". */
const ReminderKey = Type.String({
  pattern: REMINDER_KEY_PATTERN,
  maxLength: 40,
  title: '提醒',
  errorMessage: '提醒格式不正确',
})

export const FiredKeys = Type.Object({ keys: Type.Array(Type.String()) })
export type FiredKeys = Static<typeof FiredKeys>

export const FiredClaimBody = Type.Object({ key: ReminderKey })
export type FiredClaimBody = Static<typeof FiredClaimBody>

/** Whether the page is the first to show this reminder (false: it was pushed or shown already). */
export const FiredClaim = Type.Object({ claimed: Type.Boolean() })
export type FiredClaim = Static<typeof FiredClaim>

/** The 延后 of a pushed notification: the token the push carried. */
export const PushSnoozeBody = Type.Object({
  token: Type.String({ pattern: '^[A-Za-z0-9_-]{43}$', title: '令牌', errorMessage: '提醒已失效' }),
})
export type PushSnoozeBody = Static<typeof PushSnoozeBody>

export const PushSnoozed = Type.Object({ remindTime: Type.String() })
export type PushSnoozed = Static<typeof PushSnoozed>
