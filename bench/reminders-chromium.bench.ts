// The reminder sync of 10,000 todos in Chromium with the CPU throttled 4×, as a phone runs it:
// the service and the fake platform bundled into a blank page, which times its own syncs. Each
// sync gets a freshly made list with the same fields, as every poll parses a new answer. The
// anchor is one frame: 16 ms, and the page's own frame interval measured in the same run.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.js'

const N = 10_000
const RUNS = 40
const FRAME_MS = 16
const THROTTLE = 4

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./support/reminders-page.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
  logLevel: 'warning',
})
const browser = await chromium.launch({ executablePath: findChromium().executablePath, args: ['--disable-gpu', '--no-first-run'] })
try {
  const page = await browser.newPage()
  await page.goto('about:blank')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const frame = (await page.evaluate('window.__bench.frame()')) as number
  console.log(`Chromium, CPU throttled ${THROTTLE}×; measured frame interval ${frame.toFixed(1)} ms; anchor one frame = ${FRAME_MS} ms`)
  for (const kind of ['android', 'ios', 'web'] as const) {
    const r = (await page.evaluate(`window.__bench.measure(${JSON.stringify(kind)}, ${N}, ${RUNS})`)) as { median: number; p90: number }
    console.log(
      `${kind.padEnd(7)} syncTodoReminders(${N}): median ${r.median.toFixed(2)} ms (${(r.median / FRAME_MS).toFixed(2)} frames), p90 ${r.p90.toFixed(2)} ms (${(r.p90 / FRAME_MS).toFixed(2)} frames) — goal ≤ 0.50 frames`,
    )
  }
} finally {
  await browser.close()
}
