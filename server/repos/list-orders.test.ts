/*
 * Captures the SELECT queries a repository read sends, asks the database to explain them, and
 * searches the plan text for steps that must not appear. `queriesOf` records the queries, `planOf`
 * explains them on SQLite or PostgreSQL, and `sorts` or `scans` judges the result. Both suites
 * open their own database and fill it before their cases run; the cases only read from it.
 */
import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.js'
import { fakeClock, insertUserRow, openTestDatabase, testDialect } from '../test-helpers.js'
import { createCalendar } from '../time.js'
import { booksRepo } from './books.js'
import { goalsRepo } from './goals.js'
import { habitsRepo } from './habits.js'
import { knowledgesRepo } from './knowledges.js'
import { todayStatsRepo } from './today-stats.js'
import { todosRepo } from './todos.js'

// The reads of the todo list, its pages and Today walk an index in the order they answer in:
// the database's own plan for each query the repositories send shows no sort step.

/** Runs `work` and gives back every query it sent, compiled as sent. */
async function queriesOf(db: Db, work: (db: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: RootOperationNode[] = []
  const recorder: KyselyPlugin = {
    // The comma expression records the node and then returns it unchanged, so the read still runs
    // normally and gets its real rows.
    transformQuery: (args) => (nodes.push(args.node), args.node),
    transformResult: async (args) => args.result,
  }
  await work(db.withPlugin(recorder))
  // Only SELECT nodes are kept, so a write sent along the way is not explained. Compiling through
  // `db` rather than the recording copy turns the node into SQL without running it again.
  return nodes
    .filter((n) => n.kind === 'SelectQueryNode')
    .map((n) => db.getExecutor().compileQuery(n, { queryId: 'plan' }))
}

async function planOf(db: Db, query: CompiledQuery): Promise<string> {
  // The SQL still holds its placeholders, so the original parameters are passed along with the
  // explain statement.
  if (testDialect === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    )
    return rows.map((r) => r.detail).join('\n')
  }
  // with sorting priced out, PostgreSQL shows a sort only where no index gives the order
  return db.transaction().execute(async (trx) => {
    // `set local` lasts until the transaction ends and applies to its connection alone, so both
    // settings and the explain must share this transaction.
    await sql`set local enable_sort = off`.execute(trx)
    // The setting makes sequential scans very costly rather than forbidden: a plan still shows one
    // when no index can serve the query, even though these tables are tiny.
    await sql`set local enable_seqscan = off`.execute(trx)
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
    )
    return rows.map((r) => r['QUERY PLAN']).join('\n')
  })
}

/**
 * SQLite reports a sort as a temporary b-tree, while PostgreSQL names a Sort node. The word
 * boundaries also let "Incremental Sort" and "Sort Key" match.
 */
const sorts = (plan: string) => (testDialect === 'sqlite' ? /TEMP B-TREE/.test(plan) : /\bSort\b/.test(plan))

describe(`the orders of the todo list and Today (${testDialect})`, () => {
  let db: Db
  const clock = fakeClock('2025-03-03T09:00:00+08:00')
  const calendar = createCalendar('Asia/Shanghai', clock)
  // Assigned in `beforeAll`. The closures in `reads` look it up when a case runs, not when the
  // table of cases is built.
  let userId: number

  beforeAll(async () => {
    db = await openTestDatabase()
    userId = await insertUserRow(db, 'plan', clock.now())
    const todos = todosRepo(db, clock)
    for (let i = 0; i < 60; i++)
      await todos.create(userId, {
        title: `t${i}`,
        description: '',
        priority: 'URGENT_IMPORTANT',
        status: i % 3 === 0 ? 'DONE' : 'TODO',
        timeGroup: i % 2 ? 'TODAY' : 'WEEK',
        dueTime: i % 4 ? `2025-03-0${1 + (i % 5)}T10:00:00` : null,
        remindTime: null,
        pomodoroCount: 0,
        goalId: null,
      })
  })
  afterAll(async () => db.destroy())

  const reads: Array<[string, (db: Db) => Promise<unknown>]> = [
    ['the list', (d) => todosRepo(d, clock).list(userId)],
    ['the list by status', (d) => todosRepo(d, clock).list(userId, { status: 'TODO' })],
    ['a page', (d) => todosRepo(d, clock).page(userId, {}, 2, 15)],
    ["Today's summary", (d) => todayStatsRepo(d, clock, calendar).summary(userId)],
  ]

  it.each(reads)('%s is read along an index, without a sort', async (_name, read) => {
    const queries = await queriesOf(db, read)
    // Without this check, a read that sent no SELECT would pass, because the loop below would have
    // nothing to examine.
    expect(queries.length).toBeGreaterThan(0)
    for (const query of queries) {
      const plan = await planOf(db, query)
      expect(sorts(plan), `${query.sql}\n${plan}`).toBe(false)
    }
  })
})

// The lists a user opens every day (habits, goals, Today, the learning hub) read along an
// index that starts with the user (or with what every user may read), never a whole table:
// other users' rows must not make them slower.
describe(`the daily lists read only what they answer (${testDialect})`, () => {
  let db: Db
  const clock = fakeClock('2025-03-03T09:00:00+08:00')
  const calendar = createCalendar('Asia/Shanghai', clock)
  let viewer: number

  const addUser = (name: string) => insertUserRow(db, name, clock.now())

  beforeAll(async () => {
    db = await openTestDatabase()
    viewer = await addUser('scanme')
    const other = await addUser('scanother')
    const now = clock.now().toISOString()
    // Both users get the same rows, so the tables hold data that the viewer's queries have to
    // leave out.
    for (const userId of [viewer, other]) {
      const knowledges = knowledgesRepo(db, clock, calendar)
      const books = booksRepo(db, clock)
      for (let i = 0; i < 3; i++) {
        // One item in three is public, which gives the scopes both private and public rows. The
        // cast lets the test pass only the fields it cares about.
        await knowledges.create(userId, { title: `k${i}`, isPublic: i === 0 } as never)
        await books.create(userId, { title: `b${i}`, isPublic: i === 0 } as never)
      }
      const { id } = await db
        .insertInto('habits')
        .values({
          user_id: userId,
          title: 'h',
          icon: null,
          minimum_requirement: null,
          habit_stacking: null,
          target_days: 21,
          reward: null,
          description: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('habit_checkins')
        .values({ habit_id: id, user_id: userId, day: '2025-03-02', created_at: now })
        .execute()
    }
  })
  afterAll(async () => db.destroy())

  // On SQLite, "SCAN books" counts as a whole-table read, but "SCAN books USING INDEX ..." does
  // not, thanks to the lookahead. Only the listed tables are judged, so a new table in these reads
  // must be added to both patterns.
  const scans = (plan: string) =>
    testDialect === 'sqlite'
      ? /\bSCAN (knowledges|books|habits|habit_checkins|habit_pauses|goals|goal_groups|favorites)\b(?! USING)/m.test(
          plan,
        )
      : /Seq Scan on (knowledges|books|habits|habit_checkins|habit_pauses|goals|goal_groups|favorites)\b/.test(plan)

  // Four scopes with two reads apiece give eight cases on top of the four written out, twelve in
  // all.
  const reads: Array<[string, (db: Db) => Promise<unknown>]> = [
    ['the habit list', (d) => habitsRepo(d, clock, calendar).list(viewer)],
    ['the habit streak totals', (d) => habitsRepo(d, clock, calendar).streakTotals(viewer)],
    ["Today's habits", (d) => habitsRepo(d, clock, calendar).todayPart(viewer)],
    ['the goal list', (d) => goalsRepo(d, clock).listGoals(viewer)],
    ...(['mine', 'shared', 'favorited', 'all'] as const).flatMap(
      (scope): Array<[string, (db: Db) => Promise<unknown>]> => [
        [`the hub's knowledge items, ${scope}`, (d) => knowledgesRepo(d, clock, calendar).page(viewer, { scope })],
        [`the hub's books, ${scope}`, (d) => booksRepo(d, clock).page(viewer, { scope })],
      ],
    ),
  ]

  it.each(reads)('%s is read along an index', async (_name, read) => {
    const queries = await queriesOf(db, read)
    expect(queries.length).toBeGreaterThan(0)
    for (const query of queries) {
      const plan = await planOf(db, query)
      expect(scans(plan), `${query.sql}\n${plan}`).toBe(false)
    }
  })
})
