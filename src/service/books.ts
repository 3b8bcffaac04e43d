// Books, their authors and categories.
import { recordViewOnce, request } from './api-client'
import type { LooseRecord } from './records'

export type BookRecord = LooseRecord
export type BookCategory = LooseRecord

/** One book; with `recordView`, the first opening of this run counts as a view. */
export const getBook = (id: number, recordView = false) =>
  request<BookRecord>(`/api/books/${id}${recordView && recordViewOnce('BOOK', id) ? '?recordView=true' : ''}`)
export const createBook = (book: Record<string, unknown>) => request<BookRecord>('/api/books', 'POST', book)
export const updateBook = (id: number, book: Record<string, unknown>) => request<BookRecord>(`/api/books/${id}`, 'PUT', book)
export const favoriteBook = (id: number) => request<unknown>(`/api/books/${id}/favorite`, 'POST')
export const unfavoriteBook = (id: number) => request<unknown>(`/api/books/${id}/favorite`, 'DELETE')
export const listBookCategories = () => request<BookCategory[]>('/api/book-categories')

export interface FollowSource {
  sourceType?: string
  sourceId?: number | string | null
  sourceTitle?: string
}

/** Follows an author; the source says where the follow came from, each part only when given. */
export function followAuthor(id: number, source: FollowSource = {}) {
  const parts: string[] = []
  if (source.sourceType) parts.push(`sourceType=${encodeURIComponent(source.sourceType)}`)
  if (source.sourceId !== undefined && source.sourceId !== null && source.sourceId !== '') {
    parts.push(`sourceId=${encodeURIComponent(String(source.sourceId))}`)
  }
  if (source.sourceTitle) parts.push(`sourceTitle=${encodeURIComponent(source.sourceTitle)}`)
  return request<unknown>(`/api/authors/${id}/follow${parts.length ? `?${parts.join('&')}` : ''}`, 'POST')
}
export const unfollowAuthor = (id: number) => request<unknown>(`/api/authors/${id}/follow`, 'DELETE')
