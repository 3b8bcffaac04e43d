import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Finished focus-timer periods. Start and end are the device's local wall-clock texts
// (YYYY-MM-DDTHH:mm:ss), which sort as they compare; "today" is read from the end.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pomodoro_records')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // a deleted todo keeps its periods in the day's count
    .addColumn('todo_id', 'integer', (c) => c.references('todos.id').onDelete('set null'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createIndex('pomodoro_records_user_end')
    .on('pomodoro_records')
    .columns(['user_id', 'end_time'])
    .execute()
}
