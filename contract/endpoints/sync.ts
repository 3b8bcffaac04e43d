import { Type } from '@sinclair/typebox'
import { Download } from '../common.js'
import {
  BinEntry,
  StreamQuery,
  StreamTicket,
  SyncChangeAnswer,
  SyncChangesAnswer,
  SyncChangesQuery,
  SyncRecordRef,
} from '../sync.js'
import { endpoint } from './define.js'

/**
 * Offline sync. Every writing route also honours an `Idempotency-Key` header (at most 64
 * characters): the same key again answers the first answer with `Idempotent-Replay: true`.
 */
export const syncEndpoints = {
  /** The changes after `since` (none or 0: everything), `limit` per page (default 500, at most 2000). */
  'GET /api/sync/changes': endpoint({ query: SyncChangesQuery, answer: SyncChangesAnswer }),
  /** Clears the conflict notice of one record; answers the record. */
  'POST /api/sync/conflicts/dismiss': endpoint({ body: SyncRecordRef, answer: SyncChangeAnswer }),
  /** A single-use ticket (60 s) for opening the change stream. */
  'POST /api/sync/stream-ticket': endpoint({ answer: StreamTicket }),
  /** `event: changed` with `data: {"cursor":N}` after each change of the user; open with a ticket, not a sign-in. */
  'GET /api/sync/stream': endpoint({
    query: StreamQuery,
    answer: Download<string>('text/event-stream', 'The change stream: one event per change of the user'),
  }),
  /** 最近删除: deleted records, kept 30 days, newest first. */
  'GET /api/bin': endpoint({ answer: Type.Array(BinEntry) }),
  /** Puts a record back where it was; answers it. */
  'POST /api/bin/restore': endpoint({ body: SyncRecordRef, answer: SyncChangeAnswer }),
}
