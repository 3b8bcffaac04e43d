// The focus view's animated stage at 4× CPU throttling, in Chromium against the built app and
// service. The cost of a tick is the main thread's busy time from the timer task that turns
// the second to the end of the frame that shows it (from a trace); within one frame means at
// most 16.7 ms. Each of the ten effects runs with the timer going; the anchor, measured in the
// same run, is a bare frame: a one-second timer that changes one line of text on an otherwise
// still page. The table gives each effect's median and worst tick, and the median's ratio to
// the anchor's; the verdict takes the slowest effect's median. Usage: tsx bench/pomodoro-stage.bench.ts [seconds per effect]
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium.js'
import { startAppService } from './support/app-service.js'

const SECONDS = Math.max(2, Number(process.argv[2]) || 4)
const FRAME_MS = 1000 / 60
const THROTTLE = 4

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? NaN

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { name?: string }
}

/** Busy milliseconds of the main thread from each timer task to the end of the frame after it. */
function tickCosts(events: TraceEvent[]): number[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid
  const onMain = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur !== undefined).sort((x, y) => x.ts - y.ts)
  const tasks = onMain.filter((e) => e.name === 'RunTask')
  const commits = onMain.filter((e) => e.name === 'Commit')
  const costs: number[] = []
  for (const fire of onMain.filter((e) => e.name === 'TimerFire')) {
    const task = tasks.find((t) => t.ts <= fire.ts && fire.ts <= t.ts + t.dur!)
    const commit = commits.find((c) => c.ts > fire.ts)
    if (!task || !commit) continue
    const end = commit.ts + commit.dur!
    const busy = tasks.filter((t) => t.ts >= task.ts && t.ts < end).reduce((sum, t) => sum + t.dur!, 0)
    costs.push(busy / 1000)
  }
  return costs
}

async function traceTicks(page: Page, seconds: number): Promise<number[]> {
  const browser = page.context().browser()!
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await page.waitForTimeout(seconds * 1000)
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  return tickCosts(trace.traceEvents)
}

const { base, token, stop } = await startAppService()
const browser = await chromium.launch({
  executablePath: findChromium().executablePath,
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await page.addInitScript((t) => localStorage.setItem('kq_token', JSON.stringify(t)), token)
  await page.goto(`${base}/#/pages/pomodoro/pomodoro`)
  await page.getByRole('button', { name: '开始' }).waitFor()
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  // the anchor: one line of text turned every second on the still page
  await page.evaluate(`(() => {
    const line = document.createElement('p')
    line.style.cssText = 'position:fixed;left:0;top:0;margin:0;font-size:12px'
    document.body.appendChild(line)
    window.__anchor = setInterval(() => { line.textContent = String(Date.now()) }, 1000)
  })()`)
  const anchor = median(await traceTicks(page, SECONDS))
  await page.evaluate('(() => { clearInterval(window.__anchor) })()')

  console.log(`CPU throttled ${THROTTLE}×; main-thread ms from a tick to the end of its frame; ${SECONDS} s per row`)
  console.log('stage'.padEnd(14), 'ticks'.padStart(6), 'median'.padStart(8), 'worst'.padStart(8), 'ratio'.padStart(7))
  console.log('anchor (text)'.padEnd(14), ''.padStart(6), anchor.toFixed(2).padStart(8))

  await page.getByRole('button', { name: '开始' }).click()
  const view = page.getByRole('dialog', { name: '专注模式' })
  const cycle = view.getByRole('button', { name: /^切换效果/ })
  let worst = 0
  let worstMedian = 0
  for (let i = 0; i < 10; i++) {
    const label = ((await cycle.getAttribute('aria-label')) ?? '').replace('切换效果，当前', '')
    // let the change of effect settle before measuring
    await page.waitForTimeout(600)
    const costs = await traceTicks(page, SECONDS)
    const top = Math.max(...costs)
    worst = Math.max(worst, top)
    worstMedian = Math.max(worstMedian, median(costs))
    console.log(
      label.padEnd(14),
      String(costs.length).padStart(6),
      median(costs).toFixed(2).padStart(8),
      top.toFixed(2).padStart(8),
      (median(costs) / anchor).toFixed(2).padStart(7),
    )
    await cycle.click()
  }
  // judged on each effect's median tick: single ticks also carry whatever else the machine does
  const within = worstMedian <= FRAME_MS
  console.log(
    `slowest effect's median tick ${worstMedian.toFixed(2)} ms (worst single tick ${worst.toFixed(2)} ms): ${within ? 'within' : 'OVER'} one frame (${FRAME_MS.toFixed(1)} ms)`,
  )
} finally {
  await browser.close()
  await stop()
}
