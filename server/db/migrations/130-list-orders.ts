import { sql, type Kysely } from 'kysely'

// Indexes that serve the orders the todo list, its pages and Today's summary read in, so a
// list is a walk along an index rather than a sort of every row of the user; and the counter
// the polled list's ETag is made of.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.
//
// The list order is "open first, newest first": an index on the very expression the query
// orders by (both databases match an indexed expression written the same way).
// The expression must stay the same as `doneRank` in server/repos/todos.ts.

export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index todos_user_order_idx on todos (user_id, (case when status = 'DONE' then 1 else 0 end), id desc)`.execute(
    db,
  )
  // Today: open todos by due time (and those without one, by id), done ones by completion
  await sql`create index todos_user_due_idx on todos (user_id, (case when status = 'DONE' then 1 else 0 end), due_time, id)`.execute(
    db,
  )
  await sql`create index todos_user_completed_idx on todos (user_id, (case when status = 'DONE' then 1 else 0 end), completed_at)`.execute(
    db,
  )
  await db.schema.createIndex('todos_user_updated_idx').on('todos').columns(['user_id', 'updated_at']).execute()

  // One row per user and list, bumped by every write to that list: a poll that finds the same
  // number answers 304 without reading the list.
  await db.schema
    .createTable('list_versions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_versions_pk', ['user_id', 'list'])
    .execute()
}
