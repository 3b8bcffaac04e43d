import type { Todo, TodoFilterQuery, TodoStatus } from '../../contract/todos.js'
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { containsText } from '../db/dialect.js'
import type { Db } from '../db/index.js'
import type { TodosTable } from '../db/schema.js'
import type { Clock } from '../time.js'
import { listVersionsRepo } from './list-versions.js'
import { paginate } from './paging.js'

/**
 * 1 for a done todo, 0 for an open one: the list's first order. Written exactly as the indexes
 * of migration 130 write it, so that both databases walk those indexes instead of sorting.
 */
export const doneRank = sql<number>`case when ${sql.ref('todos.status')} = 'DONE' then 1 else 0 end`

/** A todo's fields as the routes have checked them; date-times in their canonical form. */
export interface TodoValues {
  title: string
  description: string
  priority: TodosTable['priority']
  status: TodoStatus
  timeGroup: TodosTable['time_group']
  dueTime: string | null
  remindTime: string | null
  pomodoroCount: number
  goalId: number | null
}

export interface TodoPage {
  items: Todo[]
  page: number
  size: number
  totalPages: number
  totalItems: number
}

/** The columns a todo's checked fields are written to, alike for create and update. */
const valueColumns = (v: TodoValues) => ({
  goal_id: v.goalId,
  title: v.title,
  description: v.description,
  priority: v.priority,
  status: v.status,
  time_group: v.timeGroup,
  due_time: v.dueTime,
  remind_time: v.remindTime,
  pomodoro_count: v.pomodoroCount,
})

export function todosRepo(db: Db, clock: Clock) {
  const selectTodos = (userId: number, filters: TodoFilterQuery) => {
    let query = db
      .selectFrom('todos')
      // the goal's own user check keeps a stale link from showing another user's goal
      .leftJoin('goals as g', (join) =>
        join.onRef('g.id', '=', 'todos.goal_id').onRef('g.user_id', '=', 'todos.user_id'),
      )
      .where('todos.user_id', '=', userId)
    const keyword = filters.keyword?.trim()
    if (keyword)
      query = query.where((eb) =>
        eb.or([
          containsText(db, eb.ref('todos.title'), keyword),
          containsText(db, eb.ref('todos.description'), keyword),
        ]),
      )
    if (filters.priority) query = query.where('todos.priority', '=', filters.priority)
    if (filters.status) query = query.where('todos.status', '=', filters.status)
    if (filters.goalId) query = query.where('todos.goal_id', '=', filters.goalId)
    return query
  }

  const columns = (userId: number, filters: TodoFilterQuery) =>
    selectTodos(userId, filters)
      .selectAll('todos')
      .select(['g.id as goal_ref', 'g.title as goal_title'])
      // open todos first, newest first within each
      .orderBy(doneRank)
      .orderBy('todos.id', 'desc')

  type Row = Awaited<ReturnType<ReturnType<typeof columns>['executeTakeFirstOrThrow']>>

  const toTodo = (r: Row): Todo => ({
    id: r.id,
    title: r.title,
    description: r.description,
    priority: r.priority,
    status: r.status,
    timeGroup: r.time_group,
    dueTime: r.due_time,
    remindTime: r.remind_time,
    goal: r.goal_ref === null ? null : { id: r.goal_ref, title: r.goal_title ?? '' },
    pomodoroCount: r.pomodoro_count,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    completedAt: r.completed_at,
  })

  const get = async (userId: number, id: number): Promise<Todo | undefined> => {
    const row = await columns(userId, {}).where('todos.id', '=', id).executeTakeFirst()
    return row && toTodo(row)
  }

  const currentStatus = async (userId: number, id: number) =>
    (await db
      .selectFrom('todos')
      .select(['status', 'completed_at'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? null

  /** completed_at follows the status: set when it becomes DONE, kept while DONE, cleared otherwise. */
  const completedAt = (
    now: string,
    next: TodoStatus,
    before: { status: string; completed_at: string | null } | null,
  ) => (next !== 'DONE' ? null : before?.status === 'DONE' ? before.completed_at : now)

  const versions = listVersionsRepo(db)
  /** After every write: a poll after it reads the list again. */
  const changed = (userId: number) => versions.bump(userId, 'todos')

  return {
    /** Todos per quadrant and per status, counted by the database (statistics). */
    async distribution(
      userId: number,
    ): Promise<{ byPriority: Record<string, number>; byStatus: Record<string, number> }> {
      // one pass over the (user, priority, status) index gives both
      const groups = await db
        .selectFrom('todos')
        .select((eb) => ['priority', 'status', eb.fn.countAll<number | string>().as('n')])
        .where('user_id', '=', userId)
        .groupBy(['priority', 'status'])
        .execute()
      const byPriority: Record<string, number> = {}
      const byStatus: Record<string, number> = {}
      for (const g of groups) {
        byPriority[g.priority] = (byPriority[g.priority] ?? 0) + Number(g.n)
        byStatus[g.status] = (byStatus[g.status] ?? 0) + Number(g.n)
      }
      return { byPriority, byStatus }
    },

    get,

    /** The user's todos of `ids`, those that exist (the change feed). */
    async getMany(userId: number, ids: readonly number[]): Promise<Todo[]> {
      if (ids.length === 0) return []
      return (
        await columns(userId, {})
          .where('todos.id', 'in', [...ids])
          .execute()
      ).map(toTodo)
    },

    /**
     * A tag that changes whenever the list `filters` select could answer differently: the
     * user's count of todo writes, their newest change (also made by writers outside this
     * repository) and their goals, whose titles the list shows. One small query, no list read.
     */
    async listTag(userId: number, filters: TodoFilterQuery = {}): Promise<string> {
      const row = await db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('list_versions')
            .select('version')
            .where('user_id', '=', userId)
            .where('list', '=', 'todos')
            .as('v'),
          eb
            .selectFrom('todos')
            .select((e) => e.fn.max('updated_at').as('t'))
            .where('user_id', '=', userId)
            .as('t'),
          eb
            .selectFrom('goals')
            .select((e) => e.fn.countAll<number | string>().as('n'))
            .where('user_id', '=', userId)
            .as('gn'),
          eb
            .selectFrom('goals')
            .select((e) => e.fn.max('updated_at').as('g'))
            .where('user_id', '=', userId)
            .as('gt'),
        ])
        .executeTakeFirstOrThrow()
      const key = JSON.stringify([userId, row.v ?? 0, row.t ?? '', Number(row.gn ?? 0), row.gt ?? '', filters])
      return `W/"${createHash('sha1').update(key).digest('base64url')}"`
    },

    async list(userId: number, filters: TodoFilterQuery = {}): Promise<Todo[]> {
      return (await columns(userId, filters).execute()).map(toTodo)
    },

    async page(userId: number, filters: TodoFilterQuery, page: number, size: number): Promise<TodoPage> {
      const [rows, count] = await Promise.all([
        columns(userId, filters)
          .limit(size)
          .offset(page * size)
          .execute(),
        selectTodos(userId, filters)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirst(),
      ])
      return paginate(rows.map(toTodo), page, size, count?.n ?? 0)
    },

    async create(userId: number, v: TodoValues): Promise<Todo> {
      const now = clock.now().toISOString()
      const { id } = await db
        .insertInto('todos')
        .values({
          user_id: userId,
          ...valueColumns(v),
          completed_at: completedAt(now, v.status, null),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await changed(userId)
      return (await get(userId, id))!
    },

    /**
     * Every field is replaced, the goal link too, but the focus count: the focus records own it,
     * and an editor open while a period ended would send back the count it loaded.
     * Undefined when the user has no such todo.
     */
    async update(userId: number, id: number, v: TodoValues): Promise<Todo | undefined> {
      const before = await currentStatus(userId, id)
      if (!before) return undefined
      const now = clock.now().toISOString()
      const { pomodoro_count: _kept, ...columns } = valueColumns(v)
      await db
        .updateTable('todos')
        .set({
          ...columns,
          completed_at: completedAt(now, v.status, before),
          updated_at: now,
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute()
      await changed(userId)
      return get(userId, id)
    },

    async setStatus(userId: number, id: number, status: TodoStatus): Promise<Todo | undefined> {
      const before = await currentStatus(userId, id)
      if (!before) return undefined
      const now = clock.now().toISOString()
      await db
        .updateTable('todos')
        .set({ status, completed_at: completedAt(now, status, before), updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute()
      await changed(userId)
      return get(userId, id)
    },

    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db.deleteFrom('todos').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      const removed = Number(result.numDeletedRows) > 0
      if (removed) await changed(userId)
      return removed
    },
  }
}
