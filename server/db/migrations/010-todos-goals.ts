import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Goal groups, goals and todos. Goals carry every field of the goal record so the goal pages
// extend these tables rather than rebuild them.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('goal_groups')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goal_groups_user_idx').on('goal_groups').columns(['user_id', 'sort_order']).execute()

  await db.schema
    .createTable('goals')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // a group that still holds goals cannot go
    .addColumn('goal_group_id', 'integer', (c) => c.notNull().references('goal_groups.id').onDelete('restrict'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text')
    .addColumn('description', 'text')
    .addColumn('reward', 'text')
    .addColumn('period_date', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('NOT_STARTED'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goals_user_group_idx').on('goals').columns(['user_id', 'goal_group_id']).execute()

  await db.schema
    .createTable('todos')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // deleting a goal keeps its todos, unlinked
    .addColumn('goal_id', 'integer', (c) => c.references('goals.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('priority', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('time_group', 'text', (c) => c.notNull())
    .addColumn('due_time', 'text')
    .addColumn('remind_time', 'text')
    .addColumn('pomodoro_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('todos_user_status_idx').on('todos').columns(['user_id', 'status']).execute()
  await db.schema.createIndex('todos_user_goal_idx').on('todos').columns(['user_id', 'goal_id']).execute()
}
