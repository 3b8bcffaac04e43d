import { describe, expect, it } from 'vitest'
import {
  buildTodoInput,
  composeDateTime,
  dateRange,
  formFromTodo,
  goalIndex,
  newTodoForm,
  splitDateTime,
  wireDateTime,
  withDate,
  withTime,
} from './edit-rules'

/**
 * Months count from 0, so this is 4 July 2026, 14:07 local time. The one-digit month, day and
 * minute also show the zero padding: 2026-07-04 and 14:07.
 */
const now = new Date(2026, 6, 4, 14, 7)

describe('new todo from the query', () => {
  it.each([
    [{}, 'IMPORTANT_NOT_URGENT', 'TODAY'],
    [{ priority: 'NOT_URGENT_NOT_IMPORTANT', timeGroup: 'YEAR' }, 'NOT_URGENT_NOT_IMPORTANT', 'YEAR'],
    // a value that is not a quadrant falls to the first quadrant, not to the default
    [{ priority: 'LATER', timeGroup: 'DECADE' }, 'URGENT_IMPORTANT', 'TODAY'],
  ])('%o gives %s / %s', (query, priority, timeGroup) => {
    // Only the listed fields are compared; the title and both date-times may hold anything here.
    expect(newTodoForm(query)).toMatchObject({
      id: null,
      priority,
      timeGroup,
      status: 'TODO',
      goalId: null,
      pomodoroCount: 0,
    })
  })

  it('a calendar day becomes the reminder at 09:00 and is sent with seconds', () => {
    const form = newTodoForm({ remindDate: '2024-05-03', priority: 'IMPORTANT_NOT_URGENT', timeGroup: 'TODAY' })
    expect(form.remind).toEqual({ date: '2024-05-03', time: '09:00' })
    expect(buildTodoInput({ ...form, title: 'x' }).remindTime).toBe('2024-05-03T09:00:00')
  })

  it.each(['', '2024-5-3', 'tomorrow'])('an unusable remindDate %j sets no reminder', (remindDate) => {
    // The day must be a full YYYY-MM-DD key, so "2024-5-3" fails for its missing zeros and both
    // parts stay empty.
    expect(newTodoForm({ remindDate }).remind).toEqual({ date: '', time: '' })
  })

  it('takes a numeric goalId and ignores any other', () => {
    expect(newTodoForm({ goalId: '12' }).goalId).toBe(12)
    // The whole text has to be a number; reading just its leading digits would link goal 12 by
    // mistake.
    expect(newTodoForm({ goalId: '12abc' }).goalId).toBeNull()
  })
})

describe('stored date-times into chip parts', () => {
  it.each([
    ['2024-05-03 10:30:00', { date: '2024-05-03', time: '10:30' }],
    ['2024-05-03T10:30', { date: '2024-05-03', time: '10:30' }],
    ['2024-05-03', { date: '2024-05-03', time: '09:00' }],
    ['   ', { date: '', time: '' }],
    [null, { date: '', time: '' }],
  ])('%j splits into %o', (text, parts) => {
    expect(splitDateTime(text)).toEqual(parts)
  })

  it('leaves the parts as they were for a text of another shape', () => {
    // The second argument is what comes back when nothing can be read; blank text would empty the
    // parts instead.
    expect(splitDateTime('next week', { date: '2024-01-01', time: '07:00' })).toEqual({
      date: '2024-01-01',
      time: '07:00',
    })
  })

  it('loads a stored todo with its defaults and its goal', () => {
    const form = formFromTodo({ id: 3, dueTime: '2024-05-03 10:30:00', goal: { id: 8, title: 'g' } })
    expect(form).toMatchObject({
      title: '',
      priority: 'IMPORTANT_NOT_URGENT',
      status: 'TODO',
      timeGroup: 'TODAY',
      goalId: 8,
    })
    expect(form.due).toEqual({ date: '2024-05-03', time: '10:30' })
    expect(form.remind).toEqual({ date: '', time: '' })
  })
})

describe('editing the chips', () => {
  const empty = { date: '', time: '' }
  it('a time alone fills in today; a date alone fills in the current time, not 09:00', () => {
    expect(withTime(empty, '18:45', now)).toEqual({ date: '2026-07-04', time: '18:45' })
    // The 09:00 default belongs to a date composed or loaded without a time. Here `withDate` has
    // already filled the time from the clock.
    expect(withDate(empty, '2026-08-01', now)).toEqual({ date: '2026-08-01', time: '14:07' })
  })
  it('keeps the other part when it is set', () => {
    expect(withDate({ date: '2026-01-01', time: '06:00' }, '2026-08-01', now)).toEqual({
      date: '2026-08-01',
      time: '06:00',
    })
    expect(withTime({ date: '2026-01-01', time: '06:00' }, '07:30', now)).toEqual({ date: '2026-01-01', time: '07:30' })
  })
  it.each([
    [{ date: '', time: '10:00' }, ''],
    [{ date: '2026-01-01', time: '' }, '2026-01-01T09:00'],
    [{ date: '2026-01-01', time: '10:05' }, '2026-01-01T10:05'],
  ])('%o composes to %j', (parts, text) => {
    // Without a date the result is "", which `wireDateTime` turns into null, so a time on its own
    // is not sent.
    expect(composeDateTime(parts)).toBe(text)
  })
  it('limits the date picker to last January to five years ahead', () => {
    expect(dateRange(now)).toEqual({ start: '2025-01-01', end: '2031-12-31' })
  })
})

describe('sending', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['2026-01-01T10:05', '2026-01-01T10:05:00'],
    ['2026-01-01T10:05:30', '2026-01-01T10:05:30'],
  ])('%j is sent as %j', (value, sent) => {
    // Length decides: 16 characters lack seconds and get ":00", while the 19 of the last row pass
    // unchanged.
    expect(wireDateTime(value)).toBe(sent)
  })

  it('trims the title, sends "" for no description, null dates and the carried pomodoro count', () => {
    const form = { ...formFromTodo({ id: 1, title: '  写周报 ', pomodoroCount: 4 }), description: '' }
    // The comparison covers the whole body, so a form field such as `id` slipping into it would
    // fail here.
    expect(buildTodoInput(form)).toEqual({
      title: '写周报',
      description: '',
      priority: 'IMPORTANT_NOT_URGENT',
      status: 'TODO',
      timeGroup: 'TODAY',
      dueTime: null,
      remindTime: null,
      pomodoroCount: 4,
    })
  })
})

describe('goal picker', () => {
  const goals = [{ id: 5 }, { id: 7 }]
  it.each([
    [null, 0],
    [7, 2],
    // a linked goal missing from the list shows "（不关联）"
    [99, 0],
  ])('goal %j is entry %i', (goalId, index) => {
    // Entry 0 is the "no goal" choice, which shifts each goal by one: id 7 sits at position 1 and
    // becomes entry 2. A missing id gives -1 + 1 = 0.
    expect(goalIndex(goals, goalId)).toBe(index)
  })
})
