// The Discover page's state: the search, the kind and the sort, the entries loaded so far and
// the paging. Only one load runs at a time; a new search, kind or sort starts over.
import { loadErrorText } from '../../kit/use-load-state'
import { ref } from 'vue'
import { pageItems } from '../../service/contract'
import { DISCOVER_PAGE_SIZE, pageDiscover, type DiscoverItem } from '../../service/discover'
import { discoverQuery, isFinished } from './discover-rules'

export function useDiscover() {
  const keyword = ref('')
  const sort = ref(0)
  const kind = ref(0)
  const items = ref<DiscoverItem[]>([])
  const loading = ref(false)
  const finished = ref(false)
  /** Why the first page failed ("" once one came): shown, with 重试, in place of the empty text. */
  const error = ref('')
  let nextPage = 0
  // a reset during a load counts: the answer to the older filters is dropped and the reset runs after
  let seq = 0
  let pending = false

  async function load(): Promise<void> {
    if (loading.value || finished.value) return
    const mine = seq
    const page = nextPage
    loading.value = true
    try {
      const answer = await pageDiscover(discoverQuery(page, DISCOVER_PAGE_SIZE, keyword.value, kind.value, sort.value))
      if (mine !== seq) return
      const got = pageItems(answer)
      items.value = page === 0 ? got : [...items.value, ...got]
      finished.value = isFinished(answer)
      nextPage = page + 1
      error.value = ''
    } catch (err) {
      if (mine !== seq) return
      if (page === 0) {
        items.value = []
        error.value = loadErrorText(err)
      }
      finished.value = true
    } finally {
      loading.value = false
      if (pending) {
        pending = false
        void load()
      }
    }
  }

  function reset(): void {
    seq += 1
    nextPage = 0
    items.value = []
    finished.value = false
    if (loading.value) pending = true
    else void load()
  }

  function setSort(index: number): void {
    if (index === sort.value) return
    sort.value = index
    reset()
  }
  function setKind(index: number): void {
    kind.value = index
    reset()
  }

  /** On show: only when nothing is loaded (coming back from a detail page keeps the list). */
  function showed(): void {
    if (items.value.length === 0 && !loading.value) reset()
  }

  return { keyword, sort, kind, items, loading, finished, error, load, reset, setSort, setKind, showed }
}
