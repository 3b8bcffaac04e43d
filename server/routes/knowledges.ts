import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { IdParams } from '../../contract/common.js'
import { KnowledgeQuery, KnowledgeRecord } from '../../contract/knowledges.js'
import { notFound } from '../errors.js'
import { knowledgesRepo } from '../repos/knowledges.js'

// Guides are read by signed-out visitors too (the guide pages need no login); a token, when
// one comes along, adds the reader's own items.
const knowledgesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const knowledges = knowledgesRepo(app.db)
  const viewer = (request: { auth: { userId: number } | null }) => request.auth?.userId ?? null

  app.get(
    '/api/knowledges/guides/:id',
    { config: { auth: 'optional' }, schema: { params: IdParams, response: { 200: KnowledgeRecord } } },
    async (request) => {
      const item = await knowledges.guide(viewer(request), request.params.id)
      if (!item) throw notFound('指南不存在')
      return item
    },
  )

  app.get(
    '/api/knowledges/:id',
    { config: { auth: 'optional' }, schema: { params: IdParams, querystring: KnowledgeQuery, response: { 200: KnowledgeRecord } } },
    async (request) => {
      const item = await knowledges.readable(viewer(request), request.params.id)
      if (!item) throw notFound('知识不存在或无权查看')
      if (request.query.recordView !== true) return item
      await knowledges.recordView(item.id)
      return { ...item, viewCount: item.viewCount + 1 }
    },
  )
}

export default knowledgesRoutes
