// Finished periods whose report did not reach the service, kept on the device per account and
// sent again once the service answers: in order, one at a time, each dropped once the service
// took it (or refused it for good). The service answers a period it already holds with that
// one, so a report whose answer was lost on the way is never counted twice.
import { store, type StoredValue } from '../../platform'
import type { PomodoroRecord } from '../../service/pomodoro'

export const PENDING_PERIODS_KEY = 'kq_pomodoro_pending'
/** Periods kept per account; beyond it the oldest go (a day of focus is some 30). */
export const PENDING_CAP = 100
/** How long to wait before trying again after a failed send. */
export const RETRY_MS = 30_000

const TYPES: readonly string[] = ['WORK', 'SHORT_BREAK']
const periodKey = (r: PomodoroRecord) => `${r.type}|${r.startTime}|${r.endTime}`

function asRecord(value: unknown): PomodoroRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (
    typeof v.type !== 'string' ||
    !TYPES.includes(v.type) ||
    typeof v.startTime !== 'string' ||
    typeof v.endTime !== 'string'
  )
    return null
  return {
    type: v.type as PomodoroRecord['type'],
    todoId: typeof v.todoId === 'number' ? v.todoId : null,
    startTime: v.startTime,
    endTime: v.endTime,
  }
}

function readAll(): Record<string, PomodoroRecord[]> {
  const value = store.get(PENDING_PERIODS_KEY, null)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  const out: Record<string, PomodoroRecord[]> = {}
  for (const [owner, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue
    const records = list.map(asRecord).filter((r): r is PomodoroRecord => r !== null)
    if (records.length) out[owner] = records
  }
  return out
}

function writeOwner(owner: string, records: PomodoroRecord[]): void {
  const all = readAll()
  if (records.length) all[owner] = records
  else delete all[owner]
  if (Object.keys(all).length) store.set(PENDING_PERIODS_KEY, all as unknown as StoredValue)
  else store.remove(PENDING_PERIODS_KEY)
}

/** Whether a failure will not pass by itself: the service refused the period as it is. */
function refusedForGood(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 500 && ![401, 403, 408, 409, 425, 429].includes(status)
}

export interface PendingPeriodsOptions {
  /** Whose periods these are ("" while signed out: nothing is kept or sent). */
  owner: () => string
  send: (record: PomodoroRecord) => Promise<unknown>
  /** After a send the service took: today's count has changed. */
  onStored?: () => void
}

export function usePendingPeriods({ owner, send, onStored }: PendingPeriodsOptions) {
  let flushing: Promise<void> | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  let again = false

  const pending = (who = owner()) => (who ? (readAll()[who] ?? []) : [])

  function add(records: readonly PomodoroRecord[]): void {
    const who = owner()
    if (!who || !records.length) return
    const list = pending(who)
    const known = new Set(list.map(periodKey))
    for (const r of records) if (!known.has(periodKey(r))) list.push(r)
    writeOwner(who, list.slice(Math.max(0, list.length - PENDING_CAP)))
  }

  function drop(who: string, record: PomodoroRecord): void {
    const key = periodKey(record)
    writeOwner(
      who,
      pending(who).filter((r) => periodKey(r) !== key),
    )
  }

  async function sendAll(): Promise<void> {
    const who = owner()
    let stored = false
    try {
      for (let next = pending(who)[0]; next; next = pending(who)[0]) {
        try {
          await send(next)
          stored = true
        } catch (error) {
          if (!refusedForGood(error)) {
            clearTimeout(retry)
            if (!stopped) retry = setTimeout(() => void flush(), RETRY_MS)
            return
          }
        }
        // the account may have changed meanwhile: the period is dropped from its own list
        drop(who, next)
      }
    } finally {
      if (stored) onStored?.()
    }
  }

  /** Sends what is waiting; a call while a send runs has it look once more when it ends. */
  function flush(): Promise<void> {
    if (flushing) {
      again = true
      return flushing
    }
    flushing = (async () => {
      do {
        again = false
        await sendAll()
      } while (again && !stopped)
    })().finally(() => {
      flushing = null
    })
    return flushing
  }

  /** Keeps the periods, then sends everything waiting. */
  function report(records: readonly PomodoroRecord[]): Promise<void> {
    add(records)
    return flush()
  }

  function stop(): void {
    stopped = true
    clearTimeout(retry)
    retry = undefined
  }

  return { report, flush, pending: () => pending(), stop }
}
