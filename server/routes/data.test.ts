/*
 * Tests that an account's data survives a round trip through the export file, and that a refused
 * file leaves the database as it was. Rows of every family are written straight to the tables,
 * exported over the API and imported into a second account. Because ids differ between accounts,
 * files are compared by each record's position in its list, while unchanged data is shown by
 * hashing a user's rows before and after. The loops run over the app's own list of families, so a
 * newly added family fails the first test until the seed covers it.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { ImportResult } from '../../contract/data.js'
import type { Db } from '../db/index.js'
import { families } from '../repos/data-format.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

// 09:00 in Berlin on Monday 2025-03-24, the week the clocks go forward
const t = useTestApp({ now: '2025-03-24T09:00:00+01:00', env: { TIME_ZONE: 'Europe/Berlin' } })

/**
 * Months count from zero, so 2 is March: at(30) is 2025-03-01T08:30:00.000Z. Minutes keep the
 * stamps distinct yet fixed from run to run.
 */
const at = (minutes: number) => new Date(Date.UTC(2025, 2, 1, 8, minutes)).toISOString()

/** One or more rows of every family, linked as the app links them, and marks on another user's items. */
async function seedEverything(db: Db, userId: number, otherId: number): Promise<void> {
  // The two stamps differ by a minute, so an import that swapped them or replaced them with the
  // current time would show in the comparison.
  const stamp = { created_at: at(1), updated_at: at(2) }
  const group = await db
    .insertInto('goal_groups')
    .values({ user_id: userId, name: '健康', sort_order: 2, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goal = await db
    .insertInto('goals')
    .values({
      user_id: userId,
      goal_group_id: group.id,
      title: '跑完半马',
      summary: '每周三次',
      description: '<p>计划</p>',
      reward: '新鞋',
      period_date: '2025-06-30',
      status: 'IN_PROGRESS',
      ...stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Due at 07:30 on the day the clocks move, after the jump, so the export must write it with
  // +02:00. The stored value is local time without an offset.
  const todo = await db
    .insertInto('todos')
    .values({
      user_id: userId,
      goal_id: goal.id,
      title: '晨跑 5 公里',
      description: '慢跑',
      priority: 'IMPORTANT_NOT_URGENT',
      status: 'DONE',
      time_group: 'WEEK',
      due_time: '2025-03-30T07:30:00',
      remind_time: '2025-03-30T07:00:00',
      pomodoro_count: 2,
      completed_at: at(30),
      ...stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The counterpart with its optional links and times null, to show that null survives the trip.
  // It is also the row deleted later to test restoring a backup, found by its title.
  await db
    .insertInto('todos')
    .values({
      user_id: userId,
      goal_id: null,
      title: '买菜',
      priority: 'URGENT_IMPORTANT',
      status: 'TODO',
      time_group: 'TODAY',
      due_time: null,
      remind_time: null,
      completed_at: null,
      ...stamp,
    })
    .execute()
  await db
    .insertInto('pomodoro_records')
    .values({
      user_id: userId,
      todo_id: todo.id,
      type: 'WORK',
      start_time: '2025-03-29T22:00:00',
      end_time: '2025-03-29T22:25:00',
      created_at: at(3),
    })
    .execute()
  const habit = await db
    .insertInto('habits')
    .values({
      user_id: userId,
      title: '喝水',
      icon: '💧',
      minimum_requirement: '一杯',
      habit_stacking: null,
      target_days: 21,
      reward: null,
      description: '多喝',
      nudge_time: '21:30',
      ...stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The gap on the 3rd and 4th is filled by the pause below, so check-ins and pause together form
  // an unbroken run of days.
  for (const day of ['2025-03-01', '2025-03-02', '2025-03-05'])
    await db
      .insertInto('habit_checkins')
      .values({ habit_id: habit.id, user_id: userId, day, created_at: at(4) })
      .execute()
  await db
    .insertInto('habit_pauses')
    .values({ habit_id: habit.id, user_id: userId, start_day: '2025-03-03', end_day: '2025-03-04', created_at: at(5) })
    .execute()
  // Settings rows are one per user and not a list of records; digestOf hashes this table by name,
  // apart from the families.
  await db
    .insertInto('habit_settings')
    .values({ user_id: userId, day_start_hour: 4, updated_at: at(5) })
    .execute()
  await db
    .insertInto('reflections')
    .values({
      user_id: userId,
      name: '周复盘',
      reflect_date: '2025-03-02',
      content: '<p>做得<b>好</b></p>',
      content_text: '做得好',
      content_preview: '做得好',
      template_id: 'golden10',
      ...stamp,
    })
    .execute()
  // The grid is stored as JSON text, so it is serialised before the insert.
  await db
    .insertInto('grid_notes')
    .values({
      user_id: userId,
      title: '年度',
      template_type: 'SWOT',
      center_topic: '我',
      grid_data: JSON.stringify([{ position: 1, label: 'S', content: '坚持' }]),
      ...stamp,
    })
    .execute()
  await db
    .insertInto('body_prefs')
    .values({ user_id: userId, enabled: 1, target_weight_g: 65000, updated_at: at(6) })
    .execute()
  await db
    .insertInto('body_weights')
    .values({ user_id: userId, day: '2025-03-01', weight_g: 70500, ...stamp })
    .execute()
  await db
    .insertInto('growth_checkins')
    .values({ user_id: userId, day: '2025-03-01', streak_day: 3, created_at: at(6) })
    .execute()
  await db
    .insertInto('book_categories')
    .values({ user_id: userId, name: '心理', name_en: 'Psychology', remark: null, sort_order: 1, ...stamp })
    .execute()
  // The child knowledge item further down refers to this type by its name, not by id, so that link
  // needs no translation on import.
  await db
    .insertInto('knowledge_types')
    .values({ user_id: userId, shared: 0, name: '我的类型', name_en: null, remark: '备注', sort_order: 3, ...stamp })
    .execute()
  await db
    .insertInto('books')
    .values({
      user_id: userId,
      title: '习惯的力量',
      book_type: '心理',
      main_content: '<h2>要点</h2>',
      is_public: 1,
      interpreted_at: at(7),
      ...stamp,
    })
    .execute()
  // This item and its child link within one family, so the import has to resolve references
  // between records of the same list. Their review times also fall on either side of the clock
  // change.
  const parent = await db
    .insertInto('knowledges')
    .values({
      user_id: userId,
      parent_id: null,
      title: '复利',
      content: '<p>长期</p>',
      mastery_level: 'FAMILIAR',
      next_review_at: '2025-03-30T09:00:00',
      ...stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const child = await db
    .insertInto('knowledges')
    .values({
      user_id: userId,
      parent_id: parent.id,
      title: '复利公式',
      type: '我的类型',
      mastery_level: 'AWARE',
      next_review_at: '2025-03-29T09:00:00',
      ...stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const profile = await db
    .insertInto('learning_profiles')
    .values({
      user_id: userId,
      domain_name: '统计学',
      target_level: '入门',
      knowledge_base: '会加法',
      daily_minutes: 30,
      completion_date: '2025-05-01',
      latest_plan: '<p>计划</p>',
      ...stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Holds two links of different kinds, to the profile and to a knowledge item, so both must be
  // mapped to new rows.
  await db
    .insertInto('learning_plan_days')
    .values({
      profile_id: profile.id,
      user_id: userId,
      day_index: 1,
      title: '第一天',
      plan_date: '2025-03-25',
      content_html: '<p>均值</p>',
      completed: 1,
      study_guide_knowledge_id: child.id,
      ...stamp,
    })
    .execute()
  await db
    .insertInto('learning_questions')
    .values({
      profile_id: profile.id,
      user_id: userId,
      question_text: '什么是方差？',
      status: 'ANSWERED',
      answer_text: '离散程度',
      analysis_html: null,
      ...stamp,
    })
    .execute()
  // The app's own function computes the hash from the knowledge id, so the seeded row has the hash
  // the app would give for that item. An account with other ids gets another hash, which is why
  // comparable leaves it out.
  const { sourceHashOf } = await import('../repos/feynman.js')
  await db
    .insertInto('learning_feynman_results')
    .values({
      profile_id: profile.id,
      user_id: userId,
      source_hash: sourceHashOf({ knowledgeId: child.id }),
      round: 'beginner',
      content_html: '<p>像滚雪球</p>',
      attempt: 2,
      knowledge_content: '复利公式',
      knowledge_id: child.id,
      source_label: '复利公式',
      ...stamp,
    })
    .execute()
  // another user's public items, marked by this one
  const theirBook = await db
    .insertInto('books')
    .values({ user_id: otherId, title: '别人的书', is_public: 1, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Public and approved, and owned by the other user, so the follow below points outside the
  // exported account.
  const theirProfile = await db
    .insertInto('learning_profiles')
    .values({
      user_id: otherId,
      domain_name: '别人的档案',
      target_level: '高',
      completion_date: '2025-05-01',
      is_public: 1,
      public_review_status: 'APPROVED',
      ...stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Written directly to the table, with no update of the book's favorite_count here. The count
  // checked after the import therefore shows what the import did.
  await db
    .insertInto('favorites')
    .values({ user_id: userId, item_kind: 'BOOK', item_id: theirBook.id, created_at: at(8) })
    .execute()
  await db
    .insertInto('item_follows')
    .values({ user_id: userId, item_kind: 'PROFILE', item_id: theirProfile.id, created_at: at(8) })
    .execute()
  // The user's column is follower_id here, not user_id, which is why digestOf queries this table
  // separately.
  await db
    .insertInto('author_follows')
    .values({
      follower_id: userId,
      author_id: otherId,
      source_type: 'BOOK',
      source_id: theirBook.id,
      source_title: '别人的书',
      created_at: at(8),
    })
    .execute()
}

/**
 * Hides the global File type within this module; here it means a parsed export or one record of
 * it.
 */
type File = Record<string, unknown>

/**
 * Checks status and file name on each use, so a failing export is reported here and not as a
 * confusing mismatch later. The body is cut to 200 characters to keep the failure message
 * readable.
 */
async function exportOf(user: TestUser): Promise<File> {
  const res = await as(t().app, user).get('/api/export')
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200)
  expect(res.headers['content-disposition']).toMatch(/^attachment; filename="tenvora-export-2025-03-24\.json"$/)
  return res.json<File>()
}

/**
 * A string is sent as it stands, so broken JSON reaches the server; an object is serialised first.
 * The status is left to the caller, since several tests expect a refusal.
 */
async function importInto(user: TestUser, payload: string | object) {
  return t().app.inject({
    method: 'POST',
    url: '/api/import',
    headers: { ...user.headers, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  })
}

/** The families with ids replaced by each record's place in its list, so two accounts' files compare. */
function comparable(file: File): File {
  const places = new Map<string, Map<number, number>>()
  // All positions are gathered before any record is rewritten, because a record may refer to a
  // family that comes later or to its own.
  for (const family of families)
    places.set(family.key, new Map(((file[family.key] as File[]) ?? []).map((r, i) => [r.id as number, i])))
  // These parts are copied unchanged: the marks point at another user's items, which are the same
  // rows for both accounts. The account block is left out, as it names the user.
  const out: File = {
    settings: file.settings,
    favorites: file.favorites,
    itemFollows: file.itemFollows,
    authorFollows: file.authorFollows,
  }
  for (const family of families) {
    out[family.key] = ((file[family.key] as File[]) ?? []).map((record) => {
      // A shallow copy, because the same file object is imported again after being compared and
      // must keep its ids.
      const copy: File = { ...record }
      delete copy.id
      for (const [key, [, kind]] of Object.entries(family.fields)) {
        // A null link stays null. A link to a record absent from the file would become
        // "#undefined" after the family key, and so fail the comparison.
        if (kind.t === 'ref' && copy[key] !== null)
          copy[key] = `${kind.family}#${places.get(kind.family)!.get(copy[key] as number)}`
      }
      // derived from the knowledge item's id, which differs between the accounts
      if (family.key === 'feynmanResults') delete copy.sourceHash
      return copy
    })
  }
  return out
}

/** Every table's rows of one user, to show a refused import changed nothing. */
async function digestOf(userId: number): Promise<string> {
  const hash = createHash('sha256')
  // Ordering by id fixes the row order, and the family key is hashed ahead of its rows, so equal
  // rows in different tables don't look alike.
  for (const family of families) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every family's table
    const rows = await (t().db as any)
      .selectFrom(family.table)
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
    hash.update(family.key).update(JSON.stringify(rows))
  }
  // import_map is included so that a refused file can't leave entries behind there unnoticed, even
  // if no visible record was added.
  for (const table of ['favorites', 'item_follows', 'import_map', 'habit_settings', 'body_prefs'] as const) {
    hash
      .update(table)
      .update(JSON.stringify(await t().db.selectFrom(table).selectAll().where('user_id', '=', userId).execute()))
  }
  hash.update(
    JSON.stringify(await t().db.selectFrom('author_follows').selectAll().where('follower_id', '=', userId).execute()),
  )
  return hash.digest('hex')
}

describe('export and import', () => {
  it('brings every family into a fresh account equal, links kept; the same file again adds nothing', async () => {
    const alice = await registerUser(t().app)
    const author = await registerUser(t().app)
    // The author must exist before seeding, as the marks refer to that user's book and profile.
    await seedEverything(t().db, alice.user.id, author.user.id)
    const first = await exportOf(alice)
    expect(first).toMatchObject({
      format: 'tenvora-export',
      version: 1,
      timeZone: 'Europe/Berlin',
      account: { username: alice.username },
    })
    // Comes from the fixed test clock, which is still at +01:00 on this Monday.
    expect(first.exportedAt).toBe('2025-03-24T09:00:00+01:00')
    // local times carry the offset of their own day: before and after the clocks go forward
    expect((first.focusRecords as File[])[0]).toMatchObject({ startTime: '2025-03-29T22:00:00+01:00' })
    expect((first.todos as File[])[0]).toMatchObject({ dueTime: '2025-03-30T07:30:00+02:00' })
    const text = JSON.stringify(first)
    // Searches the whole text, field names included, so a credential column added to the export by
    // accident would fail here.
    expect(text).not.toMatch(/password|token|scrypt|code_hash/i)
    // An empty list would compare equal on both sides and prove nothing, so each family must have
    // at least one record.
    for (const family of families) expect((first[family.key] as File[]).length, family.key).toBeGreaterThan(0)

    const bob = await registerUser(t().app)
    const res = await importInto(bob, first)
    expect(res.statusCode, res.body).toBe(200)
    const result = res.json<ImportResult>()
    // Nothing may be skipped in a fresh account, marks on the other user's items included.
    expect(result.skipped).toBe(0)
    const second = await exportOf(bob)
    expect(comparable(second)).toEqual(comparable(first))

    // links point at bob's own new rows
    const bobTodo = await t()
      .db.selectFrom('todos')
      .select(['goal_id'])
      .where('user_id', '=', bob.user.id)
      .where('title', '=', '晨跑 5 公里')
      .executeTakeFirstOrThrow()
    // Looked up by id alone, without a filter on the owner. A link still pointing at alice's goal
    // would be found here and then fail the check on user_id.
    const bobGoal = await t()
      .db.selectFrom('goals')
      .select(['id', 'user_id'])
      .where('id', '=', bobTodo.goal_id!)
      .executeTakeFirstOrThrow()
    expect(bobGoal.user_id).toBe(bob.user.id)
    // a favourite imported counts on the item like one made by hand
    const book = await t()
      .db.selectFrom('books')
      .select('favorite_count')
      .where('title', '=', '别人的书')
      .executeTakeFirstOrThrow()
    // Stays at one although alice's mark exists too, because hers was seeded without touching the
    // count and only bob's went through the import.
    expect(book.favorite_count).toBe(1)

    // Taken after the first import, so the digest covers the imported rows and their import_map
    // entries; the repeat must leave all of it as it is.
    const before = await digestOf(bob.user.id)
    const again = await importInto(bob, first)
    // Every record handled the first time now counts as skipped, whichever way it was counted
    // then.
    expect(again.json<ImportResult>()).toMatchObject({ added: 0, skipped: result.added + result.skipped })
    expect(await digestOf(bob.user.id)).toBe(before)

    // a backup brought back into its own account adds only what was deleted since
    await t().db.deleteFrom('todos').where('user_id', '=', alice.user.id).where('title', '=', '买菜').execute()
    // This time the file returns to the account it came from, where all but one of its records
    // still exist.
    const restored = (await importInto(alice, first)).json<ImportResult>()
    expect(restored.added).toBe(1)
    expect(restored.families.todos).toEqual({ added: 1, skipped: 1 })
  })

  it.each([
    ['malformed JSON', '{"format":"tenvora-export","version":1,,}', /JSON/],
    ['a truncated file', null, /JSON/],
    ['a foreign file', { format: 'other-app', version: 1 }, /不是 Tenvora 导出的数据文件/],
    ['a later version', { format: 'tenvora-export', version: 2, origin: 'ab'.repeat(16) }, /较新的版本（格式版本 2）/],
    ['a bad record after good ones', 'bad-record', /待办第 4 条的 priority 不正确/],
    ['a link to a missing record', 'bad-link', /习惯打卡第 1 条的 habitId 不正确/],
  ])('refuses %s in Chinese and changes nothing', async (_label, payload, message) => {
    const alice = await registerUser(t().app)
    const author = await registerUser(t().app)
    await seedEverything(t().db, alice.user.id, author.user.id)
    const file = await exportOf(alice)
    const todos = file.todos as File[]
    const good = { ...file, todos: [...todos, { ...todos[0], id: 900 }, { ...todos[0], id: 901, priority: 'SOON' }] }
    // These two cases need a real export to alter, which doesn't exist when the table of cases is
    // built, so the table holds only their names.
    const bodies: Record<string, string | object> = {
      'bad-record': good,
      'bad-link': { ...file, habitCheckins: [{ ...(file.habitCheckins as File[])[0], habitId: 777 }] },
    }
    const bob = await registerUser(t().app)
    // The digest is of bob, the account receiving the file, and is taken before the request, so a
    // partly applied import would change it.
    const before = await digestOf(bob.user.id)
    const whole = JSON.stringify(file)
    // Null means half of the real export, which cuts the JSON off before it closes. A string is
    // first looked up among the prepared bodies and otherwise sent raw, as for the malformed case.
    // An object is sent as given.
    const body =
      payload === null
        ? whole.slice(0, Math.floor(whole.length / 2))
        : typeof payload === 'string'
          ? (bodies[payload] ?? payload)
          : payload
    const res = await importInto(bob, body)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ message: string }>().message).toMatch(message)
    // Equal digests show that valid records ahead of the faulty one were not kept either.
    expect(await digestOf(bob.user.id)).toBe(before)
  })

  // Three groups against a limit of two. The groups are valid in form, so the refusal comes from
  // the count and not from a bad record.
  it('refuses a file with more records than the setting allows', async () => {
    const alice = await registerUser(t().app)
    const file = {
      format: 'tenvora-export',
      version: 1,
      origin: 'cd'.repeat(16),
      todos: [],
      habits: [],
      goalGroups: Array.from({ length: 3 }, (_, i) => ({
        id: i + 1,
        name: 'g',
        sortOrder: 0,
        createdAt: at(1),
        updatedAt: at(1),
      })),
    }
    // Changes the running app's config, so it has to happen before the request is sent.
    t().config.dataImport.maxRecords = 2
    const res = await importInto(alice, file)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ message: string }>().message).toMatch(/记录太多（最多 2 条）/)
  })

  it('asks for a sign-in', async () => {
    // Both requests go out without a session. The import's body has the right format and version,
    // and the answer must still be 401 and not a complaint about the file.
    expect((await t().app.inject({ method: 'GET', url: '/api/export' })).statusCode).toBe(401)
    expect(
      (await t().app.inject({ method: 'POST', url: '/api/import', payload: { format: 'tenvora-export', version: 1 } }))
        .statusCode,
    ).toBe(401)
  })
})
