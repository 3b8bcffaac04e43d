import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Body management (preferences and the daily weight log) and the 7-day growth check-in.
// Weights are whole grams, so no floating-point column is needed on any dialect.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('body_prefs')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('target_weight_g', 'integer')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('body_weights')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Local date key in the service's zone. */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('weight_g', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('body_weights_user_day_key', ['user_id', 'day'])
    .execute()

  await db.schema
    .createTable('growth_checkins')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    /** 1…7: the day of the streak this check-in made. */
    .addColumn('streak_day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('growth_checkins_user_day_key', ['user_id', 'day'])
    .execute()
}
