// Messages from the service.
import type { Page } from '../../contract/common'
import type { Message } from '../../contract/messages'
import { api } from './api-client'

/** A message as the app reads it: the service may leave out any field. */
export type MessageRecord = Partial<Omit<Message, 'relatedId'>> & { relatedId?: number | string | null }

export const MESSAGE_PAGE_SIZE = 20

export const getUnreadCount = (): Promise<{ count?: number } | null> => api('GET /api/messages/unread-count')

export const getMessagePage = (page: number, size = MESSAGE_PAGE_SIZE): Promise<Partial<Page<MessageRecord>> | null> =>
  api('GET /api/messages/page', { query: { page, size } })

export const markMessageRead = (id: number) => api('PUT /api/messages/:id/read', { params: { id } })

export const markAllMessagesRead = () => api('PUT /api/messages/read-all')
