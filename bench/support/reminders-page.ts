// The reminder sync as the page runs it, bundled for Chromium by reminders.bench.ts: the fake
// platform, the real service and 10,000 todos; the page times its own syncs, so nothing of the
// driver's round trips is counted.
import { installFakePlatform } from '../../src/platform/fake'
import { createReminderService } from '../../src/reminders'
import { WEB_REMIND_KEY } from '../../src/reminders/web-reminders'
import { benchTodos } from './reminder-todos'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function frame(): Promise<number> {
  // the anchor: the page's own frame interval, in the same throttled run
  const stamps: number[] = []
  await new Promise<void>((done) => {
    const step = (t: number) => {
      stamps.push(t)
      if (stamps.length < 31) requestAnimationFrame(step)
      else done()
    }
    requestAnimationFrame(step)
  })
  return median(stamps.slice(1).map((t, i) => t - stamps[i]))
}

function measure(kind: 'android' | 'ios' | 'web', n: number, runs: number) {
  const p = installFakePlatform({ kind })
  p.storage.set('kq_token', 'tok')
  if (kind === 'web') p.storage.set(WEB_REMIND_KEY, 1)
  const svc = createReminderService()
  const now = Date.now()
  // each poll parses a new answer: new objects with the same fields
  const answer = JSON.stringify(benchTodos(n, now))
  const fresh = () => JSON.parse(answer) as unknown[]
  for (let r = 0; r < 10; r++) svc.syncTodoReminders(fresh())
  const times: number[] = []
  for (let r = 0; r < runs; r++) {
    p.runtime.android?.calls.splice(0)
    const list = fresh()
    const t0 = performance.now()
    svc.syncTodoReminders(list)
    times.push(performance.now() - t0)
  }
  svc.syncTodoReminders([])
  return { median: median(times), p90: [...times].sort((a, b) => a - b)[Math.floor(runs * 0.9)] }
}

;(window as unknown as { __bench: unknown }).__bench = { frame, measure }
