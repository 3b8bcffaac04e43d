import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// What the learning library's content kinds share (knowledge items now; books and AI learning
// profiles later): user roles, favourites, views once per viewer, follows of authors and of
// items, and the record of clones. An item is named by its kind ('BOOK' | 'KNOWLEDGE' |
// 'PROFILE') and its id in that kind's own table, so no foreign key can point at it; each
// kind's repository removes the rows of an item it deletes (see server/repos/library.ts).
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('user_roles')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_roles_pk', ['user_id', 'role_code'])
    .execute()

  await db.schema
    .createTable('favorites')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favorites_user_item_uq', ['user_id', 'item_kind', 'item_id'])
    .execute()
  await db.schema.createIndex('favorites_item_idx').on('favorites').columns(['item_kind', 'item_id']).execute()

  await db.schema
    .createTable('item_views')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('item_views_item_viewer_uq', ['item_kind', 'item_id', 'viewer_id'])
    .execute()

  await db.schema
    .createTable('author_follows')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // where the follow started: the statistics count an author's followers per kind
    .addColumn('source_type', 'text')
    .addColumn('source_id', 'integer')
    .addColumn('source_title', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('author_follows_pair_uq', ['follower_id', 'author_id'])
    .execute()
  await db.schema
    .createIndex('author_follows_author_idx')
    .on('author_follows')
    .columns(['author_id', 'source_type'])
    .execute()

  await db.schema
    .createTable('item_follows')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('item_follows_user_item_uq', ['user_id', 'item_kind', 'item_id'])
    .execute()
  await db.schema.createIndex('item_follows_item_idx').on('item_follows').columns(['item_kind', 'item_id']).execute()

  await db.schema
    .createTable('item_clones')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('item_kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('copy_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('item_clones_source_idx').on('item_clones').columns(['item_kind', 'source_id']).execute()
}
