// The change feed's answer for app tests: pages read the device's copy, which the feed fills.
import type { SyncFamily } from '../contract/sync'

export function feedAnswer(records: Partial<Record<SyncFamily, readonly object[]>>) {
  const changes = Object.entries(records).flatMap(([family, list]) =>
    (list ?? []).map((record) => ({ family, record: { version: 1, clientId: null, ...record } })),
  )
  return { status: 200, data: { changes, deleted: [], cursor: changes.length + 1, more: false } }
}
