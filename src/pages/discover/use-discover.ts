// The Discover page's state: the search, the kind and the sort, the entries loaded so far and
// the paging. A new search, kind or sort starts over.
import { ref } from 'vue'
import { usePagedList } from '../../kit/use-paged-list'
import { DISCOVER_PAGE_SIZE, pageDiscover, type DiscoverItem } from '../../service/discover'
import { discoverQuery, isFinished } from './discover-rules'

export function useDiscover() {
  const keyword = ref('')
  const sort = ref(0)
  const kind = ref(0)
  // a new search, kind or sort starts over at once: the answer to the older filters is dropped
  const list = usePagedList<DiscoverItem>(
    (page) => pageDiscover(discoverQuery(page, DISCOVER_PAGE_SIZE, keyword.value, kind.value, sort.value)),
    DISCOVER_PAGE_SIZE,
    { isLast: isFinished, clearOnReset: true, onError: (_err, reset) => ({ end: true, clear: reset }) },
  )
  const { rows: items, loading, noMore: finished, error } = list

  function reset(): void {
    void list.reload()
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

  return { keyword, sort, kind, items, loading, finished, error, load: list.loadMore, reset, setSort, setKind, showed }
}
