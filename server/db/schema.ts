import type { LibraryItemKinds } from '../../contract/values/knowledges.js'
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
  /** JSON of the job's input; null only on tasks from before tasks were shared between instances. */
  input: ColumnType<string | null, string | null | undefined, string | null>
  /** How many times an instance claimed it; a task that keeps taking its instance down is failed. */
  attempts: ColumnType<number, number | undefined, number>
  /** The runner instance that holds it while RUNNING. */
  claimed_by: ColumnType<string | null, string | null | undefined, string | null>
  /** ISO time until which the claim holds; the holder renews it, anyone may take over after it. */
  lease_until: ColumnType<string | null, string | null | undefined, string | null>
  /** JSON `{ done, total }` of a job that reports its progress; null until it does. */
  progress: ColumnType<string | null, string | null | undefined, string | null>
  /** The language it writes in ('en'); null for Chinese (migration 275). */
  lang: ColumnType<string | null, string | null | undefined, string | null>
}

/** One fixed-window counter of a rate limit, by `scope:key`. */
export interface RateLimitsTable {
  key: string
  window_start: string
  window_end: string
  hits: number
}

export interface BodyPrefsTable {
  user_id: number
  enabled: ColumnType<number, number | undefined, number>
  target_weight_g: number | null
  updated_at: string
}

/** One weight per user and local day; a later log of the day replaces it. */
export interface BodyWeightsTable {
  id: Generated<number>
  user_id: number
  day: string
  weight_g: number
  created_at: string
  updated_at: string
}

export interface GrowthCheckinsTable {
  id: Generated<number>
  user_id: number
  day: string
  streak_day: number
  created_at: string
}

export interface GoalGroupsTable {
  id: Generated<number>
  user_id: number
  name: string
  sort_order: ColumnType<number, number | undefined, number>
  created_at: string
  updated_at: string
}

export interface GoalsTable {
  id: Generated<number>
  user_id: number
  goal_group_id: number
  title: string
  summary: string | null
  description: string | null
  reward: string | null
  /** YYYY-MM-DD. */
  period_date: string | null
  status: ColumnType<
    'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED',
    'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED' | undefined
  >
  created_at: string
  updated_at: string
}

export interface TodosTable {
  id: Generated<number>
  user_id: number
  goal_id: number | null
  title: string
  description: ColumnType<string, string | undefined, string>
  priority: 'URGENT_IMPORTANT' | 'IMPORTANT_NOT_URGENT' | 'URGENT_NOT_IMPORTANT' | 'NOT_URGENT_NOT_IMPORTANT'
  status: 'TODO' | 'IN_PROGRESS' | 'DONE'
  time_group: 'TODAY' | 'WEEK' | 'MONTH' | 'YEAR'
  /** Local wall-clock YYYY-MM-DDTHH:mm:ss. */
  due_time: string | null
  remind_time: string | null
  pomodoro_count: ColumnType<number, number | undefined, number>
  /** ISO-8601 UTC time it last became DONE. */
  completed_at: string | null
  created_at: string
  updated_at: string
}

/** Finished focus-timer periods; start and end are local wall-clock YYYY-MM-DDTHH:mm:ss. */
export interface PomodoroRecordsTable {
  id: Generated<number>
  user_id: number
  todo_id: number | null
  type: 'WORK' | 'SHORT_BREAK'
  start_time: string
  end_time: string
  created_at: string
}

/** Knowledge items; `user_id` is null for the service's own items (the guides). Flags are 0/1. */
export interface KnowledgesTable {
  id: Generated<number>
  user_id: number | null
  parent_id: number | null
  title: string
  title_en: string | null
  type: string | null
  content: string | null
  content_en: string | null
  additional_notes: string | null
  mastery_level: ColumnType<string, string | undefined, string>
  /** Local wall-clock YYYY-MM-DDTHH:mm:ss in the service's zone; null is due now. */
  next_review_at: string | null
  audience: ColumnType<string, string | undefined, string>
  is_public: ColumnType<number, number | undefined, number>
  is_guide: ColumnType<number, number | undefined, number>
  view_count: ColumnType<number, number | undefined, number>
  favorite_count: ColumnType<number, number | undefined, number>
  clone_count: ColumnType<number, number | undefined, number>
  clone_monetize_enabled: ColumnType<number, number | undefined, number>
  /** Clone price in fen (1/100 yuan); null or 0 is free. */
  clone_price_fen: number | null
  refine_generate_count: ColumnType<number, number | undefined, number>
  /** 1 when the AI wrote the text without a web search (shown as a badge beside it). */
  written_without_search: ColumnType<number, number | undefined, number>
  /** 1 when the operator pinned it to the top of Discover. */
  discover_pin: ColumnType<number, number | undefined, number>
  created_at: string
  updated_at: string
}

/** The kinds of content the learning library's shared layer serves. */
export type LibraryItemKind = (typeof LibraryItemKinds)[number]

/** A role a user holds; "ADMIN" manages global knowledge types. */
export interface UserRolesTable {
  user_id: number
  role_code: string
  created_at: string
}

export interface FavoritesTable {
  id: Generated<number>
  user_id: number
  item_kind: LibraryItemKind
  item_id: number
  created_at: string
}

/** One row per signed-in viewer and item: a view counts once per viewer. */
export interface ItemViewsTable {
  id: Generated<number>
  viewer_id: number
  item_kind: LibraryItemKind
  item_id: number
  created_at: string
}

export interface AuthorFollowsTable {
  id: Generated<number>
  follower_id: number
  author_id: number
  /** The item the follow started from. */
  source_type: LibraryItemKind | null
  source_id: number | null
  source_title: string | null
  created_at: string
}

/** Follows of one item (learning profiles). */
export interface ItemFollowsTable {
  id: Generated<number>
  user_id: number
  item_kind: LibraryItemKind
  item_id: number
  created_at: string
}

export interface ItemClonesTable {
  id: Generated<number>
  /** Who cloned. */
  user_id: number
  item_kind: LibraryItemKind
  source_id: number
  copy_id: number
  created_at: string
}

export interface HabitsTable {
  id: Generated<number>
  user_id: number
  title: string
  icon: string | null
  minimum_requirement: string | null
  habit_stacking: string | null
  target_days: number
  reward: string | null
  description: string | null
  /** "HH:mm": a push then when the habit day is not checked in yet; null for none. */
  nudge_time: string | null
  created_at: string
  updated_at: string
}

/** One row per habit and habit day checked in. */
export interface HabitCheckinsTable {
  id: Generated<number>
  habit_id: number
  user_id: number
  day: string
  created_at: string
}

/** A paused range of habit days, both ends included. */
export interface HabitPausesTable {
  id: Generated<number>
  habit_id: number
  user_id: number
  start_day: string
  end_day: string
  created_at: string
}

export interface HabitSettingsTable {
  user_id: number
  day_start_hour: ColumnType<number, number | undefined, number>
  updated_at: string
}

/** AI learning profiles; public only when `is_public` is 1 (set by an approved review). */
export interface LearningProfilesTable {
  id: Generated<number>
  user_id: number
  domain_name: string
  target_level: string
  knowledge_base: ColumnType<string, string | undefined, string>
  daily_minutes: ColumnType<number, number | undefined, number>
  /** YYYY-MM-DD. */
  completion_date: string
  is_public: ColumnType<number, number | undefined, number>
  /** null (never asked), PENDING, REJECTED or APPROVED. */
  public_review_status: string | null
  public_requested_at: string | null
  reviewed_at: string | null
  view_count: ColumnType<number, number | undefined, number>
  follow_count: ColumnType<number, number | undefined, number>
  latest_plan: string | null
  latest_models: string | null
  latest_controversies: string | null
  latest_concepts: string | null
  /** The task generating the plan, while one was started; a running one refuses a second start. */
  plan_task_id: ColumnType<string | null, string | null | undefined, string | null>
  created_at: string
  updated_at: string
}

/** One day of a profile's plan; one per date. */
export interface LearningPlanDaysTable {
  id: Generated<number>
  profile_id: number
  user_id: number
  day_index: number
  title: string | null
  /** YYYY-MM-DD. */
  plan_date: string
  content_html: ColumnType<string, string | undefined, string>
  completed: ColumnType<number, number | undefined, number>
  study_guide_knowledge_id: number | null
  created_at: string
  updated_at: string
  /** 1: written by the user; a regenerated plan replaces only generated days not completed. */
  hand_added: ColumnType<number, number | undefined, number>
}

/** A practice question of a profile, with the owner's answer and its analysis. */
export interface LearningQuestionsTable {
  id: Generated<number>
  profile_id: number
  user_id: number
  question_text: string
  status: ColumnType<string, string | undefined, string>
  answer_text: string | null
  analysis_html: string | null
  created_at: string
  updated_at: string
}

export interface LearningFeynmanResultsTable {
  id: Generated<number>
  profile_id: number
  user_id: number
  source_hash: string
  round: string
  content_html: string
  attempt: ColumnType<number, number | undefined, number>
  knowledge_content: string
  knowledge_id: number | null
  source_label: string
  created_at: string
  updated_at: string
}

export interface ReflectionsTable {
  id: Generated<number>
  user_id: number
  name: string
  /** YYYY-MM-DD. */
  reflect_date: string
  /** As written: plain text or HTML. */
  content: string
  /** The content's plain text (what the keyword search reads). */
  content_text: string
  /** The start of the plain text, for list pages. */
  content_preview: string
  template_id: string | null
  created_at: string
  updated_at: string
}

export interface GridNotesTable {
  id: Generated<number>
  user_id: number
  title: string
  /** MANDALA, QUADRANT, SWOT or CORNELL. */
  template_type: string
  center_topic: string
  /** JSON array text of { position, label, content }, one per position of the template. */
  grid_data: string
  created_at: string
  updated_at: string
}

export interface BooksTable {
  id: Generated<number>
  user_id: number
  title: string
  title_en: string | null
  /** The name of one of the owner's book categories. */
  book_type: string | null
  /** HTML or plain, as the owner or an interpretation wrote it. */
  main_content: string | null
  main_content_en: string | null
  additional_notes: string | null
  core_viewpoints: string | null
  golden_sentences: string | null
  methodology: string | null
  is_public: ColumnType<number, number | undefined, number>
  view_count: ColumnType<number, number | undefined, number>
  favorite_count: ColumnType<number, number | undefined, number>
  clone_count: ColumnType<number, number | undefined, number>
  clone_monetize_enabled: ColumnType<number, number | undefined, number>
  /** Clone price in fen (1/100 yuan); null or 0 is free. */
  clone_price_fen: number | null
  refine_generate_count: ColumnType<number, number | undefined, number>
  /** 1 when the AI wrote the text without a web search (shown as a badge beside it). */
  written_without_search: ColumnType<number, number | undefined, number>
  /** ISO times: the last interpretation that wrote the main text, the owner's last save of it. */
  interpreted_at: string | null
  content_saved_at: string | null
  /** 1 when the operator pinned it to the top of Discover. */
  discover_pin: ColumnType<number, number | undefined, number>
  created_at: string
  updated_at: string
}

/** Per user and list (e.g. 'todos'): bumped by every write to it; the list's ETag is made of it. */
export interface ListVersionsTable {
  user_id: number
  list: string
  version: number
}

export interface BookCategoriesTable {
  id: Generated<number>
  user_id: number
  name: string
  name_en: string | null
  remark: string | null
  sort_order: ColumnType<number, number | undefined, number>
  created_at: string
  updated_at: string
}

/** Users whose default book categories were made. */
export interface BookCategoryDefaultsTable {
  user_id: number
  created_at: string
}

/** A knowledge type: global (`shared` 1, no owner) or one user's own. */
export interface KnowledgeTypesTable {
  id: Generated<number>
  user_id: number | null
  shared: ColumnType<number, number | undefined, number>
  name: string
  name_en: string | null
  remark: string | null
  sort_order: ColumnType<number, number | undefined, number>
  created_at: string
  updated_at: string
}

export interface BookCommentsTable {
  id: Generated<number>
  book_id: number
  user_id: number
  /** Plain text as typed. */
  content: string
  created_at: string
}

/** Which record of an imported file (by exporting account, family and id there) became which row. */
export interface ImportMapTable {
  user_id: number
  origin: string
  family: string
  source_id: string
  target_id: number
  created_at: string
}

/** An account's private calendar address: the secret in it, compared in constant time. */
export interface CalendarFeedsTable {
  user_id: number
  secret: string
  created_at: string
}

export interface Database extends SyncTables {
  users: UsersTable
  sessions: SessionsTable
  password_reset_codes: PasswordResetCodesTable
  mail_outbox: MailOutboxTable
  messages: MessagesTable
  feedback: FeedbackTable
  ai_tasks: AiTasksTable
  rate_limits: RateLimitsTable
  goal_groups: GoalGroupsTable
  goals: GoalsTable
  todos: TodosTable
  reflections: ReflectionsTable
  pomodoro_records: PomodoroRecordsTable
  body_prefs: BodyPrefsTable
  body_weights: BodyWeightsTable
  growth_checkins: GrowthCheckinsTable
  knowledges: KnowledgesTable
  user_roles: UserRolesTable
  favorites: FavoritesTable
  item_views: ItemViewsTable
  author_follows: AuthorFollowsTable
  item_follows: ItemFollowsTable
  item_clones: ItemClonesTable
  habits: HabitsTable
  habit_checkins: HabitCheckinsTable
  habit_pauses: HabitPausesTable
  habit_settings: HabitSettingsTable
  learning_profiles: LearningProfilesTable
  learning_plan_days: LearningPlanDaysTable
  learning_questions: LearningQuestionsTable
  learning_feynman_results: LearningFeynmanResultsTable
  list_versions: ListVersionsTable
  grid_notes: GridNotesTable
  books: BooksTable
  book_categories: BookCategoriesTable
  book_category_defaults: BookCategoryDefaultsTable
  book_comments: BookCommentsTable
  knowledge_types: KnowledgeTypesTable
  import_map: ImportMapTable
  calendar_feeds: CalendarFeedsTable
  push_subscriptions: PushSubscriptionsTable
  reminder_fired: ReminderFiredTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type MessageRow = Selectable<MessagesTable>
export type AiTaskRow = Selectable<AiTasksTable>
export type GoalGroupRow = Selectable<GoalGroupsTable>
export type GoalRow = Selectable<GoalsTable>
export type TodoRow = Selectable<TodosTable>
export type KnowledgeRow = Selectable<KnowledgesTable>
export type LearningProfileRow = Selectable<LearningProfilesTable>
export type LearningPlanDayRow = Selectable<LearningPlanDaysTable>
export type LearningQuestionRow = Selectable<LearningQuestionsTable>
export type LearningFeynmanResultRow = Selectable<LearningFeynmanResultsTable>
export type BookRow = Selectable<BooksTable>

/** Devices subscribed for push reminders, one per push endpoint, tied to the sign-in that made it. */
export interface PushSubscriptionsTable {
  id: Generated<number>
  user_id: number
  session_id: number
  endpoint: string
  p256dh: string
  auth: string
  time_zone: string
  created_at: string
  updated_at: string
}

/** Reminders that went off, by key ("<todo id>|YYYY-MM-DDTHH:mm"), whoever showed them. */
export interface ReminderFiredTable {
  user_id: number
  reminder_key: string
  todo_id: number | null
  via: 'page' | 'push'
  state: 'SENDING' | 'DONE'
  claimed_by: string | null
  lease_until: string | null
  action_token_hash: string | null
  action_expires_at: string | null
  time_zone: string | null
  created_at: string
}

/** Each user's latest change number (offline sync). */
export interface SyncStateTable {
  user_id: number
  version: number
  /** The highest version of a tombstone removed past its days (a cursor below it reads everything again). */
  pruned_version: ColumnType<number, number | undefined, number>
}

/** The latest version of each synced record, and its tombstone once deleted. */
export interface SyncRecordsTable {
  user_id: number
  family: string
  record_id: number
  version: number
  client_id: string | null
  deleted: ColumnType<number, number | undefined, number>
  conflicts: string | null
  /** When the clean-up first saw the tombstone, and at which version (ISO; null while alive). */
  deleted_seen_at: ColumnType<string | null, string | null | undefined, string | null>
  deleted_seen_version: ColumnType<number | null, number | null | undefined, number | null>
}

export interface SyncHistoryTable {
  user_id: number
  family: string
  record_id: number
  version: number
  fields: string
  changed_at: string
  created_at: string
}

export interface SyncBinTable {
  user_id: number
  family: string
  record_id: number
  title: string
  rows: string
  deleted_at: string
}

export interface IdempotencyKeysTable {
  user_id: number
  key: string
  fingerprint: string
  status: number
  body: string
  created_at: string
}

export interface SyncStreamTicketsTable {
  ticket_hash: string
  user_id: number
  expires_at: string
}

export interface SyncTables {
  sync_state: SyncStateTable
  sync_records: SyncRecordsTable
  sync_history: SyncHistoryTable
  sync_bin: SyncBinTable
  idempotency_keys: IdempotencyKeysTable
  sync_stream_tickets: SyncStreamTicketsTable
}
