import ICAL from 'ical.js'
import Papa from 'papaparse'
import type { MoveInKind, MoveInPreview, MoveInResult } from '../../contract/data.js'
import { HABIT_TITLE_MAX } from '../../contract/values/habits.js'
import { TODO_DESCRIPTION_MAX, TODO_TITLE_MAX } from '../../contract/values/todos.js'
import { formatWallClock, isDateKey } from '../../common/datetime.js'
import type { Db } from '../db/index.js'
import { transactionally } from '../db/request-transaction.js'
import { badRequest } from '../errors.js'
import { daysBetween, type Calendar, type Clock } from '../time.js'
import { instantOfLocal, localOf } from './data-format.js'
import { listVersionsRepo } from './list-versions.js'

// Moving in from other apps: todos from an iCalendar file (VTODO, and VEVENT with a start),
// habits with their history from a CSV, either one row per check-in (`date,habit,done`) or one
// row per day with a column per habit. The same parse serves the preview and the import, and
// what the account already has (the same todo by its UID or by title and due time, a day already
// checked in) is skipped.

const PREVIEW_ITEMS = 50
/**
 * Counts distinct habit titles; the 201st refuses the whole file rather than being dropped.
 */
const HABITS_MAX = 200

/**
 * `dueTime` is wall-clock time in the service's zone, without an offset. The texts are already cut
 * to their maximum lengths.
 */
interface ParsedTodo {
  uid: string | null
  title: string
  description: string
  dueTime: string | null
  done: boolean
  priority: 'URGENT_IMPORTANT' | 'IMPORTANT_NOT_URGENT' | 'URGENT_NOT_IMPORTANT' | 'NOT_URGENT_NOT_IMPORTANT'
}

/**
 * `days` holds unique YYYY-MM-DD keys in ascending order, none after today. It may be empty.
 */
interface ParsedHabit {
  title: string
  days: string[]
}

/**
 * Builds the error without throwing it, so call sites write `throw refuse(...)` and TypeScript
 * sees that the flow ends there.
 */
const refuse = (message: string) => badRequest(message, 'IMPORT_REFUSED')

/**
 * `Intl.DateTimeFormat` throws on a zone name it does not know, which serves as the test here.
 */
function isZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** A property's time as local wall-clock time of the service's zone. */
function localTime(time: ICAL.Time, zone: string): string {
  const { year, month, day } = time
  const clock = time.isDate
    ? formatWallClock({ year, month, day, hour: 0, minute: 0, second: 0 })
    : formatWallClock({ year, month, day, hour: time.hour, minute: time.minute, second: time.second })
  // A date without a time returns before any zone handling, because shifting its midnight could
  // move it to another day.
  if (time.isDate) return clock
  // the TZID as written stays on the time when the file's own zone definitions are not loaded
  const tzid = (time as ICAL.Time & { timezone?: string }).timezone ?? time.zone?.tzid
  // With Asia/Shanghai as the service's zone, 01:00 UTC becomes 09:00 on the same day.
  if (tzid === 'UTC' || tzid === 'Z') return localOf(instantOfLocal(clock, 'UTC'), zone)
  // a named zone is read by its IANA name; a floating time (or a zone only the file defines) as it stands
  if (tzid && tzid !== 'floating' && isZone(tzid)) return localOf(instantOfLocal(clock, tzid), zone)
  return clock
}

/**
 * In iCalendar, 1 is the highest priority, 9 the lowest and 0 undefined. So 1 to 4 map to the top
 * group and 5 to the middle one, while 0, 6 to 9 and a missing value take the lowest.
 */
const priorityOf = (value: unknown): ParsedTodo['priority'] => {
  const n = typeof value === 'number' ? value : 0
  if (n >= 1 && n <= 4) return 'URGENT_IMPORTANT'
  if (n === 5) return 'IMPORTANT_NOT_URGENT'
  return 'NOT_URGENT_NOT_IMPORTANT'
}

export function parseIcs(text: string, zone: string, maxRecords: number): ParsedTodo[] {
  let root: ICAL.Component
  try {
    root = new ICAL.Component(ICAL.parse(text) as unknown as unknown[])
  } catch {
    throw refuse('无法读取这个日历文件（.ics），未导入任何内容')
  }
  // A file can parse well and still be something else, such as a contact card.
  if (root.name !== 'vcalendar') throw refuse('这不是日历文件（.ics），未导入任何内容')
  const out: ParsedTodo[] = []
  for (const component of root.getAllSubcomponents()) {
    if (component.name !== 'vtodo' && component.name !== 'vevent') continue
    // A task uses its due time and falls back to its start; an event has only its start to go by.
    const when = (component.getFirstPropertyValue(component.name === 'vtodo' ? 'due' : 'dtstart') ??
      component.getFirstPropertyValue('dtstart')) as ICAL.Time | null
    // an event without a time is no todo; a task without one is kept, without a due time
    if (component.name === 'vevent' && !when) continue
    const summary = String(component.getFirstPropertyValue('summary') ?? '').trim()
    if (!summary) continue
    // Only records that will be kept count towards the limit. With a limit of 2, the third titled
    // record refuses the file, while skipped components cost nothing.
    if (out.length >= maxRecords) throw refuse(`文件中的记录太多（最多 ${maxRecords} 条），未导入任何内容`)
    const status = String(component.getFirstPropertyValue('status') ?? '').toUpperCase()
    const uid = component.getFirstPropertyValue('uid')
    out.push({
      uid: typeof uid === 'string' && uid.trim() ? uid.trim().slice(0, 500) : null,
      title: summary.slice(0, TODO_TITLE_MAX),
      description: String(component.getFirstPropertyValue('description') ?? '').slice(0, TODO_DESCRIPTION_MAX),
      dueTime: when && typeof when === 'object' && 'year' in when ? localTime(when, zone) : null,
      done: status === 'COMPLETED' || component.getFirstPropertyValue('completed') !== null,
      priority: priorityOf(component.getFirstPropertyValue('priority')),
    })
  }
  return out
}

/**
 * Compared after trimming and lower-casing, so entries here must be lower case.
 */
const truthy = new Set([
  '1',
  'true',
  'yes',
  'y',
  'x',
  '✓',
  '✔',
  'done',
  'completed',
  '是',
  '完成',
  '已完成',
  '打卡',
  'on',
])
const isDone = (value: unknown) => {
  const text = String(value ?? '')
    .trim()
    .toLowerCase()
  if (truthy.has(text)) return true
  // Any number above zero also counts, so "2" is done; "0", an empty cell and a word outside the
  // set are not.
  const n = Number(text)
  return text !== '' && Number.isFinite(n) && n > 0
}

/** YYYY-MM-DD from the usual ways of writing a date (2025-03-01, 2025/3/1, 2025.03.01). */
function dayOf(value: unknown): string | null {
  // Single digits are padded and a time after the date is dropped: "2025/3/1 08:00" gives
  // "2025-03-01". The padding also makes keys sort by date as text.
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/.exec(String(value ?? '').trim())
  if (!m) return null
  const key = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
  return isDateKey(key) ? key : null
}

const headerKey = (h: string) =>
  h
    .replace(/^\uFEFF/, '')
    .trim()
    .toLowerCase()

export function parseHabitCsv(text: string, today: string, maxRecords: number): ParsedHabit[] {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy' })
  const rows = parsed.data
  // The first row is the header, so a file needs at least two rows to hold a record.
  if (rows.length < 2) throw refuse('CSV 文件中没有记录，未导入任何内容')
  // The extra one is the header: a limit of 1000 accepts 1001 rows.
  if (rows.length > maxRecords + 1) throw refuse(`文件中的记录太多（最多 ${maxRecords} 条），未导入任何内容`)
  const header = rows[0].map(headerKey)
  const habits = new Map<string, Set<string>>()
  // The title is trimmed and cut before it serves as the key, so titles that differ only beyond
  // the limit merge into one habit. A null day still registers the habit, which is how one with no
  // check-ins gets imported. The set absorbs repeated days.
  const add = (title: string, day: string | null) => {
    const name = title.trim().slice(0, HABIT_TITLE_MAX)
    if (!name) return
    if (!habits.has(name)) {
      if (habits.size >= HABITS_MAX) throw refuse(`文件中的习惯太多（最多 ${HABITS_MAX} 个），未导入任何内容`)
      habits.set(name, new Set())
    }
    // days to come are not checked in yet
    if (day && daysBetween(day, today) >= 0) habits.get(name)!.add(day)
  }
  const dateColumn = header.findIndex((h) => h === 'date' || h === '日期')
  const habitColumn = header.findIndex((h) => h === 'habit' || h === '习惯')
  const doneColumn = header.findIndex((h) => h === 'done' || h === '完成' || h === 'completed')
  if (dateColumn === -1) throw refuse('CSV 需要日期列（date 或 日期），未导入任何内容')
  let counted = 0
  // The presence of a habit column decides the layout; without it, the other headers are taken as
  // habit names.
  if (habitColumn !== -1) {
    for (const row of rows.slice(1)) {
      const day = dayOf(row[dateColumn])
      // Adding 2 turns the zero-based count into a row number below the header: a bad date in the
      // third record is reported as row 4.
      if (!day) throw refuse(`CSV 第 ${counted + 2} 行的日期无法识别，未导入任何内容`)
      // Without a done column, a row's presence is itself the check-in.
      add(String(row[habitColumn] ?? ''), doneColumn === -1 || isDone(row[doneColumn]) ? day : null)
      counted += 1
    }
  } else {
    // one row per day, one column per habit
    const names = rows[0].map((h, i) => (i === dateColumn ? '' : h.replace(/^\uFEFF/, '').trim()))
    for (const row of rows.slice(1)) {
      const day = dayOf(row[dateColumn])
      if (!day) throw refuse(`CSV 第 ${counted + 2} 行的日期无法识别，未导入任何内容`)
      // The date column was given an empty name above, so it is skipped here along with untitled
      // columns. The index must stay aligned with the row's cells, so names are blanked rather
      // than filtered out.
      names.forEach((name, i) => name && add(name, isDone(row[i]) ? day : null))
      counted += 1
    }
  }
  if (habits.size === 0) throw refuse('CSV 中没有习惯，未导入任何内容')
  // `moveIn` takes the first day as the earliest, so the sort matters. The map keeps habits in the
  // order the file first names them.
  return [...habits].map(([title, days]) => ({ title, days: [...days].sort() }))
}

function timeGroupOf(dueTime: string | null, today: string): 'TODAY' | 'WEEK' | 'MONTH' | 'YEAR' {
  if (!dueTime) return 'WEEK'
  const days = daysBetween(today, dueTime.slice(0, 10))
  if (days <= 0) return 'TODAY'
  if (days <= 7) return 'WEEK'
  if (days <= 31) return 'MONTH'
  return 'YEAR'
}

export interface MoveInDeps {
  db: Db
  clock: Clock
  calendar: Calendar
  maxRecords: number
}

/**
 * Stored with each imported UID; changing it would stop earlier imports from being recognised.
 */
const ICS_ORIGIN = 'ics'

/** What an import of `text` would add and skip; with `write`, adds it, in one transaction. */
export async function moveIn(
  deps: MoveInDeps,
  userId: number,
  kind: MoveInKind,
  text: string,
  write: false,
): Promise<MoveInPreview>
export async function moveIn(
  deps: MoveInDeps,
  userId: number,
  kind: MoveInKind,
  text: string,
  write: true,
): Promise<MoveInResult>
/**
 * The overloads tie the result type to a literal `write`: false gives the preview, true the
 * totals. A plain boolean variable matches neither.
 */
export async function moveIn(
  deps: MoveInDeps,
  userId: number,
  kind: MoveInKind,
  text: string,
  write: boolean,
): Promise<MoveInPreview | MoveInResult> {
  const { db, clock, calendar } = deps
  const today = calendar.today()
  // parsed before the transaction opens
  const todos = kind === 'ICS' ? parseIcs(text, calendar.timeZone, deps.maxRecords) : []
  const habits = kind === 'CSV' ? parseHabitCsv(text, today, deps.maxRecords) : []
  const run = async (): Promise<MoveInPreview> => {
    const now = clock.now().toISOString()
    const preview: MoveInPreview = { kind, adds: 0, duplicates: 0, items: [] }
    // Only the item list is capped; the counts still cover the whole file.
    const show = (item: MoveInPreview['items'][number]) => {
      if (preview.items.length < PREVIEW_ITEMS) preview.items.push(item)
    }
    if (kind === 'ICS') {
      const known = new Set(
        (
          await db
            .selectFrom('import_map')
            .select('source_id')
            .where('user_id', '=', userId)
            .where('origin', '=', ICS_ORIGIN)
            .where('family', '=', 'todos')
            .execute()
        ).map((r) => r.source_id),
      )
      const existing = new Set(
        (await db.selectFrom('todos').select(['title', 'due_time']).where('user_id', '=', userId).execute()).map(
          (r) => `${r.title}\n${r.due_time}`,
        ),
      )
      let added = 0
      for (const todo of todos) {
        const key = `${todo.title}\n${todo.dueTime}`
        const duplicate = (todo.uid !== null && known.has(todo.uid)) || existing.has(key)
        show({ title: todo.title, dueTime: todo.dueTime, done: todo.done, checkins: null, newHabit: null, duplicate })
        if (duplicate) {
          preview.duplicates += 1
          continue
        }
        preview.adds += 1
        // Recorded in preview mode as well, so a record repeated within the file counts as a
        // duplicate in both modes and the preview's totals agree with the import's.
        existing.add(key)
        if (todo.uid) known.add(todo.uid)
        if (!write) continue
        const row = await db
          .insertInto('todos')
          .values({
            user_id: userId,
            goal_id: null,
            title: todo.title,
            description: todo.description,
            priority: todo.priority,
            status: todo.done ? 'DONE' : 'TODO',
            time_group: timeGroupOf(todo.dueTime, today),
            due_time: todo.dueTime,
            remind_time: null,
            completed_at: todo.done ? now : null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        added += 1
        if (todo.uid) {
          await db
            .insertInto('import_map')
            .values({
              user_id: userId,
              origin: ICS_ORIGIN,
              family: 'todos',
              source_id: todo.uid,
              target_id: row.id,
              created_at: now,
            })
            .onConflict((oc) =>
              oc
                .columns(['user_id', 'origin', 'family', 'source_id'])
                .doUpdateSet({ target_id: row.id, created_at: now }),
            )
            .execute()
        }
      }
      // One bump covers the whole import, and none happens when nothing was added, so a poll does
      // not see a change that never took place.
      if (write && added > 0) await listVersionsRepo(db).bump(userId, 'todos')
    } else {
      const mine = new Map(
        (await db.selectFrom('habits').select(['id', 'title']).where('user_id', '=', userId).execute()).map((h) => [
          h.title.trim(),
          h.id,
        ]),
      )
      for (const habit of habits) {
        let id = mine.get(habit.title)
        const checked = new Set<string>()
        if (id !== undefined) {
          for (const r of await db.selectFrom('habit_checkins').select('day').where('habit_id', '=', id).execute())
            checked.add(r.day)
        }
        const fresh = habit.days.filter((d) => !checked.has(d))
        // A new habit counts as one addition besides its check-ins: new with 3 days adds 4. An
        // existing habit with 3 days in the file, one already stored, adds 2 and counts 1
        // duplicate.
        preview.adds += fresh.length + (id === undefined ? 1 : 0)
        preview.duplicates += habit.days.length - fresh.length
        show({
          title: habit.title,
          dueTime: null,
          done: null,
          checkins: fresh.length,
          newHabit: id === undefined,
          duplicate: id !== undefined && fresh.length === 0,
        })
        if (!write) continue
        if (id === undefined) {
          // The habit is dated from local midnight of its first check-in, so it is not younger
          // than its own history. Without check-ins, today is used. Both times are ISO strings in
          // UTC, so the text comparison below caps the value at `now`.
          const first = habit.days[0] ?? today
          const created = new Date(instantOfLocal(`${first}T00:00:00`, calendar.timeZone)).toISOString()
          id = (
            await db
              .insertInto('habits')
              .values({
                user_id: userId,
                title: habit.title,
                icon: null,
                minimum_requirement: null,
                habit_stacking: null,
                target_days: 21,
                reward: null,
                description: null,
                created_at: created < now ? created : now,
                updated_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id
          mine.set(habit.title, id)
        }
        // Batches limit the bound values per statement: 1200 days go in as 500, 500 and 200. A day
        // that already has a check-in is left as it is.
        for (let i = 0; i < fresh.length; i += 500) {
          await db
            .insertInto('habit_checkins')
            .values(fresh.slice(i, i + 500).map((day) => ({ habit_id: id!, user_id: userId, day, created_at: now })))
            .onConflict((oc) => oc.columns(['habit_id', 'day']).doNothing())
            .execute()
        }
      }
    }
    return preview
  }
  // A preview needs no transaction because it stops short of the inserts.
  if (!write) return run()
  const preview = await transactionally(db, run)
  return { added: preview.adds, skipped: preview.duplicates }
}
