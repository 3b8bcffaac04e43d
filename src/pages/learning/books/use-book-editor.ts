// The book editor's state and effects: settings, categories and the book, the form, saving,
// and interpretation (which saves first, so the service reads what is on screen).
import { computed, ref } from 'vue'
import { useLeaveGuard } from '../../../app/leave-guard'
import { goBack, goBackOr } from '../../../app/navigation'
import { isHtml } from '../../../content/rich-html'
import { go, platform, type Query } from '../../../platform'
import { getAppConfig } from '../../../service/app'
import { getMe } from '../../../service/auth'
import {
  createBook,
  DEFAULT_BOOK_REFINE_MAX_CLICKS,
  getBook,
  interpretBook,
  listBookCategories,
  updateBook,
  type BookInterpretMode,
  type BookRecord,
} from '../../../service/books'
import { toast, toastFailure } from '../../../service/errors'
import { currentLang } from '../../../i18n'
import { useAction } from '../../../kit/use-action'
import { t as itemT } from '../library/texts'
import { bookIdFrom, bookPayload, emptyBookForm, formFromBook, refineLimitOf, type BookForm } from './book-rules'
import { t } from './texts'

const positiveId = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

export function useBookEditor() {
  const bookId = ref<number | null>(null)
  const form = ref<BookForm>(emptyBookForm())
  const categories = ref<string[]>([])
  /** The categories' English names, by name: what the picker shows in English (the name is what is stored). */
  const englishNames = ref<Record<string, string>>({})
  const labelOf = (name: string) => (currentLang() === 'en' && englishNames.value[name]) || name
  const sourceMode = ref(false)
  const interpretAction = useAction()
  const runningMode = ref<BookInterpretMode>('AUTO')
  /** The interpretation under way, or "". */
  const running = computed<'' | BookInterpretMode>(() => (interpretAction.busy.value ? runningMode.value : ''))
  const refineCount = ref(0)
  /** The AI wrote the text without a web search (a badge beside it). */
  const writtenWithoutSearch = ref(false)
  const refineLimit = ref(DEFAULT_BOOK_REFINE_MAX_CLICKS)
  const loading = ref(true)
  // a saved book leaves the page: 完成 stays busy until it has gone
  const saveAction = useAction({ staysBusy: true })
  const saving = saveAction.busy

  const categoryLabel = computed(() => (form.value.bookType ? labelOf(form.value.bookType) : itemT('library.choose')))
  const guard = useLeaveGuard(() => form.value)
  /** Back; opened on its own (a link, a reload), to the book it edits or to the hub. */
  const leave = () =>
    void goBackOr(bookId.value !== null ? `/pages/learning/book-view?id=${bookId.value}` : '/pages/learning/learning')

  async function loadSettings(): Promise<void> {
    try {
      refineLimit.value = refineLimitOf((await getAppConfig())?.bookRefineMaxClicks)
    } catch {
      // the default limit stays
    }
  }

  async function load(query: Query): Promise<void> {
    void loadSettings()
    let names: string[] = []
    let categoriesFailed = false
    try {
      const answer = await listBookCategories()
      const list = Array.isArray(answer) ? answer : []
      names = list.map((c) => String(c?.name ?? '')).filter(Boolean)
      englishNames.value = Object.fromEntries(
        list.filter((c) => c?.name && typeof c.nameEn === 'string' && c.nameEn.trim()).map((c) => [c.name, c.nameEn!]),
      )
    } catch {
      categoriesFailed = true
    }
    categories.value = names
    const id = bookIdFrom(query.id)
    if (id === null) {
      // without categories the type stays empty (a new book needs none); what was typed while
      // they came stays too
      const untouched = emptyBookForm(names[0] ?? '')
      if (!categoriesFailed && !form.value.bookType) form.value = { ...form.value, bookType: untouched.bookType }
      guard.settle(categoriesFailed ? emptyBookForm() : untouched)
      loading.value = false
      return
    }
    // an existing book loads even without the category list: an editor that showed an empty
    // "新增书籍" form here would save the user's text as a second book
    bookId.value = id
    try {
      const [me, book] = await Promise.all([getMe(), getBook(id)])
      const viewer = positiveId(
        (me as { userId?: unknown; id?: unknown } | null)?.userId ?? (me as { id?: unknown } | null)?.id,
      )
      const owner = positiveId((book as BookRecord | null)?.userId)
      if (viewer === null || owner === null || viewer !== owner) {
        toast(t('books.notOwner'))
        setTimeout(goBack, 800)
        return
      }
      form.value = formFromBook(book)
      if (form.value.bookType && !names.includes(form.value.bookType))
        categories.value = [...names, form.value.bookType]
      sourceMode.value = !isHtml(form.value.mainContent)
      refineCount.value = Math.max(0, Number(book.refineGenerateCount ?? 0) || 0)
      guard.settle()
      writtenWithoutSearch.value = book.writtenWithoutSearch === true
      loading.value = false
    } catch (err) {
      toastFailure(err, t('kit.loadFailed'))
      setTimeout(goBack, 800)
    }
  }

  async function pickCategory(): Promise<void> {
    if (!categories.value.length) return
    const current = categories.value.indexOf(form.value.bookType)
    const index = await platform.ui.pickFromList({
      options: categories.value.map(labelOf),
      index: current < 0 ? 0 : current,
      title: itemT('library.type'),
    })
    const name = index === null ? undefined : categories.value[index]
    if (name !== undefined) form.value = { ...form.value, bookType: name }
  }

  /** PUT with an id, else POST; adopts the new id and the refine count. */
  async function send(): Promise<BookRecord | null> {
    const body = bookPayload(form.value)
    if (!body) return null
    const sent = { ...form.value }
    const saved = bookId.value !== null ? await updateBook(bookId.value, body) : await createBook(body)
    const id = positiveId(saved?.id)
    if (id !== null && bookId.value === null) {
      bookId.value = id
      // a reload (or a second run) now edits this book instead of making another
      void go.replaceQuery({ id: String(id) })
    }
    guard.settle(sent)
    if (saved && typeof saved.refineGenerateCount === 'number') refineCount.value = saved.refineGenerateCount
    return saved
  }

  async function save(): Promise<void> {
    if (saving.value || running.value) return
    if (!bookPayload(form.value)) {
      toast(t('books.needTitle'))
      return
    }
    let answer = null as BookRecord | null
    // a failure keeps the form as typed, so nothing is lost
    const sent = await saveAction.run(
      async () => {
        answer = await send()
      },
      { failure: itemT('library.saveFailed') },
    )
    if (!sent) return
    if (answer?.mainContentKeptFromStore === true) {
      // the service kept the text it had: the page stays, for another save
      saving.value = false
      toast(t('books.keptFromStore'))
      if (typeof answer.mainContent === 'string') form.value = { ...form.value, mainContent: answer.mainContent }
      return
    }
    guard.release()
    toast(itemT('library.saved'), 'success')
    setTimeout(leave, 300)
  }

  async function run(mode: BookInterpretMode): Promise<void> {
    if (!form.value.title.trim()) {
      toast(t('books.needTitleFirst'))
      return
    }
    if (running.value || saving.value) return
    runningMode.value = mode
    platform.ui.showLoading({
      title: t(mode === 'DETAIL' ? 'books.loadingRefine' : 'books.loadingInterpret'),
      mask: true,
    })
    await interpretAction.run(() => interpret(mode), {
      failure: t('books.interpretFailed'),
      success: t(mode === 'DETAIL' ? 'books.refined' : 'books.interpreted'),
    })
    platform.ui.hideLoading()
  }

  /** Saves what is on screen, then has the service interpret it; the answer's text replaces the form's. */
  async function interpret(mode: BookInterpretMode): Promise<void> {
    await send()
    if (bookId.value === null) throw new Error('')
    const result = await interpretBook(bookId.value, mode)
    if (result && typeof result.mainContent === 'string') {
      form.value = { ...form.value, mainContent: result.mainContent }
      sourceMode.value = false
      // the service stored the interpretation with the book
      guard.settle()
    }
    if (result && typeof result.refineGenerateCount === 'number') refineCount.value = result.refineGenerateCount
    if (result && typeof result.writtenWithoutSearch === 'boolean')
      writtenWithoutSearch.value = result.writtenWithoutSearch
  }

  const interpretAuto = () => run('AUTO')

  function interpretDetail(): Promise<void> | void {
    if (refineCount.value >= refineLimit.value) {
      toast(t('books.refineLimit', { limit: refineLimit.value }))
      return
    }
    return run('DETAIL')
  }

  return {
    writtenWithoutSearch,
    bookId,
    form,
    categories,
    categoryLabel,
    sourceMode,
    running,
    refineCount,
    refineLimit,
    loading,
    saving,
    load,
    pickCategory,
    save,
    leave,
    interpretAuto,
    interpretDetail,
  }
}
