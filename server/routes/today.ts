/*
 * Serves the signed-in user's day summary and daily check-in; the two repositories behind them
 * share the app's clock and calendar, so both take the current day from the same source.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GrowthCheckin, TodayStats } from '../../contract/today.js'
import { signedIn } from '../auth/guard.js'
import { growthRepo } from '../repos/growth.js'
import { todayStatsRepo } from '../repos/today-stats.js'

const todayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stats = todayStatsRepo(app.db, app.clock, app.calendar)
  const growth = growthRepo(app.db, app.clock, app.calendar)

  app.get('/api/stats/today', { schema: { response: { 200: TodayStats } } }, (request) => stats.summary(signedIn(request).userId))

  app.get('/api/growth/checkin/status', { schema: { response: { 200: GrowthCheckin } } }, (request) => growth.status(signedIn(request).userId))

  // Answers in the same shape as the status route, so a client needs no second read.
  app.post('/api/growth/checkin', { schema: { response: { 200: GrowthCheckin } } }, (request) => growth.checkIn(signedIn(request).userId))
}

export default todayRoutes
