import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { AiTask } from '../../contract/ai-tasks.js'
import type { Db } from '../db/index.js'
import type { AiTaskRow } from '../db/schema.js'
import { HttpError } from '../errors.js'
import type { Calendar, Clock } from '../time.js'
import { AiTaskError, type AiProvider } from './provider.js'

// AI jobs run in the background: a POST stores a PENDING row and answers its id; the runner
// executes at most `concurrency` jobs at once and stores the outcome. The queue lives in memory,
// so at start every task a previous process left unfinished is failed (recoverInterrupted).

export interface AiJobContext<I> {
  taskId: string
  userId: number
  input: I
  db: Db
  provider: AiProvider
  clock: Clock
  calendar: Calendar
  /** Aborted when the service stops; pass it on to provider calls. */
  signal: AbortSignal
  log: FastifyBaseLogger
}

/**
 * One kind of AI job. `run` uses the model through `ctx.provider`; `offline`, when present, is the
 * rule-based draft from the user's own text used while no model is configured. Without `offline`
 * the offline provider fails the task with a message naming the missing setting.
 * Whatever the job returns (JSON-serialisable) becomes the task's `result`.
 */
export interface AiJob<I = unknown, R = unknown> {
  kind: string
  run(ctx: AiJobContext<I>): Promise<R>
  offline?(ctx: AiJobContext<I>): Promise<R> | R
}

/** Declares a job kind with its input and result types; list it in server/ai/jobs/index.ts. */
export function defineAiJob<I, R>(job: AiJob<I, R>): AiJob<I, R> {
  return job
}

export const interruptedMessage = '服务已重启，任务已中断，请重新发起'
export const genericFailureMessage = 'AI 任务失败，请稍后重试'
const finishedRetentionMs = 30 * 86_400_000

export interface AiRunnerDeps {
  db: Db
  provider: AiProvider
  clock: Clock
  calendar: Calendar
  concurrency: number
  log: FastifyBaseLogger
}

interface Queued {
  taskId: string
  userId: number
  job: AiJob<unknown, unknown>
  input: unknown
}

export function toAiTask(row: AiTaskRow): AiTask {
  return {
    taskId: row.id,
    kind: row.kind,
    status: row.status,
    result: row.result === null ? null : JSON.parse(row.result),
    error: row.error,
    createdAt: row.created_at,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
  }
}

export class AiRunner {
  private readonly jobs = new Map<string, AiJob<unknown, unknown>>()
  private readonly queue: Queued[] = []
  private readonly running = new Set<Promise<void>>()
  private readonly stopping = new AbortController()
  private idleWaiters: Array<() => void> = []
  private closed = false

  constructor(private readonly deps: AiRunnerDeps) {}

  get provider(): AiProvider {
    return this.deps.provider
  }

  register(job: AiJob<never, unknown>): void {
    if (this.jobs.has(job.kind)) throw new Error(`AI job kind "${job.kind}" is registered twice`)
    this.jobs.set(job.kind, job as AiJob<unknown, unknown>)
  }

  /** Stores a PENDING task for the user and queues it; answers its id at once. */
  async start<I>(userId: number, job: AiJob<I, unknown>, input: I): Promise<{ taskId: string }> {
    if (this.jobs.get(job.kind) !== job) throw new Error(`AI job kind "${job.kind}" is not registered`)
    if (this.closed) throw new HttpError(503, '服务正在停止，请稍后重试')
    const taskId = randomUUID()
    await this.deps.db
      .insertInto('ai_tasks')
      .values({
        id: taskId,
        user_id: userId,
        kind: job.kind,
        status: 'PENDING',
        result: null,
        error: null,
        created_at: this.deps.clock.now().toISOString(),
        started_at: null,
        finished_at: null,
      })
      .execute()
    this.queue.push({ taskId, userId, job: job as AiJob<unknown, unknown>, input })
    this.pump()
    return { taskId }
  }

  /** The user's task; undefined when it does not exist or belongs to someone else. */
  async get(userId: number, taskId: string): Promise<AiTask | undefined> {
    const row = await this.deps.db.selectFrom('ai_tasks').selectAll().where('id', '=', taskId).where('user_id', '=', userId).executeTakeFirst()
    return row && toAiTask(row)
  }

  /** Fails what an earlier process left PENDING or RUNNING, and forgets long-finished tasks. */
  async recoverInterrupted(): Promise<number> {
    const { db, clock } = this.deps
    const now = clock.now()
    const result = await db
      .updateTable('ai_tasks')
      .set({ status: 'FAILED', error: interruptedMessage, finished_at: now.toISOString() })
      .where('status', 'in', ['PENDING', 'RUNNING'])
      .executeTakeFirst()
    await db
      .deleteFrom('ai_tasks')
      .where('finished_at', '<', new Date(now.getTime() - finishedRetentionMs).toISOString())
      .execute()
    return Number(result.numUpdatedRows)
  }

  /** Resolves when nothing is queued or running (tests wait on it). */
  idle(): Promise<void> {
    if (this.queue.length === 0 && this.running.size === 0) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  /** Stops taking tasks, fails the queued ones, aborts and awaits the running ones. */
  async close(): Promise<void> {
    this.closed = true
    const dropped = this.queue.splice(0)
    this.stopping.abort()
    await Promise.allSettled([...this.running])
    for (const task of dropped) await this.finish(task.taskId, { error: interruptedMessage })
    this.notifyIdle()
  }

  private pump(): void {
    while (!this.closed && this.running.size < this.deps.concurrency && this.queue.length > 0) {
      const task = this.queue.shift()!
      const run: Promise<void> = this.execute(task).finally(() => {
        this.running.delete(run)
        this.pump()
        this.notifyIdle()
      })
      this.running.add(run)
    }
  }

  private notifyIdle(): void {
    if (this.queue.length > 0 || this.running.size > 0) return
    const waiters = this.idleWaiters
    this.idleWaiters = []
    for (const resolve of waiters) resolve()
  }

  private async execute(task: Queued): Promise<void> {
    const { db, clock, provider } = this.deps
    const log = this.deps.log.child({ taskId: task.taskId, kind: task.job.kind })
    try {
      await db.updateTable('ai_tasks').set({ status: 'RUNNING', started_at: clock.now().toISOString() }).where('id', '=', task.taskId).execute()
      const ctx: AiJobContext<unknown> = {
        taskId: task.taskId,
        userId: task.userId,
        input: task.input,
        db,
        provider,
        clock,
        calendar: this.deps.calendar,
        signal: this.stopping.signal,
        log,
      }
      const result = provider.name === 'offline' && task.job.offline ? await task.job.offline(ctx) : await task.job.run(ctx)
      await this.finish(task.taskId, { result: JSON.stringify(result ?? null) })
    } catch (error) {
      if (!(error instanceof AiTaskError)) log.error({ err: error }, 'AI task failed')
      const message = this.stopping.signal.aborted ? interruptedMessage : error instanceof AiTaskError ? error.message : genericFailureMessage
      await this.finish(task.taskId, { error: message }).catch((err: unknown) => log.error({ err }, 'AI task outcome not stored'))
    }
  }

  private async finish(taskId: string, outcome: { result: string } | { error: string }): Promise<void> {
    await this.deps.db
      .updateTable('ai_tasks')
      .set({
        status: 'result' in outcome ? 'SUCCESS' : 'FAILED',
        result: 'result' in outcome ? outcome.result : null,
        error: 'error' in outcome ? outcome.error : null,
        finished_at: this.deps.clock.now().toISOString(),
      })
      .where('id', '=', taskId)
      .execute()
  }
}
