// What the push tests share: a push service on loopback, the settings that turn push on with a
// key pair of the test's own, and users with a subscribed device whose pushes are read back.
import * as webpush from 'web-push'
import { afterAll, beforeAll, expect } from 'vitest'
import { startFakePushService, type FakePushService, type TestDevice } from '../../test-kit/fake-push-service.js'
import { as, registerUser, type TestApp, type TestUser } from '../test-helpers.js'

export const vapid = webpush.generateVAPIDKeys()
// PostgreSQL has no data folder of its own: instances there take the key pair from the settings
export const pushEnv = {
  PUSH_ALLOW_LOOPBACK_HTTP: '1',
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:ops@example.com',
}

/** Starts the fake push service for the file's tests; call at the top level. */
export function useFakePushService() {
  let fake: FakePushService
  beforeAll(async () => {
    fake = await startFakePushService()
  })
  afterAll(() => fake.close())
  let serial = 0

  async function subscribedUser(
    app: TestApp['app'],
    timeZone = 'Asia/Shanghai',
  ): Promise<{ user: TestUser; device: TestDevice; path: string }> {
    const user = await registerUser(app)
    const p = `/push/${++serial}-${Math.random().toString(36).slice(2)}`
    const device = fake.device(p)
    const res = await as(app, user).put('/api/push/subscription', { ...device.subscription, timeZone })
    expect(res.statusCode, res.body).toBe(200)
    return { user, device, path: p }
  }

  const pushesTo = (p: string) => fake.received.filter((r) => r.path === p)
  const payloadOf = <T>(device: TestDevice, p: string, i = 0) => JSON.parse(device.decrypt(pushesTo(p)[i].body)) as T

  return { fake: () => fake, subscribedUser, pushesTo, payloadOf }
}
