/*
 * Drives the body routes over HTTP: the weight log with its preferences, the trend series, and the
 * calorie estimate from a food photo. Tests register fresh users on an app whose clock starts at
 * 09:00 on 2025-03-03 (+08:00), and move that clock to make days pass. The model's answer comes
 * from the module variable `vision`, which the provider consults on each photo call. Nothing
 * clears that variable between tests, so a test whose outcome depends on the model has to set it
 * first.
 */
import { describe, expect, it } from 'vitest'
import type { AiProvider, VisionRequest } from '../ai/provider.js'
import { AiTaskError } from '../ai/provider.js'
import { as, buildTestApp, registerUser, useTestApp } from '../test-helpers.js'

const day = 86_400_000
/**
 * Looked up when the provider is called, so a test can assign it after the app was built with
 * `seeing`. While it is undefined the model answers an empty object.
 */
let vision: ((request: VisionRequest) => Promise<unknown>) | undefined
const seeing: AiProvider = {
  name: 'openai-compatible',
  complete: async () => '',
  completeJson: async () => ({}),
  visionJson: (request) => (vision ? vision(request) : Promise.resolve({})),
}
const t = useTestApp({ now: '2025-03-03T09:00:00+08:00', aiProvider: seeing })

describe('weight log and preferences', () => {
  it('keeps one weight per day, the last one winning, and saves the target', async () => {
    const { app, clock } = t()
    const alice = as(app, await registerUser(app))
    expect((await alice.get('/api/body/prefs')).json()).toEqual({
      enabled: false,
      targetWeightKg: null,
      latestWeightKg: null,
      todayWeightKg: null,
      hasTodayLog: false,
    })

    // The weight sent along with the settings counts as today's weighing, because it differs from
    // the latest one (none yet). It is rounded to two decimals: 70.456 becomes 70.46.
    const saved = await alice.put('/api/body/prefs', { enabled: true, targetWeightKg: 60, currentWeightKg: 70.456 })
    expect(saved.json()).toEqual({
      enabled: true,
      targetWeightKg: 60,
      latestWeightKg: 70.46,
      todayWeightKg: 70.46,
      hasTodayLog: true,
    })
    expect((await alice.post('/api/body/weight', { weightKg: 69.9 })).json()).toMatchObject({
      latestWeightKg: 69.9,
      todayWeightKg: 69.9,
    })

    clock.advance(day)
    // A day later the latest weight is carried over while today's is null; a client must not read
    // one for the other.
    expect((await alice.get('/api/body/prefs')).json()).toMatchObject({
      latestWeightKg: 69.9,
      todayWeightKg: null,
      hasTodayLog: false,
    })
    // saving the settings with the latest weight as it was filled in is not a new weighing
    expect(
      (await alice.put('/api/body/prefs', { enabled: true, targetWeightKg: 58, currentWeightKg: 69.9 })).json(),
    ).toMatchObject({
      targetWeightKg: 58,
      hasTodayLog: false,
    })
    // The week now runs from 02-26 to 03-04, so the 69.9 of 03-03 sits sixth of seven. The null at
    // the end shows that the save above logged nothing for 03-04.
    const week = (await alice.get('/api/body/weight/trend?period=week')).json()
    expect(week.weights).toEqual([null, null, null, null, null, 69.9, null])

    // switching off keeps the log
    expect(
      (await alice.put('/api/body/prefs', { enabled: false, targetWeightKg: null, currentWeightKg: null })).json(),
    ).toEqual({
      enabled: false,
      targetWeightKg: null,
      latestWeightKg: 69.9,
      todayWeightKg: null,
      hasTodayLog: false,
    })
  })

  it("gives the day's one weight the device's id of its latest weighing, for the change feed", async () => {
    const user = await registerUser(t().app)
    const alice = as(t().app, user)
    await alice.post('/api/body/weight', { weightKg: 70, clientId: 'first' })
    await alice.post('/api/body/weight', { weightKg: 69.5, clientId: 'second' })
    const feed = (await alice.get('/api/sync/changes')).json<{
      changes: Array<{ family: string; record: { weightKg: number; clientId: string | null } }>
    }>()
    // Two records for one day would give two entries here. The single pair shows that the second
    // weighing replaced both the weight and the id of the first.
    expect(
      feed.changes.filter((c) => c.family === 'bodyWeight').map((c) => [c.record.weightKg, c.record.clientId]),
    ).toEqual([[69.5, 'second']])
    // the same id again, a day later (a write replayed long after): that day's weight keeps none
    t().clock.advance(day)
    // The id 'second' already belongs to the weight of 03-03, and its reuse must not turn the
    // write into a conflict: the weighing is still accepted.
    expect((await alice.post('/api/body/weight', { weightKg: 69, clientId: 'second' })).statusCode).toBe(200)
  })

  const range = '体重需大于 0 kg，且不超过 500 kg'
  // Zero is outside the range while 500 is its highest value, so 0 and 501 are both refused. Rows
  // with an undefined message pin no wording; for them only the status and the presence of Chinese
  // text are checked.
  it.each([
    ['POST', '/api/body/weight', { weightKg: 0 }, range],
    ['POST', '/api/body/weight', { weightKg: 501 }, range],
    ['POST', '/api/body/weight', {}, '请填写体重'],
    ['PUT', '/api/body/prefs', { targetWeightKg: 60 }, undefined],
    ['PUT', '/api/body/prefs', { enabled: true, targetWeightKg: -1 }, range],
    ['PUT', '/api/body/prefs', { enabled: true, targetWeightKg: 60, currentWeightKg: 900 }, range],
    ['GET', '/api/body/weight/trend?period=day', undefined, undefined],
  ] as const)('%s %s %j answers 400 with a message', async (method, url, payload, message) => {
    const { app } = t()
    const alice = await registerUser(app)
    const res = await app.inject({ method, url, payload, headers: alice.headers })
    expect(res.statusCode).toBe(400)
    // The range covers the common Chinese characters, so an untranslated English validation
    // message would fail here.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
    // a weight out of range says what is accepted, not a bare "bad request"
    if (message) expect(res.json().message).toBe(message)
  })

  it('keeps users apart', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const bob = as(app, await registerUser(app))
    await alice.post('/api/body/weight', { weightKg: 80 })
    expect((await bob.get('/api/body/prefs')).json()).toMatchObject({ latestWeightKg: null })
    // Without a period the trend is the week, and a user with no weighings still gets its points,
    // each null, rather than an empty list.
    expect((await bob.get('/api/body/weight/trend')).json().weights.every((w: unknown) => w === null)).toBe(true)
  })
})

describe('weight trend', () => {
  // Both ends are counted: 02-02 to 03-03 is 27 days of February plus 3 of March, 30 in all. A
  // quarter is 13 weeks labelled by their last day, so 12 steps of 7 days lead from 12-09 to
  // 03-03. The year is labelled by month and includes the current one.
  it.each([
    ['week', 7, '02-25', '03-03'],
    ['month', 30, '02-02', '03-03'],
    ['quarter', 13, '12-09', '03-03'],
    ['year', 12, '2024-04', '2025-03'],
  ])('%s has %d points from %s to %s', async (period, count, first, last) => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    const trend = (await alice.get(`/api/body/weight/trend?period=${period}`)).json()
    expect(trend.period).toBe(period)
    expect(trend.labels).toHaveLength(count)
    expect(trend.weights).toHaveLength(count)
    expect([trend.labels[0], trend.labels.at(-1)]).toEqual([first, last])
  })

  it('puts each day on its point, averages weeks and months, and leaves gaps as null', async () => {
    const { app, clock } = t()
    const alice = as(app, await registerUser(app))
    // 02-24 (a month ago-ish), 03-01 and 03-02 logged; 03-03 not
    clock.set('2025-02-24T08:00:00+08:00')
    await alice.post('/api/body/weight', { weightKg: 72 })
    clock.set('2025-03-01T08:00:00+08:00')
    await alice.post('/api/body/weight', { weightKg: 71 })
    clock.set('2025-03-02T08:00:00+08:00')
    await alice.post('/api/body/weight', { weightKg: 70.2 })
    clock.set('2025-03-03T21:00:00+08:00')
    // No current weight is sent, so this stores the target without logging a weighing; 03-03 has
    // to stay a gap in the week below.
    await alice.put('/api/body/prefs', { enabled: true, targetWeightKg: 65 })

    const week = (await alice.get('/api/body/weight/trend')).json()
    expect(week).toEqual({
      period: 'week',
      labels: ['02-25', '02-26', '02-27', '02-28', '03-01', '03-02', '03-03'],
      weights: [null, null, null, null, 71, 70.2, null],
      targetWeightKg: 65,
      latestWeightKg: 70.2,
    })
    const quarter = (await alice.get('/api/body/weight/trend?period=quarter')).json()
    // the last week (02-25…03-03) averages 71 and 70.2; the one before holds 02-24
    expect(quarter.weights.slice(-2)).toEqual([72, 70.6])
    const year = (await alice.get('/api/body/weight/trend?period=year')).json()
    // The same pair by calendar month: February holds only the 72, March averages 71 and 70.2.
    expect(year.weights.slice(-2)).toEqual([72, 70.6])
  })
})

describe('food calories', () => {
  // Begins like a JPEG and goes on with 256 filler bytes. That is enough for the upload check,
  // which goes by content, though no picture could be decoded from it.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256, 7)])

  // Builds a multipart body by hand, so that field name, bytes and declared type can each be wrong
  // on purpose. The boundary in the header must match the one in the body, and the empty line ends
  // the part's headers.
  function photo(field: string, bytes: Buffer, type = 'image/jpeg') {
    const boundary = '----tenvora-food'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="meal.jpg"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  // The default app is looked up on each call, so it is the running test's own; the tests with
  // vision switched off pass the app they built.
  async function post(body: ReturnType<typeof photo>, app = t().app) {
    const alice = await registerUser(app)
    return app.inject({
      method: 'POST',
      url: '/api/body/food-calories',
      payload: body.payload,
      headers: { ...body.headers, ...alice.headers },
    })
  }

  it.each([
    ['without a model', {}, 'AI 功能未开启'],
    ['with a model set as text-only', { env: { AI_VISION: 'off' } }, '识图功能未开启'],
  ])('%s, it answers that photo recognition is off, naming no setting', async (_name, options, message) => {
    // The shared app can see photos, so each row needs its own. The first row has no `env` and
    // gets no provider; the second gets the working provider, leaving AI_VISION as the one reason
    // for the refusal.
    const off = await buildTestApp({ aiProvider: 'env' in options ? seeing : undefined, ...options })
    try {
      const res = await post(photo('image', jpeg), off.app)
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ message, code: 'VISION_OFF' })
    } finally {
      await off.close()
    }
  })

  it('answers the estimate of the vision call, reduced to its fields', async () => {
    let sent: VisionRequest | undefined
    vision = async (request) => {
      sent = request
      return {
        summary: ' 一碗牛肉面 ',
        totalKcal: '650.4',
        items: [{ name: '牛肉面', portion: '1碗', kcal: 650 }, { name: '', kcal: 3 }, 'x'],
        advice: '少喝汤',
        helpsWeightControl: 'yes',
        extra: '<b>',
      }
    }
    const res = await post(photo('image', jpeg, 'application/octet-stream'))
    expect(res.statusCode).toBe(200)
    // What each field becomes: the summary is trimmed, '650.4' is read as a number and rounded to
    // 650, the nameless item and the bare string are dropped, 'yes' is not a boolean and counts as
    // false, the absent conclusion turns into an empty string, and `extra` disappears.
    expect(res.json()).toEqual({
      summary: '一碗牛肉面',
      totalKcal: 650,
      items: [{ name: '牛肉面', portion: '1碗', kcal: 650 }],
      advice: '少喝汤',
      helpsWeightControl: false,
      weightControlConclusion: '',
    })
    // the type comes from the bytes, not the upload's label
    expect(sent?.image.mimeType).toBe('image/jpeg')
    expect(Buffer.from(sent?.image.bytes ?? []).equals(jpeg)).toBe(true)
  })

  it('passes the model failure on as its message', async () => {
    vision = async () => {
      throw new AiTaskError('大模型响应超时，请稍后重试')
    }
    const res = await post(photo('image', jpeg))
    // The whole body is compared, so a model failure carries no `code`, unlike the VISION_OFF
    // answer.
    expect(res.json()).toEqual({ message: '大模型响应超时，请稍后重试' })
  })

  // The first row starts with the four characters GIF files share, so a check of those alone would
  // let it through. The last is a recognisable JPEG of 10 MiB plus 260 bytes, refused for its size
  // and not its type.
  it.each([
    [
      'not an image',
      photo('image', Buffer.from('GIF8 but not really, just text')),
      400,
      '只能上传 PNG、JPEG、GIF 或 WebP 照片',
    ],
    ['another field', photo('avatar', jpeg), 400, '请以字段 image 上传照片'],
    ['over 10 MB', photo('image', Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)])), 413, '照片不能超过 10 MB'],
  ])('refuses %s', async (_, body, status, message) => {
    // A refusal has to come before the model is asked: a call would end in this error instead of
    // the expected status and message.
    vision = async () => {
      throw new Error('must not be called')
    }
    const res = await post(body)
    expect([res.statusCode, res.json().message]).toEqual([status, message])
  })

  it('refuses a plain JSON post', async () => {
    const { app } = t()
    const alice = as(app, await registerUser(app))
    expect((await alice.post('/api/body/food-calories', { image: 'x' })).json().message).toBe('请以表单方式上传照片')
  })
})
