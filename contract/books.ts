import { Type, type Static } from '@sinclair/typebox'
import { Id, LiteralUnion, Nullable, Paged, WebSearchNote } from './common.js'
import { LibraryScope } from './knowledges.js'
import {
  CATEGORY_NAME_MAX,
  CATEGORY_REMARK_MAX,
  BOOK_COMMENT_MAX,
  BOOK_CONTENT_MAX,
  BOOK_NOTES_MAX,
  BOOK_TITLE_MAX,
  BOOK_TYPE_MAX,
  BookInterpretModes,
} from './values/books.js'

/** One book as the service answers it. Texts are HTML or plain. */
export const BookRecord = Type.Object({
  id: Id,
  userId: Id,
  ownerName: Type.String(),
  title: Type.String(),
  titleEn: Nullable(Type.String()),
  /** Name of one of the owner's book categories. */
  bookType: Nullable(Type.String()),
  isPublic: Type.Boolean(),
  mainContent: Nullable(Type.String()),
  mainContentEn: Nullable(Type.String()),
  /** Only its owner gets it. */
  additionalNotes: Nullable(Type.String()),
  coreViewpoints: Nullable(Type.String()),
  goldenSentences: Nullable(Type.String()),
  methodology: Nullable(Type.String()),
  viewCount: Type.Integer({ minimum: 0 }),
  favoriteCount: Type.Integer({ minimum: 0 }),
  cloneCount: Type.Integer({ minimum: 0 }),
  favoritedByMe: Type.Boolean(),
  followedAuthorByMe: Type.Boolean(),
  cloneMonetizeEnabled: Type.Boolean(),
  clonePriceYuan: Nullable(Type.Number({ minimum: 0 })),
  refineGenerateCount: Type.Integer({ minimum: 0 }),
  /** The AI wrote the text without a web search: the app shows a badge beside it. */
  writtenWithoutSearch: Type.Boolean(),
  /** Answer of a save only: the stored main text (a newer interpretation) was kept instead of the empty one sent. */
  mainContentKeptFromStore: Type.Optional(Type.Boolean()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type BookRecord = Static<typeof BookRecord>

export const BookQuery = Type.Object({
  recordView: Type.Optional(Type.Boolean({ title: '浏览记录', errorMessage: '浏览记录参数只能是 true 或 false' })),
})
export type BookQuery = Static<typeof BookQuery>

const OptionalText = (title: string, maxLength: number) =>
  Type.Optional(Nullable(Type.String({ maxLength, title, errorMessage: `${title}过长` })))

/**
 * POST /api/books and PUT /api/books/{id}. The three sections the service writes are kept as
 * stored when sent as null (the editor always sends them so).
 */
export const BookInput = Type.Object({
  title: Type.String({
    maxLength: BOOK_TITLE_MAX,
    pattern: '\\S',
    title: '书名',
    errorMessage: { pattern: '请填写书名', maxLength: '书名不能超过 200 字', type: '请填写书名' },
  }),
  titleEn: OptionalText('英文书名', BOOK_TITLE_MAX),
  bookType: OptionalText('类型', BOOK_TYPE_MAX),
  isPublic: Type.Optional(Type.Boolean({ title: '公开', errorMessage: '公开参数只能是 true 或 false' })),
  mainContent: OptionalText('主要内容', BOOK_CONTENT_MAX),
  mainContentEn: OptionalText('英文内容', BOOK_CONTENT_MAX),
  additionalNotes: OptionalText('补充说明', BOOK_NOTES_MAX),
  coreViewpoints: OptionalText('核心观点', BOOK_CONTENT_MAX),
  goldenSentences: OptionalText('金句', BOOK_CONTENT_MAX),
  methodology: OptionalText('方法论', BOOK_CONTENT_MAX),
})
export type BookInput = Static<typeof BookInput>

export const BookInterpretQuery = Type.Object({
  mode: Type.Optional(
    LiteralUnion(BookInterpretModes, { title: '解读方式', errorMessage: '解读方式只能是 AUTO 或 DETAIL' }),
  ),
  async: Type.Optional(Type.Boolean({ title: '异步', errorMessage: '异步参数只能是 true 或 false' })),
})
export type BookInterpretQuery = Static<typeof BookInterpretQuery>

/** The result of an interpretation task. */
export const BookInterpretResult = Type.Object({
  mainContent: Type.String(),
  coreViewpoints: Nullable(Type.String()),
  goldenSentences: Nullable(Type.String()),
  methodology: Nullable(Type.String()),
  refineGenerateCount: Type.Integer({ minimum: 0 }),
  /** The AI wrote the text without a web search: the app shows a badge beside it. */
  writtenWithoutSearch: Type.Boolean(),
  webSearch: WebSearchNote,
})
export type BookInterpretResult = Static<typeof BookInterpretResult>

export const BookComment = Type.Object({
  id: Id,
  bookId: Id,
  userId: Id,
  username: Type.String(),
  /** Plain text as typed; shown as text, never as markup. */
  content: Type.String(),
  createdAt: Type.String(),
})
export type BookComment = Static<typeof BookComment>

export const BookCommentInput = Type.Object({
  content: Type.String({
    maxLength: BOOK_COMMENT_MAX,
    pattern: '\\S',
    title: '评论',
    errorMessage: { pattern: '请填写评论内容', maxLength: '评论不能超过 2000 字', type: '请填写评论内容' },
  }),
})
export type BookCommentInput = Static<typeof BookCommentInput>

export const BookCommentParams = Type.Object({ id: Id, commentId: Id })

export const BookCategory = Type.Object({
  id: Id,
  name: Type.String(),
  nameEn: Nullable(Type.String()),
  remark: Nullable(Type.String()),
})
export type BookCategory = Static<typeof BookCategory>

/** GET /api/books/page: the hub's book list, filtered as the knowledge list is. */
export const BookPageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, title: '页码', errorMessage: '页码不正确' })),
  size: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 100, title: '每页条数', errorMessage: '每页条数应在 1 到 100 之间' }),
  ),
  titleKeyword: Type.Optional(Type.String({ maxLength: 100, title: '搜索词', errorMessage: '搜索词过长' })),
  bookType: Type.Optional(Type.String({ maxLength: BOOK_TYPE_MAX, title: '类型', errorMessage: '类型过长' })),
  scope: Type.Optional(LibraryScope),
  isPublic: Type.Optional(Type.Boolean({ title: '公开', errorMessage: '公开参数只能是 true 或 false' })),
  favoritedOnly: Type.Optional(Type.Boolean({ title: '只看收藏', errorMessage: '只看收藏参数只能是 true 或 false' })),
})
export type BookPageQuery = Static<typeof BookPageQuery>

/** A row of a paged list: what the row shows, without the texts; the book itself brings those. */
export const BookListItem = Type.Composite([
  Type.Omit(BookRecord, [
    'mainContent',
    'mainContentEn',
    'additionalNotes',
    'coreViewpoints',
    'goldenSentences',
    'methodology',
    'mainContentKeptFromStore',
  ]),
  /** A plain-text excerpt of the start of the main text; empty when it has none. */
  Type.Object({ summary: Type.String() }),
])
export type BookListItem = Static<typeof BookListItem>

export const BookPage = Paged(BookListItem)
export type BookPage = Static<typeof BookPage>

/** POST and PUT /api/book-categories: the English name is not edited here and stays as stored. */
export const BookCategoryInput = Type.Object({
  name: Type.String({
    maxLength: CATEGORY_NAME_MAX,
    pattern: '\\S',
    title: '类型名称',
    errorMessage: { pattern: '请填写类型名称', maxLength: '类型名称过长', type: '请填写类型名称' },
  }),
  remark: Type.Optional(
    Nullable(Type.String({ maxLength: CATEGORY_REMARK_MAX, title: '备注', errorMessage: '备注过长' })),
  ),
})
export type BookCategoryInput = Static<typeof BookCategoryInput>

export const BookCategoryPage = Paged(BookCategory)
export type BookCategoryPage = Static<typeof BookCategoryPage>
