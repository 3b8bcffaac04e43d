import type { KeyValueStore, StoredValue } from '../types'

/** localStorage, with values kept as JSON so numbers, lists and maps come back as they went in. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as StoredValue
      } catch {
        // written by something other than us: hand back the text itself
        return text
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    onChangedElsewhere(handler) {
      // the storage event reaches only the other windows, never the one that wrote
      const listener = (event: StorageEvent) => {
        if (event.storageArea === store) handler(event.key)
      }
      window.addEventListener('storage', listener)
      return () => window.removeEventListener('storage', listener)
    },
  }
}
