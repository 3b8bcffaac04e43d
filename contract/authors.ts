/*
 * Describes the optional origin of a follow and the resulting follow state, each as a runtime
 * schema with a static type derived from it.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Id, LiteralUnion, MaxId } from './common.js'
import { LibraryItemKinds } from './values/knowledges.js'

/** POST /api/authors/{id}/follow: where the follow started, each part optional. */
export const FollowQuery = Type.Object({
  sourceType: Type.Optional(
    LiteralUnion(LibraryItemKinds, { title: '来源类型', errorMessage: '来源类型只能是 BOOK、KNOWLEDGE 或 PROFILE' }),
  ),
  sourceId: Type.Optional(Type.Integer({ minimum: 1, maximum: MaxId, title: '来源', errorMessage: '来源编号不正确' })),
  sourceTitle: Type.Optional(Type.String({ maxLength: 200, title: '来源标题', errorMessage: '来源标题过长' })),
})
/**
 * The bounds do not reach this type: a `sourceId` of 0 compiles as a number but fails the schema's
 * minimum of 1.
 */
export type FollowQuery = Static<typeof FollowQuery>

/**
 * No field is optional, so an author without followers needs an explicit count of 0.
 */
export const FollowAnswer = Type.Object({
  authorId: Id,
  followedAuthorByMe: Type.Boolean(),
  /** Everyone who follows this author now. */
  followerCount: Type.Integer({ minimum: 0 }),
})
export type FollowAnswer = Static<typeof FollowAnswer>
