// The learning hub's rules: scopes and filter labels, the queries the lists
// send, the lines of the rows, and who may manage what.
import type { LibraryScope } from '../../../../contract/knowledges'
import type { BookPageQuery } from '../../../service/books'
import type { KnowledgePageQuery } from '../../../../contract/knowledges'
import { nonNegativeCount, isOwnedBy } from '../../common/record-helpers'
import { masteryLabel } from '../knowledge/review-rules'
import { t as itemT } from '../library/texts'
import { t } from './texts'

export const HUB_PAGE_SIZE = 12
export const MANAGE_PAGE_SIZE = 20

export type Lang = 'zh' | 'en'

type HubKey = Parameters<typeof t>[0]

export const Scopes: ReadonlyArray<{ value: LibraryScope; key: HubKey }> = [
  { value: 'mine', key: 'learning.scope.mine' },
  { value: 'shared', key: 'learning.scope.shared' },
  { value: 'favorited', key: 'learning.scope.favorited' },
  { value: 'all', key: 'learning.scope.all' },
]

export const SharedSubFilters: ReadonlyArray<{ key: HubKey }> = [
  { key: 'learning.sub.all' },
  { key: 'learning.sub.favorited' },
]

/** The visibility filter's labels: all, public, private. */
export const visibilityLabels = () => [t('learning.visibility.all'), itemT('library.public'), itemT('library.private')]

export const segmentLabels = () => [t('learning.books'), t('learning.knowledge'), t('learning.more')]

/** A scope's or sub-filter's label in the language shown now. */
export const label = (entry: { key: HubKey }) => t(entry.key)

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
  t('learning.allCategories'),
  ...categories.map((c) => displayName(c, lang)),
]
/** The type filter's labels: "全部" first. */
export const typeFilterLabels = (types: readonly Named[], lang: Lang) => [
  t('learning.allTypes'),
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
  [
    itemT('library.views', { count: nonNegativeCount(row.viewCount) }),
    itemT('library.clones', { count: nonNegativeCount(row.cloneCount) }),
    itemT('library.favorites', { count: nonNegativeCount(row.favoriteCount) }),
  ].join(' · ')

const visibilityText = (row: Row) => itemT(row.isPublic === true ? 'library.public' : 'library.private')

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
  const type = nameOf(row.type, types, lang) || t('learning.uncategorized')
  return `${type} · ${masteryLabel(row.masteryLevel)} · ${visibilityText(row)} · ${counts(row)}`
}

/** A book's or knowledge item's title: its English twin in English lists when it has one. */
export function rowTitle(row: Row, lang: Lang): string {
  const en = typeof row.titleEn === 'string' ? row.titleEn : ''
  if (lang === 'en' && en !== '') return en
  return typeof row.title === 'string' ? row.title : ''
}

/** Swipe, long press: only the viewer's own rows. */
export const isOwnRow = (row: Row, viewerId: unknown) => isOwnedBy(row, viewerId)

/** The star: on public rows that are not the viewer's. */
export const showsStar = (row: Row, viewerId: unknown) => row.isPublic === true && !isOwnedBy(row, viewerId)

/** What the hub says when someone else than an administrator taps a global type (the service's own words). */
export const sharedTypeAdminOnly = () => t('learning.sharedAdminOnly')

/** A type the viewer manages: a global one as an administrator, or their own. */
export function canManageType(type: Row, viewerId: unknown, isAdmin: boolean): boolean {
  if (type.shared === true) return isAdmin
  return isOwnedBy(type, viewerId)
}

/** Whether the answer of /api/auth/me names an administrator. */
export const isAdminOf = (me: { roleCodes?: unknown } | null | undefined) =>
  Array.isArray(me?.roleCodes) && me.roleCodes.includes('ADMIN')
