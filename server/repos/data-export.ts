import { createHash } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'
import { zonedText } from '../zone-time.js'
import { EXPORT_FORMAT, EXPORT_VERSION, families, localWithOffset, type Family, type FieldKind } from './data-format.js'

// The export of one account, written as JSON family by family while the rows are read a page
// at a time, so a large account never sits in memory whole. Secrets (password hash, sessions,
// reset codes) are in no family.

const PAGE = 500
/** Text is handed on in pieces of about this many characters. */
const CHUNK = 64 * 1024

type Row = Record<string, unknown>

/**
 * Names the exporting account across services: its id, when it was made and its random invite
 * code, hashed. The same account's files share it, so a record imported twice is known again.
 */
export function originOf(user: { id: number; created_at: string; invite_code: string }): string {
  return createHash('sha256').update(`${user.id}\n${user.created_at}\n${user.invite_code}`).digest('hex').slice(0, 32)
}

export function fileValue(kind: FieldKind, value: unknown, zone: string): unknown {
  if (value === null || value === undefined) return null
  if (kind.t === 'flag') return value === 1 || value === true
  if (kind.t === 'local') return localWithOffset(String(value), zone)
  if (kind.t === 'int' || kind.t === 'ref') return Number(value)
  return value
}

function record(family: Family, row: Row, zone: string): Row {
  const out: Row = { id: Number(row.id) }
  for (const [key, [column, kind]] of Object.entries(family.fields)) out[key] = fileValue(kind, row[column], zone)
  out.createdAt = row.created_at
  if (!family.noUpdatedAt) out.updatedAt = row.updated_at
  return out
}

export interface ExportDeps {
  db: Db
  clock: Clock
  timeZone: string
}

/** The export file of `userId`, as pieces of JSON text. */
export async function* exportAccount({ db, clock, timeZone }: ExportDeps, userId: number): AsyncGenerator<string> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'username', 'phone', 'email', 'created_at', 'invite_code'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const habitSettings = await db
    .selectFrom('habit_settings')
    .select('day_start_hour')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const bodyPrefs = await db
    .selectFrom('body_prefs')
    .select(['enabled', 'target_weight_g'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const head = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: localWithOffset(localOfNow(clock, timeZone), timeZone),
    timeZone,
    origin: originOf(user),
    account: { username: user.username, phone: user.phone, email: user.email, createdAt: user.created_at },
    settings: {
      habitDayStartHour: habitSettings?.day_start_hour ?? null,
      body: bodyPrefs ? { enabled: bodyPrefs.enabled === 1, targetWeightG: bodyPrefs.target_weight_g } : null,
    },
  }
  let buffer = JSON.stringify(head).slice(0, -1)
  for (const family of families as readonly Family[]) {
    buffer += `,${JSON.stringify(family.key)}:[`
    let first = true
    for await (const row of pages(db, family, userId)) {
      buffer += (first ? '' : ',') + JSON.stringify(record(family, row, timeZone))
      first = false
      if (buffer.length >= CHUNK) {
        yield buffer
        buffer = ''
      }
    }
    buffer += ']'
  }
  for await (const piece of references(db, userId)) {
    buffer += piece
    if (buffer.length >= CHUNK) {
      yield buffer
      buffer = ''
    }
  }
  yield `${buffer}}`
}

const localOfNow = (clock: Clock, zone: string): string => zonedText(clock.now().getTime(), zone)

/** The user's rows of one family in id order, a page at a time. */
async function* pages(db: Db, family: Family, userId: number): AsyncGenerator<Row> {
  let after = 0
  for (;;) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the family list names tables and columns of the schema
    let query = (db as any).selectFrom(family.table).selectAll().where('user_id', '=', userId).where('id', '>', after)
    if (family.extraWhere) query = query.where(family.extraWhere.column, '=', family.extraWhere.value)
    const rows = (await query.orderBy('id').limit(PAGE).execute()) as Row[]
    for (const row of rows) yield row
    if (rows.length < PAGE) return
    after = Number(rows[rows.length - 1].id)
  }
}

const itemTables = { BOOK: 'books', KNOWLEDGE: 'knowledges', PROFILE: 'learning_profiles' } as const
const itemTitle = { BOOK: 'title', KNOWLEDGE: 'title', PROFILE: 'domain_name' } as const

/** Favourites, item follows and author follows, each with what names the item or author beyond its id. */
async function* references(db: Db, userId: number): AsyncGenerator<string> {
  for (const [key, table] of [
    ['favorites', 'favorites'],
    ['itemFollows', 'item_follows'],
  ] as const) {
    yield `,${JSON.stringify(key)}:[`
    let first = true
    let after = 0
    for (;;) {
      const rows = await db
        .selectFrom(table)
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(PAGE)
        .execute()
      const titles = new Map<string, string>()
      for (const kind of ['BOOK', 'KNOWLEDGE', 'PROFILE'] as const) {
        const ids = rows.filter((r) => r.item_kind === kind).map((r) => r.item_id)
        if (ids.length === 0) continue
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- three item tables, one title column each
        const found = (await (db as any)
          .selectFrom(itemTables[kind])
          .select(['id', `${itemTitle[kind]} as title`])
          .where('id', 'in', ids)
          .execute()) as Array<{ id: number; title: string }>
        for (const item of found) titles.set(`${kind}:${item.id}`, item.title)
      }
      for (const row of rows) {
        const title = titles.get(`${row.item_kind}:${row.item_id}`)
        if (title === undefined) continue
        yield (
          (first ? '' : ',') +
          JSON.stringify({ kind: row.item_kind, itemId: row.item_id, title, createdAt: row.created_at })
        )
        first = false
      }
      if (rows.length < PAGE) break
      after = rows[rows.length - 1].id
    }
    yield ']'
  }
  yield ',"authorFollows":['
  let first = true
  let after = 0
  for (;;) {
    const rows = await db
      .selectFrom('author_follows as f')
      .innerJoin('users as u', 'u.id', 'f.author_id')
      .select(['f.id', 'f.author_id', 'u.username', 'f.source_type', 'f.source_id', 'f.source_title', 'f.created_at'])
      .where('f.follower_id', '=', userId)
      .where('f.id', '>', after)
      .orderBy('f.id')
      .limit(PAGE)
      .execute()
    for (const row of rows) {
      yield (
        (first ? '' : ',') +
        JSON.stringify({
          authorId: row.author_id,
          authorName: row.username,
          sourceType: row.source_type,
          sourceId: row.source_id,
          sourceTitle: row.source_title,
          createdAt: row.created_at,
        })
      )
      first = false
    }
    if (rows.length < PAGE) break
    after = rows[rows.length - 1].id
  }
  yield ']'
}
