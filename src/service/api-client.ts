// The only road from the app to the service: one request with the app's headers, the
// parsed body back, and every failure turned into an `ApiError`.
import type { EndpointKey, Endpoints } from '../../contract/endpoints'
import { acceptServiceOrigin } from '../../common/service-origin'
import { go, type HttpMethod, platform, TransportError } from '../platform'
import { getToken, LOGIN_PAGE, setToken } from './session'
import { currentLang, t } from '../i18n'

/** How a service call fails. Only the fields that apply to the failure are present. */
export class ApiError extends Error {
  statusCode?: number
  raw?: unknown
  errMsg?: string
  url?: string

  constructor(fields: { message: string; statusCode?: number; raw?: unknown; errMsg?: string; url?: string }) {
    super(fields.message)
    this.name = 'ApiError'
    if (fields.statusCode !== undefined) this.statusCode = fields.statusCode
    if ('raw' in fields) this.raw = fields.raw
    if (fields.errMsg !== undefined) this.errMsg = fields.errMsg
    if (fields.url !== undefined) this.url = fields.url
  }
}

export const REQUEST_TIMEOUT_MS = 20000
export const UPLOAD_TIMEOUT_MS = 120000
/** For every request that starts an AI job and every poll of an AI task. */
export const aiStartTimeoutMs = 30000
const AI_DEADLINE_MS = 1200000
const AI_POLL_INTERVAL_MS = 2000

/** A call that could not go out because the device has no network (what is synced waits in the outbox instead). */
export const needsNetworkText = () => t('api.needsNetwork')
export const aiNeedsNetworkText = () => t('api.aiNeedsNetwork')

function offline(): boolean {
  try {
    return !platform.network.online()
  } catch {
    return false
  }
}

export { acceptServiceOrigin }

/** The configured service origin (build setting), else the page's own origin; "" when unsafe. */
export function serviceBaseUrl(): string {
  const configured = platform.runtime.configuredServiceUrl
  return acceptServiceOrigin(configured || platform.runtime.pageOrigin)
}

export function resolveUrl(url: string): string {
  if (url.startsWith('http')) return url
  return serviceBaseUrl() + (url.startsWith('/') ? url : `/${url}`)
}

/** Whether a resolved URL goes to the service itself (the only place the token is sent). */
function isServiceUrl(absolute: string): boolean {
  const base = serviceBaseUrl()
  return base !== '' && (absolute === base || absolute.startsWith(`${base}/`))
}

function field(body: unknown, name: 'message' | 'error'): string {
  if (body && typeof body === 'object') {
    const value = (body as Record<string, unknown>)[name]
    if (typeof value === 'string' && value) return value
  }
  return ''
}

/** The user text of a failure body. */
export function errorText(body: unknown, fallback = t('api.failed')): string {
  if (body === null || body === undefined) return fallback
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body)
      return field(parsed, 'message') || field(parsed, 'error') || body
    } catch {
      return body || fallback
    }
  }
  return field(body, 'message') || field(body, 'error') || fallback
}

/** The language the service is asked to answer in: the app's own (its setting, else the device's). */
export function clientLocale(): 'en-US' | 'zh-CN' {
  return currentLang() === 'en' ? 'en-US' : 'zh-CN'
}

/** Transport texts that mean "the service cannot be reached". */
export function isCannotConnect(text: string): boolean {
  return /fail/i.test(text) || /statusCode\s*[-:]?\s*(1-1|-1|11|1)/.test(text)
}

function transportText(m: string): string {
  if (/timeout/i.test(m)) return t('api.timeout')
  if (isCannotConnect(m)) return t('api.cannotConnect', { url: serviceBaseUrl() })
  return m
}

export type QueryValue = string | number | boolean | null | undefined | Array<string | number | boolean>

function queryString(data: Record<string, QueryValue>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    for (const item of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`)
    }
  }
  return parts.join('&')
}

function bodyCode(body: unknown): string | undefined {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const code = (body as Record<string, unknown>).code
    return typeof code === 'string' ? code : undefined
  }
  return undefined
}

/** The sign-in ended: forget it and go to the login page, saying why. */
function signedOut(body: unknown): void {
  const kicked = bodyCode(body) === 'SESSION_KICKED'
  platform.ui.toast({
    title: kicked ? field(body, 'message') || field(body, 'error') || t('login.kicked') : t('api.signInAgain'),
    icon: 'none',
    duration: 2500,
  })
  void go.relaunch(LOGIN_PAGE)
}

function unsafeOrigin(url: string): ApiError {
  const text = t('api.unsafeOrigin')
  return new ApiError({ message: text, errMsg: text, url })
}

/** One JSON request to the service. Completes with the body of a 2xx answer. */
export async function request<T = unknown>(
  url: string,
  method: HttpMethod = 'GET',
  data?: unknown,
  header?: Record<string, string>,
  timeout: number = REQUEST_TIMEOUT_MS,
  binary = false,
): Promise<T> {
  const token = getToken()
  let absolute = resolveUrl(url)
  if (!absolute.startsWith('http')) throw unsafeOrigin(absolute)
  const locale = clientLocale()
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-KQ-Client': 'uniapp' }
  if (token && isServiceUrl(absolute)) headers.Authorization = `Bearer ${token}`
  headers['Accept-Language'] = locale
  headers['X-Lang'] = locale
  Object.assign(headers, header)

  let body: string | undefined
  if (method === 'GET') {
    if (data && typeof data === 'object') {
      const qs = queryString(data as Record<string, QueryValue>)
      if (qs) absolute += (absolute.includes('?') ? '&' : '?') + qs
    }
  } else if (data !== undefined) {
    body = JSON.stringify(data)
  }

  let status: number
  let payload: unknown
  try {
    const res = await platform.http.request({
      url: absolute,
      method,
      headers,
      body,
      timeoutMs: timeout,
      ...(binary ? { binary } : {}),
    })
    status = res.status
    payload = res.data
  } catch (err) {
    const errMsg = err instanceof TransportError ? err.errMsg : err instanceof Error ? err.message : ''
    const m = errMsg || t('api.networkFailed')
    throw new ApiError({ message: offline() ? needsNetworkText() : transportText(m), errMsg: m, url: absolute })
  }

  if (status === 401) {
    const message = errorText(payload, t('api.wrongPassword'))
    if (token) {
      setToken('')
      if (!absolute.includes('/api/auth/login') && !absolute.includes('/api/auth/me')) signedOut(payload)
    }
    throw new ApiError({ statusCode: 401, message, raw: payload })
  }
  if (status >= 200 && status < 300) return payload as T
  throw new ApiError({ statusCode: status, message: errorText(payload, t('api.failed')), raw: payload })
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** A multipart upload of one local file under the form field `name`. */
export async function upload<T = unknown>(
  url: string,
  filePath: string,
  name: string,
  formData: Record<string, string> = {},
  timeout: number = UPLOAD_TIMEOUT_MS,
): Promise<T> {
  const token = getToken()
  const absolute = resolveUrl(url)
  if (!absolute.startsWith('http')) throw unsafeOrigin(absolute)
  const headers: Record<string, string> = {}
  if (token && isServiceUrl(absolute)) headers.Authorization = `Bearer ${token}`
  headers['X-KQ-Client'] = 'uniapp'

  let status: number
  let text: string
  try {
    const res = await platform.http.upload({ url: absolute, filePath, name, formData, headers, timeoutMs: timeout })
    status = res.status
    text = res.text
  } catch (err) {
    const errMsg = err instanceof TransportError ? err.errMsg : err instanceof Error ? err.message : ''
    const m = errMsg || t('api.uploadFailed')
    throw new ApiError({ message: /timeout/i.test(m) ? t('api.recognizeTimeout') : m, errMsg: m })
  }

  const parsed = parseJson(text)
  if (status === 401) {
    const value = parsed.ok ? parsed.value : undefined
    setToken('')
    signedOut(value)
    throw new ApiError({
      statusCode: 401,
      message: errorText(value, t('api.signInAgain')),
      raw: { statusCode: status, data: text },
    })
  }
  if (!parsed.ok) {
    throw new ApiError({ message: text ? text.slice(0, 80) : t('api.uploadFailed') })
  }
  if (status >= 200 && status < 300) return parsed.value as T
  throw new ApiError({
    statusCode: status,
    message: field(parsed.value, 'message') || field(parsed.value, 'error') || t('api.uploadFailed'),
    raw: parsed.value,
  })
}

// ---- Calls by the endpoint map -------------------------------------------------------------
// `api('PUT /api/todos/:id', { params: { id }, query: { goalId }, body })`: the key names an
// entry of contract/endpoints, so a wrong path, a missing or extra field, or a misread answer
// is a type error. Path parameters come from the key's `:name` parts.

/** A value with no required members fits where this does: that member may be left out. */
type Empty = Record<never, never>
type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { [K in Name]: string | number } & PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? { [K in Name]: string | number }
    : unknown
type PathOf<K extends string> = K extends `${string} ${infer P}` ? P : never
type Member<E, M extends string> = M extends keyof E
  ? undefined extends E[M]
    ? { [X in M]?: E[M] }
    : Empty extends E[M]
      ? { [X in M]?: E[M] }
      : { [X in M]: E[M] }
  : { [X in M]?: never }
type ParamsMember<K extends string> =
  unknown extends PathParams<PathOf<K>> ? { params?: never } : { params: PathParams<PathOf<K>> }

/** What a call of `K` sends: `params` (from the path), `query`, `body` as its entry says. */
export type ApiInput<K extends EndpointKey> = ParamsMember<K> &
  Member<Endpoints[K], 'query'> &
  Member<Endpoints[K], 'body'>
/** What a 2xx answer of `K` carries. */
export type ApiAnswer<K extends EndpointKey> = Endpoints[K]['answer']
export type UploadKey = { [K in EndpointKey]: Endpoints[K] extends { form: object } ? K : never }[EndpointKey]

export interface CallOptions {
  timeout?: number
  header?: Record<string, string>
  /** The answer's body as bytes (files such as a zip). */
  binary?: boolean
}

type InputArgs<K extends EndpointKey, O> =
  Empty extends ApiInput<K> ? [input?: ApiInput<K>, options?: O] : [input: ApiInput<K>, options?: O]

type UrlParts = { params?: object; query?: object } | undefined

/** The URL of a call: path parameters filled in (encoded), the query appended. */
export function endpointUrl(
  key: string,
  input: { params?: object; query?: object } = {},
): { method: HttpMethod; url: string } {
  const space = key.indexOf(' ')
  const method = key.slice(0, space) as HttpMethod
  const params = (input.params ?? {}) as Record<string, string | number>
  const path = key.slice(space + 1).replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])))
  const qs = input.query ? queryString(input.query as Record<string, QueryValue>) : ''
  return { method, url: qs ? `${path}?${qs}` : path }
}

/** One call of an entry of the endpoint map through `request`. */
export function api<K extends EndpointKey>(
  key: K,
  ...[input, options]: InputArgs<K, CallOptions>
): Promise<ApiAnswer<K>> {
  const { method, url } = endpointUrl(key, input as UrlParts)
  const body = (input as { body?: unknown } | undefined)?.body
  return request<ApiAnswer<K>>(
    url,
    method,
    body,
    options?.header,
    options?.timeout ?? REQUEST_TIMEOUT_MS,
    options?.binary,
  )
}

type UploadInput<K extends UploadKey> = ApiInput<K> & Member<Endpoints[K], 'form'>
type UploadOptions = Pick<CallOptions, 'timeout'>
type UploadArgs<K extends UploadKey> =
  Empty extends UploadInput<K>
    ? [input?: UploadInput<K>, options?: UploadOptions]
    : [input: UploadInput<K>, options?: UploadOptions]

/** One multipart upload of a local file to an entry with a `form`, through `upload`. */
export function apiUpload<K extends UploadKey>(
  key: K,
  file: { filePath: string; name: string },
  ...[input, options]: UploadArgs<K>
): Promise<ApiAnswer<K>> {
  const { url } = endpointUrl(key, input as UrlParts)
  const form = ((input as { form?: Record<string, string> } | undefined)?.form ?? {}) as Record<string, string>
  return upload<ApiAnswer<K>>(url, file.filePath, file.name, form, options?.timeout ?? UPLOAD_TIMEOUT_MS)
}

export interface AiTaskRecord<R = unknown> {
  status?: string
  result?: R
  error?: string | null
  progress?: AiTaskProgress | null
}

/** How far a long job got: `done` of `total` steps. */
export interface AiTaskProgress {
  done: number
  total: number
}

export type ProgressListener = (progress: AiTaskProgress) => void

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Polls an AI task every 2 s until it succeeds, fails or passes its deadline. */
export async function waitForAiTask<R = unknown>(
  taskId: string,
  deadlineMs?: number,
  onProgress?: ProgressListener,
): Promise<R> {
  const deadline = Date.now() + (deadlineMs && deadlineMs > 0 ? deadlineMs : AI_DEADLINE_MS)
  for (;;) {
    if (Date.now() > deadline) throw new ApiError({ message: t('api.timeout') })
    await sleep(AI_POLL_INTERVAL_MS)
    // the result's type is the job's, known only to the caller
    const task = (await api('GET /api/ai-tasks/:taskId', { params: { taskId } }, { timeout: aiStartTimeoutMs })) as
      AiTaskRecord<R> | ''
    if (task && typeof task === 'object') {
      if (task.status === 'SUCCESS') return task.result as R
      if (task.status === 'FAILED') throw new ApiError({ message: task.error || t('api.aiTaskFailed') })
      const progress = task.progress
      if (onProgress && progress && typeof progress.done === 'number' && typeof progress.total === 'number')
        onProgress(progress)
    }
  }
}

/** Starts an AI job; polls its task when the answer carries a `taskId`, else the answer is the result. */
export async function runAsyncJob<R = unknown>(
  startCall: Promise<unknown> | (() => Promise<unknown>),
  deadlineMs?: number,
  onProgress?: ProgressListener,
): Promise<R> {
  // an AI job runs on the service: without a network it says so before anything is asked
  if (typeof startCall === 'function' && offline()) throw new ApiError({ message: aiNeedsNetworkText() })
  const started = await (typeof startCall === 'function' ? startCall() : startCall)
  const taskId = started && typeof started === 'object' ? (started as { taskId?: unknown }).taskId : undefined
  if (taskId !== undefined && taskId !== null && String(taskId) !== '')
    return waitForAiTask<R>(String(taskId), deadlineMs, onProgress)
  return started as R
}

const viewed = new Set<string>()

/** Yes exactly the first time this kind and id are asked for in this run of the app. */
export function recordViewOnce(kind: 'BOOK' | 'KNOWLEDGE', id: number | string | null | undefined): boolean {
  if (id === undefined || id === null || id === '') return false
  const key = `${kind}:${String(id)}`
  if (viewed.has(key)) return false
  viewed.add(key)
  return true
}

/** Forgets the views of this run, as a restart does. */
export function resetRecordedViews(): void {
  viewed.clear()
}
