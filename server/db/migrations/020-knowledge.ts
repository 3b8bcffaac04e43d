import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Knowledge items. Guides (the methodology guides and other items the service itself
// publishes) have no owner. The columns follow the knowledge record, so the learning pages
// extend this table rather than rebuild it.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('knowledges')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('knowledges.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text')
    .addColumn('type', 'text')
    .addColumn('content', 'text')
    .addColumn('content_en', 'text')
    .addColumn('additional_notes', 'text')
    .addColumn('mastery_level', 'text', (c) => c.notNull().defaultTo('UNFAMILIAR'))
    .addColumn('next_review_at', 'text')
    .addColumn('audience', 'text', (c) => c.notNull().defaultTo('STANDARD'))
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_guide', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favorite_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clone_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('knowledges_user_idx').on('knowledges').columns(['user_id', 'updated_at']).execute()
  await db.schema.createIndex('knowledges_parent_idx').on('knowledges').column('parent_id').execute()
  await db.schema.createIndex('knowledges_public_idx').on('knowledges').columns(['is_public', 'updated_at']).execute()
}
