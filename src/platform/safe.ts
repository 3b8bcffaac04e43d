// The one place that swallows what the platform may refuse and nobody can act on: a page move
// it refuses leaves the user where they are; a storage write it refuses (full, private mode)
// loses only a preference; a read of a missing or unreadable key gives the caller's fallback.
import { platform } from './index'
import type { Query, StoredValue } from './types'

const swallow = () => undefined

/** Page-stack moves that never reject. */
export const go = {
  push: (url: string): Promise<void> => platform.pages.push(url).catch(swallow),
  replace: (url: string): Promise<void> => platform.pages.replace(url).catch(swallow),
  relaunch: (url: string): Promise<void> => platform.pages.relaunch(url).catch(swallow),
  back: (): Promise<void> => platform.pages.back().catch(swallow),
  replaceQuery: (query: Query): Promise<void> => platform.pages.replaceQuery(query).catch(swallow),
  hideTabBar: (): Promise<void> => {
    try {
      return platform.pages.hideTabBar({ animation: false }).catch(swallow)
    } catch {
      return Promise.resolve()
    }
  },
}

/** The key-value store with failures absorbed. */
export const store = {
  /** The stored value, or `fallback` when there is none or it cannot be read. */
  get<T extends StoredValue | undefined>(key: string, fallback: T): StoredValue | T {
    try {
      const value = platform.storage.get(key)
      return value === undefined || value === null ? fallback : value
    } catch {
      return fallback
    }
  },
  /** Whether the write was taken. */
  set(key: string, value: StoredValue): boolean {
    try {
      platform.storage.set(key, value)
      return true
    } catch {
      return false
    }
  },
  remove(key: string): void {
    try {
      platform.storage.remove(key)
    } catch {
      // nothing stored is as good as a removed key
    }
  },
}
