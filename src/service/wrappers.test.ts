/*
 * Checks the path and query the call wrappers send, read back from the requests the fake transport
 * recorded. The book test also depends on a record of views that outlasts a single call, so it
 * clears that first.
 */
import { describe, expect, it } from 'vitest'
import { fake, requestPath } from '../platform/fake'
import { getPlanDays } from './ai-learning'
import { resetRecordedViews } from './api-client'
import { followAuthor, getBook } from './books'
import { listGoals } from './goals'

const sentUrls = () => fake().http.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))

describe('shared call wrappers', () => {
  // Empty strings and nulls are left out of the query but 0 is kept, as sourceId=0 shows; an array
  // repeats its key for each element.
  it.each([
    [() => followAuthor(3), '/api/authors/3/follow'],
    [
      () => followAuthor(3, { sourceType: 'BOOK', sourceId: 0, sourceTitle: '' }),
      '/api/authors/3/follow?sourceType=BOOK&sourceId=0',
    ],
    [
      () => followAuthor(3, { sourceType: '', sourceId: null, sourceTitle: '三体 II' }),
      '/api/authors/3/follow?sourceTitle=%E4%B8%89%E4%BD%93%20II',
    ],
    [() => listGoals(), '/api/goals'],
    [() => listGoals([4, 9]), '/api/goals?groupIds=4&groupIds=9'],
    [() => getPlanDays(2, { date: '2026-12-22' }), '/api/ai-learning/profiles/2/plan-days?date=2026-12-22&size=1'],
    [() => getPlanDays(2), '/api/ai-learning/profiles/2/plan-days?page=0&size=1'],
  ])('%s sends %s', async (call, url) => {
    // Both methods answer on every path, so a wrong URL fails in the comparison below.
    fake().http.on('GET', /.*/, { status: 200, data: {} }).on('POST', /.*/, { status: 200, data: {} })
    await call()
    expect(sentUrls()).toEqual([url])
  })

  it('records a book view only on its first opening in a run', async () => {
    resetRecordedViews()
    fake().http.on('GET', /^\/api\/books\/\d+$/, { status: 200, data: { id: 7 } })
    await getBook(7, true)
    await getBook(7, true)
    // Without the flag even a first opening sends no recordView.
    await getBook(8)
    expect(sentUrls()).toEqual(['/api/books/7?recordView=true', '/api/books/7', '/api/books/8'])
    expect(requestPath(fake().http.requests[0].url)).toBe('/api/books/7')
  })
})
