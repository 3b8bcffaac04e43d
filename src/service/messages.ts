// Messages from the service.
import type { Page } from '../../contract/common'
import type { Message } from '../../contract/messages'
import { request } from './api-client'

/** A message as the app reads it: the service may leave out any field. */
export type MessageRecord = Partial<Omit<Message, 'relatedId'>> & { relatedId?: number | string | null }

export const MESSAGE_PAGE_SIZE = 20

export const getUnreadCount = () => request<{ count?: number } | null>('/api/messages/unread-count')

export const getMessagePage = (page: number, size = MESSAGE_PAGE_SIZE) =>
  request<Partial<Page<MessageRecord>> | null>('/api/messages/page', 'GET', { page, size })

export const markMessageRead = (id: number) => request<unknown>(`/api/messages/${id}/read`, 'PUT')

export const markAllMessagesRead = () => request<unknown>('/api/messages/read-all', 'PUT')
