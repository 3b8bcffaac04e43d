import { sql } from 'kysely'
import type { PlanDay, PlanDayAddBody, PlanPace, PlanRange } from '../../contract/ai-learning.js'
import { PlanLimits, type StudySectionKind } from '../../contract/values/learning-plan.js'
import { isBlankHtml } from '../../common/rich/blank-html.js'
import { isDateKey } from '../../common/datetime.js'
import type { Db } from '../db/index.js'
import type { LearningProfileRow } from '../db/schema.js'
import { badRequest, conflict, notFound } from '../errors.js'
import { addDays, daysBetween, type Calendar, type Clock } from '../time.js'
import { hiddenProfile, toPlanDay } from './ai-learning.js'
import { knowledgesRepo } from './knowledges.js'

// The learning workspace's plan and study sections, for the profile's owner only: another
// user's profile or day answers 404 like a missing one. A generated plan replaces the generated
// days nobody completed, in one transaction at its end, so a generation that fails on the way
// leaves the plan as it was; completed days and days written by hand stay with their guides.

export const planDayMissing = () => notFound('计划不存在')
export const blankPlanMessage = '计划内容不能为空'
export const completedLockedMessage = '已完成的计划不可编辑，请先取消完成'
export const planRunningMessage = '学习计划正在生成中，请稍候'
export const pastCompletionMessage = '完成日期已过，请先修改学习画像的完成日期'
export const nothingToPlanMessage = '到完成日期的每一天都已完成或手动添加，没有可生成的计划'

/** One generated day, ready to store. */
export interface GeneratedDay {
  planDate: string
  title: string
  contentHtml: string
}

/** A day a regeneration keeps. */
export interface KeptDay {
  planDate: string
  title: string | null
  completed: boolean
  handAdded: boolean
}

const sectionColumn = {
  models: 'latest_models',
  controversies: 'latest_controversies',
  concepts: 'latest_concepts',
} as const satisfies Record<StudySectionKind, keyof LearningProfileRow>

/** The days a generation started on `today` plans: today to the completion date, at most the bound. */
export function planSpan(today: string, completionDate: string): { startDate: string; dayCount: number } {
  const days = daysBetween(today, completionDate) + 1
  return { startDate: today, dayCount: Math.max(0, Math.min(PlanLimits.maxGeneratedDays, days)) }
}

/** The dates of a span that no kept day holds: the ones a generation writes. */
export function freeDates(startDate: string, dayCount: number, kept: readonly KeptDay[]): string[] {
  const taken = new Set(kept.map((day) => day.planDate.slice(0, 10)))
  return Array.from({ length: dayCount }, (_, i) => addDays(startDate, i)).filter((date) => !taken.has(date))
}

/** A generated day's number once stored between the kept ones: day numbers follow the dates. */
export function dayNumberAmong(date: string, kept: readonly KeptDay[], newDates: readonly string[]): number {
  return kept.filter((day) => day.planDate.slice(0, 10) < date).length + newDates.filter((d) => d <= date).length
}

/** Rolls back a guide whose day got another one meanwhile. */
class GuideTaken extends Error {}

export function learningPlanRepo(db: Db, clock: Clock, calendar: Calendar) {
  const now = () => clock.now().toISOString()

  const ownProfileRow = (userId: number, id: number, q: Db = db) =>
    q.selectFrom('learning_profiles').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

  async function requireProfile(userId: number, id: number, q: Db = db): Promise<LearningProfileRow> {
    const row = await ownProfileRow(userId, id, q)
    if (!row) throw hiddenProfile()
    return row
  }

  const dayRow = (userId: number, dayId: number, q: Db = db) =>
    q
      .selectFrom('learning_plan_days')
      .leftJoin('knowledges', 'knowledges.id', 'learning_plan_days.study_guide_knowledge_id')
      .selectAll('learning_plan_days')
      .select('knowledges.title as study_guide_title')
      .where('learning_plan_days.id', '=', dayId)
      .where('learning_plan_days.user_id', '=', userId)
      .executeTakeFirst()

  async function requireDay(userId: number, dayId: number, q: Db = db) {
    const row = await dayRow(userId, dayId, q)
    if (!row) throw planDayMissing()
    return row
  }

  const dayCount_ = async (profileId: number, q: Db = db) =>
    Number(
      (
        await q
          .selectFrom('learning_plan_days')
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .where('profile_id', '=', profileId)
          .executeTakeFirstOrThrow()
      ).n,
    )

  /** Day numbers follow the dates, so a day added between two others is numbered in its place. */
  async function renumber(profileId: number, q: Db) {
    const rows = await q
      .selectFrom('learning_plan_days')
      .select(['id', 'day_index'])
      .where('profile_id', '=', profileId)
      .orderBy('plan_date')
      .execute()
    for (const [i, row] of rows.entries()) {
      if (row.day_index !== i + 1)
        await q
          .updateTable('learning_plan_days')
          .set({ day_index: i + 1 })
          .where('id', '=', row.id)
          .execute()
    }
  }

  /** Completed days and days written by hand: what a regeneration leaves in place. */
  const keptDays = async (profileId: number, q: Db = db): Promise<KeptDay[]> =>
    (
      await q
        .selectFrom('learning_plan_days')
        .select(['plan_date', 'title', 'completed', 'hand_added'])
        .where('profile_id', '=', profileId)
        .where((eb) => eb.or([eb('completed', '=', 1), eb('hand_added', '=', 1)]))
        .orderBy('plan_date')
        .execute()
    ).map((row) => ({
      planDate: row.plan_date,
      title: row.title,
      completed: row.completed === 1,
      handAdded: row.hand_added === 1,
    }))

  const isActive = async (taskId: string) => {
    const task = await db.selectFrom('ai_tasks').select('status').where('id', '=', taskId).executeTakeFirst()
    return task?.status === 'PENDING' || task?.status === 'RUNNING'
  }

  return {
    requireProfile,

    /** The profile's plan generation while it is queued or running (a page opened meanwhile follows it). */
    async runningPlanTask(userId: number, profileId: number): Promise<string | null> {
      const taskId = (await requireProfile(userId, profileId)).plan_task_id
      return taskId && (await isActive(taskId)) ? taskId : null
    },
    requireDay: async (userId: number, dayId: number) => toPlanDay(await requireDay(userId, dayId), true),

    /** The first and last date of the plan and its number of days; no dates without days. */
    async range(userId: number, profileId: number): Promise<PlanRange> {
      await requireProfile(userId, profileId)
      const row = await db
        .selectFrom('learning_plan_days')
        .select((eb) => [
          eb.fn.min('plan_date').as('start'),
          eb.fn.max('plan_date').as('end'),
          eb.fn.countAll<string | number>().as('n'),
        ])
        .where('profile_id', '=', profileId)
        .executeTakeFirstOrThrow()
      const totalItems = Number(row.n)
      return {
        startDate: totalItems > 0 ? (row.start ?? null) : null,
        endDate: totalItems > 0 ? (row.end ?? null) : null,
        totalItems,
      }
    },

    /** What a generation started now would plan, and which of the plan's days it replaces and keeps. */
    async pace(userId: number, profileId: number): Promise<PlanPace> {
      const profile = await requireProfile(userId, profileId)
      const today = calendar.today()
      const span = planSpan(today, profile.completion_date)
      const kept = await keptDays(profileId)
      const dates = freeDates(span.startDate, span.dayCount, kept)
      const dayCount = dates.length
      const total = await dayCount_(profileId)
      const message =
        span.dayCount === 0
          ? pastCompletionMessage
          : dayCount === 0
            ? nothingToPlanMessage
            : `将从 ${dates[0]} 到 ${dates[dayCount - 1]} 逐天安排 ${dayCount} 天，每天约 ${profile.daily_minutes} 分钟`
      return {
        textbook: false,
        pdfReady: false,
        message,
        dayCount,
        replacedDays: total - kept.length,
        keptCompletedDays: kept.filter((day) => day.completed).length,
        keptHandAddedDays: kept.filter((day) => day.handAdded && !day.completed).length,
      }
    },

    keptDays: (userId: number, profileId: number) => requireProfile(userId, profileId).then(() => keptDays(profileId)),

    /**
     * Reserves the profile's plan generation for the task `start` creates; refused while the
     * task of an earlier start is still queued or running. The compare-and-set on the reserved
     * task id makes two starts at once end with one task.
     */
    async startPlanTask(
      userId: number,
      profileId: number,
      start: () => Promise<{ taskId: string }>,
    ): Promise<{ taskId: string }> {
      const profile = await requireProfile(userId, profileId)
      const previous = profile.plan_task_id
      if (previous && (await isActive(previous))) throw conflict(planRunningMessage, 'PLAN_RUNNING')
      const reserved = await db
        .updateTable('learning_profiles')
        .set({ plan_task_id: `reserved:${now()}` })
        .where('id', '=', profileId)
        .where('user_id', '=', userId)
        .where((eb) => (previous ? eb('plan_task_id', '=', previous) : eb('plan_task_id', 'is', null)))
        .executeTakeFirst()
      if (Number(reserved.numUpdatedRows) === 0) throw conflict(planRunningMessage, 'PLAN_RUNNING')
      const started = await start()
      await db
        .updateTable('learning_profiles')
        .set({ plan_task_id: started.taskId })
        .where('id', '=', profileId)
        .execute()
      return started
    },

    /**
     * Replaces the generated days nobody completed by the newly generated ones, in one
     * transaction; completed and hand-written days stay, and a new day whose date one of them
     * took meanwhile is left out. False when the profile is gone or another generation took it
     * over meanwhile.
     */
    async replacePlan(
      userId: number,
      profileId: number,
      taskId: string,
      days: readonly GeneratedDay[],
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const profile = await ownProfileRow(userId, profileId, trx)
        if (!profile || profile.plan_task_id !== taskId) return false
        const at = now()
        await trx
          .deleteFrom('learning_plan_days')
          .where('profile_id', '=', profileId)
          .where('completed', '=', 0)
          .where('hand_added', '=', 0)
          .execute()
        const kept = await keptDays(profileId, trx)
        const taken = new Set(kept.map((day) => day.planDate.slice(0, 10)))
        const fresh = days
          .filter((day) => !taken.has(day.planDate))
          .slice(0, Math.max(0, PlanLimits.maxDays - kept.length))
        if (fresh.length) {
          await trx
            .insertInto('learning_plan_days')
            .values(
              fresh.map((day) => ({
                profile_id: profileId,
                user_id: userId,
                day_index: 0,
                title: day.title || null,
                plan_date: day.planDate,
                content_html: day.contentHtml,
                completed: 0,
                study_guide_knowledge_id: null,
                hand_added: 0,
                created_at: at,
                updated_at: at,
              })),
            )
            .execute()
        }
        await renumber(profileId, trx)
        const all = await trx
          .selectFrom('learning_plan_days')
          .select(['day_index', 'plan_date', 'title'])
          .where('profile_id', '=', profileId)
          .orderBy('plan_date')
          .execute()
        const outline = all.map((day) => `第${day.day_index}天 ${day.plan_date} ${day.title ?? ''}`.trim()).join('\n')
        await trx
          .updateTable('learning_profiles')
          .set({ latest_plan: outline, updated_at: at })
          .where('id', '=', profileId)
          .execute()
        return true
      })
    },

    /** A day written by hand, on a date the plan does not hold yet. */
    async addDay(userId: number, profileId: number, input: PlanDayAddBody): Promise<PlanDay> {
      await requireProfile(userId, profileId)
      if (!isDateKey(input.planDate)) throw badRequest('计划日期不是有效日期')
      if (isBlankHtml(input.contentHtml)) throw badRequest(blankPlanMessage)
      if ((await dayCount_(profileId)) >= PlanLimits.maxDays) throw conflict(`学习计划最多 ${PlanLimits.maxDays} 天`)
      const taken = await db
        .selectFrom('learning_plan_days')
        .select('id')
        .where('profile_id', '=', profileId)
        .where('plan_date', '=', input.planDate)
        .executeTakeFirst()
      if (taken) throw conflict('该日期已有计划，请选择其他日期', 'DATE_TAKEN')
      const at = now()
      const row = await db
        .insertInto('learning_plan_days')
        .values({
          profile_id: profileId,
          user_id: userId,
          day_index: 0,
          title: null,
          plan_date: input.planDate,
          content_html: input.contentHtml.trim(),
          completed: 0,
          study_guide_knowledge_id: null,
          hand_added: 1,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await renumber(profileId, db)
      return toPlanDay(await requireDay(userId, row.id), true)
    },

    async setContent(userId: number, dayId: number, html: string): Promise<PlanDay> {
      const day = await requireDay(userId, dayId)
      if (day.completed === 1) throw conflict(completedLockedMessage, 'DAY_COMPLETED')
      if (isBlankHtml(html)) throw badRequest(blankPlanMessage)
      await db
        .updateTable('learning_plan_days')
        .set({ content_html: html.trim(), updated_at: now() })
        .where('id', '=', dayId)
        .execute()
      return toPlanDay(await requireDay(userId, dayId), true)
    },

    async setCompleted(userId: number, dayId: number, completed: boolean): Promise<PlanDay> {
      await requireDay(userId, dayId)
      await db
        .updateTable('learning_plan_days')
        .set({ completed: completed ? 1 : 0, updated_at: now() })
        .where('id', '=', dayId)
        .execute()
      return toPlanDay(await requireDay(userId, dayId), true)
    },

    /** The raw day and its profile, for the study-guide job. */
    async dayWithProfile(userId: number, dayId: number) {
      const day = await dayRow(userId, dayId)
      if (!day) return null
      const profile = await ownProfileRow(userId, day.profile_id)
      return profile ? { day, profile } : null
    },

    /** The user's own profile row, or undefined: what the workspace's AI jobs write from. */
    ownProfile: (userId: number, profileId: number) => ownProfileRow(userId, profileId),

    /**
     * Saves a study guide as a new knowledge item of the user and links it to a day whose guide
     * is still `previous` (none, or one deleted since), in one transaction: false when the day
     * is gone or got another guide meanwhile (two taps), and then the item is not kept either.
     */
    async addStudyGuide(
      userId: number,
      dayId: number,
      previous: number | null,
      guide: { title: string; content: string },
    ): Promise<boolean> {
      return db
        .transaction()
        .execute(async (trx) => {
          const item = await knowledgesRepo(trx, clock, calendar).create(userId, {
            title: guide.title,
            content: guide.content,
            type: '学习指导',
          })
          const result = await trx
            .updateTable('learning_plan_days')
            .set({ study_guide_knowledge_id: item.id, updated_at: now() })
            .where('id', '=', dayId)
            .where('user_id', '=', userId)
            .where((eb) =>
              previous === null
                ? eb('study_guide_knowledge_id', 'is', null)
                : eb('study_guide_knowledge_id', '=', previous),
            )
            .executeTakeFirst()
          if (Number(result.numUpdatedRows) !== 1) throw new GuideTaken()
          return true
        })
        .catch((error: unknown) => {
          if (error instanceof GuideTaken) return false
          throw error
        })
    },

    sectionText: (profile: LearningProfileRow, kind: StudySectionKind) => profile[sectionColumn[kind]] ?? '',

    /** Writes a section: `html` replaces it, or with `append` goes after what is there. Null when the profile is gone. */
    async writeSection(
      userId: number,
      profileId: number,
      kind: StudySectionKind,
      html: string,
      append: boolean,
    ): Promise<string | null> {
      const column = sectionColumn[kind]
      // appended in the statement itself, so two appends at once both stay
      const value = append ? sql<string>`coalesce(${sql.ref(column)}, '') || ${html}` : html
      const result = await db
        .updateTable('learning_profiles')
        .set({ [column]: value, updated_at: now() })
        .where('id', '=', profileId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 0) return null
      const row = await ownProfileRow(userId, profileId)
      return row ? (row[column] ?? '') : null
    },
  }
}

export type LearningPlanRepo = ReturnType<typeof learningPlanRepo>
