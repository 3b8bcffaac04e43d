import { type Kysely } from 'kysely'

// What several service instances on one database must agree on: AI tasks are claimed from the
// table (with their input, so any instance can run them) and rate-limit counts live here too.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('ai_tasks').addColumn('input', 'text').execute()
  await db.schema
    .alterTable('ai_tasks')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('ai_tasks').addColumn('claimed_by', 'text').execute()
  await db.schema.alterTable('ai_tasks').addColumn('lease_until', 'text').execute()

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('window_end', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_end_idx').on('rate_limits').column('window_end').execute()
}
