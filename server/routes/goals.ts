import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { type GoalGroupInput, type GoalInput } from '../../contract/goals.js'
import { TODO_TITLE_MAX } from '../../contract/values/todos.js'
import { goalAnalysisJob } from '../ai/jobs/goal-analysis.js'
import { goalSplitContinueJob, goalSplitJob } from '../ai/jobs/goal-split.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, conflict, notFound } from '../errors.js'
import { goalsRepo, type GoalValues } from '../repos/goals.js'
import { isDateKey } from '../time.js'

export const groupHoldsGoalsMessage = '该分组下还有目标，请先删除或移出这些目标后再删除分组'

/** Trimmed, null when empty. */
const optionalText = (value: string | null | undefined): string | null => (value ?? '').trim() || null

/** What a checked body stores; the schema has bounded the texts, a date that does not exist is refused here. */
function goalValues(body: GoalInput): GoalValues {
  // A blank date counts as no date, so it is stored as null and not refused.
  const periodDate = body.periodDate?.trim() || null
  if (periodDate !== null && !isDateKey(periodDate)) throw badRequest('达成日期格式不正确')
  // the analysis is kept as typed: leading spaces may belong to its HTML
  const description = body.description ?? ''
  // Every field gets a value, which makes an update a full replacement: a reward left out becomes
  // null, and a status left out becomes NOT_STARTED.
  return {
    title: body.title.trim(),
    summary: optionalText(body.summary),
    description: description.trim() ? description : null,
    reward: optionalText(body.reward),
    goalGroupId: body.goalGroupId,
    periodDate,
    status: body.status ?? 'NOT_STARTED',
  }
}

const groupName = (body: GoalGroupInput): string => body.name.trim()

/** A confirmed proposal as a todo; one without a title is named after its description or its place. */
function proposalTodo(item: { title: string; description?: string | null }, index: number) {
  const description = (item.description ?? '').trim()
  const title = item.title.trim() || description.split('\n')[0].trim().slice(0, TODO_TITLE_MAX) || `待办项 ${index + 1}`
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
  // Guards the group a goal is filed in, since that id comes from the body and could name another
  // user's group.
  const ownGroup = async (userId: number, id: number) => {
    if (!(await goals.ownsGroup(userId, id))) throw notFound('分组不存在')
  }

  // ---------------------------------------------------------------- groups

  serve(app, 'GET /api/goal-groups', async (request) => goals.listGroups(signedIn(request).userId))

  serve(app, 'GET /api/goal-groups/page', async (request) => {
    const { page = 0, size = 20 } = request.query
    return goals.pageGroups(signedIn(request).userId, page, size)
  })

  serve(app, 'GET /api/goal-groups/:id', async (request) => {
    const group = await goals.getGroup(signedIn(request).userId, request.params.id)
    if (!group) throw notFound('分组不存在')
    return group
  })

  serve(app, 'POST /api/goal-groups', { config: { sync: { family: 'goalGroup', op: 'create' } } }, async (request) => {
    const userId = signedIn(request).userId
    const name = groupName(request.body)
    let sortOrder = request.body.sortOrder
    // Counts up from the highest order in use: 3 and 7 give 8. The 0 makes the first group 1, as
    // Math.max without arguments is -Infinity. An explicit 0 is kept, because the test is for
    // undefined.
    if (sortOrder === undefined)
      sortOrder = Math.max(0, ...(await goals.listGroups(userId)).map((g) => g.sortOrder)) + 1
    return goals.createGroup(userId, { name, sortOrder })
  })

  serve(
    app,
    'PUT /api/goal-groups/:id',
    { config: { sync: { family: 'goalGroup', op: 'update' } } },
    async (request) => {
      const userId = signedIn(request).userId
      const name = groupName(request.body)
      // The current group is needed for its sortOrder, which stays when the body has none.
      const before = await goals.getGroup(userId, request.params.id)
      if (!before) throw notFound('分组不存在')
      const updated = await goals.updateGroup(userId, before.id, {
        name,
        sortOrder: request.body.sortOrder ?? before.sortOrder,
      })
      // Covers a group that went away between the read above and this write.
      if (!updated) throw notFound('分组不存在')
      return updated
    },
  )

  serve(
    app,
    'DELETE /api/goal-groups/:id',
    { config: { sync: { family: 'goalGroup', op: 'delete' } } },
    async (request) => {
      // The repo reports the outcome as a value, and this handler turns it into a status: 404 for
      // a missing group, 409 for one that still holds goals.
      const outcome = await goals.removeGroup(signedIn(request).userId, request.params.id)
      if (outcome === 'missing') throw notFound('分组不存在')
      if (outcome === 'holds-goals') throw conflict(groupHoldsGoalsMessage, 'GROUP_NOT_EMPTY')
      return { ok: true } as const
    },
  )

  // ---------------------------------------------------------------- goals

  serve(app, 'GET /api/goals', async (request) =>
    goals.listGoals(signedIn(request).userId, request.query.groupIds ?? []),
  )

  // The router prefers a fixed segment over a parameter, so "titles" is not taken for an :id.
  // Without groupIds the list covers the goals of all the user's groups.
  serve(app, 'GET /api/goals/titles', async (request) =>
    goals.listGoalTitles(signedIn(request).userId, request.query.groupIds ?? []),
  )

  serve(app, 'GET /api/goals/page', async (request) => {
    const { page = 0, size = 15, groupIds = [] } = request.query
    return goals.pageGoals(signedIn(request).userId, groupIds, page, size)
  })

  serve(app, 'GET /api/goals/:id', async (request) => {
    const goal = await goals.getGoal(signedIn(request).userId, request.params.id)
    if (!goal) throw notFound('目标不存在')
    return goal
  })

  serve(app, 'POST /api/goals', { config: { sync: { family: 'goal', op: 'create' } } }, async (request) => {
    const userId = signedIn(request).userId
    // The body is checked before the database is asked, so a bad date gets its 400 first.
    const values = goalValues(request.body)
    await ownGroup(userId, values.goalGroupId)
    return goals.createGoal(userId, values)
  })

  serve(app, 'PUT /api/goals/:id', { config: { sync: { family: 'goal', op: 'update' } } }, async (request) => {
    const userId = signedIn(request).userId
    const values = goalValues(request.body)
    // Both ids need checking: the goal from the path, and the group from the body, which may
    // differ from the one the goal is in now.
    await ownGoal(userId, request.params.id)
    await ownGroup(userId, values.goalGroupId)
    const goal = await goals.updateGoal(userId, request.params.id, values)
    if (!goal) throw notFound('目标不存在')
    return goal
  })

  serve(app, 'DELETE /api/goals/:id', { config: { sync: { family: 'goal', op: 'delete' } } }, async (request) => {
    if (!(await goals.removeGoal(signedIn(request).userId, request.params.id))) throw notFound('目标不存在')
    return { ok: true } as const
  })

  // ---------------------------------------------------------------- AI jobs and the split's confirm

  serve(app, 'POST /api/goals/:id/analyze', async (request) => {
    const userId = signedIn(request).userId
    // Checked before the start, so another user's goal gets a direct 404 and no task is created
    // for it.
    await ownGoal(userId, request.params.id)
    return app.ai.start(userId, goalAnalysisJob, { goalId: request.params.id })
  })

  serve(app, 'POST /api/goals/:id/auto-split-todos', async (request) => {
    const userId = signedIn(request).userId
    await ownGoal(userId, request.params.id)
    return app.ai.start(userId, goalSplitJob, { goalId: request.params.id })
  })

  serve(app, 'POST /api/goals/:id/auto-split-todos/continue', async (request) => {
    const userId = signedIn(request).userId
    await ownGoal(userId, request.params.id)
    // A title that is too long is shortened here, not refused.
    const title = (request.body.title ?? '').trim().slice(0, TODO_TITLE_MAX)
    const description = (request.body.description ?? '').trim()
    // Either text is enough to continue from; only both blank is an error.
    if (!title && !description) throw badRequest('请选择要继续拆分的待办')
    return app.ai.start(userId, goalSplitContinueJob, { goalId: request.params.id, title, description })
  })

  serve(app, 'POST /api/goals/:id/auto-split-todos/confirm', async (request) => {
    const userId = signedIn(request).userId
    // every entry is checked before anything is written
    const entries = request.body.map(proposalTodo)
    // There is no ownGoal call before this: the repo gets the user and goal ids with the whole
    // list, and an empty result becomes the 404.
    const created = await goals.createTodos(userId, request.params.id, entries)
    if (!created) throw notFound('目标不存在')
    return created
  })
}

export default goalsRoutes
