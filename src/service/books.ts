// Books, their comments and categories, and the authors behind them.
import type { FollowQuery } from '../../contract/authors'
import type {
  BookCategory,
  BookCategoryInput,
  BookComment,
  BookInput,
  BookInterpretResult,
  BookListItem as WireBookListItem,
  BookPageQuery,
  BookRecord as WireBookRecord,
} from '../../contract/books'
import type { Page } from '../../contract/common'
import type { BookInterpretMode } from '../../contract/values/books'
import { aiStartTimeoutMs, api, recordViewOnce, runAsyncJob } from './api-client'
import type { LooseRecord } from './records'
import { readableOffline } from './sync/opened'

export { BOOK_COMMENT_MAX, DEFAULT_BOOK_REFINE_MAX_CLICKS, refineLimitText } from '../../contract/values/books'
export type {
  BookCategory,
  BookCategoryInput,
  BookComment,
  BookInput,
  BookInterpretMode,
  BookInterpretResult,
  BookPageQuery,
}

/** The book as the pages read it: every field may be missing from an answer. */
export type BookRecord = LooseRecord & Partial<WireBookRecord>
/** A row of the book list: no texts, a summary instead (open the book for them). */
export type BookListItem = LooseRecord & Partial<WireBookListItem>

/** One book; with `recordView`, the first opening of this run counts as a view. */
/** A book; one opened before is read from the device when the service cannot be reached. */
export const getBook = (id: number, recordView = false): Promise<BookRecord> =>
  readableOffline(`book:${id}`, () =>
    api('GET /api/books/:id', {
      params: { id },
      query: { recordView: (recordView && recordViewOnce('BOOK', id)) || undefined },
    }),
  )
export const createBook = (book: BookInput): Promise<BookRecord> => api('POST /api/books', { body: book })
export const updateBook = (id: number, book: BookInput): Promise<BookRecord> =>
  api('PUT /api/books/:id', { params: { id }, body: book })
export const favoriteBook = (id: number): Promise<BookRecord | null> =>
  api('POST /api/books/:id/favorite', { params: { id } })
export const unfavoriteBook = (id: number): Promise<BookRecord | null> =>
  api('DELETE /api/books/:id/favorite', { params: { id } })
export const cloneBook = (id: number): Promise<{ id?: number } | null> =>
  api('POST /api/books/:id/clone', { params: { id }, body: {} })
export const pageBooks = (query: BookPageQuery): Promise<Page<BookListItem>> => api('GET /api/books/page', { query })
export const deleteBook = (id: number) => api('DELETE /api/books/:id', { params: { id } })
export const listBookCategories = (): Promise<BookCategory[]> => api('GET /api/book-categories')
export const pageBookCategories = (page: number, size: number): Promise<Page<BookCategory>> =>
  api('GET /api/book-categories/page', { query: { page, size } })
export const createBookCategory = (body: BookCategoryInput) => api('POST /api/book-categories', { body })
export const updateBookCategory = (id: number, body: BookCategoryInput) =>
  api('PUT /api/book-categories/:id', { params: { id }, body })
export const deleteBookCategory = (id: number) => api('DELETE /api/book-categories/:id', { params: { id } })
export const listBookComments = (id: number): Promise<BookComment[]> =>
  api('GET /api/books/:id/comments', { params: { id } })
export const addBookComment = (id: number, content: string) =>
  api('POST /api/books/:id/comments', { params: { id }, body: { content } })
export const deleteBookComment = (id: number, commentId: number) =>
  api('DELETE /api/books/:id/comments/:commentId', { params: { id, commentId } })

/** Interpretation: the service searches the web, then writes the notes; polled until done. */
export const interpretBook = (id: number, mode: BookInterpretMode) =>
  runAsyncJob<Partial<BookInterpretResult> | null>(() =>
    api(
      'POST /api/books/:id/interpret',
      { params: { id }, query: { mode, async: true } },
      { timeout: aiStartTimeoutMs },
    ),
  )

export interface FollowSource {
  /**
   * An empty string is allowed and means the same as leaving the source type out.
   */
  sourceType?: FollowQuery['sourceType'] | ''
  sourceId?: number | null
  sourceTitle?: string
}

/** Follows an author; the source says where the follow came from, each part only when given. */
export function followAuthor(id: number, source: FollowSource = {}) {
  const { sourceId } = source
  // The two strings use `||` because `queryString` skips only `undefined` and `null`, and would
  // send an empty one as `sourceType=`. The id is compared explicitly so that 0 survives. For
  // example, `{ sourceType: '', sourceId: 0, sourceTitle: '' }` becomes `?sourceId=0`.
  const query = {
    sourceType: source.sourceType || undefined,
    sourceId: sourceId === undefined || sourceId === null ? undefined : sourceId,
    sourceTitle: source.sourceTitle || undefined,
  }
  // The source travels in the query although this is a POST, and no body is sent. With no source
  // given, the URL ends at `/follow` without a question mark.
  return api('POST /api/authors/:id/follow', { params: { id }, query })
}
/**
 * Needs only the author's id; the source given when following plays no part here.
 */
export const unfollowAuthor = (id: number) => api('DELETE /api/authors/:id/follow', { params: { id } })
