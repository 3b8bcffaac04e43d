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

const pad = (n: number) => String(n).padStart(2, '0')

/** A local day as YYYY-MM-DD. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A local date-time as YYYY-MM-DDTHH:mm:ss. */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Today as a local date key. */
export function todayKey(now: Date = new Date()): string {
  return formatDate(now)
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/

/**
 * Reads a local date or date-time ("T" or a space between, seconds optional) as a local
 * Date; null when the text is not one.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  const m = DATE_TIME.exec(String(text ?? '').trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
  // reject texts such as 2026-02-31 that Date would roll over
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) return null
  return date
}

/** "YYYY-MM-DD HH:mm" or "YYYY-MM-DDTHH:mm[:ss]" → "YYYY-MM-DDTHH:mm:ss"; "" for anything else. */
export function toWireDateTime(text: string | null | undefined): string {
  const d = parseDateTime(text)
  return d && /[T ]\d{2}:\d{2}/.test(String(text)) ? formatDateTime(d) : ''
}
