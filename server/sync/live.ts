import type { FastifyBaseLogger } from 'fastify'
import type pgModule from 'pg'
import { dialectOf } from '../db/dialect.js'
import { listenerConnection, type Db } from '../db/index.js'

// Live nudges to the user's open streams: "something changed, pull". Within one instance a
// write nudges the streams it serves; with PostgreSQL every committed change of a user notifies
// channel `tenvora_sync` (from the sync trigger, once per transaction), and each instance that
// serves streams listens there, so a change made through any instance reaches them all.

export const syncChannel = 'tenvora_sync'

type Listener = () => void

export class LiveNudges {
  private readonly listeners = new Map<number, Set<Listener>>()
  private client: pgModule.Client | null = null
  private connecting: Promise<void> | null = null
  private closed = false
  private retryTimer: NodeJS.Timeout | undefined
  private readonly postgres: boolean

  constructor(
    private readonly rootDb: Db,
    private readonly log: FastifyBaseLogger,
    private readonly retryMs = 1000,
  ) {
    this.postgres = dialectOf(rootDb) === 'postgres'
  }

  /** Calls `fn` after each change of the user's, until the returned function is called. */
  subscribe(userId: number, fn: Listener): () => void {
    const set = this.listeners.get(userId) ?? new Set<Listener>()
    set.add(fn)
    this.listeners.set(userId, set)
    void this.listen()
    return () => {
      set.delete(fn)
      if (set.size === 0) this.listeners.delete(userId)
    }
  }

  /** Resolves once this instance listens across instances (at once on SQLite). */
  async ready(): Promise<void> {
    await this.listen()
  }

  /** A write of this instance changed the user's records (SQLite; PostgreSQL's trigger tells every instance). */
  changed(userId: number): void {
    if (!this.postgres) this.deliver(userId)
  }

  private deliver(userId: number): void {
    for (const fn of this.listeners.get(userId) ?? []) {
      try {
        fn()
      } catch (error) {
        this.log.warn({ err: error }, 'sync stream listener failed')
      }
    }
  }

  private listen(): Promise<void> {
    if (!this.postgres || this.closed || this.client) return Promise.resolve()
    if (this.connecting) return this.connecting
    const client = listenerConnection(this.rootDb)
    if (!client) return Promise.resolve()
    this.connecting = (async () => {
      try {
        client.on('notification', (message) => {
          const userId = Number(message.payload)
          if (Number.isInteger(userId)) this.deliver(userId)
        })
        client.on('error', (error) => this.lost(client, error))
        client.on('end', () => this.lost(client))
        await client.connect()
        await client.query(`LISTEN ${syncChannel}`)
        if (this.closed) await client.end()
        else this.client = client
      } catch (error) {
        this.lost(client, error)
      } finally {
        this.connecting = null
      }
    })()
    return this.connecting
  }

  /** The listening connection went away: connect again while streams are open; they pull on reconnect anyway. */
  private lost(client: pgModule.Client, error?: unknown): void {
    if (this.client === client) this.client = null
    client.removeAllListeners('notification')
    void client.end().catch(() => undefined)
    if (this.closed) return
    if (error) this.log.warn({ err: error }, 'sync nudges: listening connection lost')
    clearTimeout(this.retryTimer)
    this.retryTimer = setTimeout(() => {
      // the streams open now pull once the connection is back, in case a nudge went by meanwhile
      if (this.listeners.size)
        void this.listen().then(() => this.listeners.forEach((_, userId) => this.deliver(userId)))
    }, this.retryMs)
    this.retryTimer.unref()
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retryTimer)
    await this.connecting
    const client = this.client
    this.client = null
    if (client) await client.end().catch(() => undefined)
  }
}
