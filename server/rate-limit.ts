import type { Db } from './db/index.js'
import type { Clock } from './time.js'

// Fixed-window counters per key (an address, an account, an e-mail), kept in the database so
// that every service instance on it counts against one limit, and a restart forgets nothing.

export interface RateLimitRule {
  /** How many hits a key may make per window. */
  limit: number
  windowMs: number
}

/** Ended windows are deleted after about this many counted hits of one limiter. */
const sweepEvery = 500

export class RateLimiter {
  private hitsSinceSweep = 0

  /** `scope` names the limit, so that limits counting the same kind of key keep apart. */
  constructor(
    private readonly scope: string,
    private readonly rule: RateLimitRule,
    private readonly deps: { db: Db; clock: Clock },
  ) {}

  private stored(key: string): string {
    return `${this.scope}:${key}`
  }

  private secondsLeft(windowEnd: string, now: Date): number {
    return Math.max(1, Math.ceil((new Date(windowEnd).getTime() - now.getTime()) / 1000))
  }

  /** Seconds until `key` may hit again; 0 when it may now. Does not count. */
  async retryAfter(key: string): Promise<number> {
    const now = this.deps.clock.now()
    const row = await this.deps.db
      .selectFrom('rate_limits')
      .select(['window_end', 'hits'])
      .where('key', '=', this.stored(key))
      .executeTakeFirst()
    if (!row || row.window_end <= now.toISOString() || row.hits < this.rule.limit) return 0
    return this.secondsLeft(row.window_end, now)
  }

  /** Hits of `key` in its current window; 0 when it has none or the window ended. */
  async count(key: string): Promise<number> {
    const row = await this.deps.db
      .selectFrom('rate_limits')
      .select(['window_end', 'hits'])
      .where('key', '=', this.stored(key))
      .executeTakeFirst()
    return row && row.window_end > this.deps.clock.now().toISOString() ? row.hits : 0
  }

  /** Counts one hit of `key` in one statement (no read-then-write race between instances); answers the window's count. */
  async hit(key: string): Promise<{ hits: number; windowEnd: string }> {
    const now = this.deps.clock.now()
    const stamp = now.toISOString()
    const end = new Date(now.getTime() + this.rule.windowMs).toISOString()
    const row = await this.deps.db
      .insertInto('rate_limits')
      .values({ key: this.stored(key), window_start: stamp, window_end: end, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          // Every SET expression reads the row as it was, so all three agree on "ended".
          const ended = eb('rate_limits.window_end', '<=', stamp)
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('rate_limits.hits', '+', 1))
              .end(),
            window_start: eb.case().when(ended).then(stamp).else(eb.ref('rate_limits.window_start')).end(),
            window_end: eb.case().when(ended).then(end).else(eb.ref('rate_limits.window_end')).end(),
          }
        }),
      )
      .returning(['hits', 'window_end'])
      .executeTakeFirstOrThrow()
    if (++this.hitsSinceSweep >= sweepEvery) {
      this.hitsSinceSweep = 0
      await this.deps.db.deleteFrom('rate_limits').where('window_end', '<=', stamp).execute()
    }
    return { hits: row.hits, windowEnd: row.window_end }
  }

  /**
   * Checks and counts in one step: seconds to wait, or 0. A refused hit is counted as well, which
   * changes nothing: the window still ends when it would have, and it was full already.
   */
  async take(key: string): Promise<number> {
    const { hits, windowEnd } = await this.hit(key)
    return hits > this.rule.limit ? this.secondsLeft(windowEnd, this.deps.clock.now()) : 0
  }

  async clear(key: string): Promise<void> {
    await this.deps.db.deleteFrom('rate_limits').where('key', '=', this.stored(key)).execute()
  }
}
