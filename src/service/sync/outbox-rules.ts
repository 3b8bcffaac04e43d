// The plain rules of the outbox: which failures are worth a retry, how long to wait, and
// what a new edit does to the writes still queued for the same record.
import type { SyncFamily } from '../../../contract/sync'
import type { EndpointKey } from '../../../contract/endpoints'

export type WriteKind = 'create' | 'update' | 'delete' | 'other'

/** One queued write, as kept in the outbox table. */
export interface QueuedWrite {
  seq: number
  /** Its Idempotency-Key: the same for every retry, a new one when the write itself changes. */
  key: string
  family: SyncFamily
  /** The record it is about: the service's id, or a local one (negative) until its create is answered. */
  id: number
  kind: WriteKind
  /** The entry of the endpoint map it calls (`PUT /api/todos/:id`); `:id` takes the record's service id. */
  endpoint: EndpointKey
  query?: Record<string, string | number | boolean>
  body?: Record<string, unknown>
  /** When the service refused it (a 4xx): the status and its reason, kept for the user to fix. */
  refused?: { status: number; message: string }
  /** Made by the app, not typed (a timer's period): nothing for the user to fix, so a refusal drops it. */
  dropIfRefused?: boolean
  /** The record as it was before a tap-like change (a check-in, a status) or a delete, to put back when it is refused. */
  before?: Record<string, unknown> | null
  /**
   * Fields of the query or body that name another synced record (a goal's group, a todo's goal):
   * one made on this device is sent under the service id its create got, once it has one.
   */
  refs?: WriteRefs
}

export interface WriteRefs {
  query?: Record<string, SyncFamily>
  body?: Record<string, SyncFamily>
}

/** Statuses of a 4xx that are not a verdict on the write: asked again later. */
const TRANSIENT_4XX = new Set([401, 408, 425, 429])
/** The service's 409 for "the same key is still being answered" (other 409s are verdicts). */
export const KEY_IN_USE = 'IDEMPOTENCY_KEY_IN_USE'

export type Outcome = 'done' | 'retry' | 'refused'

/** What to do with a write after its answer (null status: no answer arrived). */
export function outcomeOf(status: number | null, code?: string): Outcome {
  if (status === null) return 'retry'
  if (status >= 200 && status < 300) return 'done'
  if (status === 409 && code === KEY_IN_USE) return 'retry'
  if (status >= 400 && status < 500 && !TRANSIENT_4XX.has(status)) return 'refused'
  return 'retry'
}

/** Wait before the nth retry in a row (n from 1): doubling from 1 s to 60 s, with up to a quarter of jitter. */
export function backoffMs(n: number, random: () => number = Math.random): number {
  const base = Math.min(60_000, 1000 * 2 ** Math.max(0, n - 1))
  return Math.round(base * (1 + random() / 4))
}

export const isLocalId = (id: number) => id < 0

/**
 * A new write for a record joins the queue. A delete of a record not yet created on the service
 * takes its writes away (nothing to send); an update of a record whose create is still queued is
 * folded into that create; an update replaces an earlier update that was refused (the new one
 * carries the whole form, so what the user typed stays). Returns the queue to keep, the writes to
 * drop and whether the new write is still to be queued.
 */
export function enqueue(
  queue: readonly QueuedWrite[],
  write: QueuedWrite,
  newKey: () => string,
): { keep: QueuedWrite[]; dropped: QueuedWrite[]; add: boolean } {
  const same = (q: QueuedWrite) => q.family === write.family && q.id === write.id
  const create = queue.find((q) => same(q) && q.kind === 'create')
  if (write.kind === 'delete' && create && isLocalId(write.id)) {
    const dropped = queue.filter(same)
    return { keep: queue.filter((q) => !same(q)), dropped, add: false }
  }
  if (write.kind === 'update' && create && isLocalId(write.id)) {
    const { baseVersion: _b, changedAt: _c, ...fields } = write.body ?? {}
    const folded: QueuedWrite = {
      ...create,
      key: newKey(),
      body: { ...create.body, ...fields },
      query: write.query,
      refs: mergeRefs(create.refs, write.refs),
      refused: undefined,
    }
    delete folded.refused
    return { keep: queue.map((q) => (q === create ? folded : q)), dropped: [], add: false }
  }
  if (write.kind === 'update' || write.kind === 'other') {
    const dropped = queue.filter((q) => same(q) && q.kind === write.kind && q.endpoint === write.endpoint && q.refused)
    return { keep: queue.filter((q) => !dropped.includes(q)), dropped, add: true }
  }
  return { keep: [...queue], dropped: [], add: true }
}

function mergeRefs(a: WriteRefs | undefined, b: WriteRefs | undefined): WriteRefs | undefined {
  if (!a && !b) return undefined
  return { query: { ...a?.query, ...b?.query }, body: { ...a?.body, ...b?.body } }
}

/** The values of `refs` fields put through `resolve` (local ids become service ids). */
export function resolveRefs<T extends Record<string, unknown> | undefined>(
  values: T,
  refs: Record<string, SyncFamily> | undefined,
  resolve: (family: SyncFamily, id: number) => number,
): T {
  if (!values || !refs) return values
  const out: Record<string, unknown> = { ...values }
  for (const [field, family] of Object.entries(refs)) {
    const v = out[field]
    if (typeof v === 'number' && isLocalId(v)) out[field] = resolve(family, v)
  }
  return out as T
}
