// Messages from the service.
import { request } from './api-client'

export const getUnreadCount = () => request<{ count?: number }>('/api/messages/unread-count')
