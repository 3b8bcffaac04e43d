// Plain values of books, importable by the app at run time (no TypeBox here).

export const BookInterpretModes = ['AUTO', 'DETAIL'] as const
export type BookInterpretMode = (typeof BookInterpretModes)[number]

export const BOOK_TITLE_MAX = 200
export const BOOK_TYPE_MAX = 100
/** Rich texts: far beyond any reading note, and one request stays bounded. */
export const BOOK_CONTENT_MAX = 500_000
export const BOOK_NOTES_MAX = 5000
/** A comment is plain text of at most this many UTF-16 units. */
export const BOOK_COMMENT_MAX = 2000
/** Comments listed per book, newest of them, oldest first. */
export const BOOK_COMMENTS_LISTED = 500

/** The refine limit when the settings do not give one. */
export const DEFAULT_BOOK_REFINE_MAX_CLICKS = 5

/** What the refine call answers once a book has run `limit` refine interpretations. */
export const refineLimitText = (limit: number) => `细化解读最多可点击 ${limit} 次，已达到上限`

/** A book category's or knowledge type's name, and its remark. */
export const CATEGORY_NAME_MAX = 50
export const CATEGORY_REMARK_MAX = 500
