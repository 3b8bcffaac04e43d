import type { FastifyInstance } from 'fastify'
import type { AiProvider } from './ai/provider.js'
import type { SearchProvider } from './ai/search.js'
import { assertNoTransaction } from './db/request-transaction.js'
import type { Mailer } from './mail/mailer.js'

// What waits on the network never runs inside a request's transaction: each call checks first,
// so a route that forgot `config: { transaction: false }` fails in its tests instead of holding
// the database in production.

export function guardedProvider(provider: AiProvider): AiProvider {
  const { visionJson } = provider
  return {
    get name() {
      return provider.name
    },
    complete: (request) => (assertNoTransaction('A model call'), provider.complete(request)),
    completeJson: (request) => (assertNoTransaction('A model call'), provider.completeJson(request)),
    ...(visionJson && {
      visionJson: (request) => (assertNoTransaction('A model call'), visionJson.call(provider, request)),
    }),
  }
}

export function guardedSearch(search: SearchProvider): SearchProvider {
  return {
    get configured() {
      return search.configured
    },
    search: (query, options) => (assertNoTransaction('A web search'), search.search(query, options)),
  }
}

/** The outbox is a row in the database and may join a transaction; SMTP is a network wait. */
export function guardedMailer(mailer: Mailer): Mailer {
  if (mailer.kind === 'outbox') return mailer
  return { kind: mailer.kind, send: (mail) => (assertNoTransaction('Sending mail'), mailer.send(mail)) }
}

/**
 * Cuts off a request whose body trickles in: after `graceMs`, one that has averaged fewer than
 * `minBytesPerSecond` is answered 408 and its connection closed, so that a slow sender holds
 * neither a handler nor what it waits on.
 */
export function installBodyRateFloor(app: FastifyInstance, rule: { minBytesPerSecond: number; graceMs: number }): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw
    const length = Number(raw.headers['content-length'] ?? 0)
    if (raw.complete || (!(length > 0) && raw.headers['transfer-encoding'] === undefined)) return done()
    const socket = raw.socket
    // an injected request (tests) has no real socket to count on
    if (typeof socket?.bytesRead !== 'number') return done()
    const started = Date.now()
    const baseline = socket.bytesRead
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer)
      const elapsed = Date.now() - started
      if (elapsed < rule.graceMs) return
      if (socket.bytesRead - baseline >= (rule.minBytesPerSecond * elapsed) / 1000) return
      clearInterval(timer)
      request.log.info({ received: socket.bytesRead - baseline, elapsedMs: elapsed }, 'request body too slow: cut off')
      if (reply.sent || reply.raw.headersSent) return void socket.destroy()
      reply.raw.once('finish', () => socket.destroy())
      void reply.code(408).header('connection', 'close').send({ message: '上传太慢，请求已超时，请在网络较好时重试' })
    }, 250)
    timer.unref()
    raw.once('end', () => clearInterval(timer))
    raw.once('close', () => clearInterval(timer))
    done()
  })
}
