import { Type, type Static } from '@sinclair/typebox'
import { ClientIdField, MergeFields, SyncFields } from './sync.js'
import { DateText, Id, LimitedText, LiteralUnion, MaxId, Nullable, PageQuery, TrimmedText } from './common.js'
import { Todo } from './todos.js'
import {
  GOAL_DESCRIPTION_MAX,
  GOAL_GROUP_NAME_MAX,
  GOAL_REWARD_MAX,
  GOAL_SPLIT_CONFIRM_MAX,
  GOAL_SUMMARY_MAX,
  GOAL_TITLE_MAX,
  GoalStatusValues,
} from './values/goals.js'
import { TODO_DESCRIPTION_MAX, TODO_TITLE_MAX } from './values/todos.js'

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
  /** Offline sync: carried by the change feed and by the answers of writes. */
  ...SyncFields,
})
export type Goal = Static<typeof Goal>

/** A goal as a picker or filter shows it: its title and group, without its texts. */
export const GoalTitle = Type.Pick(Goal, ['id', 'title', 'goalGroupId', 'goalGroupName', 'status'])
export type GoalTitle = Static<typeof GoalTitle>

/** A group goals are filed in ("人生", "年", "月" and the like). */
export const GoalGroup = Type.Object({
  id: Id,
  name: Type.String(),
  sortOrder: Type.Integer(),
  /** Offline sync: carried by the change feed and by the answers of writes. */
  ...SyncFields,
})
export type GoalGroup = Static<typeof GoalGroup>

const groupIds = Type.Optional(
  Type.Array(Type.Integer({ minimum: 1, maximum: MaxId }), {
    maxItems: 100,
    title: '分组',
    errorMessage: '分组编号不正确',
  }),
)

/** GET /api/goals: `groupIds` once per group to keep; none for every goal. */
export const GoalListQuery = Type.Object({ groupIds })
export type GoalListQuery = Static<typeof GoalListQuery>

/** GET /api/goals/page. */
export const GoalPageQuery = Type.Composite([PageQuery, Type.Object({ groupIds })])
export type GoalPageQuery = Static<typeof GoalPageQuery>

const optionalText = (max: number, title: string, tooLong: string) =>
  Type.Optional(Nullable(TrimmedText(max, title, { tooLong })))

/** Create and update of a goal. The texts but the analysis are stored trimmed. */
export const GoalInput = Type.Object({
  title: TrimmedText(GOAL_TITLE_MAX, '目标', { blank: '请填写目标', tooLong: `目标不能超过 ${GOAL_TITLE_MAX} 字` }),
  summary: optionalText(GOAL_SUMMARY_MAX, '目标描述', `目标描述不能超过 ${GOAL_SUMMARY_MAX} 字`),
  // the analysis is kept as typed: leading spaces may belong to its HTML
  description: Type.Optional(Nullable(LimitedText(GOAL_DESCRIPTION_MAX, '目标解析', '目标解析过长'))),
  reward: optionalText(GOAL_REWARD_MAX, '达成奖励', `达成奖励不能超过 ${GOAL_REWARD_MAX} 字`),
  goalGroupId: Type.Integer({ minimum: 1, maximum: MaxId, title: '分组', errorMessage: '请选择分组' }),
  periodDate: Type.Optional(
    Nullable(Type.String({ ...DateText, title: '达成日期', errorMessage: '达成日期格式不正确' })),
  ),
  status: Type.Optional(GoalStatus),
  /** Offline sync: the device's id of a new record; the version an edit was based on, and when it was made. */
  ...ClientIdField,
  ...MergeFields,
})
export type GoalInput = Static<typeof GoalInput>

/** Create and update of a group. */
export const GoalGroupInput = Type.Object({
  name: TrimmedText(GOAL_GROUP_NAME_MAX, '分组名称', {
    blank: '请填写分组名称',
    tooLong: `分组名称不能超过 ${GOAL_GROUP_NAME_MAX} 字`,
  }),
  sortOrder: Type.Optional(
    Type.Integer({ minimum: -1_000_000, maximum: 1_000_000, title: '排序', errorMessage: '排序不正确' }),
  ),
  /** Offline sync: the device's id of a new record; the version an edit was based on, and when it was made. */
  ...ClientIdField,
  ...MergeFields,
})
export type GoalGroupInput = Static<typeof GoalGroupInput>

/** One proposed todo of the AI split. */
export const GoalSplitItem = Type.Object({
  title: TrimmedText(TODO_TITLE_MAX, '标题', { tooLong: `标题不能超过 ${TODO_TITLE_MAX} 字` }),
  description: Type.Optional(
    Nullable(TrimmedText(TODO_DESCRIPTION_MAX, '描述', { tooLong: `描述不能超过 ${TODO_DESCRIPTION_MAX} 字` })),
  ),
})
export type GoalSplitItem = Static<typeof GoalSplitItem>

/** The result of the split and of its continue step. */
export const GoalSplitResult = Type.Object({
  items: Type.Array(Type.Object({ title: Type.String(), description: Type.String() })),
})
export type GoalSplitResult = Static<typeof GoalSplitResult>

/** The result of the analysis: the goal's new description (HTML), already stored on the goal. */
export const GoalAnalysisResult = Type.Object({ description: Type.String() })
export type GoalAnalysisResult = Static<typeof GoalAnalysisResult>

/** POST …/auto-split-todos/continue: the proposal to split further. */
export const GoalSplitContinueInput = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 1000, title: '标题', errorMessage: '标题过长' })),
  description: Type.Optional(
    Nullable(Type.String({ maxLength: 10000, title: '描述', errorMessage: '描述不能超过 10000 字' })),
  ),
})
export type GoalSplitContinueInput = Static<typeof GoalSplitContinueInput>

/** POST …/auto-split-todos/confirm: the chosen proposals, in list order. */
export const GoalSplitConfirmInput = Type.Array(GoalSplitItem, {
  minItems: 1,
  maxItems: GOAL_SPLIT_CONFIRM_MAX,
  title: '待办',
  errorMessage: { minItems: '请至少选择一项', maxItems: '一次最多写入 50 项' },
})
export type GoalSplitConfirmInput = Static<typeof GoalSplitConfirmInput>

/** The todos the confirm created, linked to the goal. */
export const GoalSplitConfirmResult = Type.Array(Todo)

/** `?async=true` of the AI starts; the answer is the `{ taskId }` to poll either way. */
export const AsyncQuery = Type.Object({ async: Type.Optional(Type.Boolean()) })
