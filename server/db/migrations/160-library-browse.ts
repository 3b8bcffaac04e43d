import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Browsing the library: knowledge types (global ones kept by administrators, and each user's
// own), the operator's pins of Discover, and the indexes the Discover feed reads in, so that a
// page of public items is a walk along one index per kind, never a sort of every public item.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

/** The global types every user starts with; made once here, so a type an administrator removes stays removed. */
const DefaultKnowledgeTypes: ReadonlyArray<{ name: string; nameEn: string }> = [
  { name: '概念', nameEn: 'Concept' },
  { name: '原理', nameEn: 'Principle' },
  { name: '方法论', nameEn: 'Methodology' },
  { name: '技能', nameEn: 'Skill' },
  { name: '经验', nameEn: 'Experience' },
  { name: '其他', nameEn: 'Other' },
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('knowledge_types')
    .addColumn('id', 'integer', idColumn(db))
    // null for a global type
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text')
    .addColumn('remark', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('knowledge_types_owner_idx')
    .on('knowledge_types')
    .columns(['shared', 'user_id', 'sort_order', 'id'])
    .execute()
  const now = new Date().toISOString()
  await db
    .insertInto('knowledge_types')
    .values(
      DefaultKnowledgeTypes.map((t, i) => ({
        user_id: null,
        shared: 1,
        name: t.name,
        name_en: t.nameEn,
        sort_order: i,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute()

  // 1 when the operator pinned the item to the top of Discover
  for (const table of ['books', 'knowledges']) {
    await db.schema
      .alterTable(table)
      .addColumn('discover_pin', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    for (const counter of ['view_count', 'favorite_count', 'clone_count']) {
      await db.schema
        .createIndex(`${table}_discover_${counter}_idx`)
        .on(table)
        .columns(['is_public', 'discover_pin', counter, 'id'])
        .execute()
    }
    // Discover's count of the public items of users, from this index alone
    await db.schema.createIndex(`${table}_public_owner_idx`).on(table).columns(['is_public', 'user_id']).execute()
  }
}
