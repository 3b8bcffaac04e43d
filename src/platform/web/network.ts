// The browser's network state, its server-sent events and its UUIDs.
import type { Network } from '../types'

export function createWebNetwork(): Network {
  return {
    online: () => navigator.onLine,
    onChange(handler) {
      const on = () => handler(true)
      const off = () => handler(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
    openEventStream(url, events, handlers) {
      const source = new EventSource(url)
      let closed = false
      const close = () => {
        closed = true
        source.close()
      }
      for (const name of events)
        source.addEventListener(name, (e) => handlers.onEvent(name, String((e as MessageEvent).data ?? '')))
      source.onopen = () => handlers.onOpen?.()
      // the browser would retry on its own with the same (single-use) ticket: the caller reopens instead
      source.onerror = () => {
        if (closed) return
        close()
        handlers.onError()
      }
      return { close }
    },
    uuid: () => crypto.randomUUID(),
  }
}
