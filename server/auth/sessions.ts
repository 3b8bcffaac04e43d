import type { Db } from '../db/index.js'
import { prepared } from '../db/prepared.js'
import type { SessionRevokeReason, UserRow } from '../db/schema.js'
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
  /** The user's row and roles, read with the session by routes that ask for them (`config.withUser`). */
  user?: { row: UserRow; roleCodes: string[] }
}

interface SessionRow {
  id: number
  user_id: number
  expires_at: string
  revoked_reason: SessionRevokeReason | null
}

export function createSessions(db: Db, clock: Clock) {
  const expiry = () => new Date(clock.now().getTime() + sessionIdleMs).toISOString()
  const byTokenHash = prepared<SessionRow, [string]>(db, 1, (hash) =>
    db.selectFrom('sessions').select(['id', 'user_id', 'expires_at', 'revoked_reason']).where('token_hash', '=', hash),
  )
  // The session, its user and the user's roles in one statement (a row per role, one with a null
  // role when there is none): read fresh on every request, so a revoked session, a changed
  // password or a role granted elsewhere counts at once.
  const withUserByTokenHash = prepared<
    UserRow & {
      session_id: number
      session_expires_at: string
      session_revoked_reason: SessionRevokeReason | null
      role_code: string | null
    },
    [string]
  >(db, 1, (hash) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('user_roles', 'user_roles.user_id', 'users.id')
      .selectAll('users')
      .select([
        'sessions.id as session_id',
        'sessions.expires_at as session_expires_at',
        'sessions.revoked_reason as session_revoked_reason',
        'user_roles.role_code as role_code',
      ])
      .where('sessions.token_hash', '=', hash)
      .orderBy('user_roles.role_code'),
  )

  /** The checks every session passes, and the sliding expiry. */
  async function accepted(session: SessionRow | undefined): Promise<SessionUser> {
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
  }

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
      return accepted(session)
    },

    /** As `authenticate`, with the user's row and roles from the same statement. A session whose user is gone is no session. */
    async authenticateWithUser(token: string): Promise<SessionUser> {
      const rows = await withUserByTokenHash(sha256(token))
      const first = rows[0]
      if (!first) return accepted(undefined)
      const { session_id, session_expires_at, session_revoked_reason, role_code: _role, ...row } = first
      const auth = await accepted({
        id: session_id,
        user_id: row.id,
        expires_at: session_expires_at,
        revoked_reason: session_revoked_reason,
      })
      const roleCodes = rows.flatMap((r) => (r.role_code === null ? [] : [r.role_code]))
      return { ...auth, user: { row: row as UserRow, roleCodes } }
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
