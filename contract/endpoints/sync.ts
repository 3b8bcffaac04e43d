import type { BinEntry, StreamTicket, SyncChanges, SyncChangesQuery, SyncChange, SyncRecordRef } from '../sync.js'
import { endpoint } from './define.js'

/**
 * Offline sync. Every writing route also honours an `Idempotency-Key` header (at most 64
 * characters): the same key again answers the first answer with `Idempotent-Replay: true`.
 */
export const syncEndpoints = {
  /** The changes after `since` (none or 0: everything), `limit` per page (default 500, at most 2000). */
  'GET /api/sync/changes': endpoint<{ query: SyncChangesQuery; answer: SyncChanges }>(),
  /** Clears the conflict notice of one record; answers the record. */
  'POST /api/sync/conflicts/dismiss': endpoint<{ body: SyncRecordRef; answer: SyncChange }>(),
  /** A single-use ticket (60 s) for opening the change stream. */
  'POST /api/sync/stream-ticket': endpoint<{ answer: StreamTicket }>(),
  /** `text/event-stream`: `event: changed` with `data: {"cursor":N}` after each change of the user. */
  'GET /api/sync/stream': endpoint<{ query: { ticket: string }; answer: string }>(),
  /** 最近删除: deleted records, kept 30 days, newest first. */
  'GET /api/bin': endpoint<{ answer: BinEntry[] }>(),
  /** Puts a record back where it was; answers it. */
  'POST /api/bin/restore': endpoint<{ body: SyncRecordRef; answer: SyncChange }>(),
}
