import { type Kysely } from 'kysely'

// Moving data in and out of an account. `import_map` remembers, per account, which record of
// an imported file became which row here, so the same file imported again adds nothing: a
// record is named by the exporting account (`origin`), its family and its id there.
// `calendar_feeds` holds the secret of each account's private calendar address: kept so the
// page can show the address again, and compared in constant time.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('import_map')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('source_id', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('import_map_pk', ['user_id', 'origin', 'family', 'source_id'])
    .execute()
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}
