// The state and effects of the book page: the viewer, the book (newest load wins), the
// language, the actions on it, and its comments. The page only shows what this holds.
import { loadErrorText } from '../../../kit/use-load-state'
import { computed, ref, shallowRef } from 'vue'
import { go, platform } from '../../../platform'
import { getMe } from '../../../service/auth'
import {
  addBookComment,
  cloneBook,
  deleteBookComment,
  favoriteBook,
  followAuthor,
  getBook,
  listBookComments,
  unfavoriteBook,
  unfollowAuthor,
  type BookComment,
  type BookRecord,
} from '../../../service/books'
import { toast, toastFailure } from '../../../service/errors'
import { getToken, promptLogin } from '../../../service/session'
import { openEmbeddedPage } from '../../../navigation/embedded'
import { translate } from '../../../app/translate'
import { BOOK_EDIT_PAGE, bookSections } from './book-rules'
import { hasBothLanguages, isOthersPublic, isOwnedBy, isPaidClone, pickLangField, showPaidCloneNotice, type Lang } from '../../common/record-helpers'

const isRecord = (value: unknown): value is BookRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0

export function useBookView() {
  const id = ref<number | null>(null)
  const book = shallowRef<BookRecord | null>(null)
  const viewerId = ref<number | null>(null)
  const lang = ref<Lang>('zh')
  const actionBusy = ref(false)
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

  async function loadViewer(): Promise<void> {
    if (!getToken()) {
      viewerId.value = null
      return
    }
    try {
      const me = (await getMe()) as { userId?: unknown; id?: unknown } | null
      const value = Number(me?.userId ?? me?.id)
      viewerId.value = Number.isFinite(value) && value > 0 ? value : null
    } catch {
      viewerId.value = null
    }
  }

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
      toastFailure(err, '加载失败')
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
      if (mine === commentGeneration) comments.value = Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : []
    } catch {
      if (mine === commentGeneration) comments.value = []
    } finally {
      if (mine === commentGeneration) commentsLoading.value = false
    }
  }

  const canAct = computed(() => isOthersPublic(book.value, viewerId.value))
  const canEdit = computed(() => isOwnedBy(book.value, viewerId.value))
  const title = computed(() => pickLangField(book.value, 'title', 'titleEn', lang.value))
  const hasBilingual = computed(
    () => hasBothLanguages(book.value, 'mainContent', 'mainContentEn') || hasBothLanguages(book.value, 'title', 'titleEn'),
  )
  const sections = computed(() => bookSections(book.value, lang.value))

  function mayAct(): boolean {
    if (id.value === null || !book.value || !canAct.value || actionBusy.value) return false
    return promptLogin('请先登录')
  }

  async function toggleFavorite(): Promise<void> {
    if (!mayAct()) return
    actionBusy.value = true
    try {
      const answer = book.value?.favoritedByMe ? await unfavoriteBook(id.value!) : await favoriteBook(id.value!)
      if (isRecord(answer)) book.value = answer
    } catch (err) {
      toastFailure(err, '操作失败')
    } finally {
      actionBusy.value = false
    }
  }

  async function toggleFollow(): Promise<void> {
    if (!mayAct()) return
    const current = book.value!
    const owner = Number(current.userId)
    if (!Number.isFinite(owner) || owner <= 0) return
    actionBusy.value = true
    try {
      const was = current.followedAuthorByMe === true
      const answer = (
        was
          ? await unfollowAuthor(owner)
          : await followAuthor(owner, { sourceType: 'BOOK', sourceId: id.value, sourceTitle: String(current.title ?? '') })
      ) as { followedAuthorByMe?: unknown } | null
      const now = answer && typeof answer.followedAuthorByMe === 'boolean' ? answer.followedAuthorByMe : !was
      if (book.value) book.value = { ...book.value, followedAuthorByMe: now }
    } catch (err) {
      toastFailure(err, '操作失败')
    } finally {
      actionBusy.value = false
    }
  }

  async function clone(): Promise<void> {
    if (id.value === null || !book.value || !canAct.value || actionBusy.value) return
    if (!promptLogin('请先登录')) return
    if (isPaidClone(book.value)) {
      await showPaidCloneNotice()
      return
    }
    actionBusy.value = true
    try {
      const answer = await cloneBook(id.value)
      const newId = answer && typeof answer === 'object' ? answer.id : undefined
      if (newId !== undefined && newId !== null && String(newId) !== '') {
        toast('克隆成功', 'success')
        void go.push(`${BOOK_EDIT_PAGE}?id=${encodeURIComponent(String(newId))}`)
      } else {
        toast('克隆失败')
      }
    } catch (err) {
      toastFailure(err, '克隆失败')
    } finally {
      actionBusy.value = false
    }
  }

  function openGraph(): void {
    if (id.value !== null) void openEmbeddedPage(`/book-graph.html?id=${id.value}`)
  }

  function edit(): void {
    if (id.value !== null && canEdit.value) void go.push(`${BOOK_EDIT_PAGE}?id=${id.value}`)
  }

  /** The comment's author deletes it, and so may the book's owner. */
  const canDelete = (comment: BookComment) =>
    viewerId.value !== null && (Number(comment.userId) === viewerId.value || (canEdit.value && book.value !== null))

  async function removeComment(comment: BookComment): Promise<void> {
    if (id.value === null) return
    const { confirm } = await platform.ui.modal({
      title: translate('book.comment.delete'),
      content: '确定删除这条评论吗？',
      confirmText: translate('book.comment.delete'),
      confirmColor: '#ff3b30',
    })
    if (!confirm) return
    try {
      await deleteBookComment(id.value, Number(comment.id))
    } catch (err) {
      toastFailure(err, '删除失败')
    }
    await loadComments()
  }

  async function submitComment(): Promise<void> {
    if (id.value === null || posting.value) return
    if (!promptLogin('请先登录')) return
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
      toastFailure(err, '发表失败')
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
