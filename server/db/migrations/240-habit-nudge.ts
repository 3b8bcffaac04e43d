import type { Kysely } from 'kysely'

// A habit's daily nudge: the local time ("HH:mm") a push says it is not checked in yet; null is none.
// The push scheduler looks habits up by that time every few seconds.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('habits').addColumn('nudge_time', 'text').execute()
  await db.schema.createIndex('habits_nudge_time_idx').on('habits').column('nudge_time').execute()
}
