import { AsyncLocalStorage } from 'node:async_hooks'
import type { Transaction } from 'kysely'
import { databaseHealth, type Db } from './index.js'
import type { Database } from './schema.js'

// One transaction per request that writes: the handler of a POST, PUT, PATCH or DELETE runs
// inside it, and every query made through the request-aware database joins it. A handler that
// ends in a 5xx rolls everything back; one that ends in a 4xx commits (a counted failed login
// must stay counted). Repositories keep taking a plain `Db`: the one the service hands them
// looks up the current request's transaction for every query, so no route has to pass it on.

interface Scope {
  trx: Transaction<Database>
  /** Work to start only once the writes are visible to others (an AI task to claim). */
  afterCommit: Array<() => void>
}

const scopes = new AsyncLocalStorage<Scope>()
const rootKey = Symbol('root database')

/** A transaction builder that joins the request's transaction instead of opening a nested one. */
function joined(trx: Transaction<Database>) {
  const builder = {
    setIsolationLevel: () => builder,
    setAccessMode: () => builder,
    execute: <T>(fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> => fn(trx),
  }
  return builder
}

/** The database as the service's code sees it: inside a writing request, that request's transaction. */
export function requestAwareDb(root: Db): Db {
  return new Proxy(root, {
    get(target, prop) {
      if (prop === rootKey) return target
      const scope = scopes.getStore()
      if (scope && prop === 'transaction') return () => joined(scope.trx)
      const base = scope ? scope.trx : target
      const value = Reflect.get(base, prop, base) as unknown
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(base) : value
    },
  })
}

/** Runs `fn` now, or after the current request's transaction commits (never, when it rolls back). */
export function afterCommit(fn: () => void): void {
  const scope = scopes.getStore()
  if (scope) scope.afterCommit.push(fn)
  else fn()
}

/** Whether an error leaves the request's writes standing: a refusal (4xx) does, a fault does not. */
const commitsWith = (error: unknown) => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 500
}

/** Runs `fn` in one transaction of `root`, unless it already runs in one. */
export async function inRequestTransaction<T>(root: Db, fn: () => Promise<T>): Promise<T> {
  if (scopes.getStore()) return fn()
  const after: Array<() => void> = []
  let refusal: { error: unknown } | null = null
  const startedAt = Date.now()
  const result = await root.transaction().execute(async (trx) => {
    try {
      return await scopes.run({ trx, afterCommit: after }, fn)
    } catch (error) {
      if (!commitsWith(error)) throw error
      refusal = { error }
      return undefined as T
    }
  })
  // Committed: whatever fault the database had before this began is over.
  databaseHealth(root).recovered(startedAt)
  // Outside the request's scope, so that work started here uses the database on its own.
  scopes.exit(() => {
    for (const fn of after) fn()
  })
  if (refusal) throw (refusal as { error: unknown }).error
  return result
}

/**
 * Runs `fn` in one transaction that every query through `db` joins: for handlers that opted out
 * of the request's transaction (slow work first), around their writes.
 */
export function transactionally<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  const root = ((db as unknown as Record<symbol, Db | undefined>)[rootKey] ?? db) as Db
  return inRequestTransaction(root, fn)
}

/**
 * Fails when called inside a request's transaction: a network wait (an upload being read, a
 * model, a web search, a mail server) there would hold the database, and on SQLite every other
 * request, for as long as it lasts. The route says `config: { transaction: false }` instead.
 */
export function assertNoTransaction(what: string): void {
  if (scopes.getStore())
    throw new Error(`${what} inside a request transaction: give the route config { transaction: false }`)
}
