import type { Goal, GoalGroup } from '../../contract/goals.js'
import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'

// The goal pages extend this with writes; todos need the lists (filter, picker) and ownership.
export function goalsRepo(db: Db, _clock: Clock) {
  const goalsWithGroup = (userId: number) =>
    db
      .selectFrom('goals')
      .innerJoin('goal_groups', 'goal_groups.id', 'goals.goal_group_id')
      .where('goals.user_id', '=', userId)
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

  return {
    async listGroups(userId: number): Promise<GoalGroup[]> {
      const rows = await db
        .selectFrom('goal_groups')
        .select(['id', 'name', 'sort_order'])
        .where('user_id', '=', userId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ id: r.id, name: r.name, sortOrder: r.sort_order }))
    },

    /** Every goal of the user, newest first; of the given groups only when ids are given. */
    async listGoals(userId: number, groupIds: readonly number[] = []): Promise<Goal[]> {
      let query = goalsWithGroup(userId)
      if (groupIds.length) query = query.where('goals.goal_group_id', 'in', [...groupIds])
      const rows = await query.orderBy('goals.id', 'desc').execute()
      return rows.map((r) => ({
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
      }))
    },

    async owns(userId: number, goalId: number): Promise<boolean> {
      const row = await db.selectFrom('goals').select('id').where('id', '=', goalId).where('user_id', '=', userId).executeTakeFirst()
      return row !== undefined
    },
  }
}
