// The reminder log the user can open: for each reminder of the last days, whether it was
// planned, alerted (and how), skipped for being late, or missed while the app was not
// running. Kept on the device only, bounded in age and count; nothing of it is sent anywhere.

export { REMIND_LOG_KEY, remindLogKey } from './remind-log-key'
/** Entries whose reminder time is older than this are dropped. */
export const REMIND_LOG_AGE_MS = 7 * 24 * 3600 * 1000
export const REMIND_LOG_CAP = 300
/** Titles are kept short: the log is for recognising a reminder, not for reading the todo. */
export const REMIND_LOG_TITLE_CHARS = 40

export type RemindOutcome = 'planned' | 'fired' | 'late' | 'missed'
/** How a fired reminder reached the user. */
export type RemindVia = 'dialog' | 'notification' | 'android' | 'ios-push' | 'toast'

export interface RemindLogEntry {
  /** The reminder key (todo id and remind time): one entry per reminder. */
  key: string
  id: string
  title: string
  /** When the reminder was due, epoch ms. */
  remindMs: number
  outcome: RemindOutcome
  via?: RemindVia
  /** When the outcome was recorded, epoch ms. */
  at: number
}

const OUTCOMES: readonly string[] = ['planned', 'fired', 'late', 'missed']
const VIAS: readonly string[] = ['dialog', 'notification', 'android', 'ios-push', 'toast']

function asEntry(value: unknown): RemindLogEntry | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (typeof v.key !== 'string' || typeof v.id !== 'string' || typeof v.title !== 'string') return null
  if (
    typeof v.remindMs !== 'number' ||
    !Number.isFinite(v.remindMs) ||
    typeof v.at !== 'number' ||
    !Number.isFinite(v.at)
  )
    return null
  if (typeof v.outcome !== 'string' || !OUTCOMES.includes(v.outcome)) return null
  const entry: RemindLogEntry = {
    key: v.key,
    id: v.id,
    title: v.title,
    remindMs: v.remindMs,
    outcome: v.outcome as RemindOutcome,
    at: v.at,
  }
  if (typeof v.via === 'string' && VIAS.includes(v.via)) entry.via = v.via as RemindVia
  return entry
}

/** The stored value as entries; anything malformed is left out. */
export function readRemindLog(value: unknown): RemindLogEntry[] {
  if (!Array.isArray(value)) return []
  const out: RemindLogEntry[] = []
  for (const v of value) {
    const e = asEntry(v)
    if (e) out.push(e)
  }
  return out
}

/**
 * The log after recording `updates` in order. A reminder has one entry: "planned" only adds
 * a reminder not yet in the log (or refreshes its title while still planned); an outcome
 * replaces "planned" and is never replaced itself. Entries due more than the age ago go,
 * and of the rest the `cap` due latest stay.
 */
export function recordRemindLog(
  entries: readonly RemindLogEntry[],
  updates: readonly RemindLogEntry[],
  now: number,
  cap = REMIND_LOG_CAP,
): RemindLogEntry[] {
  const byKey = new Map<string, RemindLogEntry>()
  for (const e of entries) byKey.set(e.key, e)
  for (const u of updates) {
    const entry = { ...u, title: u.title.slice(0, REMIND_LOG_TITLE_CHARS) }
    const old = byKey.get(u.key)
    if (!old) byKey.set(u.key, entry)
    else if (old.outcome === 'planned')
      byKey.set(u.key, u.outcome === 'planned' ? { ...old, title: entry.title } : entry)
  }
  const kept = [...byKey.values()].filter((e) => e.remindMs >= now - REMIND_LOG_AGE_MS)
  kept.sort((a, b) => a.remindMs - b.remindMs || a.key.localeCompare(b.key))
  return kept.slice(Math.max(0, kept.length - cap))
}

export interface RemindLogSources {
  read(): unknown
  write(entries: RemindLogEntry[]): void
  now(): number
}

/** The log as the service writes it: guarded, and batched over one sync. */
export class RemindLog {
  private pending: RemindLogEntry[] | null = null

  constructor(private readonly sources: RemindLogSources) {}

  record(entry: Omit<RemindLogEntry, 'at'>): void {
    const full: RemindLogEntry = { ...entry, at: this.sources.now() }
    if (this.pending) this.pending.push(full)
    else this.write([full])
  }

  private write(updates: RemindLogEntry[]): void {
    try {
      const now = this.sources.now()
      this.sources.write(recordRemindLog(readRemindLog(this.sources.read()), updates, now))
    } catch {
      // the log is for the user's peace of mind; a reminder never waits on it
    }
  }

  batch<T>(fn: () => T): T {
    if (this.pending) return fn()
    this.pending = []
    try {
      return fn()
    } finally {
      const updates = this.pending
      this.pending = null
      if (updates.length) this.write(updates)
    }
  }
}
