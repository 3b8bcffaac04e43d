import { randomBytes, timingSafeEqual } from 'node:crypto'
import ical, { ICalAlarmType, ICalEventStatus } from 'ical-generator'
import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'
import { instantOfLocal } from './data-format.js'

// The todo calendar: an account's todos with a due time as events (their reminders as alarms),
// served at a private address that calendar apps subscribe to without a sign-in. The address
// is `<user id>-<secret>.ics`; the secret is compared in constant time and a reset replaces it.

const SECRET_BYTES = 24
const filePattern = /^(\d{1,10})-([A-Za-z0-9_-]{32})\.ics$/
/** How long an event lasts in the calendar: a todo has a due moment, not a span. */
const EVENT_MINUTES = 30
const PAGE = 1000

export function calendarFeedsRepo(db: Db, clock: Clock) {
  const fresh = () => randomBytes(SECRET_BYTES).toString('base64url')
  const fileOf = (userId: number, secret: string) => `${userId}-${secret}.ics`
  return {
    /** The file name of the account's address, made on the first ask. */
    async fileFor(userId: number): Promise<string> {
      await db
        .insertInto('calendar_feeds')
        .values({ user_id: userId, secret: fresh(), created_at: clock.now().toISOString() })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
      const row = await db
        .selectFrom('calendar_feeds')
        .select('secret')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return fileOf(userId, row.secret)
    },
    /** A new secret: the old address stops answering. */
    async reset(userId: number): Promise<string> {
      const secret = fresh()
      await db
        .insertInto('calendar_feeds')
        .values({ user_id: userId, secret, created_at: clock.now().toISOString() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ secret, created_at: clock.now().toISOString() }))
        .execute()
      return fileOf(userId, secret)
    },
    /** The account a feed file name belongs to, or null. */
    async resolve(file: string): Promise<number | null> {
      const m = filePattern.exec(file)
      if (!m) return null
      const userId = Number(m[1])
      if (userId > 2_147_483_647) return null
      const row = await db
        .selectFrom('calendar_feeds')
        .select('secret')
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (!row) return null
      const given = Buffer.from(m[2])
      const stored = Buffer.from(row.secret)
      return given.length === stored.length && timingSafeEqual(given, stored) ? userId : null
    },
  }
}

/** The iCalendar text of the account's todos that have a due time. */
export async function todoCalendar(db: Db, userId: number, timeZone: string): Promise<string> {
  const calendar = ical({ name: 'Tenvora 待办', prodId: { company: 'Tenvora', product: 'todos', language: 'ZH' } })
  let after = 0
  for (;;) {
    const rows = await db
      .selectFrom('todos')
      .select(['id', 'title', 'description', 'status', 'due_time', 'remind_time', 'updated_at', 'created_at'])
      .where('user_id', '=', userId)
      .where('due_time', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute()
    for (const todo of rows) {
      const start = instantOfLocal(todo.due_time!, timeZone)
      const done = todo.status === 'DONE'
      const event = calendar.createEvent({
        id: `todo-${todo.id}@tenvora`,
        start: new Date(start),
        end: new Date(start + EVENT_MINUTES * 60_000),
        stamp: new Date(todo.updated_at),
        created: new Date(todo.created_at),
        lastModified: new Date(todo.updated_at),
        summary: done ? `✓ ${todo.title}` : todo.title,
        description: todo.description || null,
        // a finished todo stays in the calendar, marked, without ringing again
        status: ICalEventStatus.CONFIRMED,
      })
      if (done) event.x([{ key: 'X-TENVORA-STATUS', value: 'DONE' }])
      if (todo.remind_time && !done) {
        const remind = instantOfLocal(todo.remind_time, timeZone)
        event.createAlarm({ type: ICalAlarmType.display, trigger: new Date(remind), description: todo.title })
      }
    }
    if (rows.length < PAGE) break
    after = rows[rows.length - 1].id
  }
  return calendar.toString()
}
