// Plain values of offline sync, importable by the app at run time.

/** The record families the change feed carries, as they are named on the wire. */
export const SyncFamilyValues = [
  'todo',
  'habit',
  'habitCheckin',
  'focusRecord',
  'reflection',
  'gridNote',
  'goal',
  'goalGroup',
  'bodyWeight',
] as const
export type SyncFamily = (typeof SyncFamilyValues)[number]

/** The families whose deletes go to the bin (最近删除); an unchecked day is simply gone. */
export const BinnedFamilyValues = [
  'todo',
  'habit',
  'focusRecord',
  'reflection',
  'gridNote',
  'goal',
  'goalGroup',
  'bodyWeight',
] as const

/** The longest `Idempotency-Key` and `clientId` the service takes. */
export const IDEMPOTENCY_KEY_MAX = 64
export const CLIENT_ID_MAX = 64

/** Changes per page of the feed: the default and the most one page may ask for. */
export const SYNC_PAGE_DEFAULT = 500
export const SYNC_PAGE_MAX = 2000

/** How long the service keeps an answer under its Idempotency-Key, and a deleted record in the bin. */
export const IDEMPOTENCY_KEEP_DAYS = 7
export const BIN_KEEP_DAYS = 30

/**
 * How long the feed keeps a deleted record's id (its tombstone). A device whose cursor is older
 * than the newest tombstone removed is answered everything again, marked `reset`.
 */
export const TOMBSTONE_KEEP_DAYS = 180

/** A stream ticket is good for one connection, this soon. */
export const STREAM_TICKET_SECONDS = 60
