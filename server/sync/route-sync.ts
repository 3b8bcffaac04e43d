/*
 * Runs a synced route's handler between steps that make offline writes repeatable and mergeable.
 * Before the handler, a create is looked up by its client id, an update is merged into the
 * request, and a delete has its rows read for the bin. After it, the client id, new conflicts and
 * a snapshot of the editable fields are stored, and the answer gets its sync metadata. Snapshots
 * in sync_history are what later merges compare against; sync_records holds the version, client id
 * and standing conflicts.
 */
import type { FastifyRequest } from 'fastify'
import type { SyncConflict, SyncFamily, SyncMeta } from '../../contract/sync.js'
import type { Db } from '../db/index.js'
import { conflict } from '../errors.js'
import type { Calendar, Clock } from '../time.js'
import type { SyncBin } from './bin.js'
import { families } from './families.js'
import { syncMeta } from './feed.js'
import { clampedChangedAt, mergeFields, withConflicts, type Fields } from './merge.js'
import { recordLoaders, type AnyRecord } from './records.js'

/**
 * What a writing route of a synced family is, for offline sync (`config: { sync: { family, op } }`):
 * a create (takes `clientId`), an update (takes `baseVersion` and `changedAt`), a delete (to the
 * bin) or another write of one record (a status, a check-in). Runs inside the request's transaction.
 */
export interface SyncRoute {
  family: SyncFamily
  op: 'create' | 'update' | 'write' | 'delete'
}

type Answer = Record<string, unknown>

/**
 * One of these in the body is enough to treat the caller as one that knows sync.
 */
const syncFields = ['clientId', 'baseVersion', 'changedAt'] as const

/**
 * An answer without a numeric id passes through undecorated, and no snapshot is stored for it.
 */
const isRecord = (value: unknown): value is AnyRecord & Answer =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number'

export function routeSync(db: Db, clock: Clock, calendar: Calendar, bin: SyncBin) {
  const loaders = recordLoaders(db, clock, calendar)

  // Read afresh after a write instead of carried along, because the write can change the version.
  const entry = (userId: number, family: SyncFamily, id: number) =>
    db
      .selectFrom('sync_records')
      .select(['record_id', 'version', 'client_id', 'deleted', 'conflicts'])
      .where('user_id', '=', userId)
      .where('family', '=', family)
      .where('record_id', '=', id)
      .executeTakeFirst()

  async function load(userId: number, family: SyncFamily, id: number): Promise<AnyRecord | undefined> {
    return (await loaders[family](userId, [id]))[0]
  }

  /** The record's fields at this version, for later merges against it. */
  async function remember(userId: number, family: SyncFamily, record: AnyRecord, changedAt: string): Promise<void> {
    const editable = families[family].editable
    const row = await entry(userId, family, record.id)
    // A family without editable fields is never merged, so it needs no snapshot.
    if (!editable || !row) return
    // The first snapshot of a version stands: a second one for the same version is dropped, not
    // written over it.
    await db
      .insertInto('sync_history')
      .values({
        user_id: userId,
        family,
        record_id: record.id,
        version: Number(row.version),
        fields: JSON.stringify(editable.fromRecord(record)),
        changed_at: changedAt,
        created_at: clock.now().toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'family', 'record_id', 'version']).doNothing())
      .execute()
  }

  /** Merges the request's fields with what changed on the service since `baseVersion`; the conflicts found. */
  async function merge(
    request: FastifyRequest,
    userId: number,
    family: SyncFamily,
    id: number,
    baseVersion: number,
    changedAt: string,
  ) {
    const editable = families[family].editable
    const row = await entry(userId, family, id)
    const current = await load(userId, family, id)
    // With nothing newer than `baseVersion` the request already builds on the current record and
    // goes through unmerged.
    if (!editable || !row || !current || Number(row.version) <= baseVersion) return []
    const history = await db
      .selectFrom('sync_history')
      .select(['version', 'fields', 'changed_at'])
      .where('user_id', '=', userId)
      .where('family', '=', family)
      .where('record_id', '=', id)
      .orderBy('version')
      .execute()
    // The newest snapshot at or below `baseVersion`, which relies on the ascending order above.
    // With snapshots 3, 5 and 8 and a base of 6, version 5 is the base and only 8 counts as later.
    // With none that old, the merge gets a null base.
    const baseRow = history.filter((h) => h.version <= baseVersion).at(-1)
    const base = baseRow ? (JSON.parse(baseRow.fields) as Fields) : null
    const after = history
      .filter((h) => h.version > baseVersion)
      .map((h) => ({ fields: JSON.parse(h.fields) as Fields, at: h.changed_at }))
    const updatedAt = (current as { updatedAt?: string }).updatedAt
    // When the field last changed on the service: the time of the last later snapshot whose value
    // differs from the one before it. If the base has title "a", version 8 has "b" at 03:00 and
    // version 9 still has "b" at 04:00, the answer is 03:00. Without a base, the first later
    // snapshot counts as a change.
    const currentChangedAt = (field: string) => {
      let at = baseRow ? null : (updatedAt ?? null)
      let before = base
      for (const h of after) {
        // Compared as JSON so that lists and objects match by value, with a missing field equal to
        // null.
        if (!before || JSON.stringify(h.fields[field] ?? null) !== JSON.stringify(before[field] ?? null)) at = h.at
        before = h.fields
      }
      // Reached without a time when no snapshot shows a change: the record's own update time
      // serves if it parses, otherwise the present.
      return (
        at ??
        (updatedAt && !Number.isNaN(Date.parse(updatedAt))
          ? new Date(updatedAt).toISOString()
          : clock.now().toISOString())
      )
    }
    const body = request.body as Fields
    const query = request.query as Fields
    const { merged, conflicts } = mergeFields({
      fields: editable.fields,
      base,
      current: editable.fromRecord(current),
      incoming: editable.fromRequest(body, query),
      changedAt,
      currentChangedAt,
    })
    // Writes the merged values back into the request's own body and query, so the handler has to
    // run after this to store them.
    editable.toRequest(body, query, merged)
    return conflicts
  }

  async function decorate(
    userId: number,
    family: SyncFamily,
    answer: unknown,
    extra: Partial<SyncMeta> = {},
  ): Promise<unknown> {
    if (!isRecord(answer)) return answer
    const row = await entry(userId, family, answer.id)
    // `extra` is spread last, so it wins over the stored metadata.
    return row ? { ...answer, ...syncMeta(row), ...extra } : answer
  }

  return {
    load,
    decorate,
    remember,

    async around(request: FastifyRequest, route: SyncRoute, run: () => Promise<unknown>): Promise<unknown> {
      const userId = request.auth?.userId
      // Without a signed-in user there is nothing to look records up by, so the handler runs
      // alone.
      if (userId === undefined) return run()
      const { family, op } = route
      const body = (request.body ?? {}) as Fields
      const id = (request.params as { id?: number } | undefined)?.id
      const now = clock.now()
      // Callers that know nothing of sync (they send none of its fields) get the answers they always got.
      const aware = request.headers['idempotency-key'] !== undefined || syncFields.some((f) => body[f] !== undefined)
      const answered = async (answer: AnyRecord & Answer, extra: Partial<SyncMeta> = {}) =>
        aware ? decorate(userId, family, answer, extra) : answer

      if (op === 'create') {
        const clientId = typeof body.clientId === 'string' ? body.clientId : null
        if (clientId !== null) {
          const known = await db
            .selectFrom('sync_records')
            .select(['record_id', 'version', 'client_id', 'deleted', 'conflicts'])
            .where('user_id', '=', userId)
            .where('family', '=', family)
            .where('client_id', '=', clientId)
            .executeTakeFirst()
          // A create sent again after its record was deleted is refused; running it would make a
          // second record.
          if (known?.deleted) throw conflict('这条记录已删除，可在最近删除中恢复', 'SYNC_RECORD_DELETED')
          const existing = known && (await load(userId, family, known.record_id))
          // The handler is skipped here, so a retried create returns the first record as it is
          // now, later edits included.
          if (known && existing) return { ...existing, ...syncMeta(known) }
        }
        const answer = await run()
        if (!isRecord(answer)) return answer
        // Only after the handler is the new record's id known. It comes before the answer is
        // decorated, which reads the client id back from this row.
        if (clientId !== null)
          await db
            .updateTable('sync_records')
            .set({ client_id: clientId })
            .where('user_id', '=', userId)
            .where('family', '=', family)
            .where('record_id', '=', answer.id)
            .execute()
        await remember(userId, family, answer, now.toISOString())
        return answered(answer)
      }

      if (op === 'delete') {
        // Read before the handler runs, because afterwards the rows are gone. They go to the bin
        // only if the record no longer loads.
        const rows = id === undefined ? null : await bin.rowsOf(userId, family, id)
        const answer = await run()
        if (rows && id !== undefined && !(await load(userId, family, id))) await bin.keep(userId, family, id, rows)
        return answer
      }

      // an edit of a record in the bin is made there: taken out, edited, put back
      const deletedAt = id === undefined || !aware ? null : await bin.deletedAt(userId, family, id)
      // Must come before the merge and the handler, as both need the record back in its table.
      if (deletedAt !== null && id !== undefined) await bin.restore(userId, family, id)
      const changedAt = clampedChangedAt(typeof body.changedAt === 'string' ? body.changedAt : undefined, now)
      let conflicts: SyncConflict[] = []
      // Without a numeric `baseVersion` an update is not merged and overwrites what is there.
      if (op === 'update' && id !== undefined && typeof body.baseVersion === 'number')
        conflicts = await merge(request, userId, family, id, body.baseVersion, changedAt)
      const answer = await run()
      if (!isRecord(answer)) return answer
      if (conflicts.length) {
        const row = await entry(userId, family, answer.id)
        // Conflicts from earlier edits stay on the record until dismissed, so the new ones are
        // joined to them.
        const standing = row?.conflicts ? (JSON.parse(row.conflicts) as SyncConflict[]) : []
        await db
          .updateTable('sync_records')
          .set({ conflicts: JSON.stringify(withConflicts(standing, conflicts)) })
          .where('user_id', '=', userId)
          .where('family', '=', family)
          .where('record_id', '=', answer.id)
          .execute()
      }
      // An update is dated by when the device made it, since later merges compare these times;
      // other writes count as made now.
      await remember(userId, family, answer, op === 'update' ? changedAt : now.toISOString())
      if (deletedAt === null || id === undefined) return answered(answer)
      // Goes back with its first deletion time, not the time of this edit.
      await bin.putBack(userId, family, id, deletedAt)
      return answered(answer, { binned: true })
    },
  }
}

export type RouteSync = ReturnType<typeof routeSync>
