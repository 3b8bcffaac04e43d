import { Type, type Static } from '@sinclair/typebox'
import { Id, LiteralUnion, MaxPage, Paged } from './common.js'
import { DISCOVER_KEYWORD_MAX, DiscoverItemTypes, DiscoverKinds, DiscoverSorts } from './values/discover.js'

/** One public book or knowledge item of the feed, with its owner and reach. */
export const DiscoverItem = Type.Object({
  id: Id,
  type: LiteralUnion(DiscoverItemTypes),
  title: Type.String(),
  ownerName: Type.String(),
  viewCount: Type.Integer({ minimum: 0 }),
  favoriteCount: Type.Integer({ minimum: 0 }),
  cloneCount: Type.Integer({ minimum: 0 }),
  /** A plain-text excerpt of the item's main text; empty when it has none. */
  summary: Type.String(),
  /** Chosen by the operator: listed before the rest. */
  pinned: Type.Boolean(),
})
export type DiscoverItem = Static<typeof DiscoverItem>

export const DiscoverPageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: MaxPage, title: '页码', errorMessage: '页码不正确' })),
  size: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 50, title: '每页条数', errorMessage: '每页条数应在 1 到 50 之间' }),
  ),
  keyword: Type.Optional(Type.String({ maxLength: DISCOVER_KEYWORD_MAX, title: '搜索词', errorMessage: '搜索词过长' })),
  type: Type.Optional(
    LiteralUnion(DiscoverKinds, { title: '类型', errorMessage: '类型只能是 all、book 或 knowledge' }),
  ),
  sortBy: Type.Optional(
    LiteralUnion(DiscoverSorts, { title: '排序', errorMessage: '排序只能是 views、favorites 或 clones' }),
  ),
})
export type DiscoverPageQuery = Static<typeof DiscoverPageQuery>

export const DiscoverPage = Paged(DiscoverItem)
export type DiscoverPage = Static<typeof DiscoverPage>
