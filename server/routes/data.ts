/*
 * Moves an account's data out of and into the service over HTTP. The JSON file, the Markdown zip
 * and the calendar text leave as dated attachments, and data comes back through a JSON import or
 * through move-in, which has a preview route beside the real one. Nearly every route takes the
 * user from signedIn and hands the work to a repo function. The calendar feed route is the
 * exception: it has no session and finds the user from the file part of its address, which the two
 * link routes give out.
 */
import { Readable } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import type { FastifyRequest } from 'fastify'
import { signedIn } from '../auth/guard.js'
import { notFound } from '../errors.js'
import { calendarFeedsRepo, todoCalendar } from '../repos/calendar-feed.js'
import { exportAccount } from '../repos/data-export.js'
import { checkFile, importChecked } from '../repos/data-import.js'

// The account's data as one file, and that file back in.

const dataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // One set of dependencies for both the export and the import, so the two work with the same
  // database, clock and time zone.
  const deps = { db: app.db, clock: app.clock, timeZone: app.config.timeZone }
  const feeds = calendarFeedsRepo(app.db, app.clock)
  // the address as the caller reached the service (behind a proxy, with TRUST_PROXY)
  const linkOf = (request: FastifyRequest, file: string) => ({
    url: `${request.protocol}://${request.host}/api/calendar/${file}`,
  })

  // The answer is a stream, so the account isn't gathered into one string here. Once the first
  // part has been sent the status can't change, so a later failure breaks the download off instead
  // of turning into an error answer.
  serve(app, 'GET /api/export', async (request, reply) => {
    const { userId } = signedIn(request)
    const day = app.calendar.today()
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="tenvora-export-${day}.json"`)
      .send(Readable.from(exportAccount(deps, userId)))
  })

  serve(
    app,
    'POST /api/import',
    {
      // the body is read and checked before the transaction opens; the writes then take one
      config: { transaction: false },
      bodyLimit: app.config.dataImport.maxBytes,
    },
    async (request) => {
      const { userId } = signedIn(request)
      // A throw from here ends the request before importChecked is called.
      const file = checkFile(request.body, app.config.timeZone, app.config.dataImport.maxRecords)
      return importChecked(deps, userId, file)
    },
  )

  // The CSV, iCalendar and Markdown libraries load with their first use: some 15 MB a service
  // that never moves anything in or out would hold for nothing.
  const moveInDeps = {
    db: app.db,
    clock: app.clock,
    calendar: app.calendar,
    maxRecords: app.config.dataImport.maxRecords,
  }
  // Used by both move-in routes. Each spreads it into an object of its own, but the copy is
  // shallow: the inner config object stays shared between them.
  const moveInOptions = { config: { transaction: false }, bodyLimit: app.config.dataImport.maxBytes } as const

  // Makes the same moveIn call as the route below, with false as the last argument where that one
  // passes true. Nothing is kept between the two: each request carries the kind and the whole text
  // again.
  serve(app, 'POST /api/move-in/preview', { ...moveInOptions }, async (request) => {
    const { moveIn } = await import('../repos/move-in.js')
    return moveIn(moveInDeps, signedIn(request).userId, request.body.kind, request.body.text, false)
  })

  serve(app, 'POST /api/move-in', { ...moveInOptions }, async (request) => {
    // The module system keeps a loaded module, so later requests get the same one back without
    // loading it again.
    const { moveIn } = await import('../repos/move-in.js')
    return moveIn(moveInDeps, signedIn(request).userId, request.body.kind, request.body.text, true)
  })

  serve(app, 'GET /api/export/markdown', async (request, reply) => {
    const { userId } = signedIn(request)
    const { markdownZip } = await import('../repos/markdown-export.js')
    return reply
      .type('application/zip')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="tenvora-notes-${app.calendar.today()}.zip"`)
      .send(markdownZip(app.db, userId))
  })

  serve(app, 'GET /api/export/calendar', async (request, reply) => {
    // The whole text is built before the reply is touched, so a failure here can still become an
    // ordinary error answer.
    const text = await todoCalendar(app.db, signedIn(request).userId, app.config.timeZone)
    return reply
      .type('text/calendar; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="tenvora-todos-${app.calendar.today()}.ics"`)
      .send(text)
  })

  serve(app, 'GET /api/calendar/link', async (request) => {
    return linkOf(request, await feeds.fileFor(signedIn(request).userId))
  })

  serve(app, 'POST /api/calendar/link/reset', { config: { keepAnswer: false } }, async (request) => {
    return linkOf(request, await feeds.reset(signedIn(request).userId))
  })

  serve(app, 'GET /api/calendar/:file', { config: { auth: 'none' } }, async (request, reply) => {
    const userId = await feeds.resolve(request.params.file)
    if (userId === null) throw notFound('日历地址不存在或已重置')
    const text = await todoCalendar(app.db, userId, app.config.timeZone)
    return reply.type('text/calendar; charset=utf-8').header('cache-control', 'no-store').send(text)
  })
}

export default dataRoutes
