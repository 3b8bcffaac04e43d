import type { Db } from '../db/index.js'
import { prepared } from '../db/prepared.js'
import type { SessionRevokeReason, UserRow } from '../db/schema.js'
import { unauthorized } from '../errors.js'
import type { Clock } from '../time.js'
import { newToken, sha256 } from './password.js'
import { sessionCache } from './session-cache.js'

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

/** What a token's session read gives: the session, and its user's row and roles when they were asked for. */
interface Found {
  session: SessionRow
  user?: { row: UserRow; roleCodes: string[] }
}

/** `rootDb`: the database itself (not a request's transaction), whose changes the session cache watches. */
export function createSessions(db: Db, clock: Clock, rootDb: Db = db) {
  const expiry = () => new Date(clock.now().getTime() + sessionIdleMs).toISOString()
  const byTokenHash = prepared<SessionRow, [string]>(db, 1, (hash) =>
    db.selectFrom('sessions').select(['id', 'user_id', 'expires_at', 'revoked_reason']).where('token_hash', '=', hash),
  )
  // The session, its user and the user's roles in one statement (a row per role, one with a null
  // role when there is none): read again after any change of them (session-cache.ts), so a
  // revoked session, a changed password or a role granted elsewhere counts at once.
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

  // kept with the moment its sliding expiry is due (before it expires): until then a kept session counts as it is
  const cache = sessionCache<Found & { slideAt: number }>(rootDb)

  /** Why the session is refused, or null when it counts. */
  function refusal(session: SessionRow | undefined, now: string) {
    if (!session) return unauthorized('登录已失效，请重新登录')
    if (session.revoked_reason === 'KICKED') return unauthorized(sessionKickedMessage, 'SESSION_KICKED')
    if (session.revoked_reason) return unauthorized('登录已失效，请重新登录')
    if (session.expires_at <= now) return unauthorized('登录已过期，请重新登录')
    return null
  }
  // Sliding expiry, written at most once a day rather than on every request.
  const slideAt = (session: SessionRow) => new Date(session.expires_at).getTime() - (sessionIdleMs - dayMs)

  const answer = ({ session, user }: Found): SessionUser =>
    user ? { userId: session.user_id, sessionId: session.id, user } : { userId: session.user_id, sessionId: session.id }

  /** The checks every session passes, and the sliding expiry; keeps what counts for the next request. */
  async function accepted(hash: string, mark: number, found: Found | undefined): Promise<SessionUser> {
    const now = clock.now()
    const refused = refusal(found?.session, now.toISOString())
    if (refused) throw refused
    const { session } = found!
    const slide = slideAt(session)
    if (now.getTime() >= slide) {
      const expiresAt = expiry()
      await db.updateTable('sessions').set({ expires_at: expiresAt }).where('id', '=', session.id).execute()
      session.expires_at = expiresAt
    } else {
      // shared by the requests that find it kept: no route may change it under the others
      const user = found!.user
      if (user) {
        Object.freeze(user.row)
        Object.freeze(user.roleCodes)
      }
      cache?.set(hash, mark, { ...found!, slideAt: slide })
    }
    return answer(found!)
  }

  async function read(hash: string, withUser: boolean): Promise<SessionUser> {
    const mark = cache?.mark() ?? -1
    if (!withUser) return accepted(hash, mark, (await byTokenHash(hash)).map((session) => ({ session }))[0])
    const rows = await withUserByTokenHash(hash)
    const first = rows[0]
    if (!first) return accepted(hash, mark, undefined)
    const { session_id, session_expires_at, session_revoked_reason, role_code: _role, ...row } = first
    const session = {
      id: session_id,
      user_id: row.id,
      expires_at: session_expires_at,
      revoked_reason: session_revoked_reason,
    }
    const roleCodes = rows.flatMap((r) => (r.role_code === null ? [] : [r.role_code]))
    return accepted(hash, mark, { session, user: { row: row as UserRow, roleCodes } })
  }

  /**
   * The session of a bearer token (with its user's row and roles when `withUser`), or a 401
   * saying why there is none. Answers at once, without a promise, when the session is kept and
   * still counts: the guard of every request takes that path.
   */
  function lookup(token: string, withUser: boolean): SessionUser | Promise<SessionUser> {
    const hash = sha256(token)
    const kept = cache?.get(hash)
    // only sessions that counted are kept; one due to slide (so not yet expired) is read and written again
    if (kept && (kept.user || !withUser) && clock.now().getTime() < kept.slideAt) return answer(kept)
    return read(hash, withUser)
  }

  return {
    lookup,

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
      return lookup(token, false)
    },

    /** As `authenticate`, with the user's row and roles from the same statement. A session whose user is gone is no session. */
    async authenticateWithUser(token: string): Promise<SessionUser> {
      return lookup(token, true)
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
