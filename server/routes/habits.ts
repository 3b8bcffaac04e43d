/*
 * Connects the habit and habit-settings requests to habitsRepo, which decides about days, streaks
 * and pauses. Handlers pass the signed-in user's id with each call and translate the outcome:
 * undefined goes through found and becomes a 404, while a text result is a refusal that becomes a
 * 409 or a 400. That order matters, since found lets such a text through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { type HabitInput, PAUSE_BACK_DAYS_MAX, PAUSE_DAYS_MAX } from '../../contract/habits.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, conflict, notFound } from '../errors.js'
import { habitsRepo, type HabitValues, type PauseProblem } from '../repos/habits.js'
import { isDateKey } from '../time.js'

/**
 * Missing, null and blank texts all end as null, so "no value" has one stored form.
 */
const trimmedOrNull = (text: string | null | undefined) => {
  const t = text?.trim() ?? ''
  return t === '' ? null : t
}

function habitValues(body: HabitInput): HabitValues {
  // Each optional field left out of the body becomes null here and not undefined, so an update
  // clears what it does not mention.
  return {
    title: body.title.trim(),
    icon: trimmedOrNull(body.icon),
    // the editor sends these two as typed; only an empty text means none
    minimumRequirement: body.minimumRequirement || null,
    habitStacking: trimmedOrNull(body.habitStacking),
    targetDays: body.targetDays,
    reward: trimmedOrNull(body.reward),
    description: body.description || null,
    nudgeTime: body.nudgeTime ?? null,
  }
}

/** The user's habit, or 404: another user's habit is not found either. */
function found<T>(habit: T | undefined): T {
  // Tests for undefined alone, so false or a refusal such as 'PAUSED' would pass as a result;
  // callers must check for those themselves.
  if (habit === undefined) throw notFound('习惯不存在')
  return habit
}

/**
 * Typed by PauseProblem, so a new problem in the repo does not compile until it has a message
 * here.
 */
const pauseMessages: Record<PauseProblem, string> = {
  ORDER: '结束日期不能早于开始日期',
  TOO_LONG: `一次最多暂停 ${PAUSE_DAYS_MAX} 天`,
  TOO_EARLY: `暂停最早只能从 ${PAUSE_BACK_DAYS_MAX} 天前开始`,
  OVERLAP: '这段时间与已有的暂停重叠',
}

const habitsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const habits = habitsRepo(app.db, app.clock, app.calendar)

  serve(app, 'GET /api/habits', (request) => habits.list(signedIn(request).userId))

  serve(app, 'POST /api/habits', { config: { sync: { family: 'habit', op: 'create' } } }, (request) =>
    habits.create(signedIn(request).userId, habitValues(request.body)),
  )

  serve(app, 'PUT /api/habits/:id', { config: { sync: { family: 'habit', op: 'update' } } }, async (request) =>
    found(await habits.update(signedIn(request).userId, request.params.id, habitValues(request.body))),
  )

  serve(app, 'DELETE /api/habits/:id', { config: { sync: { family: 'habit', op: 'delete' } } }, async (request) => {
    // remove answers whether something was deleted, not with a habit, so found is called just to
    // throw the shared 404.
    if (!(await habits.remove(signedIn(request).userId, request.params.id))) found(undefined)
    return { ok: true } as const
  })

  serve(
    app,
    'POST /api/habits/:id/toggle-today',
    { config: { sync: { family: 'habit', op: 'write' } } },
    async (request) => {
      // Sets today to the requested state, so a repeated request gives the same result.
      const result = found(await habits.setToday(signedIn(request).userId, request.params.id, request.query.completed))
      if (result === 'PAUSED') throw conflict('习惯暂停中，恢复后再打卡', 'HABIT_PAUSED')
      return result
    },
  )

  serve(app, 'POST /api/habits/:id/pauses', { config: { sync: { family: 'habit', op: 'write' } } }, async (request) => {
    const { startDate, endDate } = request.body
    // Both dates are checked before the repo compares them. The start comes first, so its message
    // wins when both are malformed.
    if (!isDateKey(startDate)) throw badRequest('开始日期格式不正确')
    if (!isDateKey(endDate)) throw badRequest('结束日期格式不正确')
    const result = found(
      await habits.pause(signedIn(request).userId, request.params.id, { start: startDate, end: endDate }),
    )
    // Success is a habit object and a refusal is a text such as 'ORDER', so the type alone tells
    // them apart.
    if (typeof result === 'string') throw badRequest(pauseMessages[result])
    return result
  })

  serve(app, 'POST /api/habits/:id/resume', { config: { sync: { family: 'habit', op: 'write' } } }, async (request) =>
    found(await habits.resume(signedIn(request).userId, request.params.id)),
  )

  serve(app, 'GET /api/habit-settings', async (request) => ({
    dayStartHour: await habits.dayStartHour(signedIn(request).userId),
  }))

  // Answers with the hour the repo returns, in the same shape as the GET above.
  serve(app, 'PUT /api/habit-settings', async (request) => ({
    dayStartHour: await habits.setDayStartHour(signedIn(request).userId, request.body.dayStartHour),
  }))
}

export default habitsRoutes
