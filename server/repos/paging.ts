// The paging envelope every list answer carries: which page of how many, of how many rows.
import type { Page } from '../../contract/common.js'

export type Paged<T> = Required<Omit<Page<T>, 'content'>>

/** A count as the database gives it: a number on SQLite, a numeric text on PostgreSQL. */
type Count = number | string | bigint | null | undefined

/** One page of a list of `totalItems` rows, `size` rows a page. */
export function paginate<T>(items: T[], page: number, size: number, totalItems: Count): Paged<T> {
  const total = Number(totalItems ?? 0)
  return { items, page, size, totalPages: Math.ceil(total / size), totalItems: total }
}
