// The wire conventions as the app uses them: paging envelopes and local wall-clock dates.
import type { Page } from '../../contract/common'

export type { Page }
export { ApiError } from './api-client'

/** The items of a paging envelope (some answers carry `content` instead of `items`). */
export function pageItems<T>(page: Partial<Page<T>> | null | undefined): T[] {
  if (!page) return []
  if (Array.isArray(page.items)) return page.items
  if (Array.isArray(page.content)) return page.content
  return []
}

/** Whether a list should ask for the next page: a full page came back. */
export function hasMorePages(received: number, size: number): boolean {
  return received >= size
}

// Dates and date-times on the wire: one module for the app and the service.
export {
  addDays,
  formatDate,
  formatDateTime,
  isDateKey,
  parseWireDateTime,
  readDateTime,
} from '../../common/datetime.js'
