/*
 * Serves the reflections of the signed-in user: list, page, read, create, update and delete. Each
 * handler takes the user id from `signedIn` and hands it to one repo built at registration, after
 * the helpers above have checked dates and normalized the input. When the repo has no such record
 * for that user, `found` turns the answer into a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { type ReflectionInput, type ReflectionFilterQuery } from '../../contract/reflections.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, notFound } from '../errors.js'
import { reflectionsRepo, type ReflectionFilters, type ReflectionValues } from '../repos/reflections.js'
import { isDateKey } from '../time.js'

/** A date of the query or body: a day that exists, or 400 naming the field. */
function day(value: string, field: string): string {
  if (!isDateKey(value)) throw badRequest(`${field}格式不正确`)
  return value
}

function reflectionValues(body: ReflectionInput): ReflectionValues {
  const name = body.name.trim()
  // an id the service does not know is kept as sent: the app sends a stored id back unchanged
  const templateId = body.templateId?.trim() || null
  // Absent content becomes an empty string, while a template id that is absent or only spaces has
  // already become null.
  return { name, reflectDate: day(body.reflectDate, '反思日期'), content: body.content ?? '', templateId }
}

function found<T>(reflection: T | undefined): T {
  if (reflection === undefined) throw notFound('反思不存在')
  return reflection
}

/** The checked filters: a trimmed keyword, days that exist, a range that is not reversed. */
function listFilters(query: ReflectionFilterQuery): ReflectionFilters {
  const keyword = query.keyword?.trim() ?? ''
  // An empty string counts as no bound here, so it never reaches the date check.
  const dateFrom = query.dateFrom ? day(query.dateFrom, '开始日期') : undefined
  const dateTo = query.dateTo ? day(query.dateTo, '结束日期') : undefined
  // Date keys compare correctly as plain strings, '2025-03-01' after '2025-02-28'. Equal bounds
  // pass.
  if (dateFrom && dateTo && dateFrom > dateTo) throw badRequest('开始日期不能晚于结束日期')
  return { keyword, dateFrom, dateTo }
}

const reflectionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reflections = reflectionsRepo(app.db, app.clock)

  serve(app, 'GET /api/reflections', async (request) =>
    reflections.list(signedIn(request).userId, listFilters(request.query)),
  )

  serve(app, 'GET /api/reflections/page', async (request) => {
    // Paging is split off so that `listFilters` sees only filters; page numbers start at 0.
    const { page = 0, size = 15, ...filters } = request.query
    return reflections.page(signedIn(request).userId, listFilters(filters), page, size)
  })

  serve(app, 'GET /api/reflections/:id', async (request) => {
    return found(await reflections.get(signedIn(request).userId, request.params.id))
  })

  serve(app, 'POST /api/reflections', { config: { sync: { family: 'reflection', op: 'create' } } }, async (request) => {
    return reflections.create(signedIn(request).userId, reflectionValues(request.body))
  })

  serve(
    app,
    'PUT /api/reflections/:id',
    { config: { sync: { family: 'reflection', op: 'update' } } },
    async (request) => {
      // The body is checked before the repo is called, so a bad date answers 400 even for an
      // unknown id.
      return found(
        await reflections.update(signedIn(request).userId, request.params.id, reflectionValues(request.body)),
      )
    },
  )

  serve(
    app,
    'DELETE /api/reflections/:id',
    { config: { sync: { family: 'reflection', op: 'delete' } } },
    async (request) => {
      // `found(undefined)` throws, so the ok answer is reached only after a removal.
      if (!(await reflections.remove(signedIn(request).userId, request.params.id))) found(undefined)
      return { ok: true } as const
    },
  )
}

export default reflectionsRoutes
