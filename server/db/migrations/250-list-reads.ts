import type { Kysely } from 'kysely'

// Lists opened every day read along indexes that start with the user, so other users' rows
// cost nothing: each habit's recent check-ins and the user's pauses come from an index alone,
// and the hub's "everything I may read" takes the built-in guides from an index of their own
// beside the public and the user's own items.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('habit_checkins_user_habit_day_idx')
    .on('habit_checkins')
    .columns(['user_id', 'habit_id', 'day'])
    .execute()
  await db.schema
    .createIndex('habit_pauses_user_habit_idx')
    .on('habit_pauses')
    .columns(['user_id', 'habit_id'])
    .execute()
  await db.schema.createIndex('knowledges_guide_idx').on('knowledges').columns(['is_guide', 'updated_at']).execute()
}
