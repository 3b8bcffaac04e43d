/*
 * Declares reading messages by page, counting unread ones and marking them read.
 */
import { IdParams, Ok, PageQuery } from '../common.js'
import { MessagePage, UnreadCount } from '../messages.js'
import { endpoint } from './define.js'

/**
 * Marking answers Ok, not UnreadCount, so the new count needs its own GET.
 */
export const messageEndpoints = {
  'GET /api/messages/unread-count': endpoint({ answer: UnreadCount }),
  'GET /api/messages/page': endpoint({ query: PageQuery, answer: MessagePage }),
  'PUT /api/messages/:id/read': endpoint({ params: IdParams, answer: Ok }),
  'PUT /api/messages/read-all': endpoint({ answer: Ok }),
}
