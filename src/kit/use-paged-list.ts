// One paged list of the learning hub: a reset load replaces the rows, a further load appends,
// a short page ends it, and a failed load leaves the rows as they were. Only the newest reset
// counts, so a slow answer to an older filter never overwrites a newer one.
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
  reload(): Promise<void>
  loadMore(): Promise<void>
  /** Changes one row in place (a favourite's new counts). */
  patch(match: (row: T) => boolean, change: Partial<T>): void
}

export function usePagedList<T extends object>(fetch: (page: number) => Promise<Partial<Page<T>> | null | undefined>, size: number): PagedList<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const noMore = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const error = ref('')
  let nextPage = 0
  let seq = 0
  let inFlight = false

  async function load(reset: boolean): Promise<void> {
    if (reset) {
      seq += 1
      nextPage = 0
      noMore.value = false
      // the rows stay until the answer replaces them: a return to the page does not flash
      // empty, and a failed reload keeps what was there
    } else if (noMore.value || inFlight) return
    const mine = seq
    inFlight = true
    loading.value = true
    try {
      const items = pageItems(await fetch(nextPage))
      if (mine !== seq) return
      rows.value = nextPage === 0 ? items : [...rows.value, ...items]
      nextPage += 1
      if (items.length < size) noMore.value = true
      loaded.value = true
      error.value = ''
    } catch (err) {
      // a failed load keeps the rows; with none, it is told in place of the empty text
      if (mine === seq) {
        loaded.value = true
        if (reset) error.value = loadErrorText(err)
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

  return { rows, noMore, loading, loaded, error, reload: () => load(true), loadMore: () => load(false), patch }
}
