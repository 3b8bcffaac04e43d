import type { Kysely } from 'kysely'

// The learning workspace: a profile remembers the task generating its plan, so a second start
// while one runs is refused rather than doubled; a task reports how far it got (JSON
// `{ "done": n, "total": m }`), so a long plan shows its progress while it runs.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('learning_profiles').addColumn('plan_task_id', 'text').execute()
  await db.schema.alterTable('ai_tasks').addColumn('progress', 'text').execute()
}
