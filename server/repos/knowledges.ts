import { expressionBuilder, type ExpressionBuilder } from 'kysely'
import type {
  KnowledgeCreateBody,
  KnowledgeListItem,
  KnowledgePage,
  KnowledgePageQuery,
  KnowledgeRecord,
  KnowledgeUpdateBody,
} from '../../contract/knowledges.js'
import { knowledgeRefineLimitText, masteryStep, type KnowledgeGenerateMode } from '../../contract/values/knowledges.js'
import type { Db } from '../db/index.js'
import type { Database, KnowledgeRow } from '../db/schema.js'
import { conflict, notFound } from '../errors.js'
import type { Calendar, Clock } from '../time.js'
import { priceYuan } from './library.js'
import { libraryItems, listItem, summarySource, viewerStates, type ViewerState } from './library-items.js'
import { canonicalDueTime, isReviewDue, nextLevel, nextReviewAt } from './review-ladder.js'
import { paginate } from './paging.js'

/** The name shown as owner of the items the service publishes itself. */
export const ServiceOwnerName = 'Tenvora'

const KIND = 'KNOWLEDGE' as const

type RowWithOwner = KnowledgeRow & { owner_name: string | null }

/** The texts a list row does without: a page of them would weigh what the items weigh. */
type KnowledgeText = 'content' | 'content_en' | 'additional_notes'
const listColumns = [
  'knowledges.id',
  'knowledges.user_id',
  'knowledges.parent_id',
  'knowledges.title',
  'knowledges.title_en',
  'knowledges.type',
  'knowledges.mastery_level',
  'knowledges.next_review_at',
  'knowledges.audience',
  'knowledges.is_public',
  'knowledges.is_guide',
  'knowledges.view_count',
  'knowledges.favorite_count',
  'knowledges.clone_count',
  'knowledges.clone_monetize_enabled',
  'knowledges.clone_price_fen',
  'knowledges.refine_generate_count',
  'knowledges.discover_pin',
  'knowledges.written_without_search',
  'knowledges.created_at',
  'knowledges.updated_at',
] as const
type ListRow = Omit<KnowledgeRow, KnowledgeText> & { owner_name: string | null; summary_source: string | null }
const noTexts: Pick<KnowledgeRow, KnowledgeText> = { content: null, content_en: null, additional_notes: null }

export type { ViewerState }

const noState: ViewerState = { favorited: false, followedAuthor: false }

/** The record for `viewerId` (null when signed out); the AI notes go to the owner only. */
export function toKnowledgeRecord(
  row: RowWithOwner,
  viewerId: number | null,
  state: ViewerState = noState,
): KnowledgeRecord {
  const own = row.user_id !== null && row.user_id === viewerId
  return {
    id: row.id,
    userId: row.user_id,
    ownerName: row.user_id === null ? ServiceOwnerName : (row.owner_name ?? ''),
    parentId: row.parent_id,
    title: row.title,
    titleEn: row.title_en,
    type: row.type,
    content: row.content,
    contentEn: row.content_en,
    additionalNotes: own ? row.additional_notes : null,
    masteryLevel: row.mastery_level,
    nextReviewAt: row.next_review_at,
    audience: row.audience,
    isPublic: row.is_public === 1,
    isGuide: row.is_guide === 1,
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

/** Null for an empty or missing text; the text as typed otherwise (rich texts keep their spaces). */
const richText = (value: string | null | undefined) => (value == null || value.trim() === '' ? null : value)
const lineText = (value: string | null | undefined) => value?.trim() || null

export const knowledgeHiddenMessage = '知识不存在或无权查看'

const shareable = (row: KnowledgeRow) => ({ ownerId: row.user_id, isPublic: row.is_public === 1 || row.is_guide === 1 })

/** Rows the viewer may read: guides, public items and the viewer's own. */
function readableBy(eb: ExpressionBuilder<Database, 'knowledges'>, viewerId: number | null) {
  const open = [eb('knowledges.is_guide', '=', 1), eb('knowledges.is_public', '=', 1)]
  return eb.or(viewerId === null ? open : [...open, eb('knowledges.user_id', '=', viewerId)])
}

export function knowledgesRepo(db: Db, clock: Clock, calendar: Calendar) {
  const withOwner = (q: Db = db) =>
    q
      .selectFrom('knowledges')
      .leftJoin('users', 'users.id', 'knowledges.user_id')
      .selectAll('knowledges')
      .select('users.username as owner_name')

  /** Records of rows, with the viewer's favourite and follow state, in two queries for any number of rows. */
  async function records(rows: RowWithOwner[], viewerId: number | null, q: Db = db): Promise<KnowledgeRecord[]> {
    const state = await viewerStates(q, clock, KIND, viewerId, rows)
    return rows.map((row) => toKnowledgeRecord(row, viewerId, state(row)))
  }

  const record = async (row: RowWithOwner, viewerId: number | null, q: Db = db) =>
    (await records([row], viewerId, q))[0]

  /** Rows of a list: what a row shows, and the start of the main text for its summary. */
  const listed = () =>
    db
      .selectFrom('knowledges')
      .leftJoin('users', 'users.id', 'knowledges.user_id')
      .select(listColumns)
      .select('users.username as owner_name')
      .select((eb) => summarySource(eb.ref('knowledges.content')).as('summary_source'))

  async function listItems(rows: ListRow[], viewerId: number): Promise<KnowledgeListItem[]> {
    const full = await records(
      rows.map((row) => ({ ...row, ...noTexts })),
      viewerId,
    )
    return full.map((record, i) =>
      listItem(record, ['content', 'contentEn', 'additionalNotes'], rows[i].summary_source),
    )
  }

  const readableRow = (viewerId: number | null, id: number, q: Db = db) =>
    withOwner(q)
      .where('knowledges.id', '=', id)
      .where((eb) => readableBy(eb, viewerId))
      .executeTakeFirst()

  const ownRow = (userId: number, id: number, q: Db = db) =>
    withOwner(q).where('knowledges.id', '=', id).where('knowledges.user_id', '=', userId).executeTakeFirst()

  const items = libraryItems(db, clock, {
    kind: KIND,
    table: 'knowledges',
    hiddenMessage: knowledgeHiddenMessage,
    ownFavoriteMessage: '不能收藏自己的知识点',
    ownCloneMessage: '不能克隆自己的知识点',
    refineLimitText: knowledgeRefineLimitText,
    shareable,
    readableRow,
    record,
  })

  return {
    /** The user's own items: counts, reach and mastery levels, summed by the database (statistics). */
    async ownStats(userId: number): Promise<{
      personalCount: number
      publicCount: number
      favoriteCount: number
      cloneCount: number
      followCount: number
      masteryDistribution: Record<string, number>
    }> {
      const [totals, levels] = await Promise.all([
        // the guides are the service's, never a user's
        items.reachTotals(userId, expressionBuilder<Database, 'knowledges'>()('knowledges.is_guide', '=', 0)),
        db
          .selectFrom('knowledges')
          .where('user_id', '=', userId)
          .where('is_guide', '=', 0)
          .select((eb) => ['mastery_level', eb.fn.countAll<number | string>().as('n')])
          .groupBy('mastery_level')
          .execute(),
      ])
      return { ...totals, masteryDistribution: Object.fromEntries(levels.map((r) => [r.mastery_level, Number(r.n)])) }
    },

    /** A guide item by id; null when the id is not a guide. */
    async guide(viewerId: number | null, id: number): Promise<KnowledgeRecord | null> {
      const row = await withOwner()
        .where('knowledges.id', '=', id)
        .where('knowledges.is_guide', '=', 1)
        .executeTakeFirst()
      return row ? record(row, viewerId) : null
    },

    /**
     * An item the viewer may read: a guide, a public item, or one of the viewer's own.
     * Anything else is null, the same as an id that does not exist. With `recordView`, the
     * first reading by this viewer counts as a view.
     */
    readable: items.readable,

    /** The readable children of a readable item, oldest first; null when the item is not readable. */
    async children(viewerId: number | null, id: number): Promise<KnowledgeRecord[] | null> {
      if (!(await readableRow(viewerId, id))) return null
      const rows = await withOwner()
        .where('knowledges.parent_id', '=', id)
        .where((eb) => readableBy(eb, viewerId))
        .orderBy('knowledges.created_at')
        .orderBy('knowledges.id')
        .limit(500)
        .execute()
      return records(rows, viewerId)
    },

    async page(viewerId: number, query: KnowledgePageQuery): Promise<KnowledgePage> {
      const page = query.page ?? 0
      const size = query.size ?? 20
      const type = query.type?.trim() ?? ''
      const filtered = listed().where((eb) => {
        const where = items.pageFilters(viewerId, query, readableBy(eb, viewerId))
        if (type !== '') where.push(eb('knowledges.type', '=', type))
        return eb.and(where)
      })
      const [rows, total] = await Promise.all([
        filtered
          .orderBy('knowledges.updated_at', 'desc')
          .orderBy('knowledges.id', 'desc')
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

    /** A new item of the user; a parent must be one of the user's own items. The first review is scheduled by its level. */
    async create(userId: number, input: KnowledgeCreateBody): Promise<KnowledgeRecord> {
      if (input.parentId != null && !(await ownRow(userId, input.parentId))) throw notFound('父知识点不存在')
      const now = clock.now()
      const level = input.masteryLevel ?? 'UNFAMILIAR'
      const row = await db
        .insertInto('knowledges')
        .values({
          user_id: userId,
          parent_id: input.parentId ?? null,
          title: input.title.trim(),
          title_en: lineText(input.titleEn),
          type: lineText(input.type),
          content: richText(input.content),
          content_en: richText(input.contentEn),
          additional_notes: lineText(input.additionalNotes),
          mastery_level: level,
          next_review_at: nextReviewAt(level, now, calendar),
          audience: input.audience ?? 'STANDARD',
          is_public: input.isPublic ? 1 : 0,
          created_at: now.toISOString(),
          updated_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return record((await ownRow(userId, row.id))!, userId)
    },

    /** The user's own item, or null (another's, a guide, or none). */
    async own(userId: number, id: number): Promise<KnowledgeRecord | null> {
      const row = await ownRow(userId, id)
      return row ? record(row, userId) : null
    },

    /**
     * Saves the owner's form; null when the item is not the user's. The parent stays as created.
     * A field left out keeps its stored value. A level that changes starts the review schedule
     * again from that step, as a new item at that level would; an unchanged one keeps its time.
     */
    async update(userId: number, id: number, input: KnowledgeUpdateBody): Promise<KnowledgeRecord | null> {
      return db.transaction().execute(async (trx) => {
        const row = await ownRow(userId, id, trx)
        if (!row) return null
        const now = clock.now()
        const level = input.masteryLevel ?? row.mastery_level
        await trx
          .updateTable('knowledges')
          .set({
            title: input.title.trim(),
            ...(input.titleEn !== undefined ? { title_en: lineText(input.titleEn) } : {}),
            ...(input.type !== undefined ? { type: lineText(input.type) } : {}),
            ...(input.content !== undefined ? { content: richText(input.content) } : {}),
            ...(input.contentEn !== undefined ? { content_en: richText(input.contentEn) } : {}),
            ...(input.additionalNotes !== undefined ? { additional_notes: lineText(input.additionalNotes) } : {}),
            ...(level !== row.mastery_level
              ? { mastery_level: level, next_review_at: nextReviewAt(level, now, calendar) }
              : {}),
            ...(input.audience !== undefined ? { audience: input.audience } : {}),
            ...(input.isPublic !== undefined ? { is_public: input.isPublic ? 1 : 0 } : {}),
            updated_at: now.toISOString(),
          })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .execute()
        return record((await ownRow(userId, id, trx))!, userId, trx)
      })
    },

    /** Refuses a refine generation once the item has run `limit` of them; 404 when it is not the user's. */
    async checkRefine(userId: number, id: number, mode: KnowledgeGenerateMode, limit: number): Promise<void> {
      const row = await ownRow(userId, id)
      if (!row) throw notFound(knowledgeHiddenMessage)
      if (mode === 'DETAIL' && row.refine_generate_count >= limit)
        throw conflict(knowledgeRefineLimitText(limit), 'REFINE_LIMIT')
    },

    /**
     * Writes a generated main text and, for a refine, counts it, in one step: the count only moves
     * while it is under the limit, so two refines at once cannot pass it, and a failed run (which
     * never gets here) costs nothing. Null when the item is gone.
     */
    async writeGenerated(
      userId: number,
      id: number,
      mode: KnowledgeGenerateMode,
      limit: number,
      content: string,
      /** The text rests on the model alone: no web search was made, or it found nothing. */
      withoutSearch: boolean,
    ): Promise<{ refineGenerateCount: number } | null> {
      return items.writeGenerated<'knowledges'>(userId, id, mode === 'DETAIL', limit, { content }, withoutSearch)
    },

    /** Writes the English fields a translation gave (a null one stays as it was); false when the item is gone. */
    async writeTranslation(
      userId: number,
      id: number,
      english: { titleEn: string | null; contentEn: string | null },
    ): Promise<boolean> {
      const result = await db
        .updateTable('knowledges')
        .set({
          ...(english.titleEn !== null ? { title_en: english.titleEn } : {}),
          ...(english.contentEn !== null ? { content_en: english.contentEn } : {}),
          updated_at: clock.now().toISOString(),
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /**
     * Completes a due review of the user's own item: one step up, the next review scheduled.
     * The update only applies to the state it was decided on, so two completions of the same
     * step (a double tap, two devices) raise the level once; the second one is told it is early.
     */
    async completeReview(userId: number, id: number): Promise<KnowledgeRecord> {
      const row = await ownRow(userId, id)
      if (!row) throw notFound('知识不存在或无权查看')
      const now = clock.now()
      if (masteryStep(row.mastery_level) === 'EXPERT') throw conflict('已达专家，无需再复习', 'REVIEW_DONE')
      const level = nextLevel(row.mastery_level)
      // an unknown stored level starts again at the first step
      const target = level ?? 'FAMILIAR'
      if (!isReviewDue(row.mastery_level, row.next_review_at, calendar.dateTime(now))) {
        const due = canonicalDueTime(row.next_review_at)
        throw conflict(
          due ? `还未到复习时间，${due.slice(0, 16).replace('T', ' ')} 后可复习` : '还未到复习时间',
          'REVIEW_NOT_DUE',
        )
      }
      const result = await db
        .updateTable('knowledges')
        .set({
          mastery_level: target,
          next_review_at: nextReviewAt(target, now, calendar),
          updated_at: now.toISOString(),
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('mastery_level', '=', row.mastery_level)
        .where((eb) =>
          row.next_review_at === null
            ? eb('next_review_at', 'is', null)
            : eb('next_review_at', '=', row.next_review_at),
        )
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 0) throw conflict('这次复习已完成', 'REVIEW_NOT_DUE')
      return record((await ownRow(userId, id))!, userId)
    },

    /**
     * Deletes the user's own item and what the shared layer holds of it; its children stay, as
     * top-level items. False when it is not the user's (a guide never is).
     */
    async remove(userId: number, id: number): Promise<boolean> {
      return items.remove(userId, id, {
        before: async (trx) => {
          await trx
            .updateTable('knowledges')
            .set({ parent_id: null })
            .where('parent_id', '=', id)
            .where('user_id', '=', userId)
            .execute()
        },
      })
    },

    /** Favourites another's public item (or removes the favourite); answers the item as it is now. */
    setFavorite: items.setFavorite,

    /**
     * Copies a readable item of someone else into the user's library: private, at the first
     * step, without parent and without the author's AI notes (which only the author sees).
     * A clone with a price is refused: this service takes no payments.
     */
    async clone(userId: number, id: number): Promise<{ id: number }> {
      return items.clone(userId, id, async (row, trx) => {
        const now = clock.now()
        const copy = await trx
          .insertInto('knowledges')
          .values({
            user_id: userId,
            parent_id: null,
            title: row.title,
            title_en: row.title_en,
            type: row.type,
            content: row.content,
            content_en: row.content_en,
            written_without_search: row.written_without_search,
            additional_notes: null,
            mastery_level: 'UNFAMILIAR',
            next_review_at: nextReviewAt('UNFAMILIAR', now, calendar),
            audience: row.audience,
            is_public: 0,
            created_at: now.toISOString(),
            updated_at: now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return copy.id
      })
    },

    /** The owner of a readable item (null for the service's items); undefined when not readable. */
    async readableOwner(viewerId: number | null, id: number): Promise<number | null | undefined> {
      const row = await db
        .selectFrom('knowledges')
        .select('user_id')
        .where('id', '=', id)
        .where((eb) => readableBy(eb, viewerId))
        .executeTakeFirst()
      return row ? row.user_id : undefined
    },

    /** The user's items due for review now. */
    async reviewDueCount(userId: number): Promise<number> {
      const nowLocal = calendar.dateTime(clock.now())
      const row = await db
        .selectFrom('knowledges')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('user_id', '=', userId)
        .where('mastery_level', '!=', 'EXPERT')
        .where((eb) => eb.or([eb('next_review_at', 'is', null), eb('next_review_at', '<=', nowLocal)]))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}

export type KnowledgesRepo = ReturnType<typeof knowledgesRepo>
