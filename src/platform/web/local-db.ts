// The device's local copy in IndexedDB, through idb: one database, a table per LocalTable.
// idb comes with the first use, not in the entry script the first screen waits for.
import type { IDBPDatabase } from 'idb'
import type { LocalDatabase, LocalTable, StoredValue } from '../types'

const DB_NAME = 'tenvora'
const TABLES: LocalTable[] = ['records', 'outbox', 'meta', 'opened']

export function createWebLocalDb(name = DB_NAME): LocalDatabase {
  let opened: Promise<IDBPDatabase> | null = null
  const db = () => {
    opened ??= import('idb')
      .then(({ openDB }) =>
        openDB(name, 1, {
          upgrade(database) {
            for (const table of TABLES)
              if (!database.objectStoreNames.contains(table)) database.createObjectStore(table)
          },
        }),
      )
      .catch((err: unknown) => {
        // a later call tries again (private mode, a blocked upgrade)
        opened = null
        throw err
      })
    return opened
  }
  return {
    async entries(table) {
      const d = await db()
      const tx = d.transaction(table)
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
      return keys.map((key, i) => [String(key), values[i] as StoredValue])
    },
    async get(table, key) {
      return (await db()).get(table, key) as Promise<StoredValue | undefined>
    },
    async write(writes) {
      if (writes.length === 0) return
      const d = await db()
      const tables = [...new Set(writes.map((w) => w.table))]
      const tx = d.transaction(tables, 'readwrite')
      for (const w of writes) {
        const store = tx.objectStore(w.table)
        if (w.op === 'put') void store.put(w.value, w.key)
        else void store.delete(w.key)
      }
      await tx.done
    },
    async clear() {
      const d = await db()
      const tx = d.transaction(TABLES, 'readwrite')
      for (const table of TABLES) void tx.objectStore(table).clear()
      await tx.done
    },
  }
}
