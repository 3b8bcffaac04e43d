// syncTodoReminders over 10,000 todos on the Android and iOS fakes: it runs on the UI thread
// after every poll (30 s), so one call should fit in a 16 ms frame. The diagnostics go to the
// real console, as in the app: the measuring runs in a child process whose output is a pipe
// this process drains and counts. Once with the debug setting off (one line per sync), once
// with it on (a line per todo), the second as a ratio of the first.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { installFakePlatform } from '../src/platform/fake'
import { createReminderService } from '../src/reminders'
import { benchTodos } from './support/reminder-todos'

const FRAME_MS = 16
const N = 10_000
const WARMUP = 10
const RUNS = 60
const now = Date.now()

const child = process.env.REMINDERS_BENCH_CHILD
/** Results go to stderr; stdout carries the app's log. */
const report = (line: string) => process.stderr.write(`${line}\n`)

const todos = () => benchTodos(N, now)

async function measure(kind: 'android' | 'ios'): Promise<number> {
  const p = installFakePlatform({ kind })
  p.storage.set('kq_token', 'tok')
  if (child === 'debug') p.storage.set('kq_remind_debug', '1')
  const svc = createReminderService()
  const list = todos()
  // the first syncs mark the long-past ones and warm the engine; the service then runs for hours
  for (let r = 0; r < WARMUP; r++) svc.syncTodoReminders(list)
  const times: number[] = []
  for (let r = 0; r < RUNS; r++) {
    // the fake's call log is for tests; left to grow it would time the fake, not the service
    p.runtime.android?.calls.splice(0)
    const t0 = performance.now()
    svc.syncTodoReminders(list)
    times.push(performance.now() - t0)
  }
  // after the app comes back to the foreground every timer and alarm is set again
  const shown: number[] = []
  for (let r = 0; r < 10; r++) {
    p.runtime.android?.calls.splice(0)
    svc.setAppForeground(true)
    const t0 = performance.now()
    svc.syncTodoReminders(list)
    shown.push(performance.now() - t0)
  }
  shown.sort((a, b) => a - b)
  // leave no timers behind
  svc.syncTodoReminders([])
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  const p90 = times[Math.floor(times.length * 0.9)]
  report(
    `${kind.padEnd(7)} syncTodoReminders(${N}): median ${median.toFixed(2)} ms (${(median / FRAME_MS).toFixed(2)} frames), p90 ${p90.toFixed(2)} ms (${(p90 / FRAME_MS).toFixed(2)} frames)`,
  )
  const afterShow = shown[Math.floor(shown.length / 2)]
  report(
    `${''.padEnd(7)} after the app is shown (all set again): median ${afterShow.toFixed(2)} ms (${(afterShow / FRAME_MS).toFixed(2)} frames)`,
  )
  return median
}

if (child) {
  const android = await measure('android')
  const ios = await measure('ios')
  report(`RESULT ${JSON.stringify({ android, ios })}`)
} else {
  const runs: Record<string, { android: number; ios: number; lines: number; chars: number }> = {}
  for (const mode of ['summary', 'debug']) {
    const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      env: { ...process.env, REMINDERS_BENCH_CHILD: mode },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let chars = 0
    let lines = 0
    let err = ''
    proc.stdout.on('data', (chunk: Buffer) => {
      chars += chunk.length
      for (const b of chunk) if (b === 10) lines++
    })
    proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => proc.on('exit', resolve))
    if (code !== 0) throw new Error(`reminders bench (${mode}) exited with ${code}: ${err}`)
    console.log(`-- log ${mode === 'debug' ? 'with the debug setting on' : 'as shipped (one summary line per sync)'}`)
    for (const line of err.split('\n')) if (line && !line.startsWith('RESULT ')) console.log(line)
    const result = JSON.parse(/RESULT (.*)/.exec(err)![1]) as { android: number; ios: number }
    runs[mode] = { ...result, lines, chars }
    console.log(`        log written: ${lines} lines, ${(chars / 1e6).toFixed(2)} M characters`)
  }
  const { summary, debug } = runs
  console.log(
    `summary log / debug log, median sync: android ${(summary.android / debug.android).toFixed(2)}, ios ${(summary.ios / debug.ios).toFixed(2)}; log lines ${summary.lines} / ${debug.lines}`,
  )
}
