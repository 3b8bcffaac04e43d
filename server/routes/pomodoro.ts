/*
 * Records focus periods and breaks for the signed-in user and answers that user's count for today.
 * A posted body passes through pomodoroValues, which checks it and brings its times to one form
 * before the repository stores it. Both routes share one repository built on the app's database,
 * clock and calendar.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { POMODORO_MAX_SECONDS, type PomodoroRecord } from '../../contract/pomodoro.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, notFound } from '../errors.js'
import { pomodoroRepo, type PomodoroValues } from '../repos/pomodoro.js'
import { canonicalDateTime } from './todos.js'

/** Seconds between two canonical wall-clock texts, read on one calendar without zone. */
const wallSeconds = (from: string, to: string) => (Date.parse(`${to}Z`) - Date.parse(`${from}Z`)) / 1000

/**
 * Both times are made canonical before they are compared, because wallSeconds appends a Z and
 * needs one fixed form. From 08:25:00 to 08:24:59 gives -1 and is refused, while equal times give
 * 0 and pass.
 */
export function pomodoroValues(body: PomodoroRecord): PomodoroValues {
  const startTime = canonicalDateTime(body.startTime, '开始时间')
  const endTime = canonicalDateTime(body.endTime, '结束时间')
  if (!startTime) throw badRequest('请填写开始时间')
  if (!endTime) throw badRequest('请填写结束时间')
  const seconds = wallSeconds(startTime, endTime)
  if (seconds < 0) throw badRequest('结束时间不能早于开始时间')
  if (seconds > POMODORO_MAX_SECONDS) throw badRequest('时段不能超过一天')
  return { type: body.type, todoId: body.todoId ?? null, startTime, endTime }
}

const pomodoroRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pomodoro = pomodoroRepo(app.db, app.clock, app.calendar)

  serve(
    app,
    'POST /api/pomodoro/record',
    { config: { sync: { family: 'focusRecord', op: 'create' } } },
    async (request) => {
      const entry = await pomodoro.record(signedIn(request).userId, pomodoroValues(request.body))
      // another user's todo is not found either
      if (!entry) throw notFound('待办不存在')
      return entry
    },
  )

  serve(app, 'GET /api/pomodoro/today/count', async (request) => pomodoro.todayCount(signedIn(request).userId))
}

export default pomodoroRoutes
