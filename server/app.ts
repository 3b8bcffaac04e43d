import { mkdirSync } from 'node:fs'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { aiJobs } from './ai/jobs/index.js'
import { createProvider, type AiProvider } from './ai/index.js'
import { AiRunner, type AiJob } from './ai/runner.js'
import { createSearchProvider, type SearchProvider } from './ai/search.js'
import { createAccounts } from './auth/accounts.js'
import { avatarDir, avatarFileName, avatarMaxBytes } from './auth/avatar.js'
import { installAuthGuard } from './auth/guard.js'
import { defaultScryptCost } from './auth/password.js'
import { createSessions } from './auth/sessions.js'
import type { Config } from './config.js'
import './context.js'
import { databaseHealth, databaseReadiness, type Db } from './db/index.js'
import { assertNoTransaction, inRequestTransaction, requestAwareDb } from './db/request-transaction.js'
import { inRequestLanguage, requestLang } from './i18n/index.js'
import {
  badRequest,
  clientErrorHandler,
  databaseFaultAnswers,
  frameworkErrorHandler,
  installErrorContract,
  notFound,
  sendError,
} from './errors.js'
import { createMailer, type Mailer } from './mail/mailer.js'
import { answerEncodings, brotliOptions, compressThreshold } from './compression.js'
import { PushReminders } from './push/push-reminders.js'
import type { PushSender } from './push/sender.js'
import type { VapidState } from './push/vapid.js'
import { guardedMailer, guardedProvider, guardedSearch, installBodyRateFloor } from './network-waits.js'
import { serveOpenApi } from './routes/docs.js'
import { apiRoutes } from './routes/index.js'
import { holdRoutesToEntries } from './routes/served.js'
import { createSyncService } from './sync/service.js'
import { builtServiceOrigins, installSecurityHeaders } from './security-headers.js'
import { appCacheHeaders } from './web/app-caching.js'
import { createCalendar, systemClock, type Clock } from './time.js'
import { assertFinite, validatorCompiler } from './validation.js'

export interface ServerDeps {
  config: Config
  /** Migrated and seeded (see prepareDatabase); the caller owns it and destroys it after close. */
  db: Db
  clock?: Clock
  /** Default: SMTP when configured, else the outbox in the database. */
  mailer?: Mailer
  /** Default: chosen by the AI settings. */
  aiProvider?: AiProvider
  /** Default: chosen by the search settings. */
  searchProvider?: SearchProvider
  /** Job kinds beyond server/ai/jobs (tests add their own). */
  extraAiJobs?: ReadonlyArray<AiJob<never, unknown>>
  /** The built app, served at "/" when given. */
  appDir?: string
  logger?: FastifyServerOptions['logger']
  /** scrypt cost N; tests lower it to keep hashing fast. */
  passwordCost?: number
  /** Default: the VAPID keys of the settings or the data folder. */
  vapid?: VapidState
  /** Default: pushes go out over the network. */
  pushSender?: PushSender
}

export const jsonBodyLimit = 1024 * 1024

// Tokens also travel in the query of the service's web pages (?token=…); keep them out of the log.
function redactedUrl(url: string): string {
  return url.replace(/([?&](?:token|access_token)=)[^&#]*/gi, '$1[redacted]')
}

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (value === null || typeof value !== 'object' || depth > 32) return false
  for (const [key, item] of Object.entries(value)) if (key.includes('\u0000') || holdsNul(item, depth + 1)) return true
  return false
}

const writingMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export function buildServer(deps: ServerDeps): FastifyInstance {
  const { config } = deps
  const rootDb = deps.db
  // Everything below is given the request-aware database, so a writing request's queries share its transaction.
  const db = requestAwareDb(rootDb)
  const clock = deps.clock ?? systemClock
  const calendar = createCalendar(config.timeZone, clock)
  const mailer = guardedMailer(deps.mailer ?? createMailer(config.mail, db, clock))

  const logger: FastifyServerOptions['logger'] =
    deps.logger === undefined || deps.logger === false || deps.logger === true
      ? (deps.logger ?? false)
      : {
          ...(deps.logger as object),
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactedUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }

  const app = Fastify({
    logger,
    // Fastify's two lines per request at info drown the log (and cost throughput): one line at
    // debug instead, from the hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: jsonBodyLimit,
    trustProxy: config.trustProxy,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // Longer path parameters than the router's default 100 characters reach their schema and answer
    // 400 there, instead of missing the route and landing on the static files.
    routerOptions: { maxParamLength: 16_384 },
    // The ceiling for receiving a whole request; a body that trickles is cut off sooner (installBodyRateFloor).
    requestTimeout: config.requestTimeoutMs,
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug({ req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    done()
  })
  const sync = createSyncService({ db, rootDb, clock, calendar, log: app.log, purgeEveryMs: config.sync.purgeEveryMs })
  // A writing request commits all of its writes or, when it fails with a 5xx, none. Routes whose
  // handler waits on something slow besides the database (password hashing, an upload) say
  // `config: { transaction: false }` and keep their own writes consistent. Every writing route
  // honours an Idempotency-Key (its answer kept in the same transaction as its writes), and those
  // of the synced families take client ids, merges and the bin (`config: { sync }`).
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat()
    // a GET or HEAD has no body to inflate: no decompression hook on its path (added by the plugin below)
    if (methods.every((m) => m === 'GET' || m === 'HEAD')) route.decompress ??= false
    if (!methods.some((m) => writingMethods.has(m))) return
    const handler = route.handler
    const syncRoute = route.config?.sync
    const own: typeof handler = syncRoute
      ? function (this: FastifyInstance, request, reply) {
          return sync.routes.around(request, syncRoute, async () => handler.call(this, request, reply))
        }
      : handler
    const afterWrite = (request: FastifyRequest) => {
      const userId = request.auth?.userId
      if (userId !== undefined) sync.live.changed(userId)
    }
    if (route.config?.transaction === false) {
      route.handler = Object.assign(
        async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
          const answer = await sync.keys.around(request, reply, () =>
            sync.keys.keep(request, reply, async () => own.call(this, request, reply)),
          )
          afterWrite(request)
          return answer
        },
        { inner: handler },
      )
      return
    }
    const wrapped: typeof handler = async function (this: FastifyInstance, request, reply) {
      // An upload read here would hold the transaction for as long as the client takes to send it.
      const uploads = request as unknown as Record<'file' | 'files' | 'parts' | 'saveRequestFiles', () => never>
      uploads.file =
        uploads.files =
        uploads.parts =
        uploads.saveRequestFiles =
          () => {
            assertNoTransaction('Reading an upload')
            throw new Error('unreachable')
          }
      const answer = await sync.keys.around(request, reply, () =>
        inRequestTransaction(rootDb, () => sync.keys.keep(request, reply, async () => own.call(this, request, reply))),
      )
      afterWrite(request)
      return answer
    }
    // The route's own handler, for the check that no transactional route waits on the network.
    route.handler = Object.assign(wrapped, { inner: handler })
  })
  // What a handler starts (an AI task) knows the language its request asked for.
  app.addHook('onRoute', (route) => {
    const handler = route.handler as typeof route.handler & { inner?: unknown }
    const inLanguage: typeof handler = function (this: FastifyInstance, request, reply) {
      return inRequestLanguage(requestLang(request), () => handler.call(this, request, reply))
    }
    route.handler = Object.assign(inLanguage, { inner: handler.inner ?? handler })
  })

  // Faults of the database are logged once per outage, in this service's log.
  const health = databaseHealth(rootDb)
  const detachHealthLog = health.attach(app.log)

  const sessions = createSessions(db, clock, rootDb)
  const ai = new AiRunner({
    db,
    provider: guardedProvider(deps.aiProvider ?? createProvider(config.ai)),
    search: guardedSearch(deps.searchProvider ?? createSearchProvider(config.search)),
    clock,
    calendar,
    concurrency: config.ai.concurrency,
    leaseMs: config.ai.taskLeaseMs,
    pollMs: config.ai.taskPollMs,
    userActiveLimit: config.ai.userActiveLimit,
    userHourlyLimit: config.ai.userHourlyLimit,
    log: app.log,
    databaseFault: (error, startedAt) => health.report(error, startedAt) !== null,
    // a job's writes are made outside any request: the user's change streams are nudged here
    // (on PostgreSQL the sync trigger tells every instance itself)
    onSucceeded: (userId) => sync.live.changed(userId),
  })
  for (const job of [...aiJobs, ...(deps.extraAiJobs ?? [])]) ai.register(job)
  const accounts = createAccounts({
    db,
    clock,
    sessions,
    mailer,
    singleSession: config.singleSession,
    rateLimits: config.rateLimits,
    passwordCost: deps.passwordCost ?? defaultScryptCost,
    log: app.log,
  })

  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('calendar', calendar)
  app.decorate('mailer', mailer)
  app.decorate('ai', ai)
  app.decorate('accounts', accounts)
  app.decorate('sync', sync)
  app.decorate(
    'push',
    new PushReminders({ db, clock, config, log: app.log, vapid: deps.vapid, sender: deps.pushSender }),
  )
  app.decorateRequest('auth', null)

  installErrorContract(app, (error, startedAt) => health.report(error, startedAt))
  installBodyRateFloor(app, { minBytesPerSecond: config.bodyMinBytesPerSecond, graceMs: config.bodyGraceMs })
  // Guide addresses set to another site are framed by the guide web view.
  const guideOrigins = [...new Set(Object.values(config.guideUrls).map((url) => new URL(url).origin))]
  // An app built for a service on another origin calls it there.
  installSecurityHeaders(app, guideOrigins, builtServiceOrigins(deps.appDir))
  // The app sends its JSON content type on every call, also on actions that carry no body
  // (logout, favourite, status changes): an empty body is "no body", not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, undefined)
    else void jsonParser(request, body as string, done)
  })
  // PostgreSQL cannot store a NUL character in text, SQLite can: refused alike on both, as bad input.
  // (callback hooks: these run on every request, and need no promise of their own)
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params))
      return done(badRequest('内容不能包含空字符'))
    done()
  })
  app.addHook('preHandler', (request, _reply, done) => {
    try {
      assertFinite(request.body)
      assertFinite(request.query)
      assertFinite(request.params)
    } catch (error) {
      return done(error as Error)
    }
    done()
  })
  // Claiming starts once the service is ready: queued tasks, and those of an instance that died, are taken up.
  app.addHook('onReady', async () => {
    await ai.open()
    app.push.open()
    sync.open()
  })
  app.addHook('onClose', async () => {
    await app.push.close()
    await sync.close()
    await ai.close()
    await accounts.settled()
    detachHealthLog()
  })

  // JSON answers compressed for clients that accept it (brotli at a quality cheap enough per
  // request); the built app's files come precompressed from the build and are sent as they are.
  app.register(fastifyCompress, { encodings: [...answerEncodings], threshold: compressThreshold, brotliOptions })

  app.register(fastifyMultipart, {
    limits: { fileSize: avatarMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })

  app.register(async (api) => {
    installAuthGuard(api, sessions)
    // A route at an entry of the endpoint map checks and answers what the entry says, or the service does not start.
    holdRoutesToEntries(api)
    await serveOpenApi(api)
    for (const routes of apiRoutes) await api.register(routes)
  })

  // Avatars: public by unguessable name, served only for names the service itself makes up.
  const avatars = avatarDir(config.dataDir)
  mkdirSync(avatars, { recursive: true })
  app.register(async (scope) => {
    await scope.register(fastifyStatic, { root: avatars, serve: false, decorateReply: true })
    scope.get<{ Params: { name: string } }>('/avatars/:name', { config: { auth: 'none' } }, async (request, reply) => {
      if (!avatarFileName.test(request.params.name)) throw notFound('图片不存在')
      return reply.sendFile(request.params.name, { maxAge: 86_400_000, immutable: true })
    })
  })

  if (deps.appDir) {
    const appDir = deps.appDir
    app.register(async (scope) => {
      // A name longer than any file system allows is no file of the app (the file system would refuse it with a 403).
      scope.addHook('onRequest', async (request, reply) => {
        if (
          request.url
            .split('?')[0]
            .split('/')
            .some((part) => part.length > 255)
        )
          return reply.callNotFound()
      })
      await scope.register(fastifyStatic, {
        root: appDir,
        index: ['index.html'],
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: appCacheHeaders,
      })
    })
  }

  app.get('/healthz', async () => ({ ok: true }))
  // For a load balancer: 503 while the database is away or not yet migrated, so this instance
  // is taken out until it can serve.
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const state = await databaseReadiness(rootDb)
    if (state === 'ready') return { ok: true }
    if (state === 'not migrated')
      return sendError(reply, 503, '数据库尚未完成升级，请稍后重试', 'DATABASE_NOT_MIGRATED')
    const answer = databaseFaultAnswers.unavailable
    return sendError(reply, answer.status, answer.message, answer.code)
  })

  return app
}
