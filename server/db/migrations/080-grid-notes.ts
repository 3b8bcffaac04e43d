import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Grid notes: one row per note, its cells as one JSON text (they are always read and written
// together, and the AI fill compares the whole text before it writes).
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('grid_notes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('template_type', 'text', (c) => c.notNull())
    .addColumn('center_topic', 'text', (c) => c.notNull())
    .addColumn('grid_data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('grid_notes_user_updated_idx')
    .on('grid_notes')
    .columns(['user_id', 'updated_at'])
    .execute()
}
