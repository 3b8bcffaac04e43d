// One paged list: a reset load replaces the rows, a further load appends, the last page ends
// it, and a failed load leaves the rows as they were. Only the newest reset counts, so a slow
// answer to an older filter never overwrites a newer one, and no further page is asked for
// while one is on its way.
import { ref, type Ref } from 'vue'
import { loadErrorText } from './use-load-state'
import { pageItems, type Page } from '../service/contract'

export interface PagedList<T> {
  rows: Ref<T[]>
  noMore: Ref<boolean>
  loading: Ref<boolean>
  /** At least one answer came: the empty text may show. */
  loaded: Ref<boolean>
  /** Why the newest first page failed ("" once one came): shown, with 重试, where the empty text would be. */
  error: Ref<string>
  /** The newest further page failed: the rows stay and the footer may offer to try again. */
  moreFailed: Ref<boolean>
  reload(): Promise<void>
  loadMore(): Promise<void>
  /** Changes one row in place (a favourite's new counts). */
  patch(match: (row: T) => boolean, change: Partial<T>): void
}

/** What a failed load does besides keeping what is shown. */
export interface PageFailure {
  /** Ask for no further page (asking again would only fail again). */
  end?: boolean
  /** Drop the rows shown (a failed first page whose rows would pass for its results). */
  clear?: boolean
  /** Tell nothing in place: the caller says it another way. */
  quiet?: boolean
}

export interface PagedListOptions<A> {
  /** Whether an answer was the last page; by default, one with fewer rows than a page. */
  isLast?: (answer: A | null | undefined, received: number, page: number) => boolean
  /** A reset empties the rows at once instead of when its answer replaces them. */
  clearOnReset?: boolean
  /** Decides what a failure does; by default a first page's is told in place and the rows stay. */
  onError?: (err: unknown, reset: boolean) => PageFailure | void
  /** A page's answer was taken (the newest only). */
  onPage?: (answer: A | null | undefined, page: number) => void
}

export function usePagedList<T extends object, A extends Partial<Page<T>> = Partial<Page<T>>>(
  fetch: (page: number) => Promise<A | null | undefined>,
  size: number,
  options: PagedListOptions<A> = {},
): PagedList<T> {
  const { isLast = (_answer, received) => received < size, clearOnReset = false, onError, onPage } = options
  const rows = ref<T[]>([]) as Ref<T[]>
  const noMore = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const error = ref('')
  const moreFailed = ref(false)
  let nextPage = 0
  let seq = 0
  let inFlight = false

  async function load(reset: boolean): Promise<void> {
    if (reset) {
      seq += 1
      nextPage = 0
      noMore.value = false
      // unless told otherwise the rows stay until the answer replaces them: a return to the
      // page does not flash empty, and a failed reload keeps what was there
      if (clearOnReset) rows.value = []
    } else if (noMore.value || inFlight) return
    const mine = seq
    const page = nextPage
    inFlight = true
    loading.value = true
    moreFailed.value = false
    try {
      const answer = await fetch(page)
      if (mine !== seq) return
      const items = pageItems<T>(answer)
      rows.value = page === 0 ? items : [...rows.value, ...items]
      nextPage = page + 1
      if (isLast(answer, items.length, page)) noMore.value = true
      loaded.value = true
      error.value = ''
      onPage?.(answer, page)
    } catch (err) {
      if (mine !== seq) return
      loaded.value = true
      const failure = onError?.(err, reset) ?? {}
      if (failure.end) noMore.value = true
      if (failure.clear) rows.value = []
      if (!failure.quiet) {
        if (reset) error.value = loadErrorText(err)
        else moreFailed.value = true
      }
    } finally {
      if (mine === seq) {
        inFlight = false
        loading.value = false
      }
    }
  }

  function patch(match: (row: T) => boolean, change: Partial<T>): void {
    rows.value = rows.value.map((row) => (match(row) ? { ...row, ...change } : row))
  }

  return {
    rows,
    noMore,
    loading,
    loaded,
    error,
    moreFailed,
    reload: () => load(true),
    loadMore: () => load(false),
    patch,
  }
}
