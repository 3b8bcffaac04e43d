import { Type, type Static } from '@sinclair/typebox'
import { Id, LiteralUnion, Nullable } from './common.js'
import { MasteryLevelValues } from './values/knowledges.js'

export const MasteryLevelValue = LiteralUnion(MasteryLevelValues)
export type MasteryLevelValue = Static<typeof MasteryLevelValue>

/** One knowledge item as the service answers it. Texts are HTML or plain. */
export const KnowledgeRecord = Type.Object({
  id: Id,
  /** Owner; null for the items the service publishes itself (the methodology guides). */
  userId: Nullable(Id),
  ownerName: Type.String(),
  parentId: Nullable(Id),
  title: Type.String(),
  titleEn: Nullable(Type.String()),
  /** Name of the knowledge type. */
  type: Nullable(Type.String()),
  content: Nullable(Type.String()),
  contentEn: Nullable(Type.String()),
  /** The author's instructions for AI generation; only its owner gets it. */
  additionalNotes: Nullable(Type.String()),
  masteryLevel: Type.String(),
  /** ISO-8601; null means due now. */
  nextReviewAt: Nullable(Type.String()),
  audience: Type.String(),
  isPublic: Type.Boolean(),
  /** One of the methodology guides or another item of the service: always read-only. */
  isGuide: Type.Boolean(),
  viewCount: Type.Integer({ minimum: 0 }),
  favoriteCount: Type.Integer({ minimum: 0 }),
  cloneCount: Type.Integer({ minimum: 0 }),
  /** ISO-8601 times. */
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type KnowledgeRecord = Static<typeof KnowledgeRecord>

/** GET /api/knowledges/{id}: `recordView=true` counts one view. */
export const KnowledgeQuery = Type.Object({
  recordView: Type.Optional(Type.Boolean({ title: '浏览记录', errorMessage: '浏览记录参数只能是 true 或 false' })),
})
export type KnowledgeQuery = Static<typeof KnowledgeQuery>
