import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { IdParams, Ok, PageQuery, Paged, TaskStarted } from '../../contract/common.js'
import {
  AsyncQuery,
  Goal,
  GoalTitle,
  GoalGroup,
  GoalGroupInput,
  GoalInput,
  GoalListQuery,
  GoalPageQuery,
  GoalSplitConfirmInput,
  GoalSplitConfirmResult,
  GoalSplitContinueInput,
} from '../../contract/goals.js'
import { GOAL_DESCRIPTION_MAX, GOAL_GROUP_NAME_MAX, GOAL_REWARD_MAX, GOAL_SUMMARY_MAX, GOAL_TITLE_MAX } from '../../contract/values/goals.js'
import { TODO_DESCRIPTION_MAX, TODO_TITLE_MAX } from '../../contract/values/todos.js'
import { goalAnalysisJob } from '../ai/jobs/goal-analysis.js'
import { goalSplitContinueJob, goalSplitJob } from '../ai/jobs/goal-split.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, conflict, notFound } from '../errors.js'
import { goalsRepo, type GoalValues } from '../repos/goals.js'
import { isDateKey } from '../time.js'

export const groupHoldsGoalsMessage = '该分组下还有目标，请先删除或移出这些目标后再删除分组'

/** Trimmed, null when empty, refused when longer than `max` UTF-16 units. */
function optionalText(value: string | null | undefined, max: number, tooLong: string): string | null {
  const text = (value ?? '').trim()
  if (text.length > max) throw badRequest(tooLong)
  return text || null
}

function goalValues(body: GoalInput): GoalValues {
  const title = body.title.trim()
  if (!title) throw badRequest('请填写目标')
  if (title.length > GOAL_TITLE_MAX) throw badRequest('目标不能超过 200 字')
  const periodDate = body.periodDate?.trim() || null
  if (periodDate !== null && !isDateKey(periodDate)) throw badRequest('达成日期格式不正确')
  // the analysis is kept as typed: leading spaces may belong to its HTML
  const description = body.description ?? ''
  if (description.length > GOAL_DESCRIPTION_MAX) throw badRequest('目标解析过长')
  return {
    title,
    summary: optionalText(body.summary, GOAL_SUMMARY_MAX, '目标描述不能超过 2000 字'),
    description: description.trim() ? description : null,
    reward: optionalText(body.reward, GOAL_REWARD_MAX, '达成奖励不能超过 500 字'),
    goalGroupId: body.goalGroupId,
    periodDate,
    status: body.status ?? 'NOT_STARTED',
  }
}

function groupName(body: GoalGroupInput): string {
  const name = body.name.trim()
  if (!name) throw badRequest('请填写分组名称')
  if (name.length > GOAL_GROUP_NAME_MAX) throw badRequest('分组名称不能超过 50 字')
  return name
}

/** A confirmed proposal as a todo; one without a title is named after its description or its place. */
function proposalTodo(item: { title: string; description?: string | null }, index: number) {
  const description = (item.description ?? '').trim()
  if (description.length > TODO_DESCRIPTION_MAX) throw badRequest('描述不能超过 10000 字')
  let title = item.title.trim()
  if (!title) title = description.split('\n')[0].trim().slice(0, TODO_TITLE_MAX) || `待办项 ${index + 1}`
  if (title.length > TODO_TITLE_MAX) throw badRequest('标题不能超过 200 字')
  return {
    title,
    description,
    priority: 'IMPORTANT_NOT_URGENT' as const,
    status: 'TODO' as const,
    timeGroup: 'TODAY' as const,
    dueTime: null,
    remindTime: null,
    pomodoroCount: 0,
  }
}

const goalsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const goals = goalsRepo(app.db, app.clock)

  /** Another user's goal is not found either. */
  const ownGoal = async (userId: number, id: number) => {
    if (!(await goals.owns(userId, id))) throw notFound('目标不存在')
  }
  const ownGroup = async (userId: number, id: number) => {
    if (!(await goals.ownsGroup(userId, id))) throw notFound('分组不存在')
  }

  // ---------------------------------------------------------------- groups

  app.get('/api/goal-groups', { schema: { response: { 200: Type.Array(GoalGroup) } } }, async (request) => goals.listGroups(signedIn(request).userId))

  app.get('/api/goal-groups/page', { schema: { querystring: PageQuery, response: { 200: Paged(GoalGroup) } } }, async (request) => {
    const { page = 0, size = 20 } = request.query
    return goals.pageGroups(signedIn(request).userId, page, size)
  })

  app.get('/api/goal-groups/:id', { schema: { params: IdParams, response: { 200: GoalGroup } } }, async (request) => {
    const group = await goals.getGroup(signedIn(request).userId, request.params.id)
    if (!group) throw notFound('分组不存在')
    return group
  })

  app.post(
    '/api/goal-groups',
    { config: { sync: { family: 'goalGroup', op: 'create' } }, schema: { body: GoalGroupInput, response: { 200: GoalGroup } } },
    async (request) => {
      const userId = signedIn(request).userId
      const name = groupName(request.body)
      let sortOrder = request.body.sortOrder
      if (sortOrder === undefined) sortOrder = Math.max(0, ...(await goals.listGroups(userId)).map((g) => g.sortOrder)) + 1
      return goals.createGroup(userId, { name, sortOrder })
    },
  )

  app.put(
    '/api/goal-groups/:id',
    { config: { sync: { family: 'goalGroup', op: 'update' } }, schema: { params: IdParams, body: GoalGroupInput, response: { 200: GoalGroup } } },
    async (request) => {
      const userId = signedIn(request).userId
      const name = groupName(request.body)
      const before = await goals.getGroup(userId, request.params.id)
      if (!before) throw notFound('分组不存在')
      const updated = await goals.updateGroup(userId, before.id, { name, sortOrder: request.body.sortOrder ?? before.sortOrder })
      if (!updated) throw notFound('分组不存在')
      return updated
    },
  )

  app.delete(
    '/api/goal-groups/:id',
    { config: { sync: { family: 'goalGroup', op: 'delete' } }, schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      const outcome = await goals.removeGroup(signedIn(request).userId, request.params.id)
      if (outcome === 'missing') throw notFound('分组不存在')
      if (outcome === 'holds-goals') throw conflict(groupHoldsGoalsMessage, 'GROUP_NOT_EMPTY')
      return { ok: true } as const
    },
  )

  // ---------------------------------------------------------------- goals

  app.get('/api/goals', { schema: { querystring: GoalListQuery, response: { 200: Type.Array(Goal) } } }, async (request) =>
    goals.listGoals(signedIn(request).userId, request.query.groupIds ?? []),
  )

  app.get('/api/goals/titles', { schema: { querystring: GoalListQuery, response: { 200: Type.Array(GoalTitle) } } }, async (request) =>
    goals.listGoalTitles(signedIn(request).userId, request.query.groupIds ?? []),
  )

  app.get('/api/goals/page', { schema: { querystring: GoalPageQuery, response: { 200: Paged(Goal) } } }, async (request) => {
    const { page = 0, size = 15, groupIds = [] } = request.query
    return goals.pageGoals(signedIn(request).userId, groupIds, page, size)
  })

  app.get('/api/goals/:id', { schema: { params: IdParams, response: { 200: Goal } } }, async (request) => {
    const goal = await goals.getGoal(signedIn(request).userId, request.params.id)
    if (!goal) throw notFound('目标不存在')
    return goal
  })

  app.post(
    '/api/goals',
    { config: { sync: { family: 'goal', op: 'create' } }, schema: { body: GoalInput, response: { 200: Goal } } },
    async (request) => {
      const userId = signedIn(request).userId
      const values = goalValues(request.body)
      await ownGroup(userId, values.goalGroupId)
      return goals.createGoal(userId, values)
    },
  )

  app.put(
    '/api/goals/:id',
    { config: { sync: { family: 'goal', op: 'update' } }, schema: { params: IdParams, body: GoalInput, response: { 200: Goal } } },
    async (request) => {
      const userId = signedIn(request).userId
      const values = goalValues(request.body)
      await ownGoal(userId, request.params.id)
      await ownGroup(userId, values.goalGroupId)
      const goal = await goals.updateGoal(userId, request.params.id, values)
      if (!goal) throw notFound('目标不存在')
      return goal
    },
  )

  app.delete(
    '/api/goals/:id',
    { config: { sync: { family: 'goal', op: 'delete' } }, schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      if (!(await goals.removeGoal(signedIn(request).userId, request.params.id))) throw notFound('目标不存在')
      return { ok: true } as const
    },
  )

  // ---------------------------------------------------------------- AI jobs and the split's confirm

  app.post('/api/goals/:id/analyze', { schema: { params: IdParams, querystring: AsyncQuery, response: { 200: TaskStarted } } }, async (request) => {
    const userId = signedIn(request).userId
    await ownGoal(userId, request.params.id)
    return app.ai.start(userId, goalAnalysisJob, { goalId: request.params.id })
  })

  app.post(
    '/api/goals/:id/auto-split-todos',
    { schema: { params: IdParams, querystring: AsyncQuery, response: { 200: TaskStarted } } },
    async (request) => {
      const userId = signedIn(request).userId
      await ownGoal(userId, request.params.id)
      return app.ai.start(userId, goalSplitJob, { goalId: request.params.id })
    },
  )

  app.post(
    '/api/goals/:id/auto-split-todos/continue',
    { schema: { params: IdParams, querystring: AsyncQuery, body: GoalSplitContinueInput, response: { 200: TaskStarted } } },
    async (request) => {
      const userId = signedIn(request).userId
      await ownGoal(userId, request.params.id)
      const title = (request.body.title ?? '').trim().slice(0, TODO_TITLE_MAX)
      const description = (request.body.description ?? '').trim()
      if (!title && !description) throw badRequest('请选择要继续拆分的待办')
      return app.ai.start(userId, goalSplitContinueJob, { goalId: request.params.id, title, description })
    },
  )

  app.post(
    '/api/goals/:id/auto-split-todos/confirm',
    { schema: { params: IdParams, body: GoalSplitConfirmInput, response: { 200: GoalSplitConfirmResult } } },
    async (request) => {
      const userId = signedIn(request).userId
      // every entry is checked before anything is written
      const entries = request.body.map(proposalTodo)
      const created = await goals.createTodos(userId, request.params.id, entries)
      if (!created) throw notFound('目标不存在')
      return created
    },
  )
}

export default goalsRoutes
