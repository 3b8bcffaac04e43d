import { Type, type Static } from '@sinclair/typebox'
import { ClientIdField, MergeFields, SyncFields } from './sync.js'
import { DateText, Id, Nullable, TrimmedText } from './common.js'

import {
  DAY_START_HOUR_MAX,
  HABIT_DESCRIPTION_MAX,
  HABIT_TARGET_MAX,
  HABIT_TEXT_MAX,
  HABIT_TITLE_MAX,
} from './values/habits.js'

export * from './values/habits.js'

/** "HH:mm", 00:00 to 23:59. */
export const NUDGE_TIME_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d$'

/**
 * A habit as the service sends it. `streakDays`, `lastCompletedDate` and the rest below
 * `description` are derived from the check-in days in the user's zone and day-start hour.
 */
export const Habit = Type.Object({
  id: Id,
  title: Type.String(),
  icon: Nullable(Type.String()),
  minimumRequirement: Nullable(Type.String()),
  habitStacking: Nullable(Type.String()),
  targetDays: Type.Number(),
  reward: Nullable(Type.String()),
  description: Nullable(Type.String()),
  /** The daily nudge's local time "HH:mm"; null for none. */
  nudgeTime: Nullable(Type.String()),
  streakDays: Type.Integer({ minimum: 0 }),
  /** The latest checked-in habit day up to today; null when none. */
  lastCompletedDate: Nullable(DateText),
  /** The habit day it is now for the user (YYYY-MM-DD), after the day-start hour. */
  currentDay: DateText,
  doneToday: Type.Boolean(),
  /** Days missed since the last check-in, paused days left out; 0 when done today or never checked in. */
  missedDays: Type.Integer({ minimum: 0 }),
  /** The pause covering today, else the next one ahead; both null when there is none. */
  pausedFrom: Nullable(DateText),
  pausedUntil: Nullable(DateText),
  pausedToday: Type.Boolean(),
  /** ISO-8601 times. */
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** Offline sync: carried by the change feed and by the answers of writes. */
  ...SyncFields,
})
export type Habit = Static<typeof Habit>

const text = (title: string, max: number) =>
  Type.Optional(Nullable(Type.String({ maxLength: max, title, errorMessage: `${title}不能超过 ${max} 字` })))

/** The body of create and update. The title is stored trimmed. */
export const HabitInput = Type.Object({
  title: TrimmedText(HABIT_TITLE_MAX, '标题', { blank: '请填写标题', tooLong: `标题不能超过 ${HABIT_TITLE_MAX} 字` }),
  icon: Type.Optional(Nullable(Type.String({ maxLength: 32, title: '图标', errorMessage: '图标不正确' }))),
  minimumRequirement: text('最低要求', HABIT_TEXT_MAX),
  habitStacking: text('习惯叠加', HABIT_TEXT_MAX),
  // a number past the upper bound is not told to be "≥1": the user did type one
  targetDays: Type.Number({
    minimum: 1,
    maximum: HABIT_TARGET_MAX,
    title: '目标天数',
    errorMessage: {
      type: '目标天数必填且需≥1',
      minimum: '目标天数必填且需≥1',
      maximum: `目标天数不能超过 ${HABIT_TARGET_MAX} 天`,
    },
  }),
  reward: text('达成奖励', HABIT_TEXT_MAX),
  description: text('描述', HABIT_DESCRIPTION_MAX),
  /** Omitted or null: no nudge, as the other optional fields are replaced by an update. */
  nudgeTime: Type.Optional(
    Nullable(Type.String({ pattern: NUDGE_TIME_PATTERN, title: '每日提醒', errorMessage: '每日提醒时间格式不正确' })),
  ),
  /** Offline sync: the device's id of a new record; the version an edit was based on, and when it was made. */
  ...ClientIdField,
  ...MergeFields,
})
export type HabitInput = Static<typeof HabitInput>

export const HabitToggleQuery = Type.Object({
  completed: Type.Boolean({ title: '打卡状态', errorMessage: '打卡状态不正确' }),
})
export type HabitToggleQuery = Static<typeof HabitToggleQuery>

/** A range of habit days to pause, both ends included. */
export const HabitPauseInput = Type.Object({
  startDate: Type.String({ ...DateText, title: '开始日期', errorMessage: '开始日期格式不正确' }),
  endDate: Type.String({ ...DateText, title: '结束日期', errorMessage: '结束日期格式不正确' }),
})
export type HabitPauseInput = Static<typeof HabitPauseInput>

/** The user's habit settings. */
export const HabitSettings = Type.Object({
  /** The local hour a habit day begins: a check-in before it counts for the day before. */
  dayStartHour: Type.Integer({
    minimum: 0,
    maximum: DAY_START_HOUR_MAX,
    title: '一天的开始时间',
    errorMessage: '一天的开始时间需在 0 到 12 点之间',
  }),
})
export type HabitSettings = Static<typeof HabitSettings>
