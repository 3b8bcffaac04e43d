import type { Kysely } from 'kysely'
import type { Database, LibraryItemKind } from '../db/schema.js'
import { conflict, HttpError } from '../errors.js'
import type { Clock } from '../time.js'

// The shared layer of the learning library: favourites, views once per viewer, follows of
// authors and of items, and the record of clones, for every content kind (an item is its
// kind and its id in that kind's table). Each kind keeps its own counters (`view_count`,
// `favorite_count`, `clone_count`, `follow_count`) beside its rows, so lists sort by reach
// without counting; these functions answer whether a row was really added or removed, and the
// kind's repository moves its counter by exactly that, in the same transaction. Two taps at
// once therefore count once. README.md ("The learning library's shared layer") shows the use.

export type { LibraryItemKind }

/** What a priced clone is refused with; the service's payment pages lead with it too. */
export const NoPaymentsStatement = '本服务不提供任何付费功能，也不收取任何费用。'

type Q = Kysely<Database>

const changed = (result: { numInsertedOrUpdatedRows?: bigint } | { numDeletedRows: bigint }) =>
  Number('numDeletedRows' in result ? result.numDeletedRows : (result.numInsertedOrUpdatedRows ?? 0n)) > 0

export interface FollowSource {
  sourceType?: LibraryItemKind | null
  sourceId?: number | null
  sourceTitle?: string | null
}

/** `db` may be a transaction: the kind's counter update then commits with the row. */
export function libraryRepo(db: Q, clock: Clock) {
  const now = () => clock.now().toISOString()

  // Favourites and item follows are the same kind of row: one user's mark on one item.
  type MarkTable = 'favorites' | 'item_follows'
  const mark = async (table: MarkTable, userId: number, kind: LibraryItemKind, itemId: number): Promise<boolean> =>
    changed(
      await db
        .insertInto(table)
        .values({ user_id: userId, item_kind: kind, item_id: itemId, created_at: now() })
        .onConflict((oc) => oc.columns(['user_id', 'item_kind', 'item_id']).doNothing())
        .executeTakeFirst(),
    )
  const unmark = async (table: MarkTable, userId: number, kind: LibraryItemKind, itemId: number): Promise<boolean> =>
    changed(
      await db
        .deleteFrom(table)
        .where('user_id', '=', userId)
        .where('item_kind', '=', kind)
        .where('item_id', '=', itemId)
        .executeTakeFirst(),
    )
  const markedAmong = async (
    table: MarkTable,
    userId: number | null,
    kind: LibraryItemKind,
    itemIds: readonly number[],
  ): Promise<Set<number>> => {
    if (userId === null || itemIds.length === 0) return new Set()
    const rows = await db
      .selectFrom(table)
      .select('item_id')
      .where('user_id', '=', userId)
      .where('item_kind', '=', kind)
      .where('item_id', 'in', [...itemIds])
      .execute()
    return new Set(rows.map((r) => r.item_id))
  }

  return {
    /** True when the favourite is new. */
    favorite: (userId: number, kind: LibraryItemKind, itemId: number) => mark('favorites', userId, kind, itemId),
    /** True when there was a favourite to remove. */
    unfavorite: (userId: number, kind: LibraryItemKind, itemId: number) => unmark('favorites', userId, kind, itemId),
    /** Which of `itemIds` the user has favourited. */
    favoritedAmong: (userId: number | null, kind: LibraryItemKind, itemIds: readonly number[]) =>
      markedAmong('favorites', userId, kind, itemIds),

    /**
     * Counts a view once per signed-in viewer and item: true only the first time. Signed-out
     * readers cannot be told apart, so their views are not counted.
     */
    async recordViewOnce(viewerId: number | null, kind: LibraryItemKind, itemId: number): Promise<boolean> {
      if (viewerId === null) return false
      const result = await db
        .insertInto('item_views')
        .values({ viewer_id: viewerId, item_kind: kind, item_id: itemId, created_at: now() })
        .onConflict((oc) => oc.columns(['item_kind', 'item_id', 'viewer_id']).doNothing())
        .executeTakeFirst()
      return changed(result)
    },

    /** True when the follow is new; a repeated follow keeps its first source. */
    async followAuthor(followerId: number, authorId: number, source: FollowSource = {}): Promise<boolean> {
      const result = await db
        .insertInto('author_follows')
        .values({
          follower_id: followerId,
          author_id: authorId,
          source_type: source.sourceType ?? null,
          source_id: source.sourceId ?? null,
          source_title: source.sourceTitle ?? null,
          created_at: now(),
        })
        .onConflict((oc) => oc.columns(['follower_id', 'author_id']).doNothing())
        .executeTakeFirst()
      return changed(result)
    },

    async unfollowAuthor(followerId: number, authorId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('author_follows')
        .where('follower_id', '=', followerId)
        .where('author_id', '=', authorId)
        .executeTakeFirst()
      return changed(result)
    },

    /** Which of `authorIds` the user follows. */
    async followedAuthorsAmong(followerId: number | null, authorIds: readonly (number | null)[]): Promise<Set<number>> {
      const ids = [...new Set(authorIds.filter((id): id is number => id !== null))]
      if (followerId === null || ids.length === 0) return new Set()
      const rows = await db
        .selectFrom('author_follows')
        .select('author_id')
        .where('follower_id', '=', followerId)
        .where('author_id', 'in', ids)
        .execute()
      return new Set(rows.map((r) => r.author_id))
    },

    /** Followers of an author; with a kind, only those whose follow started from that kind. */
    async followerCount(authorId: number, sourceType?: LibraryItemKind): Promise<number> {
      let query = db
        .selectFrom('author_follows')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('author_id', '=', authorId)
      if (sourceType) query = query.where('source_type', '=', sourceType)
      const row = await query.executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Follows of one item (a learning profile): true when new. */
    followItem: (userId: number, kind: LibraryItemKind, itemId: number) => mark('item_follows', userId, kind, itemId),
    unfollowItem: (userId: number, kind: LibraryItemKind, itemId: number) =>
      unmark('item_follows', userId, kind, itemId),
    followedItemsAmong: (userId: number | null, kind: LibraryItemKind, itemIds: readonly number[]) =>
      markedAmong('item_follows', userId, kind, itemIds),

    /** Notes that `userId` cloned `sourceId` into `copyId`. */
    async recordClone(userId: number, kind: LibraryItemKind, sourceId: number, copyId: number): Promise<void> {
      await db
        .insertInto('item_clones')
        .values({ user_id: userId, item_kind: kind, source_id: sourceId, copy_id: copyId, created_at: now() })
        .execute()
    },

    /** Turns the user's favourite on or off; the item's `favorite_count` moves only when a row really did. */
    async setFavorite(
      userId: number,
      kind: LibraryItemKind,
      table: ItemTable,
      itemId: number,
      on: boolean,
    ): Promise<void> {
      if (on) {
        if (await this.favorite(userId, kind, itemId)) await bumpCount(db, table, itemId, 'favorite_count', 1)
      } else if (await this.unfavorite(userId, kind, itemId)) {
        await bumpCount(db, table, itemId, 'favorite_count', -1)
      }
    },

    /** Counts a first reading by someone other than the owner in `view_count`; true when it counted. */
    async countView(
      viewerId: number | null,
      ownerId: number | null,
      kind: LibraryItemKind,
      table: ItemTable,
      itemId: number,
    ): Promise<boolean> {
      // the owner reading their own item is not reach
      if (ownerId === viewerId || !(await this.recordViewOnce(viewerId, kind, itemId))) return false
      await bumpCount(db, table, itemId, 'view_count', 1)
      return true
    },

    /** Records a clone of `sourceId` into `copyId` and counts it on the source. */
    async countClone(
      userId: number,
      kind: LibraryItemKind,
      table: ItemTable,
      sourceId: number,
      copyId: number,
    ): Promise<void> {
      await this.recordClone(userId, kind, sourceId, copyId)
      await bumpCount(db, table, sourceId, 'clone_count', 1)
    },

    /** Removes what points at a deleted item; its kind's repository calls this in the delete's transaction. */
    async forgetItem(kind: LibraryItemKind, itemId: number): Promise<void> {
      await this.forgetItems(kind, [itemId])
    },

    /** `forgetItem` for several items of one kind. */
    async forgetItems(kind: LibraryItemKind, itemIds: readonly number[]): Promise<void> {
      if (itemIds.length === 0) return
      const ids = [...itemIds]
      await db.deleteFrom('favorites').where('item_kind', '=', kind).where('item_id', 'in', ids).execute()
      await db.deleteFrom('item_views').where('item_kind', '=', kind).where('item_id', 'in', ids).execute()
      await db.deleteFrom('item_follows').where('item_kind', '=', kind).where('item_id', 'in', ids).execute()
      await db
        .deleteFrom('item_clones')
        .where('item_kind', '=', kind)
        .where((eb) => eb.or([eb('source_id', 'in', ids), eb('copy_id', 'in', ids)]))
        .execute()
    },

    /**
     * Before a user is deleted, in the same transaction: the counters that user's favourites and
     * follows raised on other users' items come down, and what points at the user's own items
     * goes. The user's own rows then go with the user (foreign keys cascade).
     */
    async forgetUser(userId: number): Promise<void> {
      for (const [kind, table, column] of COUNTED_BY_USER) {
        const source = kind === 'PROFILE' ? 'item_follows' : 'favorites'
        await db
          .updateTable(table)
          .set((eb) => ({ [column]: eb(column, '-', 1) }))
          .where('id', 'in', (eb) =>
            eb.selectFrom(source).select('item_id').where('user_id', '=', userId).where('item_kind', '=', kind),
          )
          .where(column, '>', 0)
          .execute()
      }
      for (const [kind, table] of OWNED_BY_USER) {
        const ids = (await db.selectFrom(table).select('id').where('user_id', '=', userId).execute()).map((r) =>
          Number(r.id),
        )
        // in slices, within every database's limit of bound parameters
        for (let i = 0; i < ids.length; i += 500) await this.forgetItems(kind, ids.slice(i, i + 500))
      }
    },
  }
}

/** Each kind's counter that one row per user raises: a favourite, or a follow of a profile. */
const COUNTED_BY_USER = [
  ['BOOK', 'books', 'favorite_count'],
  ['KNOWLEDGE', 'knowledges', 'favorite_count'],
  ['PROFILE', 'learning_profiles', 'follow_count'],
] as const

const OWNED_BY_USER = [
  ['BOOK', 'books'],
  ['KNOWLEDGE', 'knowledges'],
  ['PROFILE', 'learning_profiles'],
] as const

export type LibraryRepo = ReturnType<typeof libraryRepo>

/** The tables of the kinds, and the reach counters each keeps beside its rows. */
export type ItemTable = 'books' | 'knowledges'
export type ItemCounter = 'view_count' | 'favorite_count' | 'clone_count'

/** Moves one counter of an item by one; a decrement never takes it below zero. */
async function bumpCount(q: Q, table: ItemTable, id: number, column: ItemCounter, delta: 1 | -1): Promise<void> {
  await q
    .updateTable(table)
    .set((eb) => ({ [column]: eb(column, delta > 0 ? '+' : '-', 1) }))
    .where('id', '=', id)
    .$if(delta < 0, (u) => u.where(column, '>', 0))
    .execute()
}

/** Ownership and visibility, the same for every kind. */
export interface Shareable {
  /** null for the service's own items. */
  ownerId: number | null
  isPublic: boolean
}

/** Whether the viewer may open an item: their own, or public. */
export const canRead = (item: Shareable, viewerId: number | null) =>
  item.isPublic || (item.ownerId !== null && item.ownerId === viewerId)

/** Favourite, follow and clone are for public items of someone else (or of the service). */
export const isOthersPublic = (item: Shareable, viewerId: number | null) =>
  item.isPublic && (item.ownerId === null || item.ownerId !== viewerId)

/**
 * Refuses a clone the viewer may not make, before anything is copied: of their own item (in
 * the kind's words) or of one with a price, as this service takes no payments.
 */
export function assertClonable(
  item: Shareable,
  viewerId: number,
  ownText: string,
  monetizeEnabled: boolean,
  priceFen: number | null,
): void {
  if (!isOthersPublic(item, viewerId)) throw conflict(ownText)
  if (isPaidClone(monetizeEnabled, priceFen)) throw new HttpError(409, NoPaymentsStatement, 'PAYMENT_UNSUPPORTED')
}

/** A clone price in fen as yuan; null when free. */
export const priceYuan = (fen: number | null) => (fen !== null && fen > 0 ? fen / 100 : null)

/** Paid cloning is on and has a price. */
export const isPaidClone = (enabled: boolean, fen: number | null) => enabled && fen !== null && fen > 0
