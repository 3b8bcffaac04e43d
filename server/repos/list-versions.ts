import type { Db } from '../db/index.js'

/** Lists whose reads the app polls; each write to one bumps its number. */
export type VersionedList = 'todos'

export function listVersionsRepo(db: Db) {
  return {
    /** One more write to the user's list: the next poll's ETag differs. */
    async bump(userId: number, list: VersionedList): Promise<void> {
      await db
        .insertInto('list_versions')
        .values({ user_id: userId, list, version: 1 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'list'])
            .doUpdateSet((eb) => ({ version: eb(eb.ref('list_versions.version'), '+', 1) })),
        )
        .execute()
    },

    /** The number of writes so far (0 before the first). */
    async version(userId: number, list: VersionedList): Promise<number> {
      const row = await db
        .selectFrom('list_versions')
        .select('version')
        .where('user_id', '=', userId)
        .where('list', '=', list)
        .executeTakeFirst()
      return row?.version ?? 0
    },
  }
}
