/*
 * Inserts one feedback row for the given user, stamped with the injected clock's time, and returns
 * the new id, throwing if no row comes back.
 */
import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'

export function feedbackRepo(db: Db, clock: Clock) {
  return {
    async create(userId: number, input: { title: string; content: string | null }): Promise<{ id: number }> {
      return db
        .insertInto('feedback')
        .values({ user_id: userId, title: input.title, content: input.content, created_at: clock.now().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
    },
  }
}
