import { Type, type Static } from '@sinclair/typebox'
import { DateText, Id, LiteralUnion, Nullable, Paged } from './common.js'
import {
  FeynmanLimits,
  FeynmanRounds,
  ProfileLimits,
  PublicReviewStatuses,
  ReviewDecisions,
} from './values/ai-learning.js'
import { PlanLimits } from './values/learning-plan.js'

/** One learning profile as the service answers it. */
export const LearningProfile = Type.Object({
  id: Id,
  userId: Id,
  ownerName: Type.String(),
  domainName: Type.String(),
  targetLevel: Type.String(),
  /** What the owner already knows; only the owner gets it. */
  knowledgeBase: Type.String(),
  dailyMinutes: Type.Integer(),
  /** YYYY-MM-DD. */
  completionDate: Type.String(),
  planDayCount: Type.Integer({ minimum: 0 }),
  completedDayCount: Type.Integer({ minimum: 0 }),
  progressPercent: Nullable(Type.Number({ minimum: 0, maximum: 100 })),
  /** Public to everyone: only after an approved review. */
  isPublic: Type.Boolean(),
  /** The review of the owner's request to publish; null when never asked (others always see null). */
  publicReviewStatus: Nullable(LiteralUnion(PublicReviewStatuses)),
  viewCount: Type.Integer({ minimum: 0 }),
  followCount: Type.Integer({ minimum: 0 }),
  followedByMe: Type.Boolean(),
  latestPlan: Nullable(Type.String()),
  latestModels: Nullable(Type.String()),
  latestControversies: Nullable(Type.String()),
  latestConcepts: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type LearningProfile = Static<typeof LearningProfile>

const text = (title: string, maxLength: number, empty: string) =>
  Type.String({
    maxLength,
    pattern: '\\S',
    title,
    errorMessage: { pattern: empty, maxLength: `${title}不能超过 ${maxLength} 个字符` },
  })

/** POST /api/ai-learning/profiles: creates, or with `id` updates one of the user's own. */
export const ProfileSaveBody = Type.Object({
  id: Type.Optional(Nullable(Id)),
  domainName: text('学习领域', ProfileLimits.domainName, '请输入学习领域'),
  targetLevel: text('目标水平', ProfileLimits.targetLevel, '请输入目标水平'),
  knowledgeBase: Type.Optional(
    Nullable(
      Type.String({
        maxLength: ProfileLimits.knowledgeBase,
        title: '当前知识储备',
        errorMessage: '当前知识储备不能超过 2000 个字符',
      }),
    ),
  ),
  dailyMinutes: Type.Optional(
    Nullable(
      Type.Integer({
        minimum: 1,
        maximum: ProfileLimits.dailyMinutesMax,
        title: '每天可投入时间',
        errorMessage: '每天可投入时间应在 1 到 1440 分钟之间',
      }),
    ),
  ),
  completionDate: Type.String({ ...DateText, title: '完成日期', errorMessage: '请选择完成日期' }),
})
export type ProfileSaveBody = Static<typeof ProfileSaveBody>

export const PublicProfilesQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '页码', errorMessage: '页码不正确' })),
  size: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 50, title: '每页条数', errorMessage: '每页条数应在 1 到 50 之间' }),
  ),
  keyword: Type.Optional(
    Type.String({ maxLength: ProfileLimits.keyword, title: '搜索词', errorMessage: '搜索词过长' }),
  ),
})
export type PublicProfilesQuery = Static<typeof PublicProfilesQuery>

export const ProfilePage = Paged(LearningProfile)
export type ProfilePage = Static<typeof ProfilePage>

/** PUT /api/ai-learning/profiles/{id}/public: true asks for a review, false withdraws. */
export const PublicRequestBody = Type.Object({
  isPublic: Type.Boolean({ title: '公开', errorMessage: '公开参数只能是 true 或 false' }),
})
export type PublicRequestBody = Static<typeof PublicRequestBody>

/** One day of a plan. */
export const PlanDay = Type.Object({
  id: Id,
  dayIndex: Type.Integer(),
  title: Nullable(Type.String()),
  planDate: Type.String(),
  contentHtml: Type.String(),
  completed: Type.Boolean(),
  studyGuideKnowledgeId: Nullable(Id),
  studyGuideTitle: Nullable(Type.String()),
})
export type PlanDay = Static<typeof PlanDay>

export const PlanDayPage = Paged(PlanDay)
export type PlanDayPage = Static<typeof PlanDayPage>

/** Plan pages: by `page`, or the page of one `date`. */
export const PlanDaysQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '页码', errorMessage: '页码不正确' })),
  size: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 50, title: '每页条数', errorMessage: '每页条数应在 1 到 50 之间' }),
  ),
  date: Type.Optional(Type.String({ ...DateText, title: '日期', errorMessage: '日期格式应为 YYYY-MM-DD' })),
})
export type PlanDaysQuery = Static<typeof PlanDaysQuery>

/** A question of a public profile, with its answer and analysis. */
export const PublicQuestion = Type.Object({
  id: Id,
  questionText: Type.String(),
  answerText: Nullable(Type.String()),
  analysisHtml: Nullable(Type.String()),
})
export type PublicQuestion = Static<typeof PublicQuestion>

export const ProfileFollowAnswer = Type.Object({
  followedByMe: Type.Boolean(),
  followCount: Type.Integer({ minimum: 0 }),
})
export type ProfileFollowAnswer = Static<typeof ProfileFollowAnswer>

/** A request waiting for an operator. */
export const ProfileReviewItem = Type.Object({
  id: Id,
  userId: Id,
  ownerName: Type.String(),
  domainName: Type.String(),
  targetLevel: Type.String(),
  publicReviewStatus: Nullable(LiteralUnion(PublicReviewStatuses)),
  publicRequestedAt: Nullable(Type.String()),
})
export type ProfileReviewItem = Static<typeof ProfileReviewItem>

/** `?status=` of the operators' review list; without it, every profile that asked to be public. */
export const ProfileReviewsQuery = Type.Object({
  status: Type.Optional(
    LiteralUnion(PublicReviewStatuses, {
      title: '审核状态',
      errorMessage: '审核状态只能是 PENDING、REJECTED 或 APPROVED',
    }),
  ),
})
export type ProfileReviewsQuery = Static<typeof ProfileReviewsQuery>

export const ReviewDecisionBody = Type.Object({
  status: LiteralUnion(ReviewDecisions, { title: '审核结果', errorMessage: '审核结果只能是 APPROVED 或 REJECTED' }),
})
export type ReviewDecisionBody = Static<typeof ReviewDecisionBody>

// ---------------------------------------------------------------- the workspace: plan and study sections

/** GET /api/ai-learning/profiles/{id}/plan-days/range: the first and last date of the plan. */
export const PlanRange = Type.Object({
  startDate: Nullable(Type.String()),
  endDate: Nullable(Type.String()),
  totalItems: Type.Integer({ minimum: 0 }),
})
export type PlanRange = Static<typeof PlanRange>

/** GET /api/ai-learning/profiles/{id}/plan-pace: whether a plan can be generated now, and how it would run. */
export const PlanPace = Type.Object({
  /** The profile studies from an uploaded textbook (none yet: always false). */
  textbook: Type.Boolean(),
  pdfReady: Type.Boolean(),
  message: Type.String(),
  /** Days a generation would plan now (0 when the completion date has passed). */
  dayCount: Type.Integer({ minimum: 0 }),
  /** The plan's days a generation would replace: generated ones not completed. */
  replacedDays: Type.Integer({ minimum: 0 }),
  /** The plan's days it keeps, with their study guides: completed ones, and others written by hand. */
  keptCompletedDays: Type.Integer({ minimum: 0 }),
  keptHandAddedDays: Type.Integer({ minimum: 0 }),
})
export type PlanPace = Static<typeof PlanPace>

/** GET /api/ai-learning/profiles/{id}/plan-task: the plan generation still queued or running, if any. */
export const PlanTaskState = Type.Object({ taskId: Nullable(Type.String()) })
export type PlanTaskState = Static<typeof PlanTaskState>

export const GeneratePlanQuery = Type.Object({
  scope: Type.Optional(LiteralUnion(['full'] as const, { title: '范围', errorMessage: '范围只能是 full' })),
  async: Type.Optional(Type.Boolean()),
})
export type GeneratePlanQuery = Static<typeof GeneratePlanQuery>

/** The result of a plan generation task. */
export const GeneratePlanResult = Type.Object({ dayCount: Type.Integer({ minimum: 0 }) })
export type GeneratePlanResult = Static<typeof GeneratePlanResult>

const PlanHtml = Type.String({ maxLength: PlanLimits.contentHtml, title: '计划内容', errorMessage: '计划内容过长' })

/** POST /api/ai-learning/profiles/{id}/plan-days: a day written by hand. */
export const PlanDayAddBody = Type.Object({
  planDate: Type.String({ ...DateText, title: '计划日期', errorMessage: '请选择计划日期' }),
  contentHtml: PlanHtml,
})
export type PlanDayAddBody = Static<typeof PlanDayAddBody>

/** PUT /api/ai-learning/plan-days/{id}/content. */
export const PlanDayContentBody = Type.Object({ contentHtml: PlanHtml })
export type PlanDayContentBody = Static<typeof PlanDayContentBody>

/** POST /api/ai-learning/plan-days/{id}/complete. */
export const PlanDayCompleteBody = Type.Object({
  completed: Type.Boolean({ title: '完成', errorMessage: '完成参数只能是 true 或 false' }),
})
export type PlanDayCompleteBody = Static<typeof PlanDayCompleteBody>

/** The generate calls of the study sections: `append` adds to what is there. */
export const SectionQuery = Type.Object({
  append: Type.Optional(Type.Boolean({ title: '追加', errorMessage: '追加参数只能是 true 或 false' })),
  async: Type.Optional(Type.Boolean()),
})
export type SectionQuery = Static<typeof SectionQuery>

// ---------------------------------------------------------------- Feynman practice

const feynmanRound = LiteralUnion(FeynmanRounds, {
  title: '费曼环节',
  errorMessage: '费曼环节只能是 beginner、critique 或 apply',
})
const knowledgeContent = Type.String({
  maxLength: FeynmanLimits.knowledgeContent,
  pattern: '\\S',
  title: '知识点内容',
  errorMessage: {
    pattern: '请先选择或填写要学习的知识点',
    maxLength: `知识点内容不能超过 ${FeynmanLimits.knowledgeContent} 个字符，请精简后再试`,
  },
})
/** Sent as text by the page: empty, or the decimal id of a knowledge item. */
const knowledgeIdText = Type.Optional(
  Nullable(
    Type.String({ maxLength: 10, pattern: '^([1-9][0-9]*)?$', title: '知识点', errorMessage: '知识点编号不正确' }),
  ),
)
/** Sent as text by the page: the round's attempt number. */
const attemptText = Type.String({
  maxLength: 3,
  pattern: '^[0-9]+$',
  title: '生成次数',
  errorMessage: '生成次数不正确',
})
const sourceLabel = Type.Optional(
  Nullable(
    Type.String({
      maxLength: FeynmanLimits.sourceLabel,
      title: '来源',
      errorMessage: `来源名称不能超过 ${FeynmanLimits.sourceLabel} 个字符`,
    }),
  ),
)

/** POST /api/ai-learning/profiles/{id}/feynman: one more attempt at a round, given the previous one. */
export const FeynmanGenerateBody = Type.Object({
  knowledgeContent,
  round: feynmanRound,
  previousContent: Type.Optional(
    Nullable(Type.String({ maxLength: FeynmanLimits.html, title: '上一次的内容', errorMessage: '上一次的内容过长' })),
  ),
  attempt: attemptText,
  knowledgeId: knowledgeIdText,
  sourceLabel,
})
export type FeynmanGenerateBody = Static<typeof FeynmanGenerateBody>

/** The task's result of a generation. */
export const FeynmanGenerated = Type.Object({
  round: feynmanRound,
  html: Type.String(),
  attempt: Type.Integer({ minimum: 1 }),
})
export type FeynmanGenerated = Static<typeof FeynmanGenerated>

/** POST /api/ai-learning/profiles/{id}/feynman-results: saves a round (again: replaces it). */
export const FeynmanSaveBody = Type.Object({
  knowledgeContent,
  round: feynmanRound,
  html: Type.String({ maxLength: FeynmanLimits.html, title: '内容', errorMessage: '内容过长，请精简后再保存' }),
  attempt: attemptText,
  knowledgeId: knowledgeIdText,
  sourceLabel,
})
export type FeynmanSaveBody = Static<typeof FeynmanSaveBody>

/** A saved round of Feynman practice. */
export const FeynmanResult = Type.Object({
  id: Id,
  profileId: Id,
  round: feynmanRound,
  contentHtml: Type.String(),
  attempt: Type.Integer({ minimum: 1 }),
  knowledgeContent: Type.String(),
  knowledgeId: Nullable(Id),
  sourceLabel: Type.String(),
  /** The same for every result of one source (one knowledge item, or one pasted text). */
  sourceHash: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type FeynmanResult = Static<typeof FeynmanResult>

export const FeynmanResultsQuery = Type.Object({
  sourceHash: Type.Optional(Type.String({ maxLength: 64, title: '来源', errorMessage: '来源标识不正确' })),
})
export type FeynmanResultsQuery = Static<typeof FeynmanResultsQuery>
