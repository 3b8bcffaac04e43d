/*
 * Exercises the AI task runner from start to stored outcome, over HTTP for what a user sees and
 * through the `ai_tasks` table for claims, leases and attempts. The small jobs defined first each
 * have one behaviour, such as answering at once, needing a model, failing or waiting at a gate. A
 * test usually starts jobs with `app.ai.start`, lets them run until `app.ai.idle()` resolves, and
 * then reads the tasks. `held` and `gates` are shared by the whole module and read when a job
 * runs, so a test must put a fresh gate in place before it starts a waiting job.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { describe, expect, it, vi } from 'vitest'
import { AiTaskError, type AiProvider } from '../ai/provider.js'
import { defineAiJob, genericFailureMessage, interruptedMessage, maxAttempts } from '../ai/runner.js'
import type { Db } from '../db/index.js'
import { as, buildTestApp, openTestDatabase, registerUser, useTestApp } from '../test-helpers.js'

/** A promise with its resolve, to hold a job until the test lets it go. */
function gate() {
  // A promise's executor runs synchronously, so `open` is assigned by the time it is returned. The
  // `!` only tells the compiler so.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

/**
 * Reassigned by each test that needs it. A gate cannot be closed again, so a job that met an
 * already opened one would finish at once instead of waiting.
 */
let held = gate()
const echo = defineAiJob({
  kind: 'test-echo',
  run: async (ctx: { input: { text: string } }) => ({ echoed: ctx.input.text }),
})
const needsModel = defineAiJob({
  kind: 'test-needs-model',
  // The job's input becomes the only message, and the parsed answer of the model becomes the
  // task's result.
  run: async (ctx) => ctx.provider.completeJson({ messages: [{ role: 'user', content: String(ctx.input) }] }),
})
const draftsOffline = defineAiJob({
  kind: 'test-drafts-offline',
  run: async () => ({ from: 'model' }),
  // Takes the place of `run` when no model is configured. `needsModel` has no such fallback and
  // fails in that case, while `echo` succeeds because it never touches the provider.
  offline: (ctx: { input: string }) => ({ from: 'draft', lines: ctx.input.split('\n') }),
})
const failsPolitely = defineAiJob({
  kind: 'test-fails',
  run: async (ctx: { input: 'polite' | 'crash' }) => {
    // The text of an `AiTaskError` is shown to the user as it is; that of any other error, such as
    // the one below, is replaced by the generic failure message.
    if (ctx.input === 'polite') throw new AiTaskError('目标内容太短，无法拆分')
    throw new TypeError('cannot read properties of undefined')
  },
})
const waits = defineAiJob({
  kind: 'test-waits',
  run: async (ctx) => {
    // The gate's promise cannot be cancelled, so the abort signal needs its own branch. Without it
    // a stop or a lost claim could not end this run while the gate stays closed.
    await Promise.race([
      held.opened,
      new Promise((_resolve, reject) => ctx.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    ])
    return 'done'
  },
})
/** Holds until the gate named by its input opens. */
const gates = new Map<string, ReturnType<typeof gate>>()
const waitsFor = defineAiJob({
  kind: 'test-waits-for',
  run: async (ctx: { input: string; signal: AbortSignal }) => {
    // The name is looked up when the job runs. One without a gate gets a resolved promise, so the
    // job passes straight through.
    const opened = gates.get(ctx.input)?.opened ?? Promise.resolve()
    await Promise.race([
      opened,
      new Promise((_resolve, reject) => ctx.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    ])
    return ctx.input
  },
})
const aiJobs = [echo, needsModel, draftsOffline, failsPolitely, waits, waitsFor]

/**
 * Two slots are the fewest that show tasks running side by side, and a third task is then enough
 * to show one waiting. No provider is given, so these tests run with AI switched off.
 */
const t = useTestApp({ aiJobs, env: { AI_CONCURRENCY: '2' } })

describe('GET /api/ai-tasks/{taskId}', () => {
  it('shows the owner the finished task and nobody else anything', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    const { taskId } = await app.ai.start(alice.user.id, echo, { text: '你好' })
    // `start` resolves with an id before the job is done. Waiting for `idle` makes the following
    // read find the final state.
    await app.ai.idle()

    const res = await as(app, alice).get(`/api/ai-tasks/${taskId}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      taskId,
      kind: 'test-echo',
      status: 'SUCCESS',
      result: { echoed: '你好' },
      error: null,
    })
    expect(res.json().finishedAt).toEqual(expect.any(String))

    // Another user's task and an id that does not exist get the same status and the same body, so
    // an answer does not tell whether a task exists.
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
    ['a job that needs a model', needsModel, 'plan', 'FAILED', null, /^AI 功能未开启$/],
    ['a job with an offline draft', draftsOffline, 'a\nb', 'SUCCESS', { from: 'draft', lines: ['a', 'b'] }, null],
    ['a job failing with its own text', failsPolitely, 'polite', 'FAILED', null, /^目标内容太短，无法拆分$/],
    ['a job that crashes', failsPolitely, 'crash', 'FAILED', null, new RegExp(`^${genericFailureMessage}$`)],
  ] as const)('without a model, %s', async (_case, job, input, status, result, error) => {
    const { app } = t()
    const alice = await registerUser(app)
    // The rows hold jobs with different input types, which no single call signature fits. The
    // casts affect type checking alone; each job still receives the input of its own row.
    const { taskId } = await app.ai.start(alice.user.id, job as typeof echo, input as never)
    await app.ai.idle()
    const task = (await as(app, alice).get(`/api/ai-tasks/${taskId}`)).json()
    expect(task.status).toBe(status)
    expect(task.result).toEqual(result)
    // The patterns are anchored at both ends, so the whole message has to match. For the crash
    // this proves that the text of the `TypeError` does not reach the user.
    if (error) expect(task.error).toMatch(error)
    else expect(task.error).toBeNull()
  })

  it('runs at most AI_CONCURRENCY tasks at once; the rest wait as PENDING', async () => {
    const { app } = t()
    const alice = await registerUser(app)
    held = gate()
    const ids: string[] = []
    // Started one after another, so the order of the ids is the order of the queue and the third
    // is the one left waiting.
    for (let i = 0; i < 3; i++) ids.push((await app.ai.start(alice.user.id, waits, undefined)).taskId)
    const statuses = async () =>
      Promise.all(ids.map(async (id) => (await as(app, alice).get(`/api/ai-tasks/${id}`)).json().status))
    // A task is not yet RUNNING when `start` returns, so the states are polled until two have been
    // claimed.
    await vi.waitFor(async () => expect(await statuses()).toEqual(['RUNNING', 'RUNNING', 'PENDING']))
    // Still so a moment later: the third waits for a free slot, not for time.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(await statuses()).toEqual(['RUNNING', 'RUNNING', 'PENDING'])
    // One gate serves all three. The two running jobs finish, and the third finds the gate already
    // open when it gets a slot.
    held.open()
    await app.ai.idle()
    expect(await statuses()).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
  })
})

describe('AI work per user', () => {
  // a service with a model: a direct call (the English name of a type) is counted, not refused as AI off
  const model: AiProvider = {
    name: 'openai-compatible',
    complete: async () => '{"nameEn":"Reading"}',
    completeJson: async () => ({ nameEn: 'Reading' }),
  }
  const withModel = useTestApp({ aiJobs, env: { AI_CONCURRENCY: '2' }, aiProvider: model })

  it("refuses a user's fourth task at once with 429, and runs another user's first task before the first user's backlog", async () => {
    const { app } = withModel()
    const alice = await registerUser(app)
    const bob = await registerUser(app)
    for (const name of ['a1', 'a2', 'a3', 'b1']) gates.set(name, gate())
    const a = [] as string[]
    // Three tasks are as many as one user may have in progress. With two slots, a1 and a2 run
    // while a3 waits, and the waiting one counts too.
    for (const name of ['a1', 'a2', 'a3']) a.push((await app.ai.start(alice.user.id, waitsFor, name)).taskId)
    const status = async (user: typeof alice, id: string) =>
      (await as(app, user).get(`/api/ai-tasks/${id}`)).json().status
    await vi.waitFor(async () =>
      expect([await status(alice, a[0]), await status(alice, a[1])]).toEqual(['RUNNING', 'RUNNING']),
    )

    // a fourth, here a direct model call, is refused with when to try again
    const type = (await as(app, alice).post('/api/knowledge-types', { name: '读书' })).json()
    // This goes through no task at all, yet it is refused: direct model calls share the limit with
    // tasks.
    const refused = await as(app, alice).post(`/api/knowledge-types/${type.id}/translate-en`)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toBe('你已有 3 个 AI 任务在进行，请等其中一个完成后再试')
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)

    const b1 = (await app.ai.start(bob.user.id, waitsFor, 'b1')).taskId
    // Frees one slot while a3, queued earlier, and b1 both want it. Plain queue order would pick
    // a3; b1 has to get it, since its owner has nothing running while Alice still has a2.
    gates.get('a1')!.open()
    await vi.waitFor(async () => expect(await status(bob, b1)).toBe('RUNNING'))
    expect(await status(alice, a[2])).toBe('PENDING')

    // Opens a1's gate a second time, which does nothing: a resolved promise stays as it is.
    for (const g of gates.values()) g.open()
    await app.ai.idle()
    expect(await Promise.all(a.map((id) => status(alice, id)))).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
  })

  it('counts tasks and direct model calls per hour in the database, and says when to try again', async () => {
    // Needs its own application for the lower limit, and so closes it itself in the `finally`
    // block.
    const test = await buildTestApp({ aiJobs, env: { AI_USER_HOURLY_LIMIT: '2' }, aiProvider: model })
    try {
      const { app, clock } = test
      const alice = await registerUser(app)
      const bob = await registerUser(app)
      await app.ai.start(alice.user.id, echo, { text: '一' })
      // Each task is finished before the next begins, so the limit on tasks in progress plays no
      // part, and finished work is seen to count towards the hour.
      await app.ai.idle()
      await app.ai.start(alice.user.id, echo, { text: '二' })
      await app.ai.idle()
      const type = (await as(app, alice).post('/api/knowledge-types', { name: '读书' })).json()
      const refused = await as(app, alice).post(`/api/knowledge-types/${type.id}/translate-en`)
      expect(refused.statusCode).toBe(429)
      // The two tasks have used up the limit of 2. The test clock has not moved since, so the
      // whole 60 minutes are still to wait.
      expect(refused.json().message).toBe('AI 使用已达每小时 2 次的上限，请 60 分钟后再试')
      // another user is not held back by it
      await expect(app.ai.start(bob.user.id, echo, { text: '三' })).resolves.toEqual({ taskId: expect.any(String) })
      // Exactly one hour in milliseconds. Both earlier uses then no longer count, and the next
      // start is accepted.
      clock.advance(3_600_000)
      await expect(app.ai.start(alice.user.id, echo, { text: '四' })).resolves.toEqual({ taskId: expect.any(String) })
      await app.ai.idle()
    } finally {
      await test.close()
    }
  })
})

describe('stops, restarts and instances sharing one database', () => {
  // Reads the row itself, which works while no application is running and shows attempts as well.
  // `result` is JSON text here, so a string appears with its quotes, as in '"done"'.
  const status = (db: Db, id: string) =>
    db
      .selectFrom('ai_tasks')
      .select(['status', 'result', 'error', 'attempts'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  it('hands the tasks of a stop back to the queue, and the next start finishes them', async () => {
    const db = await openTestDatabase()
    // With a single slot, the held job keeps the second one in the queue, so the stop meets one
    // running and one waiting task.
    const first = await buildTestApp({ db, aiJobs, env: { AI_CONCURRENCY: '1' } })
    const alice = await registerUser(first.app)
    held = gate()
    const { taskId: running } = await first.app.ai.start(alice.user.id, waits, undefined)
    const { taskId: queued } = await first.app.ai.start(alice.user.id, echo, { text: 'x' })
    // Stopping before the claim would leave two waiting tasks, and the handing back of a running
    // one would go untested.
    await vi.waitFor(async () => expect((await status(db, running)).status).toBe('RUNNING'))
    await first.close()
    // The stop aborted the run, but that is not stored as a failure: the task is PENDING again
    // with no error.
    expect(await status(db, running)).toMatchObject({ status: 'PENDING', error: null })
    expect(await status(db, queued)).toMatchObject({ status: 'PENDING', error: null })

    // Rows from before tasks kept their input cannot be run again: they fail as interrupted.
    await db
      .insertInto('ai_tasks')
      .values(
        ['legacy-running', 'legacy-pending'].map((id, i) => ({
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
    // The rerun reads the same `held`, so it has to be open before the second application starts,
    // or `idle` would wait for a job that never ends.
    held.open()
    const second = await buildTestApp({ db, aiJobs })
    try {
      await second.app.ai.idle()
      expect(await status(db, running)).toMatchObject({ status: 'SUCCESS', result: '"done"' })
      expect(await status(db, queued)).toMatchObject({ status: 'SUCCESS', result: '{"echoed":"x"}' })
      for (const id of ['legacy-running', 'legacy-pending']) {
        expect(await status(db, id)).toMatchObject({ status: 'FAILED', error: interruptedMessage })
      }
    } finally {
      await second.close()
      // The database was opened by the test and handed to both applications. It outlives their
      // closing and is released here, after the last of them.
      await db.destroy()
    }
  })

  it('runs each task once across instances, and takes over a task whose instance died once its lease ran out', async () => {
    const db = await openTestDatabase()
    // six queued at once by one user: past the everyday per-user limit
    const env = { AI_CONCURRENCY: '2', AI_TASK_LEASE_MS: '5000', AI_USER_ACTIVE_LIMIT: '10' }
    const runs: string[] = []
    const counted = defineAiJob({
      kind: 'test-counted',
      // The comma expression notes the run and then returns the doubled input, so a task's id
      // appears once for each time it was run.
      run: async (ctx: { taskId: string; input: number }) => (runs.push(ctx.taskId), ctx.input * 2),
    })
    // Both applications know the `counted` job, so either one can claim a task that was started
    // through the other.
    const a = await buildTestApp({ db, aiJobs: [...aiJobs, counted], env })
    const b = await buildTestApp({ db, aiJobs: [...aiJobs, counted], env })
    try {
      const alice = await registerUser(a.app)
      const ids: string[] = []
      for (let i = 0; i < 6; i++) ids.push((await a.app.ai.start(alice.user.id, counted, i)).taskId)
      await Promise.all([a.app.ai.idle(), b.app.ai.idle()])
      // Either instance may take any task, so only the sorted ids are compared. A task run twice
      // would make the list longer than six and fail.
      expect([...runs].sort()).toEqual([...ids].sort())
      for (const [i, id] of ids.entries())
        expect(await status(db, id)).toMatchObject({ status: 'SUCCESS', result: String(i * 2) })

      // Claimed by an instance that is gone: its lease still holds, then it has run out.
      const orphan = (id: string, attempts: number) => ({
        id,
        user_id: alice.user.id,
        kind: 'test-echo',
        status: 'RUNNING' as const,
        input: '{"text":"z"}',
        attempts,
        claimed_by: 'gone',
        lease_until: new Date(b.clock.now().getTime() + 5000).toISOString(),
        result: null,
        error: null,
        created_at: b.clock.now().toISOString(),
        started_at: b.clock.now().toISOString(),
        finished_at: null,
      })
      // Both rows hold a lease that ends 5000 ms from now. They differ in attempts alone: one has
      // been tried once, the other as often as is allowed.
      await db
        .insertInto('ai_tasks')
        .values([orphan('orphan', 1), orphan('orphan-again', maxAttempts)])
        .execute()
      // `idle` resolves although the rows say RUNNING: a task under another instance's valid lease
      // is neither waited for nor touched.
      await b.app.ai.idle()
      expect(await status(db, 'orphan')).toMatchObject({ status: 'RUNNING', attempts: 1 })
      // One millisecond past the end of the lease, which makes both rows free to be taken over.
      b.clock.advance(5001)
      await b.app.ai.idle()
      // The takeover counts as a new attempt, from 1 to 2. This count is what eventually stops a
      // task that keeps failing this way.
      expect(await status(db, 'orphan')).toMatchObject({ status: 'SUCCESS', result: '{"echoed":"z"}', attempts: 2 })
      // One that took its instances down every time is not tried again.
      expect(await status(db, 'orphan-again')).toMatchObject({ status: 'FAILED', error: interruptedMessage })
    } finally {
      await a.close()
      await b.close()
      await db.destroy()
    }
  })

  it("stops a task whose claim another instance took over, and keeps that instance's outcome", async () => {
    const db = await openTestDatabase()
    const a = await buildTestApp({ db, aiJobs, env: { AI_TASK_LEASE_MS: '1000' } })
    try {
      const alice = await registerUser(a.app)
      held = gate()
      const { taskId } = await a.app.ai.start(alice.user.id, waits, undefined)
      // The claim has to be in place first. Otherwise the update below would change a waiting
      // task, and there would be no run to stop.
      await vi.waitFor(async () => expect((await status(db, taskId)).status).toBe('RUNNING'))
      // Another instance decided this one was gone and took the task (and finished it).
      await db
        .updateTable('ai_tasks')
        .set({ claimed_by: 'other', status: 'SUCCESS', result: '"theirs"' })
        .where('id', '=', taskId)
        .execute()
      // Within a renewal round (a third of the lease) this instance notices, aborts its run and writes nothing.
      await a.app.ai.idle()
      expect(await status(db, taskId)).toMatchObject({ status: 'SUCCESS', result: '"theirs"' })
    } finally {
      // Opened before closing, so that a run still waiting after a failed assertion can end.
      held.open()
      await a.close()
      await db.destroy()
    }
  })
})

describe('with a chat-completions endpoint configured', () => {
  it('logs a failed task with its job and why, when the model cannot be reached', async () => {
    // a port that was free a moment ago: nothing answers there
    const closed = createServer()
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    // Waits until the port is released; a connection made earlier could still be accepted instead
    // of refused.
    await new Promise((resolve) => closed.close(resolve))
    const lines: Array<Record<string, unknown>> = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several log lines, and the newline at the end leaves an empty
        // string, which `filter` drops before it reaches `JSON.parse`.
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as Record<string, unknown>)
        // Without this call the stream would treat the write as unfinished and deliver no further
        // log lines.
        done()
      },
    })
    const app2 = await buildTestApp({
      aiJobs,
      env: { AI_BASE_URL: `http://127.0.0.1:${port}/v1`, AI_MODEL: 'local-model' },
      logger: { level: 'info', stream },
    })
    try {
      const alice = await registerUser(app2.app)
      const { taskId } = await app2.app.ai.start(alice.user.id, needsModel, 'plan' as never)
      await app2.app.ai.idle()
      expect((await as(app2.app, alice).get(`/api/ai-tasks/${taskId}`)).json()).toMatchObject({ status: 'FAILED' })
      // The exact comparison also demands that the failure is logged once and not once for each
      // layer it passes. Level 40 is a warning in pino, the logger Fastify uses.
      expect(lines.filter((l) => l.msg === 'AI task failed')).toEqual([
        expect.objectContaining({
          level: 40,
          taskId,
          kind: 'test-needs-model',
          // the user reads no setting names; the operator's log says which one to check
          reason: '无法连接大模型服务，请稍后重试',
          note: 'check AI_BASE_URL and the network',
          cause: expect.stringMatching(/ECONNREFUSED/),
        }),
      ])
    } finally {
      await app2.close()
    }
  })

  it('runs the job against it and stores the parsed answer', async () => {
    const requests: Array<{ authorization?: string; body: { model: string } }> = []
    const server = createServer((req, res) => {
      // The request arrives in pieces, so it is parsed only at the end; a single chunk might be
      // cut off in the middle of the JSON.
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        requests.push({ authorization: req.headers.authorization, body: JSON.parse(body) })
        res.writeHead(200, { 'content-type': 'application/json' })
        // The answer is JSON within JSON: `content` is a string that has to be parsed again. The
        // test expects that inner object, with its `steps`, as the task's result.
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
      // Exactly one request was made, so a good answer causes no repeat. It carries the configured
      // key as a bearer token and the configured model name.
      expect(requests).toEqual([
        { authorization: 'Bearer sk-local', body: expect.objectContaining({ model: 'local-model' }) },
      ])
    } finally {
      // The application goes first, so nothing is left that could still call the server when it
      // closes.
      await app2.close()
      server.close()
    }
  })
})
