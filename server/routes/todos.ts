import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import type { TodoInput } from '../../contract/todos.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, notFound } from '../errors.js'
import { goalsRepo } from '../repos/goals.js'
import { todosRepo, type TodoValues } from '../repos/todos.js'
import { canonicalWireDateTime } from '../../common/datetime.js'
import { BodyCache } from '../body-cache.js'
import { answerEncoding, compressAnswer } from '../compression.js'
import { serve } from './served.js'

/** Bytes of serialized todo lists kept for reads of unchanged lists (a 20,000-todo list is about 10 MB). */
export const listCacheBytes = 32 * 1024 * 1024

/** The canonical YYYY-MM-DDTHH:mm:ss of an accepted date-time; refuses days and hours that do not exist. */
export function canonicalDateTime(value: string | null | undefined, field: string): string | null {
  if (value === null || value === undefined || value.trim() === '') return null
  const canonical = canonicalWireDateTime(value)
  if (!canonical) throw badRequest(`${field}格式不正确`)
  return canonical
}

/** What a checked body stores: the title trimmed, defaults for what it leaves out. */
function todoValues(body: TodoInput, goalId: number | null): TodoValues {
  return {
    title: body.title.trim(),
    description: body.description ?? '',
    priority: body.priority ?? 'IMPORTANT_NOT_URGENT',
    status: body.status ?? 'TODO',
    timeGroup: body.timeGroup ?? 'TODAY',
    dueTime: canonicalDateTime(body.dueTime, '截止时间'),
    remindTime: canonicalDateTime(body.remindTime, '提醒时间'),
    pomodoroCount: body.pomodoroCount ?? 0,
    goalId,
  }
}

/** Whether an If-None-Match header names the tag (weak comparison, as for GET). */
export function ifNoneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false
  const bare = tag.replace(/^W\//, '')
  return header.split(',').some((t) => {
    const candidate = t.trim()
    return candidate === '*' || candidate.replace(/^W\//, '') === bare
  })
}

function notModified(reply: FastifyReply) {
  return reply.code(304).removeHeader('content-type').send()
}

/** The user's todo, or 404: another user's todo is not found either. */
function found<T>(todo: T | undefined): T {
  if (todo === undefined) throw notFound('待办不存在')
  return todo
}

const todosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const todos = todosRepo(app.db, app.clock)
  const goals = goalsRepo(app.db, app.clock)
  const lists = new BodyCache(listCacheBytes)

  /** The goal of `?goalId=`, when it is the user's own; another user's goal is not found. */
  const linkedGoal = async (userId: number, goalId: number | undefined) => {
    if (goalId === undefined) return null
    if (!(await goals.owns(userId, goalId))) throw notFound('目标不存在')
    return goalId
  }

  // The app polls this list every 30 s: a poll whose list has not changed is answered 304 from
  // a one-row lookup. The browser keeps the body and asks again (no-cache) with If-None-Match.
  // Filtering by another user's goal is a goal that is not found, as everywhere else.
  serve(app, 'GET /api/todos', async (request, reply) => {
    const userId = signedIn(request).userId
    await linkedGoal(userId, request.query.goalId)
    const tag = await todos.listTag(userId, request.query)
    reply.header('etag', tag).header('cache-control', 'private, no-cache')
    // a 304 carries no body (nor its length), so it bypasses the 200 schema's serializer
    if (ifNoneMatch(request.headers['if-none-match'], tag)) return notModified(reply)
    // An unchanged list is sent as the bytes it was last time: the tag names its state exactly.
    const owner = `${userId} ${JSON.stringify(request.query)}`
    let body: Buffer | undefined
    let size = lists.sizeOf(owner, tag)
    if (size === undefined) {
      body = Buffer.from(reply.serialize(await todos.list(userId, request.query)) as string)
      size = body.length
      lists.set(owner, tag, body)
    }
    // already serialized by the route's schema, and compressed once for the clients that
    // accept it: sent as it is (the compression plugin leaves an encoded answer alone)
    reply.type('application/json; charset=utf-8')
    const encoding = answerEncoding(request.headers['accept-encoding'], size)
    if (encoding) {
      const packed =
        lists.encoded(owner, tag, encoding, (b) => compressAnswer(b, encoding)) ?? compressAnswer(body!, encoding)
      reply.header('content-encoding', encoding).header('vary', 'accept-encoding')
      return (reply as FastifyReply).send(packed)
    }
    return (reply as FastifyReply).send(body ?? lists.get(owner, tag))
  })

  serve(app, 'GET /api/todos/page', async (request) => {
    const { page = 0, size = 15, ...filters } = request.query
    const userId = signedIn(request).userId
    await linkedGoal(userId, filters.goalId)
    return todos.page(userId, filters, page, size)
  })

  serve(app, 'GET /api/todos/:id', async (request) =>
    found(await todos.get(signedIn(request).userId, request.params.id)),
  )

  serve(app, 'POST /api/todos', { config: { sync: { family: 'todo', op: 'create' } } }, async (request) => {
    const userId = signedIn(request).userId
    return todos.create(userId, todoValues(request.body, await linkedGoal(userId, request.query.goalId)))
  })

  // without ?goalId the todo is unlinked: that is how the editor removes a link
  serve(app, 'PUT /api/todos/:id', { config: { sync: { family: 'todo', op: 'update' } } }, async (request) => {
    const userId = signedIn(request).userId
    const values = todoValues(request.body, await linkedGoal(userId, request.query.goalId))
    return found(await todos.update(userId, request.params.id, values))
  })

  serve(app, 'PATCH /api/todos/:id/status', { config: { sync: { family: 'todo', op: 'write' } } }, async (request) =>
    found(await todos.setStatus(signedIn(request).userId, request.params.id, request.query.status)),
  )

  serve(app, 'DELETE /api/todos/:id', { config: { sync: { family: 'todo', op: 'delete' } } }, async (request) => {
    if (!(await todos.remove(signedIn(request).userId, request.params.id))) found(undefined)
    return { ok: true } as const
  })
}

export default todosRoutes
