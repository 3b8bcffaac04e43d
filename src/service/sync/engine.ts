// The device's local copy of the everyday records and the outbox of writes not yet sent.
// Pages read the copy at once; writes change it at once and wait in the outbox, sent in
// order with their own Idempotency-Key whenever the network is there; the change feed (and
// its live stream) brings the copy up to date with what other devices did.
import { reactive } from 'vue'
import type { SyncChanges, SyncConflict, SyncFamily, SyncRecords } from '../../../contract/sync'
import type { EndpointKey } from '../../../contract/endpoints'
import { platform, type LocalWrite, type StoredValue } from '../../platform'
import { t } from '../../i18n'
import { api, ApiError, endpointUrl, resolveUrl } from '../api-client'
import {
  backoffMs,
  enqueue,
  isLocalId,
  outcomeOf,
  resolveRefs,
  type QueuedWrite,
  type WriteKind,
  type WriteRefs,
} from './outbox-rules'

export type { QueuedWrite }

type Rec = {
  id: number
  version?: number
  clientId?: string | null
  conflicts?: SyncConflict[]
  binned?: boolean
} & Record<string, unknown>
export type SyncedRecord<F extends SyncFamily> = SyncRecords[F] & {
  version?: number
  clientId?: string | null
  conflicts?: SyncConflict[]
}

const PAGE = 500
const recordKey = (family: SyncFamily, id: number) => `${family}:${id}`
const seqKey = (seq: number) => String(seq).padStart(12, '0')
const asStored = (v: unknown) => JSON.parse(JSON.stringify(v)) as StoredValue

export interface SyncState {
  /** Goes up with every change of the local copy; computed lists read it to follow. */
  revision: number
  /** Writes waiting to be sent (refused ones included: they wait for the user). */
  pending: number
  online: boolean
  /** The local copy has been read from the device for this session. */
  loaded: boolean
}

export interface WriteOptions {
  query?: Record<string, string | number | boolean | undefined | null>
  body?: Record<string, unknown>
  /** See QueuedWrite.dropIfRefused. */
  dropIfRefused?: boolean
  /** See QueuedWrite.refs. */
  refs?: WriteRefs
}

function cleanQuery(query: WriteOptions['query']): Record<string, string | number | boolean> | undefined {
  if (!query) return undefined
  const out: Record<string, string | number | boolean> = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = v
  return Object.keys(out).length ? out : undefined
}

export class SyncEngine {
  readonly state = reactive<SyncState>({ revision: 0, pending: 0, online: true, loaded: false })
  private records = new Map<string, Rec>()
  private queue: QueuedWrite[] = []
  private idMap = new Map<string, number>()
  private kept = new Map<string, StoredValue>()
  private cursor = 0
  private seq = 0
  private owner = ''
  private loading: Promise<void> | null = null
  private draining: Promise<void> | null = null
  private pulling: Promise<void> | null = null
  private pullAgain = false
  private failures = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private localSeq = 0

  /**
   * `ready` reads the copy of the signed-in user before a write touches it (a write before that
   * would be wiped by the read).
   */
  constructor(
    private readonly ready: () => Promise<void> = () => this.loading ?? Promise.resolve(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  // ------------------------------------------------------------------ the local copy

  /** Reads the local copy of this session's user (another user's copy is cleared first). */
  load(owner: string): Promise<void> {
    // signed out (a session that just ended): whatever is kept stays for the same user's return
    if (!owner) return this.loading ?? Promise.resolve()
    if (this.loading && this.owner === owner) return this.loading
    this.owner = owner
    this.loading = this.read(owner).catch(() => {
      // no local database (private mode, refused): the copy lives in memory for this run
      this.state.loaded = true
    })
    return this.loading
  }

  private async read(owner: string): Promise<void> {
    const db = platform.localDb
    const stored = await db.get('meta', 'owner')
    if (stored !== owner) {
      await db.clear()
      await db.write([{ table: 'meta', op: 'put', key: 'owner', value: owner }])
    }
    this.records.clear()
    this.idMap.clear()
    this.kept.clear()
    for (const [key, value] of await db.entries('records')) this.records.set(key, value as Rec)
    this.queue = (await db.entries('outbox')).map(([, v]) => v as unknown as QueuedWrite)
    for (const [key, value] of await db.entries('meta')) {
      if (key === 'cursor' && typeof value === 'number') this.cursor = value
      else if (key.startsWith('kept:')) this.kept.set(key.slice(5), value)
      else if (key.startsWith('id:') && typeof value === 'number') this.idMap.set(key.slice(3), value)
    }
    this.seq = this.queue.reduce((m, q) => Math.max(m, q.seq), 0)
    this.state.loaded = true
    this.changed()
  }

  private changed(): void {
    this.state.revision += 1
    this.state.pending = this.queue.length
  }

  /** The service id a record got once its create was answered, else the id itself. */
  resolveId(family: SyncFamily, id: number): number {
    return isLocalId(id) ? (this.idMap.get(recordKey(family, id)) ?? id) : id
  }

  list<F extends SyncFamily>(family: F): SyncedRecord<F>[] {
    void this.state.revision
    const prefix = `${family}:`
    const out: SyncedRecord<F>[] = []
    for (const [key, rec] of this.records) if (key.startsWith(prefix)) out.push(rec as unknown as SyncedRecord<F>)
    return out
  }

  get<F extends SyncFamily>(family: F, id: number): SyncedRecord<F> | undefined {
    void this.state.revision
    return this.records.get(recordKey(family, this.resolveId(family, id))) as SyncedRecord<F> | undefined
  }

  /** Whether the local copy has anything of the family (a page then shows it before any answer). */
  has(family: SyncFamily): boolean {
    return this.list(family).length > 0 || this.cursor > 0
  }

  /** The refusal of a write of this record still waiting for the user, if any. */
  refusal(family: SyncFamily, id: number): { status: number; message: string } | undefined {
    void this.state.revision
    const rid = this.resolveId(family, id)
    return this.queue.find((q) => q.family === family && q.id === rid && q.refused)?.refused
  }

  /** Whether the record has writes not yet answered. */
  isPending(family: SyncFamily, id: number): boolean {
    void this.state.revision
    const rid = this.resolveId(family, id)
    return this.queue.some((q) => q.family === family && q.id === rid)
  }

  /** Keeps answers of the ordinary endpoints in the copy too (a page that loaded them online). */
  remember<F extends SyncFamily>(family: F, records: readonly SyncRecords[F][]): void {
    const writes: LocalWrite[] = []
    for (const r of records as unknown as Rec[]) {
      if (typeof r?.id !== 'number' || this.isPending(family, r.id)) continue
      const key = recordKey(family, r.id)
      const old = this.records.get(key)
      if (old && typeof old.version === 'number' && typeof r.version === 'number' && old.version > r.version) continue
      this.records.set(key, r)
      writes.push({ table: 'records', op: 'put', key, value: asStored(r) })
    }
    if (writes.length === 0) return
    this.changed()
    void platform.localDb.write(writes).catch(() => undefined)
  }

  /**
   * Keeps the last answer of a call outside the synced families (the body settings) with the
   * copy, so that a start without a network still shows it; gone with the copy at sign-out.
   */
  keep(name: string, value: unknown): void {
    const stored = asStored(value)
    this.kept.set(name, stored)
    void platform.localDb
      .write([{ table: 'meta', op: 'put', key: `kept:${name}`, value: stored }])
      .catch(() => undefined)
  }

  /** What `keep` kept under the name, if anything. */
  recall(name: string): StoredValue | undefined {
    return this.kept.get(name)
  }

  /**
   * Takes a record made on this device out of the copy without touching the outbox (a second
   * weight of the same day stands in for the first: the service keeps one per day).
   */
  async forget(family: SyncFamily, id: number): Promise<void> {
    const key = recordKey(family, id)
    if (!isLocalId(id) || !this.records.delete(key)) return
    this.changed()
    await platform.localDb.write([{ table: 'records', op: 'delete', key }]).catch(() => undefined)
  }

  // ------------------------------------------------------------------ writes

  /** A local id for a record made on the device: negative, so it never meets a service id. */
  private localId(): number {
    this.localSeq = (this.localSeq + 1) % 1000
    return -(this.now() * 1000 + this.localSeq)
  }

  private async queueWrite(
    write: Omit<QueuedWrite, 'seq' | 'key'>,
    local: Rec | null,
    removeLocal = false,
  ): Promise<void> {
    await this.ready()
    const full: QueuedWrite = { ...write, seq: ++this.seq, key: platform.network.uuid() }
    const { keep, dropped, add } = enqueue(this.queue, full, () => platform.network.uuid())
    const writes: LocalWrite[] = []
    for (const d of dropped) writes.push({ table: 'outbox', op: 'delete', key: seqKey(d.seq) })
    this.queue = add ? [...keep, full] : keep
    for (const q of this.queue) writes.push({ table: 'outbox', op: 'put', key: seqKey(q.seq), value: asStored(q) })
    const key = recordKey(write.family, write.id)
    if (removeLocal) {
      this.records.delete(key)
      writes.push({ table: 'records', op: 'delete', key })
    } else if (local) {
      this.records.set(key, local)
      writes.push({ table: 'records', op: 'put', key, value: asStored(local) })
    }
    this.changed()
    await platform.localDb.write(writes).catch(() => undefined)
    this.kick()
  }

  /** A new record: shown at once under a local id, sent with its clientId. Returns the local id. */
  async create<F extends SyncFamily>(
    family: F,
    endpoint: EndpointKey,
    opts: WriteOptions,
    build: (id: number, clientId: string) => SyncRecords[F],
  ): Promise<number> {
    await this.ready()
    const id = this.localId()
    const clientId = platform.network.uuid()
    const local = { ...(build(id, clientId) as unknown as Rec), id, clientId }
    await this.queueWrite(
      {
        family,
        id,
        kind: 'create',
        endpoint,
        query: cleanQuery(opts.query),
        body: { ...opts.body, clientId },
        ...(opts.dropIfRefused ? { dropIfRefused: true } : {}),
        ...(opts.refs ? { refs: opts.refs } : {}),
      },
      local,
    )
    return id
  }

  /**
   * An editor's save: a new record (`id` null) made with `build`, or the stored one updated with
   * the form's `fields` and a fresh `updatedAt`. Returns the record's id (the local one when new).
   */
  async save<F extends SyncFamily>(
    family: F,
    id: number | null,
    endpoints: { create: EndpointKey; update: EndpointKey },
    opts: WriteOptions,
    fields: Partial<SyncRecords[F]>,
    build: (id: number, clientId: string) => SyncRecords[F],
  ): Promise<number> {
    if (id === null) return this.create(family, endpoints.create, opts, build)
    await this.change(family, id, 'update', endpoints.update, opts, (old) => ({
      ...old,
      ...fields,
      updatedAt: new Date().toISOString(),
    }))
    return id
  }

  /** A change of a record: applied to the copy at once; an update carries the version it was based on. */
  async change<F extends SyncFamily>(
    family: F,
    id: number,
    kind: Exclude<WriteKind, 'create'>,
    endpoint: EndpointKey,
    opts: WriteOptions,
    patch?: (record: SyncedRecord<F>) => SyncedRecord<F>,
  ): Promise<void> {
    await this.ready()
    const rid = this.resolveId(family, id)
    const old = this.records.get(recordKey(family, rid))
    let body = opts.body
    if (kind === 'update' && !isLocalId(rid)) {
      body = { ...body, changedAt: new Date(this.now()).toISOString() }
      if (typeof old?.version === 'number') body.baseVersion = old.version
    }
    const local = old && patch ? (patch(old as unknown as SyncedRecord<F>) as unknown as Rec) : null
    const before = (kind === 'other' || kind === 'delete') && old ? { before: old } : {}
    await this.queueWrite(
      {
        family,
        id: rid,
        kind,
        endpoint,
        query: cleanQuery(opts.query),
        body,
        ...before,
        ...(opts.refs ? { refs: opts.refs } : {}),
      },
      local,
      kind === 'delete',
    )
  }

  /**
   * Takes back the refused tap-like changes of a record (a check-in the service says cannot be
   * made): the record is put back as it was. Returns the service's reason, "" when none was refused.
   */
  async undoRefused(family: SyncFamily, id: number): Promise<string> {
    const rid = this.resolveId(family, id)
    const refused = this.queue.filter((q) => q.family === family && q.id === rid && q.refused && q.kind === 'other')
    if (refused.length === 0) return ''
    const writes: LocalWrite[] = refused.map((q) => ({ table: 'outbox', op: 'delete', key: seqKey(q.seq) }))
    this.queue = this.queue.filter((q) => !refused.includes(q))
    const before = refused[0].before
    if (before) {
      this.records.set(recordKey(family, rid), before as Rec)
      writes.push({ table: 'records', op: 'put', key: recordKey(family, rid), value: asStored(before) })
    }
    this.changed()
    await platform.localDb.write(writes).catch(() => undefined)
    return refused[0].refused?.message ?? ''
  }

  /** Clears the "also changed elsewhere" notice of a record. */
  async dismissConflicts(family: SyncFamily, id: number): Promise<void> {
    const rid = this.resolveId(family, id)
    const rec = this.records.get(recordKey(family, rid))
    if (!rec) return
    const { conflicts: _gone, ...rest } = rec
    await this.queueWrite(
      { family, id: rid, kind: 'other', endpoint: 'POST /api/sync/conflicts/dismiss', body: { family, id: rid } },
      rest as Rec,
    )
  }

  // ------------------------------------------------------------------ sending

  /** Sends what is queued now (unless it is already on its way or waiting for a retry). */
  kick(): void {
    if (this.retryTimer) return
    void this.drain()
  }

  /** Sends the queue in order until it is empty, offline, or a write must wait for a retry. */
  drain(): Promise<void> {
    this.draining ??= this.sendAll().finally(() => {
      this.draining = null
    })
    return this.draining
  }

  /** Sends the queue now, not waiting out a retry's pause (the user asked for it). */
  async sendNow(): Promise<void> {
    await this.draining?.catch(() => undefined)
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.failures = 0
    await this.drain()
  }

  private blocked(q: QueuedWrite): boolean {
    if (q.refused) return true
    // a record's writes go in order: after a refused one they wait with it
    const earlier = this.queue.find((e) => e.family === q.family && e.id === q.id)
    return earlier !== q && earlier?.refused !== undefined
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      if (!platform.network.online()) return
      const next = this.queue.find((q) => !this.blocked(q))
      if (!next) return
      const result = await this.send(next)
      if (result === 'retry') {
        this.failures += 1
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null
          void this.drain()
        }, backoffMs(this.failures))
        return
      }
      this.failures = 0
    }
  }

  private async send(q: QueuedWrite): Promise<'done' | 'retry' | 'refused'> {
    let status: number | null
    let answer: unknown = null
    const params = q.endpoint.includes(':id') ? { id: q.id } : undefined
    const resolve = (family: SyncFamily, id: number) => this.resolveId(family, id)
    const query = resolveRefs(q.query, q.refs?.query, resolve)
    const body = resolveRefs(q.body, q.refs?.body, resolve)
    try {
      // the queue holds calls of many entries: each was typed when it was made
      answer = await api(q.endpoint as 'POST /api/todos', { params, query, body } as never, {
        header: { 'Idempotency-Key': q.key },
      })
      status = 200
    } catch (err) {
      status = err instanceof ApiError && err.statusCode !== undefined ? err.statusCode : null
      answer = err
    }
    // a record deleted on the service is gone from the copy; nothing to send for it
    const code = answer instanceof ApiError ? bodyCode(answer.raw) : undefined
    const outcome = status === 404 && q.kind === 'delete' ? 'done' : outcomeOf(status, code)
    if (outcome === 'retry') return 'retry'
    if (outcome === 'refused' && q.dropIfRefused) {
      this.queue = this.queue.filter((e) => e !== q)
      this.records.delete(recordKey(q.family, q.id))
      this.changed()
      await platform.localDb
        .write([
          { table: 'outbox', op: 'delete', key: seqKey(q.seq) },
          { table: 'records', op: 'delete', key: recordKey(q.family, q.id) },
        ])
        .catch(() => undefined)
      return 'refused'
    }
    if (outcome === 'refused' && q.kind === 'delete') {
      // the service keeps the record (a group that still holds goals): it comes back as it was
      this.queue = this.queue.filter((e) => e !== q)
      const writes: LocalWrite[] = [{ table: 'outbox', op: 'delete', key: seqKey(q.seq) }]
      if (q.before) {
        this.records.set(recordKey(q.family, q.id), q.before as Rec)
        writes.push({ table: 'records', op: 'put', key: recordKey(q.family, q.id), value: asStored(q.before) })
      }
      this.changed()
      await platform.localDb.write(writes).catch(() => undefined)
      return 'refused'
    }
    if (outcome === 'refused') {
      q.refused = {
        status: status ?? 0,
        message: answer instanceof Error ? answer.message.slice(0, 80) : t('api.failed'),
      }
      this.changed()
      await platform.localDb
        .write([{ table: 'outbox', op: 'put', key: seqKey(q.seq), value: asStored(q) }])
        .catch(() => undefined)
      return 'refused'
    }
    await this.settle(q, answer)
    return 'done'
  }

  /** A write was answered: it leaves the queue and its answer goes into the copy. */
  private async settle(q: QueuedWrite, answer: unknown): Promise<void> {
    const writes: LocalWrite[] = [{ table: 'outbox', op: 'delete', key: seqKey(q.seq) }]
    this.queue = this.queue.filter((e) => e !== q)
    const rec = answerRecord(answer)
    if (q.kind === 'create' && rec) this.mapId(q.family, q.id, rec.id, writes)
    if (q.kind === 'delete') {
      this.records.delete(recordKey(q.family, q.id))
      writes.push({ table: 'records', op: 'delete', key: recordKey(q.family, q.id) })
    } else if (rec && (q.kind !== 'other' || this.records.has(recordKey(q.family, rec.id)))) {
      this.putRecord(q.family, rec, writes)
      // the next queued edits of this record build on what this one made
      if (typeof rec.version === 'number') {
        for (const e of this.queue) {
          if (e.family === q.family && e.id === rec.id && e.body && 'baseVersion' in e.body) {
            e.body = { ...e.body, baseVersion: rec.version }
            writes.push({ table: 'outbox', op: 'put', key: seqKey(e.seq), value: asStored(e) })
          }
        }
      }
    }
    this.changed()
    await platform.localDb.write(writes).catch(() => undefined)
  }

  private putRecord(family: SyncFamily, rec: Rec, writes: LocalWrite[]): void {
    const key = recordKey(family, rec.id)
    if (rec.binned) {
      // the edit was kept on the record in the bin (最近删除)
      this.records.delete(key)
      writes.push({ table: 'records', op: 'delete', key })
      return
    }
    this.records.set(key, rec)
    writes.push({ table: 'records', op: 'put', key, value: asStored(rec) })
  }

  /** The record made under a local id now has its service id: the copy and the queue follow. */
  private mapId(family: SyncFamily, localId: number, serviceId: number, writes: LocalWrite[]): void {
    if (localId === serviceId) return
    this.idMap.set(recordKey(family, localId), serviceId)
    writes.push({ table: 'meta', op: 'put', key: `id:${recordKey(family, localId)}`, value: serviceId })
    const local = this.records.get(recordKey(family, localId))
    this.records.delete(recordKey(family, localId))
    writes.push({ table: 'records', op: 'delete', key: recordKey(family, localId) })
    if (local) {
      // the device's version stays until its writes are answered
      const moved = { ...local, id: serviceId }
      this.records.set(recordKey(family, serviceId), moved)
      writes.push({ table: 'records', op: 'put', key: recordKey(family, serviceId), value: asStored(moved) })
    }
    for (const e of this.queue) {
      if (e.family === family && e.id === localId) {
        e.id = serviceId
        writes.push({ table: 'outbox', op: 'put', key: seqKey(e.seq), value: asStored(e) })
      }
    }
  }

  // ------------------------------------------------------------------ the change feed

  /** Brings the copy up to date with the service: what is queued goes first, then the changes since the cursor. */
  async refresh(): Promise<void> {
    await this.drain()
    await this.pull()
  }

  /** Pulls the changes since the cursor; a pull on its way is joined, or (`again`: a nudge of a newer change) followed by another. */
  pull(again = false): Promise<void> {
    if (this.pulling) {
      if (again) this.pullAgain = true
      return this.pulling
    }
    this.pulling = (async () => {
      do {
        this.pullAgain = false
        let more = true
        while (more) {
          const page = (await api('GET /api/sync/changes', {
            query: { since: this.cursor, limit: PAGE },
          })) as SyncChanges
          await this.apply(page)
          more = page.more && page.changes.length + page.deleted.length > 0
        }
      } while (this.pullAgain)
    })().finally(() => {
      this.pulling = null
    })
    return this.pulling
  }

  private async apply(page: SyncChanges): Promise<void> {
    const writes: LocalWrite[] = []
    if (page.reset) this.forgetServiceRecords(writes)
    for (const { family, record } of page.changes) {
      const rec = record as unknown as Rec
      // a record made here whose create's answer was lost: the feed names it by its clientId
      if (rec.clientId) {
        for (const [key, local] of this.records) {
          if (isLocalId(local.id) && local.clientId === rec.clientId && key.startsWith(`${family}:`)) {
            this.mapId(family, local.id, rec.id, writes)
            break
          }
        }
      }
      // a record with writes on their way keeps the device's version until they are answered
      if (this.queue.some((q) => q.family === family && q.id === rec.id)) continue
      // an answer of a write may already have brought a newer one
      const held = this.records.get(recordKey(family, rec.id))
      if (typeof held?.version === 'number' && typeof rec.version === 'number' && held.version > rec.version) continue
      this.putRecord(family, rec, writes)
    }
    for (const { family, id } of page.deleted) {
      this.records.delete(recordKey(family, id))
      writes.push({ table: 'records', op: 'delete', key: recordKey(family, id) })
    }
    this.cursor = Math.max(this.cursor, page.cursor)
    writes.push({ table: 'meta', op: 'put', key: 'cursor', value: this.cursor })
    this.changed()
    await platform.localDb.write(writes).catch(() => undefined)
  }

  /**
   * The service answers everything again (the device was away longer than it keeps deletes):
   * what the copy holds from it is dropped, to be read afresh, so nothing deleted meanwhile
   * stays. Records made here and records with writes on their way stay.
   */
  private forgetServiceRecords(writes: LocalWrite[]): void {
    for (const [key, rec] of this.records) {
      const family = key.slice(0, key.indexOf(':')) as SyncFamily
      if (isLocalId(rec.id) || this.queue.some((q) => q.family === family && q.id === rec.id)) continue
      this.records.delete(key)
      writes.push({ table: 'records', op: 'delete', key })
    }
    this.cursor = 0
  }

  get lastCursor(): number {
    return this.cursor
  }

  // ------------------------------------------------------------------ sign-out

  /** Forgets the local copy and the queue (sign-out, or discarding what was not sent). */
  async clear(): Promise<void> {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.records.clear()
    this.queue = []
    this.idMap.clear()
    this.kept.clear()
    this.cursor = 0
    this.loading = null
    this.owner = ''
    this.state.loaded = false
    this.changed()
    await platform.localDb.clear().catch(() => undefined)
  }

  /** The stream's URL for a ticket. */
  streamUrl(ticket: string): string {
    return resolveUrl(endpointUrl('GET /api/sync/stream', { query: { ticket } }).url)
  }
}

function bodyCode(body: unknown): string | undefined {
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : undefined
}

function answerRecord(answer: unknown): Rec | null {
  if (!answer || typeof answer !== 'object') return null
  const a = answer as Record<string, unknown>
  // dismiss and restore answer { family, record }
  if (a.record && typeof a.record === 'object') return answerRecord(a.record)
  return typeof a.id === 'number' ? (a as Rec) : null
}
