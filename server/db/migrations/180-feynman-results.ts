import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Saved Feynman explanations of a learning profile. One row per round of one source: the
// source is a knowledge item or a pasted text, named by `source_hash`, which the service
// derives, so saving a round of the same source again replaces it.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('learning_feynman_results')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('learning_profiles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('source_hash', 'text', (c) => c.notNull())
    // beginner, critique or apply
    .addColumn('round', 'text', (c) => c.notNull())
    .addColumn('content_html', 'text', (c) => c.notNull())
    .addColumn('attempt', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('knowledge_content', 'text', (c) => c.notNull())
    // no reference: the item may be deleted later, the explanation stays
    .addColumn('knowledge_id', 'integer')
    .addColumn('source_label', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('learning_feynman_results_source_round_uq', ['profile_id', 'source_hash', 'round'])
    .execute()
  // the workspace's list, newest first
  await db.schema
    .createIndex('learning_feynman_results_profile_idx')
    .on('learning_feynman_results')
    .columns(['profile_id', 'updated_at', 'id'])
    .execute()
  // a knowledge item's saved rounds, looked up when the item itself is gone
  await db.schema
    .createIndex('learning_feynman_results_knowledge_idx')
    .on('learning_feynman_results')
    .columns(['user_id', 'knowledge_id'])
    .execute()
}
