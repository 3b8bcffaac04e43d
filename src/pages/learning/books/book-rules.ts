// The rules of the book pages that need no screen: the save payload, the editor's form, the
// refine limit, and which sections the book page shows.
import { displayText, isHtml } from '../../../content/rich-html'
import { DEFAULT_BOOK_REFINE_MAX_CLICKS, type BookInput, type BookRecord } from '../../../service/books'
import { pickLangField, type Lang } from '../../common/record-helpers'
import { t as itemT } from '../library/texts'
import { t } from './texts'

export const BOOK_VIEW_PAGE = '/pages/learning/book-view'
export const BOOK_EDIT_PAGE = '/pages/learning/book-edit'

export interface BookForm {
  title: string
  titleEn: string
  bookType: string
  isPublic: boolean
  mainContent: string
  mainContentEn: string
  additionalNotes: string
}

export const emptyBookForm = (bookType = ''): BookForm => ({
  title: '',
  titleEn: '',
  bookType,
  isPublic: false,
  mainContent: '',
  mainContentEn: '',
  additionalNotes: '',
})

const str = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

export function formFromBook(book: BookRecord): BookForm {
  return {
    title: str(book.title),
    titleEn: str(book.titleEn),
    bookType: str(book.bookType),
    isPublic: book.isPublic === true,
    mainContent: str(book.mainContent),
    mainContentEn: str(book.mainContentEn),
    additionalNotes: str(book.additionalNotes),
  }
}

const orNull = (value: string) => (value === '' ? null : value)

/** The ten fields every save sends; null when the title is empty. */
export function bookPayload(form: BookForm): BookInput | null {
  const title = form.title.trim()
  if (!title) return null
  return {
    title,
    titleEn: orNull(form.titleEn),
    bookType: orNull(form.bookType),
    mainContent: orNull(form.mainContent),
    mainContentEn: orNull(form.mainContentEn),
    additionalNotes: orNull(form.additionalNotes),
    isPublic: form.isPublic,
    coreViewpoints: null,
    goldenSentences: null,
    methodology: null,
  }
}

/** The refine limit of the settings: a number of at least 1, else the default. */
export function refineLimitOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1
    ? Math.floor(value)
    : DEFAULT_BOOK_REFINE_MAX_CLICKS
}

/** A positive whole id from the query, or null. */
export function bookIdFrom(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : null
}

export interface BookSection {
  title: string
  /** HTML for the rich renderer, or "" for plain text. */
  html: string
  plain: string
}

const section = (title: string, value: string): BookSection => ({
  title,
  html: isHtml(value) ? value : '',
  plain: displayText(value),
})

/**
 * The sections of the book page in the chosen language: the main text only when its Chinese
 * field has text (English picks its twin), then the three sections, which have no English form.
 */
export function bookSections(book: BookRecord | null, lang: Lang): BookSection[] {
  if (!book) return []
  const out: BookSection[] = []
  if (str(book.mainContent).trim()) {
    const main = pickLangField(book, 'mainContent', 'mainContentEn', lang)
    if (main.trim()) out.push(section(itemT('library.mainContent'), main))
  }
  for (const key of ['coreViewpoints', 'goldenSentences', 'methodology'] as const) {
    const value = str(book[key])
    if (value.trim()) out.push(section(t(`books.${key}`), value))
  }
  return out
}
