import type { Clock } from './time.js'

// Fixed-window counters in memory, per key (an address, an account, an e-mail). They live as
// long as the server instance: a restart forgets them, which is acceptable for brute-force
// brakes on a single process.

export interface RateLimitRule {
  /** How many hits a key may make per window. */
  limit: number
  windowMs: number
}

const sweepAbove = 10_000

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly rule: RateLimitRule,
    private readonly clock: Clock,
  ) {}

  /** Seconds until `key` may hit again; 0 when it may now. Does not count. */
  retryAfter(key: string): number {
    const now = this.clock.now().getTime()
    const window = this.windows.get(key)
    if (!window || now - window.start >= this.rule.windowMs) return 0
    if (window.count < this.rule.limit) return 0
    return Math.max(1, Math.ceil((window.start + this.rule.windowMs - now) / 1000))
  }

  /** Counts one hit of `key`. */
  hit(key: string): void {
    const now = this.clock.now().getTime()
    const window = this.windows.get(key)
    if (!window || now - window.start >= this.rule.windowMs) {
      if (this.windows.size >= sweepAbove) this.sweep(now)
      this.windows.set(key, { start: now, count: 1 })
    } else {
      window.count += 1
    }
  }

  /** Checks and counts in one step: seconds to wait (the hit is then not counted), or 0. */
  take(key: string): number {
    const wait = this.retryAfter(key)
    if (wait === 0) this.hit(key)
    return wait
  }

  clear(key: string): void {
    this.windows.delete(key)
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.rule.windowMs) this.windows.delete(key)
    }
  }
}
