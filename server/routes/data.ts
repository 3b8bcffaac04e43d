import { Readable } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ExportFileHead, ImportResult } from '../../contract/data.js'
import { signedIn } from '../auth/guard.js'
import { exportAccount } from '../repos/data-export.js'
import { checkFile, importChecked } from '../repos/data-import.js'

// The account's data as one file, and that file back in.

const dataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = { db: app.db, clock: app.clock, timeZone: app.config.timeZone }

  app.get('/api/export', { schema: {} }, async (request, reply) => {
    const { userId } = signedIn(request)
    const day = app.calendar.today()
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="tenvora-export-${day}.json"`)
      .send(Readable.from(exportAccount(deps, userId)))
  })

  app.post(
    '/api/import',
    {
      // the body is read and checked before the transaction opens; the writes then take one
      config: { transaction: false },
      bodyLimit: app.config.dataImport.maxBytes,
      schema: { body: ExportFileHead, response: { 200: ImportResult } },
    },
    async (request) => {
      const { userId } = signedIn(request)
      const file = checkFile(request.body, app.config.timeZone, app.config.dataImport.maxRecords)
      return importChecked(deps, userId, file)
    },
  )
}

export default dataRoutes
