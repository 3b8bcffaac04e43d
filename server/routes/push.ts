import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { served } from './served.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, HttpError } from '../errors.js'
import { endpointProblem } from '../push/endpoint.js'

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const push = app.push

  app.route({
    ...served('GET /api/push/config'),
    handler: async () => push.info(),
  })

  app.route({
    ...served('PUT /api/push/subscription'),
    handler: async (request) => {
      if (!push.info().enabled) throw new HttpError(503, '此服务未开启推送提醒', 'PUSH_OFF')
      const { endpoint } = request.body
      // the service will post to this address: a push service on the internet only
      if (endpointProblem(endpoint, app.config.push.allowLoopbackHttp)) throw badRequest('推送地址不可用')
      const { userId, sessionId } = signedIn(request)
      await push.saveSubscription(userId, sessionId, request.body)
      return { ok: true as const }
    },
  })

  app.route({
    ...served('POST /api/push/subscription/remove'),
    handler: async (request) => {
      await push.removeSubscription(signedIn(request).userId, request.body.endpoint)
      return { ok: true as const }
    },
  })

  app.route({
    ...served('POST /api/push/snooze'),
    config: { auth: 'none' },
    handler: async (request) => push.snooze(request.body.token),
  })

  app.route({
    ...served('GET /api/reminders/fired'),
    handler: async (request) => ({
      keys: await push.firedKeys(signedIn(request).userId),
    }),
  })

  app.route({
    ...served('POST /api/reminders/fired'),
    handler: async (request) => ({
      claimed: await push.claimForPage(signedIn(request).userId, request.body.key),
    }),
  })
}

export default pushRoutes
