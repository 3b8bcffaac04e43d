// Random sequences of list changes, syncs, refreshes, timers, alarm broadcasts, device sleep
// and foreground switches. Whatever the order, a reminder key alerts at most once, and only
// for the version of the todo the service was last handed, never a DONE one. Seeded, so a
// failure names the seed and the steps that reproduce it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ToastOptions } from '../platform'
import { installFakePlatform } from '../platform/fake'
import { formatDateTime } from '../service/contract'
import { setReminderLogSink } from './log'
import { createReminderService } from './service'
import { normalizeRemindTime } from './times'

function mulberry32(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Todo {
  id: number
  title: string
  status: string
  remindTime: string | null
}

const START = new Date(2024, 4, 3, 9, 0, 0).getTime()
const MIN = 60_000

afterEach(() => {
  setReminderLogSink(null)
  vi.useRealTimers()
})

async function run(kind: 'android' | 'ios', seed: number, steps: number) {
  const rnd = mulberry32(seed)
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const pick = <T>(items: readonly T[]) => items[int(0, items.length - 1)]

  vi.useFakeTimers()
  vi.setSystemTime(START)
  setReminderLogSink(() => undefined)
  const p = installFakePlatform({ kind })
  p.storage.set('kq_token', 'tok')
  const android = p.runtime.android
  const ios = p.runtime.ios
  const server = new Map<number, Todo>()
  let synced = new Map<number, Todo>()
  const listOf = () => [...server.values()].map((t) => ({ ...t }))
  const handOver = (list: Todo[]) => (synced = new Map(list.map((t) => [t.id, t])))
  // Everything the service reaches belongs to this run: a run still going after its test
  // timed out (on a busy machine) must not alert into the next run's platform and checks.
  const svc = createReminderService({
    platform: () => p,
    getToken: () => 'tok',
    listTodos: async () => {
      await Promise.resolve()
      const list = listOf()
      handOver(list)
      return list
    },
  })

  const alerted = new Set<string>()
  const trail: string[] = []
  const violations: string[] = []

  const version = (id: number, remindTime: string | null, status: string): Todo => ({
    id,
    remindTime,
    status,
    title: `t${id}@${remindTime}`,
  })
  // every alert names its todo version through the title
  const check = (channel: string, text: string) => {
    const m = /^t(\d+)@(.*)$/.exec(text.split('\n')[0])
    if (!m) return void violations.push(`${channel}: unexpected alert ${text}`)
    const id = Number(m[1])
    const key = `${id}|${normalizeRemindTime(m[2])}`
    const current = synced.get(id)
    if (alerted.has(key)) violations.push(`${channel}: ${key} alerted twice`)
    if (!current) violations.push(`${channel}: ${key} alerted after leaving the list`)
    else if (current.status === 'DONE') violations.push(`${channel}: ${key} alerted while DONE`)
    else if (current.remindTime !== m[2])
      violations.push(`${channel}: ${key} alerted after being rescheduled to ${current.remindTime}`)
    alerted.add(key)
  }
  const modal = p.ui.modal.bind(p.ui)
  p.ui.modal = (o: ModalOptions) => (check('modal', o.content ?? ''), modal(o))
  const toast = p.ui.toast.bind(p.ui)
  p.ui.toast = (o: ToastOptions) => (check('toast', o.title), toast(o))
  if (android) {
    const notify = android.notificationManager.notify
    android.notificationManager.notify = (id, n) => (check('notification', n.contentText), notify(id, n))
  }
  if (ios?.localPush) {
    const push = ios.localPush
    const create = push.createMessage
    push.createMessage = (content, payload, options) => (check('push', content), create(content, payload, options))
  }
  for (let id = 1; id <= 4; id++)
    server.set(id, version(id, formatDateTime(new Date(START + int(-8, 15) * MIN)), 'TODO'))
  svc.startService()
  await vi.advanceTimersByTimeAsync(0)

  for (let step = 0; step < steps; step++) {
    const roll = rnd()
    const minute = Math.floor(Date.now() / MIN) * MIN
    if (roll < 0.3) {
      const id = int(1, 5)
      const old = server.get(id)
      const change = pick(['time', 'time', 'status', 'remove', 'clear'] as const)
      const status = old?.status ?? 'TODO'
      const time = old?.remindTime ?? null
      if (change === 'remove') server.delete(id)
      else if (change === 'status') server.set(id, version(id, time, status === 'DONE' ? 'TODO' : 'DONE'))
      else if (change === 'clear') server.set(id, version(id, null, status))
      else server.set(id, version(id, formatDateTime(new Date(minute + int(-8, 12) * MIN)), status))
      trail.push(`change ${id} ${change} → ${JSON.stringify(server.get(id) ?? null)}`)
    } else if (roll < 0.5) {
      const list = listOf()
      trail.push('sync')
      handOver(list)
      svc.syncTodoReminders(list)
    } else if (roll < 0.58) {
      trail.push('refresh')
      await svc.refreshFromApi()
    } else if (roll < 0.82) {
      const ms = int(0, 120_000)
      trail.push(`advance ${ms}`)
      await vi.advanceTimersByTimeAsync(ms)
    } else if (roll < 0.9) {
      // the device sleeps: the clock moves on, in-app timers do not run
      const ms = int(0, 10 * MIN)
      trail.push(`sleep ${ms}`)
      vi.setSystemTime(Date.now() + ms)
    } else if (roll < 0.96) {
      trail.push('deliver alarms')
      android?.deliverDueAlarms()
    } else {
      const fg = rnd() < 0.5
      trail.push(`foreground ${fg}`)
      svc.setAppForeground(fg)
      if (android) android.importance = fg ? 100 : 400
    }
    if (violations.length) break
  }
  return { violations, trail, alerts: alerted.size }
}

describe.each(['android', 'ios'] as const)('random sequences on %s', (kind) => {
  it('never alert a key twice, nor a todo that is DONE, rescheduled or gone', async () => {
    let total = 0
    for (let seed = 1; seed <= 40; seed++) {
      const { violations, trail, alerts } = await run(kind, seed, 120)
      total += alerts
      if (violations.length) expect.fail(`seed ${seed}: ${violations.join('; ')}\nsteps:\n${trail.join('\n')}`)
    }
    // the sequences must actually alert, or the property says nothing
    expect(total).toBeGreaterThan(80)
    // 40 sequences of 120 steps: about a second alone, far more on a busy machine
  }, 30_000)
})
