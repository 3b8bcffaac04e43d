/*
 * Checks the habit rules without mounting a page: reading stored values, sorting habits into
 * sections, the streak, pause and celebration texts, and the way from stored habit to form to
 * request body. Habits come from aHabit with only the fields a case needs, and the day is passed
 * in or set on the habit, so results do not depend on the clock. Expected texts are Chinese until
 * the last group sets the faked device to English.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import type { Habit } from '../../service/habits'
import { buildHabitInput, editedId, emptyForm, formFromHabit, iconIndex } from './edit-rules'
import {
  celebrationFor,
  dayOf,
  dayStartOptions,
  habitSections,
  iconText,
  isDoneToday,
  missNudge,
  missedDays,
  pauseText,
  progressPercent,
  streakText,
  targetOf,
} from './habit-rules'

/**
 * Only the id and title are filled in; the rest stays undefined unless a case sets it, so the
 * rules are also exercised on absent fields.
 */
const aHabit = (fields: Partial<Habit> = {}): Habit => ({ id: 1, title: '晨跑', ...fields })
const TODAY = '2026-03-10'

describe('habit values', () => {
  // In an array the month counts from 1 and the time parts are ignored. In a text the date is
  // found even between other words. A text without a dashed date gives its first ten characters,
  // which is how "20260305xyz" loses its last letter.
  it.each([
    [null, ''],
    ['', ''],
    [[2026, 3, 5], '2026-03-05'],
    [[2026, 11, 25, 8, 0], '2026-11-25'],
    ['2026-03-05T08:30:00', '2026-03-05'],
    ['  done 2026-03-05 ', '2026-03-05'],
    ['20260305xyz', '20260305xy'],
  ])('the day of %j is "%s"', (value, day) => {
    expect(dayOf(value)).toBe(day)
  })

  // Zero, negative, blank and unreadable targets all fall back to 21. A fraction is kept, and a
  // numeric text becomes a number.
  it.each([
    [0, 21],
    [-3, 21],
    ['', 21],
    ['abc', 21],
    [null, 21],
    [1.5, 1.5],
    ['30', 30],
  ])('a targetDays of %j gives the target %d', (targetDays, target) => {
    expect(targetOf(aHabit({ targetDays }))).toBe(target)
  })

  // 30 of 21 would be over 142 percent and is capped at 100, though the text keeps the 30. 10 of
  // 21 is 47.6 percent and gives 47, so the share is rounded down. A missing streak counts as 0.
  it('fills the bar at most, and shows the real numbers above the target', () => {
    const over = aHabit({ streakDays: 30, targetDays: 21 })
    expect(progressPercent(over)).toBe(100)
    expect(streakText(over)).toBe('30 / 21 天')
    expect(progressPercent(aHabit({ streakDays: 10, targetDays: 21 }))).toBe(47)
    expect(streakText(aHabit({ targetDays: 0 }))).toBe('0 / 21 天')
  })

  // Counts the full days between the last check-in and today. From the 8th to the 10th only the
  // 9th was missed, so 1; from the 5th it is the 6th to the 9th, so 4. Yesterday, today, no date
  // and an unreadable one all give 0, and 0 gives no nudge.
  it.each([
    ['2026-03-09', 0, null],
    ['2026-03-08', 1, { badge: '绝不连失两次', line: '昨天漏了，今天接上' }],
    ['2026-03-05', 4, { badge: '重要的是不放弃', line: '已空 4 天，今天回来就好' }],
    [null, 0, null],
    ['2026-03-10', 0, null],
    ['not a day', 0, null],
  ])('last check-in %s: %d missed', (last, missed, nudge) => {
    const habit = aHabit({ lastCompletedDate: last })
    expect(missedDays(habit, TODAY)).toBe(missed)
    expect(missNudge(missedDays(habit, TODAY))).toEqual(nudge)
  })

  // The dates alone would give 8 missed days, the 2nd to the 9th; the habit's own count of 1 wins.
  it("takes the service's missed days, which leave paused days out", () => {
    expect(missedDays(aHabit({ lastCompletedDate: '2026-03-01', missedDays: 1 }), TODAY)).toBe(1)
  })

  // A blank icon and a name such as "fa-book" are both shown as the pin; an emoji is shown without
  // its surrounding spaces.
  it.each([
    ['', '📌'],
    ['fa-book', '📌'],
    ['  🏃 ', '🏃'],
  ])('the icon %j shows as %s', (icon, text) => {
    expect(iconText(aHabit({ icon }))).toBe(text)
  })

  // Each habit is measured against its own currentDay. The first two share a last check-in on the
  // 9th, but the first is still on that day and counts as done, while the second has moved on to
  // the 10th and is open. The third was checked in on its day, yet the pause decides its section.
  it("puts each habit in its section by the service's habit day, paused ones apart", () => {
    const list = [
      aHabit({ id: 1, lastCompletedDate: '2026-03-09', currentDay: '2026-03-09' }),
      aHabit({ id: 2, lastCompletedDate: '2026-03-09', currentDay: '2026-03-10' }),
      aHabit({ id: 3, pausedToday: true, lastCompletedDate: '2026-03-10', currentDay: '2026-03-10' }),
    ]
    const s = habitSections(list)
    expect([s.open, s.done, s.paused].map((l) => l.map((h) => h.id))).toEqual([[2], [1], [3]])
    expect(isDoneToday(aHabit({ lastCompletedDate: [2026, 3, 10] }), TODAY)).toBe(true)
  })
})

describe('celebrationFor', () => {
  // A celebration needs the streak to cross the target: below 3 before, at least 3 in the answer.
  // The last number is the target already celebrated: 3 keeps it quiet, while 2 does not, so a
  // raised target is celebrated again.
  const habit = aHabit({ title: '晨跑', reward: '新耳机', targetDays: 3 })
  it.each([
    ['reaches the target', 2, { streakDays: 3 }, 0, '「晨跑」已坚持到 3 天。\n奖励：新耳机'],
    ['was already there', 3, { streakDays: 4 }, 0, null],
    ['not yet', 1, { streakDays: 2 }, 0, null],
    ['shown for this target before', 2, { streakDays: 3 }, 3, null],
    ['shown for a lower target before', 2, { streakDays: 3 }, 2, '「晨跑」已坚持到 3 天。\n奖励：新耳机'],
  ])('%s', (_, oldStreak, answer, stored, content) => {
    // The answer carries no reward here, so the one in the expected text is taken from the habit
    // as it was known before. No celebration is turned into null for the comparison.
    const result = celebrationFor(oldStreak, 3, aHabit(answer), habit, stored)
    expect(result?.content ?? null).toBe(content)
  })

  it('names the answer first, and says no reward when none is known', () => {
    expect(celebrationFor(0, 1, aHabit({ title: '夜跑', streakDays: 1 }), aHabit({ title: '' }), 0)).toEqual({
      title: '达成啦！',
      content: '「夜跑」已坚持到 1 天，太棒了！',
    })
  })
})

describe('the editor form', () => {
  // Starts from a form that passes, so each case below fails for the one field it overrides.
  const form = (fields: Partial<ReturnType<typeof emptyForm>>) => ({
    ...emptyForm(),
    title: '晨跑',
    targetDays: '21',
    ...fields,
  })
  it.each([
    [{ title: '   ' }, '请填写标题'],
    [{ targetDays: '' }, '目标天数必填且需≥1'],
    [{ targetDays: '0' }, '目标天数必填且需≥1'],
    [{ targetDays: '-2' }, '目标天数必填且需≥1'],
    [{ targetDays: '三十' }, '目标天数必填且需≥1'],
  ])('%j stops the save with "%s"', (fields, problem) => {
    expect(buildHabitInput(form(fields))).toEqual({ problem })
  })

  // Two spaces survive in the minimum and the description but become null in the stacking and
  // reward, which are trimmed first. The target text " 1.5 " is trimmed and sent as the number
  // 1.5, because only values below 1 are refused.
  it('sends the minimum and the description as typed, trims stacking and reward, and a fraction as that number', () => {
    expect(
      buildHabitInput(
        form({
          title: ' 晨跑 ',
          targetDays: ' 1.5 ',
          minimumRequirement: '  ',
          habitStacking: '  ',
          reward: ' 奶茶 ',
          description: '  ',
          icon: '',
        }),
      ),
    ).toEqual({
      input: {
        title: '晨跑',
        icon: null,
        minimumRequirement: '  ',
        habitStacking: null,
        targetDays: 1.5,
        reward: '奶茶',
        description: '  ',
        nudgeTime: null,
      },
    })
  })

  it('sends the daily nudge time as picked, and none once cleared', () => {
    const f = formFromHabit(aHabit({ nudgeTime: '07:30', targetDays: 21 }))
    expect(buildHabitInput(form({ nudgeTime: f.nudgeTime }))).toMatchObject({ input: { nudgeTime: '07:30' } })
    expect(buildHabitInput(form({ ...f, nudgeTime: '' }))).toMatchObject({ input: { nudgeTime: null } })
  })

  // Position 0 affects only what the picker shows. The form keeps the unknown name, so saving
  // without touching the picker sends it back. Spaces around a known icon do not hinder the match.
  it('keeps an icon that is not a choice, with the picker on "默认"', () => {
    const f = formFromHabit(aHabit({ icon: 'fa-book', targetDays: 7 }))
    expect(iconIndex(f.icon)).toBe(0)
    expect(iconIndex(' 🧘')).toBe(3)
    expect(buildHabitInput(f)).toMatchObject({ input: { icon: 'fa-book', targetDays: 7 } })
  })

  it.each([
    ['7', 7],
    ['abc', null],
    ['0', null],
    ['', null],
    [undefined, null],
  ])('the query id %j edits %j', (id, expected) => {
    expect(editedId(id)).toBe(expected)
  })
})

describe('in English', () => {
  beforeEach(() => {
    // The texts are looked up when a rule is called, so the locale has to be set before each test
    // calls one.
    fake().device.localeValue = 'en-US'
  })

  // The plural follows the target: 1 gives "day", 21 gives "days". In the last case the target of
  // 0 has already been replaced by 21.
  it.each([
    [{ streakDays: 1, targetDays: 1 }, '1 / 1 day'],
    [{ streakDays: 30, targetDays: 21 }, '30 / 21 days'],
    [{ targetDays: 0 }, '0 / 21 days'],
  ])('a streak of %j reads "%s"', (fields, text) => {
    expect(streakText(aHabit(fields))).toBe(text)
  })

  it('nudges, pauses and celebrates in English, with the count in its plural form', () => {
    expect([missNudge(1), missNudge(4)]).toEqual([
      { badge: 'Never miss twice', line: 'Missed yesterday: pick it up today' },
      { badge: "Just don't give up", line: '4 days missed: just come back today' },
    ])
    // The year is written only when it differs from the year of the day passed in: Dec 30 stands
    // alone, while Jan 2 carries 2027.
    expect(pauseText(aHabit({ pausedToday: true, pausedUntil: '2026-03-15' }), TODAY)).toBe('Paused until Mar 15')
    expect(pauseText(aHabit({ pausedFrom: '2026-12-30', pausedUntil: '2027-01-02' }), TODAY)).toBe(
      'Pauses from Dec 30 to Jan 2, 2027',
    )
    expect(celebrationFor(0, 1, aHabit({ title: 'Night run', streakDays: 1 }), aHabit(), 0)).toEqual({
      title: 'You made it!',
      content: '"Night run" kept up for 1 day. Well done!',
    })
    // Neither habit has a title, so the general word "Habit" takes its place, and the reward again
    // comes from the earlier habit.
    expect(
      celebrationFor(2, 3, aHabit({ title: '', streakDays: 3 }), aHabit({ title: '', reward: 'Tea' }), 0)?.content,
    ).toBe('"Habit" kept up for 3 days.\nReward: Tea')
    // The position in the list is the hour itself: index 4 reads 4:00, and index 0 is marked as
    // midnight.
    expect([dayStartOptions()[0], dayStartOptions()[4]]).toEqual(['0:00 (midnight)', '4:00'])
    expect(buildHabitInput({ ...emptyForm(), title: 'Run' })).toEqual({
      problem: 'Target days are required and at least 1',
    })
  })
})
