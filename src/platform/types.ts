// The phone platform as the app sees it. Everything the app needs from the device goes
// through one `Platform` object; the browser build installs the web implementation, tests
// install the fake.
import type { AndroidBridge } from './android'
import type { BrowserBridge } from './browser'
import type { IosBridge } from './ios'

export type Query = Record<string, string>

/** One live page of the stack, as `stack()` reports it. */
export interface PageEntry {
  /** Unique for the life of the page instance. */
  readonly id: number
  /** Route without a leading "/", as `pages/todo/edit`. */
  readonly route: string
  /** The decoded query the page was opened with. */
  readonly query: Query
}

export interface PageStack {
  /** Open a page above the current one. Refused for a native tab page. */
  push(url: string): Promise<void>
  /** Replace the top page. Refused for a native tab page. */
  replace(url: string): Promise<void>
  /**
   * Close the top page. Refused when only one page is open.
   * Every move that closes pages (back, replace, relaunch, switchTab) first asks their leave
   * guards (`onBeforeLeave`), top first, and is refused when one of them says no.
   */
  back(): Promise<void>
  /** Close every page and open the given one as the only page. */
  relaunch(url: string): Promise<void>
  /** Show a native tab page, closing every other non-tab page. Refused for other pages. */
  switchTab(url: string): Promise<void>
  /**
   * Gives the top page a new query in place (the address follows; nothing is re-created or
   * reloaded), as when a new record got its id. Refused when no page is open.
   */
  replaceQuery(query: Query): Promise<void>
  /** The stack, bottom first. */
  stack(): PageEntry[]
  /** The platform's own tab bar; the app draws its own menu and keeps this hidden. */
  hideTabBar(options?: { animation?: boolean }): Promise<void>
}

/** Values kept by the key-value store: texts, numbers, booleans, lists and maps of them. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface KeyValueStore {
  /** The stored value, or undefined when the key is absent. May throw when the store cannot be read. */
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /**
   * Calls the handler when another window of the app changes a key (null: all were cleared).
   * Returns the function that stops listening.
   */
  onChangedElsewhere(handler: (key: string | null) => void): () => void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already serialised request body (JSON text), absent for GET. */
  body?: string
  timeoutMs: number
  /** A 2xx answer's body as bytes (a Uint8Array in `data`), for files such as a zip. */
  binary?: boolean
}

export interface HttpResponse {
  status: number
  /** The body parsed as JSON when it is JSON, else the text ("" when empty). */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file path as handed out by `device.chooseImage`. */
  filePath: string
  /** Form field of the file. */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadResponse {
  status: number
  /** The body as received, unparsed. */
  text: string
}

export interface DownloadProgress {
  /** Bytes received so far. */
  received: number
  /** Total bytes when the server announced them, else 0. */
  total: number
}

export interface DownloadRequest {
  url: string
  /** Destination in the private documents area, as "_doc/update/Tenvora.apk". */
  filePath: string
  timeoutMs: number
  /** Called once when the request is sent, before any data. */
  onConnecting?: () => void
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadResponse {
  status: number
  filePath: string
}

/** A transport failure: no response arrived. `errMsg` is the platform's own text. */
export class TransportError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

export interface HttpClient {
  /** Rejects with `TransportError` when no response arrives; any status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds, default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** A CSS colour; the destructive confirm buttons pass the warning colour. */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  /** Blocks taps on the page below. */
  mask?: boolean
}

export interface DatePickerOptions {
  /** Initial YYYY-MM-DD. */
  value: string
  start?: string
  end?: string
  title?: string
}

export interface TimePickerOptions {
  /** Initial HH:mm. */
  value: string
  title?: string
}

export interface ListPickerOptions {
  options: string[]
  /** Initially selected index. */
  index: number
  title?: string
}

export interface Dialogs {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the chosen YYYY-MM-DD, or null when dismissed. */
  pickDate(options: DatePickerOptions): Promise<string | null>
  /** Resolves with the chosen HH:mm, or null when dismissed. */
  pickTime(options: TimePickerOptions): Promise<string | null>
  /** Resolves with the chosen index, or null when dismissed. */
  pickFromList(options: ListPickerOptions): Promise<number | null>
}

export type EventHandler = (payload?: unknown) => void

export interface EventBus {
  emit(name: string, payload?: unknown): void
  /** Subscribe; returns the function that unsubscribes. */
  on(name: string, handler: EventHandler): () => void
}

/** A file the user picked: its name, size and contents on demand. */
export interface ChosenFile {
  name: string
  /** Bytes. */
  size: number
  text(): Promise<string>
}

/** A file handed to the user (a download in the browser, a share sheet on a phone). */
export interface SavedFile {
  name: string
  /** MIME type, as "application/json". */
  type: string
  data: string | Uint8Array
}

export interface ChooseImageOptions {
  sourceType: Array<'camera' | 'album'>
  /** Ask for a compressed image. */
  compressed?: boolean
}

/** A lock to a pair of orientations, to one of them ("-primary"), or "auto" to unlock. */
export type Orientation = 'portrait' | 'landscape' | 'portrait-primary' | 'landscape-primary' | 'auto'

export interface WindowMetrics {
  windowWidth: number
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
  /** Bottom of the safe area, 0 when unknown. */
  safeAreaBottom: number
  /** Device pixels per CSS pixel, for sharp canvas drawing; 1 when absent. */
  pixelRatio?: number
}

export interface Device {
  /** The device locale as reported, as "zh-CN"; "" when unknown. */
  locale(): string
  vibrate(ms?: number): void
  /** A short light vibration; rejects where the platform offers none. */
  vibrateShort(): Promise<void>
  /** The short system sound (used on iOS). */
  beep(): void
  keepScreenOn(on: boolean): void
  wakeLock(on: boolean): Promise<void>
  setOrientation(orientation: Orientation): Promise<void>
  setFullScreen(on: boolean): Promise<void>
  /** Resolves with local file paths of the chosen images; rejects when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  /** Lets the user pick one file (`accept` as in an input: ".json,application/json"); rejects when they cancel. */
  chooseFile(options: { accept: string }): Promise<ChosenFile>
  /** Hands a file to the user to keep. */
  saveFile(file: SavedFile): Promise<void>
  setClipboard(text: string): Promise<void>
  openUrl(url: string): void
  /** The window's size; read without laying the page out, so any script may ask at any time. */
  windowMetrics(): WindowMetrics
  /**
   * Runs `measure` once the page's next layout is done, when reading boxes costs no layout of
   * its own; where that moment cannot be told, at once.
   */
  afterLayout(measure: () => void): void
  /** The document's language (`<html lang>`) and title, as screen readers and the browser's tabs read them. */
  setDocument(meta: { lang?: string; title?: string }): void
}

export type RuntimeKind = 'web' | 'android' | 'ios'

export interface Runtime {
  readonly kind: RuntimeKind
  /** Origin of the page the app was loaded from ("" outside a browser). */
  readonly pageOrigin: string
  /** Service origin set at build time, "" when none. */
  readonly configuredServiceUrl: string
  /** The runtime's own version texts, used when the package cannot be asked. */
  readonly version: { name: string; code: number }
  /** Present only when `kind` is "android". */
  readonly android?: AndroidBridge
  /** Present only when `kind` is "ios". */
  readonly ios?: IosBridge
  /** Present only when `kind` is "web": notifications and sound of the browser. */
  readonly browser?: BrowserBridge
  /** The app came to the foreground (not raised for the launch itself). Returns the unsubscribe. */
  onAppShow(handler: () => void): () => void
  /** The app went to the background. Returns the unsubscribe. */
  onAppHide(handler: () => void): () => void
}

export interface PackageInfo {
  version: string
  versionCode: number
}

export interface AppPackage {
  /** Properties of the installed package; rejects outside the app runtime. */
  installedInfo(): Promise<PackageInfo>
  /** Creates a folder in the private documents area ("_doc/" + name). */
  ensureDocFolder(name: string): Promise<void>
  /** Hands a downloaded package to the system installer; resolves when it has accepted it. */
  install(filePath: string): Promise<void>
}

/**
 * The tables of the device's local copy: synced records, the queue of unsent writes, small
 * values, and the learning items the user opened (kept to be read offline).
 */
export type LocalTable = 'records' | 'outbox' | 'meta' | 'opened'

export type LocalWrite =
  { table: LocalTable; op: 'put'; key: string; value: StoredValue } | { table: LocalTable; op: 'delete'; key: string }

/**
 * The device's database (IndexedDB in the browser): tables of values by text key, kept
 * across reloads. Every call may reject when the browser refuses storage.
 */
export interface LocalDatabase {
  /** Every [key, value] of a table, by key order. */
  entries(table: LocalTable): Promise<Array<[string, StoredValue]>>
  get(table: LocalTable, key: string): Promise<StoredValue | undefined>
  /** Applies the writes in one transaction: all of them or none. */
  write(writes: LocalWrite[]): Promise<void>
  /** Empties every table (sign-out). */
  clear(): Promise<void>
}

/** A stream of server-sent events. */
export interface EventStream {
  close(): void
}

export interface EventStreamHandlers {
  /** An event with its name and data text. */
  onEvent(name: string, data: string): void
  /** The stream opened (also after the browser's own reconnect). */
  onOpen?(): void
  /** The stream failed or ended; it is closed and will not reopen by itself. */
  onError(): void
}

export interface Network {
  /** Whether the device believes it has a network. */
  online(): boolean
  /** Calls the handler when that changes. Returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void
  /** Opens a server-sent events stream on a URL. */
  openEventStream(url: string, events: string[], handlers: EventStreamHandlers): EventStream
  /** A new random UUID. */
  uuid(): string
}

export interface Platform {
  pages: PageStack
  localDb: LocalDatabase
  network: Network
  storage: KeyValueStore
  http: HttpClient
  ui: Dialogs
  events: EventBus
  device: Device
  runtime: Runtime
  appPackage: AppPackage
}
