import type { SyncConflict } from '../../contract/sync.js'

// The field-by-field merge of an edit made on a device against the record as the service has it
// now. Three sides per field: what the edit was based on (the record at the edit's baseVersion),
// what the service holds now, and what the edit sends. A field only one side changed keeps that
// side's value; a field both changed to different values goes to the later edit, and the value
// that lost is kept on the record as a conflict for the user to see.

export type Fields = Record<string, unknown>

/** Values alike for the user: missing, empty and blank texts are all "nothing"; texts compare trimmed. */
export function normalized(value: unknown): unknown {
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim()
  return value
}

export const sameValue = (a: unknown, b: unknown) => JSON.stringify(normalized(a)) === JSON.stringify(normalized(b))

export interface MergeInput {
  fields: readonly string[]
  /** The record at the base version; null when that is no longer known (every difference then counts as changed on both sides). */
  base: Fields | null
  current: Fields
  incoming: Fields
  /** When the edit was made (ISO), already clamped to the service's now. */
  changedAt: string
  /** When the service's value of a field was set (ISO). */
  currentChangedAt: (field: string) => string
}

export interface MergeResult {
  /** The values to write. */
  merged: Fields
  /** One per field both sides changed: the value that lost. */
  conflicts: SyncConflict[]
}

export function mergeFields({ fields, base, current, incoming, changedAt, currentChangedAt }: MergeInput): MergeResult {
  const merged: Fields = {}
  const conflicts: SyncConflict[] = []
  for (const field of fields) {
    const mine = incoming[field]
    const theirs = current[field]
    if (sameValue(mine, theirs)) {
      merged[field] = mine
      continue
    }
    const mineChanged = base === null || !sameValue(mine, base[field])
    const theirsChanged = base === null || !sameValue(theirs, base[field])
    if (!mineChanged) merged[field] = theirs
    else if (!theirsChanged) merged[field] = mine
    else {
      const theirsAt = currentChangedAt(field)
      // the later edit wins; on a tie the one arriving now
      if (Date.parse(changedAt) >= Date.parse(theirsAt)) {
        merged[field] = mine
        conflicts.push({ field, otherValue: theirs ?? null, otherChangedAt: theirsAt })
      } else {
        merged[field] = theirs
        conflicts.push({ field, otherValue: mine ?? null, otherChangedAt: changedAt })
      }
    }
  }
  return { merged, conflicts }
}

/** A record's standing conflicts with new ones: a field's newer conflict replaces its older one. */
export function withConflicts(standing: readonly SyncConflict[], added: readonly SyncConflict[]): SyncConflict[] {
  const fresh = new Set(added.map((c) => c.field))
  return [...standing.filter((c) => !fresh.has(c.field)), ...added]
}

/** The time a device says it made an edit, never later than the service's now; now when it says nothing usable. */
export function clampedChangedAt(changedAt: string | undefined, now: Date): string {
  const at = changedAt === undefined ? NaN : Date.parse(changedAt)
  return Number.isFinite(at) && at < now.getTime() ? new Date(at).toISOString() : now.toISOString()
}
