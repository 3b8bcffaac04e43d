/*
 * Checks a list that loads page by page: appending, ending, competing resets and failures. The
 * fetch given to the list only queues its requests, and the test settles them by hand, which lets
 * answers arrive late, out of order or not at all. The exposed refs are then compared with what a
 * page would show.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../service/contract'
import { usePagedList, type PagedListOptions, type PageFailure } from './use-paged-list'

type Row = { id: number }
type Answer = { items: Row[]; totalPages?: number }

/** A fetch whose answers the test hands out one by one, in any order. */
function scripted() {
  // Entries are in order of calling, not by page number: two resets put two requests for the first
  // page at 0 and 1. The entry is pushed during the call itself, so a test can settle it right
  // after starting a load.
  const waiting: { page: number; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = []
  const fetch = (page: number) => new Promise<Answer>((resolve, reject) => waiting.push({ page, resolve, reject }))
  return { fetch, waiting }
}
const rows = (...ids: number[]) => ids.map((id) => ({ id }))
const ids = (list: { rows: { value: Row[] } }) => list.rows.value.map((r) => r.id)

describe('usePagedList', () => {
  it('appends further pages, ends at a short page and asks for none while one is on its way', async () => {
    const { fetch, waiting } = scripted()
    const list = usePagedList<Row>(fetch, 2)
    const first = list.reload()
    void list.loadMore() // the first page is still on its way
    expect(waiting.map((w) => w.page)).toEqual([0])
    waiting[0].resolve({ items: rows(1, 2) })
    await first
    // The page size is 2, so the full first page leaves the list open and the single row that
    // follows ends it; the loadMore after that must not fetch.
    const second = list.loadMore()
    waiting[1].resolve({ items: rows(3) })
    await second
    expect([ids(list), list.noMore.value, list.loaded.value]).toEqual([[1, 2, 3], true, true])
    await list.loadMore()
    expect(waiting).toHaveLength(2)
  })

  it('takes only the answer to the newest reset', async () => {
    const { fetch, waiting } = scripted()
    const list = usePagedList<Row>(fetch, 5)
    const older = list.reload()
    const newer = list.reload()
    waiting[1].resolve({ items: rows(2) })
    await newer
    // The older answer arrives last. It must neither replace row 2 nor set loading again.
    waiting[0].resolve({ items: rows(1) })
    await older
    expect([ids(list), list.loading.value]).toEqual([[2], false])
  })

  // By default a failure keeps the rows and leaves the list open; a failed reset sets error, a
  // failed further page only moreFailed. The onError result changes this: end closes the list,
  // clear drops the rows, quiet reports nothing.
  const failures: [
    string,
    PagedListOptions<Answer>,
    boolean,
    { rows: number[]; error: boolean; moreFailed: boolean; noMore: boolean },
  ][] = [
    ['a first page by default', {}, true, { rows: [1], error: true, moreFailed: false, noMore: false }],
    ['a further page by default', {}, false, { rows: [1], error: false, moreFailed: true, noMore: false }],
    [
      'one that ends the list and drops its rows',
      { onError: (): PageFailure => ({ end: true, clear: true }) },
      true,
      { rows: [], error: true, moreFailed: false, noMore: true },
    ],
    [
      'one the caller tells itself',
      { onError: (): PageFailure => ({ quiet: true }) },
      true,
      { rows: [1], error: false, moreFailed: false, noMore: false },
    ],
  ]
  it.each(failures)('a failure: %s', async (_name, options, reset, want) => {
    const { fetch, waiting } = scripted()
    // With a page size of 1 the single row is a full page, so the list is still open and loadMore
    // really sends the request that is rejected below.
    const list = usePagedList<Row, Answer>(fetch, 1, options)
    const first = list.reload()
    waiting[0].resolve({ items: rows(1) })
    await first
    const again = reset ? list.reload() : list.loadMore()
    waiting[1].reject(new ApiError({ message: '服务暂不可用', statusCode: 503 }))
    await again
    expect({
      rows: ids(list),
      error: list.error.value !== '',
      moreFailed: list.moreFailed.value,
      noMore: list.noMore.value,
    }).toEqual(want)
    expect(list.error.value).toBe(want.error ? '服务暂不可用' : '')
  })

  it('ends where the answer says so, and can empty the rows at a reset', async () => {
    const { fetch, waiting } = scripted()
    const list = usePagedList<Row, Answer>(fetch, 10, {
      // Pages count from 0, so with two pages in total the first gives 1 >= 2, false. One row is
      // short of the page size of 10, yet the list stays open because isLast decides.
      isLast: (answer, _n, page) => page + 1 >= (answer?.totalPages ?? 0),
      clearOnReset: true,
    })
    const first = list.reload()
    waiting[0].resolve({ items: rows(1), totalPages: 2 })
    await first
    expect(list.noMore.value).toBe(false)
    // This request is never answered: the rows must be gone as soon as the reset starts.
    void list.reload()
    expect(ids(list)).toEqual([])
  })
})
