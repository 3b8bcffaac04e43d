import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// AI learning profiles, their plan days and their practice questions. A profile is public only
// when its owner asked and an operator approved (`public_review_status` APPROVED with
// `is_public` 1); the counters sit beside the row like every kind of the shared layer
// ('PROFILE'). Plan days and questions are filled by the workspace; the shared view reads them.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('learning_profiles')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('domain_name', 'text', (c) => c.notNull())
    .addColumn('target_level', 'text', (c) => c.notNull())
    .addColumn('knowledge_base', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('daily_minutes', 'integer', (c) => c.notNull().defaultTo(60))
    .addColumn('completion_date', 'text', (c) => c.notNull())
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
    // null: never asked; PENDING, REJECTED or APPROVED
    .addColumn('public_review_status', 'text')
    .addColumn('public_requested_at', 'text')
    .addColumn('reviewed_at', 'text')
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('follow_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latest_plan', 'text')
    .addColumn('latest_models', 'text')
    .addColumn('latest_controversies', 'text')
    .addColumn('latest_concepts', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('learning_profiles_user_idx').on('learning_profiles').columns(['user_id', 'id']).execute()
  // the published list: filtered by state, newest approval first
  await db.schema
    .createIndex('learning_profiles_public_idx')
    .on('learning_profiles')
    .columns(['is_public', 'public_review_status', 'reviewed_at', 'id'])
    .execute()

  await db.schema
    .createTable('learning_plan_days')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('learning_profiles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day_index', 'integer', (c) => c.notNull())
    .addColumn('title', 'text')
    .addColumn('plan_date', 'text', (c) => c.notNull())
    .addColumn('content_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('completed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('study_guide_knowledge_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // one day of a plan per date: the workspace looks days up by date
    .addUniqueConstraint('learning_plan_days_profile_date_uq', ['profile_id', 'plan_date'])
    .execute()

  await db.schema
    .createTable('learning_questions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('learning_profiles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('question_text', 'text', (c) => c.notNull())
    // GENERATED, ANSWERED, ANALYZED or SKIPPED
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('GENERATED'))
    .addColumn('answer_text', 'text')
    .addColumn('analysis_html', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('learning_questions_profile_idx')
    .on('learning_questions')
    .columns(['profile_id', 'id'])
    .execute()
}
