import type { Kysely } from 'kysely'

// Tombstones are kept for a while, not forever. The clean-up marks when it first saw a record
// deleted (and at which version, so that a record restored and deleted again starts over), and
// removes tombstones past their days; the user's highest removed version is kept, so that a
// device whose cursor is older than that is told to read everything again instead of missing
// the deletes that were removed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sync_records').addColumn('deleted_seen_at', 'text').execute()
  await db.schema.alterTable('sync_records').addColumn('deleted_seen_version', 'integer').execute()
  await db.schema
    .alterTable('sync_state')
    .addColumn('pruned_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
