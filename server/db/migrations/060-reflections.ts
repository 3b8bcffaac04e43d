import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Reflections. Beside the body as written (plain text or HTML), each row keeps the body's
// plain text, which the keyword search reads so that markup never matches, and the list's
// short preview, so a list page never reads whole bodies.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reflections')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    /** YYYY-MM-DD, the local day the reflection is about. */
    .addColumn('reflect_date', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content_preview', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('template_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('reflections_user_date_idx')
    .on('reflections')
    .columns(['user_id', 'reflect_date'])
    .execute()
}
