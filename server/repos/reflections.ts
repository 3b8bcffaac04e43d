/*
 * Keeps each user's reflections in the `reflections` table and answers the lists, pages and counts
 * drawn from them. A write derives two more columns from the body, its full plain text and a short
 * one-line excerpt, so that keyword search and lists can work without the body itself. Lists and
 * pages build on one shared filter query, while create and update finish by reading the stored row
 * back through `get`. Every read, update and delete is limited to the given user id, so another
 * user's row behaves like one that does not exist.
 */
import type { Selectable } from 'kysely'
import type { Reflection, ReflectionListItem } from '../../contract/reflections.js'
import { REFLECTION_PREVIEW_MAX } from '../../contract/values/reflections.js'
import { displayText, htmlToPlainText, isHtml, normalizeHtml } from '../../common/rich/rich-text.js'
import { containsText } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { ReflectionsTable } from '../db/schema.js'
import type { Clock } from '../time.js'
import { paginate } from './paging.js'

/** A reflection's fields as the routes have checked them. */
export interface ReflectionValues {
  name: string
  /**
   * The day the reflection is about, which may differ from the day it was written; filters, list
   * order and the daily counts use this one.
   */
  reflectDate: string
  content: string
  templateId: string | null
}

export interface ReflectionFilters {
  /** Trimmed; empty means no keyword. */
  keyword?: string
  /**
   * Both bounds are inclusive and independent: the same day in both selects just that day, and a
   * missing or empty one leaves that side open.
   */
  dateFrom?: string
  dateTo?: string
}

export interface ReflectionPage {
  items: ReflectionListItem[]
  page: number
  size: number
  totalPages: number
  totalItems: number
}

/**
 * The plain text of a body, by the pipeline the app renders it with: HTML is cleaned first,
 * so what the renderer never shows (scripts, styles) is neither previewed nor searched.
 */
export function reflectionPlainText(content: string): string {
  return isHtml(content) ? htmlToPlainText(normalizeHtml(content)) : displayText(content)
}

/** The list's excerpt: the plain text on one line, cut without splitting a character. */
export function reflectionPreview(plain: string): string {
  // Whitespace is collapsed before measuring, so line breaks and indentation do not use up the
  // excerpt's length.
  const line = plain.replace(/\s+/g, ' ').trim()
  if (line.length <= REFLECTION_PREVIEW_MAX) return line
  let cut = REFLECTION_PREVIEW_MAX
  // Length counts UTF-16 units, and an emoji can take two. If the last unit kept is the first half
  // of such a pair, the cut moves back by one and the excerpt ends one unit short of the maximum.
  const last = line.charCodeAt(cut - 1)
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1
  return line.slice(0, cut)
}

/**
 * Create and update both write through here, which keeps the search text and the excerpt in step
 * with the body; a write that set `content` alone would leave them stale.
 */
const valueColumns = (v: ReflectionValues) => {
  const plain = reflectionPlainText(v.content)
  return {
    name: v.name,
    reflect_date: v.reflectDate,
    content: v.content,
    content_text: plain,
    content_preview: reflectionPreview(plain),
    template_id: v.templateId,
  }
}

export const toReflection = (r: Selectable<ReflectionsTable>): Reflection => ({
  id: r.id,
  name: r.name,
  reflectDate: r.reflect_date,
  content: r.content,
  templateId: r.template_id,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
})

export function reflectionsRepo(db: Db, clock: Clock) {
  // Has no columns, order or limit yet, so a page's rows and its total start from the same
  // conditions.
  const filtered = (userId: number, f: ReflectionFilters) => {
    let query = db.selectFrom('reflections').where('user_id', '=', userId)
    const keyword = f.keyword?.trim()
    // The search reads the stored plain text, not `content`, so a keyword such as "div" does not
    // match HTML tags. A keyword of blanks alone adds no condition.
    if (keyword)
      query = query.where((eb) =>
        eb.or([containsText(db, eb.ref('name'), keyword), containsText(db, eb.ref('content_text'), keyword)]),
      )
    if (f.dateFrom) query = query.where('reflect_date', '>=', f.dateFrom)
    if (f.dateTo) query = query.where('reflect_date', '<=', f.dateTo)
    return query
  }

  /** A list row never reads the body: newest day first, within a day the latest written first. */
  const listColumns = (userId: number, f: ReflectionFilters) =>
    filtered(userId, f)
      .select(['id', 'name', 'reflect_date', 'template_id', 'content_preview', 'created_at', 'updated_at'])
      .orderBy('reflect_date', 'desc')
      .orderBy('id', 'desc')

  // Derived from the query, so a change to the selected columns shows up as a type error in the
  // mapping below.
  type ListRow = Awaited<ReturnType<ReturnType<typeof listColumns>['executeTakeFirstOrThrow']>>

  const toListItem = (r: ListRow): ReflectionListItem => ({
    id: r.id,
    name: r.name,
    reflectDate: r.reflect_date,
    templateId: r.template_id,
    contentPreview: r.content_preview,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  })

  const get = async (userId: number, id: number): Promise<Reflection | undefined> => {
    const row = await db
      .selectFrom('reflections')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row && toReflection(row)
  }

  return {
    /** Reflections per template id (null: none), counted by the database (statistics). */
    async countByTemplate(userId: number): Promise<Array<{ templateId: string | null; count: number }>> {
      const rows = await db
        .selectFrom('reflections')
        .select((eb) => ['template_id', eb.fn.countAll<number | string>().as('n')])
        .where('user_id', '=', userId)
        .groupBy('template_id')
        .orderBy('template_id', (ob) => ob.asc().nullsFirst())
        .execute()
      // The count may arrive as a number or as text depending on the database driver, and adding
      // up texts would join them.
      return rows.map((r) => ({ templateId: r.template_id, count: Number(r.n) }))
    },

    /** Reflections per day they are about, for the days `from` to `to` (both included). */
    async countByDay(userId: number, from: string, to: string): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('reflections')
        .select((eb) => ['reflect_date', eb.fn.countAll<number | string>().as('n')])
        .where('user_id', '=', userId)
        .where('reflect_date', '>=', from)
        .where('reflect_date', '<=', to)
        .groupBy('reflect_date')
        .execute()
      // Days without reflections have no entry, so the caller fills in the zeros, as the trends
      // do.
      return new Map(rows.map((r) => [r.reflect_date, Number(r.n)]))
    },

    get,

    /** Every reflection passing the filters, in list order. */
    async list(userId: number, filters: ReflectionFilters): Promise<ReflectionListItem[]> {
      return (await listColumns(userId, filters).execute()).map(toListItem)
    },

    async page(userId: number, filters: ReflectionFilters, page: number, size: number): Promise<ReflectionPage> {
      // Pages count from 0: page 2 with size 20 skips 40 rows. The second query counts all
      // matches, without the limit.
      const [rows, count] = await Promise.all([
        listColumns(userId, filters)
          .limit(size)
          .offset(page * size)
          .execute(),
        filtered(userId, filters)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirst(),
      ])
      return paginate(rows.map(toListItem), page, size, count?.n ?? 0)
    },

    /** How many of the user's reflections are about the given day. */
    async countOnDay(userId: number, day: string): Promise<number> {
      const row = await db
        .selectFrom('reflections')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .where('reflect_date', '=', day)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    async create(userId: number, v: ReflectionValues): Promise<Reflection> {
      // Read once, so a new row's created and updated times are equal.
      const now = clock.now().toISOString()
      const { id } = await db
        .insertInto('reflections')
        .values({ user_id: userId, ...valueColumns(v), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (await get(userId, id))!
    },

    /** Every field is replaced; undefined when the user has no such reflection. */
    async update(userId: number, id: number, v: ReflectionValues): Promise<Reflection | undefined> {
      const result = await db
        .updateTable('reflections')
        .set({ ...valueColumns(v), updated_at: clock.now().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      // No row matched the id and user together, so there is nothing to read back.
      if (Number(result.numUpdatedRows) === 0) return undefined
      return get(userId, id)
    },

    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('reflections')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      // False when nothing matched, so removing the same id twice answers true, then false.
      return Number(result.numDeletedRows) > 0
    },
  }
}
