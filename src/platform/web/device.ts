import type { Device } from '../types'

let audio: AudioContext | undefined

/**
 * The window's size as the pages read it, kept up to date instead of read from the layout on
 * every call: a swipe row that asked the app column's width on mount laid the whole page out
 * there and then, once per row. The column is watched by a ResizeObserver, the window by its
 * resize event; the first read (before any report) asks the layout once.
 */
function windowSize() {
  let column: number | null = null
  let watching = false
  const watch = () => {
    if (watching || typeof window === 'undefined') return
    watching = true
    window.addEventListener('resize', () => (column = null), { passive: true })
    const app = document.getElementById('app')
    if (app && typeof ResizeObserver === 'function') {
      // read in the report, which comes right after a layout: no layout of its own
      new ResizeObserver(() => (column = app.clientWidth)).observe(app)
    }
  }
  return (): number => {
    watch()
    column ??= document.getElementById('app')?.clientWidth || 0
    return Math.min(window.innerWidth, column || window.innerWidth)
  }
}

/** `afterLayout` of the browser: one ResizeObserver report, which comes right after a layout. */
function layoutWaiter() {
  let waiting: Array<() => void> = []
  let observer: ResizeObserver | null = null
  const run = () => {
    const due = waiting
    waiting = []
    observer?.unobserve(document.documentElement)
    for (const measure of due) {
      try {
        measure()
      } catch {
        // one failed measurement does not stop the others
      }
    }
  }
  return (measure: () => void) => {
    if (typeof ResizeObserver !== 'function') return measure()
    waiting.push(measure)
    if (waiting.length > 1) return
    // observing anew always reports once, after the next layout
    observer ??= new ResizeObserver(run)
    observer.observe(document.documentElement)
  }
}

export function createWebDevice(): Device {
  const columnWidth = windowSize()
  const afterLayout = layoutWaiter()
  type Sentinel = { release(): Promise<void>; addEventListener?(type: 'release', fn: () => void): void }
  let wakeLock: Sentinel | undefined
  const nav = navigator as Navigator & {
    wakeLock?: { request(type: 'screen'): Promise<Sentinel> }
  }
  // One request at a time, so that keep-screen-on and the wake lock asked together take
  // one lock; a lock the browser dropped (the page was hidden) is taken again on the next ask.
  let queue: Promise<void> = Promise.resolve()
  const setWakeLock = (on: boolean): Promise<void> => {
    const run = async () => {
      if (on && !wakeLock && nav.wakeLock) {
        const lock = await nav.wakeLock.request('screen')
        wakeLock = lock
        lock.addEventListener?.('release', () => {
          if (wakeLock === lock) wakeLock = undefined
        })
      }
      if (!on && wakeLock) {
        const lock = wakeLock
        wakeLock = undefined
        await lock.release()
      }
    }
    const next = queue.then(run, run)
    queue = next.catch(() => undefined)
    return next
  }
  return {
    locale: () => navigator.language || '',
    vibrate(ms = 15) {
      navigator.vibrate?.(ms)
    },
    async vibrateShort() {
      if (typeof navigator.vibrate !== 'function' || !navigator.vibrate(15))
        throw new Error('vibrateShort:fail not supported')
    },
    beep() {
      // a short tone stands in for the phone's system beep
      try {
        audio ??= new AudioContext()
        // a context made before any tap starts suspended
        if (audio.state === 'suspended') void audio.resume().catch(() => undefined)
        const osc = audio.createOscillator()
        const gain = audio.createGain()
        osc.frequency.value = 880
        gain.gain.value = 0.15
        osc.connect(gain).connect(audio.destination)
        osc.start()
        osc.stop(audio.currentTime + 0.18)
      } catch {
        // no audio output: nothing to do
      }
    },
    keepScreenOn(on) {
      setWakeLock(on).catch(() => undefined)
    },
    wakeLock: (on) => setWakeLock(on),
    async setOrientation(orientation) {
      // older browsers have no screen.orientation; most lock only in full screen and refuse otherwise
      const o = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      if (orientation === 'auto') o?.unlock?.()
      else await o?.lock?.(orientation)
    },
    async setFullScreen(on) {
      if (on && !document.fullscreenElement)
        await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' })
      if (!on && document.fullscreenElement) await document.exitFullscreen()
    },
    chooseImage(options) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (!options.sourceType.includes('album')) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          input.remove()
          if (file) resolve([URL.createObjectURL(file)])
          else reject(new Error('chooseImage:fail cancel'))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          reject(new Error('chooseImage:fail cancel'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    chooseFile(options) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = options.accept
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          input.remove()
          if (file) resolve({ name: file.name, size: file.size, text: () => file.text() })
          else reject(new Error('chooseFile:fail cancel'))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          reject(new Error('chooseFile:fail cancel'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    async saveFile(file) {
      const blob = new Blob([file.data as BlobPart], { type: file.type })
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = file.name
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // the browser has taken the file once the click is handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('setClipboardData:fail')
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    windowMetrics() {
      return {
        windowWidth: columnWidth(),
        windowHeight: window.innerHeight,
        screenHeight: window.screen?.height ?? 0,
        statusBarHeight: 0,
        safeAreaBottom: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    afterLayout,
    setDocument({ lang, title }) {
      // (asked on every page change: only a new language is written)
      if (lang !== undefined && document.documentElement.lang !== lang) document.documentElement.lang = lang
      if (lang !== undefined) rememberLanguageForWorker(lang)
      if (title !== undefined) document.title = title
    },
  }
}

/**
 * Leaves the document's language where the service worker reads it (public/sw-notify.js): a
 * reminder pushed while every tab is closed is shown in the language the app was last in.
 */
let languageLeft = ''
function rememberLanguageForWorker(lang: string): void {
  // once per load, and again on a change: a cache left from an earlier language is put right
  if (lang === languageLeft || typeof caches === 'undefined') return
  languageLeft = lang
  const entry = new URL('tv-language', document.baseURI).href
  caches
    .open('tv-settings')
    .then((cache) => cache.put(entry, new Response(lang, { headers: { 'Content-Type': 'text/plain' } })))
    .catch(() => undefined)
}
