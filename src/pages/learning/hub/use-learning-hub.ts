// The learning hub's state and effects: the segment, the two filtered lists, the management
// lists of the "更多" segment, the viewer and their role, and the row actions.
import { computed, reactive, ref } from 'vue'
import { go, platform } from '../../../platform'
import { currentLang } from '../../../i18n'
import { getMe } from '../../../service/auth'
import {
  deleteBook,
  deleteBookCategory,
  favoriteBook,
  listBookCategories,
  pageBookCategories,
  pageBooks,
  unfavoriteBook,
  type BookCategory,
  type BookListItem,
} from '../../../service/books'
import { toast, toastFailure } from '../../../service/errors'
import {
  deleteKnowledge,
  deleteKnowledgeType,
  favoriteKnowledge,
  listKnowledgeTypes,
  pageKnowledges,
  pageKnowledgeTypes,
  unfavoriteKnowledge,
  type KnowledgeListItem,
  type KnowledgeType,
} from '../../../service/knowledges'
import {
  bookQuery,
  categoryFilterLabels,
  emptyFilter,
  HUB_PAGE_SIZE,
  isAdminOf,
  knowledgeQuery,
  MANAGE_PAGE_SIZE,
  typeFilterLabels,
  withScope,
  type Lang,
  type ListFilter,
} from './learning-rules'
import { usePagedList } from '../../../kit/use-paged-list'
import { t as itemT } from '../library/texts'
import { t } from './texts'

const DESTRUCTIVE = '#ff3b30'

export type MoreView = 'none' | 'bookCats' | 'ktypes'
export type ItemKind = 'book' | 'knowledge'

/**
 * Every call builds its own filters, lists and viewer state, so two callers share nothing. `show`
 * has to run before the filters and the ownership checks have data to work with.
 */
export function useLearningHub() {
  // names with an English twin show it while the app speaks English
  const lang = computed<Lang>(() => (currentLang() === 'en' ? 'en' : 'zh'))
  // 0 is books, 1 is knowledge items, 2 is the "更多" segment, in the order of `segmentLabels`.
  const segment = ref(0)
  // Each list has its own filter, so choosing a scope for books leaves the knowledge list as it
  // was.
  const bookFilter = reactive<ListFilter>(emptyFilter())
  const knowledgeFilter = reactive<ListFilter>(emptyFilter())
  const more = ref<MoreView>('none')
  // Stays null until the viewer is known.
  const viewerId = ref<number | null>(null)
  const isAdmin = ref(false)
  const categories = ref<BookCategory[]>([])
  const types = ref<KnowledgeType[]>([])

  // The callback reads the filter and the categories when a page is requested, not when the list
  // is created, so a reload picks up the current choice without rebuilding the list.
  const books = usePagedList<BookListItem>(
    (page) => pageBooks(bookQuery(bookFilter, page, categories.value)),
    HUB_PAGE_SIZE,
  )
  const knowledges = usePagedList<KnowledgeListItem>(
    (page) => pageKnowledges(knowledgeQuery(knowledgeFilter, page, types.value)),
    HUB_PAGE_SIZE,
  )
  const bookCats = usePagedList<BookCategory>((page) => pageBookCategories(page, MANAGE_PAGE_SIZE), MANAGE_PAGE_SIZE)
  const ktypes = usePagedList<KnowledgeType>((page) => pageKnowledgeTypes(page, MANAGE_PAGE_SIZE), MANAGE_PAGE_SIZE)

  const categoryLabels = computed(() => categoryFilterLabels(categories.value, lang.value))
  const typeLabels = computed(() => typeFilterLabels(types.value, lang.value))

  /** Reloads what the segment shows. */
  function reloadVisible(): Promise<void> {
    // Only the list on screen is requested. In the third segment with no management view open
    // there is nothing to load, so the promise resolves at once.
    if (segment.value === 0) return books.reload()
    if (segment.value === 1) return knowledges.reload()
    if (more.value === 'bookCats') return bookCats.reload()
    if (more.value === 'ktypes') return ktypes.reload()
    return Promise.resolve()
  }

  async function loadViewer(): Promise<void> {
    try {
      const me = await getMe()
      // A missing id becomes NaN here and is stored as null; an id sent as text, such as '7',
      // becomes 7.
      const id = Number(me?.userId)
      viewerId.value = Number.isFinite(id) ? id : null
      // If `getMe` rejects, this line and the one above are skipped and both refs keep their
      // values, which are null and false on the first show.
      isAdmin.value = isAdminOf(me)
    } catch {
      // the lists still load; rows then count as others'
    }
  }

  async function loadFilters(): Promise<void> {
    // `allSettled` lets one filter load when the other fails. A rejected or non-array answer
    // leaves the former entries in place.
    const [cats, kts] = await Promise.allSettled([listBookCategories(), listKnowledgeTypes()])
    if (cats.status === 'fulfilled' && Array.isArray(cats.value)) categories.value = cats.value
    if (kts.status === 'fulfilled' && Array.isArray(kts.value)) types.value = kts.value
  }

  /** Every show: the viewer, the filters, then the visible list from the start. */
  async function show(): Promise<void> {
    // The filters must arrive before the list. `bookQuery` turns the chosen index into a name
    // through `categories`: with index 2 and an empty array it finds no name, and the request
    // would go out unfiltered.
    await Promise.all([loadViewer(), loadFilters()])
    await reloadVisible()
  }

  function setSegment(index: number): void {
    // Leaving the third segment closes its management view, so a later return starts at the menu.
    // Choosing segment 2 while already there keeps the open view and reloads it.
    if (index !== 2) more.value = 'none'
    segment.value = index
    void reloadVisible()
  }

  function openMore(view: MoreView): void {
    more.value = view
    void reloadVisible()
  }

  const filterOf = (kind: ItemKind) => (kind === 'book' ? bookFilter : knowledgeFilter)
  const listOf = (kind: ItemKind) => (kind === 'book' ? books : knowledges)

  function setScope(kind: ItemKind, scope: number): void {
    // Assigns into the existing reactive object, because the list callbacks and the template hold
    // that very object. Going from shared with sub 1 to scope 0 writes sub 0; kind, visibility and
    // keyword carry over.
    Object.assign(filterOf(kind), withScope(filterOf(kind), scope))
    void listOf(kind).reload()
  }
  function setFilter(kind: ItemKind, key: 'sub' | 'kind' | 'visibility', index: number): void {
    // The index is stored as it comes, with 0 as "all"; it turns into a query value only when the
    // reload builds the request.
    filterOf(kind)[key] = index
    void listOf(kind).reload()
  }

  const push = (url: string) => void go.push(url)
  const open = (kind: ItemKind, id: number) =>
    push(`/pages/learning/${kind === 'book' ? 'book-view' : 'knowledge-view'}?id=${id}`)
  // Without an id the editor opens with no query, for a new item.
  const edit = (kind: ItemKind, id?: number) =>
    push(`/pages/learning/${kind === 'book' ? 'book-edit' : 'knowledge-edit'}${id ? `?id=${id}` : ''}`)

  async function confirmDelete(title: string): Promise<boolean> {
    const { confirm } = await platform.ui.modal({
      title,
      content: '',
      showCancel: true,
      confirmText: t('kit.delete'),
      cancelText: t('kit.cancel'),
      confirmColor: DESTRUCTIVE,
    })
    return confirm
  }

  async function removeItem(kind: ItemKind, id: number): Promise<void> {
    // Declining the dialog ends here, before any request is sent.
    if (!(await confirmDelete(t(kind === 'book' ? 'learning.deleteBook' : 'learning.deleteKnowledge')))) return
    try {
      await (kind === 'book' ? deleteBook(id) : deleteKnowledge(id))
    } catch (err) {
      // A failed delete reports and returns, so neither the success toast nor the reload below
      // runs and the rows stay as they were.
      toastFailure(err, itemT('library.deleteFailed'))
      return
    }
    toast(t('learning.deleted'), 'success')
    await listOf(kind).reload()
  }

  async function toggleStar(kind: ItemKind, row: BookListItem | KnowledgeListItem): Promise<void> {
    // Taken before the request, from the row as shown; anything but a strict `true` counts as not
    // starred.
    const on = row.favoritedByMe !== true
    try {
      const answer =
        kind === 'book'
          ? await (on ? favoriteBook(row.id) : unfavoriteBook(row.id))
          : await (on ? favoriteKnowledge(row.id) : unfavoriteKnowledge(row.id))
      // The new state comes from the service's answer and not from `on`. If the answer carries no
      // count, the row keeps the one it had.
      const change = {
        favoritedByMe: answer?.favoritedByMe === true,
        favoriteCount: answer?.favoriteCount ?? row.favoriteCount,
      }
      // Changes the row in place instead of reloading, so the pages already loaded and the scroll
      // position are not lost.
      listOf(kind).patch((r) => r.id === row.id, change)
    } catch (err) {
      toastFailure(err, itemT('library.failed'))
    }
  }

  const openCategory = (id?: number) => push(`/pages/learning/book-category-edit${id ? `?id=${id}` : ''}`)
  const openType = (id?: number) => push(`/pages/learning/knowledge-type-edit${id ? `?id=${id}` : ''}`)

  async function removeCategory(id: number): Promise<void> {
    if (!(await confirmDelete(t('learning.deleteBookType')))) return
    try {
      await deleteBookCategory(id)
    } catch (err) {
      toastFailure(err, itemT('library.deleteFailed'))
      return
    }
    // The filter entries are fetched again as well, since the book list's category labels come
    // from `categories` and not from the management list.
    await Promise.all([bookCats.reload(), loadFilters()])
  }

  async function removeType(id: number): Promise<void> {
    if (!(await confirmDelete(t('learning.deleteKnowledgeType')))) return
    try {
      await deleteKnowledgeType(id)
    } catch (err) {
      toastFailure(err, itemT('library.deleteFailed'))
      return
    }
    // As with categories: `types` feeds the labels of the knowledge filter, so it must follow the
    // deletion too.
    await Promise.all([ktypes.reload(), loadFilters()])
  }

  return {
    lang,
    segment,
    bookFilter,
    knowledgeFilter,
    more,
    viewerId,
    isAdmin,
    categories,
    types,
    categoryLabels,
    typeLabels,
    books,
    knowledges,
    bookCats,
    ktypes,
    show,
    setSegment,
    openMore,
    setScope,
    setFilter,
    open,
    edit,
    removeItem,
    toggleStar,
    openCategory,
    openType,
    removeCategory,
    removeType,
    reloadVisible,
  }
}
