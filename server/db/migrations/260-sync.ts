import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect.js'

/** The tables whose rows the change feed carries, with the family name the wire gives them. */
export const syncedTables = [
  ['todos', 'todo'],
  ['habits', 'habit'],
  ['habit_checkins', 'habitCheckin'],
  ['pomodoro_records', 'focusRecord'],
  ['reflections', 'reflection'],
  ['grid_notes', 'gridNote'],
  ['goals', 'goal'],
  ['goal_groups', 'goalGroup'],
  ['body_weights', 'bodyWeight'],
] as const

// Offline sync. Every write of a synced row takes the user's next change number (`sync_state`)
// and stamps it on the row's entry in `sync_records`, from a trigger, so no writer (an import, a
// focus period adding to a todo's count) can forget it; the change feed reads that table along
// (user_id, version). The per-user counter row is also the lock that makes one user's writes
// commit in version order, so a reader's cursor never skips a change committed later.
// A habit's record shows its check-ins and pauses, so those bump the habit too. On PostgreSQL a
// committed change also notifies channel `tenvora_sync` with the user's id, for the live streams
// of every instance.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sync_state')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('sync_records')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    /** JSON list of { field, otherValue, otherChangedAt }, or null. */
    .addColumn('conflicts', 'text')
    .addPrimaryKeyConstraint('sync_records_pk', ['user_id', 'family', 'record_id'])
    .execute()
  await db.schema
    .createIndex('sync_records_feed_idx')
    .on('sync_records')
    .columns(['user_id', 'version'])
    .unique()
    .execute()
  await db.schema
    .createIndex('sync_records_client_idx')
    .on('sync_records')
    .columns(['user_id', 'family', 'client_id'])
    .unique()
    .execute()
  // What a record was at each version written through the service's routes: the base of a
  // field-by-field merge. Kept 30 days.
  await db.schema
    .createTable('sync_history')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    /** JSON of the record's editable fields. */
    .addColumn('fields', 'text', (c) => c.notNull())
    /** When the edit was made: the device's time of an offline edit, else the service's. ISO. */
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_history_pk', ['user_id', 'family', 'record_id', 'version'])
    .execute()
  await db.schema.createIndex('sync_history_created_idx').on('sync_history').column('created_at').execute()
  // 最近删除: the deleted rows (and the rows that went with them) as JSON, to put back.
  await db.schema
    .createTable('sync_bin')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('rows', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_bin_pk', ['user_id', 'family', 'record_id'])
    .execute()
  await db.schema.createIndex('sync_bin_user_deleted_idx').on('sync_bin').columns(['user_id', 'deleted_at']).execute()
  await db.schema.createIndex('sync_bin_deleted_idx').on('sync_bin').column('deleted_at').execute()
  // The first answer of each Idempotency-Key, per user, written in the transaction of the write.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    /** sha256 of method, address and body: the same key for another request is refused. */
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute()
  await db.schema.createIndex('idempotency_keys_created_idx').on('idempotency_keys').column('created_at').execute()
  await db.schema
    .createTable('sync_stream_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()

  if (dialectOf(db) === 'postgres') await postgresTriggers(db)
  else await sqliteTriggers(db)
}

async function postgresTriggers(db: Kysely<any>): Promise<void> {
  // TG_ARGV: the family, and the row's column naming the record (its id, or a check-in's habit).
  await sql`
    create function sync_touch() returns trigger language plpgsql as $$
    declare
      r jsonb;
      uid integer;
      rid integer;
      v integer;
      gone integer := 0;
    begin
      if tg_op = 'DELETE' then r := to_jsonb(old); else r := to_jsonb(new); end if;
      uid := (r->>'user_id')::integer;
      rid := (r->>tg_argv[1])::integer;
      if tg_argv[1] <> 'id' then
        -- a row that bumps its parent: not when the parent goes with it
        if not exists (select 1 from habits where id = rid) then return null; end if;
      elsif tg_op = 'DELETE' then
        gone := 1;
      end if;
      -- an account being deleted takes its sync rows along; nothing to record
      if not exists (select 1 from users where id = uid) then return null; end if;
      insert into sync_state (user_id, version) values (uid, 1)
        on conflict (user_id) do update set version = sync_state.version + 1
        returning version into v;
      insert into sync_records (user_id, family, record_id, version, deleted) values (uid, tg_argv[0], rid, v, gone)
        on conflict (user_id, family, record_id) do update set version = excluded.version, deleted = excluded.deleted;
      -- delivered at commit, once per transaction and user: every instance's streams of the user pull
      perform pg_notify('tenvora_sync', uid::text);
      return null;
    end $$
  `.execute(db)
  for (const [table, family] of syncedTables) {
    await sql`create trigger ${sql.raw(`${table}_sync`)} after insert or update or delete on ${sql.table(table)}
      for each row execute function sync_touch(${sql.lit(family)}, 'id')`.execute(db)
  }
  for (const table of ['habit_checkins', 'habit_pauses']) {
    await sql`create trigger ${sql.raw(`${table}_sync_habit`)} after insert or update or delete on ${sql.table(table)}
      for each row execute function sync_touch('habit', 'habit_id')`.execute(db)
  }
}

async function sqliteTriggers(db: Kysely<any>): Promise<void> {
  const touch = (row: 'NEW' | 'OLD', family: string, idColumn: string, gone: 0 | 1) => `
    INSERT INTO sync_state (user_id, version) VALUES (${row}.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = sync_state.version + 1;
    INSERT INTO sync_records (user_id, family, record_id, version, deleted)
      VALUES (${row}.user_id, '${family}', ${row}.${idColumn}, (SELECT version FROM sync_state WHERE user_id = ${row}.user_id), ${gone})
      ON CONFLICT (user_id, family, record_id) DO UPDATE SET version = excluded.version, deleted = excluded.deleted;`
  const userLives = (row: 'NEW' | 'OLD') => `EXISTS (SELECT 1 FROM users WHERE id = ${row}.user_id)`
  for (const [table, family] of syncedTables) {
    await sql
      .raw(`CREATE TRIGGER ${table}_sync_insert AFTER INSERT ON ${table} BEGIN ${touch('NEW', family, 'id', 0)} END`)
      .execute(db)
    await sql
      .raw(`CREATE TRIGGER ${table}_sync_update AFTER UPDATE ON ${table} BEGIN ${touch('NEW', family, 'id', 0)} END`)
      .execute(db)
    await sql
      .raw(
        `CREATE TRIGGER ${table}_sync_delete AFTER DELETE ON ${table} WHEN ${userLives('OLD')} BEGIN ${touch('OLD', family, 'id', 1)} END`,
      )
      .execute(db)
  }
  for (const table of ['habit_checkins', 'habit_pauses']) {
    const parentLives = (row: 'NEW' | 'OLD') => `EXISTS (SELECT 1 FROM habits WHERE id = ${row}.habit_id)`
    for (const [event, row] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'NEW'],
      ['DELETE', 'OLD'],
    ] as const) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_sync_habit_${event.toLowerCase()} AFTER ${event} ON ${table} WHEN ${parentLives(row)} AND ${userLives(row)} BEGIN ${touch(row, 'habit', 'habit_id', 0)} END`,
        )
        .execute(db)
    }
  }
}
