/*
 * Stores a user's messages and tracks which are unread, with a null `read_at` meaning unread. The
 * reads and updates all filter on `user_id`, so a message id alone never reaches another user's
 * row. Rows leave through `toMessage`, and list answers are wrapped by `paginate`.
 * `welcomeMessage` only builds the input; a caller still has to hand it to `sendMessage`.
 */
import type { Message, MessageRelatedType } from '../../contract/messages.js'
import type { Lang } from '../../common/intl-format.js'
import type { Db } from '../db/index.js'
import type { MessageRow } from '../db/schema.js'
import type { Clock } from '../time.js'
import { paginate } from './paging.js'

/**
 * What the sender supplies. The owner, the creation time and the unread state are filled in by
 * `sendMessage`.
 */
export interface NewMessage {
  kind: string
  title: string
  content: string
  relatedType?: MessageRelatedType | null
  relatedId?: number | null
}

/**
 * Maps column names to the contract's names and leaves out `user_id`, which therefore does not
 * reach the client.
 */
export function toMessage(row: MessageRow): Message {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    content: row.content,
    createdAt: row.created_at,
    readAt: row.read_at,
    relatedType: row.related_type,
    relatedId: row.related_id,
  }
}

export function messagesRepo(db: Db, clock: Clock) {
  async function sendMessage(userId: number, input: NewMessage): Promise<Message> {
    // An omitted relation is stored as null, and `returningAll` hands back the new row with its
    // id, so no second read is needed.
    const row = await db
      .insertInto('messages')
      .values({
        user_id: userId,
        kind: input.kind,
        title: input.title,
        content: input.content,
        related_type: input.relatedType ?? null,
        related_id: input.relatedId ?? null,
        read_at: null,
        created_at: clock.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    return toMessage(row)
  }

  return {
    async unreadCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .executeTakeFirst()
      // The count can arrive as text, as the type above allows, so "3" becomes 3 here.
      return Number(row?.count ?? 0)
    },

    /** Sends the user a notice (welcome, system news, a comment on their book), linked to what it concerns. */
    sendMessage,
    /** Same as `sendMessage`. */
    create: sendMessage,

    /** The user's messages, newest first. */
    async page(
      userId: number,
      page: number,
      size: number,
    ): Promise<{ items: Message[]; page: number; size: number; totalPages: number; totalItems: number }> {
      // Pages count from zero: page 2 with size 15 skips 30 rows. Ordering by id after the time
      // settles ties, so messages created in the same millisecond keep a fixed order across pages.
      const [rows, total] = await Promise.all([
        db
          .selectFrom('messages')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset(page * size)
          .execute(),
        db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      ])
      // `size` must be above zero, since `paginate` divides the total by it.
      return paginate(rows.map(toMessage), page, size, total?.count ?? 0)
    },

    /** Marks one of the user's messages read; false when it is not theirs. Reading again keeps the first time. */
    async markRead(userId: number, id: number): Promise<boolean> {
      // Reading the row first tells a message that is not the user's (false) from one already read
      // (true, with nothing written).
      const row = await db
        .selectFrom('messages')
        .select(['id', 'read_at'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (!row) return false
      // The update repeats the null check, so if another request marks the message between the two
      // queries, that earlier time stays.
      if (row.read_at === null) {
        await db
          .updateTable('messages')
          .set({ read_at: clock.now().toISOString() })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('read_at', 'is', null)
          .execute()
      }
      return true
    },

    /** Marks every unread message of the user read; answers how many there were. */
    async markAllRead(userId: number): Promise<number> {
      const result = await db
        .updateTable('messages')
        .set({ read_at: clock.now().toISOString() })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .executeTakeFirst()
      // Kysely reports the number of updated rows as a bigint, which JSON cannot carry.
      return Number(result.numUpdatedRows)
    },
  }
}

/** The first message of every account, written when it registers, in the language it registered in. */
export function welcomeMessage(lang: Lang = 'zh-CN'): NewMessage {
  // Any language other than "en" gets the Chinese text.
  return lang === 'en'
    ? {
        kind: 'WELCOME',
        title: 'Welcome to Tenvora',
        content:
          'Thank you for signing up! "Today" shows the plan of your day; todos, habits and reflections keep track of your progress day by day. The bottom menu can be changed under "Me › Bottom menu"; if something goes wrong or you have an idea, tell us through "Feedback".',
      }
    : {
        kind: 'WELCOME',
        title: '欢迎加入 Tenvora',
        content:
          '感谢注册！在「今日」看一天的安排，用待办、习惯和反思记录每一天的精进。底部菜单可以在「我的 › 菜单配置」里调整；遇到问题或有建议，欢迎通过「意见反馈」告诉我们。',
      }
}
