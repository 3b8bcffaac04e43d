/*
 * Checks how log entries become the rows of the reminder log page: first the status and tone of a
 * single entry, then the grouping into labelled days. The current time is passed in as `NOW`, so
 * no clock is faked. The last test switches the fake device to English and reads the same kinds of
 * entries again.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '../../platform/fake'
import type { RemindLogEntry } from '../../reminders/remind-log'
import { logDays, outcomeLabel } from './remind-log-rules'

/**
 * 3 May 2024, 09:00 local time, so whole days before it also fall at 09:00.
 */
const NOW = new Date(2024, 4, 3, 9, 0, 0).getTime()
const MIN = 60_000
const entry = (over: Partial<RemindLogEntry>): RemindLogEntry => ({
  key: 'k',
  id: '1',
  title: '写周报',
  remindMs: NOW,
  outcome: 'fired',
  at: NOW,
  ...over,
})

describe('the reminder log page', () => {
  it.each([
    [entry({ via: 'notification' }), '已提醒 · 系统通知', 'done'],
    [entry({ via: 'android' }), '已提醒 · 安卓通知', 'done'],
    [entry({}), '已提醒', 'done'],
    [entry({ outcome: 'late' }), '迟到超过 5 分钟，已跳过', 'warn'],
    [entry({ outcome: 'missed' }), '错过 · 应用未运行', 'bad'],
    // planned and not yet settled: still coming within the grace, missed after it
    [entry({ outcome: 'planned', remindMs: NOW - 4 * MIN }), '待提醒', 'pending'],
    [entry({ outcome: 'planned', remindMs: NOW - 6 * MIN }), '错过 · 应用未运行', 'bad'],
  ])('%j reads as %s', (e, status, tone) => {
    // The two planned rows lie on either side of the grace period: 4 minutes past is still
    // pending, 6 is missed.
    expect(outcomeLabel(e, NOW)).toEqual({ status, tone })
  })

  it('groups by local day, newest first, and leaves out what is older than 7 days', () => {
    const days = logDays(
      [
        entry({ key: 'a', remindMs: NOW - 24 * 60 * MIN, title: '' }),
        entry({ key: 'b', remindMs: NOW + 30 * MIN }),
        entry({ key: 'c', remindMs: NOW - 8 * 24 * 60 * MIN }),
        entry({ key: 'd', remindMs: NOW - 2 * 24 * 60 * MIN }),
      ],
      NOW,
    )
    // Entry c is 8 days old and drops out. Entry b is still to come yet listed, as only old
    // entries are filtered. The empty title of a reads "待办".
    expect(days.map((d) => [d.label, d.rows.map((r) => `${r.time} ${r.title}`)])).toEqual([
      ['今天', ['09:30 写周报']],
      ['昨天', ['09:00 待办']],
      ['05-01', ['09:00 写周报']],
    ])
  })

  it('reads in English when the app is: the words, and a day as the month and day', () => {
    fake().device.localeValue = 'en-US'
    const days = logDays(
      [
        entry({ key: 'a', remindMs: NOW - 24 * 60 * MIN, title: '', via: 'ios-push' }),
        entry({ key: 'd', remindMs: NOW - 2 * 24 * 60 * MIN, outcome: 'missed' }),
      ],
      NOW,
    )
    // The title "写周报" is the user's own text and stays as it is.
    expect(days.map((d) => [d.label, d.rows.map((r) => `${r.title}: ${r.status}`)])).toEqual([
      ['Yesterday', ['Todo: Reminded · Push message']],
      ['May 1', ['写周报: Missed · app not running']],
    ])
  })
})
