// The learning hub's rules: scopes and filter labels in both languages, the queries the lists
// send, the lines of the rows, and who may manage what.
import type { LibraryScope } from '../../../../contract/knowledges'
import type { BookPageQuery } from '../../../service/books'
import type { KnowledgePageQuery } from '../../../../contract/knowledges'
import { nonNegativeCount, isOwnedBy } from '../../common/record-helpers'
import { masteryLabel } from '../knowledge/review-rules'

export const HUB_PAGE_SIZE = 12
export const MANAGE_PAGE_SIZE = 20

export type Lang = 'zh' | 'en'

export const Scopes: ReadonlyArray<{ value: LibraryScope; zh: string; en: string }> = [
  { value: 'mine', zh: '我的', en: 'Mine' },
  { value: 'shared', zh: '共享', en: 'Shared' },
  { value: 'favorited', zh: '我的收藏', en: 'My favorites' },
  { value: 'all', zh: '全部', en: 'All' },
]

export const SharedSubFilters: ReadonlyArray<{ zh: string; en: string }> = [
  { zh: '全部共享', en: 'All shared' },
  { zh: '我的收藏', en: 'My favorites' },
]

/** Not translated, as everywhere in the app. */
export const VisibilityLabels = ['全部', '公开', '私有'] as const

export const Segments = ['书籍', '知识点', '更多'] as const

export const label = (entry: { zh: string; en: string }, lang: Lang) => (lang === 'en' ? entry.en : entry.zh)

export interface Named {
  name?: unknown
  nameEn?: unknown
}

/** A category's or type's name as shown: `nameEn` in English when it has one. */
export function displayName(entry: Named | null | undefined, lang: Lang): string {
  if (!entry) return ''
  const en = typeof entry.nameEn === 'string' ? entry.nameEn : ''
  if (lang === 'en' && en.trim() !== '') return en
  return typeof entry.name === 'string' ? entry.name : ''
}

/** The category filter's labels: "全部类型" first. */
export const categoryFilterLabels = (categories: readonly Named[], lang: Lang) => [
  lang === 'en' ? 'All types' : '全部类型',
  ...categories.map((c) => displayName(c, lang)),
]
/** The type filter's labels: "全部" first. */
export const typeFilterLabels = (types: readonly Named[], lang: Lang) => [
  lang === 'en' ? 'All' : '全部',
  ...types.map((t) => displayName(t, lang)),
]

export interface ListFilter {
  scope: number
  sub: number
  /** Index into the category or type filter; 0 is "all". */
  kind: number
  /** Books only: 0 all, 1 public, 2 private. */
  visibility: number
  keyword: string
}

export const emptyFilter = (): ListFilter => ({ scope: 0, sub: 0, kind: 0, visibility: 0, keyword: '' })

function commonQuery(filter: ListFilter, page: number) {
  const scope = Scopes[filter.scope]?.value ?? 'mine'
  const keyword = filter.keyword.trim()
  return {
    page,
    size: HUB_PAGE_SIZE,
    ...(keyword ? { titleKeyword: keyword } : {}),
    scope,
    ...(scope === 'shared' && filter.sub === 1 ? { favoritedOnly: true } : {}),
  }
}

/** The value sent for the chosen category or type: its `name`; nothing for "all". */
const chosenName = (entries: readonly Named[], index: number): string | undefined => {
  if (index <= 0) return undefined
  const name = entries[index - 1]?.name
  return typeof name === 'string' && name !== '' ? name : undefined
}

export function bookQuery(filter: ListFilter, page: number, categories: readonly Named[]): BookPageQuery {
  const query: BookPageQuery = commonQuery(filter, page)
  const bookType = chosenName(categories, filter.kind)
  if (bookType) query.bookType = bookType
  // visibility is a filter of one's own lists only
  if ((query.scope === 'mine' || query.scope === 'all') && filter.visibility > 0)
    query.isPublic = filter.visibility === 1
  return query
}

export function knowledgeQuery(filter: ListFilter, page: number, types: readonly Named[]): KnowledgePageQuery {
  const query: KnowledgePageQuery = commonQuery(filter, page)
  const type = chosenName(types, filter.kind)
  if (type) query.type = type
  return query
}

/** A scope change: leaving `shared` resets its sub-filter. */
export function withScope(filter: ListFilter, scope: number): ListFilter {
  return { ...filter, scope, sub: Scopes[scope]?.value === 'shared' ? filter.sub : 0 }
}

/** The floating "+" shows in scopes `mine` and `all`. */
export const canAdd = (filter: ListFilter) => ['mine', 'all'].includes(Scopes[filter.scope]?.value ?? '')

type Row = Record<string, unknown>

const counts = (row: Row) =>
  `阅读 ${nonNegativeCount(row.viewCount)} · 克隆 ${nonNegativeCount(row.cloneCount)} · 收藏 ${nonNegativeCount(row.favoriteCount)}`

const visibilityText = (row: Row) => (row.isPublic === true ? '公开' : '私有')

/** The category's display name of a book row: the category's own when it is known, else the stored name. */
function nameOf(stored: unknown, entries: readonly Named[], lang: Lang): string {
  const text = typeof stored === 'string' ? stored : ''
  const entry = entries.find((e) => e.name === text)
  return entry ? displayName(entry, lang) : text
}

export function bookLine(row: Row, categories: readonly Named[], lang: Lang): string {
  return `${nameOf(row.bookType, categories, lang)} · ${visibilityText(row)} · ${counts(row)}`
}

export function knowledgeLine(row: Row, types: readonly Named[], lang: Lang): string {
  const type = nameOf(row.type, types, lang) || '未分类'
  return `${type} · ${masteryLabel(row.masteryLevel)} · ${visibilityText(row)} · ${counts(row)}`
}

export function knowledgeTitle(row: Row, lang: Lang): string {
  const en = typeof row.titleEn === 'string' ? row.titleEn : ''
  if (lang === 'en' && en !== '') return en
  return typeof row.title === 'string' ? row.title : ''
}

/** Swipe, long press: only the viewer's own rows. */
export const isOwnRow = (row: Row, viewerId: unknown) => isOwnedBy(row, viewerId)

/** The star: on public rows that are not the viewer's. */
export const showsStar = (row: Row, viewerId: unknown) => row.isPublic === true && !isOwnedBy(row, viewerId)

/** What the hub says when someone else than an administrator taps a global type (the service's own words). */
export const SHARED_TYPE_ADMIN_ONLY = '全局类型仅管理员可修改'

/** A type the viewer manages: a global one as an administrator, or their own. */
export function canManageType(type: Row, viewerId: unknown, isAdmin: boolean): boolean {
  if (type.shared === true) return isAdmin
  return isOwnedBy(type, viewerId)
}

/** Whether the answer of /api/auth/me names an administrator. */
export const isAdminOf = (me: { roleCodes?: unknown } | null | undefined) =>
  Array.isArray(me?.roleCodes) && me.roleCodes.includes('ADMIN')
