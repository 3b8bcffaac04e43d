// The state of the messages page: the loaded pages, the unread count and the open message.
// It lives with the page instance, so nothing of one user's messages outlives their page.
import { ref, shallowRef } from 'vue'
import { pageItems } from '../../service/contract'
import { getMessagePage, getUnreadCount, markAllMessagesRead, markMessageRead, type MessageRecord } from '../../service/messages'
import { canOpen, isLastPage, isUnread } from './messages-rules'

export function useMessageList() {
  const messages = ref<MessageRecord[]>([])
  const unread = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const opened = shallowRef<MessageRecord | null>(null)
  let nextPage = 0
  // a show starts over; answers to the visit before it are dropped
  let generation = 0

  async function load(): Promise<void> {
    if (loading.value || finished.value) return
    const mine = generation
    const page = nextPage
    loading.value = true
    try {
      const answer = await getMessagePage(page)
      if (mine !== generation) return
      const items = pageItems(answer ?? undefined)
      messages.value = page === 0 ? items : [...messages.value, ...items]
      finished.value = isLastPage(answer)
      nextPage = page + 1
    } catch {
      if (mine === generation) finished.value = true
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function loadUnread(): Promise<void> {
    try {
      const answer = await getUnreadCount()
      unread.value = Number(answer?.count) || 0
    } catch {
      // keep the previous number
    }
  }

  function restart(): void {
    generation++
    nextPage = 0
    messages.value = []
    finished.value = false
    loading.value = false
    void load()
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

  return { messages, unread, loading, finished, opened, load, restart, open, markAll, close: () => void (opened.value = null) }
}
