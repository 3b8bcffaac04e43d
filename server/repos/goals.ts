import type { Goal, GoalGroup, GoalStatus, GoalTitle } from '../../contract/goals.js'
import type { Todo } from '../../contract/todos.js'
import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'
import { todosRepo, type TodoValues } from './todos.js'
import { paginate, type Paged } from './paging.js'

/** A goal's fields as the routes have checked them. */
export interface GoalValues {
  title: string
  summary: string | null
  description: string | null
  reward: string | null
  /**
   * Must be a group of the same user: goals are read through a join on both group id and user id,
   * so a goal filed elsewhere would not come back.
   */
  goalGroupId: number
  periodDate: string | null
  status: GoalStatus
}

/**
 * The part of a group a caller may set; the owner and both timestamps are filled in by the methods
 * below.
 */
export interface GroupValues {
  name: string
  /**
   * Lower numbers come first; groups with the same number are ordered by id.
   */
  sortOrder: number
}

export function goalsRepo(db: Db, clock: Clock) {
  // The base of the goal lists and of their count, so a page and its total are drawn from the same
  // rows. The join is an inner one: a goal whose group is not found for this user drops out of
  // both.
  const goalsWithGroup = (userId: number, groupIds: readonly number[] = []) => {
    let query = db
      .selectFrom('goals')
      // the group's own user check keeps a stale reference from showing another user's group
      .innerJoin('goal_groups', (join) =>
        join.onRef('goal_groups.id', '=', 'goals.goal_group_id').onRef('goal_groups.user_id', '=', 'goals.user_id'),
      )
      .where('goals.user_id', '=', userId)
    // An empty list means "no filter", not "no goals".
    if (groupIds.length) query = query.where('goals.goal_group_id', 'in', [...groupIds])
    return query
  }

  const goalColumns = (userId: number, groupIds: readonly number[] = []) =>
    goalsWithGroup(userId, groupIds)
      .select([
        'goals.id',
        'goals.title',
        'goals.summary',
        'goals.description',
        'goals.reward',
        'goals.goal_group_id',
        'goal_groups.name as group_name',
        'goals.period_date',
        'goals.status',
        'goals.created_at',
        'goals.updated_at',
      ])
      .orderBy('goals.id', 'desc')

  // Derived from the query itself, so a column added to or dropped from goalColumns changes this
  // type and the compiler checks toGoal against it.
  type Row = Awaited<ReturnType<ReturnType<typeof goalColumns>['executeTakeFirstOrThrow']>>
  const toGoal = (r: Row): Goal => ({
    id: r.id,
    title: r.title,
    summary: r.summary,
    description: r.description,
    reward: r.reward,
    goalGroupId: r.goal_group_id,
    goalGroupName: r.group_name,
    periodDate: r.period_date,
    status: r.status,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  })

  const groups = (userId: number) => db.selectFrom('goal_groups').where('user_id', '=', userId)
  const toGroup = (r: { id: number; name: string; sort_order: number }): GoalGroup => ({
    id: r.id,
    name: r.name,
    sortOrder: r.sort_order,
  })

  const getGoal = async (userId: number, id: number): Promise<Goal | undefined> => {
    const row = await goalColumns(userId).where('goals.id', '=', id).executeTakeFirst()
    return row && toGoal(row)
  }

  // Used for both insert and update. It leaves out the owner and the timestamps, so an update
  // cannot move a goal to another user or reset its creation time.
  const goalColumnsOf = (v: GoalValues) => ({
    title: v.title,
    summary: v.summary,
    description: v.description,
    reward: v.reward,
    goal_group_id: v.goalGroupId,
    period_date: v.periodDate,
    status: v.status,
  })

  return {
    /** Goals achieved or not, and goals per group in the groups' order (statistics). */
    async achievement(userId: number): Promise<{
      achieved: number
      notAchieved: number
      byGroup: Array<{ groupName: string | null; count: number }>
    }> {
      // Both queries start from goals, so a group without goals is not listed. The left join keeps
      // goals with no matching group; they are counted together under a null name, and the
      // nullsLast ordering puts that entry at the end. Inside this method `groups` means these
      // rows, not the helper above.
      const [statuses, groups] = await Promise.all([
        db
          .selectFrom('goals')
          .select((eb) => ['status', eb.fn.countAll<number | string>().as('n')])
          .where('user_id', '=', userId)
          .groupBy('status')
          .execute(),
        db
          .selectFrom('goals')
          .leftJoin('goal_groups', (join) =>
            join.onRef('goal_groups.id', '=', 'goals.goal_group_id').onRef('goal_groups.user_id', '=', 'goals.user_id'),
          )
          .select((eb) => [
            'goal_groups.id',
            'goal_groups.name',
            'goal_groups.sort_order',
            eb.fn.countAll<number | string>().as('n'),
          ])
          .where('goals.user_id', '=', userId)
          .groupBy(['goal_groups.id', 'goal_groups.name', 'goal_groups.sort_order'])
          .orderBy('goal_groups.sort_order', (ob) => ob.asc().nullsLast())
          .orderBy('goal_groups.id', (ob) => ob.asc().nullsLast())
          .execute(),
      ])
      // Counts may arrive as strings, and adding those with + would join them as text, hence
      // Number. With 3 COMPLETED goals and 4 and 2 in two other states, achieved is 3, all is 9
      // and notAchieved is 6.
      const achieved = statuses.filter((r) => r.status === 'COMPLETED').reduce((sum, r) => sum + Number(r.n), 0)
      const all = statuses.reduce((sum, r) => sum + Number(r.n), 0)
      return {
        achieved,
        notAchieved: all - achieved,
        byGroup: groups.map((r) => ({ groupName: r.name, count: Number(r.n) })),
      }
    },

    // ------------------------------------------------------------------ groups

    async listGroups(userId: number): Promise<GoalGroup[]> {
      const rows = await groups(userId)
        .select(['id', 'name', 'sort_order'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
      return rows.map(toGroup)
    },

    async pageGroups(userId: number, page: number, size: number): Promise<Paged<GoalGroup>> {
      // Pages count from 0: page 2 of size 20 skips 40 rows. The id after sort_order settles ties,
      // without which groups sharing a number could appear on two pages or on none.
      const [rows, count] = await Promise.all([
        groups(userId)
          .select(['id', 'name', 'sort_order'])
          .orderBy('sort_order')
          .orderBy('id')
          .limit(size)
          .offset(page * size)
          .execute(),
        groups(userId)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirst(),
      ])
      return paginate(rows.map(toGroup), page, size, count?.n)
    },

    async getGroup(userId: number, id: number): Promise<GoalGroup | undefined> {
      const row = await groups(userId).select(['id', 'name', 'sort_order']).where('id', '=', id).executeTakeFirst()
      // An absent row passes through as undefined instead of reaching toGroup.
      return row && toGroup(row)
    },

    async createGroup(userId: number, v: GroupValues): Promise<GoalGroup> {
      const now = clock.now().toISOString()
      const row = await db
        .insertInto('goal_groups')
        .values({ user_id: userId, name: v.name, sort_order: v.sortOrder, created_at: now, updated_at: now })
        .returning(['id', 'name', 'sort_order'])
        .executeTakeFirstOrThrow()
      return toGroup(row)
    },

    // Replaces both fields, so the caller has to pass the unchanged one as well.
    async updateGroup(userId: number, id: number, v: GroupValues): Promise<GoalGroup | undefined> {
      const result = await db
        .updateTable('goal_groups')
        .set({ name: v.name, sort_order: v.sortOrder, updated_at: clock.now().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      // The driver reports the row count as a bigint, so it is converted before comparing with 0.
      if (Number(result.numUpdatedRows) === 0) return undefined
      // Relies on `this`, so call updateGroup on the repo object; pulled out as a bare function it
      // would fail here.
      return this.getGroup(userId, id)
    },

    /**
     * 'missing' when the user has no such group, 'holds-goals' while goals are filed in it
     * (checked and deleted in one transaction, so a goal filed meanwhile is not orphaned).
     */
    async removeGroup(userId: number, id: number): Promise<'removed' | 'missing' | 'holds-goals'> {
      return db.transaction().execute(async (trx) => {
        const group = await trx
          .selectFrom('goal_groups')
          .select('id')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (!group) return 'missing'
        // Not narrowed by user: a goal of anyone that points at this group keeps it from being
        // deleted.
        const held = await trx
          .selectFrom('goals')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('goal_group_id', '=', id)
          .executeTakeFirst()
        if (Number(held?.n ?? 0) > 0) return 'holds-goals'
        await trx.deleteFrom('goal_groups').where('id', '=', id).where('user_id', '=', userId).execute()
        return 'removed'
      })
    },

    // ------------------------------------------------------------------ goals

    /** Every goal of the user, newest first; of the given groups only when ids are given. */
    async listGoals(userId: number, groupIds: readonly number[] = []): Promise<Goal[]> {
      return (await goalColumns(userId, groupIds).execute()).map(toGoal)
    },

    /** The same goals with only their titles, groups and states: no texts read or sent. */
    async listGoalTitles(userId: number, groupIds: readonly number[] = []): Promise<GoalTitle[]> {
      const rows = await goalsWithGroup(userId, groupIds)
        .select(['goals.id', 'goals.title', 'goals.goal_group_id', 'goal_groups.name as group_name', 'goals.status'])
        .orderBy('goals.id', 'desc')
        .execute()
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        goalGroupId: r.goal_group_id,
        goalGroupName: r.group_name,
        status: r.status,
      }))
    },

    async pageGoals(userId: number, groupIds: readonly number[], page: number, size: number): Promise<Paged<Goal>> {
      // The rows and the total must get the same groupIds, or the page count would describe a
      // different list.
      const [rows, count] = await Promise.all([
        goalColumns(userId, groupIds)
          .limit(size)
          .offset(page * size)
          .execute(),
        goalsWithGroup(userId, groupIds)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirst(),
      ])
      return paginate(rows.map(toGoal), page, size, count?.n)
    },

    getGoal,

    // Looks at the goals table alone, without the group join, so it tells ownership only and not
    // whether goal lists show the goal.
    async owns(userId: number, goalId: number): Promise<boolean> {
      const row = await db
        .selectFrom('goals')
        .select('id')
        .where('id', '=', goalId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row !== undefined
    },

    async ownsGroup(userId: number, groupId: number): Promise<boolean> {
      return (await groups(userId).select('id').where('id', '=', groupId).executeTakeFirst()) !== undefined
    },

    // The caller has to make sure beforehand that v.goalGroupId is the user's own, for instance
    // with ownsGroup; nothing here checks it.
    async createGoal(userId: number, v: GoalValues): Promise<Goal> {
      const now = clock.now().toISOString()
      const { id } = await db
        .insertInto('goals')
        .values({ user_id: userId, ...goalColumnsOf(v), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Read again because the insert has no group name to return. The non-null assertion holds as
      // long as the group belongs to the user, since getGoal goes through the inner join.
      return (await getGoal(userId, id))!
    },

    async updateGoal(userId: number, id: number, v: GoalValues): Promise<Goal | undefined> {
      const before = await db
        .selectFrom('goals')
        .select('title')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (!before) return undefined
      // Overwrites all editable columns, including the description, with the values given;
      // setDescription is the narrower write.
      await db
        .updateTable('goals')
        .set({ ...goalColumnsOf(v), updated_at: clock.now().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute()
      // the todos show the goal's title: a rename is a change of theirs for the change feed
      // (the write leaves them as they are; its trigger gives each a new version)
      if (before.title !== v.title)
        await db
          .updateTable('todos')
          .set((eb) => ({ updated_at: eb.ref('updated_at') }))
          .where('goal_id', '=', id)
          .where('user_id', '=', userId)
          .execute()
      // Fetched after the write so that the result carries the new group's name and the new
      // updated_at.
      return getGoal(userId, id)
    },

    /** The analysis writes only the description, so edits made while it ran are kept. */
    async setDescription(userId: number, id: number, description: string): Promise<boolean> {
      // False means the goal is gone or not the user's, for example when it was deleted while the
      // analysis ran.
      const result = await db
        .updateTable('goals')
        .set({ description, updated_at: clock.now().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },

    /** Deletes the goal; its todos stay, unlinked. */
    async removeGoal(userId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('todos')
          .set({ goal_id: null })
          .where('goal_id', '=', id)
          .where('user_id', '=', userId)
          .execute()
        const result = await trx
          .deleteFrom('goals')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        return Number(result.numDeletedRows) > 0
      })
    },

    /** The titles of the goal's todos, for the split prompt (so it does not propose them again). */
    async todoTitles(userId: number, goalId: number, limit = 50): Promise<string[]> {
      const rows = await db
        .selectFrom('todos')
        .select('title')
        .where('user_id', '=', userId)
        .where('goal_id', '=', goalId)
        .orderBy('id')
        .limit(limit)
        .execute()
      return rows.map((r) => r.title)
    },

    /**
     * Creates one todo per entry, linked to the goal, in one transaction: all or none.
     * undefined when the user has no such goal.
     */
    async createTodos(
      userId: number,
      goalId: number,
      entries: ReadonlyArray<Omit<TodoValues, 'goalId'>>,
    ): Promise<Todo[] | undefined> {
      return db.transaction().execute(async (trx) => {
        const goal = await trx
          .selectFrom('goals')
          .select('id')
          .where('id', '=', goalId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (!goal) return undefined
        const todos = todosRepo(trx, clock)
        const created: Todo[] = []
        // Created one after another, so the result keeps the order of the entries. No entries
        // gives an empty array, which is distinct from the undefined for an unknown goal.
        for (const entry of entries) created.push(await todos.create(userId, { ...entry, goalId }))
        return created
      })
    },
  }
}
