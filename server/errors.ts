import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { databaseFault, type DatabaseFault } from './db/health.js'
import { inLang, requestLang } from './i18n/index.js'

// One place turns every failure into the service's error contract: status code and
// `{ message, code? }`, the message in Chinese or, when the request asks for it, in English;
// 5xx details stay in the log.

export class HttpError extends Error {
  /**
   * The error handler sends the message to the client word for word, so it must be Chinese text
   * fit for a user to read.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    /** Seconds, sent as Retry-After (429). */
    readonly retryAfter?: number,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export const badRequest = (message: string, code?: string) => new HttpError(400, message, code)
export const unauthorized = (message: string, code?: string) => new HttpError(401, message, code)
export const notFound = (message = '资源不存在') => new HttpError(404, message)
export const conflict = (message: string, code?: string) => new HttpError(409, message, code)
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, 'RATE_LIMITED', retryAfterSeconds)

const statusMessages: Record<number, string> = {
  400: '请求参数不正确',
  401: '请先登录',
  403: '无权访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  406: '不支持的请求格式',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

// Fastify's own 4xx errors, by code, where the status text alone says too little.
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '上传的文件过多',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传',
}

type SchemaNode = { title?: unknown; errorMessage?: unknown; properties?: Record<string, SchemaNode> }

interface ValidationIssue {
  keyword: string
  params?: Record<string, unknown>
  parentSchema?: SchemaNode
}

// A text `errorMessage` covers every keyword but `required`, which defaults to "请填写" + title.
function customText(schema: SchemaNode | undefined, keyword: string): string | undefined {
  const custom = schema?.errorMessage
  // A text about a wrong value would misdescribe an absent field, so `required` gets undefined
  // here and the caller falls back to the title.
  if (typeof custom === 'string') return keyword === 'required' ? undefined : custom
  if (custom && typeof custom === 'object') {
    const text = (custom as Record<string, unknown>)[keyword]
    if (typeof text === 'string') return text
  }
  return undefined
}

/** The Chinese text of a schema failure, from the `title`/`errorMessage` annotations of the schema. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  // The first pass looks through all issues for a specific text, so a later issue with its own
  // wording wins over an earlier one that has none.
  for (const issue of issues) {
    if (issue.keyword === 'required') {
      const name = String(issue.params?.missingProperty ?? '')
      // Ajv reports `required` against the enclosing object, so the absent field's schema is found
      // through `properties`. For a keyword on the field itself, parentSchema is already that
      // field's schema.
      const field = issue.parentSchema?.properties?.[name]
      const text = customText(field, 'required')
      if (text) return text
      if (typeof field?.title === 'string') return `请填写${field.title}`
      continue
    }
    const text = customText(issue.parentSchema, issue.keyword)
    if (text) return text
  }
  for (const issue of issues) {
    // For `required` the title would be the enclosing object's, not the absent field's, so it is
    // passed over. Any other failure under the title 标题 gives 标题格式不正确.
    const schema = issue.keyword === 'required' ? undefined : issue.parentSchema
    if (typeof schema?.title === 'string') return `${schema.title}格式不正确`
  }
  return issues.some((i) => i.keyword === 'required') ? '请求参数不完整' : '请求参数不正确'
}

/** Answers `{ message, code? }`, the message in the language the request asked for. */
export function sendError(
  reply: FastifyReply,
  statusCode: number,
  chineseMessage: string,
  code?: string,
): FastifyReply {
  const message = inLang(requestLang(reply.request), chineseMessage)
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(code ? { message, code } : { message })
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).statusCode === 'number'
}

/** What a request that met a fault of the database answers: try again later, the data is safe. */
export const databaseFaultAnswers: Record<DatabaseFault, { status: number; message: string; code: string }> = {
  unavailable: { status: 503, message: '服务暂时无法访问数据库，请稍后重试', code: 'DATABASE_UNAVAILABLE' },
  busy: { status: 503, message: '数据库正忙，请稍后重试', code: 'DATABASE_BUSY' },
  full: { status: 507, message: '存储空间不足，暂时无法保存，请稍后重试', code: 'STORAGE_FULL' },
}

/**
 * Installs the error and not-found handlers on the root instance. `reportDatabaseFault` tells a
 * fault of the database from other failures (and logs it once per outage, not per request).
 */
export function installErrorContract(
  app: FastifyInstance,
  reportDatabaseFault: (error: unknown, startedAt?: number) => DatabaseFault | null = (error) => databaseFault(error),
): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter))
      return sendError(reply, error.statusCode, error.message, error.code)
    }
    if (isFastifyError(error) && error.validation) {
      return sendError(reply, 400, validationMessage(error.validation as ValidationIssue[]))
    }
    const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500
    if (status >= 400 && status < 500) {
      const code = (error as FastifyError).code
      const message = (code && frameworkMessages[code]) || statusMessages[status] || '请求无法处理'
      return sendError(reply, status, message)
    }
    // when the request began: a failure of a request older than the database's return is no new outage
    const fault = reportDatabaseFault(error, Date.now() - reply.elapsedTime)
    if (fault) {
      const answer = databaseFaultAnswers[fault]
      return sendError(reply, answer.status, answer.message, answer.code)
    }
    request.log.error({ err: error }, 'request failed')
    return sendError(reply, 500, '服务器内部错误，请稍后重试')
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    return sendError(reply, 404, path === '/api' || path.startsWith('/api/') ? '接口不存在' : '页面不存在')
  })
}

/** For Fastify's `frameworkErrors` option: errors raised before routing (a malformed URL). */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // A missing status, or one of 500 and above, becomes 400.
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400
  sendError(reply, status, frameworkMessages[error.code] ?? statusMessages[status] ?? '请求无法处理')
}

const clientErrors: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时' },
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头过大' },
}

/**
 * For Fastify's `clientErrorHandler`: what Node's HTTP parser refuses before any route sees it
 * (headers too large, a malformed request line) still answers in the service's format.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // After a reset or on a destroyed socket nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, message } = clientErrors[error.code ?? ''] ?? { status: 400, message: '请求格式不正确' }
  if (socket.writable) {
    // Content-Length counts bytes, not characters: the body for 请求超时 has 18 characters but 26
    // bytes in UTF-8, and a shorter length would cut the JSON off.
    const body = Buffer.from(JSON.stringify({ message }), 'utf8')
    socket.write(
      `HTTP/1.1 ${status} ${httpStatusTexts[status]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n`,
    )
    socket.write(body)
  }
  socket.destroy(error)
}

const httpStatusTexts: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
}
