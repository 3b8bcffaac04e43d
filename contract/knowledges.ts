import { Type, type Static } from '@sinclair/typebox'
import { Id, LiteralUnion, Nullable, Paged, WebSearchNote } from './common.js'
import { CATEGORY_NAME_MAX, CATEGORY_REMARK_MAX } from './values/books.js'
import { MaxId } from './values/common.js'
import {
  KNOWLEDGE_CONTENT_MAX,
  KnowledgeAudiences,
  KnowledgeGenerateModes,
  LibraryScopes,
  MasteryLevelValues,
} from './values/knowledges.js'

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
  /** Local wall-clock YYYY-MM-DDTHH:mm:ss; null means due now. */
  nextReviewAt: Nullable(Type.String()),
  audience: Type.String(),
  isPublic: Type.Boolean(),
  /** One of the methodology guides or another item of the service: always read-only. */
  isGuide: Type.Boolean(),
  viewCount: Type.Integer({ minimum: 0 }),
  favoriteCount: Type.Integer({ minimum: 0 }),
  cloneCount: Type.Integer({ minimum: 0 }),
  /** The signed-in reader's favourite of this item and follow of its owner; false when signed out. */
  favoritedByMe: Type.Boolean(),
  followedAuthorByMe: Type.Boolean(),
  cloneMonetizeEnabled: Type.Boolean(),
  clonePriceYuan: Nullable(Type.Number({ minimum: 0 })),
  refineGenerateCount: Type.Integer({ minimum: 0 }),
  /** The AI wrote the text without a web search: the app shows a badge beside it. */
  writtenWithoutSearch: Type.Boolean(),
  /** ISO-8601 times. */
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type KnowledgeRecord = Static<typeof KnowledgeRecord>

/** GET /api/knowledges/{id}: `recordView=true` counts one view (once per reader). */
export const KnowledgeQuery = Type.Object({
  recordView: Type.Optional(Type.Boolean({ title: '浏览记录', errorMessage: '浏览记录参数只能是 true 或 false' })),
})
export type KnowledgeQuery = Static<typeof KnowledgeQuery>

/** Which items a list shows: the reader's own, others' public ones, favourites, or own and public together. */
export const LibraryScope = LiteralUnion(LibraryScopes, {
  title: '范围',
  errorMessage: '范围只能是 mine、shared、favorited 或 all',
})
export type LibraryScope = Static<typeof LibraryScope>

export const KnowledgePageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '页码', errorMessage: '页码不正确' })),
  size: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 100, title: '每页条数', errorMessage: '每页条数应在 1 到 100 之间' }),
  ),
  titleKeyword: Type.Optional(Type.String({ maxLength: 100, title: '搜索词', errorMessage: '搜索词过长' })),
  type: Type.Optional(Type.String({ maxLength: 100, title: '类型', errorMessage: '类型过长' })),
  scope: Type.Optional(LibraryScope),
  isPublic: Type.Optional(Type.Boolean({ title: '公开', errorMessage: '公开参数只能是 true 或 false' })),
  favoritedOnly: Type.Optional(Type.Boolean({ title: '只看收藏', errorMessage: '只看收藏参数只能是 true 或 false' })),
})
export type KnowledgePageQuery = Static<typeof KnowledgePageQuery>

/** A row of a paged list: what the row shows, without the texts; the item itself brings those. */
export const KnowledgeListItem = Type.Composite([
  Type.Omit(KnowledgeRecord, ['content', 'contentEn', 'additionalNotes']),
  /** A plain-text excerpt of the start of the main text; empty when it has none. */
  Type.Object({ summary: Type.String() }),
])
export type KnowledgeListItem = Static<typeof KnowledgeListItem>

export const KnowledgePage = Paged(KnowledgeListItem)
export type KnowledgePage = Static<typeof KnowledgePage>

const OptionalText = (title: string, maxLength: number) =>
  Type.Optional(Nullable(Type.String({ maxLength, title, errorMessage: `${title}过长` })))

/** POST /api/knowledges: a new item of the signed-in user. */
export const KnowledgeCreateBody = Type.Object({
  title: Type.String({
    maxLength: 200,
    pattern: '\\S',
    title: '标题',
    errorMessage: { pattern: '请填写标题', maxLength: '标题过长' },
  }),
  titleEn: OptionalText('英文标题', 200),
  type: OptionalText('类型', 100),
  // rich texts: 2 MB is far beyond any note and keeps one request bounded
  content: OptionalText('正文', KNOWLEDGE_CONTENT_MAX),
  contentEn: OptionalText('英文正文', KNOWLEDGE_CONTENT_MAX),
  additionalNotes: OptionalText('补充说明', 5000),
  masteryLevel: Type.Optional(LiteralUnion(MasteryLevelValues, { title: '掌握程度', errorMessage: '掌握程度不正确' })),
  audience: Type.Optional(LiteralUnion(KnowledgeAudiences, { title: '受众', errorMessage: '受众不正确' })),
  isPublic: Type.Optional(Type.Boolean({ title: '公开', errorMessage: '公开参数只能是 true 或 false' })),
  parentId: Type.Optional(
    Nullable(Type.Integer({ minimum: 1, maximum: MaxId, title: '父知识点', errorMessage: '父知识点不正确' })),
  ),
})
export type KnowledgeCreateBody = Static<typeof KnowledgeCreateBody>

/**
 * PUT /api/knowledges/{id}: the owner's form. The parent is set when the item is created and
 * never moves (a parentId sent here is dropped). A field left out keeps what is stored; null
 * clears a text.
 */
export const KnowledgeUpdateBody = Type.Omit(KnowledgeCreateBody, ['parentId'])
export type KnowledgeUpdateBody = Static<typeof KnowledgeUpdateBody>

/** POST /api/knowledges/{id}/generate-content: AUTO writes the text, DETAIL refines it. */
export const KnowledgeGenerateQuery = Type.Object({
  mode: Type.Optional(
    LiteralUnion(KnowledgeGenerateModes, { title: '生成方式', errorMessage: '生成方式只能是 AUTO 或 DETAIL' }),
  ),
  async: Type.Optional(Type.Boolean({ title: '异步', errorMessage: '异步参数只能是 true 或 false' })),
})
export type KnowledgeGenerateQuery = Static<typeof KnowledgeGenerateQuery>

/** POST /api/knowledges/{id}/translate-en. */
export const KnowledgeTranslateQuery = Type.Object({
  async: Type.Optional(Type.Boolean({ title: '异步', errorMessage: '异步参数只能是 true 或 false' })),
})
export type KnowledgeTranslateQuery = Static<typeof KnowledgeTranslateQuery>

/** The result of a generation task: the main text as written to the item. */
export const KnowledgeGenerateResult = Type.Object({
  content: Type.String(),
  refineGenerateCount: Type.Integer({ minimum: 0 }),
  /** The AI wrote the text without a web search: the app shows a badge beside it. */
  writtenWithoutSearch: Type.Boolean(),
  webSearch: WebSearchNote,
})
export type KnowledgeGenerateResult = Static<typeof KnowledgeGenerateResult>

/** The result of a translation task: the English fields written, null for one not translated. */
export const KnowledgeTranslateResult = Type.Object({
  titleEn: Nullable(Type.String()),
  contentEn: Nullable(Type.String()),
})
export type KnowledgeTranslateResult = Static<typeof KnowledgeTranslateResult>

/** Answer of a clone: the new copy's id. */
export const CloneAnswer = Type.Object({ id: Id })
export type CloneAnswer = Static<typeof CloneAnswer>

/** POST /api/knowledges/{id}/clone takes an empty object. */
export const CloneBody = Type.Optional(Type.Object({}, { additionalProperties: false }))

/** A knowledge type: global (`shared`, kept by administrators) or one user's own. */
export const KnowledgeType = Type.Object({
  id: Id,
  name: Type.String(),
  nameEn: Nullable(Type.String()),
  remark: Nullable(Type.String()),
  shared: Type.Boolean(),
  /** Owner of an own type; null for a global one. */
  userId: Nullable(Id),
})
export type KnowledgeType = Static<typeof KnowledgeType>

export const KnowledgeTypePage = Paged(KnowledgeType)
export type KnowledgeTypePage = Static<typeof KnowledgeTypePage>

/** POST and PUT /api/knowledge-types. `shared` makes a new type global: administrators only. */
export const KnowledgeTypeInput = Type.Object({
  name: Type.String({
    maxLength: CATEGORY_NAME_MAX,
    pattern: '\\S',
    title: '类型名称',
    errorMessage: { pattern: '请填写类型名称', maxLength: '类型名称过长', type: '请填写类型名称' },
  }),
  nameEn: Type.Optional(
    Nullable(Type.String({ maxLength: CATEGORY_NAME_MAX * 2, title: '英文类型名', errorMessage: '英文类型名过长' })),
  ),
  remark: Type.Optional(
    Nullable(Type.String({ maxLength: CATEGORY_REMARK_MAX, title: '备注', errorMessage: '备注过长' })),
  ),
  shared: Type.Optional(Type.Boolean({ title: '全局', errorMessage: '全局参数只能是 true 或 false' })),
})
export type KnowledgeTypeInput = Static<typeof KnowledgeTypeInput>
