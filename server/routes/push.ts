/*
 * Connects the push service at app.push to its HTTP routes: settings, subscriptions, snoozing and
 * the record of fired reminders. Apart from settings and snoozing, the handlers take the user's id
 * from the session, not from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, HttpError } from '../errors.js'
import { endpointProblem } from '../push/endpoint.js'

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const push = app.push

  serve(app, 'GET /api/push/config', async () => push.info())

  serve(app, 'PUT /api/push/subscription', async (request) => {
    // Checked first, so a server with push turned off answers 503 whatever address was sent.
    if (!push.info().enabled) throw new HttpError(503, '此服务未开启推送提醒', 'PUSH_OFF')
    const { endpoint } = request.body
    // the service will post to this address: a push service on the internet only
    if (endpointProblem(endpoint, app.config.push.allowLoopbackHttp)) throw badRequest('推送地址不可用')
    // The subscription is saved with the session as well as the user, which ties it to the login
    // that made it.
    const { userId, sessionId } = signedIn(request)
    await push.saveSubscription(userId, sessionId, request.body)
    return { ok: true as const }
  })

  serve(app, 'POST /api/push/subscription/remove', async (request) => {
    await push.removeSubscription(signedIn(request).userId, request.body.endpoint)
    return { ok: true as const }
  })

  // Needs no session: the token in the body is all that the service gets to go by.
  serve(app, 'POST /api/push/snooze', { config: { auth: 'none' } }, async (request) => push.snooze(request.body.token))

  serve(app, 'GET /api/reminders/fired', async (request) => ({
    keys: await push.firedKeys(signedIn(request).userId),
  }))

  serve(app, 'POST /api/reminders/fired', async (request) => ({
    claimed: await push.claimForPage(signedIn(request).userId, request.body.key),
  }))
}

export default pushRoutes
