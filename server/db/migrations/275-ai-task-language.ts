import type { Kysely } from 'kysely'

// The language an AI task writes in: the one its request asked for (null: Chinese, as every
// task before this was).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ai_tasks').addColumn('lang', 'text').execute()
}
