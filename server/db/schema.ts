import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

// Row types of every table. Timestamps are ISO-8601 UTC texts; flags are 0/1 integers,
// so the same queries run on SQLite and on PostgreSQL.
// A new table: declare its row type here and add it to `Database`.

export interface UsersTable {
  id: Generated<number>
  username: string
  /** Case- and width-folded user name: the unique key that login looks up. */
  username_key: string
  password_hash: string
  phone: string | null
  email: string | null
  /** Lower-cased e-mail: unique, looked up by login and password reset. */
  email_key: string | null
  invite_code: string
  invited_by_code: string | null
  invited_by_user_id: number | null
  utm_source: string | null
  utm_medium: string | null
  utm_campaign: string | null
  /** File name under $DATA_DIR/avatars. */
  avatar_file: string | null
  donation_supporter: ColumnType<number, number | undefined, number>
  created_at: string
  updated_at: string
}

export type SessionRevokeReason = 'LOGOUT' | 'KICKED' | 'PASSWORD_CHANGED' | 'PASSWORD_RESET'

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string
  created_at: string
  expires_at: string
  revoked_at: string | null
  revoked_reason: SessionRevokeReason | null
}

export interface PasswordResetCodesTable {
  id: Generated<number>
  user_id: number
  code_hash: string
  code_salt: string
  attempts: ColumnType<number, number | undefined, number>
  expires_at: string
  used_at: string | null
  created_at: string
}

export interface MailOutboxTable {
  id: Generated<number>
  to_address: string
  subject: string
  body: string
  created_at: string
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  kind: string
  title: string
  content: string
  related_type: 'BOOK' | 'KNOWLEDGE' | null
  related_id: number | null
  read_at: string | null
  created_at: string
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string | null
  created_at: string
}

export type AiTaskStatus = 'PENDING' | 'RUNNING' | 'SUCCESS' | 'FAILED'

export interface AiTasksTable {
  id: string
  user_id: number
  kind: string
  status: AiTaskStatus
  /** JSON of the job's result. */
  result: string | null
  error: string | null
  created_at: string
  started_at: string | null
  finished_at: string | null
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  password_reset_codes: PasswordResetCodesTable
  mail_outbox: MailOutboxTable
  messages: MessagesTable
  feedback: FeedbackTable
  ai_tasks: AiTasksTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type MessageRow = Selectable<MessagesTable>
export type AiTaskRow = Selectable<AiTasksTable>
