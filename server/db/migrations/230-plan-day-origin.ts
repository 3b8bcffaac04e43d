import type { Kysely } from 'kysely'

// A regenerated plan replaces only the days the AI wrote and nobody completed, so a day has to
// say whether it was written by hand. Days added by hand were stored without a title, which no
// generated day has: that tells the existing ones apart.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('learning_plan_days')
    .addColumn('hand_added', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.updateTable('learning_plan_days').set({ hand_added: 1 }).where('title', 'is', null).execute()
}
