// The fake local database (in memory, values copied in and out as IndexedDB's would be) and
// a network that tests switch on and off, with event streams they push events into.
import type { EventStreamHandlers, LocalDatabase, LocalTable, Network, StoredValue } from '../types'

export interface FakeLocalDb extends LocalDatabase {
  readonly tables: Record<LocalTable, Map<string, StoredValue>>
  /** When set, every write rejects, as a full or refused store would. */
  failWrites: boolean
}

const copy = <T>(value: T): T => structuredClone(value)

export function createFakeLocalDb(): FakeLocalDb {
  const tables: Record<LocalTable, Map<string, StoredValue>> = {
    records: new Map(),
    outbox: new Map(),
    meta: new Map(),
    opened: new Map(),
  }
  const db: FakeLocalDb = {
    tables,
    failWrites: false,
    async entries(table) {
      return [...tables[table].entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, copy(v)])
    },
    async get(table, key) {
      const value = tables[table].get(key)
      return value === undefined ? undefined : copy(value)
    },
    async write(writes) {
      if (db.failWrites) throw new Error('QuotaExceededError')
      for (const w of writes) {
        if (w.op === 'put') tables[w.table].set(w.key, copy(w.value))
        else tables[w.table].delete(w.key)
      }
    },
    async clear() {
      for (const t of Object.values(tables)) t.clear()
    },
  }
  return db
}

export interface FakeStream {
  url: string
  events: string[]
  handlers: EventStreamHandlers
  closed: boolean
}

export interface FakeNetwork extends Network {
  /** Sets the state and tells the listeners when it changed. */
  setOnline(online: boolean): void
  readonly streams: FakeStream[]
}

export function createFakeNetwork(): FakeNetwork {
  let online = true
  let n = 0
  const listeners = new Set<(online: boolean) => void>()
  const streams: FakeStream[] = []
  return {
    streams,
    online: () => online,
    onChange(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    setOnline(value) {
      if (value === online) return
      online = value
      for (const fn of [...listeners]) fn(value)
    },
    openEventStream(url, events, handlers) {
      const stream: FakeStream = { url, events, handlers, closed: false }
      streams.push(stream)
      return { close: () => (stream.closed = true) }
    },
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  }
}
