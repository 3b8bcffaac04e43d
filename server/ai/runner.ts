import { randomUUID } from 'node:crypto'
import { currentRequestLang, type Lang } from '../i18n/index.js'
import { writingIn } from './language.js'
import type { FastifyBaseLogger } from 'fastify'
import type { AiTask } from '../../contract/ai-tasks.js'
import { sql, type ExpressionBuilder } from 'kysely'
import { lockSkipLocked } from '../db/dialect.js'
import { afterCommit } from '../db/request-transaction.js'
import type { Database, Db } from '../db/index.js'
import type { AiTaskRow } from '../db/schema.js'
import { HttpError, tooManyRequests } from '../errors.js'
import { RateLimiter } from '../rate-limit.js'
import type { Calendar, Clock } from '../time.js'
import { AiTaskError, type AiProvider } from './provider.js'
import { noSearch, type SearchProvider } from './search.js'

// AI jobs run in the background: a POST stores a PENDING row with the job's input and answers
// its id. Tasks are claimed from the database, so any instance on the same database may run any
// task: each runner claims at most `concurrency` at once, renews the lease of those it runs, and
// takes over a RUNNING task whose lease ran out (its instance died). A runner that stops hands
// its running tasks back as PENDING, so another instance, or the next start, runs them again.

export interface AiJobContext<I> {
  taskId: string
  userId: number
  input: I
  db: Db
  /** The model; for a task in English it is told to write in English (the prompts are Chinese). */
  provider: AiProvider
  /** The language the task's request asked for; what the job writes for the user is in it. */
  lang: Lang
  /** The web search of jobs that search first; `configured` is false when none is set. */
  search: SearchProvider
  clock: Clock
  calendar: Calendar
  /** Aborted when the service stops; pass it on to provider calls. */
  signal: AbortSignal
  log: FastifyBaseLogger
  /** Tells the polling app how far a long job got (`done` of `total` steps). */
  progress(done: number, total: number): Promise<void>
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
/** Claims of one task; one that keeps taking its instance down is failed rather than retried forever. */
export const maxAttempts = 3

export interface AiRunnerDeps {
  db: Db
  provider: AiProvider
  /** Default: no web search. */
  search?: SearchProvider
  clock: Clock
  calendar: Calendar
  concurrency: number
  /** How long a claim holds without renewal (renewed every third of it). */
  leaseMs: number
  /** How often to look for tasks other instances queued; a start on this instance looks at once. */
  pollMs: number
  /** AI work (queued or running tasks, direct model calls) one user may have at once. */
  userActiveLimit?: number
  /** AI work one user may start per hour, on all instances together. */
  userHourlyLimit?: number
  log: FastifyBaseLogger
  /** Whether `error` is a fault of the database, logged once per outage there; the loop keeps going. */
  databaseFault?: (error: unknown, startedAt?: number) => boolean
  /** A task of the user's ended with a result: what the job wrote (a filled note, an analysis) is to be told. */
  onSucceeded?: (userId: number) => void
}

const hourMs = 3_600_000

interface Running {
  taskId: string
  /** Aborted when the lease is lost to another instance, or the runner stops. */
  abort: AbortController
  done: Promise<void>
}

let lastIdMs = 0
let idCounter = 0

/**
 * A UUIDv7: the millisecond first, then a counter, then randomness, so that ids sort in the
 * order tasks were started (queued tasks are claimed oldest first, also within one millisecond).
 */
export function newTaskId(): string {
  let ms = Date.now()
  if (ms <= lastIdMs) {
    ms = lastIdMs
    idCounter += 1
    if (idCounter > 0xfff) {
      ms = lastIdMs + 1
      idCounter = 0
    }
  } else {
    idCounter = 0
  }
  lastIdMs = ms
  const hex = randomUUID().replace(/-/g, '')
  const time = ms.toString(16).padStart(12, '0')
  const counter = idCounter.toString(16).padStart(3, '0')
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16)
  return `${time.slice(0, 8)}-${time.slice(8)}-7${counter}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`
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
    progress: readProgress(row.progress),
  }
}

function readProgress(text: string | null): AiTask['progress'] {
  if (!text) return null
  try {
    const value = JSON.parse(text) as { done?: unknown; total?: unknown }
    const { done, total } = value
    return typeof done === 'number' && typeof total === 'number' ? { done, total } : null
  } catch {
    return null
  }
}

export class AiRunner {
  /** Names this runner in the claims it holds. */
  readonly instanceId = randomUUID()
  private readonly jobs = new Map<string, AiJob<unknown, unknown>>()
  private readonly running = new Map<string, Running>()
  private pumping: Promise<void> | null = null
  private pumpAgain = false
  /** Whether the last look found nothing more to claim. */
  private drained = false
  private idleWaiters: Array<() => void> = []
  private pollTimer: NodeJS.Timeout | null = null
  private renewTimer: NodeJS.Timeout | null = null
  private opened = false
  private closed = false
  /** Direct model calls in flight on this instance, per user. */
  private readonly directCalls = new Map<number, number>()
  private readonly hourly: RateLimiter

  constructor(private readonly deps: AiRunnerDeps) {
    this.hourly = new RateLimiter('ai-hour', { limit: deps.userHourlyLimit ?? 60, windowMs: hourMs }, deps)
  }

  get provider(): AiProvider {
    return this.deps.provider
  }

  get search(): SearchProvider {
    return this.deps.search ?? noSearch
  }

  register(job: AiJob<never, unknown>): void {
    if (this.jobs.has(job.kind)) throw new Error(`AI job kind "${job.kind}" is registered twice`)
    this.jobs.set(job.kind, job as AiJob<unknown, unknown>)
  }

  /**
   * Refuses (429) AI work past the user's limits: a few at once, so that one user cannot fill the
   * queue, and a number per hour. Counted here: every start, also one that fails later.
   */
  async admit(userId: number): Promise<void> {
    const activeLimit = this.deps.userActiveLimit ?? 3
    const queued = await this.deps.db
      .selectFrom('ai_tasks')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', ['PENDING', 'RUNNING'])
      .executeTakeFirstOrThrow()
    if (Number(queued.n) + (this.directCalls.get(userId) ?? 0) >= activeLimit)
      throw tooManyRequests(`你已有 ${activeLimit} 个 AI 任务在进行，请等其中一个完成后再试`, 30)
    const wait = await this.hourly.take(`user:${userId}`)
    if (wait) {
      const limit = this.deps.userHourlyLimit ?? 60
      throw tooManyRequests(`AI 使用已达每小时 ${limit} 次的上限，请 ${Math.ceil(wait / 60)} 分钟后再试`, wait)
    }
  }

  /**
   * A model call answered in the request itself (not a task): under the same per-user limits, and
   * through a provider that writes in the request's language, as a task started by it would.
   */
  async direct<T>(userId: number, call: (provider: AiProvider) => Promise<T>): Promise<T> {
    await this.admit(userId)
    this.directCalls.set(userId, (this.directCalls.get(userId) ?? 0) + 1)
    try {
      return await call(writingIn(currentRequestLang(), this.provider))
    } finally {
      const left = (this.directCalls.get(userId) ?? 1) - 1
      if (left > 0) this.directCalls.set(userId, left)
      else this.directCalls.delete(userId)
    }
  }

  /** Stores a PENDING task for the user; answers its id at once. The input must be JSON. */
  async start<I>(userId: number, job: AiJob<I, unknown>, input: I): Promise<{ taskId: string }> {
    if (this.jobs.get(job.kind) !== job) throw new Error(`AI job kind "${job.kind}" is not registered`)
    if (this.closed) throw new HttpError(503, '服务正在停止，请稍后重试')
    await this.admit(userId)
    const taskId = newTaskId()
    await this.deps.db
      .insertInto('ai_tasks')
      .values({
        id: taskId,
        user_id: userId,
        kind: job.kind,
        status: 'PENDING',
        input: JSON.stringify(input ?? null),
        lang: currentRequestLang() === 'en' ? 'en' : null,
        result: null,
        error: null,
        created_at: this.deps.clock.now().toISOString(),
        started_at: null,
        finished_at: null,
      })
      .execute()
    // Within a request the task exists for others only once the request commits.
    afterCommit(() => this.wake())
    return { taskId }
  }

  /** The user's task; undefined when it does not exist or belongs to someone else. */
  async get(userId: number, taskId: string): Promise<AiTask | undefined> {
    const row = await this.deps.db
      .selectFrom('ai_tasks')
      .selectAll()
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row && toAiTask(row)
  }

  /** Starts claiming (tasks left queued, or whose instance died, included) and forgets long-finished tasks. */
  async open(): Promise<void> {
    if (this.opened || this.closed) return
    this.opened = true
    const cutoff = new Date(this.deps.clock.now().getTime() - finishedRetentionMs).toISOString()
    await this.deps.db.deleteFrom('ai_tasks').where('finished_at', '<', cutoff).execute()
    this.pollTimer = setInterval(() => this.wake(), this.deps.pollMs)
    this.pollTimer.unref()
    this.renewTimer = setInterval(() => void this.renewLeases(), Math.max(10, Math.floor(this.deps.leaseMs / 3)))
    this.renewTimer.unref()
    this.wake()
  }

  /** Resolves when this runner runs nothing and finds nothing it could claim (tests wait on it). */
  async idle(): Promise<void> {
    for (;;) {
      if ((this.closed || !this.opened) && this.running.size === 0) return
      this.drained = false
      this.wake()
      await this.pumping
      if (this.running.size === 0 && this.drained) return
      await new Promise<void>((resolve) => this.idleWaiters.push(resolve))
    }
  }

  /** Stops claiming, aborts the running tasks and hands them back as PENDING for another instance. */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    if (this.pollTimer) clearInterval(this.pollTimer)
    if (this.renewTimer) clearInterval(this.renewTimer)
    await this.pumping
    const running = [...this.running.values()]
    for (const task of running) task.abort.abort()
    await Promise.allSettled(running.map((task) => task.done))
    this.notifyIdle()
  }

  /** Looks for claimable tasks now (coalesced: one look at a time, another after it when asked meanwhile). */
  private wake(): void {
    if (this.closed || !this.opened) return
    if (this.pumping) {
      this.pumpAgain = true
      return
    }
    this.pumping = (async () => {
      do {
        this.pumpAgain = false
        const startedAt = Date.now()
        try {
          await this.claimAndRun()
        } catch (error) {
          if (!this.deps.databaseFault?.(error, startedAt))
            this.deps.log.error({ err: error }, 'AI tasks could not be claimed')
        }
      } while (this.pumpAgain && !this.closed)
    })().finally(() => {
      this.pumping = null
      this.notifyIdle()
    })
  }

  private async claimAndRun(): Promise<void> {
    const free = this.deps.concurrency - this.running.size
    const kinds = [...this.jobs.keys()]
    if (free <= 0 || kinds.length === 0) {
      this.drained = kinds.length === 0
      return
    }
    const claimed = await this.claim(kinds, free)
    this.drained = claimed.length < free
    for (const row of claimed) this.run(row)
  }

  /** Marks up to `count` queued or abandoned tasks as this runner's, and answers them. */
  private async claim(kinds: string[], count: number): Promise<AiTaskRow[]> {
    const { db, clock, leaseMs } = this.deps
    const now = clock.now()
    const stamp = now.toISOString()
    const leaseUntil = new Date(now.getTime() + leaseMs).toISOString()
    return db.transaction().execute(async (trx) => {
      const claimable = (eb: ExpressionBuilder<Database, 'ai_tasks'>) =>
        eb.or([
          eb('status', '=', 'PENDING'),
          eb.and([
            eb('status', '=', 'RUNNING'),
            eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', stamp)]),
          ]),
        ])
      // Fair between users: each slot goes to the user with the fewest tasks running, oldest task
      // first among equals, so one user's backlog does not hold back another's first task.
      const runningOfUser = sql<number>`(select count(*) from ai_tasks r where r.user_id = ai_tasks.user_id and r.status = 'RUNNING')`
      const claimed: AiTaskRow[] = []
      for (let slot = 0; slot < count; slot++) {
        const candidate = await lockSkipLocked(
          trx,
          trx
            .selectFrom('ai_tasks')
            .select('id')
            .where('kind', 'in', kinds)
            .where(claimable)
            .orderBy(runningOfUser)
            .orderBy('id')
            .limit(1),
        ).executeTakeFirst()
        if (!candidate) break
        const { id } = candidate
        // Compare-and-set: a task another instance took meanwhile no longer matches and is left alone.
        const row = await trx
          .updateTable('ai_tasks')
          .set((eb) => ({
            status: 'RUNNING',
            claimed_by: this.instanceId,
            lease_until: leaseUntil,
            started_at: stamp,
            attempts: eb('attempts', '+', 1),
          }))
          .where('id', '=', id)
          .where(claimable)
          .returningAll()
          .executeTakeFirst()
        if (row) claimed.push(row)
      }
      return claimed
    })
  }

  private run(row: AiTaskRow): void {
    const abort = new AbortController()
    const entry: Running = { taskId: row.id, abort, done: Promise.resolve() }
    entry.done = this.execute(row, abort.signal).finally(() => {
      this.running.delete(row.id)
      this.wake()
      this.notifyIdle()
    })
    this.running.set(row.id, entry)
  }

  private async execute(row: AiTaskRow, signal: AbortSignal): Promise<void> {
    const { db, clock, provider } = this.deps
    const job = this.jobs.get(row.kind)!
    const log = this.deps.log.child({ taskId: row.id, kind: row.kind })
    // No input: queued before tasks were shared, when a restart meant the task was lost.
    if (row.input === null || row.attempts > maxAttempts) {
      await this.finish(row.id, { error: interruptedMessage }).catch((err: unknown) =>
        log.error({ err }, 'AI task outcome not stored'),
      )
      return
    }
    try {
      const ctx: AiJobContext<unknown> = {
        taskId: row.id,
        userId: row.user_id,
        input: JSON.parse(row.input),
        db,
        provider: row.lang === 'en' ? writingIn('en', provider) : provider,
        lang: row.lang === 'en' ? 'en' : 'zh-CN',
        search: this.deps.search ?? noSearch,
        clock,
        calendar: this.deps.calendar,
        signal,
        log,
        progress: (done, total) => this.progress(row.id, done, total),
      }
      const result = provider.name === 'offline' && job.offline ? await job.offline(ctx) : await job.run(ctx)
      await this.finish(row.id, { result: JSON.stringify(result ?? null) })
      this.deps.onSucceeded?.(row.user_id)
    } catch (error) {
      try {
        // Stopped (or the claim was lost), or the database went away under the job: it runs
        // again from its input, here or on another instance (its attempts are counted).
        if (signal.aborted || this.deps.databaseFault?.(error)) {
          await this.release(row.id)
          return
        }
        if (error instanceof AiTaskError)
          log.warn({ reason: error.message, note: error.operatorNote, cause: causeOf(error) }, 'AI task failed')
        else log.error({ err: error }, 'AI task failed')
        await this.finish(row.id, { error: error instanceof AiTaskError ? error.message : genericFailureMessage })
      } catch (err) {
        // Still away: the lease runs out and the task is claimed again.
        if (!this.deps.databaseFault?.(err)) log.error({ err }, 'AI task outcome not stored')
      }
    }
  }

  /** Extends the claims of the tasks running here; a task whose claim was lost is aborted here. */
  private async renewLeases(): Promise<void> {
    if (this.running.size === 0 || this.closed) return
    const ids = [...this.running.keys()]
    const now = this.deps.clock.now()
    const startedAt = Date.now()
    try {
      const renewed = await this.deps.db
        .updateTable('ai_tasks')
        .set({ lease_until: new Date(now.getTime() + this.deps.leaseMs).toISOString() })
        .where('id', 'in', ids)
        .where('claimed_by', '=', this.instanceId)
        .where('status', '=', 'RUNNING')
        .returning('id')
        .execute()
      const kept = new Set(renewed.map((r) => r.id))
      for (const id of ids) {
        if (!kept.has(id)) this.running.get(id)?.abort.abort()
      }
    } catch (error) {
      // The next round tries again; the lease is three rounds long.
      if (!this.deps.databaseFault?.(error, startedAt)) this.deps.log.warn({ err: error }, 'AI task leases not renewed')
    }
  }

  private notifyIdle(): void {
    if (this.pumping || this.running.size > 0) return
    const waiters = this.idleWaiters
    this.idleWaiters = []
    for (const resolve of waiters) resolve()
  }

  /** Stores a running task's progress (while this runner still holds it). */
  private async progress(taskId: string, done: number, total: number): Promise<void> {
    const safeTotal = Math.max(0, Math.floor(total))
    const safeDone = Math.min(safeTotal, Math.max(0, Math.floor(done)))
    await this.deps.db
      .updateTable('ai_tasks')
      .set({ progress: JSON.stringify({ done: safeDone, total: safeTotal }) })
      .where('id', '=', taskId)
      .where('claimed_by', '=', this.instanceId)
      .where('status', '=', 'RUNNING')
      .execute()
  }

  /** Hands a claimed task back to the queue. */
  private async release(taskId: string): Promise<void> {
    await this.deps.db
      .updateTable('ai_tasks')
      .set({ status: 'PENDING', claimed_by: null, lease_until: null })
      .where('id', '=', taskId)
      .where('claimed_by', '=', this.instanceId)
      .where('status', '=', 'RUNNING')
      .execute()
  }

  /** Stores the outcome, unless the claim went to another instance meanwhile (its outcome counts). */
  private async finish(taskId: string, outcome: { result: string } | { error: string }): Promise<void> {
    await this.deps.db
      .updateTable('ai_tasks')
      .set({
        status: 'result' in outcome ? 'SUCCESS' : 'FAILED',
        result: 'result' in outcome ? outcome.result : null,
        error: 'error' in outcome ? outcome.error : null,
        finished_at: this.deps.clock.now().toISOString(),
        // the input is the user's text; a finished task no longer needs it
        input: '{}',
        claimed_by: null,
        lease_until: null,
      })
      .where('id', '=', taskId)
      .where('claimed_by', '=', this.instanceId)
      .where('status', '=', 'RUNNING')
      .execute()
  }
}

/** The innermost cause in a line (fetch hides ECONNREFUSED two levels down), or nothing. */
function causeOf(error: Error): string | undefined {
  let cause: unknown = error.cause
  while (cause instanceof Error && cause.cause !== undefined) cause = cause.cause
  if (cause === undefined) return undefined
  return cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)
}
