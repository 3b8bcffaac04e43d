// The one sync engine of the app and what keeps it going: the network coming and going, the
// live stream of the service (a nudge to pull after each change elsewhere), and sign-out.
import { effectScope, watch } from 'vue'
import type { SyncFamily } from '../../../contract/sync'
import { PENDING_CHANGES_EVENT, platform, type EventStream } from '../../platform'
import type { Page } from '../../../contract/common'
import { t } from '../../i18n'
import { api, needsNetworkText } from '../api-client'
import { getToken, sessionOwner } from '../session'
import { backoffMs } from './outbox-rules'

import { SyncEngine, type SyncedRecord } from './engine'

export { SyncEngine, type SyncedRecord }

const LOCAL_ID_MAX = -1e12

// every write first reads the signed-in user's copy
export const sync: SyncEngine = new SyncEngine(() => startSync())

let started = false
let stream: EventStream | null = null
let streamFailures = 0
let reopenTimer: ReturnType<typeof setTimeout> | null = null
let stops: Array<() => void> = []

function closeStream(): void {
  if (reopenTimer) clearTimeout(reopenTimer)
  reopenTimer = null
  stream?.close()
  stream = null
}

function reopenLater(): void {
  closeStream()
  if (!started || !platform.network.online()) return
  streamFailures += 1
  reopenTimer = setTimeout(() => void openStream(), backoffMs(streamFailures))
}

async function openStream(): Promise<void> {
  if (!started || stream || !platform.network.online() || !getToken()) return
  let ticket: string
  try {
    ;({ ticket } = await api('POST /api/sync/stream-ticket'))
  } catch {
    reopenLater()
    return
  }
  if (!started || stream) return
  stream = platform.network.openEventStream(sync.streamUrl(ticket), ['changed'], {
    onOpen() {
      streamFailures = 0
      // whatever changed while the stream was closed
      void sync.pull().catch(() => undefined)
    },
    onEvent(_name, data) {
      let cursor = Number.NaN
      try {
        cursor = Number((JSON.parse(data) as { cursor?: unknown }).cursor)
      } catch {
        // a nudge without a readable cursor still means "something changed"
      }
      if (!(cursor <= sync.lastCursor)) void sync.pull(true).catch(() => undefined)
    },
    onError: reopenLater,
  })
}

/** Reads the local copy of the signed-in user and keeps it in step with the service. Idempotent. */
export function startSync(): Promise<void> {
  const owner = sessionOwner()
  const loaded = sync.load(owner)
  if (started || !owner) return loaded
  started = true
  sync.state.online = platform.network.online()
  stops.push(
    platform.network.onChange((online) => {
      sync.state.online = online
      if (online) {
        streamFailures = 0
        void sync.refresh().catch(() => undefined)
        void openStream()
      } else {
        closeStream()
      }
    }),
  )
  // a scope of its own, flushed at once: started from a page's hook, it must outlive that page
  const scope = effectScope(true)
  scope.run(() =>
    watch(
      () => sync.state.pending,
      (n) => platform.events.emit(PENDING_CHANGES_EVENT, n),
      { immediate: true, flush: 'sync' },
    ),
  )
  stops.push(() => scope.stop())
  void loaded.then(() => {
    sync.kick()
    void sync.pull().catch(() => undefined)
    void openStream()
  })
  return loaded
}

/** Stops syncing and forgets the local copy (sign-out). */
export async function stopSync(): Promise<void> {
  started = false
  closeStream()
  for (const stop of stops) stop()
  stops = []
  await sync.clear()
  platform.events.emit(PENDING_CHANGES_EVENT, 0)
}

/**
 * Before signing out with writes not yet sent: 立即同步 tries to send them, 放弃 n 条更改 lets
 * them go. Resolves true when the sign-out may go on.
 */
export async function confirmSignOutWithOutbox(): Promise<boolean> {
  const n = sync.state.pending
  if (n === 0) return true
  const { confirm } = await platform.ui.modal({
    title: t('sync.unsent', { count: n }),
    content: t('sync.unsentContent'),
    confirmText: t('sync.sendNow'),
    cancelText: t('sync.drop', { count: n }),
    confirmColor: '#007aff',
  })
  if (!confirm) {
    // a dismissed dialog is no answer: letting the changes go is asked once more, plainly
    const again = await platform.ui.modal({
      title: t('sync.dropConfirm', { count: n }),
      content: t('sync.dropContent'),
      confirmText: t('sync.dropAndSignOut'),
      cancelText: t('kit.cancel'),
      confirmColor: '#ff3b30',
    })
    return again.confirm
  }
  await sync.sendNow().catch(() => undefined)
  if (sync.state.pending === 0) return true
  platform.ui.toast({ title: t('sync.stillUnsent', { count: sync.state.pending }), icon: 'none', duration: 2500 })
  return false
}

/** A page's read of one family: the local copy at once (after it is read from the device). */
export async function localFirst(family: SyncFamily): Promise<boolean> {
  await startSync()
  return sync.has(family)
}

/** A record's id in a page address: the service's (positive), or a negative local one of a record made on this device and not yet sent. */
export function queryRecordId(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!/^-?\d+$/.test(text)) return null
  const n = Number(text)
  // local ids are minus the time they were made in microseconds: nothing small
  return Number.isSafeInteger(n) && (n > 0 || n <= LOCAL_ID_MAX) ? n : null
}

/**
 * After a save: online, the queue is sent and the service's refusal of this record, if it
 * refused, is answered ("" when it took it, or when it cannot be reached: the save is kept).
 */
export async function serviceVerdict(family: SyncFamily, id: number): Promise<string> {
  if (!platform.network.online()) return ''
  await sync.drain().catch(() => undefined)
  return sync.refusal(family, id)?.message ?? ''
}

/**
 * The family's records from the local copy, brought up to date first when the service can be
 * reached. Without a copy to show, the failure is the caller's (the page shows it with 重试).
 */
export async function freshList<F extends SyncFamily>(family: F): Promise<SyncedRecord<F>[]> {
  const had = await localFirst(family)
  try {
    await sync.refresh()
  } catch (err) {
    if (!had && !sync.has(family)) throw err
  }
  return sync.list(family)
}

/** One record from the local copy (brought up to date when it is not there yet); null when there is none. */
export async function freshRecord<F extends SyncFamily>(family: F, id: number): Promise<SyncedRecord<F> | null> {
  await startSync()
  const held = sync.get(family, id)
  if (held) return held
  await freshList(family)
  return sync.get(family, id) ?? null
}

/** A page of a list held on the device, shaped as the service's pages. */
export function localPage<T>(items: readonly T[], page: number, size: number): Page<T> {
  const totalItems = items.length
  return {
    items: items.slice(page * size, (page + 1) * size),
    page,
    size,
    totalPages: Math.ceil(totalItems / size),
    totalItems,
  }
}

/**
 * The service's id of a record, for a call that needs it there (an AI job): what is queued is
 * sent first. Throws the service's refusal, or 网络未连接 when it cannot be reached.
 */
export async function serviceId(family: SyncFamily, id: number): Promise<number> {
  if (platform.network.online()) await sync.drain().catch(() => undefined)
  const refused = sync.refusal(family, id)?.message
  if (refused) throw new Error(refused)
  const rid = sync.resolveId(family, id)
  if (rid < 0 || sync.isPending(family, rid)) throw new Error(needsNetworkText())
  return rid
}
