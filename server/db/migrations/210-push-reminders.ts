import { type Kysely } from 'kysely'
import { idColumn } from '../dialect.js'

// Reminders sent as Web Push: the devices subscribed for them, and the reminders that have gone
// off, shared by the pages and the service so that none alerts twice.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the sign-in of the device: its sign-out, or its end, ends the pushes too. No reference:
    // pushes go only to live sessions (joined when sending) and rows of removed ones are pruned
    .addColumn('session_id', 'integer', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    // the device's zone: its todos' wall-clock remind times are read in it
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('push_subscriptions_endpoint_uq', ['endpoint'])
    .execute()
  await db.schema.createIndex('push_subscriptions_user_idx').on('push_subscriptions').columns(['user_id']).execute()
  await db.schema
    .createIndex('push_subscriptions_session_idx')
    .on('push_subscriptions')
    .columns(['session_id'])
    .execute()
  await db.schema
    .createIndex('push_subscriptions_zone_idx')
    .on('push_subscriptions')
    .columns(['time_zone', 'user_id'])
    .execute()

  await db.schema
    .createTable('reminder_fired')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "<todo id>|YYYY-MM-DDTHH:mm": a moved reminder has a new key and goes off again
    .addColumn('reminder_key', 'text', (c) => c.notNull())
    .addColumn('todo_id', 'integer')
    // page (shown by an open page) or push (sent by the service)
    .addColumn('via', 'text', (c) => c.notNull())
    // SENDING while an instance holds the claim, DONE once sent or shown
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('lease_until', 'text')
    // the notification's 延后 answers with this token (only its SHA-256 is kept)
    .addColumn('action_token_hash', 'text')
    .addColumn('action_expires_at', 'text')
    .addColumn('time_zone', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminder_fired_pk', ['user_id', 'reminder_key'])
    .execute()
  await db.schema.createIndex('reminder_fired_token_idx').on('reminder_fired').columns(['action_token_hash']).execute()
  await db.schema.createIndex('reminder_fired_created_idx').on('reminder_fired').columns(['created_at']).execute()
  // the service's look for reminders coming due, across users
  await db.schema.createIndex('todos_remind_time_idx').on('todos').columns(['remind_time']).execute()
}
