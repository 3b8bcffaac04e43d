/*
 * Checks the browser device against fakes of the browser features it leans on: the wake lock,
 * ResizeObserver and the cache storage. Each test installs its fake first, then creates a device,
 * because the device looks these features up on the globals as it is used. The fakes record what
 * was asked of them and let the test play the browser's part, such as dropping a lock or reporting
 * a layout. The document, navigator and the device module's own variables are shared between
 * tests, so the afterEach hooks take the fakes away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

// A screen wake lock as the browser gives it: released by the page, or by the browser itself
// when the page is hidden.
function fakeWakeLock() {
  // One entry per granted request, in order, so a test can tell a lock taken again from the first
  // one.
  const sentinels: Array<{ released: boolean; fire: () => void }> = []
  const api = {
    request: vi.fn(async () => {
      const listeners: Array<() => void> = []
      const s = {
        released: false,
        release: async () => {
          s.released = true
          listeners.forEach((fn) => fn())
        },
        addEventListener: (_type: string, fn: () => void) => void listeners.push(fn),
        // The browser's own drop: the same effect as release, but without the device having asked
        // for it.
        fire: () => {
          s.released = true
          listeners.forEach((fn) => fn())
        },
      }
      sentinels.push(s)
      return s
    }),
  }
  // It has to be configurable, or the afterEach below could not delete it and the test without a
  // wake lock would still find one.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: api })
  return { api, sentinels }
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock')
})

describe('the browser device', () => {
  it('takes one wake lock for keep-screen-on and the wake lock asked together, and releases it', async () => {
    const { api, sentinels } = fakeWakeLock()
    const device = createWebDevice()
    // Not awaited on purpose: the second ask arrives while the first is still pending. The device
    // queues them, so the second finds the lock already held and makes no request.
    device.keepScreenOn(true)
    await device.wakeLock(true)
    expect(api.request).toHaveBeenCalledTimes(1)
    device.keepScreenOn(false)
    await device.wakeLock(false)
    // One sentinel, released by the first switch-off; the second finds no lock held and does
    // nothing.
    expect(sentinels.map((s) => s.released)).toEqual([true])
  })

  it('takes the lock again after the browser dropped it for a hidden page', async () => {
    const { api, sentinels } = fakeWakeLock()
    const device = createWebDevice()
    await device.wakeLock(true)
    // Runs the release listener the device added, which forgets the lock. Without that the next
    // ask would think it still held one, and the count would stay at 1.
    sentinels[0].fire()
    await device.wakeLock(true)
    expect(api.request).toHaveBeenCalledTimes(2)
    expect(sentinels[1].released).toBe(false)
  })

  it('works on without a wake lock, a vibrator, an orientation lock or full screen', async () => {
    const device = createWebDevice()
    expect(() => device.keepScreenOn(true)).not.toThrow()
    await expect(device.wakeLock(true)).resolves.toBeUndefined()
    // The one call here that reports the missing feature, by rejecting; vibrate just skips it.
    await expect(device.vibrateShort()).rejects.toThrow()
    expect(() => device.vibrate(200)).not.toThrow()
    await expect(device.setOrientation('portrait-primary')).resolves.toBeUndefined()
  })
})

describe('the browser device measures without laying the page out', () => {
  // a ResizeObserver whose reports the test sends, as the browser does after a layout
  function fakeObservers() {
    // The set is shared with the fake itself, so a later observe or unobserve shows up here. Tests
    // pick an observer by the element it watches, as the device makes one for the column and
    // another for the layout waiter.
    const observers: Array<{ report: () => void; observed: Set<Element> }> = []
    class FakeResizeObserver {
      observed = new Set<Element>()
      constructor(private readonly callback: ResizeObserverCallback) {
        observers.push({ report: () => this.callback([], this as unknown as ResizeObserver), observed: this.observed })
      }
      observe(el: Element) {
        this.observed.add(el)
      }
      unobserve(el: Element) {
        this.observed.delete(el)
      }
      disconnect() {
        this.observed.clear()
      }
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
    return observers
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    // The device finds the column by its id, so one left behind would be measured by later tests.
    document.getElementById('app')?.remove()
  })

  it('reads the app column once, then takes its width from the observer and the window resize', () => {
    const observers = fakeObservers()
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    let width = 360
    const reads = vi.fn(() => width)
    // A getter on the element itself counts every width read, each of which could force a layout
    // in a real browser.
    Object.defineProperty(app, 'clientWidth', { configurable: true, get: reads })
    const device = createWebDevice()
    expect(device.windowMetrics().windowWidth).toBe(Math.min(window.innerWidth, 360))
    device.windowMetrics()
    expect(reads).toHaveBeenCalledTimes(1)
    width = 300
    // the column's observer reports after the layout that resized it
    observers.find((o) => o.observed.has(app))!.report()
    expect(device.windowMetrics().windowWidth).toBe(Math.min(window.innerWidth, 300))
    // Two reads so far: 360 on the first call and 300 inside the report. The windowMetrics call
    // after the report used the stored 300.
    expect(reads).toHaveBeenCalledTimes(2)
    width = 280
    // A resize only clears the stored width, so the next call reads the column again and gets 280
    // without any report.
    window.dispatchEvent(new Event('resize'))
    expect(device.windowMetrics().windowWidth).toBe(Math.min(window.innerWidth, 280))
  })

  it('runs what waits for the layout at the next report, once each, and nothing before', () => {
    const observers = fakeObservers()
    const device = createWebDevice()
    const ran: string[] = []
    device.afterLayout(() => ran.push('a'))
    // Queued between the two others to show that a throwing measurement is swallowed and 'b' still
    // runs.
    device.afterLayout(() => {
      throw new Error('no box')
    })
    device.afterLayout(() => ran.push('b'))
    expect(ran).toEqual([])
    const waiter = observers.find((o) => o.observed.has(document.documentElement))!
    waiter.report()
    expect(ran).toEqual(['a', 'b'])
    // The element must be let go after the run, because only observing it anew brings another
    // report.
    expect(waiter.observed.size).toBe(0)
    device.afterLayout(() => ran.push('c'))
    // The same observer serves the second round. The list was emptied before the first run, so 'a'
    // and 'b' do not run again.
    waiter.report()
    expect(ran).toEqual(['a', 'b', 'c'])
  })
})

describe("the document's language, left for the service worker", () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('is written once per load and again on a change, not on every page change', async () => {
    const put = vi.fn(async (_url: string, _res: Response) => undefined)
    vi.stubGlobal('caches', { open: vi.fn(async () => ({ put })) })
    // The last language written is kept in the module, not in the device, so a new device does not
    // reset it. An earlier test that left 'zh-CN' there would suppress the first write.
    const device = createWebDevice()
    // the page's first word (a language left from an earlier load is put right), then page changes
    device.setDocument({ lang: 'zh-CN', title: '今日 - Tenvora' })
    device.setDocument({ lang: 'zh-CN', title: '待办 - Tenvora' })
    device.setDocument({ lang: 'en', title: 'Todos - Tenvora' })
    device.setDocument({ lang: 'en', title: 'Me - Tenvora' })
    // setDocument returns before the cache is opened and written, so the two puts have to be
    // waited for.
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(2))
    const written = await Promise.all(put.mock.calls.map(async ([url, res]) => [url, await res.text()]))
    expect(written).toEqual([
      [new URL('tv-language', document.baseURI).href, 'zh-CN'],
      [new URL('tv-language', document.baseURI).href, 'en'],
    ])
    expect(document.documentElement.lang).toBe('en')
  })
})
