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
export function mergeFiredKeys(store: readonly string[], prefs: readonly string[], key: string, cap = FIRED_CAP): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const k of [...store, ...prefs, key]) {
    if (seen.has(k)) continue
    seen.add(k)
    out.push(k)
  }
  return out.slice(-cap)
}

export class FiredSet {
  // Keys marked in this process: they hold even when the store cannot be read or written,
  // so a broken store never lets a reminder alert twice.
  private readonly marked = new Set<string>()
  private snapshot: Set<string> | null = null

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
    return (this.snapshot ?? this.union()).has(key)
  }

  mark(key: string): void {
    const store = this.readStore()
    const prefs = this.readPrefs()
    this.marked.add(key)
    this.snapshot?.add(key)
    // writing after a failed read would wipe the keys that could not be read
    if (!store.ok) return
    try {
      this.sources.writeStore(mergeFiredKeys(store.keys, prefs, key))
    } catch {
      // the in-process set still holds the key
    }
  }

  /**
   * Runs `fn` against one reading of the sources. Nothing else runs while a synchronous
   * pass does, and `mark` updates the reading, so the answers are those of fresh reads.
   */
  batch<T>(fn: () => T): T {
    if (this.snapshot) return fn()
    this.snapshot = this.union()
    try {
      return fn()
    } finally {
      this.snapshot = null
    }
  }
}
