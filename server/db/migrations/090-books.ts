import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Books (reading notes) with the shared layer's counters, the user's book categories (stored
// by name on the book, as the editor picks them), the mark that a user's default categories
// were made (once: categories the user removes later stay removed), and comments on books.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('books')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text')
    .addColumn('book_type', 'text')
    .addColumn('main_content', 'text')
    .addColumn('main_content_en', 'text')
    .addColumn('additional_notes', 'text')
    .addColumn('core_viewpoints', 'text')
    .addColumn('golden_sentences', 'text')
    .addColumn('methodology', 'text')
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('favorite_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clone_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clone_monetize_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    // whole fen, so sums stay exact; null or 0 is free
    .addColumn('clone_price_fen', 'integer')
    .addColumn('refine_generate_count', 'integer', (c) => c.notNull().defaultTo(0))
    // when an interpretation last wrote the main text, and when the owner last saved it: a save
    // with an empty main text after a newer interpretation keeps the interpretation
    .addColumn('interpreted_at', 'text')
    .addColumn('content_saved_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('books_user_idx').on('books').columns(['user_id', 'updated_at']).execute()
  await db.schema.createIndex('books_public_idx').on('books').columns(['is_public', 'updated_at']).execute()

  await db.schema
    .createTable('book_categories')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text')
    .addColumn('remark', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('book_categories_user_name_uq', ['user_id', 'name'])
    .execute()

  await db.schema
    .createTable('book_category_defaults')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('book_comments')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('book_comments_book_idx').on('book_comments').columns(['book_id', 'id']).execute()
}
