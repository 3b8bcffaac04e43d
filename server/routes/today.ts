import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GrowthCheckin, TodayStats } from '../../contract/today.js'
import { signedIn } from '../auth/guard.js'
import { badRequest } from '../errors.js'
import { growthRepo } from '../repos/growth.js'
import { todayStatsRepo } from '../repos/today-stats.js'

const todayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stats = todayStatsRepo(app.db, app.clock, app.calendar)
  const growth = growthRepo(app.db, app.clock, app.calendar)

  // The app's client labels every call as JSON, also a POST that carries nothing: take that as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 }, (_request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(badRequest('请求内容不是有效的 JSON'), undefined)
    }
  })

  app.get('/api/stats/today', { schema: { response: { 200: TodayStats } } }, (request) => stats.summary(signedIn(request).userId))

  app.get('/api/growth/checkin/status', { schema: { response: { 200: GrowthCheckin } } }, (request) => growth.status(signedIn(request).userId))

  app.post('/api/growth/checkin', { schema: { response: { 200: GrowthCheckin } } }, (request) => growth.checkIn(signedIn(request).userId))
}

export default todayRoutes
