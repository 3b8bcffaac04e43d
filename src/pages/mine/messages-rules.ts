// The rules of the messages page: time format, read state, the link to the related item, paging.
import { pad } from '../../../common/datetime.js'
import type { MessageRecord } from '../../service/messages'
import { t } from './texts'

/** Local "YYYY-MM-DD HH:mm"; a text that cannot be read as a time is shown as it came. */
export function formatMessageTime(createdAt: string | null | undefined): string {
  if (createdAt === null || createdAt === undefined || createdAt === '') return ''
  const d = new Date(createdAt)
  if (Number.isNaN(d.getTime())) return String(createdAt)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const isUnread = (m: MessageRecord) => m.readAt === null || m.readAt === undefined

/** Only messages with an id can be opened (and marked read). */
export const canOpen = (m: MessageRecord) => typeof m.id === 'number'

export interface RelatedLink {
  label: string
  url: string
}

const RELATED: Record<string, { label: 'mineMessages.book' | 'mineMessages.knowledge'; page: string }> = {
  BOOK: { label: 'mineMessages.book', page: '/pages/learning/book-view' },
  KNOWLEDGE: { label: 'mineMessages.knowledge', page: '/pages/learning/knowledge-view' },
}

export function relatedLink(m: MessageRecord): RelatedLink | null {
  const id = m.relatedId
  if (id === null || id === undefined || id === '') return null
  const target = RELATED[String(m.relatedType ?? '').toUpperCase()]
  return target ? { label: t(target.label), url: `${target.page}?id=${encodeURIComponent(String(id))}` } : null
}

/** Paging ends with a missing answer or with its last page. */
export function isLastPage(answer: { page?: number; totalPages?: number } | null | undefined): boolean {
  if (!answer) return true
  return Number(answer.page) >= Number(answer.totalPages) - 1
}
