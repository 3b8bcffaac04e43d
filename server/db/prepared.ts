import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from './index.js'

/**
 * A query of the hot path (every signed-in request looks up its session) built and compiled by
 * the query builder once, then run with each call's values in place of the slots it was built
 * with: the SQL text is the builder's own for the database in use, only the building is saved.
 * Runs through `db`, so inside a request's transaction it joins that transaction.
 */
export function prepared<R, Values extends unknown[]>(
  db: Db,
  slots: number,
  build: (...slots: string[]) => Compilable<R>,
) {
  const names = Array.from({ length: slots }, (_, i) => `\u0000slot ${i}\u0000`)
  let compiled: { sql: string; parameters: readonly unknown[]; positions: number[] } | undefined
  return async (...values: Values): Promise<R[]> => {
    if (!compiled) {
      const query = build(...names).compile()
      const positions = query.parameters.map((p) => names.indexOf(p as string))
      for (let i = 0; i < slots; i++)
        if (!positions.includes(i)) throw new Error(`prepared query: slot ${i} is not in the query`)
      compiled = { sql: query.sql, parameters: query.parameters, positions }
    }
    const { sql, parameters, positions } = compiled
    const bound = parameters.map((p, i) => (positions[i] === -1 ? p : values[positions[i]]))
    return (await db.executeQuery<R>(CompiledQuery.raw(sql, bound) as CompiledQuery<R>)).rows
  }
}
