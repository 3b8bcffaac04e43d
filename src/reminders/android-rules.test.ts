/*
 * Checks the plain-data rules by calling them directly with numbers and literals, so no Android
 * bridge or mock is involved. The SDK tables sit around the levels where an answer changes, and
 * the alarm broadcast is built and then read back to show which fields survive the trip. The
 * Chinese headings expected here come from the app's current language, so these cases rely on it
 * being Chinese.
 */
import { describe, expect, it } from 'vitest'
import { Android } from '../platform/android'
import {
  alarmIntent,
  alarmMethod,
  isAppInForeground,
  pendingIntentFlags,
  readAlarmIntent,
  receiverFlags,
  reminderNotification,
  ringAllowed,
} from './android-rules'

/**
 * Spelled out instead of imported from the constants, so that a changed action string fails these
 * tests.
 */
const ACTION = 'com.tenvora.app.TODO_REMIND'

describe('flags and alarm kinds by SDK level', () => {
  // SDK 30 still gets an exact alarm with `exact` false, because that answer counts only from 31;
  // at 31 the same false gives the inexact kind.
  it.each([
    { sdk: 22, exact: true, method: 'setExact', flags: Android.FLAG_UPDATE_CURRENT, receiver: 0 },
    { sdk: 30, exact: false, method: 'setExactAndAllowWhileIdle', flags: Android.FLAG_UPDATE_CURRENT, receiver: 0 },
    {
      sdk: 31,
      exact: true,
      method: 'setExactAndAllowWhileIdle',
      flags: Android.FLAG_UPDATE_CURRENT | Android.FLAG_IMMUTABLE,
      receiver: 0,
    },
    {
      sdk: 31,
      exact: false,
      method: 'setAndAllowWhileIdle',
      flags: Android.FLAG_UPDATE_CURRENT | Android.FLAG_IMMUTABLE,
      receiver: 0,
    },
    {
      sdk: 33,
      exact: true,
      method: 'setExactAndAllowWhileIdle',
      flags: Android.FLAG_UPDATE_CURRENT | Android.FLAG_IMMUTABLE,
      receiver: Android.RECEIVER_NOT_EXPORTED,
    },
  ])('SDK $sdk, exact allowed $exact → $method', ({ sdk, exact, method, flags, receiver }) => {
    expect(alarmMethod(sdk, exact)).toBe(method)
    expect(pendingIntentFlags(sdk)).toBe(flags)
    expect(receiverFlags(sdk)).toBe(receiver)
  })
})

describe('the alarm broadcast', () => {
  it('carries the todo to the app package and reads back as the same reminder', () => {
    // The spaces around the title are there to be trimmed, and the numeric id goes out as "12" and
    // returns as 12.
    const todo = {
      id: 12,
      title: ' 写周报 ',
      remindTime: '2024-05-03T09:00:00',
      dueTime: '2024-05-03T18:00:00',
      status: 'TODO',
    }
    const intent = alarmIntent(todo, 'com.tenvora.app')
    expect(intent).toEqual({
      action: ACTION,
      packageName: 'com.tenvora.app',
      extras: {
        todoId: '12',
        todoTitle: '写周报',
        title: '待办提醒',
        body: '写周报 · 截止 05-03 18:00',
        remindTime: '2024-05-03T09:00:00',
        dueTime: '2024-05-03T18:00:00',
        status: 'TODO',
      },
    })
    expect(readAlarmIntent(intent)).toEqual({
      id: 12,
      title: '写周报',
      remindTime: '2024-05-03T09:00:00',
      dueTime: '2024-05-03T18:00:00',
      status: 'TODO',
    })
  })

  it('fills missing fields with empty texts', () => {
    expect(alarmIntent({ id: 3 }, 'p').extras).toMatchObject({
      todoTitle: '待办',
      remindTime: '',
      dueTime: '',
      status: '',
    })
    expect(readAlarmIntent({ action: ACTION, extras: { todoId: '3', title: '待办提醒' } })).toEqual({
      id: 3,
      title: '待办提醒',
      remindTime: '',
      dueTime: '',
      status: '',
    })
  })

  it.each([
    ['another action', { action: 'android.intent.action.TIME_SET', extras: { todoId: '1' } }],
    ['no action', { extras: { todoId: '1' } }],
    ['no todoId', { action: ACTION, extras: { remindTime: '2024-05-03T09:00' } }],
    ['an empty todoId', { action: ACTION, extras: { todoId: '' } }],
    ['no extras', { action: ACTION }],
    ['nothing', null],
  ])('ignores a broadcast with %s', (_case, intent) => {
    expect(readAlarmIntent(intent)).toBeNull()
  })
})

describe('isAppInForeground', () => {
  // Importance is compared for equality with the two constants, so 125 does not count as visible.
  // The `:remote` process listed first shows that the name must match in full.
  it.each([
    [Android.IMPORTANCE_FOREGROUND, true],
    [Android.IMPORTANCE_VISIBLE, true],
    [125, false],
    [400, false],
  ])('importance %i → %s', (importance, expected) => {
    expect(
      isAppInForeground(
        [
          { processName: 'com.tenvora.app:remote', importance: 100 },
          { processName: 'com.tenvora.app', importance },
        ],
        'com.tenvora.app',
      ),
    ).toBe(expected)
  })

  it('is background when the process is not listed', () => {
    expect(isAppInForeground([{ processName: 'other', importance: 100 }], 'com.tenvora.app')).toBe(false)
    expect(isAppInForeground(null, 'com.tenvora.app')).toBe(false)
  })
})

describe('ringAllowed', () => {
  // The window is 3000 ms: a gap of 2999 is still silenced, 3000 rings again, and a gap of 0
  // counts as a repeat.
  it.each([
    [0, 1_000_000, true],
    [1_000_000 - 2999, 1_000_000, false],
    [1_000_000 - 3000, 1_000_000, true],
    [1_000_000, 1_000_000, false],
    // a last ring in the future (clock set back) must not silence rings
    [1_000_000 + 60_000, 1_000_000, true],
  ])('last %i, now %i → %s', (last, now, expected) => {
    expect(ringAllowed(last, now)).toBe(expected)
  })
})

describe('reminderNotification', () => {
  it('uses the channel from SDK 26 and high priority with all defaults below', () => {
    // The empty title falls back to the heading. The exact comparisons also show that `priority`
    // and `defaults` are absent at 26, and `channelId` at 25.
    expect(reminderNotification(26, '', 'b', 7, 5)).toEqual({
      channelId: 'tenvora_todo_reminder',
      contentTitle: '待办提醒',
      contentText: 'b',
      smallIcon: 7,
      when: 5,
      autoCancel: true,
    })
    expect(reminderNotification(25, 't', 'b', 7, 5)).toEqual({
      contentTitle: 't',
      contentText: 'b',
      smallIcon: 7,
      when: 5,
      autoCancel: true,
      priority: Android.PRIORITY_HIGH,
      defaults: Android.DEFAULT_ALL,
    })
  })
})
