import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { IDEMPOTENCY_KEEP_DAYS, IDEMPOTENCY_KEY_MAX } from '../../contract/values/sync.js'
import { isUniqueViolation } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { badRequest, conflict, HttpError } from '../errors.js'
import type { Clock } from '../time.js'

// Idempotency-Key on every writing route. A device's outbox sends each queued write with a key
// of its own and sends it again when the answer was lost; the first answer (status and body) is
// kept per user and key, written in the same transaction as the write itself, so a write is
// either done and kept or neither. The same key again is answered from what was kept and does
// nothing. Answers of writes that refused (4xx) are not kept: the same key tries again.
// Sign-in routes have no user to keep a key for, and routes whose answer holds a secret
// (`config: { keepAnswer: false }`) never keep it.

export const replayHeader = 'idempotent-replay'
const DAY_MS = 86_400_000

interface KeyContext {
  userId: number
  key: string
  fingerprint: string
}

const contexts = new WeakMap<FastifyRequest, KeyContext>()

function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url')
}

export function idempotency(db: Db, clock: Clock) {
  // keys of this instance whose request is under way: a second one answers 409 at once
  const running = new Set<string>()

  const kept = (userId: number, key: string) =>
    db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst()

  const replay = (
    reply: FastifyReply,
    row: { fingerprint: string; status: number; body: string },
    fingerprint: string,
  ) => {
    if (row.fingerprint !== fingerprint)
      throw new HttpError(422, '这个 Idempotency-Key 已用于另一个请求', 'IDEMPOTENCY_KEY_REUSED')
    return reply
      .code(row.status)
      .header(replayHeader, 'true')
      .type('application/json; charset=utf-8')
      .send(Buffer.from(row.body))
  }

  return {
    /** Around the whole request: answers a key seen before, or runs the request once for it. */
    async around(request: FastifyRequest, reply: FastifyReply, run: () => Promise<unknown>): Promise<unknown> {
      const key = request.headers['idempotency-key']
      if (key === undefined) return run()
      if (typeof key !== 'string' || key.trim() === '' || key.length > IDEMPOTENCY_KEY_MAX)
        throw badRequest(`Idempotency-Key 需为 1 到 ${IDEMPOTENCY_KEY_MAX} 个字符`)
      const userId = request.auth?.userId
      if (userId === undefined || request.routeOptions.config.keepAnswer === false) return run()
      const fingerprint = fingerprintOf(request)
      const seen = await kept(userId, key)
      if (seen) return replay(reply, seen, fingerprint)
      const local = `${userId} ${key}`
      if (running.has(local)) throw conflict('同一个请求正在处理，请稍后重试', 'IDEMPOTENCY_KEY_IN_USE')
      running.add(local)
      contexts.set(request, { userId, key, fingerprint })
      try {
        return await run()
      } catch (error) {
        // another instance committed the same key first: this one's writes rolled back
        if (isUniqueViolation(error)) {
          const first = await kept(userId, key)
          if (first) return replay(reply, first, fingerprint)
        }
        throw error
      } finally {
        running.delete(local)
      }
    },

    /** Around the handler, inside its transaction where it has one: keeps a 2xx answer with the write. */
    async keep(request: FastifyRequest, reply: FastifyReply, run: () => Promise<unknown>): Promise<unknown> {
      const result = await run()
      const context = contexts.get(request)
      const status = reply.statusCode
      if (!context || result === reply || result === undefined || status < 200 || status >= 300) return result
      const body = typeof result === 'string' ? result : (reply.serialize(result) as string)
      await db
        .insertInto('idempotency_keys')
        .values({
          user_id: context.userId,
          key: context.key,
          fingerprint: context.fingerprint,
          status,
          body,
          created_at: clock.now().toISOString(),
        })
        .execute()
      return result
    },

    /** Forgets the answers kept longer than their days. */
    async purge(): Promise<number> {
      const before = new Date(clock.now().getTime() - IDEMPOTENCY_KEEP_DAYS * DAY_MS).toISOString()
      const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', before).executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}

export type Idempotency = ReturnType<typeof idempotency>
