import { Type, type Static } from '@sinclair/typebox'
import { Id, LiteralUnion, MaxId, Nullable } from './common.js'
import { GoalStatusValues } from './values/goals.js'

export const GoalStatus = LiteralUnion(GoalStatusValues, {
  title: '状态',
  errorMessage: '状态不正确',
})
export type GoalStatus = Static<typeof GoalStatus>

/** A goal as the service sends it. */
export const Goal = Type.Object({
  id: Id,
  title: Type.String(),
  /** The goal text, written along the goal text template. */
  summary: Nullable(Type.String()),
  /** The goal analysis: HTML written by the service's analysis, or plain text typed by the user. */
  description: Nullable(Type.String()),
  reward: Nullable(Type.String()),
  goalGroupId: Id,
  goalGroupName: Type.String(),
  /** YYYY-MM-DD, the day by which the goal is to be reached. */
  periodDate: Nullable(Type.String()),
  status: GoalStatus,
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type Goal = Static<typeof Goal>

/** A group goals are filed in ("人生", "年", "月" and the like). */
export const GoalGroup = Type.Object({
  id: Id,
  name: Type.String(),
  sortOrder: Type.Integer(),
})
export type GoalGroup = Static<typeof GoalGroup>

/** GET /api/goals: `groupIds` once per group to keep; none for every goal. */
export const GoalListQuery = Type.Object({
  groupIds: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: MaxId }), { maxItems: 100, title: '分组', errorMessage: '分组编号不正确' })),
})
export type GoalListQuery = Static<typeof GoalListQuery>
