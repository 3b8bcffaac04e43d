// The platform in the browser.
import { createApp, h, type Component } from 'vue'
import { createEventBus } from '../events'
import type { AppPackage, Platform, Runtime } from '../types'
import { createBrowserBridge } from './browser'
import DialogLayer from './dialog-layer.vue'
import { createWebDevice } from './device'
import { createWebDialogs } from './dialogs'
import { createWebHttp } from './http'
import { createWebLocalDb } from './local-db'
import { createWebNetwork } from './network'
import PageHost from './page-host.vue'
import { createWebPageStack, type WebPageStackOptions } from './pages'
import OfflineBanner from './offline-banner.vue'
import { registerAppShellWorker } from './service-worker'
import { createWebStorage } from './storage'

export interface WebPlatform {
  platform: Platform
  /** Draws the page stack and the dialogs into the element. */
  mount(selector: string): void
  /** The page the URL hash asks for, "" when none. */
  initialUrl(): string
  /** Fades out the launch screen once the first page has been drawn. */
  closeLaunchScreen(): void
}

/**
 * Rejects instead of throwing, so callers meet the failure where they handle the promise.
 */
const notInApp = () => Promise.reject(new Error('not running inside the app'))

export interface WebPlatformOptions extends WebPageStackOptions {
  /** The offline banner's words: offline, or online with changes still to send ("" for none). */
  offlineText(state: { offline: boolean; pending: number }): string
}

/**
 * Builds the page stack and the dialogs first, since the platform object, the visibility listener
 * and mount all share them. The same dialog state that platform.ui fills is what the mounted layer
 * draws.
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const pages = createWebPageStack(options)
  const { dialogs, state } = createWebDialogs()
  const showHandlers = new Set<() => void>()
  const hideHandlers = new Set<() => void>()

  // The two directions mirror each other: on hiding, the top page hears first and then the app's
  // handlers; on showing, the app's handlers come first. The top page is read before any handler
  // runs, so a handler that navigates does not change which page gets the event.
  document.addEventListener('visibilitychange', () => {
    const top = pages.model.top()
    if (document.visibilityState === 'hidden') {
      top?.lifecycle.fire('hide')
      // Loops over a copy, so handlers added or removed during the round take effect from the next
      // one.
      for (const fn of [...hideHandlers]) fn()
    } else {
      for (const fn of [...showHandlers]) fn()
      top?.lifecycle.fire('show')
    }
  })

  const runtime: Runtime = {
    kind: 'web',
    pageOrigin: window.location.origin,
    configuredServiceUrl: String(import.meta.env.VITE_SERVICE_BASE_URL ?? ''),
    version: { name: '', code: 0 },
    browser: createBrowserBridge(),
    // Handlers live in a set: the same function registered twice runs once, and either returned
    // function removes it.
    onAppShow(handler) {
      showHandlers.add(handler)
      return () => showHandlers.delete(handler)
    },
    onAppHide(handler) {
      hideHandlers.add(handler)
      return () => hideHandlers.delete(handler)
    },
  }

  const appPackage: AppPackage = {
    installedInfo: notInApp,
    ensureDocFolder: notInApp,
    install: notInApp,
  }

  const platform: Platform = {
    pages,
    localDb: createWebLocalDb(),
    network: createWebNetwork(),
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: dialogs,
    events: createEventBus(),
    device: createWebDevice(),
    runtime,
    appPackage,
  }

  return {
    platform,
    initialUrl: () => pages.initialUrl(),
    closeLaunchScreen() {
      requestAnimationFrame(() => {
        const screen = document.getElementById('launch-screen')
        // Without the element, as after an earlier call has removed it, there is nothing to do.
        if (!screen) return
        screen.classList.add('launch-screen--gone')
        // The element stays for 300 ms after the class is set, leaving time for the fade.
        setTimeout(() => screen.remove(), 300)
      })
    },
    mount(selector) {
      const root: Component = {
        render: () => [
          h(PageHost, { stack: pages }),
          h(DialogLayer, { state }),
          h(OfflineBanner, { text: options.offlineText }),
        ],
      }
      createApp(root).mount(selector)
      // Attaching rewrites the current history entry to the top page's hash, or to the bare path
      // when no page is open. A caller that needs initialUrl() must therefore read it before
      // mount.
      pages.attachHistory()
      registerAppShellWorker()
    },
  }
}
