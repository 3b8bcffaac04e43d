import type { Db } from '../db/index.js'
import { prepared } from '../db/prepared.js'
import type { SessionRevokeReason } from '../db/schema.js'
import { unauthorized } from '../errors.js'
import type { Clock } from '../time.js'
import { newToken, sha256 } from './password.js'

// Bearer sessions. Only the SHA-256 of a token is stored; a revoked session is kept (with its
// reason) so that a kicked device learns why it was signed out.

const dayMs = 86_400_000
/** A session ends after this long without use. */
export const sessionIdleMs = 30 * dayMs

export const sessionKickedMessage = '账号已在其他设备登录，您已被强制下线'

export interface SessionUser {
  userId: number
  sessionId: number
}

export function createSessions(db: Db, clock: Clock) {
  const expiry = () => new Date(clock.now().getTime() + sessionIdleMs).toISOString()
  const byTokenHash = prepared<{ id: number; user_id: number; expires_at: string; revoked_reason: SessionRevokeReason | null }, [string]>(
    db,
    1,
    (hash) => db.selectFrom('sessions').select(['id', 'user_id', 'expires_at', 'revoked_reason']).where('token_hash', '=', hash),
  )

  return {
    /** Opens a session and answers its token, which exists nowhere else afterwards. */
    async open(userId: number): Promise<{ token: string; sessionId: number }> {
      const token = newToken()
      const now = clock.now().toISOString()
      const row = await db
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: sha256(token), created_at: now, expires_at: expiry() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Long-dead sessions are of no use even for the "kicked" answer.
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('expires_at', '<', new Date(clock.now().getTime() - sessionIdleMs).toISOString())
        .execute()
      return { token, sessionId: row.id }
    },

    /** The session of a bearer token, or a 401 saying why there is none. */
    async authenticate(token: string): Promise<SessionUser> {
      const [session] = await byTokenHash(sha256(token))
      if (!session) throw unauthorized('登录已失效，请重新登录')
      if (session.revoked_reason === 'KICKED') throw unauthorized(sessionKickedMessage, 'SESSION_KICKED')
      if (session.revoked_reason) throw unauthorized('登录已失效，请重新登录')
      const now = clock.now()
      if (session.expires_at <= now.toISOString()) throw unauthorized('登录已过期，请重新登录')
      // Sliding expiry, written at most once a day rather than on every request.
      if (new Date(session.expires_at).getTime() - now.getTime() < sessionIdleMs - dayMs) {
        await db.updateTable('sessions').set({ expires_at: expiry() }).where('id', '=', session.id).execute()
      }
      return { userId: session.user_id, sessionId: session.id }
    },

    async revoke(sessionId: number, reason: SessionRevokeReason): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ revoked_at: clock.now().toISOString(), revoked_reason: reason })
        .where('id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .execute()
    },

    /** Revokes every live session of the user, but `keep` when given. */
    async revokeAll(userId: number, reason: SessionRevokeReason, keep?: number): Promise<void> {
      let query = db
        .updateTable('sessions')
        .set({ revoked_at: clock.now().toISOString(), revoked_reason: reason })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
      if (keep !== undefined) query = query.where('id', '!=', keep)
      await query.execute()
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>
