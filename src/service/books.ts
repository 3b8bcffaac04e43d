// Books, their authors and categories.
import type { FollowQuery } from '../../contract/authors'
import { api, recordViewOnce } from './api-client'
import type { LooseRecord } from './records'

export type BookRecord = LooseRecord
export type BookCategory = LooseRecord

/** One book; with `recordView`, the first opening of this run counts as a view. */
export const getBook = (id: number, recordView = false): Promise<BookRecord> =>
  api('GET /api/books/:id', { params: { id }, query: { recordView: (recordView && recordViewOnce('BOOK', id)) || undefined } })
export const createBook = (book: Record<string, unknown>): Promise<BookRecord> => api('POST /api/books', { body: book })
export const updateBook = (id: number, book: Record<string, unknown>): Promise<BookRecord> =>
  api('PUT /api/books/:id', { params: { id }, body: book })
export const favoriteBook = (id: number) => api('POST /api/books/:id/favorite', { params: { id } })
export const unfavoriteBook = (id: number) => api('DELETE /api/books/:id/favorite', { params: { id } })
export const listBookCategories = (): Promise<BookCategory[]> => api('GET /api/book-categories')

export interface FollowSource {
  sourceType?: FollowQuery['sourceType'] | ''
  sourceId?: number | null
  sourceTitle?: string
}

/** Follows an author; the source says where the follow came from, each part only when given. */
export function followAuthor(id: number, source: FollowSource = {}) {
  const { sourceId } = source
  const query = {
    sourceType: source.sourceType || undefined,
    sourceId: sourceId === undefined || sourceId === null ? undefined : sourceId,
    sourceTitle: source.sourceTitle || undefined,
  }
  return api('POST /api/authors/:id/follow', { params: { id }, query })
}
export const unfollowAuthor = (id: number) => api('DELETE /api/authors/:id/follow', { params: { id } })
