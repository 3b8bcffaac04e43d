/*
 * Checks that slow network work keeps neither a transaction nor other users waiting. The first
 * group inspects the registered routes' handler source and calls a guarded provider inside and
 * outside a transaction. The second runs a listening server and sends multipart photos at a chosen
 * pace through `postPhoto`, while the shared fake provider `seeing` answers as slowly as a test
 * asks. Tests change that provider's behaviour through module-level state, so whatever one
 * replaces has to be put back before the next.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { RouteOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { AiProvider } from './ai/provider.js'
import { inRequestTransaction } from './db/request-transaction.js'
import { guardedProvider } from './network-waits.js'
import { buildTestApp, registerUser, type TestApp } from './test-helpers.js'

const writing = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
// What a handler does when it reads an upload or waits on a model, a web search or a mail server.
const networkWait = /\.(file|files|parts|saveRequestFiles)\(|\.provider\b|\.search\(|mailer|sendResetCode|\.direct\(/

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const slowMs = 3_000

/**
 * 4,100 bytes in all: the 4-byte start and 4,096 filler bytes.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 7)])
const boundary = '----tenvora-slow'
const photoHead = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="meal.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
)
const photoTail = Buffer.from(`\r\n--${boundary}--\r\n`)
/**
 * The body is built by hand so that its exact length is known for Content-Length and it can be cut
 * at any byte.
 */
const photoBody = Buffer.concat([photoHead, jpeg, photoTail])

/**
 * Replaceable after the server is built: `visionJson` below looks this variable up at each call.
 * `guardedProvider` captures `visionJson` itself once, so replacing that property on `seeing`
 * later would not reach a provider already wrapped.
 */
let slowVision: () => Promise<unknown> = async () => ({
  summary: '一碗面',
  totalKcal: 500,
  items: [],
  advice: '',
  helpsWeightControl: 'yes',
})
const seeing: AiProvider = {
  name: 'openai-compatible',
  complete: async () => '',
  completeJson: async () => ({ nameEn: 'Reading' }),
  visionJson: () => slowVision(),
}

/** Posts the meal photo over a real connection; `pace` decides how its body is sent. */
function postPhoto(base: string, token: string, pace: (write: (chunk: Buffer) => void) => Promise<void>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest(`${base}/api/body/food-calories`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': photoBody.length,
      },
    })
    req.on('response', (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    // Sends the headers at once, so the server can start on the request before `pace` has written
    // any of the body.
    req.flushHeaders()
    // A failing `pace` destroys the request with its error, which comes back through the 'error'
    // listener and rejects the promise.
    void pace((chunk) => req.write(chunk)).then(
      () => req.end(),
      (error: unknown) => req.destroy(error as Error),
    )
  })
}

describe('network waits hold no transaction', () => {
  it('no writing route that reads an upload or waits on a model, search or mail runs in the request transaction', async () => {
    const routes: RouteOptions[] = []
    const test = await buildTestApp({ onRoute: (route) => routes.push(route) })
    try {
      // A route counts as transactional unless its config says `transaction: false`, so one with
      // no config at all is checked too. `method` may be a string or an array, which `flat` evens
      // out. The regex runs on the handler's source text, taken from `inner` where the handler
      // carries one, because a wrapper's own text would not show the calls.
      const offenders = routes
        .filter(
          (route) => [route.method].flat().some((method) => writing.has(method)) && route.config?.transaction !== false,
        )
        .filter((route) => networkWait.test(String((route.handler as { inner?: unknown }).inner ?? route.handler)))
        .map((route) => `${String(route.method)} ${route.url}`)
      // Comparing lists of "METHOD url" rather than a count makes a failure name the routes.
      expect(offenders).toEqual([])
      // the check itself sees the routes it is about
      const waiting = routes.filter((route) =>
        networkWait.test(String((route.handler as { inner?: unknown }).inner ?? route.handler)),
      )
      // Guards against an empty result above that only means the regex stopped matching; these
      // known routes must still be found.
      expect(waiting.map((route) => route.url)).toEqual(
        expect.arrayContaining([
          '/api/body/food-calories',
          '/api/knowledge-types/:id/translate-en',
          '/api/auth/profile',
        ]),
      )
    } finally {
      await test.close()
    }
  })

  it('a model call inside a request transaction fails instead of holding it', async () => {
    const test = await buildTestApp()
    try {
      const provider = guardedProvider(seeing)
      await expect(inRequestTransaction(test.db, () => provider.completeJson({ messages: [] }))).rejects.toThrow(
        /inside a request transaction/,
      )
      // The same call succeeds outside a transaction, which shows that the rejection came from the
      // guard and not from the provider.
      await expect(provider.completeJson({ messages: [] })).resolves.toEqual({ nameEn: 'Reading' })
    } finally {
      await test.close()
    }
  })
})

describe('one slow request does not hold up the others', () => {
  let test: TestApp | undefined
  afterEach(async () => {
    await test?.close()
    test = undefined
    // Restores the quick answer, or the next test would inherit the three-second model.
    slowVision = async () => ({ summary: '一碗面', totalKcal: 500, items: [], advice: '', helpsWeightControl: 'yes' })
  })

  async function listening(env: Record<string, string> = {}) {
    test = await buildTestApp({ aiProvider: seeing, env })
    // Port 0 takes any free port, read back on the next line. A real connection is needed because
    // an injected request cannot trickle its body in over a socket.
    await test.app.listen({ port: 0, host: '127.0.0.1' })
    return `http://127.0.0.1:${(test.app.server.address() as AddressInfo).port}`
  }

  it("answers another user's reads and writes at once while a photo trickles in and the model takes seconds", async () => {
    const base = await listening()
    const alice = await registerUser(test!.app)
    const bob = await registerUser(test!.app)
    const [carol, dave] = [await registerUser(test!.app), await registerUser(test!.app)]
    let modelDone = false
    slowVision = async () => {
      await wait(slowMs)
      modelDone = true
      return { summary: '一碗面', totalKcal: 500, items: [], advice: '', helpsWeightControl: 'yes' }
    }
    let uploadDone = false
    // Alice's photo arrives over three seconds; Carol's arrives at once and waits on the model.
    const slowUpload = postPhoto(base, alice.token, async (write) => {
      write(photoHead)
      for (let i = 0; i < 6; i++) {
        await wait(slowMs / 6)
        // Fractional offsets are truncated by `subarray`, and each slice ends at the value where
        // the next begins, so nothing is lost or sent twice: 4,100 bytes are cut at 683, 1366,
        // 2050, 2733, 3416 and 4100.
        write(jpeg.subarray((i * jpeg.length) / 6, ((i + 1) * jpeg.length) / 6))
      }
      // Set before the closing boundary is written, so while it is false the server cannot have
      // the whole form yet.
      uploadDone = true
      write(photoTail)
    })
    const slowModel = postPhoto(base, carol.token, async (write) => write(photoBody))
    // Dave's type waits on the same slow model through the other direct call.
    const type = await fetch(`${base}/api/knowledge-types`, {
      method: 'POST',
      headers: { authorization: `Bearer ${dave.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: '读书' }),
    }).then((res) => res.json() as Promise<{ id: number }>)
    // Kept to be put back at the end, since `seeing` is shared by the whole module. The swap comes
    // after Dave's type has been created, so that request does not wait on the slow version.
    const completeJson = seeing.completeJson
    seeing.completeJson = async () => (await wait(slowMs), { nameEn: 'Reading' })
    const translating = fetch(`${base}/api/knowledge-types/${type.id}/translate-en`, {
      method: 'POST',
      headers: { authorization: `Bearer ${dave.token}` },
    })
    // Gives the three slow requests time to reach the server before Bob starts; Alice's first
    // image slice only leaves after 500 ms.
    await wait(300)

    const took: number[] = []
    const headers = { authorization: `Bearer ${bob.token}`, 'content-type': 'application/json' }
    for (let i = 0; i < 5; i++) {
      const started = performance.now()
      const created = await fetch(`${base}/api/todos`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ title: `第 ${i} 件` }),
      })
      const listed = await fetch(`${base}/api/todos`, { headers })
      // One sample covers a write and the read after it.
      took.push(performance.now() - started)
      expect(created.status).toBe(200)
      expect(((await listed.json()) as unknown[]).length).toBe(i + 1)
    }
    // all of Bob's answers came while the others were still waiting
    expect(uploadDone || modelDone).toBe(false)
    // The comparator matters, as a plain `sort` would order the numbers as text.
    took.sort((a, b) => a - b)
    // With five samples, index 2 is the median and index 4 the slowest. Timings of 40, 12, 300, 15
    // and 20 ms sort to a median of 20 and a maximum of 300, which passes: one hiccup is
    // tolerated, general slowness is not.
    expect(took[2]).toBeLessThan(100)
    expect(took[4]).toBeLessThan(1_000)

    // The slow requests must succeed as well; being quick for Bob by failing the others would not
    // do.
    const answers = await Promise.all([slowUpload, slowModel])
    expect(answers.map((answer) => answer.status)).toEqual([200, 200])
    expect((await translating).status).toBe(200)
    seeing.completeJson = completeJson
  }, 20_000)

  it('cuts off a body that trickles in below the floor with a 408 in words the user reads', async () => {
    const base = await listening({ REQUEST_BODY_GRACE_MS: '500', REQUEST_BODY_MIN_BYTES_PER_SECOND: '2000' })
    const alice = await registerUser(test!.app)
    let stopped = false
    const started = performance.now()
    const answer = await postPhoto(base, alice.token, async (write) => {
      // Ten bytes every 100 ms is about 100 bytes a second against a floor of 2,000. When the 500
      // ms grace ends, 1,000 bytes are due and roughly 50 have been sent.
      for (let sent = 0; sent < photoBody.length && !stopped; sent += 10) {
        write(photoBody.subarray(sent, sent + 10))
        await wait(100)
      }
    })
    // Ends the writing loop, which would otherwise go on feeding a request that has already been
    // answered.
    stopped = true
    expect(answer.status).toBe(408)
    expect(JSON.parse(answer.body).message).toBe('上传太慢，请求已超时，请在网络较好时重试')
    // Sending the whole body at this pace would take over 40 seconds, so an answer within five can
    // only come from the cut-off.
    expect(performance.now() - started).toBeLessThan(5_000)
    // the service goes on answering
    expect((await fetch(`${base}/healthz`)).status).toBe(200)
  }, 15_000)
})
