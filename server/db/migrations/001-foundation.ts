import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Accounts, sessions, reset codes, the mail outbox, messages, feedback and AI tasks.
// Kysely<any>: a migration works on the schema as it was then, not on today's Database type.

export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness rests on username_key and email_key, while username and email themselves may
  // repeat. Both databases count nulls as distinct under a unique constraint, so any number of
  // accounts can have no phone or email_key. Deleting an inviter nulls invited_by_user_id in the
  // invited rows, but invited_by_code is plain text and stays.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('username_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('email', 'text')
    .addColumn('email_key', 'text', (c) => c.unique())
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('invited_by_code', 'text')
    .addColumn('invited_by_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('utm_source', 'text')
    .addColumn('utm_medium', 'text')
    .addColumn('utm_campaign', 'text')
    .addColumn('avatar_file', 'text')
    .addColumn('donation_supporter', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .addColumn('revoked_reason', 'text')
    .execute()
  // Neither database indexes a foreign key column by itself; without this index, deleting a user
  // would scan all sessions to find the rows to cascade.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()

  // Unlike token_hash in sessions, code_hash is not unique, and a user may have several rows here.
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('password_reset_codes_user_idx').on('password_reset_codes').column('user_id').execute()

  // There is no link to users, so these rows outlive the account they were written for.
  await db.schema
    .createTable('mail_outbox')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // No foreign key backs related_type and related_id, so a message can point at a row that is
  // gone.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('related_type', 'text')
    .addColumn('related_id', 'integer')
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // With user_id leading, the index serves lookups by user alone as well as by user and read_at.
  await db.schema.createIndex('messages_user_read_idx').on('messages').columns(['user_id', 'read_at']).execute()

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The text id has no default, so the inserter must supply it, and status too.
  await db.schema
    .createTable('ai_tasks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('result', 'text')
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .execute()
  // This index finds tasks by status across all users, which the one on user_id cannot do.
  await db.schema.createIndex('ai_tasks_status_idx').on('ai_tasks').column('status').execute()
  await db.schema.createIndex('ai_tasks_user_idx').on('ai_tasks').column('user_id').execute()
}
