/*
 * Registers a fresh account at the server given as the first argument, opens the pomodoro page as
 * that user in a headless Chromium slowed fourfold, and traces three seconds of the running timer.
 * From the trace it keeps the renderer main thread's timed events and prints how many timers
 * fired, then the twelve event names that cost the most milliseconds per firing. The server must
 * already be running, and the second argument is stored as the effect index before the page loads.
 */
import { chromium } from 'playwright-core'
const base = process.argv[2]
const fx = Number(process.argv[3])
const id = Math.random().toString(16).slice(2, 10)
const res = await fetch(`${base}/api/auth/register`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: `b${id}`, password: `pw-${id}`, email: `b${id}@e.com`, phone: `139${String(parseInt(id, 16) % 1e8).padStart(8, '0')}` }) })
const { token } = await res.json()
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
await page.addInitScript(([t, f]) => { localStorage.setItem('kq_token', JSON.stringify(t)); localStorage.setItem('pomodoro_fx_idx', String(f)) }, [token, fx])
await page.goto(`${base}/#/pages/pomodoro/pomodoro`)
await page.getByRole('button', { name: '开始' }).waitFor()
const cdp = await page.context().newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.getByRole('button', { name: '开始' }).click()
await page.waitForTimeout(800)
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
await page.waitForTimeout(3000)
const ev = JSON.parse((await browser.stopTracing()).toString()).traceEvents
const main = ev.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').tid
const on = ev.filter((e) => e.tid === main && e.ph === 'X' && e.dur).sort((a, b) => a.ts - b.ts)
const fires = on.filter((e) => e.name === 'TimerFire')
const sums = {}
for (const f of fires) {
  const commit = on.find((c) => c.name === 'Commit' && c.ts > f.ts)
  // Trace times are microseconds, so the window opens 1 ms before the firing. RunTask encloses the
  // other events and would count their time again. A 3000 µs event with 3 firings adds 3000 / 1000
  // / 3 = 1 ms.
  for (const e of on) if (e.ts >= f.ts - 1000 && e.ts <= commit.ts + commit.dur && e.name !== 'RunTask') sums[e.name] = (sums[e.name] ?? 0) + e.dur / 1000 / fires.length
}
console.log(fires.length, Object.entries(sums).sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${v.toFixed(2)}`).join(' | '))
await browser.close()
