import type { ExpressionBuilder } from 'kysely'
import type {
  BookCategory,
  BookCategoryInput,
  BookCategoryPage,
  BookComment,
  BookInput,
  BookListItem,
  BookPage,
  BookPageQuery,
  BookRecord,
} from '../../contract/books.js'
import type { PageQuery } from '../../contract/common.js'
import { BOOK_COMMENTS_LISTED, refineLimitText, type BookInterpretMode } from '../../contract/values/books.js'
import { isUniqueViolation } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { BookRow, Database } from '../db/schema.js'
import { conflict, notFound } from '../errors.js'
import type { Clock } from '../time.js'
import { priceYuan } from './library.js'
import { libraryItems, listItem, summarySource, viewerStates, type ViewerState } from './library-items.js'
import { paginate } from './paging.js'

// Books: reading notes of one owner, public or private, read by anyone they are visible to
// (public, or one's own: another user's private book is the same 404 as a missing one), with
// the shared layer's favourites, views, follows and clones, the owner's categories, and
// comments. Knowledge items (repos/knowledges.ts) follow the same pattern.

const KIND = 'BOOK' as const

export const bookHiddenMessage = '书籍不存在或无权查看'
export const commentHiddenMessage = '评论不存在或无权删除'
export const categoryHiddenMessage = '类型不存在'
const categoryTakenMessage = '已有同名的书籍类型'

type RowWithOwner = BookRow & { owner_name: string | null }

/** The texts a list row does without: a page of them would weigh what the books weigh. */
type BookText =
  'main_content' | 'main_content_en' | 'additional_notes' | 'core_viewpoints' | 'golden_sentences' | 'methodology'
const listColumns = [
  'books.id',
  'books.user_id',
  'books.title',
  'books.title_en',
  'books.book_type',
  'books.is_public',
  'books.view_count',
  'books.favorite_count',
  'books.clone_count',
  'books.clone_monetize_enabled',
  'books.clone_price_fen',
  'books.refine_generate_count',
  'books.interpreted_at',
  'books.content_saved_at',
  'books.discover_pin',
  'books.written_without_search',
  'books.created_at',
  'books.updated_at',
] as const
type ListRow = Omit<BookRow, BookText> & { owner_name: string | null; summary_source: string | null }
/** The record's fields a list row leaves out. */
const listedWithout = [
  'mainContent',
  'mainContentEn',
  'additionalNotes',
  'coreViewpoints',
  'goldenSentences',
  'methodology',
  'mainContentKeptFromStore',
] as const
const noTexts: Pick<BookRow, BookText> = {
  main_content: null,
  main_content_en: null,
  additional_notes: null,
  core_viewpoints: null,
  golden_sentences: null,
  methodology: null,
}

export type { ViewerState }

const noState: ViewerState = { favorited: false, followedAuthor: false }

export function toBookRecord(row: RowWithOwner, viewerId: number | null, state: ViewerState = noState): BookRecord {
  const own = row.user_id === viewerId
  return {
    id: row.id,
    userId: row.user_id,
    ownerName: row.owner_name ?? '',
    title: row.title,
    titleEn: row.title_en,
    bookType: row.book_type,
    isPublic: row.is_public === 1,
    mainContent: row.main_content,
    mainContentEn: row.main_content_en,
    additionalNotes: own ? row.additional_notes : null,
    coreViewpoints: row.core_viewpoints,
    goldenSentences: row.golden_sentences,
    methodology: row.methodology,
    viewCount: Math.max(0, row.view_count),
    favoriteCount: Math.max(0, row.favorite_count),
    cloneCount: Math.max(0, row.clone_count),
    favoritedByMe: state.favorited,
    followedAuthorByMe: state.followedAuthor,
    cloneMonetizeEnabled: row.clone_monetize_enabled === 1,
    clonePriceYuan: priceYuan(row.clone_price_fen),
    refineGenerateCount: Math.max(0, row.refine_generate_count),
    writtenWithoutSearch: row.written_without_search === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

const shareable = (row: BookRow) => ({ ownerId: row.user_id, isPublic: row.is_public === 1 })

function readableBy(eb: ExpressionBuilder<Database, 'books'>, viewerId: number | null) {
  return viewerId === null
    ? eb('books.is_public', '=', 1)
    : eb.or([eb('books.is_public', '=', 1), eb('books.user_id', '=', viewerId)])
}

/** Null for an empty or missing text; the text as typed otherwise (rich texts keep their spaces). */
const richText = (value: string | null | undefined) => (value == null || value.trim() === '' ? null : value)
const lineText = (value: string | null | undefined) => value?.trim() || null

const toCategory = (r: { id: number; name: string; name_en: string | null; remark: string | null }): BookCategory => ({
  id: r.id,
  name: r.name,
  nameEn: r.name_en,
  remark: r.remark,
})

/** The categories every user starts with, once; English names for English lists. */
export const DefaultBookCategories: ReadonlyArray<{ name: string; nameEn: string }> = [
  { name: '文学小说', nameEn: 'Fiction' },
  { name: '个人成长', nameEn: 'Personal growth' },
  { name: '心理学', nameEn: 'Psychology' },
  { name: '经济管理', nameEn: 'Business' },
  { name: '历史', nameEn: 'History' },
  { name: '哲学', nameEn: 'Philosophy' },
  { name: '科学技术', nameEn: 'Science & technology' },
  { name: '其他', nameEn: 'Other' },
]

/** What an interpretation writes; the sections stay as they were when null. */
export interface InterpretationWrite {
  mainContent: string
  coreViewpoints: string | null
  goldenSentences: string | null
  methodology: string | null
  /** The text rests on the model alone: no web search was made, or it found nothing. */
  withoutSearch: boolean
}

export function booksRepo(db: Db, clock: Clock) {
  const withOwner = (q: Db = db) =>
    q
      .selectFrom('books')
      .innerJoin('users', 'users.id', 'books.user_id')
      .selectAll('books')
      .select('users.username as owner_name')

  /** Rows of a list: what a row shows, and the start of the main text for its summary. */
  const listed = () =>
    db
      .selectFrom('books')
      .innerJoin('users', 'users.id', 'books.user_id')
      .select(listColumns)
      .select('users.username as owner_name')
      .select((eb) => summarySource(eb.ref('books.main_content')).as('summary_source'))

  async function listItems(rows: ListRow[], viewerId: number): Promise<BookListItem[]> {
    const full = await records(
      rows.map((row) => ({ ...row, ...noTexts })),
      viewerId,
    )
    return full.map((record, i) => listItem(record, listedWithout, rows[i].summary_source))
  }

  async function records(rows: RowWithOwner[], viewerId: number | null, q: Db = db): Promise<BookRecord[]> {
    const state = await viewerStates(q, clock, KIND, viewerId, rows)
    return rows.map((row) => toBookRecord(row, viewerId, state(row)))
  }
  const record = async (row: RowWithOwner, viewerId: number | null, q: Db = db) =>
    (await records([row], viewerId, q))[0]

  const readableRow = (viewerId: number | null, id: number, q: Db = db) =>
    withOwner(q)
      .where('books.id', '=', id)
      .where((eb) => readableBy(eb, viewerId))
      .executeTakeFirst()
  const ownRow = (userId: number, id: number, q: Db = db) =>
    withOwner(q).where('books.id', '=', id).where('books.user_id', '=', userId).executeTakeFirst()

  const items = libraryItems(db, clock, {
    kind: KIND,
    table: 'books',
    hiddenMessage: bookHiddenMessage,
    ownFavoriteMessage: '不能收藏自己的书籍',
    ownCloneMessage: '不能克隆自己的书籍',
    refineLimitText,
    shareable,
    readableRow,
    record,
  })

  /** Makes the user's default categories the first time they are asked for, once: categories removed later stay removed. */
  async function ensureDefaultCategories(userId: number): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const now = clock.now().toISOString()
      const marked = await trx
        .insertInto('book_category_defaults')
        .values({ user_id: userId, created_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst()
      if (Number(marked.numInsertedOrUpdatedRows ?? 0n) === 0) return
      await trx
        .insertInto('book_categories')
        .values(
          DefaultBookCategories.map((c, i) => ({
            user_id: userId,
            name: c.name,
            name_en: c.nameEn,
            sort_order: i,
            created_at: now,
            updated_at: now,
          })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'name']).doNothing())
        .execute()
    })
  }

  const sections = (input: BookInput) => ({
    ...(input.coreViewpoints != null ? { core_viewpoints: richText(input.coreViewpoints) } : {}),
    ...(input.goldenSentences != null ? { golden_sentences: richText(input.goldenSentences) } : {}),
    ...(input.methodology != null ? { methodology: richText(input.methodology) } : {}),
  })

  return {
    /** The owner's books and their reach, as database sums (statistics). */
    async ownStats(userId: number): Promise<{
      personalCount: number
      publicCount: number
      favoriteCount: number
      cloneCount: number
      followCount: number
    }> {
      return items.reachTotals(userId)
    },
    /** A book the viewer may read, or null (missing and hidden alike); `recordView` counts a first reading by someone else. */
    readable: items.readable,

    /** The user's own book, or null. */
    async own(userId: number, id: number): Promise<BookRecord | null> {
      const row = await ownRow(userId, id)
      return row ? record(row, userId) : null
    },

    async create(userId: number, input: BookInput): Promise<BookRecord> {
      const now = clock.now().toISOString()
      const row = await db
        .insertInto('books')
        .values({
          user_id: userId,
          title: input.title.trim(),
          title_en: lineText(input.titleEn),
          book_type: lineText(input.bookType),
          main_content: richText(input.mainContent),
          main_content_en: richText(input.mainContentEn),
          additional_notes: lineText(input.additionalNotes),
          core_viewpoints: richText(input.coreViewpoints),
          golden_sentences: richText(input.goldenSentences),
          methodology: richText(input.methodology),
          is_public: input.isPublic ? 1 : 0,
          content_saved_at: now,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { ...(await record((await ownRow(userId, row.id))!, userId)), mainContentKeptFromStore: false }
    },

    /**
     * Saves the owner's form. An empty main text does not wipe one that an interpretation wrote
     * after the owner's last save (an editor opened before it finished would otherwise erase it):
     * the stored text stays and the answer says so; saving again then clears it on purpose.
     */
    async update(userId: number, id: number, input: BookInput): Promise<BookRecord | null> {
      return db.transaction().execute(async (trx) => {
        const row = await ownRow(userId, id, trx)
        if (!row) return null
        const now = clock.now().toISOString()
        const mainContent = richText(input.mainContent)
        const keep =
          mainContent === null &&
          row.main_content !== null &&
          row.interpreted_at !== null &&
          (row.content_saved_at === null || row.interpreted_at > row.content_saved_at)
        await trx
          .updateTable('books')
          .set({
            title: input.title.trim(),
            title_en: lineText(input.titleEn),
            book_type: lineText(input.bookType),
            main_content: keep ? row.main_content : mainContent,
            main_content_en: richText(input.mainContentEn),
            additional_notes: lineText(input.additionalNotes),
            ...sections(input),
            is_public: input.isPublic ? 1 : 0,
            content_saved_at: now,
            updated_at: now,
          })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .execute()
        return { ...(await record((await ownRow(userId, id, trx))!, userId, trx)), mainContentKeptFromStore: keep }
      })
    },

    /** Refuses a refine interpretation once the book has run `limit` of them. */
    async checkRefine(userId: number, id: number, mode: BookInterpretMode, limit: number): Promise<BookRecord> {
      const row = await ownRow(userId, id)
      if (!row) throw notFound(bookHiddenMessage)
      if (mode === 'DETAIL' && row.refine_generate_count >= limit)
        throw conflict(refineLimitText(limit), 'REFINE_LIMIT')
      return record(row, userId)
    },

    /**
     * Writes an interpretation and, for a refine, counts it, in one step: the count only moves
     * while it is under the limit, so two refines at once cannot pass it, and a failed run
     * (which never gets here) costs nothing. Null when the book is gone.
     */
    async writeInterpretation(
      userId: number,
      id: number,
      mode: BookInterpretMode,
      limit: number,
      write: InterpretationWrite,
    ): Promise<{ refineGenerateCount: number } | null> {
      const values = {
        main_content: write.mainContent,
        ...(write.coreViewpoints !== null ? { core_viewpoints: write.coreViewpoints } : {}),
        ...(write.goldenSentences !== null ? { golden_sentences: write.goldenSentences } : {}),
        ...(write.methodology !== null ? { methodology: write.methodology } : {}),
        // the owner's save after this may not wipe it unknowingly (see update)
        interpreted_at: clock.now().toISOString(),
      }
      return items.writeGenerated<'books'>(userId, id, mode === 'DETAIL', limit, values, write.withoutSearch)
    },

    setFavorite: items.setFavorite,

    /**
     * Copies another user's public book into the user's library as a new private book of
     * their own: later edits of either side leave the other as it is. The owner's AI notes
     * stay with the owner; the refine count starts again. A priced clone is refused.
     */
    async clone(userId: number, id: number): Promise<{ id: number }> {
      return items.clone(userId, id, async (row, trx) => {
        const now = clock.now().toISOString()
        const copy = await trx
          .insertInto('books')
          .values({
            user_id: userId,
            title: row.title,
            title_en: row.title_en,
            book_type: row.book_type,
            main_content: row.main_content,
            main_content_en: row.main_content_en,
            additional_notes: null,
            core_viewpoints: row.core_viewpoints,
            golden_sentences: row.golden_sentences,
            methodology: row.methodology,
            written_without_search: row.written_without_search,
            is_public: 0,
            content_saved_at: now,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return copy.id
      })
    },

    /** The owner of a book the viewer may read; undefined when it is not readable. */
    async readableOwner(viewerId: number | null, id: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('books')
        .select('user_id')
        .where('id', '=', id)
        .where((eb) => readableBy(eb, viewerId))
        .executeTakeFirst()
      return row?.user_id
    },

    /** The newest comments of a readable book, oldest first; null when the book is not readable. */
    async comments(viewerId: number | null, bookId: number): Promise<BookComment[] | null> {
      if ((await this.readableOwner(viewerId, bookId)) === undefined) return null
      const rows = await db
        .selectFrom('book_comments')
        .innerJoin('users', 'users.id', 'book_comments.user_id')
        .select([
          'book_comments.id',
          'book_comments.book_id',
          'book_comments.user_id',
          'book_comments.content',
          'book_comments.created_at',
          'users.username',
        ])
        .where('book_comments.book_id', '=', bookId)
        .orderBy('book_comments.id', 'desc')
        .limit(BOOK_COMMENTS_LISTED)
        .execute()
      return rows.reverse().map((r) => ({
        id: r.id,
        bookId: r.book_id,
        userId: r.user_id,
        username: r.username,
        content: r.content,
        createdAt: r.created_at,
      }))
    },

    /** A comment of the user on a book they may read; null when the book is not readable. */
    async addComment(userId: number, bookId: number, content: string): Promise<BookComment | null> {
      if ((await this.readableOwner(userId, bookId)) === undefined) return null
      const now = clock.now().toISOString()
      const row = await db
        .insertInto('book_comments')
        .values({ book_id: bookId, user_id: userId, content: content.trim(), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const user = await db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirstOrThrow()
      return { id: row.id, bookId, userId, username: user.username, content: content.trim(), createdAt: now }
    },

    /** Deletes a comment of the user, or any comment on the user's own book; false when neither. */
    async deleteComment(userId: number, bookId: number, commentId: number): Promise<boolean> {
      const owner = await this.readableOwner(userId, bookId)
      if (owner === undefined) return false
      const result = await db
        .deleteFrom('book_comments')
        .where('id', '=', commentId)
        .where('book_id', '=', bookId)
        .$if(owner !== userId, (d) => d.where('user_id', '=', userId))
        .executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    /**
     * The hub's list: the viewer's own books, others' public ones, favourites, or both, newest
     * change first, with the category, keyword and (own lists only) visibility filters.
     */
    async page(viewerId: number, query: BookPageQuery): Promise<BookPage> {
      const page = query.page ?? 0
      const size = query.size ?? 20
      const bookType = query.bookType?.trim() ?? ''
      const filtered = listed().where((eb) => {
        const where = items.pageFilters(viewerId, query, readableBy(eb, viewerId))
        if (bookType !== '') where.push(eb('books.book_type', '=', bookType))
        return eb.and(where)
      })
      const [rows, total] = await Promise.all([
        filtered
          .orderBy('books.updated_at', 'desc')
          .orderBy('books.id', 'desc')
          .limit(size)
          .offset(page * size)
          .execute(),
        filtered
          .clearSelect()
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return paginate(await listItems(rows, viewerId), page, size, total.n)
    },

    /** Deletes the user's own book with its comments and what the shared layer holds of it; false when it is not theirs. */
    async remove(userId: number, id: number): Promise<boolean> {
      return items.remove(userId, id, {
        after: async (trx) => {
          await trx.deleteFrom('book_comments').where('book_id', '=', id).execute()
        },
      })
    },

    /** One page of the user's categories, in their order (the defaults made first when still due). */
    async categoriesPage(userId: number, query: PageQuery): Promise<BookCategoryPage> {
      const page = query.page ?? 0
      const size = query.size ?? 20
      await ensureDefaultCategories(userId)
      const own = db.selectFrom('book_categories').where('user_id', '=', userId)
      const [rows, total] = await Promise.all([
        own
          .select(['id', 'name', 'name_en', 'remark'])
          .orderBy('sort_order')
          .orderBy('id')
          .limit(size)
          .offset(page * size)
          .execute(),
        own.select((eb) => eb.fn.countAll<string | number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return paginate(rows.map(toCategory), page, size, total.n)
    },

    /** A new category of the user, last in their order. */
    async createCategory(userId: number, input: BookCategoryInput): Promise<BookCategory> {
      await ensureDefaultCategories(userId)
      const now = clock.now().toISOString()
      const last = await db
        .selectFrom('book_categories')
        .select((eb) => eb.fn.max('sort_order').as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      // asked first: on PostgreSQL a refused insert would spoil the request's transaction
      const name = input.name.trim()
      const taken = await db
        .selectFrom('book_categories')
        .select('id')
        .where('user_id', '=', userId)
        .where('name', '=', name)
        .executeTakeFirst()
      if (taken) throw conflict(categoryTakenMessage)
      try {
        const row = await db
          .insertInto('book_categories')
          .values({
            user_id: userId,
            name,
            remark: lineText(input.remark),
            sort_order: Number(last?.n ?? -1) + 1,
            created_at: now,
            updated_at: now,
          })
          .returning(['id', 'name', 'name_en', 'remark'])
          .executeTakeFirstOrThrow()
        return toCategory(row)
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(categoryTakenMessage)
        throw error
      }
    },

    /**
     * Renames the user's category or changes its remark; the user's books filed under the old
     * name follow it (books keep their category by name). The English name stays as it was.
     */
    async updateCategory(userId: number, id: number, input: BookCategoryInput): Promise<BookCategory | null> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('book_categories')
          .selectAll()
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (!row) return null
        const name = input.name.trim()
        const now = clock.now().toISOString()
        if (name !== row.name) {
          const taken = await trx
            .selectFrom('book_categories')
            .select('id')
            .where('user_id', '=', userId)
            .where('name', '=', name)
            .executeTakeFirst()
          if (taken) throw conflict(categoryTakenMessage)
          await trx
            .updateTable('books')
            .set({ book_type: name })
            .where('user_id', '=', userId)
            .where('book_type', '=', row.name)
            .execute()
        }
        const updated = await trx
          .updateTable('book_categories')
          .set({ name, remark: lineText(input.remark), updated_at: now })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .returning(['id', 'name', 'name_en', 'remark'])
          .executeTakeFirstOrThrow()
        return toCategory(updated)
      })
    },

    /** Removes the user's category; books filed under it keep the name as it is. False when it is not theirs. */
    async deleteCategory(userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('book_categories')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    /** The user's categories in their order; the defaults are made the first time, once. */
    async categories(userId: number): Promise<BookCategory[]> {
      await ensureDefaultCategories(userId)
      const rows = await db
        .selectFrom('book_categories')
        .select(['id', 'name', 'name_en', 'remark'])
        .where('user_id', '=', userId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
      return rows.map(toCategory)
    },
  }
}

export type BooksRepo = ReturnType<typeof booksRepo>
