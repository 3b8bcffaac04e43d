import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type {
  LearningProfile,
  PlanDay,
  PlanDayPage,
  PlanDaysQuery,
  ProfileFollowAnswer,
  ProfilePage,
  ProfileReviewItem,
  ProfileSaveBody,
  PublicProfilesQuery,
  PublicQuestion,
} from '../../contract/ai-learning.js'
import { ProfileLimits, type PublicReviewStatus, type ReviewDecision } from '../../contract/values/ai-learning.js'
import { isDateKey } from '../../common/datetime.js'
import { containsText } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { Database, LearningPlanDayRow, LearningProfileRow } from '../db/schema.js'
import { badRequest, conflict, notFound } from '../errors.js'
import type { Clock } from '../time.js'
import { isOthersPublic, libraryRepo } from './library.js'
import { paginate } from './paging.js'

const KIND = 'PROFILE' as const

/** The one answer for a profile the viewer may not see, the same as for one that does not exist. */
export const hiddenProfile = () => notFound('学习领域不存在或未公开')

type RowWithOwner = LearningProfileRow & { owner_name: string | null }

interface Counts {
  planDayCount: number
  completedDayCount: number
}

const reviewStatus = (value: string | null): PublicReviewStatus | null =>
  value === 'PENDING' || value === 'REJECTED' || value === 'APPROVED' ? value : null

/** Public means both: the flag, and an approved review (a withdrawn or rejected request clears the flag). */
const isPublished = (row: LearningProfileRow) => row.is_public === 1 && row.public_review_status === 'APPROVED'

const shareable = (row: LearningProfileRow) => ({ ownerId: row.user_id, isPublic: isPublished(row) })

function publishedOnly(eb: ExpressionBuilder<Database, 'learning_profiles'>) {
  return eb.and([
    eb('learning_profiles.is_public', '=', 1),
    eb('learning_profiles.public_review_status', '=', 'APPROVED'),
  ])
}

/** The record for `viewerId`; what the owner knows and the state of the review go to the owner only. */
export function toLearningProfile(
  row: RowWithOwner,
  viewerId: number | null,
  counts: Counts,
  followed: boolean,
): LearningProfile {
  const own = row.user_id === viewerId
  const { planDayCount, completedDayCount } = counts
  return {
    id: row.id,
    userId: row.user_id,
    ownerName: row.owner_name ?? '',
    domainName: row.domain_name,
    targetLevel: row.target_level,
    knowledgeBase: own ? row.knowledge_base : '',
    dailyMinutes: row.daily_minutes,
    completionDate: row.completion_date,
    planDayCount,
    completedDayCount,
    progressPercent: planDayCount > 0 ? Math.min(100, Math.round((completedDayCount / planDayCount) * 100)) : null,
    isPublic: isPublished(row),
    publicReviewStatus: own ? reviewStatus(row.public_review_status) : null,
    viewCount: Math.max(0, row.view_count),
    followCount: Math.max(0, row.follow_count),
    followedByMe: followed,
    latestPlan: row.latest_plan,
    latestModels: row.latest_models,
    latestControversies: row.latest_controversies,
    latestConcepts: row.latest_concepts,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

export function toPlanDay(row: LearningPlanDayRow & { study_guide_title: string | null }, own: boolean): PlanDay {
  return {
    id: row.id,
    dayIndex: row.day_index,
    title: row.title,
    planDate: row.plan_date,
    contentHtml: row.content_html,
    completed: row.completed === 1,
    // the guide is a knowledge item of the owner's, possibly private: others get no pointer to it;
    // one the owner deleted since (no title joined) is no guide, so a new one can be made
    studyGuideKnowledgeId: own && row.study_guide_title !== null ? row.study_guide_knowledge_id : null,
    studyGuideTitle: own ? row.study_guide_title : null,
  }
}

const trimmed = (value: string | null | undefined) => (value ?? '').trim()

/** AI learning profiles: the owner's own, the published ones, follows and the operator's review. */
export function aiLearningRepo(db: Db, clock: Clock) {
  const now = () => clock.now().toISOString()

  const withOwner = (q: Db = db) =>
    q
      .selectFrom('learning_profiles')
      .innerJoin('users', 'users.id', 'learning_profiles.user_id')
      .selectAll('learning_profiles')
      .select('users.username as owner_name')

  const ownRow = (userId: number, id: number, q: Db = db) =>
    withOwner(q)
      .where('learning_profiles.id', '=', id)
      .where('learning_profiles.user_id', '=', userId)
      .executeTakeFirst()

  /** A profile the viewer may read: published, or the viewer's own. */
  const readableRow = (viewerId: number, id: number, q: Db = db) =>
    withOwner(q)
      .where('learning_profiles.id', '=', id)
      .where((eb) => eb.or([publishedOnly(eb), eb('learning_profiles.user_id', '=', viewerId)]))
      .executeTakeFirst()

  /** Plan-day counts of many profiles in one query. */
  async function countsOf(ids: readonly number[], q: Db = db): Promise<Map<number, Counts>> {
    const counts = new Map<number, Counts>()
    if (ids.length === 0) return counts
    const rows = await q
      .selectFrom('learning_plan_days')
      .select((eb) => [
        'profile_id',
        eb.fn.countAll<string | number>().as('total'),
        eb.fn.sum<string | number | null>('completed').as('done'),
      ])
      .where('profile_id', 'in', [...ids])
      .groupBy('profile_id')
      .execute()
    for (const row of rows)
      counts.set(row.profile_id, { planDayCount: Number(row.total), completedDayCount: Number(row.done ?? 0) })
    return counts
  }

  async function records(rows: RowWithOwner[], viewerId: number | null, q: Db = db): Promise<LearningProfile[]> {
    const ids = rows.map((r) => r.id)
    const [counts, followed] = await Promise.all([
      countsOf(ids, q),
      libraryRepo(q, clock).followedItemsAmong(viewerId, KIND, ids),
    ])
    return rows.map((row) =>
      toLearningProfile(
        row,
        viewerId,
        counts.get(row.id) ?? { planDayCount: 0, completedDayCount: 0 },
        followed.has(row.id),
      ),
    )
  }

  const record = async (row: RowWithOwner, viewerId: number | null, q: Db = db) =>
    (await records([row], viewerId, q))[0]

  async function bump(q: Db, id: number, column: 'view_count' | 'follow_count', delta: 1 | -1) {
    await q
      .updateTable('learning_profiles')
      .set((eb) => ({ [column]: eb(column, delta > 0 ? '+' : '-', 1) }))
      .where('id', '=', id)
      .$if(delta < 0, (u) => u.where(column, '>', 0))
      .execute()
  }

  async function planPage(row: LearningProfileRow, own: boolean, query: PlanDaysQuery): Promise<PlanDayPage> {
    const size = query.size ?? 1
    const days = db
      .selectFrom('learning_plan_days')
      .leftJoin('knowledges', 'knowledges.id', 'learning_plan_days.study_guide_knowledge_id')
      .selectAll('learning_plan_days')
      .select('knowledges.title as study_guide_title')
      .where('learning_plan_days.profile_id', '=', row.id)
    const total = await db
      .selectFrom('learning_plan_days')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('profile_id', '=', row.id)
      .executeTakeFirstOrThrow()
    const totalItems = Number(total.n)
    let page = query.page ?? 0
    if (query.date !== undefined) {
      // the page that holds the day of that date: the days before it, in pages of `size`
      const match = await days
        .where('learning_plan_days.plan_date', '=', query.date)
        .select('learning_plan_days.id')
        .executeTakeFirst()
      if (!match) return paginate([], 0, size, totalItems)
      const before = await db
        .selectFrom('learning_plan_days')
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .where('profile_id', '=', row.id)
        .where('plan_date', '<', query.date)
        .executeTakeFirstOrThrow()
      page = Math.floor(Number(before.n) / size)
    }
    const rows = await days
      .orderBy('learning_plan_days.plan_date')
      .orderBy('learning_plan_days.id')
      .limit(size)
      .offset(page * size)
      .execute()
    return paginate(
      rows.map((r) => toPlanDay(r, own)),
      page,
      size,
      totalItems,
    )
  }

  async function questionsOf(profileId: number): Promise<PublicQuestion[]> {
    const rows = await db
      .selectFrom('learning_questions')
      .select(['id', 'question_text', 'answer_text', 'analysis_html'])
      .where('profile_id', '=', profileId)
      .orderBy('id')
      .limit(500)
      .execute()
    return rows.map((r) => ({
      id: r.id,
      questionText: r.question_text,
      answerText: r.answer_text,
      analysisHtml: r.analysis_html,
    }))
  }

  return {
    /** The user's own profiles, newest first. */
    async own(userId: number): Promise<LearningProfile[]> {
      const rows = await withOwner()
        .where('learning_profiles.user_id', '=', userId)
        .orderBy('learning_profiles.id', 'desc')
        .limit(500)
        .execute()
      return records(rows, userId)
    },

    /** One of the user's own profiles; null for any other id. */
    async ownProfile(userId: number, id: number): Promise<LearningProfile | null> {
      const row = await ownRow(userId, id)
      return row ? record(row, userId) : null
    },

    /** Other users' published profiles, the newest approval first; the keyword searches the field's name. */
    async publicPage(viewerId: number, query: PublicProfilesQuery): Promise<ProfilePage> {
      const page = query.page ?? 0
      const size = query.size ?? ProfileLimits.publicPageSize
      const keyword = query.keyword?.trim() ?? ''
      const filtered = withOwner().where((eb) => {
        const where: Expression<SqlBool>[] = [publishedOnly(eb), eb('learning_profiles.user_id', '!=', viewerId)]
        if (keyword !== '') where.push(containsText(db, eb.ref('learning_profiles.domain_name'), keyword))
        return eb.and(where)
      })
      const [rows, total] = await Promise.all([
        filtered
          .orderBy('learning_profiles.reviewed_at', (ob) => ob.desc().nullsLast())
          .orderBy('learning_profiles.id', 'desc')
          .limit(size)
          .offset(page * size)
          .execute(),
        filtered
          .clearSelect()
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return paginate(await records(rows, viewerId), page, size, total.n)
    },

    /** Creates a profile, or updates one of the user's own (another id is not found). */
    async save(userId: number, input: ProfileSaveBody): Promise<LearningProfile> {
      const date = input.completionDate.trim()
      if (!isDateKey(date)) throw badRequest('完成日期不是有效日期')
      const fields = {
        domain_name: trimmed(input.domainName),
        target_level: trimmed(input.targetLevel),
        knowledge_base: trimmed(input.knowledgeBase),
        daily_minutes: input.dailyMinutes ?? ProfileLimits.defaultDailyMinutes,
        completion_date: date,
        updated_at: now(),
      }
      if (input.id != null) {
        const result = await db
          .updateTable('learning_profiles')
          .set(fields)
          .where('id', '=', input.id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) === 0) throw hiddenProfile()
        return (await this.ownProfile(userId, input.id))!
      }
      const row = await db
        .insertInto('learning_profiles')
        .values({ ...fields, user_id: userId, created_at: fields.updated_at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return (await this.ownProfile(userId, row.id))!
    },

    /** Deletes one of the user's own profiles with its plan, questions and what the shared layer holds of it. */
    async remove(userId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await ownRow(userId, id, trx)
        if (!row) return false
        await trx.deleteFrom('learning_plan_days').where('profile_id', '=', id).execute()
        await trx.deleteFrom('learning_questions').where('profile_id', '=', id).execute()
        await trx.deleteFrom('learning_feynman_results').where('profile_id', '=', id).execute()
        await libraryRepo(trx, clock).forgetItem(KIND, id)
        await trx.deleteFrom('learning_profiles').where('id', '=', id).where('user_id', '=', userId).execute()
        return true
      })
    },

    /**
     * The owner asks for publication (a review starts: PENDING, not yet public) or withdraws it
     * (private, no review). Asking again while pending, or when already published, changes nothing.
     */
    async requestPublic(userId: number, id: number, on: boolean): Promise<LearningProfile> {
      const row = await ownRow(userId, id)
      if (!row) throw hiddenProfile()
      const at = now()
      if (!on) {
        await db
          .updateTable('learning_profiles')
          .set({ is_public: 0, public_review_status: null, public_requested_at: null, updated_at: at })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .execute()
      } else if (!isPublished(row) && row.public_review_status !== 'PENDING') {
        await db
          .updateTable('learning_profiles')
          .set({
            is_public: 0,
            public_review_status: 'PENDING',
            public_requested_at: at,
            reviewed_at: null,
            updated_at: at,
          })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .execute()
      }
      return (await this.ownProfile(userId, id))!
    },

    /** A profile by id for its shared view: published, or the viewer's own. A first view by another user counts. */
    async publicProfile(viewerId: number, id: number): Promise<LearningProfile | null> {
      return db.transaction().execute(async (trx) => {
        const row = await readableRow(viewerId, id, trx)
        if (!row) return null
        if (row.user_id !== viewerId && (await libraryRepo(trx, clock).recordViewOnce(viewerId, KIND, id))) {
          await bump(trx, id, 'view_count', 1)
          row.view_count += 1
        }
        return record(row, viewerId, trx)
      })
    },

    /** Plan pages of a profile the viewer may read (`shared`) or of the viewer's own; null when hidden. */
    async planDays(
      viewerId: number,
      id: number,
      query: PlanDaysQuery,
      scope: 'own' | 'shared',
    ): Promise<PlanDayPage | null> {
      const row = scope === 'own' ? await ownRow(viewerId, id) : await readableRow(viewerId, id)
      return row ? planPage(row, row.user_id === viewerId, query) : null
    },

    /** The questions of a profile the viewer may read, oldest first; null when hidden. */
    async publicQuestions(viewerId: number, id: number): Promise<PublicQuestion[] | null> {
      const row = await readableRow(viewerId, id)
      return row ? questionsOf(id) : null
    },

    /** Follows another user's published profile, or stops following it. */
    async setFollow(userId: number, id: number, on: boolean): Promise<ProfileFollowAnswer> {
      return db.transaction().execute(async (trx) => {
        const row = await readableRow(userId, id, trx)
        if (!row) throw hiddenProfile()
        const library = libraryRepo(trx, clock)
        if (on) {
          if (!isOthersPublic(shareable(row), userId)) throw conflict('不能关注自己的学习画像')
          if (await library.followItem(userId, KIND, id)) await bump(trx, id, 'follow_count', 1)
        } else if (await library.unfollowItem(userId, KIND, id)) {
          await bump(trx, id, 'follow_count', -1)
        }
        const after = await trx
          .selectFrom('learning_profiles')
          .select('follow_count')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        return { followedByMe: on, followCount: Math.max(0, after.follow_count) }
      })
    },

    /** Requests waiting for an operator (or with `status`, those in that state), oldest request first. */
    async reviews(status: PublicReviewStatus = 'PENDING'): Promise<ProfileReviewItem[]> {
      const rows = await withOwner()
        .where('learning_profiles.public_review_status', '=', status)
        .orderBy('learning_profiles.public_requested_at', (ob) => ob.asc().nullsLast())
        .orderBy('learning_profiles.id')
        .limit(500)
        .execute()
      return rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        ownerName: r.owner_name ?? '',
        domainName: r.domain_name,
        targetLevel: r.target_level,
        publicReviewStatus: reviewStatus(r.public_review_status),
        publicRequestedAt: r.public_requested_at,
      }))
    },

    /**
     * The operator's decision on a pending request: APPROVED publishes, REJECTED keeps it
     * private. Only a pending request is decided, once (a withdrawn one is gone; a second
     * decision is refused rather than silently overturning the first).
     */
    async decide(id: number, decision: ReviewDecision): Promise<ProfileReviewItem> {
      const at = now()
      const result = await db
        .updateTable('learning_profiles')
        .set({ public_review_status: decision, is_public: decision === 'APPROVED' ? 1 : 0, reviewed_at: at })
        .where('id', '=', id)
        .where('public_review_status', '=', 'PENDING')
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 0) {
        const exists = await db.selectFrom('learning_profiles').select('id').where('id', '=', id).executeTakeFirst()
        if (!exists) throw notFound('学习领域不存在')
        throw conflict('该学习领域没有待审核的公开申请', 'NOT_PENDING')
      }
      const row = await withOwner().where('learning_profiles.id', '=', id).executeTakeFirstOrThrow()
      return {
        id: row.id,
        userId: row.user_id,
        ownerName: row.owner_name ?? '',
        domainName: row.domain_name,
        targetLevel: row.target_level,
        publicReviewStatus: reviewStatus(row.public_review_status),
        publicRequestedAt: row.public_requested_at,
      }
    },
  }
}

export type AiLearningRepo = ReturnType<typeof aiLearningRepo>
