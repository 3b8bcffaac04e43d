// Plain values of habits, importable by the app at run time (no TypeBox here); the schemas in
// contract/habits.ts are built from them.

/** Longest title, counted after trimming. */
export const HABIT_TITLE_MAX = 100
/** Longest minimum requirement, habit stacking and reward. */
export const HABIT_TEXT_MAX = 500
export const HABIT_DESCRIPTION_MAX = 5000
export const HABIT_TARGET_MAX = 36500
/** The latest hour a habit day may begin at (noon); later would split the waking day. */
export const DAY_START_HOUR_MAX = 12
/** How far back a pause may begin, for the trip one forgot to pause before. */
export const PAUSE_BACK_DAYS_MAX = 30
/** Longest pause, in days. */
export const PAUSE_DAYS_MAX = 366
