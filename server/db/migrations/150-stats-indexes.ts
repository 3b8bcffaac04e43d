import type { Kysely } from 'kysely'

// The statistics page groups each user's rows by one column; with the user and that column
// in one index the database counts from the index alone.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('todos_user_priority_idx')
    .on('todos')
    .columns(['user_id', 'priority', 'status'])
    .execute()
  await db.schema.createIndex('goals_user_status_idx').on('goals').columns(['user_id', 'status']).execute()
  await db.schema
    .createIndex('knowledges_user_mastery_idx')
    .on('knowledges')
    .columns(['user_id', 'mastery_level'])
    .execute()
  await db.schema
    .createIndex('reflections_user_template_idx')
    .on('reflections')
    .columns(['user_id', 'template_id'])
    .execute()
}
