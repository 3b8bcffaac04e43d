// Faults of the database itself (it is away, its disk is full, another process holds it), told
// apart from faults of the service's own code: the first answer "try again later" (503, 507 for
// a full disk) and are logged once per episode, not once per request; the rest stay 500s.

/** unavailable: not reachable or not answering; busy: held by another process or lock; full: no space left. */
export type DatabaseFault = 'unavailable' | 'busy' | 'full'

// Node's socket errors when the server is down, restarting or unreachable.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ECONNABORTED',
])

// pg and pg-pool say these in words only.
const lostConnection =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|connection has been discarded|Query read timeout|did not answer within/i

/** SQLSTATE classes and codes of PostgreSQL that are the server's state, not the query's fault. */
function postgresFault(code: string): DatabaseFault | null {
  if (code.startsWith('08')) return 'unavailable' // connection exception
  if (code === '53100') return 'full' // disk full
  if (
    code === '57P01' ||
    code === '57P02' ||
    code === '57P03' ||
    code === '53300' ||
    code === '53200' ||
    code === '25006'
  )
    return 'unavailable'
  if (code === '57014' || code === '55P03' || code === '40001' || code === '40P01') return 'busy' // timeout, lock, serialization
  return null
}

/** What kind of database fault `error` is, or null when it is none (a bug, a constraint). */
export function databaseFault(error: unknown, depth = 0): DatabaseFault | null {
  if (error === null || typeof error !== 'object' || depth > 4) return null
  if (error instanceof DatabaseTimeoutError) return 'unavailable'
  const { code, message, cause, errors, name } = error as {
    code?: unknown
    message?: unknown
    cause?: unknown
    errors?: unknown
    name?: unknown
  }
  // A model's, a web search's or a push service's failure carries its own socket error as the
  // cause: a refused connection there says nothing of the database.
  if (name === 'AiTaskError' || (error instanceof TypeError && message === 'fetch failed')) return null
  if (typeof code === 'string') {
    if (code === 'SQLITE_FULL') return 'full'
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy'
    if (code.startsWith('SQLITE_IOERR')) return 'unavailable'
    if (socketCodes.has(code)) return 'unavailable'
    if (/^[0-9A-Z]{5}$/.test(code)) {
      const fault = postgresFault(code)
      if (fault) return fault
    }
  }
  if (typeof message === 'string' && lostConnection.test(message)) return 'unavailable'
  // Kysely wraps a transaction aborted by the database; Node gives AggregateErrors for dual-stack connects.
  if (Array.isArray(errors))
    for (const item of errors) if (databaseFault(item, depth + 1)) return databaseFault(item, depth + 1)
  return databaseFault(cause, depth + 1)
}

/** A query that got no answer in time: the server is stopped or the network between is gone. */
export class DatabaseTimeoutError extends Error {
  constructor(ms: number) {
    super(`the database did not answer within ${ms} ms`)
    this.name = 'DatabaseTimeoutError'
  }
}

export interface HealthLog {
  error(obj: object, msg: string): void
  info(obj: object, msg: string): void
}

const faultWords: Record<DatabaseFault, string> = {
  unavailable: 'database unreachable',
  busy: 'database busy',
  full: 'database storage full',
}

/** The state of one database as the service meets it, and the log of its faults. */
export class DatabaseHealth {
  private current: { fault: DatabaseFault; since: number; answered: number } | null = null
  /** When the last episode ended (ms): a failure of work begun before it belongs to that episode. */
  private lastRecoveredAt: number | undefined
  private readonly logs: HealthLog[] = []

  /**
   * `where` names the database for an operator (never a password); `hints` says per fault what
   * happens meanwhile and what to do.
   */
  constructor(
    readonly where: string,
    private readonly hints: Record<DatabaseFault, string>,
  ) {}

  /** Logs go to the newest attached logger (the app's); the returned function detaches it. */
  attach(log: HealthLog): () => void {
    this.logs.push(log)
    return () => {
      const at = this.logs.lastIndexOf(log)
      if (at >= 0) this.logs.splice(at, 1)
    }
  }

  get fault(): DatabaseFault | null {
    return this.current?.fault ?? null
  }

  /**
   * Classifies `error`; the first fault of an episode (or a fault of another kind) is logged.
   * A failure of work begun (`startedAt`, ms) before the last episode ended is a straggler of
   * that episode (a connection attempt that times out just after the server came back): it is
   * answered as a fault but opens no new episode.
   */
  report(error: unknown, startedAt?: number): DatabaseFault | null {
    const fault = databaseFault(error)
    if (!fault) return null
    if (this.current?.fault === fault) {
      this.current.answered += 1
      return fault
    }
    if (
      !this.current &&
      startedAt !== undefined &&
      this.lastRecoveredAt !== undefined &&
      startedAt < this.lastRecoveredAt
    )
      return fault
    this.current = { fault, since: Date.now(), answered: 1 }
    const reason = error instanceof Error ? error.message : String(error)
    this.logs
      .at(-1)
      ?.error(
        { database: this.where, fault, reason },
        `${faultWords[fault]}: ${this.where}: ${reason}. ${this.hints[fault]}`,
      )
    return fault
  }

  /**
   * The database answered (a commit, a new connection): ends the episode, logged once. An
   * answer to work begun before the episode (`startedAt`, ms) proves nothing: a server that was
   * just killed may still finish what it had in hand.
   */
  recovered(startedAt?: number): void {
    const episode = this.current
    if (!episode) return
    if (startedAt !== undefined && startedAt < episode.since) return
    this.current = null
    this.lastRecoveredAt = Date.now()
    const seconds = ((Date.now() - episode.since) / 1000).toFixed(1)
    this.logs
      .at(-1)
      ?.info(
        { database: this.where, fault: episode.fault, seconds: Number(seconds), faults: episode.answered },
        `database back to normal after ${seconds} s (${episode.answered} operations failed meanwhile)`,
      )
  }
}
