// The learning items the user opened, kept on the device to be read without a network (not
// edited: their changes need the service). The newest ones are kept, up to a bound.
import { platform, type StoredValue } from '../../platform'
import { ApiError } from '../api-client'

export const OPENED_KEEP = 200

async function keep(key: string, value: unknown): Promise<void> {
  const db = platform.localDb
  await db.write([
    {
      table: 'opened',
      op: 'put',
      key,
      value: { at: Date.now(), value: JSON.parse(JSON.stringify(value)) as StoredValue },
    },
  ])
  const all = await db.entries('opened')
  if (all.length <= OPENED_KEEP) return
  const oldest = all
    .map(([k, v]) => [k, Number((v as { at?: unknown }).at) || 0] as const)
    .sort((a, b) => a[1] - b[1])
    .slice(0, all.length - OPENED_KEEP)
  await db.write(oldest.map(([k]) => ({ table: 'opened', op: 'delete', key: k })))
}

/** The item from the service (kept for later), or, when the service cannot be reached, the kept one. */
export async function readableOffline<T>(key: string, call: () => Promise<T>): Promise<T> {
  try {
    const value = await call()
    if (value && typeof value === 'object') void keep(key, value).catch(() => undefined)
    return value
  } catch (err) {
    // only "no answer": an answer that says no (gone, not allowed) stands
    if (!(err instanceof ApiError) || err.statusCode !== undefined) throw err
    const kept = (await platform.localDb.get('opened', key).catch(() => undefined)) as { value?: unknown } | undefined
    if (kept?.value && typeof kept.value === 'object') return kept.value as T
    throw err
  }
}
