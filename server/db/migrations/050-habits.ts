import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Habits, their check-in days, their pauses and the per-user habit settings.
// A check-in is one row per habit and habit day, so a repeated or concurrent check-in for the
// same day cannot count twice; streaks are derived from these rows, never stored.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('habits')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .addColumn('minimum_requirement', 'text')
    .addColumn('habit_stacking', 'text')
    /** 1 or more; fractions are allowed, so a floating-point column. */
    .addColumn('target_days', 'double precision', (c) => c.notNull())
    .addColumn('reward', 'text')
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('habits_user_idx').on('habits').column('user_id').execute()

  await db.schema
    .createTable('habit_checkins')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('habit_id', 'integer', (c) => c.notNull().references('habits.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The habit day (YYYY-MM-DD) it counts for: the user's zone and day-start hour at check-in. */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('habit_checkins_habit_day_key', ['habit_id', 'day'])
    .execute()
  await db.schema.createIndex('habit_checkins_user_day_idx').on('habit_checkins').columns(['user_id', 'day']).execute()

  await db.schema
    .createTable('habit_pauses')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('habit_id', 'integer', (c) => c.notNull().references('habits.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** First and last paused habit day, both included. */
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('end_day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('habit_pauses_habit_idx').on('habit_pauses').column('habit_id').execute()

  await db.schema
    .createTable('habit_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    /** The local hour (0–12) a habit day begins; check-ins before it count for the day before. */
    .addColumn('day_start_hour', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
}
