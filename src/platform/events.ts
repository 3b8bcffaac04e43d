import type { EventBus, EventHandler } from './types'

/** The app-wide event bus; a handler that throws does not stop the others. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch {
          // one listener's failure must not keep the event from the others
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => {
        set.delete(handler)
      }
    },
  }
}

/** Carries the number of changes kept on the device and not yet sent (the banner shows it). */
export const PENDING_CHANGES_EVENT = 'sync:pending'
