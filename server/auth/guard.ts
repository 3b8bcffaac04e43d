import type { FastifyInstance, FastifyRequest } from 'fastify'
import { unauthorized } from '../errors.js'
import type { SessionUser, Sessions } from './sessions.js'

// Every /api route needs a signed-in user unless its route config says otherwise:
//   config: { auth: 'none' }      public (login, registration, app settings)
//   config: { auth: 'optional' }  public, but `request.auth` is filled when a valid token comes along
//   config: { withUser: true }     `request.auth.user` holds the user's row and roles, read with the session

export type RouteAuth = 'required' | 'optional' | 'none'

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

/** Adds the guard to the routes registered in `scope`. */
export function installAuthGuard(scope: FastifyInstance, sessions: Sessions): void {
  // a callback hook: a kept session is checked without a promise
  scope.addHook('onRequest', (request, _reply, done) => {
    const mode: RouteAuth = request.routeOptions.config.auth ?? 'required'
    if (mode === 'none' || request.is404) return done()
    const token = bearerToken(request)
    if (mode === 'optional' && !token) return done()
    if (!token) return done(unauthorized('请先登录'))
    let found: SessionUser | Promise<SessionUser>
    try {
      found = sessions.lookup(token, mode === 'required' && request.routeOptions.config.withUser === true)
    } catch (error) {
      return mode === 'optional' ? done() : done(error as Error)
    }
    if (!(found instanceof Promise)) {
      request.auth = found
      return done()
    }
    found.then(
      (auth) => {
        request.auth = auth
        done()
      },
      (error: Error) => (mode === 'optional' ? done() : done(error)),
    )
  })
}

/** The signed-in user of a guarded route. */
export function signedIn(request: FastifyRequest): SessionUser {
  if (!request.auth) throw unauthorized('请先登录')
  return request.auth
}
