import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Goal, GoalGroup, GoalListQuery } from '../../contract/goals.js'
import { signedIn } from '../auth/guard.js'
import { goalsRepo } from '../repos/goals.js'

// The lists todos need (the list's goal filter, the editor's goal picker); the goal pages add the rest.
const goalsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const goals = goalsRepo(app.db, app.clock)

  app.get('/api/goal-groups', { schema: { response: { 200: Type.Array(GoalGroup) } } }, async (request) => goals.listGroups(signedIn(request).userId))

  app.get('/api/goals', { schema: { querystring: GoalListQuery, response: { 200: Type.Array(Goal) } } }, async (request) =>
    goals.listGoals(signedIn(request).userId, request.query.groupIds ?? []),
  )
}

export default goalsRoutes
