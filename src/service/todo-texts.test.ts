/*
 * Checks that the label tables look up their texts at each read and list their keys in a fixed
 * order.
 */
import { describe, expect, it } from 'vitest'
import { LANGUAGE_STORAGE_KEY } from '../i18n'
import { fake } from '../platform/fake'
import { priorityLabels, statusLabels, timeGroupLabels, todoFieldLabels } from './todos'

describe('the todo labels', () => {
  it('follow the language each time they are read, spread or listed', () => {
    const read = () => [
      priorityLabels.URGENT_IMPORTANT,
      statusLabels.IN_PROGRESS,
      timeGroupLabels.WEEK,
      { ...todoFieldLabels }.remindTime,
      Object.values(priorityLabels).at(-1),
    ]
    expect(read()).toEqual(['紧急重要', '进行中', '本周', '提醒时间', '不紧急不重要'])
    // Only the stored setting changes here; the same tables, not rebuilt, must give English on the
    // next read.
    fake().storage.set(LANGUAGE_STORAGE_KEY, 'en')
    expect(read()).toEqual(['Urgent & important', 'In progress', 'This week', 'Reminder', 'Not urgent, not important'])
  })

  it('keep the fixed order of the values and every field a merge notice names', () => {
    expect(Object.keys(priorityLabels)).toEqual([
      'URGENT_IMPORTANT',
      'IMPORTANT_NOT_URGENT',
      'URGENT_NOT_IMPORTANT',
      'NOT_URGENT_NOT_IMPORTANT',
    ])
    // Eight field names, four priorities, three statuses and four time groups: 19 keys, so a new
    // enum value changes this sum.
    expect(Object.keys(todoFieldLabels)).toHaveLength(8 + 4 + 3 + 4)
  })
})
