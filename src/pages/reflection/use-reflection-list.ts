// The reflection list's state and effects: the filters, the pages loaded so far, the load
// error shown in place of the rows, and the row actions.
import { reactive, ref } from 'vue'
import { go, platform } from '../../platform'
import { pageItems } from '../../service/contract'
import { failureText, toastFailure } from '../../service/errors'
import { deleteReflection, localReflectionItems, pageReflections, REFLECTION_PAGE_SIZE, type ReflectionListItem } from '../../service/reflections'
import { startSync, sync } from '../../service/sync'
import { listFilters, reflectionEditUrl, reflectionViewUrl, todayKey, type ListFilterState } from './reflection-rules'

/** The destructive red of confirm buttons. */
const DESTRUCTIVE = '#ff3b30'
/** In-place load errors show this much of the service's message. */
const IN_PLACE_ERROR_MAX = 80

export function useReflectionList() {
  const filter = reactive<ListFilterState>({ keyword: '', dateFrom: '', dateTo: '' })
  const filterOpen = ref(false)
  const rows = ref<ReflectionListItem[]>([])
  const noMore = ref(false)
  const loading = ref(false)
  /** Why the first page failed; shown instead of rows, so old rows never pass for results. */
  const loadError = ref('')
  /** A further page failed: the rows stay and the footer offers to try again. */
  const moreFailed = ref(false)
  /** The rows shown were asked for with a keyword or a date: "none" then means none matched. */
  const filtered = ref(false)

  let nextPage = 0
  /** The filters the rows shown were asked with. */
  let shownFilters = ''
  // Only the newest reset counts: a slower earlier answer must not overwrite a newer search,
  // and no further page is asked for while one is on its way.
  let seq = 0
  let inFlight = false

  async function loadPage(reset: boolean): Promise<void> {
    if (reset) {
      // the rows stay on screen until the answer replaces them, so a return to the page does
      // not flash empty; a failed answer clears them
      seq += 1
      nextPage = 0
      filtered.value = Object.keys(listFilters(filter)).length > 0
      noMore.value = false
      loadError.value = ''
    } else if (noMore.value || inFlight || loadError.value) {
      return
    }
    const mine = seq
    const asked = JSON.stringify(listFilters(filter))
    inFlight = true
    loading.value = true
    moreFailed.value = false
    const unfiltered = asked === '{}'
    try {
      let items = pageItems(await pageReflections(nextPage, listFilters(filter)))
      if (mine !== seq) return
      if (reset && unfiltered) {
        // what was written on this device and not yet sent comes first, as it stands here
        await startSync()
        const unsent = localReflectionItems(true)
        const ids = new Set(unsent.map((r) => sync.resolveId('reflection', r.id)))
        items = [...unsent, ...items.filter((r) => !ids.has(r.id))]
      }
      rows.value = reset ? items : [...rows.value, ...items]
      shownFilters = asked
      nextPage += 1
      if (items.length < REFLECTION_PAGE_SIZE) noMore.value = true
    } catch (err) {
      if (mine !== seq) return
      if (reset && unfiltered && (await startSync().then(() => sync.has('reflection')))) {
        // no answer: the device's copy stands in for the list
        if (mine !== seq) return
        rows.value = localReflectionItems()
        shownFilters = asked
        noMore.value = true
      } else if (reset) {
        // a reload of the same rows keeps them; rows of other filters never pass for results
        if (asked !== shownFilters || !rows.value.length) {
          rows.value = []
          loadError.value = failureText(err, '加载失败', IN_PLACE_ERROR_MAX)
        }
      } else moreFailed.value = true
    } finally {
      if (mine === seq) {
        inFlight = false
        loading.value = false
      }
    }
  }

  const reload = () => loadPage(true)
  const loadMore = () => loadPage(false)

  function resetFilters(): Promise<void> {
    filter.keyword = ''
    filter.dateFrom = ''
    filter.dateTo = ''
    return reload()
  }

  async function pickDate(which: 'dateFrom' | 'dateTo'): Promise<void> {
    const value = filter[which] || todayKey()
    const date = await platform.ui.pickDate({ value, title: which === 'dateFrom' ? '开始日期' : '结束日期' })
    if (date) filter[which] = date
  }

  const push = (url: string) => void go.push(url)
  const open = (row: ReflectionListItem) => push(reflectionViewUrl(row.id))
  const edit = (row: ReflectionListItem) => push(reflectionEditUrl(row.id))
  const openNew = () => push(reflectionEditUrl())

  async function remove(row: ReflectionListItem): Promise<void> {
    const { confirm } = await platform.ui.modal({
      title: '删除这条反思？',
      content: row.name ?? '',
      showCancel: true,
      confirmText: '删除',
      cancelText: '取消',
      confirmColor: DESTRUCTIVE,
    })
    if (!confirm) return
    try {
      await deleteReflection(row.id)
    } catch (err) {
      toastFailure(err, '删除失败')
      return
    }
    await reload()
  }

  return {
    filter,
    filterOpen,
    rows,
    noMore,
    loading,
    loadError,
    moreFailed,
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
