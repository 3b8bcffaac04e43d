// The reminders that have already gone off: the key-value store's list, plus on Android the
// string set of the preferences file (read only), plus what this process marked itself.
import { FIRED_CAP } from './constants'

export interface FiredSources {
  /** The stored value under the fired key; may throw. */
  readStore(): unknown
  /** May throw. */
  writeStore(keys: string[]): void
  /** The preferences' string set, [] off Android; may throw. */
  readPrefs(): readonly string[]
}

/** The stored list as keys; anything that is not a list counts as empty. */
export function storedFiredKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []
}

/**
 * What goes back to the store after marking `key`: store keys first, then preference keys
 * not already among them, then the new key unless present; the last `cap` of them.
 */
export function mergeFiredKeys(
  store: readonly string[],
  prefs: readonly string[],
  key: string,
  cap = FIRED_CAP,
): string[] {
  return foldFiredKeys(store, prefs, [key], cap)
}

/**
 * The store after marking `keys` one after another with `mergeFiredKeys`, in one pass: the
 * list is a window that only grows at the end and is cut at the front, so no step rebuilds it.
 */
export function foldFiredKeys(
  store: readonly string[],
  prefs: readonly string[],
  keys: readonly string[],
  cap = FIRED_CAP,
): string[] {
  const list: string[] = []
  const inWindow = new Set<string>()
  let head = 0
  const add = (k: string) => {
    if (inWindow.has(k)) return
    inWindow.add(k)
    list.push(k)
  }
  for (const k of store) add(k)
  for (const key of keys) {
    for (const k of prefs) add(k)
    add(key)
    while (list.length - head > cap) inWindow.delete(list[head++])
  }
  return list.slice(head)
}

export class FiredSet {
  // Keys marked in this process: they hold even when the store cannot be read or written,
  // so a broken store never lets a reminder alert twice.
  private readonly marked = new Set<string>()
  private snapshot: Set<string> | null = null
  /** Keys marked inside a batch, written when it ends. */
  private pending: string[] | null = null
  /** The store and preference keys as read at the start of the last batch. */
  private outside: string | null = null
  /** What the batch under way read, until its set is made. */
  private batchRead: { store: string[]; prefs: readonly string[] } | null = null
  private inBatch = false
  private gen = 0

  constructor(private readonly sources: FiredSources) {}

  private readStore(): { keys: string[]; ok: boolean } {
    try {
      return { keys: storedFiredKeys(this.sources.readStore()), ok: true }
    } catch {
      return { keys: [], ok: false }
    }
  }

  private readPrefs(): readonly string[] {
    try {
      return this.sources.readPrefs()
    } catch {
      return []
    }
  }

  private union(): Set<string> {
    return new Set([...this.readStore().keys, ...this.readPrefs(), ...this.marked])
  }

  /** Read afresh on every check, except inside `batch`. */
  has(key: string): boolean {
    if (this.batchRead) {
      // made at the first question: a sync that finds nothing changed asks none
      this.snapshot = new Set([...this.batchRead.store, ...this.batchRead.prefs, ...this.marked])
      this.batchRead = null
    }
    return (this.snapshot ?? this.union()).has(key)
  }

  /**
   * Changes whenever an answer of `has` may have: at the start of a batch that finds the store
   * or the preferences changed, and at every mark. Equal generations give equal answers.
   */
  get generation(): number {
    return this.gen
  }

  mark(key: string): void {
    this.gen++
    this.marked.add(key)
    this.snapshot?.add(key)
    if (this.pending) this.pending.push(key)
    else this.write([key])
  }

  /** Stores the keys as marking them one after another would, in one write. */
  private write(keys: readonly string[]): void {
    const store = this.readStore()
    // writing after a failed read would wipe the keys that could not be read
    if (!store.ok) return
    try {
      this.sources.writeStore(foldFiredKeys(store.keys, this.readPrefs(), keys))
    } catch {
      // the in-process set still holds the keys
    }
  }

  /**
   * Runs `fn` against one reading of the sources. Nothing else runs while a synchronous
   * pass does, and `mark` updates the reading, so the answers are those of fresh reads;
   * the marks of the pass are stored together when it ends.
   */
  batch<T>(fn: () => T): T {
    if (this.inBatch) return fn()
    const store = this.readStore().keys
    const prefs = this.readPrefs()
    const outside = `${store.join('\n')}\n\n${prefs.join('\n')}`
    if (outside !== this.outside) this.gen++
    this.outside = outside
    this.batchRead = { store, prefs }
    this.inBatch = true
    this.pending = []
    try {
      return fn()
    } finally {
      // after a long absence a sync marks thousands of overdue reminders: store them once
      const keys = this.pending
      this.snapshot = null
      this.batchRead = null
      this.inBatch = false
      this.pending = null
      if (keys.length) this.write(keys)
    }
  }
}
