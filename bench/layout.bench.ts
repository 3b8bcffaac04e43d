// Forced synchronous layout on the hub and habit pages, in Chromium at 4× CPU against the built
// app and service: script that reads a box while the layout is stale makes the browser lay the
// page out there and then. From a trace of opening each page and letting it settle, the table
// gives the layouts a script forced (Layout events with a stack) and their time, beside all
// layout time, and each figure as a ratio to one 16 ms frame, the anchor. Goal: ≤ 1 frame.
// Set LAYOUT_STACKS=1 to print where each forced layout came from.
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../e2e/chromium.js'
import { startAppService } from './support/app-service.js'

const FRAME_MS = 16
const THROTTLE = 4
const HABITS = 20

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { name?: string; beginData?: { stackTrace?: Array<{ url: string }> } }
}

/** Forced layouts (count, ms) and all layout ms on the renderer's main thread. */
function layouts(events: TraceEvent[], origin: string) {
  // every renderer's main thread: the navigation may move the page to a new process
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid),
  )
  const all = events.filter((e) => main.has(e.tid) && e.name === 'Layout' && e.ph === 'X' && e.dur !== undefined)
  // the app's scripts only: the driver's own visibility checks read boxes too
  const forced = all.filter((e) => e.args?.beginData?.stackTrace?.some((frame) => frame.url.startsWith(origin)))
  const ms = (list: TraceEvent[]) => list.reduce((sum, e) => sum + e.dur!, 0) / 1000
  if (process.env.LAYOUT_STACKS)
    for (const e of forced) console.log(e.dur! / 1000, JSON.stringify(e.args?.beginData?.stackTrace).slice(0, 600))
  return { forced: forced.length, forcedMs: ms(forced), allMs: ms(all) }
}

async function traceOpening(page: Page, hash: string, ready: string) {
  const browser = page.context().browser()!
  await page.goto('about:blank')
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
    ],
  })
  await page.goto(`${base}/${hash}`)
  await page.getByText(ready).first().waitFor()
  // the page's own measuring runs for up to 700 ms after it is shown
  await page.waitForTimeout(1500)
  return layouts(
    (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents,
    base,
  )
}

const { base, token, stop } = await startAppService()
const browser = await chromium.launch({
  executablePath: findChromium().executablePath,
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  for (let i = 0; i < HABITS; i++) {
    await fetch(`${base}/api/habits`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: `习惯 ${i + 1}`, targetDays: 21 }),
    })
  }

  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await page.addInitScript((t) => localStorage.setItem('kq_token', JSON.stringify(t)), token)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  console.log(`CPU throttled ${THROTTLE}×; anchor one frame = ${FRAME_MS} ms; forced = layouts a script asked for`)
  console.log(
    'page'.padEnd(8),
    'forced'.padStart(7),
    'forced ms'.padStart(10),
    'frames'.padStart(7),
    'all layout ms'.padStart(14),
  )
  for (const [name, hash, ready] of [
    ['hub', '#/pages/learning/learning', '学习管理'],
    ['habit', '#/pages/habit/habit', `习惯 ${HABITS}`],
  ] as const) {
    const r = await traceOpening(page, hash, ready)
    console.log(
      name.padEnd(8),
      String(r.forced).padStart(7),
      r.forcedMs.toFixed(1).padStart(10),
      (r.forcedMs / FRAME_MS).toFixed(2).padStart(7),
      r.allMs.toFixed(1).padStart(14),
    )
  }
} finally {
  await browser.close()
  await stop()
}
