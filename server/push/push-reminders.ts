import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import {
  DUE_WINDOW_MS,
  GRACE_MS,
  REMINDER_TITLE,
  reminderHeading,
  normalizeRemindTime,
  reminderBody,
  reminderKey,
  reminderMoment,
  remindWallClock,
} from '../../common/reminder-rules.js'
import { NUDGE_TIME_PATTERN } from '../../contract/habits.js'
import { newToken, sha256 } from '../auth/password.js'
import { isValidTimeZone, type Config } from '../config.js'
import { dialectOf } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import { conflict, notFound } from '../errors.js'
import { listVersionsRepo } from '../repos/list-versions.js'
import { addDays, type Clock } from '../time.js'
import { createPushSender, type PushSender } from './sender.js'
import { resolveVapidKeys, type VapidState } from './vapid.js'
import { zonedMs, zonedText } from '../zone-time.js'

// Todo reminders sent as Web Push, so they ring with every page of the app closed. Each
// instance looks every few seconds for reminders coming due (by the same rules as the app's
// reminder service) among the todos of users with a subscribed device. The reminders that went
// off are one set shared by the pages and the service, in `reminder_fired`: whoever adds a
// reminder's key first shows it, so it alerts once, and with several instances on one database
// exactly one instance sends it. A claim held by an instance that died is taken over after its
// lease, while the reminder is still within its grace. A todo edited, completed or deleted
// before its time simply no longer matches: its reminder moves with it or is gone.
// Habits with a nudge time are looked at the same way: once per habit day, at that local time,
// when the habit is neither checked in nor paused that day, under a key of their own.

/** 延后 in a notification moves the reminder this far on. */
export const SNOOZE_MINUTES = 10
/** How long a notification's 延后 stays usable. */
const ACTION_TOKEN_MS = 24 * 3_600_000
/** A claim not finished within this long is taken over by another instance. */
const CLAIM_LEASE_MS = 60_000
/** The fired keys are kept this long: beyond the app's 7-day horizon nothing asks for them. */
const FIRED_RETENTION_MS = 8 * 86_400_000
/** The newest fired keys a page reads. */
export const FIRED_KEYS_READ = 500
/** Subscribed devices kept per user. */
export const MAX_DEVICES = 10
/** Reminders one look sends at most; the next look takes the rest. */
const BATCH = 200

export const NUDGE_TITLE = '习惯提醒'
const NUDGE_TITLE_EN = 'Habit reminder'
const NUDGE_TIME = new RegExp(NUDGE_TIME_PATTERN)

/** The fired key of a habit's nudge on one habit day; never the shape of a todo reminder's key. */
export const nudgeKey = (habitId: number, day: string) => `habit|${habitId}|${day}`

/**
 * The words of a push in English: the service does not know which language a device's app is
 * in, so a push carries both and the worker shows the one the app last said it speaks.
 */
export interface PushWordsEn {
  title: string
  body: string
}

/** What a push carries to the service worker (public/sw-notify.js reads it). */
export interface ReminderPushPayload {
  kind: 'todo-reminder'
  title: string
  body: string
  en: PushWordsEn
  todoId: string
  tag: string
  key: string
  /** Lets the worker's 延后 reschedule this reminder only, without the user's sign-in. */
  actionToken: string
  snoozeMinutes: number
}

/** A habit not checked in by its nudge time; the worker opens the habits page on a tap. No 延后. */
export interface HabitNudgePushPayload {
  kind: 'habit-nudge'
  title: string
  body: string
  en: PushWordsEn
  habitId: string
  tag: string
  key: string
}

/** One push coming due: a todo's reminder or a habit's nudge. */
type Due = { userId: number; key: string; zone: string; remindMs: number } & (
  | { kind: 'todo'; todoId: number; body: string; bodyEn: string }
  | { kind: 'habit'; habitId: number; body: string; bodyEn: string }
)

export interface SubscriptionInput {
  endpoint: string
  keys: { p256dh: string; auth: string }
  timeZone?: string
}

export interface PushRemindersDeps {
  db: Db
  clock: Clock
  config: Config
  log: FastifyBaseLogger
  /** Default: from the settings or the data folder (see vapid.ts). */
  vapid?: VapidState
  /** Default: the real sender. */
  sender?: PushSender
}

export class PushReminders {
  readonly state: VapidState
  private readonly send: PushSender | null
  private readonly instanceId = randomUUID()
  private timer: ReturnType<typeof setInterval> | null = null
  private running: Promise<void> | null = null
  private again = false
  private lastPrune = 0

  constructor(private readonly deps: PushRemindersDeps) {
    this.state = deps.vapid ?? resolveVapidKeys(deps.config, dialectOf(deps.db))
    this.send = this.state.on
      ? (deps.sender ??
        createPushSender({ vapid: this.state.keys, allowLoopbackHttp: deps.config.push.allowLoopbackHttp }))
      : null
  }

  /** For the operator's start line: whether push is on, and why not. The private key never. */
  describe(): string {
    return this.state.on ? `on (VAPID keys from the ${this.state.source})` : `off: ${this.state.reason}`
  }

  /** What the app needs to subscribe. */
  info(): { enabled: boolean; publicKey: string | null } {
    return this.state.on ? { enabled: true, publicKey: this.state.keys.publicKey } : { enabled: false, publicKey: null }
  }

  open(): void {
    if (!this.send || this.timer) return
    this.timer = setInterval(() => void this.tick(), this.deps.config.push.pollMs)
    this.timer.unref?.()
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.running
  }

  // ------------------------------------------------------------------ subscriptions

  async saveSubscription(userId: number, sessionId: number, input: SubscriptionInput): Promise<void> {
    const { db, clock, config } = this.deps
    const stamp = clock.now().toISOString()
    const timeZone = input.timeZone && isValidTimeZone(input.timeZone) ? input.timeZone : config.timeZone
    const row = {
      user_id: userId,
      session_id: sessionId,
      p256dh: input.keys.p256dh,
      auth: input.keys.auth,
      time_zone: timeZone,
      updated_at: stamp,
    }
    // one device, one endpoint: signed in as someone else now, it rings for them
    await db
      .insertInto('push_subscriptions')
      .values({ ...row, endpoint: input.endpoint, created_at: stamp })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
      .execute()
    // every reminder is posted to each of them: a user's devices are few, the oldest give way
    const keep = await db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_DEVICES)
      .execute()
    await db
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        keep.map((k) => k.id),
      )
      .execute()
  }

  async removeSubscription(userId: number, endpoint: string): Promise<void> {
    await this.deps.db
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', userId)
      .where('endpoint', '=', endpoint)
      .execute()
  }

  /** A sign-out: the device stops ringing for this user. */
  async removeSessionSubscriptions(sessionId: number): Promise<void> {
    await this.deps.db.deleteFrom('push_subscriptions').where('session_id', '=', sessionId).execute()
  }

  // ------------------------------------------------------------------ the shared fired set

  /** The newest keys that went off for this user, pushed or shown by a page. */
  async firedKeys(userId: number): Promise<string[]> {
    const since = new Date(this.deps.clock.now().getTime() - FIRED_RETENTION_MS).toISOString()
    const rows = await this.deps.db
      .selectFrom('reminder_fired')
      .select('reminder_key')
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .orderBy('created_at', 'desc')
      .orderBy('reminder_key')
      .limit(FIRED_KEYS_READ)
      .execute()
    return rows.map((r) => r.reminder_key)
  }

  /** A page is about to show the reminder: true when nobody showed or sent it before. */
  async claimForPage(userId: number, key: string): Promise<boolean> {
    const todoId = Number(key.split('|')[0])
    const added = await this.deps.db
      .insertInto('reminder_fired')
      .values({
        user_id: userId,
        reminder_key: key,
        todo_id: Number.isSafeInteger(todoId) && todoId <= 2_147_483_647 ? todoId : null,
        via: 'page',
        state: 'DONE',
        created_at: this.deps.clock.now().toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'reminder_key']).doNothing())
      .returning('reminder_key')
      .executeTakeFirst()
    return added !== undefined
  }

  // ------------------------------------------------------------------ 延后 from a notification

  /** Moves the reminder a notification showed SNOOZE_MINUTES on; the token serves once. */
  async snooze(token: string): Promise<{ remindTime: string }> {
    const { db, clock } = this.deps
    const now = clock.now()
    const row = await db
      .selectFrom('reminder_fired')
      .select(['user_id', 'reminder_key', 'todo_id', 'time_zone'])
      .where('action_token_hash', '=', sha256(token))
      .where('action_expires_at', '>', now.toISOString())
      .executeTakeFirst()
    if (!row || row.todo_id === null) throw notFound('提醒已失效')
    const todo = await db
      .selectFrom('todos')
      .select(['id', 'status', 'remind_time'])
      .where('id', '=', row.todo_id)
      .where('user_id', '=', row.user_id)
      .executeTakeFirst()
    if (!todo) throw notFound('待办不存在')
    if (todo.status === 'DONE') throw conflict('待办已完成')
    // edited since the notification was sent: the new time stands
    if (reminderKey({ id: todo.id, remindTime: todo.remind_time }) !== row.reminder_key)
      throw conflict('提醒时间已更改')
    const zone = row.time_zone && isValidTimeZone(row.time_zone) ? row.time_zone : this.deps.config.timeZone
    // whole minutes, as reminders are kept
    const remindTime = `${zonedText(now.getTime() + SNOOZE_MINUTES * 60_000, zone).slice(0, 16)}:00`
    const stamp = now.toISOString()
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('todos')
        .set({ remind_time: remindTime, updated_at: stamp })
        .where('id', '=', todo.id)
        .where('user_id', '=', row.user_id)
        .execute()
      await trx
        .updateTable('reminder_fired')
        .set({ action_token_hash: null, action_expires_at: null })
        .where('user_id', '=', row.user_id)
        .where('reminder_key', '=', row.reminder_key)
        .execute()
      // the todo page's polls see the change
      await listVersionsRepo(trx).bump(row.user_id, 'todos')
    })
    return { remindTime }
  }

  // ------------------------------------------------------------------ sending

  /** One look for reminders due now (coalesced: another look follows one asked for meanwhile). */
  tick(): Promise<void> {
    if (!this.send) return Promise.resolve()
    if (this.running) {
      this.again = true
      return this.running
    }
    this.running = (async () => {
      try {
        do {
          this.again = false
          try {
            await this.look()
          } catch (error) {
            this.deps.log.error({ err: error }, 'push reminders: the look for due reminders failed')
          }
        } while (this.again)
      } finally {
        this.running = null
      }
    })()
    return this.running
  }

  /** Users with a device in `zone` that can still ring: subscribed, its sign-in not ended. */
  private ringingUsers(zone: string, stamp: string) {
    return this.deps.db
      .selectFrom('push_subscriptions as p')
      .innerJoin('sessions as s', 's.id', 'p.session_id')
      .select('p.user_id')
      .where('p.time_zone', '=', zone)
      .where('s.revoked_reason', 'is', null)
      .where('s.expires_at', '>', stamp)
  }

  private async look(): Promise<void> {
    const { db, clock } = this.deps
    const nowMs = clock.now().getTime()
    const stamp = new Date(nowMs).toISOString()
    const zones = await db.selectFrom('push_subscriptions').select('time_zone').distinct().execute()
    const due: Due[] = []
    const seen = new Set<string>()
    for (const { time_zone: zone } of zones) {
      if (!isValidTimeZone(zone)) continue
      // remind times are whole minutes; the exact rule is applied below
      const from = `${zonedText(nowMs - GRACE_MS, zone).slice(0, 16)}:00`
      const to = `${zonedText(nowMs + DUE_WINDOW_MS, zone).slice(0, 16)}:59`
      const rows = await db
        .selectFrom('todos')
        .select(['id', 'user_id', 'title', 'status', 'remind_time', 'due_time'])
        .where('remind_time', '>=', from)
        .where('remind_time', '<=', to)
        .where('status', '!=', 'DONE')
        // users with a device that can still ring: its sign-in not ended
        .where('user_id', 'in', this.ringingUsers(zone, stamp))
        // not gone off already (nor being sent under a live claim), so those never crowd out the
        // rest of a batch; the key is written as reminderKey writes it for a canonical remind time
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('reminder_fired as f')
                .select('f.user_id')
                .whereRef('f.user_id', '=', 'todos.user_id')
                .where(
                  'f.reminder_key',
                  '=',
                  sql<string>`cast(${sql.ref('todos.id')} as text) || '|' || substr(${sql.ref('todos.remind_time')}, 1, 16)`,
                )
                .where((eb) => eb.or([eb('f.state', '=', 'DONE'), eb('f.lease_until', '>', stamp)])),
            ),
          ),
        )
        .orderBy('remind_time')
        .orderBy('id')
        .limit(BATCH)
        .execute()
      for (const r of rows) {
        const todo = { id: r.id, title: r.title, status: r.status, remindTime: r.remind_time, dueTime: r.due_time }
        const wall = remindWallClock(normalizeRemindTime(r.remind_time))
        if (!wall) continue
        const remindMs = zonedMs(wall, zone)
        const key = reminderKey(todo)
        if (reminderMoment(nowMs, remindMs) !== 'due' || seen.has(`${r.user_id} ${key}`)) continue
        seen.add(`${r.user_id} ${key}`)
        due.push({
          kind: 'todo',
          userId: r.user_id,
          todoId: r.id,
          key,
          body: reminderBody(todo),
          bodyEn: reminderBody(todo, 'en'),
          zone,
          remindMs,
        })
      }
      for (const d of await this.dueNudges(zone, nowMs)) {
        if (seen.has(`${d.userId} ${d.key}`)) continue
        seen.add(`${d.userId} ${d.key}`)
        due.push(d)
      }
    }
    if (due.length > 0) {
      const fired = await db
        .selectFrom('reminder_fired')
        .select(['user_id', 'reminder_key', 'state', 'lease_until'])
        .where(
          'user_id',
          'in',
          due.map((d) => d.userId),
        )
        .where(
          'reminder_key',
          'in',
          due.map((d) => d.key),
        )
        .execute()
      const taken = new Map(fired.map((f) => [`${f.user_id} ${f.reminder_key}`, f]))
      for (const d of due) {
        const f = taken.get(`${d.userId} ${d.key}`)
        // shown or sent already; or being sent by an instance whose claim still holds
        if (f && (f.state === 'DONE' || (f.lease_until !== null && f.lease_until > stamp))) continue
        const token = d.kind === 'todo' ? newToken() : null
        if (!(await this.claim(d, token, nowMs))) continue
        await this.deliver(d, token, nowMs)
      }
    }
    if (nowMs - this.lastPrune > 3_600_000) {
      this.lastPrune = nowMs
      await db
        .deleteFrom('reminder_fired')
        .where('created_at', '<', new Date(nowMs - FIRED_RETENTION_MS).toISOString())
        .execute()
      // devices whose sign-in ended: they would never ring again
      await db
        .deleteFrom('push_subscriptions')
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('sessions as s')
                .select('s.id')
                .whereRef('s.id', '=', 'push_subscriptions.session_id')
                .where('s.revoked_reason', 'is', null)
                .where('s.expires_at', '>', stamp),
            ),
          ),
        )
        .execute()
    }
  }

  /**
   * The nudges due now among the habits of users with a device in this zone: the nudge time
   * within the grace, today's habit day (after the user's day-start hour) not checked in, not
   * paused, and its key not gone off nor under a live claim.
   */
  private async dueNudges(zone: string, nowMs: number): Promise<Due[]> {
    const { db } = this.deps
    const stamp = new Date(nowMs).toISOString()
    const local = zonedText(nowMs, zone)
    const hour = Number(local.slice(11, 13))
    const today = local.slice(0, 10)
    const yesterday = addDays(today, -1)
    const from = zonedText(nowMs - GRACE_MS, zone).slice(11, 16)
    const to = zonedText(nowMs + DUE_WINDOW_MS, zone).slice(11, 16)
    // the habit day as habitDay() reads it from this zone's wall clock
    const day = sql<string>`case when coalesce(${sql.ref('hs.day_start_hour')}, 0) > ${hour} then cast(${yesterday} as text) else cast(${today} as text) end`
    const rows = await db
      .selectFrom('habits')
      .leftJoin('habit_settings as hs', 'hs.user_id', 'habits.user_id')
      .select(['habits.id', 'habits.user_id', 'habits.title', 'habits.nudge_time', 'hs.day_start_hour', day.as('day')])
      // the window crosses midnight at the day's first minutes
      .where((eb) =>
        from <= to
          ? eb.and([eb('habits.nudge_time', '>=', from), eb('habits.nudge_time', '<=', to)])
          : eb.or([eb('habits.nudge_time', '>=', from), eb('habits.nudge_time', '<=', to)]),
      )
      .where('habits.user_id', 'in', this.ringingUsers(zone, stamp))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('habit_checkins as c')
              .select('c.habit_id')
              .whereRef('c.habit_id', '=', 'habits.id')
              .where('c.day', '=', day),
          ),
        ),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('habit_pauses as hp')
              .select('hp.habit_id')
              .whereRef('hp.habit_id', '=', 'habits.id')
              .where('hp.start_day', '<=', day)
              .where('hp.end_day', '>=', day),
          ),
        ),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('reminder_fired as f')
              .select('f.user_id')
              .whereRef('f.user_id', '=', 'habits.user_id')
              .where(
                'f.reminder_key',
                '=',
                sql<string>`'habit|' || cast(${sql.ref('habits.id')} as text) || '|' || ${day}`,
              )
              .where((eb) => eb.or([eb('f.state', '=', 'DONE'), eb('f.lease_until', '>', stamp)])),
          ),
        ),
      )
      .orderBy('habits.nudge_time')
      .orderBy('habits.id')
      .limit(BATCH)
      .execute()
    const out: Due[] = []
    for (const r of rows) {
      // an imported file may carry any text here
      if (r.nudge_time === null || !NUDGE_TIME.test(r.nudge_time)) continue
      const h = Number(r.nudge_time.slice(0, 2))
      // a time before the day-start hour comes on the calendar day after the habit day began
      const date = h < (r.day_start_hour ?? 0) ? addDays(r.day, 1) : r.day
      const wall = remindWallClock(`${date}T${r.nudge_time}`)
      if (!wall) continue
      const remindMs = zonedMs(wall, zone)
      if (reminderMoment(nowMs, remindMs) !== 'due') continue
      const title = r.title.trim().slice(0, 100)
      out.push({
        kind: 'habit',
        userId: r.user_id,
        habitId: r.id,
        key: nudgeKey(r.id, r.day),
        body: `「${title || '习惯'}」今天还没打卡`,
        bodyEn: `“${title || 'Habit'}” is not checked in yet today`,
        zone,
        remindMs,
      })
    }
    return out
  }

  /** Adds the key as this instance's, or takes over a claim whose lease ran out; whether it is ours. */
  private async claim(d: Due, token: string | null, nowMs: number): Promise<boolean> {
    const { db } = this.deps
    const stamp = new Date(nowMs).toISOString()
    const claim = {
      via: 'push' as const,
      state: 'SENDING' as const,
      claimed_by: this.instanceId,
      lease_until: new Date(nowMs + CLAIM_LEASE_MS).toISOString(),
      action_token_hash: token === null ? null : sha256(token),
      action_expires_at: token === null ? null : new Date(nowMs + ACTION_TOKEN_MS).toISOString(),
      time_zone: d.zone,
    }
    const added = await db
      .insertInto('reminder_fired')
      .values({
        user_id: d.userId,
        reminder_key: d.key,
        todo_id: d.kind === 'todo' ? d.todoId : null,
        created_at: stamp,
        ...claim,
      })
      .onConflict((oc) => oc.columns(['user_id', 'reminder_key']).doNothing())
      .returning('reminder_key')
      .executeTakeFirst()
    if (added) return true
    // compare-and-set: an instance that took it meanwhile no longer matches
    const taken = await db
      .updateTable('reminder_fired')
      .set(claim)
      .where('user_id', '=', d.userId)
      .where('reminder_key', '=', d.key)
      .where('state', '=', 'SENDING')
      .where('lease_until', '<=', stamp)
      .returning('reminder_key')
      .executeTakeFirst()
    return taken !== undefined
  }

  private async deliver(d: Due, token: string | null, nowMs: number) {
    const { db, log } = this.deps
    const stamp = new Date(nowMs).toISOString()
    const targets = await db
      .selectFrom('push_subscriptions as p')
      .innerJoin('sessions as s', 's.id', 'p.session_id')
      .select(['p.id', 'p.endpoint', 'p.p256dh', 'p.auth'])
      .where('p.user_id', '=', d.userId)
      // a device signed out elsewhere (a new login, a changed password) no longer rings
      .where('s.revoked_reason', 'is', null)
      .where('s.expires_at', '>', stamp)
      .execute()
    const payload: ReminderPushPayload | HabitNudgePushPayload =
      d.kind === 'todo'
        ? {
            kind: 'todo-reminder',
            title: REMINDER_TITLE,
            body: d.body.slice(0, 500),
            en: { title: reminderHeading('en'), body: d.bodyEn.slice(0, 500) },
            todoId: String(d.todoId),
            tag: `todo-${d.todoId}`,
            key: d.key,
            actionToken: token ?? '',
            snoozeMinutes: SNOOZE_MINUTES,
          }
        : {
            kind: 'habit-nudge',
            title: NUDGE_TITLE,
            body: d.body.slice(0, 500),
            en: { title: NUDGE_TITLE_EN, body: d.bodyEn.slice(0, 500) },
            habitId: String(d.habitId),
            tag: `habit-${d.habitId}`,
            key: d.key,
          }
    // a push service holds it while the phone is away, but not past the grace: later it would not ring
    const ttl = Math.max(30, Math.floor((d.remindMs + GRACE_MS - nowMs) / 1000))
    const text = JSON.stringify(payload)
    const outcomes = await Promise.all(targets.map(async (t) => ({ t, outcome: await this.send!(t, text, ttl) })))
    const gone = outcomes.filter((o) => !o.outcome.ok && o.outcome.gone).map((o) => o.t.id)
    if (gone.length > 0) await db.deleteFrom('push_subscriptions').where('id', 'in', gone).execute()
    const failed = outcomes.filter((o) => !o.outcome.ok && !o.outcome.gone).length
    const sent = outcomes.length - failed - gone.length
    if (failed > 0) log.warn({ failed, sent }, 'push reminders: some pushes failed')
    if (sent === 0) {
      // it rang nowhere: the next look tries again within the grace, and a page may still show it
      await db
        .deleteFrom('reminder_fired')
        .where('user_id', '=', d.userId)
        .where('reminder_key', '=', d.key)
        .where('claimed_by', '=', this.instanceId)
        .execute()
      return
    }
    await db
      .updateTable('reminder_fired')
      .set({ state: 'DONE', lease_until: null, claimed_by: null })
      .where('user_id', '=', d.userId)
      .where('reminder_key', '=', d.key)
      .where('claimed_by', '=', this.instanceId)
      .execute()
  }
}
