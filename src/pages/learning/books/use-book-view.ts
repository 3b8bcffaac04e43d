// The state and effects of the book page: the viewer, the book (newest load wins), the
// language, the actions on it, and its comments. The page only shows what this holds.
import { loadErrorText } from '../../../kit/use-load-state'
import { computed, ref, shallowRef } from 'vue'
import { currentLang } from '../../../i18n'
import { platform } from '../../../platform'
import {
  addBookComment,
  deleteBookComment,
  getBook,
  listBookComments,
  type BookComment,
  type BookRecord,
} from '../../../service/books'
import { toast, toastFailure } from '../../../service/errors'
import { promptLogin } from '../../../service/session'
import { translate } from '../../../app/translate'
import { bookSections } from './book-rules'
import { hasBothLanguages, pickLangField, type Lang } from '../../common/record-helpers'
import { isItemRecord, useLibraryItem } from '../library/use-library-item'
import { t as itemT } from '../library/texts'
import { t } from './texts'

const isRecord = (value: unknown): value is BookRecord => isItemRecord<BookRecord>(value)

export function useBookView() {
  const id = ref<number | null>(null)
  const book = shallowRef<BookRecord | null>(null)
  // the reader's own language first, where the book has it
  const lang = ref<Lang>(currentLang() === 'en' ? 'en' : 'zh')
  const {
    viewerId,
    actionBusy,
    canAct,
    owned: canEdit,
    loadViewer,
    toggleFavorite,
    toggleFollow,
    clone,
    openGraph,
    edit,
  } = useLibraryItem('BOOK', id, book)
  const comments = shallowRef<BookComment[]>([])
  const commentsLoading = ref(false)
  const draft = ref('')
  const posting = ref(false)
  let generation = 0
  let commentGeneration = 0
  /** The book is gone or not the reader's to see. */
  const missing = ref(false)
  /** Why the book could not be loaded, while none is shown. */
  const loadError = ref('')

  /**
   * A failed load keeps the record on screen. Without one, the page says why: a book that does
   * not exist and one the reader may not see answer alike; another failure offers 重试.
   */
  async function loadBook(recordView: boolean): Promise<void> {
    if (id.value === null) return
    const mine = ++generation
    try {
      const answer = await getBook(id.value, recordView)
      if (mine !== generation) return
      if (isRecord(answer)) {
        book.value = answer
        missing.value = false
        loadError.value = ''
      } else if (!book.value) missing.value = true
    } catch (err) {
      if (mine !== generation) return
      toastFailure(err, t('kit.loadFailed'))
      if (book.value) return
      const status = (err as { statusCode?: unknown } | null)?.statusCode
      if (status === 404) missing.value = true
      else loadError.value = loadErrorText(err)
    }
  }

  /** A failed list counts as empty. */
  async function loadComments(): Promise<void> {
    if (id.value === null) return
    const mine = ++commentGeneration
    commentsLoading.value = true
    try {
      const list = await listBookComments(id.value)
      if (mine === commentGeneration)
        comments.value = Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : []
    } catch {
      if (mine === commentGeneration) comments.value = []
    } finally {
      if (mine === commentGeneration) commentsLoading.value = false
    }
  }

  const title = computed(() => pickLangField(book.value, 'title', 'titleEn', lang.value))
  const hasBilingual = computed(
    () =>
      hasBothLanguages(book.value, 'mainContent', 'mainContentEn') || hasBothLanguages(book.value, 'title', 'titleEn'),
  )
  const sections = computed(() => bookSections(book.value, lang.value))

  /** The comment's author deletes it, and so may the book's owner. */
  const canDelete = (comment: BookComment) =>
    viewerId.value !== null && (Number(comment.userId) === viewerId.value || (canEdit.value && book.value !== null))

  async function removeComment(comment: BookComment): Promise<void> {
    if (id.value === null) return
    const { confirm } = await platform.ui.modal({
      title: translate('book.comment.delete'),
      content: t('books.deleteComment'),
      confirmText: translate('book.comment.delete'),
      confirmColor: '#ff3b30',
    })
    if (!confirm) return
    try {
      await deleteBookComment(id.value, Number(comment.id))
    } catch (err) {
      toastFailure(err, itemT('library.deleteFailed'))
    }
    await loadComments()
  }

  async function submitComment(): Promise<void> {
    if (id.value === null || posting.value) return
    if (!promptLogin(itemT('library.signInFirst'))) return
    const content = draft.value.trim()
    if (!content) {
      toast(translate('book.comment.placeholder'))
      return
    }
    posting.value = true
    try {
      await addBookComment(id.value, content)
      draft.value = ''
      await loadComments()
    } catch (err) {
      toastFailure(err, t('books.postFailed'))
    } finally {
      posting.value = false
    }
  }

  return {
    id,
    book,
    missing,
    loadError,
    viewerId,
    lang,
    actionBusy,
    comments,
    commentsLoading,
    draft,
    posting,
    canAct,
    canEdit,
    title,
    hasBilingual,
    sections,
    loadViewer,
    loadBook,
    loadComments,
    toggleFavorite,
    toggleFollow,
    clone,
    openGraph,
    edit,
    canDelete,
    removeComment,
    submitComment,
  }
}
