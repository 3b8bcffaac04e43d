import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { AiTaskError } from '../ai/provider.js'
import { defineAiJob, genericFailureMessage, interruptedMessage } from '../ai/runner.js'
import { openDatabase } from '../db/index.js'
import { as, buildTestApp, registerUser, useTestApp } from '../test-helpers.js'

/** A promise with its resolve, to hold a job until the test lets it go. */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

let held = gate()
const echo = defineAiJob({
  kind: 'test-echo',
  run: async (ctx: { input: { text: string } }) => ({ echoed: ctx.input.text }),
})
const needsModel = defineAiJob({
  kind: 'test-needs-model',
  run: async (ctx) => ctx.provider.completeJson({ messages: [{ role: 'user', content: String(ctx.input) }] }),
})
const draftsOffline = defineAiJob({
  kind: 'test-drafts-offline',
  run: async () => ({ from: 'model' }),
  offline: (ctx: { input: string }) => ({ from: 'draft', lines: ctx.input.split('\n') }),
})
const failsPolitely = defineAiJob({
  kind: 'test-fails',
  run: async (ctx: { input: 'polite' | 'crash' }) => {
    if (ctx.input === 'polite') throw new AiTaskError('目标内容太短，无法拆分')
    throw new TypeError('cannot read properties of undefined')
  },
})
const waits = defineAiJob({
  kind: 'test-waits',
  run: async (ctx) => {
    await Promise.race([held.opened, new Promise((_resolve, reject) => ctx.signal.addEventListener('abort', () => reject(new Error('aborted'))))])
    return 'done'
  },
})
const aiJobs = [echo, needsModel, draftsOffline, failsPolitely, waits]

const t = useTestApp({ aiJobs, env: { AI_CONCURRENCY: '2' } })

describe('GET /api/ai-tasks/{taskId}', () => {
  it('shows the owner the finished task and nobody else anything', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    const { taskId } = await app.ai.start(alice.user.id, echo, { text: '你好' })
    await app.ai.idle()

    const res = await as(app, alice).get(`/api/ai-tasks/${taskId}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ taskId, kind: 'test-echo', status: 'SUCCESS', result: { echoed: '你好' }, error: null })
    expect(res.json().finishedAt).toEqual(expect.any(String))

    for (const [user, id] of [
      [bob, taskId],
      [alice, 'no-such-task'],
    ] as const) {
      const hidden = await as(app, user).get(`/api/ai-tasks/${id}`)
      expect(hidden.statusCode).toBe(404)
      expect(hidden.json()).toEqual({ message: '任务不存在' })
    }
    expect((await as(app).get(`/api/ai-tasks/${taskId}`)).statusCode).toBe(401)
  })

  it.each([
    ['a job that needs a model', needsModel, 'plan', 'FAILED', null, /AI_BASE_URL/],
    ['a job with an offline draft', draftsOffline, 'a\nb', 'SUCCESS', { from: 'draft', lines: ['a', 'b'] }, null],
    ['a job failing with its own text', failsPolitely, 'polite', 'FAILED', null, /^目标内容太短，无法拆分$/],
    ['a job that crashes', failsPolitely, 'crash', 'FAILED', null, new RegExp(`^${genericFailureMessage}$`)],
  ] as const)('without a model, %s', async (_case, job, input, status, result, error) => {
    const { app } = t()
    const alice = await registerUser(app)
    const { taskId } = await app.ai.start(alice.user.id, job as typeof echo, input as never)
    await app.ai.idle()
    const task = (await as(app, alice).get(`/api/ai-tasks/${taskId}`)).json()
    expect(task.status).toBe(status)
    expect(task.result).toEqual(result)
    if (error) expect(task.error).toMatch(error)
    else expect(task.error).toBeNull()
  })

  it('runs at most AI_CONCURRENCY tasks at once; the rest wait as PENDING', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    held = gate()
    const ids: string[] = []
    for (let i = 0; i < 3; i++) ids.push((await app.ai.start(alice.user.id, waits, undefined)).taskId)
    const statuses = async () => Promise.all(ids.map(async (id) => (await as(app, alice).get(`/api/ai-tasks/${id}`)).json().status))
    await vi.waitFor(async () => expect(await statuses()).toEqual(['RUNNING', 'RUNNING', 'PENDING']))
    // Still so a moment later: the third waits for a free slot, not for time.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(await statuses()).toEqual(['RUNNING', 'RUNNING', 'PENDING'])
    held.open()
    await app.ai.idle()
    expect(await statuses()).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
  })
})

describe('stops and restarts', () => {
  it('fails the tasks a stop interrupted, and at the next start those a crash left behind', async () => {
    const db = openDatabase(':memory:')
    const first = await buildTestApp({ db, aiJobs })
    const alice = await registerUser(first.app)
    held = gate()
    const { taskId: stopped } = await first.app.ai.start(alice.user.id, waits, undefined)
    const { taskId: done } = await first.app.ai.start(alice.user.id, echo, { text: 'x' })
    await new Promise((resolve) => setTimeout(resolve, 20))
    await first.close()
    const status = async (id: string) => db.selectFrom('ai_tasks').select(['status', 'error']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(await status(stopped)).toEqual({ status: 'FAILED', error: interruptedMessage })
    expect((await status(done)).status).toBe('SUCCESS')

    // A crash leaves rows as they were: simulate one RUNNING and one PENDING.
    await db
      .insertInto('ai_tasks')
      .values(
        ['crashed-running', 'crashed-pending'].map((id, i) => ({
          id,
          user_id: alice.user.id,
          kind: 'test-waits',
          status: i === 0 ? ('RUNNING' as const) : ('PENDING' as const),
          result: null,
          error: null,
          created_at: '2025-03-03T01:00:00.000Z',
          started_at: null,
          finished_at: null,
        })),
      )
      .execute()
    const second = await buildTestApp({ db, aiJobs })
    try {
      expect(await status('crashed-running')).toEqual({ status: 'FAILED', error: interruptedMessage })
      expect(await status('crashed-pending')).toEqual({ status: 'FAILED', error: interruptedMessage })
      expect((await status(done)).status).toBe('SUCCESS')
    } finally {
      await second.close()
      await db.destroy()
    }
  })
})

describe('with a chat-completions endpoint configured', () => {
  it('runs the job against it and stores the parsed answer', async () => {
    const requests: Array<{ authorization?: string; body: { model: string } }> = []
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        requests.push({ authorization: req.headers.authorization, body: JSON.parse(body) })
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ choices: [{ message: { content: '{"steps":["第一步"]}' } }] }))
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as AddressInfo).port
    const app2 = await buildTestApp({
      aiJobs,
      env: { AI_BASE_URL: `http://127.0.0.1:${port}/v1`, AI_API_KEY: 'sk-local', AI_MODEL: 'local-model' },
    })
    try {
      const alice = await registerUser(app2.app)
      const { taskId } = await app2.app.ai.start(alice.user.id, needsModel, 'plan' as never)
      await app2.app.ai.idle()
      const task = (await as(app2.app, alice).get(`/api/ai-tasks/${taskId}`)).json()
      expect(task).toMatchObject({ status: 'SUCCESS', result: { steps: ['第一步'] } })
      expect(requests).toEqual([{ authorization: 'Bearer sk-local', body: expect.objectContaining({ model: 'local-model' }) }])
    } finally {
      await app2.close()
      server.close()
    }
  })
})
