import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Ok } from '../../contract/common.js'
import {
  FiredClaim,
  FiredClaimBody,
  FiredKeys,
  PushConfig,
  PushEndpointBody,
  PushSnoozeBody,
  PushSnoozed,
  PushSubscriptionBody,
} from '../../contract/push.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, HttpError } from '../errors.js'
import { endpointProblem } from '../push/endpoint.js'

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const push = app.push

  app.get('/api/push/config', { schema: { response: { 200: PushConfig } } }, async () => push.info())

  app.put('/api/push/subscription', { schema: { body: PushSubscriptionBody, response: { 200: Ok } } }, async (request) => {
    if (!push.info().enabled) throw new HttpError(503, '此服务未开启推送提醒', 'PUSH_OFF')
    const { endpoint } = request.body
    // the service will post to this address: a push service on the internet only
    if (endpointProblem(endpoint, app.config.push.allowLoopbackHttp)) throw badRequest('推送地址不可用')
    const { userId, sessionId } = signedIn(request)
    await push.saveSubscription(userId, sessionId, request.body)
    return { ok: true as const }
  })

  app.post('/api/push/subscription/remove', { schema: { body: PushEndpointBody, response: { 200: Ok } } }, async (request) => {
    await push.removeSubscription(signedIn(request).userId, request.body.endpoint)
    return { ok: true as const }
  })

  app.post('/api/push/snooze', { config: { auth: 'none' }, schema: { body: PushSnoozeBody, response: { 200: PushSnoozed } } }, async (request) =>
    push.snooze(request.body.token),
  )

  app.get('/api/reminders/fired', { schema: { response: { 200: FiredKeys } } }, async (request) => ({
    keys: await push.firedKeys(signedIn(request).userId),
  }))

  app.post('/api/reminders/fired', { schema: { body: FiredClaimBody, response: { 200: FiredClaim } } }, async (request) => ({
    claimed: await push.claimForPage(signedIn(request).userId, request.body.key),
  }))
}

export default pushRoutes
