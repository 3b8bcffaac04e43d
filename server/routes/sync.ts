import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ServerResponse } from 'node:http'
import type { SyncChange } from '../../contract/sync.js'
import { signedIn } from '../auth/guard.js'
import { isUniqueViolation } from '../db/dialect.js'
import { conflict, notFound, unauthorized } from '../errors.js'
import { serve } from './served.js'

const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { feed, bin, routes } = app.sync
  const streams = new Set<ServerResponse>()

  serve(app, 'GET /api/sync/changes', async (request, reply) => {
    reply.header('cache-control', 'private, no-store')
    return feed.changes(signedIn(request).userId, request.query.since ?? 0, request.query.limit)
  })

  // the record as its family's routes answer it (with its sync fields), under its family
  const change = (family: SyncChange['family'], record: unknown) => ({ family, record }) as SyncChange

  serve(app, 'POST /api/sync/conflicts/dismiss', async (request) => {
    const userId = signedIn(request).userId
    const { family, id } = request.body
    if (!(await routes.load(userId, family, id))) throw notFound('记录不存在')
    await feed.dismissConflicts(userId, family, id)
    return change(family, await routes.decorate(userId, family, await routes.load(userId, family, id)))
  })

  serve(app, 'GET /api/bin', async (request) => bin.list(signedIn(request).userId))

  serve(app, 'POST /api/bin/restore', async (request) => {
    const userId = signedIn(request).userId
    const { family, id } = request.body
    try {
      if (!(await bin.restore(userId, family, id))) throw notFound('最近删除中没有这条记录')
    } catch (error) {
      // a weight of the same day logged since, or a goal group of the same name: the one here stays
      if (isUniqueViolation(error)) throw conflict('已有一条相同的记录，无法恢复', 'BIN_RESTORE_TAKEN')
      throw error
    }
    const record = await routes.load(userId, family, id)
    if (!record) throw notFound('记录不存在')
    return change(family, await routes.decorate(userId, family, record))
  })

  // The answer is a credential for one connection: never kept under an Idempotency-Key.
  serve(app, 'POST /api/sync/stream-ticket', { config: { keepAnswer: false } }, async (request) => ({
    ticket: await app.sync.ticket(signedIn(request).userId),
  }))

  // An EventSource cannot send the bearer token: it opens the stream with a ticket of a signed-in
  // call instead. Sends the cursor at once, again after each change, and a comment to stay open.
  serve(app, 'GET /api/sync/stream', { config: { auth: 'none' } }, async (request, reply) => {
    const userId = await app.sync.redeem(request.query.ticket)
    if (userId === null) throw unauthorized('同步连接已失效，请重新连接', 'STREAM_TICKET_INVALID')
    let last = -1
    const raw = reply.raw
    const send = (cursor: number) => {
      if (cursor === last || raw.writableEnded) return
      last = cursor
      raw.write(`event: changed\ndata: ${JSON.stringify({ cursor })}\n\n`)
    }
    const first = await feed.cursor(userId)
    reply.hijack()
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    })
    send(first)
    let pulling = false
    let again = false
    const pull = async () => {
      if (pulling) return void (again = true)
      pulling = true
      try {
        do {
          again = false
          send(await feed.cursor(userId))
        } while (again)
      } catch (error) {
        request.log.warn({ err: error }, 'sync stream could not read the cursor')
      } finally {
        pulling = false
      }
    }
    const off = app.sync.live.subscribe(userId, () => void pull())
    const keepAlive = setInterval(
      () => raw.writableEnded || raw.write(': keep-alive\n\n'),
      app.config.sync.streamKeepAliveMs,
    )
    streams.add(raw)
    raw.on('close', () => {
      off()
      clearInterval(keepAlive)
      streams.delete(raw)
    })
  })

  // Open streams would hold the close; their devices reconnect elsewhere.
  app.addHook('preClose', async () => {
    for (const raw of streams) raw.end()
  })
}

export default syncRoutes
