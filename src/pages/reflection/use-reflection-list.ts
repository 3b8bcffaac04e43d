// The reflection list's state and effects: the filters, the pages loaded so far, the load
// error shown in place of the rows, and the row actions.
import { reactive, ref } from 'vue'
import { runAction } from '../../kit/use-action'
import { usePagedList, type PagedList, type PageFailure } from '../../kit/use-paged-list'
import { go, platform } from '../../platform'
import { pageItems, type Page } from '../../service/contract'
import {
  deleteReflection,
  localReflectionItems,
  pageReflections,
  REFLECTION_PAGE_SIZE,
  type ReflectionListItem,
} from '../../service/reflections'
import { startSync, sync } from '../../service/sync'
import { listFilters, reflectionEditUrl, reflectionViewUrl, todayKey, type ListFilterState } from './reflection-rules'
import { t } from './texts'

/** The destructive red of confirm buttons. */
const DESTRUCTIVE = '#ff3b30'

export function useReflectionList() {
  const filter = reactive<ListFilterState>({ keyword: '', dateFrom: '', dateTo: '' })
  const filterOpen = ref(false)
  /** The rows shown were asked for with a keyword or a date: "none" then means none matched. */
  const filtered = ref(false)

  /** The filters of the newest ask, and those the rows shown were asked with. */
  let askedFilters = ''
  let shownFilters = ''
  /** The service's own rows in the newest page (unsent rows put before them do not count). */
  let served = 0
  /** The rows shown are the device's copy, standing in for a list that could not load. */
  let fromDevice = false

  async function fetchPage(page: number): Promise<Partial<Page<ReflectionListItem>>> {
    const asked = listFilters(filter)
    askedFilters = JSON.stringify(asked)
    const unfiltered = askedFilters === '{}'
    fromDevice = false
    try {
      const items = pageItems(await pageReflections(page, asked))
      served = items.length
      if (page > 0 || !unfiltered) return { items }
      // what was written on this device and not yet sent comes first, as it stands here
      await startSync()
      const unsent = localReflectionItems(true)
      const ids = new Set(unsent.map((r) => sync.resolveId('reflection', r.id)))
      return { items: [...unsent, ...items.filter((r) => !ids.has(r.id))] }
    } catch (err) {
      // no answer: the device's copy stands in for the whole list
      if (page > 0 || !unfiltered || !(await startSync().then(() => sync.has('reflection')))) throw err
      fromDevice = true
      return { items: localReflectionItems() }
    }
  }

  const list: PagedList<ReflectionListItem> = usePagedList<ReflectionListItem>(fetchPage, REFLECTION_PAGE_SIZE, {
    isLast: () => fromDevice || served < REFLECTION_PAGE_SIZE,
    onPage: () => {
      shownFilters = askedFilters
    },
    onError(_err, reset): PageFailure | undefined {
      if (!reset) return
      // a reload of the same rows keeps them; rows of other filters never pass for results
      return askedFilters !== shownFilters || !list.rows.value.length ? { clear: true } : { quiet: true }
    },
  })
  /** Why the first page failed; shown instead of rows, so old rows never pass for results. */
  const loadError = list.error

  function reload(): Promise<void> {
    // the rows stay on screen until the answer replaces them, so a return to the page does
    // not flash empty; a failed answer clears them
    filtered.value = Object.keys(listFilters(filter)).length > 0
    loadError.value = ''
    return list.reload()
  }
  // a first page that failed is asked for again by 重试, not by a scroll to the end
  const loadMore = () => (loadError.value ? Promise.resolve() : list.loadMore())

  function resetFilters(): Promise<void> {
    filter.keyword = ''
    filter.dateFrom = ''
    filter.dateTo = ''
    return reload()
  }

  async function pickDate(which: 'dateFrom' | 'dateTo'): Promise<void> {
    const value = filter[which] || todayKey()
    const date = await platform.ui.pickDate({
      value,
      title: which === 'dateFrom' ? t('reflection.fromPicker') : t('reflection.toPicker'),
    })
    if (date) filter[which] = date
  }

  const push = (url: string) => void go.push(url)
  const open = (row: ReflectionListItem) => push(reflectionViewUrl(row.id))
  const edit = (row: ReflectionListItem) => push(reflectionEditUrl(row.id))
  const openNew = () => push(reflectionEditUrl())

  async function remove(row: ReflectionListItem): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: t('reflection.deleteConfirm'),
      content: row.name ?? '',
      showCancel: true,
      confirmText: t('kit.delete'),
      cancelText: t('kit.cancel'),
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    if (!(await runAction(() => deleteReflection(row.id), { failure: t('reflection.deleteFailed') }))) return
    await reload()
  }

  return {
    filter,
    filterOpen,
    rows: list.rows,
    noMore: list.noMore,
    loading: list.loading,
    loadError,
    moreFailed: list.moreFailed,
    filtered,
    reload,
    loadMore,
    resetFilters,
    pickDate,
    open,
    edit,
    openNew,
    remove,
  }
}
