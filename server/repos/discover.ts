import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { DiscoverItem, DiscoverPage, DiscoverPageQuery } from '../../contract/discover.js'
import { DISCOVER_SUMMARY_MAX, type DiscoverSort } from '../../contract/values/discover.js'
import { htmlToPlainText } from '../../common/rich/rich-text.js'
import { containsText } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { paginate } from './paging.js'

// The Discover feed: the public books and knowledge items of users (never a private one,
// whoever asks; never the service's own guides), the operator's pins first, then by the reach
// asked for. Each kind is read along its own index (is_public, discover_pin, counter, id) only
// as far as the page reaches, and the two runs are merged; so page 50 of 100,000 items reads
// some six hundred rows per kind, not all of them.

const counterOf: Record<DiscoverSort, 'view_count' | 'favorite_count' | 'clone_count'> = {
  views: 'view_count',
  favorites: 'favorite_count',
  clones: 'clone_count',
}

/** How much of a main text is read to make the summary from. */
export const SUMMARY_SOURCE_MAX = 2000

type Table = 'books' | 'knowledges'

interface Row {
  type: string
  id: number
  title: string
  owner_name: string
  view_count: number
  favorite_count: number
  clone_count: number
  discover_pin: number
  summary_source: string | null
}

/** A plain-text excerpt of the start of a main text (which may end in a cut-off tag). */
export function summaryOf(source: string | null): string {
  if (!source) return ''
  // what scripts and styles hold is no text of the item
  const cut = source.replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, '').replace(/<[^>]*$/, '')
  const plain = htmlToPlainText(cut).replace(/\s+/g, ' ').trim()
  return plain.length > DISCOVER_SUMMARY_MAX ? `${plain.slice(0, DISCOVER_SUMMARY_MAX)}…` : plain
}

export function discoverRepo(db: Db) {
  const matching = (keyword: string) => (table: Table) => (eb: ExpressionBuilder<Database, Table>) =>
    keyword === ''
      ? eb.lit(true)
      : eb.or([
          containsText(db, eb.ref(`${table}.title`), keyword),
          containsText(db, eb.ref(`${table}.title_en`), keyword),
        ])

  function publicOf(table: Table, keyword: string) {
    return (db as Kysely<Database>)
      .selectFrom(table)
      .innerJoin('users', 'users.id', `${table}.user_id`)
      .where(`${table}.is_public`, '=', 1)
      .where((eb) => matching(keyword)(table)(eb as never))
  }

  /** How many public items of users a kind has: counted from an index alone (is_public, user_id), without a look at each owner. */
  async function countOf(table: Table, keyword: string): Promise<number> {
    const row = await (db as Kysely<Database>)
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where(`${table}.is_public`, '=', 1)
      // the service's own items have no owner and are no part of Discover
      .where(`${table}.user_id`, 'is not', null)
      .where((eb) => matching(keyword)(table)(eb as never))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  function run(table: Table, keyword: string, counter: (typeof counterOf)[DiscoverSort], reach: number) {
    const text = table === 'books' ? 'books.main_content' : 'knowledges.content'
    return publicOf(table, keyword)
      .select((eb) => [
        sql<string>`${sql.lit(table === 'books' ? 'book' : 'knowledge')}`.as('type'),
        eb.ref(`${table}.id`).as('id'),
        eb.ref(`${table}.title`).as('title'),
        eb.ref('users.username').as('owner_name'),
        eb.ref(`${table}.view_count`).as('view_count'),
        eb.ref(`${table}.favorite_count`).as('favorite_count'),
        eb.ref(`${table}.clone_count`).as('clone_count'),
        eb.ref(`${table}.discover_pin`).as('discover_pin'),
        sql<string | null>`substr(${sql.ref(text)}, 1, ${sql.lit(SUMMARY_SOURCE_MAX)})`.as('summary_source'),
      ])
      .orderBy(`${table}.discover_pin`, 'desc')
      .orderBy(`${table}.${counter}`, 'desc')
      .orderBy(`${table}.id`, 'desc')
      .limit(reach)
  }

  return {
    async page(query: DiscoverPageQuery): Promise<DiscoverPage> {
      const page = query.page ?? 0
      const size = query.size ?? 12
      const keyword = query.keyword?.trim() ?? ''
      const kind = query.type ?? 'all'
      const counter = counterOf[query.sortBy ?? 'views']
      const tables: Table[] =
        kind === 'book' ? ['books'] : kind === 'knowledge' ? ['knowledges'] : ['books', 'knowledges']
      const reach = (page + 1) * size
      const runs = tables.map((table) =>
        db.selectFrom(run(table, keyword, counter, reach).as(`${table}_run`)).selectAll(),
      )
      const merged = runs.length === 1 ? runs[0] : runs[0].unionAll(runs[1])
      const [rows, counts] = await Promise.all([
        db
          .selectFrom(merged.as('feed'))
          .selectAll()
          .orderBy('discover_pin', 'desc')
          .orderBy(counter, 'desc')
          .orderBy('id', 'desc')
          .orderBy('type')
          .limit(size)
          .offset(page * size)
          .execute() as Promise<Row[]>,
        Promise.all(tables.map((table) => countOf(table, keyword))),
      ])
      const totalItems = counts.reduce((sum, n) => sum + n, 0)
      const items: DiscoverItem[] = rows.map((r) => ({
        id: Number(r.id),
        type: r.type === 'book' ? 'book' : 'knowledge',
        title: r.title,
        ownerName: r.owner_name,
        viewCount: Math.max(0, Number(r.view_count)),
        favoriteCount: Math.max(0, Number(r.favorite_count)),
        cloneCount: Math.max(0, Number(r.clone_count)),
        summary: summaryOf(r.summary_source),
        pinned: Number(r.discover_pin) === 1,
      }))
      return paginate(items, page, size, totalItems)
    },

    /** Pins a public item to the top of Discover, or unpins it; false when there is no such public item. */
    async setPinned(kind: 'book' | 'knowledge', id: number, pinned: boolean): Promise<boolean> {
      const table: Table = kind === 'book' ? 'books' : 'knowledges'
      const result = await (db as Kysely<Database>)
        .updateTable(table)
        .set({ discover_pin: pinned ? 1 : 0 })
        .where('id', '=', id)
        .$if(pinned, (u) => u.where('is_public', '=', 1).where('user_id', 'is not', null))
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /** The pinned items, for the operator. */
    async pinned(): Promise<Array<{ type: 'book' | 'knowledge'; id: number; title: string; isPublic: boolean }>> {
      const [books, knowledges] = await Promise.all(
        (['books', 'knowledges'] as const).map((table) =>
          (db as Kysely<Database>)
            .selectFrom(table)
            .select(['id', 'title', 'is_public'])
            .where('discover_pin', '=', 1)
            .orderBy('id')
            .execute(),
        ),
      )
      return [
        ...books.map((r) => ({ type: 'book' as const, id: r.id, title: r.title, isPublic: r.is_public === 1 })),
        ...knowledges.map((r) => ({
          type: 'knowledge' as const,
          id: r.id,
          title: r.title,
          isPublic: r.is_public === 1,
        })),
      ]
    },
  }
}
