import { Type, type Static } from '@sinclair/typebox'
import { Id, LiteralUnion, Nullable, Paged } from './common.js'
import { MessageRelatedTypeValues } from './values/messages.js'

export const MessageRelatedType = LiteralUnion(MessageRelatedTypeValues)
export type MessageRelatedType = Static<typeof MessageRelatedType>

/** A notice the service sent to the user. */
export const Message = Type.Object({
  id: Id,
  /** What sent it, for instance WELCOME or SYSTEM. */
  kind: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** ISO-8601 time. */
  createdAt: Type.String(),
  /** ISO-8601 time of reading; null while unread. */
  readAt: Nullable(Type.String()),
  relatedType: Nullable(MessageRelatedType),
  relatedId: Nullable(Id),
})
export type Message = Static<typeof Message>

export const UnreadCount = Type.Object({ count: Type.Integer({ minimum: 0 }) })
export type UnreadCount = Static<typeof UnreadCount>

/** GET /api/messages/page: newest first. */
export const MessagePage = Paged(Message)
export type MessagePage = Static<typeof MessagePage>
