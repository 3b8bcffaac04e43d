// The state of the messages page: the loaded pages, the unread count and the open message.
// It lives with the page instance, so nothing of one user's messages outlives their page.
import { ref, shallowRef } from 'vue'
import { usePagedList } from '../../kit/use-paged-list'
import {
  getMessagePage,
  MESSAGE_PAGE_SIZE,
  getUnreadCount,
  markAllMessagesRead,
  markMessageRead,
  type MessageRecord,
} from '../../service/messages'
import { canOpen, isLastPage, isUnread } from './messages-rules'

export function useMessageList() {
  // a failed page ends the list until the next show; a first page's failure is told in place
  const list = usePagedList<MessageRecord>(getMessagePage, MESSAGE_PAGE_SIZE, {
    isLast: isLastPage,
    onError: () => ({ end: true }),
  })
  const { rows: messages, loading, noMore: finished, error } = list
  const unread = ref(0)
  const opened = shallowRef<MessageRecord | null>(null)

  async function loadUnread(): Promise<void> {
    try {
      const answer = await getUnreadCount()
      unread.value = Number(answer?.count) || 0
    } catch {
      // keep the previous number
    }
  }

  /** A show starts over (the rows stay until the first page replaces them); answers to the visit before it are dropped. */
  function restart(): void {
    void list.reload()
    void loadUnread()
  }

  async function open(m: MessageRecord): Promise<void> {
    if (!canOpen(m)) return
    opened.value = m
    if (!isUnread(m)) return
    try {
      await markMessageRead(m.id as number)
      setRead(m)
      void loadUnread()
    } catch {
      // stays unread
    }
  }

  function setRead(m: MessageRecord): void {
    const readAt = new Date().toISOString()
    messages.value = messages.value.map((x) => (x.id === m.id ? { ...x, readAt } : x))
    if (opened.value?.id === m.id) opened.value = { ...opened.value, readAt }
  }

  async function markAll(): Promise<void> {
    try {
      await markAllMessagesRead()
      const readAt = new Date().toISOString()
      messages.value = messages.value.map((x) => (isUnread(x) ? { ...x, readAt } : x))
      unread.value = 0
    } catch {
      // nothing changes
    }
  }

  return {
    messages,
    unread,
    loading,
    finished,
    error,
    opened,
    load: list.loadMore,
    restart,
    open,
    markAll,
    close: () => void (opened.value = null),
  }
}
