import type { Message, MessageRelatedType } from '../../contract/messages.js'
import type { Db } from '../db/index.js'
import type { MessageRow } from '../db/schema.js'
import type { Clock } from '../time.js'

export interface NewMessage {
  kind: string
  title: string
  content: string
  relatedType?: MessageRelatedType | null
  relatedId?: number | null
}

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
  return {
    async unreadCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .executeTakeFirst()
      return Number(row?.count ?? 0)
    },

    /** Sends the user a notice (welcome, system news, a finished job). */
    async create(userId: number, input: NewMessage): Promise<Message> {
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
    },
  }
}
