import { type Kysely } from 'kysely'

// Knowledge items gain what the shared layer and the editor show: paid-clone settings (as
// for books; this service takes no payments, so a price only makes a clone refuse) and the
// number of refine generations already run. Prices are whole fen, so sums stay exact.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('knowledges')
    .addColumn('clone_monetize_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('knowledges').addColumn('clone_price_fen', 'integer').execute()
  await db.schema
    .alterTable('knowledges')
    .addColumn('refine_generate_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Today's review count and the review list look items up by owner and due time
  await db.schema.createIndex('knowledges_review_idx').on('knowledges').columns(['user_id', 'next_review_at']).execute()
}
