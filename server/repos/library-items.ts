import { expressionBuilder, sql, type Expression, type SqlBool, type Updateable } from 'kysely'
import type { PageQuery } from '../../contract/common.js'
import { containsText } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { conflict, notFound } from '../errors.js'
import type { Clock } from '../time.js'
import { summaryOf, SUMMARY_SOURCE_MAX } from './discover.js'
import {
  assertClonable,
  isOthersPublic,
  libraryRepo,
  type ItemTable,
  type LibraryItemKind,
  type Shareable,
} from './library.js'

// Books and knowledge items are one shape of content: rows of one owner (or of the service), read
// by whoever may see them, favourited, viewed, cloned and written by the AI under a refine limit.
// This layer holds what their repositories do alike, over the kind's table; each repository
// keeps what is its own (its columns, its readers' rule, comments, categories, reviews).

export interface ViewerState {
  favorited: boolean
  followedAuthor: boolean
}

/** The columns every item table has, with the same meaning. */
export interface ItemRow {
  id: number
  user_id: number | null
  view_count: number
  clone_monetize_enabled: number
  clone_price_fen: number | null
}

export interface LibraryItemShape<R extends ItemRow, Rec> {
  kind: LibraryItemKind
  table: ItemTable
  /** What a missing item and one the viewer may not see both answer. */
  hiddenMessage: string
  /** Refusals in the kind's words. */
  ownFavoriteMessage: string
  ownCloneMessage: string
  refineLimitText: (limit: number) => string
  shareable: (row: R) => Shareable
  readableRow: (viewerId: number | null, id: number, q: Db) => Promise<R | undefined>
  record: (row: R, viewerId: number | null, q: Db) => Promise<Rec>
}

/** The viewer's favourite and author-follow state of rows, in two queries for any number of rows. */
export async function viewerStates(
  db: Db,
  clock: Clock,
  kind: LibraryItemKind,
  viewerId: number | null,
  rows: ReadonlyArray<{ id: number; user_id: number | null }>,
): Promise<(row: { id: number; user_id: number | null }) => ViewerState> {
  const library = libraryRepo(db, clock)
  const [favorited, followed] = await Promise.all([
    library.favoritedAmong(
      viewerId,
      kind,
      rows.map((r) => r.id),
    ),
    library.followedAuthorsAmong(
      viewerId,
      rows.map((r) => r.user_id),
    ),
  ])
  return (row) => ({
    favorited: favorited.has(row.id),
    followedAuthor: row.user_id !== null && followed.has(row.user_id),
  })
}

/** A list row: the record without its long texts, and a summary of the start of its main text. */
export function listItem<Rec extends object, K extends keyof Rec>(
  record: Rec,
  texts: readonly K[],
  summarySource: string | null,
): Omit<Rec, K> & { summary: string } {
  const row = { ...record }
  for (const key of texts) delete row[key]
  return { ...(row as Omit<Rec, K>), summary: summaryOf(summarySource) }
}

/** The first characters of the main text, enough for a list row's summary. */
export const summarySource = (column: Expression<string | null>) =>
  sql<string | null>`substr(${column}, 1, ${sql.lit(SUMMARY_SOURCE_MAX)})`

/** What the hub's lists filter by, the same for every kind. */
export interface ItemPageQuery extends PageQuery {
  scope?: 'mine' | 'shared' | 'favorited' | 'all'
  favoritedOnly?: boolean
  titleKeyword?: string
  isPublic?: boolean
}

/** The owner's items and their reach, summed by the database (statistics). */
export interface ReachTotals {
  personalCount: number
  publicCount: number
  favoriteCount: number
  cloneCount: number
  followCount: number
}

export function libraryItems<R extends ItemRow, Rec>(db: Db, clock: Clock, shape: LibraryItemShape<R, Rec>) {
  const { kind, table } = shape
  const col = <C extends string>(name: C) => `${table}.${name}` as `${ItemTable}.${C}`

  return {
    /**
     * An item the viewer may read, or null (missing and hidden alike). With `recordView`, the
     * first reading by someone other than the owner counts as a view.
     */
    async readable(viewerId: number | null, id: number, options: { recordView?: boolean } = {}): Promise<Rec | null> {
      if (!options.recordView) {
        const row = await shape.readableRow(viewerId, id, db)
        return row ? shape.record(row, viewerId, db) : null
      }
      return db.transaction().execute(async (trx) => {
        const row = await shape.readableRow(viewerId, id, trx)
        if (!row) return null
        if (await libraryRepo(trx, clock).countView(viewerId, row.user_id, kind, table, id)) row.view_count += 1
        return shape.record(row, viewerId, trx)
      })
    },

    /** Favourites another's public item (or removes the favourite); answers the item as it is now. */
    async setFavorite(userId: number, id: number, on: boolean): Promise<Rec> {
      return db.transaction().execute(async (trx) => {
        const row = await shape.readableRow(userId, id, trx)
        if (!row) throw notFound(shape.hiddenMessage)
        if (on && !isOthersPublic(shape.shareable(row), userId)) throw conflict(shape.ownFavoriteMessage)
        await libraryRepo(trx, clock).setFavorite(userId, kind, table, id, on)
        return shape.record((await shape.readableRow(userId, id, trx))!, userId, trx)
      })
    },

    /**
     * Copies a readable item of someone else into the user's library, as `copy` writes it, and
     * counts the clone on the source. Their own item, or one with a price, is refused first.
     */
    async clone(userId: number, id: number, copy: (row: R, trx: Db) => Promise<number>): Promise<{ id: number }> {
      return db.transaction().execute(async (trx) => {
        const row = await shape.readableRow(userId, id, trx)
        if (!row) throw notFound(shape.hiddenMessage)
        assertClonable(
          shape.shareable(row),
          userId,
          shape.ownCloneMessage,
          row.clone_monetize_enabled === 1,
          row.clone_price_fen,
        )
        const copyId = await copy(row, trx)
        await libraryRepo(trx, clock).countClone(userId, kind, table, id, copyId)
        return { id: copyId }
      })
    },

    /**
     * Writes what the AI made of the user's item and, for a refine, counts it, in one step: the
     * count only moves while it is under the limit, so two refines at once cannot pass it, and
     * a failed run (which never gets here) costs nothing. Null when the item is gone.
     */
    async writeGenerated<T extends ItemTable>(
      userId: number,
      id: number,
      refine: boolean,
      limit: number,
      // the kind's own columns; the shared ones are set here
      values: Updateable<Database[T]>,
      /** The text rests on the model alone: no web search was made, or it found nothing. */
      withoutSearch: boolean,
    ): Promise<{ refineGenerateCount: number } | null> {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable(table)
          .set((eb) => ({
            ...(values as Updateable<Database[ItemTable]>),
            written_without_search: withoutSearch ? 1 : 0,
            ...(refine ? { refine_generate_count: eb('refine_generate_count', '+', 1) } : {}),
            updated_at: clock.now().toISOString(),
          }))
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .$if(refine, (u) => u.where('refine_generate_count', '<', limit))
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) === 0) {
          const own = await trx
            .selectFrom(table)
            .select('id')
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .executeTakeFirst()
          if (!own) return null
          throw conflict(shape.refineLimitText(limit), 'REFINE_LIMIT')
        }
        const row = await trx
          .selectFrom(table)
          .select('refine_generate_count')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        return { refineGenerateCount: row.refine_generate_count }
      })
    },

    /**
     * Deletes the user's own item and what the shared layer holds of it; `also` removes the
     * kind's own rows of it in the same transaction. False when it is not the user's.
     */
    async remove(
      userId: number,
      id: number,
      also: { before?: (trx: Db) => Promise<void>; after?: (trx: Db) => Promise<void> } = {},
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        await also.before?.(trx)
        const result = await trx.deleteFrom(table).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
        if (Number(result.numDeletedRows) === 0) return false
        await also.after?.(trx)
        await libraryRepo(trx, clock).forgetItem(kind, id)
        return true
      })
    },

    /** Counts, publics, favourites and clones of the user's items (those of them `only` keeps), and the user's followers from this kind. */
    async reachTotals(userId: number, only?: Expression<SqlBool>): Promise<ReachTotals> {
      const [totals, followCount] = await Promise.all([
        db
          .selectFrom(table)
          .where('user_id', '=', userId)
          .$if(only !== undefined, (q) => q.where(() => only!))
          .select((eb) => [
            eb.fn.countAll<number | string>().as('n'),
            eb.fn.sum<number | string | null>('is_public').as('public_n'),
            eb.fn.sum<number | string | null>('favorite_count').as('favorite_n'),
            eb.fn.sum<number | string | null>('clone_count').as('clone_n'),
          ])
          .executeTakeFirstOrThrow(),
        libraryRepo(db, clock).followerCount(userId, kind),
      ])
      return {
        personalCount: Number(totals.n),
        publicCount: Number(totals.public_n ?? 0),
        favoriteCount: Number(totals.favorite_n ?? 0),
        cloneCount: Number(totals.clone_n ?? 0),
        followCount,
      }
    },

    /**
     * The hub's filters of a list, for the kind's query: the scope (own, others' public, or all
     * the viewer may read), favourites only, the title keyword in either language, and (own
     * lists only) visibility. `readable` is the kind's rule of what the viewer may read.
     */
    pageFilters(viewerId: number, query: ItemPageQuery, readable: Expression<SqlBool>): Expression<SqlBool>[] {
      const eb = expressionBuilder<Database, ItemTable>()
      const scope = query.scope ?? 'mine'
      const keyword = query.titleKeyword?.trim() ?? ''
      const own = eb(col('user_id'), '=', viewerId)
      // the service's own items (no owner) are others' too
      const othersPublic = eb.and([
        eb(col('is_public'), '=', 1),
        eb.or([eb(col('user_id'), 'is', null), eb(col('user_id'), '!=', viewerId)]),
      ])
      const where = [scope === 'mine' ? own : scope === 'shared' ? othersPublic : readable]
      if (scope === 'favorited' || query.favoritedOnly === true) {
        where.push(
          // the viewer's favourites as a set of keys: looked up, not probed once per row
          eb(
            col('id'),
            'in',
            eb
              .selectFrom('favorites')
              .select('favorites.item_id')
              .where('favorites.user_id', '=', viewerId)
              .where('favorites.item_kind', '=', kind),
          ),
        )
      }
      if (keyword !== '')
        where.push(
          eb.or([containsText(db, eb.ref(col('title')), keyword), containsText(db, eb.ref(col('title_en')), keyword)]),
        )
      // visibility is a filter of one's own lists only
      if (query.isPublic !== undefined && (scope === 'mine' || scope === 'all'))
        where.push(eb(col('is_public'), '=', query.isPublic ? 1 : 0))
      return where
    },
  }
}
