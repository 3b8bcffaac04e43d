/*
 * Seeds one user with one habit per sample history, then checks the repository's answers against
 * habitProgress run in memory over the full day lists. The setup runs once and the tests only
 * read, so they share its database, user and habit ids. The in-memory result is the reference
 * because it sees every check-in, while the repository stops reading once a streak has broken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.js'
import { fakeClock, insertUserRow, openTestDatabase, testDialect } from '../test-helpers.js'
import { addDays, createCalendar } from '../time.js'
import { habitProgress, type DayRange } from './habit-days.js'
import { habitsRepo } from './habits.js'

// The habit list reads only the recent check-ins its streaks need. Whatever the history looks
// like, what it answers must be what the whole history gives.

const clock = fakeClock('2025-03-03T09:00:00+08:00')
const calendar = createCalendar('Asia/Shanghai', clock)
/**
 * Must be the day the repository derives from the fake clock and the calendar's zone; otherwise
 * the two sides would walk back from different days.
 */
const today = '2025-03-03'
const back = (n: number) => addDays(today, -n)
/**
 * Both ends count, newest day first: range(0, 4) gives five days, 2025-03-03 back to 2025-02-27.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => back(from + i))

/**
 * The lengths sit around the repository's read steps. The first read reaches back(62), so range(0,
 * 61) breaks inside it, while range(0, 62) fills it and forces a second read, down to back(496).
 * The 500-day streak runs past that too and needs a third.
 */
const histories: Array<[string, string[], DayRange[]]> = [
  ['no check-in at all', [], []],
  ['a short streak over a long history', [...range(0, 4), ...range(6, 900)], []],
  ['a streak of 500 days up to yesterday', range(1, 500), []],
  ['a streak that ends a day before the first window does', range(0, 61), []],
  ['a streak that fills the first window', range(0, 62), []],
  ['a streak one day longer than the first window', range(0, 63), []],
  [
    'a streak that runs across a pause at the window edge',
    [...range(0, 55), ...range(70, 200)],
    [{ start: back(69), end: back(56) }],
  ],
  ['the last check-in long ago', range(400, 430), []],
  ['a pause long ago and a streak since', range(0, 150), [{ start: back(300), end: back(290) }]],
  ['today paused, a streak before it', range(1, 130), [{ start: back(0), end: addDays(today, 3) }]],
  ['a long pause up to today, a streak before it', range(101, 230), [{ start: back(100), end: back(0) }]],
]

describe(`the habit list's windowed read (${testDialect})`, () => {
  let db: Db
  let userId: number
  const ids: number[] = []

  beforeAll(async () => {
    db = await openTestDatabase()
    const now = clock.now().toISOString()
    userId = await insertUserRow(db, 'window', clock.now())
    for (const [title, days, pauses] of histories) {
      const { id } = await db
        .insertInto('habits')
        .values({
          user_id: userId,
          title,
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
      // Habits are inserted one after another, so ids[i] belongs to histories[i]; the tests rely
      // on that match.
      ids.push(id)
      // Batches keep the bound parameters of one statement low: the 900-day history goes in as
      // five inserts. An empty history runs none.
      for (let i = 0; i < days.length; i += 200)
        await db
          .insertInto('habit_checkins')
          .values(days.slice(i, i + 200).map((day) => ({ habit_id: id, user_id: userId, day, created_at: now })))
          .execute()
      // An insert without rows is not valid SQL, so habits without pauses skip it.
      if (pauses.length)
        await db
          .insertInto('habit_pauses')
          .values(
            pauses.map((p) => ({ habit_id: id, user_id: userId, start_day: p.start, end_day: p.end, created_at: now })),
          )
          .execute()
    }
  })
  afterAll(async () => db.destroy())

  it.each(histories.map((h, i) => [h[0], i] as const))(
    '%s: the list and one habit answer what the whole history gives',
    async (_title, i) => {
      const [, days, pauses] = histories[i]
      const expected = habitProgress(days, pauses, today)
      const repo = habitsRepo(db, clock, calendar)
      const listed = (await repo.list(userId)).find((h) => h.id === ids[i])
      const one = await repo.get(userId, ids[i])
      for (const habit of [listed, one]) {
        // Compares only the progress fields, since a habit also carries its title, id and
        // timestamps. A habit missing from the list is undefined and fails here.
        expect(habit).toMatchObject(expected)
      }
    },
  )

  it('adds up the same streaks for the statistics', async () => {
    const repo = habitsRepo(db, clock, calendar)
    // Histories without a current streak add 0 but still count as habits. The pause at the window
    // edge adds 56 + 131 = 187, its paused days left out.
    const total = histories.reduce((sum, [, days, pauses]) => sum + habitProgress(days, pauses, today).streakDays, 0)
    expect(await repo.streakTotals(userId)).toEqual({ habitCount: histories.length, totalStreakDays: total })
  })
})
