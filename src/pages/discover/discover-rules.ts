// The Discover page's rules: its choices, what a card shows, where it leads, and when paging ends.
import { DiscoverKinds, DiscoverSorts, type DiscoverKind, type DiscoverSort } from '../../../contract/values/discover'
import { htmlToPlainText } from '../../content/rich-html'
import type { DiscoverItem } from '../../service/discover'
import { nonNegativeCount } from '../common/record-helpers'
import { t } from './texts'

/** The sorts' and kinds' names in the language shown, in the order of their values. */
export const sortLabels = () => [t('discover.sortViews'), t('discover.sortFavorites'), t('discover.sortClones')]
export const kindLabels = () => [t('discover.kindAll'), t('discover.kindBooks'), t('discover.kindKnowledge')]

export const sortValue = (index: number): DiscoverSort => DiscoverSorts[index] ?? 'views'
export const kindValue = (index: number): DiscoverKind => DiscoverKinds[index] ?? 'all'

/** The query of one page: the keyword only when there is one. */
export function discoverQuery(page: number, size: number, keyword: string, kind: number, sort: number) {
  const text = keyword.trim()
  return { page, size, ...(text ? { keyword: text } : {}), type: kindValue(kind), sortBy: sortValue(sort) }
}

export const isBook = (item: DiscoverItem) => item.type === 'book'

export const cardTitle = (item: DiscoverItem) =>
  typeof item.title === 'string' && item.title !== '' ? item.title : '—'

export function metaLine(item: DiscoverItem): string {
  const owner = typeof item.ownerName === 'string' ? item.ownerName.trim() : ''
  return t('discover.meta', {
    owner: owner || '—',
    views: nonNegativeCount(item.viewCount),
    favorites: nonNegativeCount(item.favoriteCount),
    clones: nonNegativeCount(item.cloneCount),
  })
}

/** The plain-text summary; none for markup that leaves no text, or that only looks like text. */
export function summaryText(summary: unknown): string {
  if (typeof summary !== 'string' || summary.trim() === '') return ''
  const plain = htmlToPlainText(summary)
  if (plain === '' || /^\s*</.test(plain) || /data-content\s*=/i.test(plain)) return ''
  return plain
}

/** Where a card leads; null for an entry without an id. */
export function cardUrl(item: DiscoverItem): string | null {
  if (item.id === undefined || item.id === null || item.id === ('' as unknown)) return null
  const id = encodeURIComponent(String(item.id))
  return `/pages/learning/${isBook(item) ? 'book-view' : 'knowledge-view'}?id=${id}&from=discover`
}

/** Paging ends on a missing answer, or when the answer's page is the last one. */
export function isFinished(answer: { page?: unknown; totalPages?: unknown } | null | undefined): boolean {
  if (!answer) return true
  const page = Number(answer.page)
  const total = Number(answer.totalPages)
  if (!Number.isFinite(page) || !Number.isFinite(total)) return true
  return page >= total - 1
}
