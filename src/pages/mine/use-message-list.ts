// The state of the messages page: the loaded pages, the unread count and the open message.
// It lives with the page instance, so nothing of one user's messages outlives their page.
import { ref, shallowRef } from 'vue'
import { loadErrorText } from '../../kit/use-load-state'
import { pageItems } from '../../service/contract'
import { getMessagePage, getUnreadCount, markAllMessagesRead, markMessageRead, type MessageRecord } from '../../service/messages'
import { canOpen, isLastPage, isUnread } from './messages-rules'

export function useMessageList() {
  const messages = ref<MessageRecord[]>([])
  const unread = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  /** Why the first page failed ("" once one came): shown, with 重试, in place of the empty text. */
  const error = ref('')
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
      error.value = ''
    } catch (err) {
      if (mine === generation) {
        finished.value = true
        if (page === 0) error.value = loadErrorText(err)
      }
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
    // the rows stay until the first page replaces them, so a failed reload keeps what was shown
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

  return { messages, unread, loading, finished, error, opened, load, restart, open, markAll, close: () => void (opened.value = null) }
}
