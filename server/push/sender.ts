import http from 'node:http'
import https from 'node:https'
import type * as WebPush from 'web-push'
import { endpointProblem, guardedLookup } from './endpoint.js'
import type { VapidKeys } from './vapid.js'

// One push message: web-push encrypts the payload for the subscription (aes128gcm) and signs
// the VAPID header; the request itself goes out here, so that its address is checked when the
// socket connects, it is bounded in time and answer size, and redirects are not followed.

export interface PushTarget {
  endpoint: string
  p256dh: string
  auth: string
}

export type PushOutcome = { ok: true } | { ok: false; status: number | null; gone: boolean; error: string }

const answerLimit = 16 * 1024

export interface PushSenderOptions {
  vapid: VapidKeys
  allowLoopbackHttp: boolean
  timeoutMs?: number
}

export function createPushSender({ vapid, allowLoopbackHttp, timeoutMs = 10_000 }: PushSenderOptions) {
  const lookup = guardedLookup(allowLoopbackHttp)
  return async function send(target: PushTarget, payload: string, ttlSeconds: number): Promise<PushOutcome> {
    const problem = endpointProblem(target.endpoint, allowLoopbackHttp)
    // a subscription the service stored no longer passes (the setting changed): never pushed to again
    if (problem) return { ok: false, status: null, gone: true, error: `endpoint refused: ${problem}` }
    // loaded with the first push, not with the service: it holds some 8 MB
    const webpush = await import('web-push')
    let details: ReturnType<typeof WebPush.generateRequestDetails>
    try {
      details = webpush.generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          vapidDetails: vapid,
          TTL: ttlSeconds,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      )
    } catch (error) {
      // keys a browser never made: nothing can be sent to this subscription
      return { ok: false, status: null, gone: true, error: error instanceof Error ? error.message : String(error) }
    }
    const url = new URL(details.endpoint)
    const transport = url.protocol === 'http:' ? http : https
    return new Promise<PushOutcome>((resolve) => {
      const request = transport.request(
        url,
        {
          method: details.method,
          headers: details.headers as http.OutgoingHttpHeaders,
          lookup,
          timeout: timeoutMs,
          agent: false,
        },
        (response) => {
          let size = 0
          response.on('data', (chunk: Buffer) => {
            size += chunk.length
            if (size > answerLimit) response.destroy()
          })
          const done = () => {
            const status = response.statusCode ?? 0
            if (status >= 200 && status < 300) resolve({ ok: true })
            // 404/410: the browser dropped the subscription; it will never be valid again
            else
              resolve({
                ok: false,
                status,
                gone: status === 404 || status === 410,
                error: `push service answered ${status}`,
              })
          }
          response.on('end', done)
          response.on('close', done)
        },
      )
      request.on('timeout', () => request.destroy(new Error('push service did not answer in time')))
      request.on('error', (error) => resolve({ ok: false, status: null, gone: false, error: error.message }))
      if (details.body) request.write(details.body)
      request.end()
    })
  }
}

export type PushSender = ReturnType<typeof createPushSender>
