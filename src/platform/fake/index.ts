// The test double of the platform: in-memory storage, scripted HTTP answers, recorded
// dialogs with scripted answers, a page stack that records what was asked of it, and a
// settable runtime kind.
import { createEventBus } from '../events'
import { installPlatform, platform as installed } from '../index'
import { PageStackModel } from '../stack-model'
import {
  TransportError,
  type AppPackage,
  type DatePickerOptions,
  type Device,
  type Dialogs,
  type HttpClient,
  type DownloadRequest,
  type DownloadResponse,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  type ListPickerOptions,
  type LoadingOptions,
  type ModalOptions,
  type ModalResult,
  type PackageInfo,
  type PageStack,
  type Platform,
  type Runtime,
  type RuntimeKind,
  type SavedFile,
  type StoredValue,
  type TimePickerOptions,
  type ToastOptions,
  type UploadRequest,
  type UploadResponse,
} from '../types'
import { parsePageUrl } from '../url'
import { createFakeAndroid, type FakeAndroidBridge } from './android'
import { createFakeBrowser, type FakeBrowserBridge } from './browser'
import { createFakeIos, type FakeIosBridge } from './ios'
import { createFakeLocalDb, createFakeNetwork, type FakeLocalDb, type FakeNetwork } from './local'

export type { FakeLocalDb, FakeNetwork, FakeStream } from './local'

// ---------------------------------------------------------------------------- storage

export interface FakeStorage extends KeyValueStore {
  readonly data: Map<string, StoredValue>
  /** When set, every read throws, as a broken store would. */
  failReads: boolean
  failWrites: boolean
  /** Acts as another window of the app would: writes (or removes, with undefined) and tells. */
  changeElsewhere(key: string, value: StoredValue | undefined): void
}

function createFakeStorage(): FakeStorage {
  const data = new Map<string, StoredValue>()
  const listeners = new Set<(key: string | null) => void>()
  const store: FakeStorage = {
    data,
    failReads: false,
    failWrites: false,
    get(key) {
      if (store.failReads) throw new Error('getStorage:fail')
      const value = data.get(key)
      return value === undefined ? undefined : structuredClone(value)
    },
    set(key, value) {
      if (store.failWrites) throw new Error('setStorage:fail')
      data.set(key, structuredClone(value))
    },
    remove(key) {
      if (store.failWrites) throw new Error('removeStorage:fail')
      data.delete(key)
    },
    onChangedElsewhere(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    changeElsewhere(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, structuredClone(value))
      for (const fn of [...listeners]) fn(key)
    },
  }
  return store
}

// ---------------------------------------------------------------------------- http

/** A scripted answer: a response, a transport failure, or a function of the request. */
export type FakeAnswer =
  { status: number; data?: unknown } | TransportError | ((req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>)

interface Route {
  method: string
  /** Path (without origin and query) or a pattern over it. */
  path: string | RegExp
  answer: FakeAnswer
  once: boolean
}

export interface FakeHttp {
  /** Every request made, in order. */
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  readonly downloads: DownloadRequest[]
  /** Answer requests to `method path` (path without query) from now on. Later routes win. */
  on(method: string, path: string | RegExp, answer: FakeAnswer): FakeHttp
  /** Like `on`, but only for the next matching request. */
  once(method: string, path: string | RegExp, answer: FakeAnswer): FakeHttp
  /** Answer for uploads: status and raw body text, or a transport failure. */
  onUpload(
    answer: UploadResponse | TransportError | ((req: UploadRequest) => UploadResponse | TransportError),
  ): FakeHttp
  onDownload(answer: (req: DownloadRequest) => Promise<DownloadResponse> | DownloadResponse): FakeHttp
  /** The requests whose path (without query) matches. */
  sent(method: string, path: string | RegExp): HttpRequest[]
}

/** Path without origin and query: "https://x/api/todos?a=1" → "/api/todos". */
export function requestPath(url: string): string {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const q = noOrigin.indexOf('?')
  return q >= 0 ? noOrigin.slice(0, q) : noOrigin
}

/** The decoded query of a request URL, repeated keys kept in order. */
export function requestQuery(url: string): Array<[string, string]> {
  const q = url.indexOf('?')
  if (q < 0) return []
  return [...new URLSearchParams(url.slice(q + 1)).entries()]
}

function matches(route: Route, method: string, path: string) {
  if (route.method !== method.toUpperCase()) return false
  return typeof route.path === 'string' ? route.path === path : route.path.test(path)
}

function createFakeHttp(): FakeHttp & HttpClient {
  const routes: Route[] = []
  let uploadAnswer: Parameters<FakeHttp['onUpload']>[0] = { status: 404, text: '' }
  let downloadAnswer: Parameters<FakeHttp['onDownload']>[0] = (req) => ({ status: 404, filePath: req.filePath })

  const resolveAnswer = async (answer: FakeAnswer, req: HttpRequest): Promise<HttpResponse> => {
    if (answer instanceof TransportError) throw answer
    if (typeof answer === 'function') return resolveAnswer(await answer(req), req)
    return { status: answer.status, data: answer.data === undefined ? '' : structuredClone(answer.data) }
  }

  const http: FakeHttp & HttpClient = {
    requests: [],
    uploads: [],
    downloads: [],
    on(method, path, answer) {
      routes.push({ method: method.toUpperCase(), path, answer, once: false })
      return http
    },
    once(method, path, answer) {
      routes.push({ method: method.toUpperCase(), path, answer, once: true })
      return http
    },
    onUpload(answer) {
      uploadAnswer = answer
      return http
    },
    onDownload(answer) {
      downloadAnswer = answer
      return http
    },
    sent(method, path) {
      return http.requests.filter((r) =>
        matches(
          { method: method.toUpperCase(), path, answer: { status: 200 }, once: false },
          r.method,
          requestPath(r.url),
        ),
      )
    },
    async request(req) {
      http.requests.push(req)
      const path = requestPath(req.url)
      // once-routes first, then the newest standing route
      const route =
        routes.find((r) => r.once && matches(r, req.method, path)) ??
        [...routes].reverse().find((r) => !r.once && matches(r, req.method, path))
      if (!route) throw new TransportError(`request:fail no fake answer for ${req.method} ${path}`)
      if (route.once) routes.splice(routes.indexOf(route), 1)
      return resolveAnswer(route.answer, req)
    },
    async upload(req) {
      http.uploads.push(req)
      const answer = typeof uploadAnswer === 'function' ? uploadAnswer(req) : uploadAnswer
      if (answer instanceof TransportError) throw answer
      return answer
    },
    async download(req) {
      http.downloads.push(req)
      return downloadAnswer(req)
    },
  }
  return http
}

// ---------------------------------------------------------------------------- dialogs

export interface FakeUi extends Dialogs {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  /** Every loading indicator shown, and `null` for each hide. */
  readonly loadings: Array<LoadingOptions | null>
  readonly pickers: Array<{
    kind: 'date' | 'time' | 'list'
    options: DatePickerOptions | TimePickerOptions | ListPickerOptions
  }>
  /** Current loading indicator, if shown. */
  readonly loading: LoadingOptions | null
  /** Answers for the next modals, in order; when none is queued, modals confirm. */
  answerModals(...answers: Array<boolean | Promise<boolean>>): void
  /** Answers for the next pickers, in order; when none is queued, pickers are dismissed. */
  answerPickers(...answers: Array<string | number | null>): void
  /** Text of the last toast, "" when none. */
  lastToast(): string
}

function createFakeUi(): FakeUi {
  const modalAnswers: Array<boolean | Promise<boolean>> = []
  const pickerAnswers: Array<string | number | null> = []
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    loadings: [],
    pickers: [],
    loading: null,
    answerModals: (...answers) => void modalAnswers.push(...answers),
    answerPickers: (...answers) => void pickerAnswers.push(...answers),
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.title ?? '',
    toast: (options) => void ui.toasts.push({ ...options }),
    hideToast: () => undefined,
    async modal(options): Promise<ModalResult> {
      ui.modals.push({ ...options })
      const confirm = modalAnswers.length ? await modalAnswers.shift()! : true
      return { confirm, cancel: !confirm }
    },
    showLoading(options) {
      ui.loadings.push({ ...options })
      ;(ui as { loading: LoadingOptions | null }).loading = { ...options }
    },
    hideLoading() {
      ui.loadings.push(null)
      ;(ui as { loading: LoadingOptions | null }).loading = null
    },
    async pickDate(options) {
      ui.pickers.push({ kind: 'date', options })
      const answer = pickerAnswers.shift()
      return typeof answer === 'string' ? answer : null
    },
    async pickTime(options) {
      ui.pickers.push({ kind: 'time', options })
      const answer = pickerAnswers.shift()
      return typeof answer === 'string' ? answer : null
    },
    async pickFromList(options) {
      ui.pickers.push({ kind: 'list', options })
      const answer = pickerAnswers.shift()
      return typeof answer === 'number' ? answer : null
    },
  }
  return ui
}

// ---------------------------------------------------------------------------- pages

export type PageOperation = 'push' | 'replace' | 'back' | 'relaunch' | 'switchTab' | 'replaceQuery'

export interface FakePages extends PageStack {
  readonly model: PageStackModel
  /** What was asked of the stack, as "push /pages/todo/edit?id=7" or "back". */
  readonly log: string[]
  /** Makes the next call of this operation fail (the platform refuses it). */
  failNext(op: PageOperation): void
  /** Routes of the stack, bottom first. */
  routes(): string[]
  /** Starts from a stack of these pages (urls with or without a leading "/"). */
  reset(...urls: string[]): Promise<void>
}

export const FAKE_TAB_ROUTES = [
  'pages/today/today',
  'pages/discover/discover',
  'pages/learning/ai-learning',
  'pages/pomodoro/pomodoro',
  'pages/mine/mine',
]

/** Any route shaped like a page path counts as a page of the app. */
const looksLikePage = (route: string) => /^pages\/[\w-]+\/[\w-]+$/.test(route)

function createFakePages(tabRoutes: readonly string[], exists: (route: string) => boolean): FakePages {
  const model = new PageStackModel({ tabRoutes, exists })
  const failing = new Set<PageOperation>()
  const log: string[] = []
  const guard = <T>(op: PageOperation, arg: string | undefined, run: () => Promise<T>): Promise<T> => {
    log.push(arg === undefined ? op : `${op} ${arg}`)
    if (failing.delete(op)) return Promise.reject(new Error(`${op}:fail (fake)`))
    return run()
  }
  const pages: FakePages = {
    model,
    log,
    failNext: (op) => void failing.add(op),
    routes: () => model.stack().map((e) => e.route),
    async reset(...urls) {
      await model.relaunch(urls[0] ?? '/pages/today/today')
      for (const url of urls.slice(1)) {
        const { route } = parsePageUrl(url)
        if (tabRoutes.includes(route)) await model.switchTab(url)
        else await model.push(url)
      }
      log.length = 0
    },
    push: (url) => guard('push', url, () => model.push(url)),
    replace: (url) => guard('replace', url, () => model.replace(url)),
    back: () => guard('back', undefined, () => model.back()),
    relaunch: (url) => guard('relaunch', url, () => model.relaunch(url)),
    switchTab: (url) => guard('switchTab', url, () => model.switchTab(url)),
    replaceQuery: (query) =>
      guard('replaceQuery', new URLSearchParams(query).toString(), () => model.replaceQuery(query)),
    stack: () => model.stack(),
    hideTabBar: () => Promise.resolve(),
  }
  return pages
}

// ---------------------------------------------------------------------------- device, runtime, package

export interface FakeDevice extends Device {
  localeValue: string
  /** What `setDocument` was last given. */
  readonly document: { lang: string; title: string }
  /** Set false to model a platform without a short light vibration. */
  hasShortVibration: boolean
  readonly calls: string[]
  readonly clipboard: string[]
  /** Paths handed out by the next chooseImage calls; none queued = the user cancels. */
  answerImages(...paths: string[][]): void
  /** Files handed out by the next chooseFile calls; none queued = the user cancels. */
  answerFiles(...files: Array<{ name: string; text: string }>): void
  /** Every file given to saveFile, in order. */
  readonly savedFiles: SavedFile[]
}

function createFakeDevice(): FakeDevice {
  const images: string[][] = []
  const files: Array<{ name: string; text: string }> = []
  const device: FakeDevice = {
    answerFiles: (...chosen) => void files.push(...chosen),
    savedFiles: [],
    async chooseFile(options) {
      device.calls.push(`chooseFile ${options.accept}`)
      const next = files.shift()
      if (!next) throw new Error('chooseFile:fail cancel')
      return { name: next.name, size: new TextEncoder().encode(next.text).length, text: async () => next.text }
    },
    async saveFile(file) {
      device.savedFiles.push(file)
    },
    localeValue: 'zh-CN',
    hasShortVibration: true,
    calls: [],
    clipboard: [],
    answerImages: (...paths) => void images.push(...paths),
    locale: () => device.localeValue,
    vibrate: (ms) => void device.calls.push(`vibrate ${ms ?? ''}`.trim()),
    async vibrateShort() {
      if (!device.hasShortVibration) throw new Error('vibrateShort:fail not supported')
      device.calls.push('vibrateShort')
    },
    beep: () => void device.calls.push('beep'),
    keepScreenOn: (on) => void device.calls.push(`keepScreenOn ${on}`),
    wakeLock: async (on) => void device.calls.push(`wakeLock ${on}`),
    setOrientation: async (o) => void device.calls.push(`orientation ${o}`),
    setFullScreen: async (on) => void device.calls.push(`fullScreen ${on}`),
    async chooseImage(options) {
      device.calls.push(`chooseImage ${options.sourceType.join(',')}`)
      const next = images.shift()
      if (!next) throw new Error('chooseImage:fail cancel')
      return next
    },
    async setClipboard(text) {
      device.clipboard.push(text)
    },
    openUrl: (url) => void device.calls.push(`openUrl ${url}`),
    windowMetrics: () => ({
      windowWidth: 390,
      windowHeight: 844,
      screenHeight: 844,
      statusBarHeight: 0,
      safeAreaBottom: 844,
    }),
    // nothing is laid out here: measure at once
    afterLayout: (measure) => measure(),
    document: { lang: 'zh-CN', title: 'Tenvora' },
    setDocument: (meta) => void Object.assign(device.document, meta),
  }
  return device
}

export interface FakeRuntime extends Runtime {
  kind: RuntimeKind
  version: { name: string; code: number }
  /** A recording bridge when the kind is "android". */
  readonly android?: FakeAndroidBridge
  /** A recording bridge when the kind is "ios". */
  readonly ios?: FakeIosBridge
  /** A recording bridge when the kind is "web". */
  readonly browser?: FakeBrowserBridge
  /** Raise the app's foreground and background events. */
  appShow(): void
  appHide(): void
}

function createFakeRuntime(kind: RuntimeKind): FakeRuntime {
  const show = new Set<() => void>()
  const hide = new Set<() => void>()
  return {
    kind,
    pageOrigin: 'http://127.0.0.1:8080',
    configuredServiceUrl: '',
    version: { name: '', code: 0 },
    ...(kind === 'android' ? { android: createFakeAndroid() } : {}),
    ...(kind === 'ios' ? { ios: createFakeIos() } : {}),
    ...(kind === 'web' ? { browser: createFakeBrowser() } : {}),
    onAppShow: (fn) => (show.add(fn), () => show.delete(fn)),
    onAppHide: (fn) => (hide.add(fn), () => hide.delete(fn)),
    appShow: () => [...show].forEach((fn) => fn()),
    appHide: () => [...hide].forEach((fn) => fn()),
  }
}

export interface FakeAppPackage extends AppPackage {
  /** What installedInfo answers; an Error makes it fail. */
  info: PackageInfo | Error
  /** What install does; an Error makes it fail. */
  installResult: 'ok' | Error
  readonly installed: string[]
  readonly folders: string[]
}

function createFakeAppPackage(): FakeAppPackage {
  const pkg: FakeAppPackage = {
    info: new Error('not running inside the app'),
    installResult: 'ok',
    installed: [],
    folders: [],
    async installedInfo() {
      if (pkg.info instanceof Error) throw pkg.info
      return { ...pkg.info }
    },
    async ensureDocFolder(name) {
      pkg.folders.push(name)
    },
    async install(filePath) {
      pkg.installed.push(filePath)
      if (pkg.installResult instanceof Error) throw pkg.installResult
    },
  }
  return pkg
}

// ---------------------------------------------------------------------------- the whole

export interface FakePlatform extends Platform {
  storage: FakeStorage
  localDb: FakeLocalDb
  network: FakeNetwork
  http: FakeHttp & HttpClient
  ui: FakeUi
  pages: FakePages
  device: FakeDevice
  runtime: FakeRuntime
  appPackage: FakeAppPackage
}

export interface FakePlatformOptions {
  kind?: RuntimeKind
  tabRoutes?: readonly string[]
  /** Which routes are pages; default any "pages/<area>/<page>". */
  exists?: (route: string) => boolean
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    pages: createFakePages(options.tabRoutes ?? FAKE_TAB_ROUTES, options.exists ?? looksLikePage),
    storage: createFakeStorage(),
    localDb: createFakeLocalDb(),
    network: createFakeNetwork(),
    http: createFakeHttp(),
    ui: createFakeUi(),
    events: createEventBus(),
    device: createFakeDevice(),
    runtime: createFakeRuntime(options.kind ?? 'web'),
    appPackage: createFakeAppPackage(),
  }
}

/** Installs a new fake platform and returns it. */
export function installFakePlatform(options?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options)
  installPlatform(fake)
  return fake
}

/** The fake platform installed for the current test. */
export function fake(): FakePlatform {
  return installed as unknown as FakePlatform
}
