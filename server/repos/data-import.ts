/*
 * Turns a parsed export file of unknown shape into a CheckedFile, then writes that into one user's
 * account. Checking works from the field table of each family: values come out under column names,
 * while links keep the file's ids. Writing walks the families in their listed order and fills a
 * map from file id to account id, which later families read to translate their links, so a parent
 * family has to come before its children. Settings follow, then favourites and follows, which are
 * matched by id and name instead of through that map. One tally gathers the added and skipped
 * counts for records, favourites and follows.
 */
import type { ImportResult } from '../../contract/data.js'
import { isDateKey } from '../../common/datetime.js'
import type { Db } from '../db/index.js'
import { transactionally } from '../db/request-transaction.js'
import { badRequest } from '../errors.js'
import type { Clock } from '../time.js'
import { originOf } from './data-export.js'
import {
  EXPORT_FORMAT,
  EXPORT_VERSION,
  families,
  localOf,
  parseIsoInstant,
  type Family,
  type FieldKind,
} from './data-format.js'
import { sourceHashOf } from './feynman.js'
import { libraryRepo } from './library.js'
import { listVersionsRepo } from './list-versions.js'
import { reflectionPlainText, reflectionPreview } from './reflections.js'

// Bringing an export file back, into this account or another, on this service or another.
// The whole file is checked before anything is written, then written in one transaction, so a
// bad file changes nothing. Ids are new; links between records follow them. A record imported
// once is remembered in `import_map` and skipped the next time.

type Row = Record<string, unknown>

/**
 * A record after conversion, with its times normalised to UTC. In families without an update time,
 * updatedAt repeats createdAt and is not written to the row.
 */
export interface CheckedRecord {
  sourceId: number
  createdAt: string
  updatedAt: string
  /** Columns, refs still as file ids. */
  values: Row
}

/**
 * A favourite or followed item. itemId is looked up as it stands and is not translated through the
 * import's id maps, which is why the title travels along as a second proof of identity.
 */
interface Mark {
  kind: 'BOOK' | 'KNOWLEDGE' | 'PROFILE'
  itemId: number
  title: string
  /** ISO UTC; null when the file has none. */
  createdAt: string | null
}

/**
 * The output of checkFile and the input of importChecked. records has an entry for each family, an
 * empty list where the file has none; a null setting means the file held nothing usable and the
 * account stays as it is.
 */
export interface CheckedFile {
  origin: string
  settings: { habitDayStartHour: number | null; body: { enabled: boolean; targetWeightG: number | null } | null }
  records: Map<string, CheckedRecord[]>
  favorites: Mark[]
  itemFollows: Mark[]
  authorFollows: Array<{
    authorId: number
    authorName: string
    sourceType: 'BOOK' | 'KNOWLEDGE' | 'PROFILE' | null
    sourceId: number | null
    sourceTitle: string | null
    createdAt: string | null
  }>
}

/**
 * Names shown in refusal messages. A key without an entry here appears as the raw key.
 */
const familyLabels: Record<string, string> = {
  goalGroups: '目标分组',
  goals: '目标',
  todos: '待办',
  focusRecords: '专注记录',
  habits: '习惯',
  habitCheckins: '习惯打卡',
  habitPauses: '习惯暂停',
  reflections: '反思',
  gridNotes: '九宫格笔记',
  bodyWeights: '体重记录',
  growthCheckins: '成长打卡',
  bookCategories: '书籍分类',
  knowledgeTypes: '知识类型',
  books: '书籍',
  knowledges: '知识',
  learningProfiles: 'AI 学习档案',
  planDays: '学习计划',
  questions: '练习题',
  feynmanResults: '费曼记录',
  favorites: '收藏',
  itemFollows: '关注的档案',
  authorFollows: '关注的作者',
}

const INT_MAX = 2_147_483_647
/**
 * typeof reports 'object' for null and for arrays too, so both are ruled out by hand before fields
 * are read.
 */
const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= INT_MAX

/** Thrown while checking: the file is refused with this message. */
const refuse = (message: string) => badRequest(message, 'IMPORT_REFUSED')

/** Checks the format and version first, so a foreign file or one of a later version says so. */
export function checkHead(file: unknown): void {
  if (!isObject(file) || file.format !== EXPORT_FORMAT) throw refuse('这不是 Tenvora 导出的数据文件，未导入任何内容')
  const version = file.version
  if (!Number.isInteger(version) || (version as number) < 1) throw refuse('导出文件的版本号不正确，未导入任何内容')
  // Versions from 1 up to EXPORT_VERSION pass. Older ones get no conversion of their own and must
  // satisfy the same field tables.
  if ((version as number) > EXPORT_VERSION)
    throw refuse(`这个文件来自较新的版本（格式版本 ${String(version)}），请先升级服务再导入`)
}

/**
 * Converts one field value to what its column stores. Failure is returned, not thrown, because the
 * caller knows the family, position and field that the message has to name.
 */
function convert(kind: FieldKind, value: unknown, zone: string): { ok: true; value: unknown } | { ok: false } {
  const nullable = 'nullable' in kind && kind.nullable === true
  // A key absent from the file counts as null: a nullable field then becomes null, a required one
  // refuses the whole file.
  if (value === null || value === undefined) return nullable ? { ok: true, value: null } : { ok: false }
  switch (kind.t) {
    case 'text':
      // Text over the limit is refused, not cut; exactly kind.max characters still pass.
      return typeof value === 'string' && value.length <= kind.max ? { ok: true, value } : { ok: false }
    case 'enum':
      return typeof value === 'string' && kind.values.includes(value) ? { ok: true, value } : { ok: false }
    case 'int':
      return Number.isInteger(value) && (value as number) >= kind.min && (value as number) <= kind.max
        ? { ok: true, value }
        : { ok: false }
    case 'flag':
      return typeof value === 'boolean' ? { ok: true, value: value ? 1 : 0 } : { ok: false }
    case 'day':
      return typeof value === 'string' && isDateKey(value) ? { ok: true, value } : { ok: false }
    case 'instant': {
      const ms = typeof value === 'string' ? parseIsoInstant(value) : null
      // Rewriting through Date gives stored instants one spelling: a value that parses to 0 ms is
      // kept as 1970-01-01T00:00:00.000Z, however the file wrote it.
      return ms === null ? { ok: false } : { ok: true, value: new Date(ms).toISOString() }
    }
    case 'local': {
      const ms = typeof value === 'string' ? parseIsoInstant(value) : null
      // The one kind that depends on zone: the instant is turned into local form for the zone the
      // caller passes.
      return ms === null ? { ok: false } : { ok: true, value: localOf(ms, zone) }
    }
    case 'ref':
      // Tests the shape of the id alone. Whether the target exists can be told once all families
      // are read, in the second pass of checkFile.
      return isId(value) ? { ok: true, value } : { ok: false }
  }
}

const libraryKinds = ['BOOK', 'KNOWLEDGE', 'PROFILE'] as const
const isKind = (v: unknown): v is (typeof libraryKinds)[number] =>
  typeof v === 'string' && (libraryKinds as readonly string[]).includes(v)

/** The whole file checked and converted, or a refusal naming the first thing wrong. */
export function checkFile(file: unknown, zone: string, maxRecords: number): CheckedFile {
  checkHead(file)
  const f = file as Row
  // The origin must be 8 to 64 lowercase hex characters. It is part of the key under which
  // imported ids are remembered, so a file without one cannot be recognised on a second import.
  const origin = typeof f.origin === 'string' && /^[0-9a-f]{8,64}$/.test(f.origin) ? f.origin : null
  if (!origin) throw refuse('导出文件缺少来源标识，未导入任何内容')
  let total = 0
  const count = (list: unknown[]) => {
    total += list.length
    if (total > maxRecords) throw refuse(`文件中的记录太多（最多 ${maxRecords} 条），未导入任何内容`)
  }
  // A missing list is read as empty, so a file may leave families out; null or another non-array
  // value is refused.
  const listOf = (key: string): unknown[] => {
    const value = f[key]
    if (value === undefined) return []
    if (!Array.isArray(value)) throw refuse(`导入文件有误：「${familyLabels[key] ?? key}」不是列表，未导入任何内容`)
    count(value)
    return value
  }
  const bad = (key: string, index: number, field: string) =>
    refuse(`导入文件有误：${familyLabels[key] ?? key}第 ${index + 1} 条的 ${field} 不正确，未导入任何内容`)

  const records = new Map<string, CheckedRecord[]>()
  const ids = new Map<string, Set<number>>()
  for (const family of families as readonly Family[]) {
    const list = listOf(family.key)
    const seen = new Set<number>()
    const out: CheckedRecord[] = []
    list.forEach((item, index) => {
      if (!isObject(item)) throw bad(family.key, index, '记录')
      // A repeated id is refused because links and the later id maps are keyed by it, and two
      // records under one id would make a link ambiguous.
      if (!isId(item.id) || seen.has(item.id)) throw bad(family.key, index, 'id')
      seen.add(item.id)
      const values: Row = {}
      // Walks the family's definition, not the item's own keys, so extra keys in the file are
      // ignored and never become columns.
      for (const [key, [column, kind]] of Object.entries(family.fields)) {
        const converted = convert(kind, item[key], zone)
        if (!converted.ok) throw bad(family.key, index, key)
        values[column] = converted.value
      }
      // No nullable flag is given here, so a record without a readable createdAt refuses the file.
      const created = convert({ t: 'instant' }, item.createdAt, zone)
      if (!created.ok) throw bad(family.key, index, 'createdAt')
      const updated = family.noUpdatedAt ? created : convert({ t: 'instant' }, item.updatedAt, zone)
      if (!updated.ok) throw bad(family.key, index, 'updatedAt')
      if (family.key === 'gridNotes' && !isGridData(values.grid_data as string))
        throw bad(family.key, index, 'gridData')
      // Days are compared as strings, which relies on day keys whose text order is their date
      // order. A pause that starts and ends on the same day passes.
      if (family.key === 'habitPauses' && (values.start_day as string) > (values.end_day as string))
        throw bad(family.key, index, 'endDay')
      out.push({ sourceId: item.id, createdAt: created.value as string, updatedAt: updated.value as string, values })
    })
    records.set(family.key, out)
    ids.set(family.key, seen)
  }
  // a link that must hold points at a record of the file; an optional one to elsewhere is dropped
  for (const family of families as readonly Family[]) {
    // A separate pass, because a link may point at a record further down its own list or in a
    // later family, so the id sets have to be complete first. Dropped links are nulled in place,
    // and importChecked sees them as never set.
    for (const [index, rec] of records.get(family.key)!.entries()) {
      for (const [key, [column, kind]] of Object.entries(family.fields)) {
        if (kind.t !== 'ref' || rec.values[column] === null) continue
        if (ids.get(kind.family)!.has(rec.values[column] as number)) continue
        if (kind.nullable) rec.values[column] = null
        else throw bad(family.key, index, key)
      }
    }
  }

  // Settings are read leniently, unlike records: an unusable value becomes null and the rest of
  // the file still goes in.
  const settingsIn = isObject(f.settings) ? f.settings : {}
  const hour = settingsIn.habitDayStartHour
  const bodyIn = settingsIn.body
  // Hours 0 to 23 are accepted, so 24 becomes null while 0 is a real value. A target weight of 0
  // or above 10,000,000 becomes null but keeps the enabled flag; an enabled that is not a boolean
  // drops the whole body part.
  const settings: CheckedFile['settings'] = {
    habitDayStartHour:
      Number.isInteger(hour) && (hour as number) >= 0 && (hour as number) <= 23 ? (hour as number) : null,
    body:
      isObject(bodyIn) && typeof bodyIn.enabled === 'boolean'
        ? {
            enabled: bodyIn.enabled,
            targetWeightG:
              Number.isInteger(bodyIn.targetWeightG) &&
              (bodyIn.targetWeightG as number) > 0 &&
              (bodyIn.targetWeightG as number) <= 10_000_000
                ? (bodyIn.targetWeightG as number)
                : null,
          }
        : null,
  }

  const marks = (key: 'favorites' | 'itemFollows') =>
    listOf(key).map((item, index) => {
      if (
        !isObject(item) ||
        !isKind(item.kind) ||
        !isId(item.itemId) ||
        typeof item.title !== 'string' ||
        item.title.length > 2000
      )
        throw bad(key, index, '记录')
      // An unreadable date does not refuse a mark; it becomes null, and the date set when the mark
      // is added is then left alone.
      return { kind: item.kind, itemId: item.itemId, title: item.title, createdAt: instantOrNull(item.createdAt) }
    })
  const favorites = marks('favorites')
  const itemFollows = marks('itemFollows')
  const authorFollows = listOf('authorFollows').map((item, index) => {
    if (!isObject(item) || !isId(item.authorId) || typeof item.authorName !== 'string' || item.authorName.length > 200)
      throw bad('authorFollows', index, '记录')
    const sourceType = isKind(item.sourceType) ? item.sourceType : null
    const sourceId = isId(item.sourceId) ? item.sourceId : null
    // A long source title is cut, whereas a mark's title of more than 2000 characters is refused:
    // the mark's title must equal the stored one, while this one is just handed on.
    const sourceTitle = typeof item.sourceTitle === 'string' ? item.sourceTitle.slice(0, 2000) : null
    return {
      authorId: item.authorId,
      authorName: item.authorName,
      sourceType,
      sourceId,
      sourceTitle,
      createdAt: instantOrNull(item.createdAt),
    }
  })
  return { origin, settings, records, favorites, itemFollows, authorFollows }
}

function instantOrNull(value: unknown): string | null {
  const ms = typeof value === 'string' ? parseIsoInstant(value) : null
  return ms === null ? null : new Date(ms).toISOString()
}

/**
 * Accepts JSON text holding an array of at most 64 objects. "[]" passes, "[1]" and "null" do not,
 * and text that fails to parse counts as wrong instead of throwing. What the cells contain is not
 * looked at.
 */
function isGridData(text: string): boolean {
  try {
    const cells = JSON.parse(text) as unknown
    return Array.isArray(cells) && cells.length <= 64 && cells.every((c) => isObject(c))
  } catch {
    return false
  }
}

export interface ImportDeps {
  db: Db
  clock: Clock
}

/** Writes a checked file into `userId`'s account, in one transaction. */
export async function importChecked(
  { db, clock }: ImportDeps,
  userId: number,
  file: CheckedFile,
): Promise<ImportResult> {
  // The callback gets no handle of its own and goes on using db, so the all-or-nothing result
  // rests on transactionally. Work moved outside this callback would not be undone with the rest.
  return transactionally(db, async () => {
    const now = clock.now().toISOString()
    const user = await db
      .selectFrom('users')
      .select(['id', 'created_at', 'invite_code'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // True when the file was exported from this very account, in which case its ids are the
    // account's own ids.
    const fromSelf = originOf(user) === file.origin
    const mapRows = await db
      .selectFrom('import_map')
      .select(['family', 'source_id', 'target_id'])
      .where('user_id', '=', userId)
      .where('origin', '=', file.origin)
      .execute()
    const mapped = new Map<string, Map<number, number>>()
    for (const row of mapRows) {
      if (!mapped.has(row.family)) mapped.set(row.family, new Map())
      // source_id is written as a string further down, so it is turned back into a number to match
      // the sourceId of the checked records.
      mapped.get(row.family)!.set(Number(row.source_id), row.target_id)
    }
    /** File id → id here, per family, for everything of the file that is (now) in the account. */
    const ids = new Map<string, Map<number, number>>()
    const result: ImportResult = { added: 0, skipped: 0, families: {} }
    // Creates a family's entry at its first count, so families with no records in the file are
    // absent from the result and readers need the optional access used below.
    const tally = (key: string, added: boolean) => {
      const entry = (result.families[key] ??= { added: 0, skipped: 0 })
      if (added) {
        entry.added += 1
        result.added += 1
      } else {
        entry.skipped += 1
        result.skipped += 1
      }
    }

    for (const family of families as readonly Family[]) {
      const list = file.records.get(family.key) ?? []
      const here = new Map<number, number>()
      // Registered before it is filled and even for an empty list, so later families find a map
      // for this one.
      ids.set(family.key, here)
      if (list.length === 0) continue
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the family list names tables and columns of the schema
      const anyDb = db as any
      // The ids the user has now, read before the inserts. They tell a remembered record that is
      // still there from one deleted since.
      const existing = new Set<number>(
        (
          (await anyDb.selectFrom(family.table).select('id').where('user_id', '=', userId).execute()) as Array<{
            id: number
          }>
        ).map((r) => Number(r.id)),
      )
      const known = mapped.get(family.key)
      const selfRefs: Array<[number, string, number]> = []
      const remembered: Array<{
        user_id: number
        origin: string
        family: string
        source_id: string
        target_id: number
        created_at: string
      }> = []
      for (const rec of list) {
        const before = known?.get(rec.sourceId)
        // A remembered record is skipped while its row exists. If file id 7 became 42 and 42 was
        // deleted, the record is inserted again, say as 90, and the upsert below moves the memory
        // from 42 to 90.
        if (before !== undefined && existing.has(before)) {
          here.set(rec.sourceId, before)
          tally(family.key, false)
          continue
        }
        // For a file of the same account, an id that still exists is taken to be the record
        // itself. Contents are not compared, so edits made since the export stay.
        if (fromSelf && existing.has(rec.sourceId)) {
          here.set(rec.sourceId, rec.sourceId)
          tally(family.key, false)
          continue
        }
        const values: Row = { ...rec.values }
        for (const [, [column, kind]] of Object.entries(family.fields)) {
          if (kind.t !== 'ref' || values[column] === null) continue
          // A link inside the family may point at a record not inserted yet, so the row goes in
          // with null and the link is set after the loop.
          if (kind.family === family.key) {
            selfRefs.push([rec.sourceId, column, values[column] as number])
            values[column] = null
          } else {
            // Uses the map of a family handled earlier: a parent with file id 3 that was inserted
            // as 51 is written as 51. A target without an entry leaves null.
            values[column] = ids.get(kind.family)?.get(values[column] as number) ?? null
          }
        }
        // The plain text and preview are derived from the content again, so they agree with it
        // whatever the file says.
        if (family.key === 'reflections') {
          const plain = reflectionPlainText(values.content as string)
          values.content_text = plain
          values.content_preview = reflectionPreview(plain)
        }
        // The hash is made from the account's knowledge id, so this has to come after the links
        // are translated.
        if (family.key === 'feynmanResults' && values.knowledge_id !== null) {
          values.source_hash = sourceHashOf({ knowledgeId: values.knowledge_id as number })
        }
        if (family.extraWhere) values[family.extraWhere.column] = family.extraWhere.value
        // Later entries win: fixed values override those of the file, and the owner and creation
        // time override both.
        const row: Row = { ...values, ...family.fixed, user_id: userId, created_at: rec.createdAt }
        if (!family.noUpdatedAt) row.updated_at = rec.updatedAt
        // Compared after translation, because a key column such as habit_id must hold the
        // account's id by now. A row already there is kept unchanged and counts as skipped.
        if (family.naturalKey && (await sameNatural(anyDb, family, userId, row))) {
          tally(family.key, false)
          continue
        }
        const inserted = (await anyDb
          .insertInto(family.table)
          .values(row)
          .returning('id')
          .executeTakeFirstOrThrow()) as { id: number }
        const id = Number(inserted.id)
        here.set(rec.sourceId, id)
        tally(family.key, true)
        remembered.push({
          user_id: userId,
          origin: file.origin,
          family: family.key,
          source_id: String(rec.sourceId),
          target_id: id,
          created_at: now,
        })
      }
      // Written in batches of 500 to bound the size of a statement: 1,200 rows go as 500, 500 and
      // 200.
      for (let i = 0; i < remembered.length; i += 500) {
        await db
          .insertInto('import_map')
          .values(remembered.slice(i, i + 500))
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'origin', 'family', 'source_id'])
              .doUpdateSet((eb) => ({ target_id: eb.ref('excluded.target_id'), created_at: now })),
          )
          .execute()
      }
      for (const [sourceId, column, target] of selfRefs) {
        const id = here.get(sourceId)
        const to = here.get(target)
        // Both ends need an id in this account; otherwise the link stays null as inserted.
        if (id === undefined || to === undefined) continue
        await anyDb
          .updateTable(family.table)
          .set({ [column]: to })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .execute()
      }
    }

    await importSettings(db, userId, file.settings, now)
    await importReferences(db, clock, userId, file, tally)
    if ((result.families.todos?.added ?? 0) > 0) await listVersionsRepo(db).bump(userId, 'todos')
    if ((result.families.bookCategories?.added ?? 0) > 0) {
      // the defaults are not added on top of categories brought along
      await db
        .insertInto('book_category_defaults')
        .values({ user_id: userId, created_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute()
    }
    return result
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
async function sameNatural(anyDb: any, family: Family, userId: number, row: Row): Promise<boolean> {
  let query = anyDb.selectFrom(family.table).select('id')
  // keys made of a parent (a habit, a profile) are unique with it; the others are unique per user
  if (!family.naturalKey!.some((c) => c === 'habit_id' || c === 'profile_id'))
    query = query.where('user_id', '=', userId)
  // An equals test against null matches nothing in SQL, so a row with a null key column is treated
  // as new.
  for (const column of family.naturalKey!) query = query.where(column, '=', row[column])
  return (await query.executeTakeFirst()) !== undefined
}

/** Settings the account has not set itself are taken from the file. */
async function importSettings(db: Db, userId: number, settings: CheckedFile['settings'], now: string): Promise<void> {
  // Compared with null and not by truthiness, because hour 0 is a valid setting.
  if (settings.habitDayStartHour !== null) {
    await db
      .insertInto('habit_settings')
      .values({ user_id: userId, day_start_hour: settings.habitDayStartHour, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
  }
  if (settings.body) {
    // An existing row wins as a whole: an account that has one keeps it even if its target weight
    // is null and the file brings a number.
    await db
      .insertInto('body_prefs')
      .values({
        user_id: userId,
        enabled: settings.body.enabled ? 1 : 0,
        target_weight_g: settings.body.targetWeightG,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute()
  }
}

const itemTables = { BOOK: 'books', KNOWLEDGE: 'knowledges', PROFILE: 'learning_profiles' } as const
const itemTitle = { BOOK: 'title', KNOWLEDGE: 'title', PROFILE: 'domain_name' } as const

/**
 * Favourites and follows point at others' items and authors: restored only where that item
 * (same id, same title) or author (same id, same name) is here and public, so a file from
 * another service never marks an unrelated item.
 */
async function importReferences(
  db: Db,
  clock: Clock,
  userId: number,
  file: CheckedFile,
  tally: (key: string, added: boolean) => void,
): Promise<void> {
  const library = libraryRepo(db, clock)
  // Decides whether a mark may be restored. The title column is aliased because profiles keep
  // theirs in domain_name. A missing row gives false, as do the user's own items, while an item
  // with no owner can pass.
  const readable = async (kind: (typeof libraryKinds)[number], itemId: number, title: string) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- three item tables, one title column each
    const item = (await (db as any)
      .selectFrom(itemTables[kind])
      .select(['user_id', 'is_public', `${itemTitle[kind]} as title`])
      .where('id', '=', itemId)
      .executeTakeFirst()) as { user_id: number | null; is_public: number; title: string } | undefined
    return item !== undefined && item.title === title && item.is_public === 1 && item.user_id !== userId
  }
  for (const mark of file.favorites) {
    if (!(await readable(mark.kind, mark.itemId, mark.title))) {
      tally('favorites', false)
      continue
    }
    const added = await library.favorite(userId, mark.kind, mark.itemId)
    // The counter and date change only when the favourite is new, so importing the same file twice
    // does not raise favorite_count twice.
    if (added) {
      await db
        .updateTable(itemTables[mark.kind])
        .set((eb) => ({ favorite_count: eb('favorite_count', '+', 1) }))
        .where('id', '=', mark.itemId)
        .execute()
      if (mark.createdAt)
        await db
          .updateTable('favorites')
          .set({ created_at: mark.createdAt })
          .where('user_id', '=', userId)
          .where('item_kind', '=', mark.kind)
          .where('item_id', '=', mark.itemId)
          .execute()
    }
    tally('favorites', added)
  }
  for (const mark of file.itemFollows) {
    const added =
      (await readable(mark.kind, mark.itemId, mark.title)) && (await library.followItem(userId, mark.kind, mark.itemId))
    // Of the three kinds, profiles alone have their follow_count raised here.
    if (added && mark.kind === 'PROFILE') {
      await db
        .updateTable('learning_profiles')
        .set((eb) => ({ follow_count: eb('follow_count', '+', 1) }))
        .where('id', '=', mark.itemId)
        .execute()
    }
    if (added && mark.createdAt) {
      await db
        .updateTable('item_follows')
        .set({ created_at: mark.createdAt })
        .where('user_id', '=', userId)
        .where('item_kind', '=', mark.kind)
        .where('item_id', '=', mark.itemId)
        .execute()
    }
    tally('itemFollows', added)
  }
  for (const follow of file.authorFollows) {
    const author = await db
      .selectFrom('users')
      .select(['id', 'username'])
      .where('id', '=', follow.authorId)
      .executeTakeFirst()
    // The checks run left to right and followAuthor comes last, so nothing is written for an
    // author who is absent, renamed or the user. The source fields are passed on untranslated.
    const added =
      author !== undefined &&
      author.username === follow.authorName &&
      author.id !== userId &&
      (await library.followAuthor(userId, author.id, {
        sourceType: follow.sourceType,
        sourceId: follow.sourceId,
        sourceTitle: follow.sourceTitle,
      }))
    if (added && follow.createdAt) {
      await db
        .updateTable('author_follows')
        .set({ created_at: follow.createdAt })
        .where('follower_id', '=', userId)
        .where('author_id', '=', follow.authorId)
        .execute()
    }
    // False covers both an author who was not matched and a follow that was not added, so the two
    // look the same in the skipped count.
    tally('authorFollows', added)
  }
}
