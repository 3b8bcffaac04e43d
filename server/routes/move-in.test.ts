import { describe, expect, it } from 'vitest'
import type { MoveInPreview, MoveInResult } from '../../contract/data.js'
import { as, registerUser, useTestApp, type TestUser } from '../test-helpers.js'

// 09:00 in Berlin on Monday 2025-03-24
const t = useTestApp({ now: '2025-03-24T09:00:00+01:00', env: { TIME_ZONE: 'Europe/Berlin' } })

const ics = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Elsewhere//EN',
  'BEGIN:VTODO',
  'UID:task-1@elsewhere',
  'SUMMARY:交水费',
  'DUE;TZID=Asia/Shanghai:20250329T150000',
  'STATUS:NEEDS-ACTION',
  'PRIORITY:1',
  'END:VTODO',
  'BEGIN:VTODO',
  'UID:task-2@elsewhere',
  'SUMMARY:读完一章',
  'DUE:20250331T070000Z',
  'STATUS:COMPLETED',
  'END:VTODO',
  'BEGIN:VEVENT',
  'UID:event-1@elsewhere',
  'SUMMARY:牙医',
  'DTSTART;VALUE=DATE:20250402',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:event-2@elsewhere',
  'SUMMARY:没有时间的事件',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n')

const post = (user: TestUser, url: string, kind: 'ICS' | 'CSV', text: string) =>
  as(t().app, user).post(url, { kind, text })

async function todosOf(user: TestUser) {
  return t()
    .db.selectFrom('todos')
    .select(['title', 'due_time', 'status', 'priority'])
    .where('user_id', '=', user.user.id)
    .orderBy('id')
    .execute()
}

/**
 * Sorted by title and then day, so the result does not depend on the order in which the import
 * wrote its rows.
 */
async function checkinsOf(user: TestUser) {
  return t()
    .db.selectFrom('habit_checkins as c')
    .innerJoin('habits as h', 'h.id', 'c.habit_id')
    .select(['h.title', 'c.day'])
    .where('c.user_id', '=', user.user.id)
    .orderBy('h.title')
    .orderBy('c.day')
    .execute()
}

describe('moving in from other apps', () => {
  it('previews the todos of an .ics file, imports them in the service zone, and skips them the second time', async () => {
    const alice = await registerUser(t().app)
    const preview = (await post(alice, '/api/move-in/preview', 'ICS', ics)).json<MoveInPreview>()
    expect(preview).toMatchObject({ kind: 'ICS', adds: 3, duplicates: 0 })
    expect(preview.items.map((i) => [i.title, i.dueTime, i.done])).toEqual([
      ['交水费', '2025-03-29T08:00:00', false],
      ['读完一章', '2025-03-31T09:00:00', true],
      ['牙医', '2025-04-02T00:00:00', false],
    ])
    // a preview writes nothing
    expect(await todosOf(alice)).toEqual([])

    expect((await post(alice, '/api/move-in', 'ICS', ics)).json<MoveInResult>()).toEqual({ added: 3, skipped: 0 })
    expect(await todosOf(alice)).toEqual([
      { title: '交水费', due_time: '2025-03-29T08:00:00', status: 'TODO', priority: 'URGENT_IMPORTANT' },
      { title: '读完一章', due_time: '2025-03-31T09:00:00', status: 'DONE', priority: 'NOT_URGENT_NOT_IMPORTANT' },
      { title: '牙医', due_time: '2025-04-02T00:00:00', status: 'TODO', priority: 'NOT_URGENT_NOT_IMPORTANT' },
    ])
    const again = (await post(alice, '/api/move-in/preview', 'ICS', ics)).json<MoveInPreview>()
    expect(again).toMatchObject({ adds: 0, duplicates: 3 })
    expect(again.items.every((i) => i.duplicate)).toBe(true)
    expect((await post(alice, '/api/move-in', 'ICS', ics)).json<MoveInResult>()).toEqual({ added: 0, skipped: 3 })
    expect(await todosOf(alice)).toHaveLength(3)
  })

  // Both shapes describe the same history: running on the 20th and 22nd, reading on the 21st.
  // Numbers above zero, yes in either case and true count as done; 0 and an empty cell do not. The
  // first shape adds a date with slashes and a day in 2030 that must be ignored, the second a byte
  // order mark before the header.
  it.each([
    [
      'one row per check-in',
      'date,habit,done\n2025-03-20,跑步,1\n2025-03-21,跑步,0\n2025/3/22,跑步,yes\n2025-03-21,读书,true\n2030-01-01,读书,1\n',
    ],
    ['one column per habit', '\uFEFFDate,跑步,读书\n2025-03-20,2,0\n2025-03-21,0,2\n2025-03-22,YES,\n'],
  ])(
    'imports habits with their history from a CSV with %s, adding only the days not yet checked in',
    async (_label, csv) => {
      const alice = await registerUser(t().app)
      // the account already runs, and ran on the 20th
      const created = await as(t().app, alice).post('/api/habits', { title: '跑步', targetDays: 21 })
      expect(created.statusCode, created.body).toBe(200)
      await t()
        .db.insertInto('habit_checkins')
        .values({
          habit_id: created.json<{ id: number }>().id,
          user_id: alice.user.id,
          day: '2025-03-20',
          created_at: '2025-03-20T08:00:00.000Z',
        })
        .execute()

      const preview = (await post(alice, '/api/move-in/preview', 'CSV', csv)).json<MoveInPreview>()
      expect(preview.items.map((i) => [i.title, i.checkins, i.newHabit])).toEqual([
        ['跑步', 1, false],
        ['读书', 1, true],
      ])
      // The additions are the run on the 22nd, the reading on the 21st and the new habit 读书
      // itself, which makes 3. The run on the 20th is already there and is the one duplicate.
      expect(preview).toMatchObject({ adds: 3, duplicates: 1 })
      expect((await post(alice, '/api/move-in', 'CSV', csv)).json<MoveInResult>()).toEqual({ added: 3, skipped: 1 })
      expect(await checkinsOf(alice)).toEqual([
        { title: '读书', day: '2025-03-21' },
        { title: '跑步', day: '2025-03-20' },
        { title: '跑步', day: '2025-03-22' },
      ])
      // The second time all three check-ins are skipped; the habits themselves are not counted
      // among them.
      expect((await post(alice, '/api/move-in', 'CSV', csv)).json<MoveInResult>()).toEqual({ added: 0, skipped: 3 })
    },
  )

  // The second calendar breaks off inside an open entry. In the last CSV the header is row 1, so
  // the bad date is in row 3, and the valid row before it must not be saved either.
  it.each([
    ['ICS', 'not a calendar', /无法读取这个日历文件/],
    ['ICS', 'BEGIN:VCALENDAR\r\nBEGIN:VTODO\r\nSUMMARY:半截', /无法读取这个日历文件/],
    ['CSV', 'habit,done\n跑步,1\n', /需要日期列/],
    ['CSV', 'date,habit,done\n2025-03-20,跑步,1\nyesterday,跑步,1\n', /第 3 行的日期无法识别/],
  ] as const)('refuses a bad %s file in Chinese and writes nothing', async (kind, text, message) => {
    const alice = await registerUser(t().app)
    const res = await post(alice, '/api/move-in', kind, text)
    expect(res.statusCode).toBe(400)
    expect(res.json<{ message: string }>().message).toMatch(message)
    expect(await todosOf(alice)).toEqual([])
    expect(await checkinsOf(alice)).toEqual([])
  })
})
