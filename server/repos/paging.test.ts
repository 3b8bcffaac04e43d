/*
 * Checks that `paginate` rounds a short last page up, accepts a count given as text, and treats a
 * missing count as zero.
 */
import { describe, expect, it } from 'vitest'
import { paginate } from './paging.js'

describe('paginate', () => {
  it.each([
    ['an empty list', 0, 0, 0],
    ['a count that fills its pages', 20, 2, 20],
    ['a last page that is short', 21, 3, 21],
    ['a count as PostgreSQL gives it', '21', 3, 21],
    ['no count row', undefined, 0, 0],
  ])('%s', (_name, count, totalPages, totalItems) => {
    expect(paginate(['a'], 1, 10, count)).toEqual({ items: ['a'], page: 1, size: 10, totalPages, totalItems })
  })
})
