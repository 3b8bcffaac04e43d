// The reminder sync of 10,000 todos in Chromium with the CPU throttled 4×, as a phone runs it:
// the service and the fake platform bundled into a blank page, which times its own syncs. Each
// sync gets a freshly made list with the same fields, as every poll parses a new answer. The
// anchor is one frame: 16 ms, and the page's own frame interval measured in the same run.
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build, type Rollup } from 'vite'
import { findChromium } from '../e2e/chromium.js'

const N = 10_000
const RUNS = 40
const FRAME_MS = 16
const THROTTLE = 4

// the page's script, built by the same Vite as the app
const built = await build({
  configFile: false,
  logLevel: 'warn',
  // as the app's build does: a library build leaves it to the page
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    write: false,
    minify: false,
    lib: {
      entry: fileURLToPath(new URL('./support/reminders-page.ts', import.meta.url)),
      formats: ['iife'],
      name: 'reminderBench',
      fileName: 'bench',
    },
  },
})
const script = (Array.isArray(built) ? built[0] : (built as Rollup.RollupOutput)).output[0].code
const browser = await chromium.launch({
  executablePath: findChromium().executablePath,
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  const page = await browser.newPage()
  page.on('pageerror', (err) => console.error('page error:', err.message))
  await page.goto('about:blank')
  await page.addScriptTag({ content: script })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const frame = (await page.evaluate('window.__bench.frame()')) as number
  console.log(
    `Chromium, CPU throttled ${THROTTLE}×; measured frame interval ${frame.toFixed(1)} ms; anchor one frame = ${FRAME_MS} ms`,
  )
  for (const kind of ['android', 'ios', 'web'] as const) {
    const r = (await page.evaluate(`window.__bench.measure(${JSON.stringify(kind)}, ${N}, ${RUNS})`)) as {
      median: number
      p90: number
    }
    console.log(
      `${kind.padEnd(7)} syncTodoReminders(${N}): median ${r.median.toFixed(2)} ms (${(r.median / FRAME_MS).toFixed(2)} frames), p90 ${r.p90.toFixed(2)} ms (${(r.p90 / FRAME_MS).toFixed(2)} frames) — goal ≤ 0.50 frames`,
    )
  }
} finally {
  await browser.close()
}
